/*
 * Drives the version check, the Android package update and the privacy prompt against a fake
 * platform that records calls and can be given answers. Some tests call `checkVersion` or
 * `doUpData` directly; others go through `launch`, which opens the shell, runs the application
 * object and waits for its first check, and then click the dialog's buttons. The answer to the
 * version request has to be set before `launch`, because the first check starts there. Each test
 * begins with a new fake Android platform, and a running application is unsubscribed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type DownloadResult, type HttpRequest } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import {
  calls,
  closePage,
  envelope,
  openPage,
  serve,
  serveReply,
  settle,
  shell,
  type OpenedShell,
} from '@/testing';
import { homeContent } from '@/testing/fixtures';
import { cache } from '@/frame/cache';
import { currentPages } from '@/frame/router';
import { settings } from '@/frame/settings';
import { agreePrivacy, runApplication } from './index';
import { privacyTemplate } from './privacy';
import { acceptablePackageUrl, checkVersion, doUpData, RESTART_DELAY_MS, waitingTitle } from './update';

let fake: FakePlatform;
/**
 * The unsubscriber from `runApplication`; it stays undefined in tests that never launch, hence the
 * optional call in `afterEach`.
 */
let stop: (() => void) | undefined;

beforeEach(() => {
  fake = createFakePlatform('android');
  installPlatform(fake);
  serve('homeMsg', homeContent());
});
afterEach(() => {
  stop?.();
  stop = undefined;
});

const DIALOG = 'components/dialog/index';
/**
 * The dialog opens as a page of its own, so a prompt is detected by its route anywhere in the page
 * stack.
 */
const prompted = () => currentPages().some((p) => p.route === DIALOG);
const part = (name: string) =>
  shell().root.querySelector<HTMLElement>(`[data-page="${DIALOG}"] [data-part="${name}"]`);
/**
 * A release that leads to an optional update: its status is not '0', and `is_must` is not '2', the
 * one code that `checkVersion` treats as forced. Tests override single fields through `extra`.
 */
const release = (extra: Record<string, unknown> = {}) => ({
  version_code: 107,
  version_name: '1.0.7',
  status: '1',
  is_must: '1',
  content: '修复已知问题',
  url: 'http://127.0.0.1/pkg/107.apk',
  ...extra,
});

function answerVersion(data: unknown): void {
  serveReply('getVersion', () => envelope(data));
}

/** The app started with the shell and the application object, settled after the first check. */
async function launch(): Promise<OpenedShell> {
  const opened = await openPage();
  stop = runApplication(opened.app);
  await flush();
  return opened;
}

/**
 * `onShow` does not hand out the promise of its check, so a test has nothing to await. Several
 * rounds let the dynamic import, the request and the dialog follow one another.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) await settle();
}

describe('version check', () => {
  it('sends the installed code, the package and the kind of phone, outside the request layer', async () => {
    // A token is stored so that the exact comparison of the headers below proves that the check
    // does not send it.
    cache.set('token', 'secret');
    fake.answers['device.installedVersionCode'] = () => 106;
    await checkVersion();
    fake.setPlatform('ios');
    await checkVersion();
    const sent = fake.requests.map((r: HttpRequest) => ({
      url: r.url,
      headers: r.headers,
      fields: Object.fromEntries(new URLSearchParams(r.body)),
    }));
    const url = settings.baseUrl + '/version/index';
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    expect(sent).toEqual([
      { url, headers, fields: { version: '106', package: 'com.qingmu.lanchuantineng', type: '2' } },
      { url, headers, fields: { version: '106', package: 'com.qingmu.lanchuantineng', type: '1' } },
    ]);
    expect(fake.loadingShows).toBe(0);

    // Calling `checkVersion` directly bypasses the `onPhone` test of the application object, so
    // this covers the function's own return for other platforms: the count stays at the two
    // earlier requests.
    fake.setPlatform('web');
    await checkVersion();
    expect(fake.requests).toHaveLength(2);
  });

  // A prompt needs a status other than '0' and an installed code strictly below the offered one,
  // so 106 against '106' gives none. The pairs of 999 and 1000 guard the numeric comparison: as
  // text, '1000' would sort before '999'.
  it.each([
    ['android', 106, { version_code: '106', status: '1' }, false],
    ['android', 106, { version_code: 107, status: '0' }, false],
    ['android', 999, { version_code: 1000, status: '1' }, true],
    ['ios', 999, { version_code: '1000', status: 1 }, true],
    ['ios', 106, { version_code: '107' }, true],
    ['android', 107, { version_code: 106, status: '1' }, false],
  ] as const)('on %s with installed %i and %j: prompt %s', async (os, installed, data, prompt) => {
    fake.setPlatform(os);
    fake.answers['device.installedVersionCode'] = () => installed;
    answerVersion(release(data));
    await launch();
    expect(prompted()).toBe(prompt);
    // Holds for the rows without a prompt too, since `checkVersion` stores a usable answer before
    // it compares the codes.
    expect(cache.get('versionData')).toEqual(release(data));
    if (prompt) {
      const page = shell().root.querySelector(`[data-page="${DIALOG}"]`)!;
      expect(page.querySelector('.lc-dialog__title')!.textContent).toBe('发现新的版本');
      expect(page.querySelector('.lc-dialog__content')!.textContent).toBe('修复已知问题');
      expect(part('confirm')!.textContent!.trim()).toBe('立即更新');
      expect(part('cancel')!.textContent!.trim()).toBe('暂不更新');
      expect(page.querySelector('.lc-dialog__box')!.classList).toContain('lc-dialog--warning');
    }
  });

  // In each case `fetchVersionData` gives null, so `checkVersion` returns before it writes to the
  // cache. The code '1.0.7' fails because `versionNumber` accepts digits with at most one decimal
  // part, and the HTML body fails in `JSON.parse`.
  it.each([
    ['an answer without data', () => envelope(undefined)],
    ['a data that is no record', () => envelope([release()])],
    ['a text data', () => envelope('107')],
    ['a version_code that is no number', () => envelope(release({ version_code: '1.0.7' }))],
    ['an empty version_code', () => envelope(release({ version_code: '' }))],
    ['a body that is no JSON', () => Promise.resolve({ status: 502, text: '<html>Bad Gateway</html>' })],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('with %s: no prompt, no toast, versionData kept', async (_case, answer) => {
    // The stored release is 106 and the answers are built from 107, so an overwrite would show in
    // the last comparison.
    const previous = release({ version_code: 106, version_name: '1.0.6' });
    cache.set('versionData', previous);
    serveReply('getVersion', answer);
    await launch();
    expect(prompted()).toBe(false);
    expect(fake.toasts).toEqual([]);
    expect(cache.get('versionData')).toEqual(previous);
  });

  it('quits on a declined forced update; an unforced one comes back at the next return to the foreground', async () => {
    answerVersion(release({ is_must: '2' }));
    await launch();
    expect(fake.callsOf('device.lockPortrait')).toHaveLength(1);
    part('cancel')!.click();
    await flush();
    expect(fake.callsOf('device.quit')).toHaveLength(1);
    // The first application is unsubscribed and its page closed before a second fake platform is
    // installed, so the second half starts with one running application and an empty record of
    // calls.
    stop!();
    closePage();

    fake = createFakePlatform('android');
    installPlatform(fake);
    serve('homeMsg', homeContent());
    answerVersion(release({ is_must: '1' }));
    await launch();
    part('cancel')!.click();
    await flush();
    expect(prompted()).toBe(false);
    expect(fake.callsOf('device.quit')).toHaveLength(0);
    // The app has to go to the background first: `runApplication` starts as active and ignores a
    // report that repeats the current state, so `setActive(true)` alone would trigger no check.
    fake.setActive(false);
    fake.setActive(true);
    await flush();
    expect(prompted()).toBe(true);
    // One lock comes from the launch and one from the return to the foreground; going to the
    // background adds none.
    expect(fake.callsOf('device.lockPortrait')).toHaveLength(2);
    // The home page loads its own content at each show; only the version checks count here.
    expect(calls('getVersion')).toHaveLength(2);
  });

  it('opens the App Store page on iOS, and shows nothing when it cannot', async () => {
    fake.setPlatform('ios');
    answerVersion(release());
    // The rejection must end in the `catch` of the confirm callback, which leaves the user without
    // a toast.
    fake.answers['device.openAppStore'] = () => Promise.reject(new Error('no store'));
    await launch();
    part('confirm')!.click();
    await flush();
    expect(fake.callsOf('device.openAppStore').map((c) => c.args)).toEqual([[settings.appStoreId]]);
    expect(fake.callsOf('http.download')).toHaveLength(0);
    expect(fake.toasts).toEqual([]);
    expect(prompted()).toBe(false);
  });

  it('downloads, installs and restarts on Android when the user accepts', async () => {
    answerVersion(release());
    await launch();
    // Only `setTimeout` is faked, so promises still settle. The loop below gives the microtask
    // queue ten turns to get from the click through the download and the installation.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    part('confirm')!.click();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(fake.callsOf('device.installPackage')).toHaveLength(1);
    expect(fake.callsOf('http.download')[0]!.args[0]).toBe('http://127.0.0.1/pkg/107.apk');
    expect(fake.callsOf('device.installPackage')[0]!.args).toEqual(['/fake/download', { force: true }]);
    // Runs the timers that are due at once, without using up any of the restart delay.
    vi.advanceTimersByTime(0);
    expect(fake.toastShown?.text).toBe('更新成功，重启中');
    // With a delay of 1500 ms, nothing may happen up to 1499 ms; the single millisecond that
    // follows brings the restart.
    vi.advanceTimersByTime(RESTART_DELAY_MS - 1);
    expect(fake.callsOf('device.restart')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(fake.callsOf('device.restart')).toHaveLength(1);
  });
});

describe('doUpData', () => {
  it('titles the waiting box "正在下载", then each whole percent, and closes it at 100', async () => {
    const seen: Array<[string, boolean]> = [];
    // The stub looks at the box when the download starts and again after the last report, while
    // its own promise is still unreturned. A box closed by then was closed by the report of 100,
    // not by the end of the download.
    fake.answers['http.download'] = (_url: string, options: { onProgress: (p: number) => void }) => {
      seen.push([fake.waitingBoxTitles.at(-1)!, fake.waitingBoxOpen]);
      for (const p of [0, 0.4, 33.9, 99.99, 100]) options.onProgress(p);
      seen.push(['after', fake.waitingBoxOpen]);
      return Promise.resolve<DownloadResult>({ status: 200, path: '/p' });
    };
    await doUpData('https://cdn.example.cn/a.apk');
    expect(seen).toEqual([
      ['正在下载', true],
      ['after', false],
    ]);
    // Reports are rounded down, so 0.4 gives 0, 33.9 gives 33 and 99.99 gives 99; only a true 100
    // closes the box. The repeated 0% shows that equal titles are set again.
    expect(fake.waitingBoxTitles).toEqual([
      '正在下载',
      '  正在下载0%  ',
      '  正在下载0%  ',
      '  正在下载33%  ',
      '  正在下载99%  ',
      '  正在下载100%  ',
    ]);
    expect(
      Array.from({ length: 101 }, (_, n) => waitingTitle(n)).every((t, n) => t === `  正在下载${n}%  `),
    ).toBe(true);
  });

  it.each([
    ['fails before 100%', () => Promise.reject(new Error('download broke off')), true],
    ['answers status 404', () => Promise.resolve({ status: 404, path: '/p' }), true],
    ['answers status 206', () => Promise.resolve({ status: 206, path: '/p' }), true],
  ])('installs nothing when the download %s, and closes the box', async (_case, outcome, toast) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fake.answers['http.download'] = (_url: string, options: { onProgress: (p: number) => void }) => {
      // Stopping at 40 leaves the box open, so closing it falls to the failure paths of
      // `doUpData`. A 206 is refused like a 404, because only status 200 leads to an installation.
      options.onProgress(40);
      return outcome();
    };
    await doUpData('https://cdn.example.cn/a.apk');
    vi.advanceTimersByTime(0);
    expect(fake.waitingBoxOpen).toBe(false);
    expect(fake.callsOf('device.installPackage')).toHaveLength(0);
    expect(fake.toastShown?.text === '下载失败，请稍后重试').toBe(toast);
    vi.advanceTimersByTime(RESTART_DELAY_MS);
    expect(fake.callsOf('device.restart')).toHaveLength(0);
  });

  it('shows nothing and does not restart when the install fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fake.answers['device.installPackage'] = () => Promise.reject(new Error('refused'));
    await doUpData('https://cdn.example.cn/a.apk');
    // Twice the restart delay passes, so a restart timer set despite the refusal would have fired.
    vi.advanceTimersByTime(RESTART_DELAY_MS * 2);
    expect(fake.toasts).toEqual([]);
    expect(fake.callsOf('device.restart')).toHaveLength(0);
  });

  it('starts no second download while one runs', async () => {
    // Keeps the resolver outside, so the first download stays pending until the test ends it.
    let finish!: (r: DownloadResult) => void;
    fake.answers['http.download'] = () => new Promise<DownloadResult>((ok) => (finish = ok));
    const running = doUpData('https://cdn.example.cn/a.apk');
    await doUpData('https://cdn.example.cn/a.apk');
    expect(fake.callsOf('http.download')).toHaveLength(1);
    expect(fake.callsOf('device.showWaitingBox')).toHaveLength(1);
    finish({ status: 200, path: '/p' });
    await running;
    // Not awaited: `doUpData` reaches `http.download` before its first `await`, so the call is
    // recorded by the next line. It gets that far because the first run reset the flag in its
    // `finally`.
    void doUpData('https://cdn.example.cn/a.apk');
    expect(fake.callsOf('http.download')).toHaveLength(2);
  });

  // An HTTPS package is accepted whatever the service uses; plain HTTP only when the service is
  // not on HTTPS itself. Other schemes parse as addresses but are refused.
  it.each([
    ['https://cdn.example.cn/a.apk', 'https://api.example.cn', true],
    ['http://cdn.example.cn/a.apk', 'https://api.example.cn', false],
    ['http://127.0.0.1:8080/version/package/107.apk', 'http://127.0.0.1:8080', true],
    ['javascript:alert(1)', 'http://127.0.0.1:8080', false],
    ['file:///sdcard/a.apk', 'http://127.0.0.1:8080', false],
    ['', 'http://127.0.0.1:8080', false],
  ])('takes the package address %s with the service at %s: %s', (url, base, ok) => {
    expect(acceptablePackageUrl(url, base)).toBe(ok);
  });
});

describe('privacy prompt', () => {
  it('is asked for on Android with the template, and skipped elsewhere', async () => {
    await expect(agreePrivacy()).resolves.toBe(true);
    const [template] = fake.callsOf('privacy.ensureAgreed')[0]!.args as [ReturnType<typeof privacyTemplate>];
    expect(template).toMatchObject({ title: '个人信息保护政策', accept: '同意', refuse: '不同意退出' });
    expect(template.message).toContain(`<a href="${settings.baseUrl}/user/service">《用户服务协议》</a>`);
    expect(template.message).toContain(`<a href="${settings.baseUrl}/user/privacy">《隐私政策》</a>`);
    expect(template.message).toContain('岚川体能 APP');
    expect(privacyTemplate('https://x.cn/a"b').message).toContain(
      'href="https://x.cn/a&quot;b/user/service"',
    );

    fake.answers['privacy.ensureAgreed'] = () => false;
    await expect(agreePrivacy()).resolves.toBe(false);

    // Away from Android the result is a plain `true` rather than a promise, so it is compared
    // without `resolves`. The count of two below comes from the Android calls alone.
    for (const os of ['ios', 'web'] as const) {
      fake.setPlatform(os);
      expect(agreePrivacy()).toBe(true);
    }
    expect(fake.callsOf('privacy.ensureAgreed')).toHaveLength(2);
  });
});
