/*
 * Drives the client's update check from a published release to its outcome on simulated Android
 * and iOS phones. Each test publishes a release first and opens the phone afterwards, because the
 * client asks for the newest version as it starts. The answer given in the prompt is then judged
 * by the simulator's event log: quitting, downloading and installing, or going to the App Store.
 * Coming back to the app triggers the check again, which the tests use to bring up the prompt a
 * second time. The last test covers how the prompt shares the screen with an invitation notice.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, screenshotTo as shot, simEvents, storeToken, tokenFor, useE2E } from './harness';

// Each test publishes its own release, so each has a service of its own.
const e2e = useE2E({ serviceEach: true });

/**
 * Tied to the update dialog by its name, so that another dialog on the page is not mistaken for
 * it.
 */
const PROMPT = '[data-dialog="dialogOpen"] .lc-dialog__box';
const button = (part: 'confirm' | 'cancel') => `[data-dialog="dialogOpen"] [data-part="${part}"]`;

/** A phone that agreed to the privacy prompt long ago, opened at the client. */
async function phone(device: 'android' | 'ios'): Promise<Page> {
  // The consent is stored before the client's scripts run, which keeps the privacy prompt from
  // coming up ahead of the update prompt.
  const context = await e2e.newPhone();
  await context.addInitScript("localStorage.setItem('lc-sim-privacy', 'agreed')");
  return e2e.open(context, { device });
}

/**
 * Passes its arguments on as they would be typed on the service's command line. Call it before
 * opening the phone, or the check at start finds no release.
 */
function release(...args: string[]): void {
  e2e.service.admin('release', ...args);
}

/** Leaves the app and comes back, the way the browser reports it. */
async function leaveAndReturn(page: Page): Promise<void> {
  // `visibilityState` is read-only, so a getter is put over it and the event sent by hand. It must
  // be `configurable`, as the second round, for visible, redefines what the first one set.
  for (const state of ['hidden', 'visible'])
    await page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      document.dispatchEvent(new Event('visibilitychange'));`);
}

describe('update check on a simulated Android phone', () => {
  it('quits when a forced update is declined', async () => {
    release('--type', 'android', '--code', '107', '--name', '1.0.7', '--notes', '修复已知问题', '--must');
    const page = await phone('android');
    await page.waitForSelector(PROMPT);
    await expect(page.locator(`${PROMPT} .lc-dialog__title`).textContent()).resolves.toBe('发现新的版本');
    await expect(page.locator(`${PROMPT} .lc-dialog__content`).textContent()).resolves.toBe('修复已知问题');
    await expect(page.locator(button('confirm')).textContent()).resolves.toContain('立即更新');
    // With `--must` declining is no way round the update: the app quits, once, and the client is
    // removed from the page.
    await page.locator(button('cancel')).click();
    await page.waitForSelector('[data-testid="exited"]');
    expect((await simEvents(page, 'quit')).length).toBe(1);
    expect(await page.locator('#app').count()).toBe(0);
  });

  it('asks again on return after a decline, then downloads, installs and restarts', async () => {
    // Characters that could be lost on the way from the command line to the dialog: an ampersand,
    // a percent sign, a line break and tags. The tags have to appear as text; rendered as HTML
    // they would vanish from `innerText`, which also shows whether the line break is displayed.
    const notes = '1. 优化体验 & 速度=100%\n2. <b>修复</b>已知问题';
    release('--type', 'android', '--code', '108', '--name', '1.0.8', '--notes', notes);
    const page = await phone('android');
    await page.waitForSelector(PROMPT);
    await expect(page.locator(`${PROMPT} .lc-dialog__content`).innerText()).resolves.toBe(notes);
    await page.locator(button('cancel')).click();
    await page.waitForSelector(PROMPT, { state: 'detached' });
    // An optional update may be declined without the app quitting, in contrast to a forced one.
    expect(await simEvents(page, 'quit')).toEqual([]);

    await leaveAndReturn(page);
    await page.waitForSelector(PROMPT);
    // Portrait has been locked twice by now: once at the start and once more on the return.
    expect((await simEvents(page, 'lockPortrait')).length).toBe(2);

    // Both waits are set up before the click, because the restart it leads to could otherwise be
    // over before anyone listens. They are awaited further down.
    const restarted = page.waitForEvent('load');
    const checkedAgain = page.waitForResponse((r) => r.url().endsWith('/version/index'));
    await page.locator(button('confirm')).click();
    await page.waitForSelector('[data-testid="waiting-box"]');
    // The back button does nothing while the box shows (on the home tab it would leave the app).
    await page.goBack();
    await restarted;
    await page.waitForSelector('[data-page="pages/home/index"]');

    // Read after the restart, yet it still holds the events from before it, so the whole sequence
    // can be checked in one list.
    const events = await simEvents(page);
    const types = events.map((e) => e.type);
    expect(types).not.toContain('quit');
    // `indexOf` gives -1 for a missing type, so a missing close, install or restart fails one of
    // these comparisons. A missing waiting box would slip through here, but then reading its
    // detail below throws.
    expect(types.indexOf('waitingBox')).toBeLessThan(types.indexOf('waitingBoxClose'));
    expect(types.indexOf('waitingBoxClose')).toBeLessThan(types.indexOf('install'));
    expect(types.indexOf('install')).toBeLessThan(types.indexOf('restart'));
    expect(events.find((e) => e.type === 'waitingBox')!.detail).toBe('正在下载');
    const titles = events.filter((e) => e.type === 'waitingBoxTitle').map((e) => String(e.detail));
    // The title "  正在下载42%  " gives 42. One in any other form gives NaN, which the integer check
    // below rejects.
    const percents = titles.map((t) => Number(/^ {2}正在下载(\d+)% {2}$/.exec(t)?.[1]));
    expect(percents.length).toBeGreaterThan(5);
    expect(percents.at(-1)).toBe(100);
    // Progress may repeat a number but must not fall back.
    expect(percents.every((p, i) => Number.isInteger(p) && (i === 0 || p >= percents[i - 1]!))).toBe(true);
    expect(events.find((e) => e.type === 'install')!.detail).toMatchObject({ force: true, versionCode: 108 });

    // The restarted app is the new version: no prompt any more.
    await checkedAgain;
    // `count` does not wait, so the page is given time after the version answer for a prompt to
    // appear before its absence is checked.
    await atRest(page);
    expect(await page.locator(PROMPT).count()).toBe(0);
    // The installed version and the remembered release now agree at 108, which leaves nothing to
    // offer.
    expect(await page.evaluate('window.lcSimulator.state().versionCode')).toBe(108);
    expect(await page.evaluate("JSON.parse(localStorage.getItem('lc:versionData')).version_code")).toBe(108);
  });

  it('installs nothing when the package cannot be downloaded', async () => {
    // Points the release at a package that the service does not have, so the prompt appears as
    // usual and only the download fails.
    const missing = `${e2e.service.url}/version/package/999.apk`;
    release('--type', 'android', '--code', '107', '--name', '1.0.7', '--notes', 'n', '--url', missing);
    const page = await phone('android');
    await page.waitForSelector(PROMPT);
    await page.locator(button('confirm')).click();
    await expect(page.locator('[data-testid="toast"]').textContent()).resolves.toBe('下载失败，请稍后重试');
    expect(await page.locator('[data-testid="waiting-box"]').count()).toBe(0);
    // Read once the toast is up, when the failure has been handled: the waiting box was closed,
    // and nothing after it took place.
    const types = (await simEvents(page)).map((e) => e.type);
    expect(types).toContain('waitingBoxClose');
    expect(types).not.toContain('install');
    expect(types).not.toContain('restart');
  });
});

describe('update check on a simulated iPhone', () => {
  it('opens the App Store page on consent, and shows nothing when it cannot be opened', async () => {
    release('--type', 'ios', '--code', '107', '--name', '1.0.7', '--notes', '修复已知问题');
    const page = await phone('ios');
    await page.waitForSelector(PROMPT);
    await page.locator(button('confirm')).click();
    await page.waitForSelector(PROMPT, { state: 'detached' });
    const store = await simEvents(page, 'appStore');
    expect(store).toHaveLength(1);
    // The store is opened by an id made of digits only, not by a web address.
    expect(String(store[0]!.detail)).toMatch(/^\d+$/);
    expect(await simEvents(page, 'waitingBox')).toEqual([]);

    await page.evaluate('window.lcSimulator.set({ appStoreFails: true })');
    // The app is still the old version after the visit to the store, so coming back to the
    // foreground prompts again.
    await page.evaluate('window.lcSimulator.background(); window.lcSimulator.foreground()');
    await page.waitForSelector(PROMPT);
    await page.locator(button('confirm')).click();
    await page.waitForSelector(PROMPT, { state: 'detached' });
    // The failed attempt is logged too, hence two entries. For the user it passes without a toast
    // and without quitting.
    expect(await simEvents(page, 'appStore')).toHaveLength(2);
    expect(await page.locator('[data-testid="toast"]').count()).toBe(0);
    expect(await simEvents(page, 'quit')).toEqual([]);
  });

  it('does not ask when the newest release is silent or not newer', async () => {
    release('--type', 'ios', '--code', '107', '--name', '1.0.7', '--notes', 'n', '--silent');
    const page = await phone('ios');
    // A silent release shows nothing to wait for, so the stored version data serves as the sign
    // that the answer has arrived. Without this wait the missing prompt would prove nothing.
    await page.waitForFunction("localStorage.getItem('lc:versionData')");
    await atRest(page);
    expect(await page.locator(PROMPT).count()).toBe(0);
    expect(await page.evaluate("JSON.parse(localStorage.getItem('lc:versionData')).version_name")).toBe(
      '1.0.7',
    );
  });
});

describe('an update prompt over the "my" tab', () => {
  it('keeps the invitation notice for the page under it, which shows it once the prompt is gone', async () => {
    release('--type', 'android', '--code', '107', '--name', '1.0.7', '--notes', '修复已知问题');
    // Built by hand instead of with `phone`, because this test also needs a login and a different
    // start page.
    const context = await e2e.newPhone();
    await context.addInitScript("localStorage.setItem('lc-sim-privacy', 'agreed')");
    // The demo parent has friends waiting to be announced.
    await storeToken(context, await tokenFor(e2e.service, '13800000001'));
    const page = await e2e.open(context, { device: 'android', address: '/pages/mine/index' });
    await page.waitForSelector(PROMPT);
    await atRest(page);
    // Only visible cards count, so a notice that is in the markup but held back does not fail the
    // check.
    expect(await page.locator('.lc-invite__card:visible').count()).toBe(0);
    await page.locator(button('cancel')).click();
    await page.waitForSelector(PROMPT, { state: 'detached' });
    const MINE = '[data-page="pages/mine/index"]';
    await page.locator(`${MINE} .lc-invite__friend`).first().waitFor();
    await shot(page, 'update-then-announcement');
    await page.locator(`${MINE} .lc-invite__close`).click();
    await page.locator('.lc-tabbar').waitFor();
    await page.locator('.lc-tabbar__item', { hasText: '首页' }).click();
    await page.locator('[data-page="pages/home/index"]').waitFor();
    // Once closed, the notice must not come up again on another tab.
    await atRest(page);
    expect(await page.locator('.lc-invite__card:visible').count()).toBe(0);
  });
});
