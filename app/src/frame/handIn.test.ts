/*
 * Runs the video hand-in against the fake platform: choosing a video, uploading it and letting go
 * of chosen files. Tests script the platform through `answers`, `permissionAnswers` and
 * `setPlatform`, call the real function, then read back what the fake recorded as calls, toasts
 * and loading state. Several expectations compare whole lists, so they need a fake whose records
 * are empty when the test starts. Where a text toast matters, `toastsShown` has to be awaited
 * before the list is read.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { NotAVideo, platform, type ChosenFile, type UploadRequest } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { chooseCheckinVideo, handInVideo } from './handIn';
import { useChosenFile } from './handset';
import { createPermissionPrompt } from './permission';

const fake = (): FakePlatform => platform() as FakePlatform;
/** Text toasts are shown after the current step. */
const toastsShown = () => new Promise((done) => setTimeout(done, 0));
const video: ChosenFile = { path: 'blob:run', name: 'run.mp4', size: 4096, type: 'video/mp4' };

describe('handInVideo', () => {
  it('shows "上传中" with the whole percent beside it, then "上传成功" for 1000 ms', async () => {
    const titles: Array<string | undefined> = [];
    // The answer runs in the middle of the upload, so it can note the loading text before any
    // progress and after each report.
    fake().answers['http.upload'] = (req: UploadRequest) => {
      titles.push(fake().loadingText);
      // 12.4 and 12.6 pin rounding to the nearest whole, giving 12 and 13, and 0 must show as "0%"
      // rather than as no percent.
      for (const p of [0, 12.4, 12.6, 50, 100]) {
        req.onProgress?.(p);
        titles.push(fake().loadingText);
      }
      return Promise.resolve({ status: 200, text: '{"code":200,"message":"ok","data":null}' });
    };
    await expect(handInVideo('taskVideo', video, { id: 8 })).resolves.toEqual({ ok: true });
    expect(titles).toEqual(['上传中', '上传中 0%', '上传中 12%', '上传中 13%', '上传中 50%', '上传中 100%']);
    // One show for six titles: progress changes the text of the open indicator instead of opening
    // it again.
    expect([fake().loadingShown, fake().loadingShows]).toEqual([false, 1]);
    expect(
      fake()
        .callsOf('ui.toast')
        .map((c) => c.args),
    ).toEqual([['上传成功', { icon: 'success', durationMs: 1000 }]]);
    const [sent] = fake().callsOf('http.upload');
    // Form fields travel as text, so the number 8 arrives as '8'.
    expect((sent!.args[0] as UploadRequest).fields).toEqual({ id: '8' });
  });

  // The last column is the message expected both in the result and in the toast; null stands for
  // success. A code may come as number or text, and a 204 with no body counts as success.
  it.each<[string, () => Promise<{ status: number; text: string }>, string | null]>([
    [
      'no answer',
      () => Promise.reject(new Error('上传失败，请检查网络后重试')),
      '上传失败，请检查网络后重试',
    ],
    [
      'a refusal of the service',
      () => Promise.resolve({ status: 200, text: '{"code":415,"message":"请上传视频","data":null}' }),
      '请上传视频',
    ],
    [
      'a refusal without a message',
      () => Promise.resolve({ status: 200, text: '{"code":"500"}' }),
      '上传失败',
    ],
    ['a gateway page', () => Promise.resolve({ status: 502, text: '<html>Bad Gateway</html>' }), '上传失败'],
    ['success as text', () => Promise.resolve({ status: 200, text: '{"code":"200"}' }), null],
    ['an empty success', () => Promise.resolve({ status: 204, text: '' }), null],
  ])('%s', async (_label, answer, message) => {
    fake().answers['http.upload'] = answer;
    // Even a rejected upload resolves to a result here, so callers branch on `ok` and need no
    // catch.
    const result = await handInVideo('taskVideo', video, { id: 1 });
    expect(result).toEqual(message === null ? { ok: true } : { ok: false, message });
    expect(fake().loadingShown).toBe(false);
    expect(fake().toasts).toEqual([
      message === null ? { text: '上传成功', icon: 'success' } : { text: message, icon: 'error' },
    ]);
  });
});

describe('chooseCheckinVideo', () => {
  it('offers camera and album after the permissions on Android', async () => {
    fake().setPlatform('android');
    const chosen = await chooseCheckinVideo(createPermissionPrompt());
    expect(chosen).toMatchObject({ type: 'video/mp4' });
    // The list covers every recorded call, so both permission requests must come before the
    // chooser and nothing else may be called.
    expect(fake().calls.map((c) => `${c.facility}.${c.method}`)).toEqual([
      'permissions.request',
      'permissions.request',
      'media.chooseVideo',
    ]);
    expect(fake().callsOf('media.chooseVideo')[0]!.args).toEqual([{ sourceType: ['album', 'camera'] }]);
  });

  // All three end in null without a toast, including the chooser that rejects with a plain error.
  it.each<[string, (f: FakePlatform) => void]>([
    ['a refused camera', (f) => (f.permissionAnswers['android.permission.CAMERA'] = 'denied')],
    ['a cancelled chooser', (f) => (f.answers['media.chooseVideo'] = () => Promise.resolve(null))],
    ['a chooser that fails', (f) => (f.answers['media.chooseVideo'] = () => Promise.reject(new Error('x')))],
  ])('gives nothing for %s', async (_label, set) => {
    fake().setPlatform('android');
    // Any question put to the user on the way is answered with no.
    fake().answers['ui.modal'] = () => false;
    set(fake());
    await expect(chooseCheckinVideo(createPermissionPrompt())).resolves.toBeNull();
    // Without this wait, a toast still pending would be missed and the empty list would prove
    // nothing.
    await toastsShown();
    expect(fake().toasts).toEqual([]);
  });

  // `NotAVideo` is the one rejection here that is explained to the user; the plain error in the
  // table above stays silent.
  it('says why a file that is not a video was not taken', async () => {
    fake().answers['media.chooseVideo'] = () => Promise.reject(new NotAVideo('成绩单.pdf'));
    await expect(chooseCheckinVideo(createPermissionPrompt())).resolves.toBeNull();
    await toastsShown();
    expect(fake().toasts.map((t) => t.text)).toEqual(['所选文件不是视频，请重新选择']);
  });
});

describe('useChosenFile', () => {
  // Each call makes a new object, so a test that needs the same video twice must keep the
  // reference, as `second` does.
  const clip = (n: number): ChosenFile => ({ ...video, path: `blob:clip-${n}` });
  const released = () =>
    fake()
      .callsOf('media.releaseChosen')
      .map((c) => c.args[0]);

  it('gives up each chosen video once another takes its place, none does, or the page ends', async () => {
    // The scope plays the part of the page: stopping it is what ends the page for `useChosenFile`.
    const scope = effectScope();
    const chosen = scope.run(() => useChosenFile())!;
    chosen.value = clip(1);
    const second = clip(2);
    // No tick passes between the two assignments, so clip 1 must be released even though a batched
    // watcher would see just the change from null to clip 2.
    chosen.value = second;
    await nextTick();
    expect(released()).toEqual(['blob:clip-1']);
    // The same video again is still shown: it stays.
    chosen.value = second;
    await nextTick();
    expect(released()).toEqual(['blob:clip-1']);
    chosen.value = null;
    await nextTick();
    expect(released()).toEqual(['blob:clip-1', 'blob:clip-2']);
    chosen.value = clip(3);
    expect(chosen.value.path).toBe('blob:clip-3');
    scope.stop();
    await nextTick();
    // Clip 3 was still held when the scope stopped and is released then; the earlier two are not
    // released a second time.
    expect(released()).toEqual(['blob:clip-1', 'blob:clip-2', 'blob:clip-3']);
  });
});
