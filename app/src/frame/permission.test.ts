/*
 * Runs the camera and album prompt against the fake platform. A test scripts how the phone
 * answers, taps through `pick`, then reads the recorded calls to see which permissions were asked
 * for, which message came up and whether the chooser ran. Counts are compared from zero, so each
 * test relies on a fake that holds no calls from an earlier one. The last block mounts the banner
 * by itself.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { platform } from '@/platform';
import type { PermissionOutcome } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { createPermissionPrompt, usePermissionPrompt, PERMISSION_BANNER, REFUSAL_TEXTS } from './permission';
import PermissionBanner from '@/ui/PermissionBanner.vue';

const CAMERA = 'android.permission.CAMERA';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

/**
 * The name picks the path through `pick`: only 'android' asks for permissions, any other name goes
 * straight to the chooser.
 */
function phone(name: 'android' | 'ios' | 'web' = 'android'): FakePlatform {
  const fake = platform() as FakePlatform;
  fake.setPlatform(name);
  return fake;
}

const asked = (fake: FakePlatform) => fake.callsOf('permissions.request').map((c) => c.args[0]);
const modals = (fake: FakePlatform) =>
  fake.callsOf('ui.modal').map((c) => c.args[0] as { title: string; content: string });

describe('camera and album prompt on Android', () => {
  // `storage` is left out where the camera refusal ends the run before storage is asked for. A
  // null message means both were granted. The camera has separate texts for 'denied' and
  // 'deniedForever', while storage uses one text for both.
  it.each<{ camera: PermissionOutcome; storage?: PermissionOutcome; message: string | null; asks: string[] }>(
    [
      { camera: 'granted', storage: 'granted', message: null, asks: [CAMERA, STORAGE] },
      { camera: 'deniedForever', message: REFUSAL_TEXTS.cameraForGood, asks: [CAMERA] },
      { camera: 'denied', message: REFUSAL_TEXTS.camera, asks: [CAMERA] },
      { camera: 'granted', storage: 'denied', message: REFUSAL_TEXTS.storage, asks: [CAMERA, STORAGE] },
      {
        camera: 'granted',
        storage: 'deniedForever',
        message: REFUSAL_TEXTS.storage,
        asks: [CAMERA, STORAGE],
      },
    ],
  )('camera $camera, storage $storage: message $message', async ({ camera, storage, message, asks }) => {
    const fake = phone();
    fake.permissionAnswers[CAMERA] = camera;
    if (storage) fake.permissionAnswers[STORAGE] = storage;
    // False is the "取消" answer, which is why the settings page must stay unopened in every row.
    fake.answers['ui.modal'] = () => false;
    const prompt = createPermissionPrompt();
    let opened = 0;
    const result = await prompt.pick(() => {
      opened += 1;
      return 'file';
    });
    expect(asked(fake)).toEqual(asks);
    expect(opened).toBe(message ? 0 : 1);
    expect(result).toBe(message ? undefined : 'file');
    expect(modals(fake)).toEqual(
      message ? [{ title: '提示', content: message, cancelText: '取消', confirmText: '确定' }] : [],
    );
    // The banner goes when the chooser opens and stays after a refusal.
    expect(prompt.bannerShown.value).toBe(message !== null);
    expect(fake.callsOf('permissions.openAppSettings')).toHaveLength(0);
  });

  it('shows the banner while the phone answers', async () => {
    const fake = phone();
    // A promise runs its executor at once, so `answer` always settles the latest request: first
    // the camera's, later storage's.
    let answer: (o: PermissionOutcome) => void = () => {};
    fake.permissions.request = () => new Promise((ok) => (answer = ok));
    const prompt = createPermissionPrompt();
    const picking = prompt.pick(() => 'file');
    // `pick` runs without a pause up to its first await, so the banner is up before any answer.
    expect(prompt.bannerShown.value).toBe(true);
    answer('granted');
    // Lets `pick` go on to the storage request. Without this wait the second answer would go to
    // the camera promise, already settled, and `picking` would never end.
    await new Promise((r) => setTimeout(r, 0));
    expect(prompt.bannerShown.value).toBe(true);
    answer('granted');
    expect(await picking).toBe('file');
    expect(prompt.bannerShown.value).toBe(false);
  });

  it('"确定" opens the app settings page; "取消" only closes the message', async () => {
    const fake = phone();
    fake.permissionAnswers[CAMERA] = 'denied';
    const prompt = createPermissionPrompt();
    fake.answers['ui.modal'] = () => true;
    await prompt.pick(() => 'file');
    expect(fake.callsOf('permissions.openAppSettings')).toHaveLength(1);
    fake.answers['ui.modal'] = () => false;
    await prompt.pick(() => 'file');
    // Still 1: the second refusal was cancelled and added no call.
    expect(fake.callsOf('permissions.openAppSettings')).toHaveLength(1);
  });

  it('starts again at the camera on a new tap, and the chooser opens once both are granted', async () => {
    const fake = phone();
    fake.permissionAnswers[CAMERA] = 'denied';
    const prompt = createPermissionPrompt();
    expect(await prompt.pick(() => 'file')).toBeUndefined();
    fake.permissionAnswers[CAMERA] = 'granted';
    expect(await prompt.pick(() => 'file')).toBe('file');
    // The first tap stopped at the camera; the second asks for it again instead of remembering the
    // refusal, then goes on to storage.
    expect(asked(fake)).toEqual([CAMERA, CAMERA, STORAGE]);
  });

  it('ignores a second tap while the phone is still asking', async () => {
    const fake = phone();
    const prompt = createPermissionPrompt();
    let opened = 0;
    // Not awaited, so the first tap is still asking when the second comes. The second chooser
    // never runs, which is why the first one yields 1.
    const first = prompt.pick(() => ++opened);
    expect(await prompt.pick(() => ++opened)).toBeUndefined();
    expect(await first).toBe(1);
    expect(asked(fake)).toEqual([CAMERA, STORAGE]);
  });

  it('takes a phone that cannot answer as a refusal', async () => {
    const fake = phone();
    fake.permissions.request = () => Promise.reject(new Error('no plugin'));
    fake.answers['ui.modal'] = () => false;
    expect(await createPermissionPrompt().pick(() => 'file')).toBeUndefined();
    // The rejection counts as 'denied', so the plain camera message appears, not the one for a
    // permanent refusal.
    expect(modals(fake).map((m) => m.content)).toEqual([REFUSAL_TEXTS.camera]);
  });

  it('shows and opens nothing more once the screen has gone', async () => {
    const fake = phone();
    let answer: (o: PermissionOutcome) => void = () => {};
    fake.permissions.request = () => new Promise((ok) => (answer = ok));
    let opened = 0;
    // A real component is needed here, because the prompt is tied to unmounting only when it is
    // made inside a setup.
    const Screen = defineComponent(() => {
      const { bannerShown, pick } = usePermissionPrompt();
      return () =>
        h('div', [
          h('button', { onClick: () => void pick(() => ++opened) }),
          h(PermissionBanner, { show: bannerShown.value }),
        ]);
    });
    const w = mount(Screen);
    await w.find('button').trigger('click');
    expect(w.find('.lc-pbanner__title').text()).toBe(PERMISSION_BANNER.title);
    expect(w.find('.lc-pbanner__text').text()).toBe(PERMISSION_BANNER.text);
    w.unmount();
    answer('denied');
    // Gives the late answer time to get through `pick`; checked sooner, the empty results would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(modals(fake)).toEqual([]);
    expect(opened).toBe(0);
  });
});

describe.each(['ios', 'web'] as const)('camera and album prompt on %s', (name) => {
  it('opens the chooser at once, without banner or requests', async () => {
    const fake = phone(name);
    const prompt = createPermissionPrompt();
    // The chooser may also return a promise; `pick` resolves with its value.
    expect(await prompt.pick(() => Promise.resolve('file'))).toBe('file');
    expect(prompt.bannerShown.value).toBe(false);
    expect(asked(fake)).toEqual([]);
  });
});

describe('explanation banner', () => {
  it('shows the camera and album texts by default and other texts when given', () => {
    expect(
      mount(PermissionBanner, { props: { show: false } })
        .find('.lc-pbanner')
        .exists(),
    ).toBe(false);
    const w = mount(PermissionBanner, { props: { show: true, title: '定位权限说明', text: '使用您的位置' } });
    expect(w.find('.lc-pbanner__title').text()).toBe('定位权限说明');
    expect(w.find('.lc-pbanner__text').text()).toBe('使用您的位置');
  });
});
