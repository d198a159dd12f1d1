// What the screens say while they wait and after something ended, in Chromium against the real service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, storeToken, tokenFor, useE2E, screenshotTo as shot } from './harness';

const e2e = useE2E();
const PARENT = '13800000001';

/** Holds the page's requests to addresses matching `pattern` until `release` is called. */
async function hold(page: Page, pattern: RegExp): Promise<{ asked: Promise<void>; release(): void }> {
  // The empty functions only satisfy the compiler. A Promise runs its executor at once, so both
  // variables hold the real resolvers before the route is registered.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((ok) => (release = ok));
  let asked: () => void = () => undefined;
  const seen = new Promise<void>((ok) => (asked = ok));
  // The first match settles asked, and every match waits at the same gate. Once released the gate
  // stays open, so later requests pass straight through. Await hold before the action that sends
  // the request, or the request may slip by.
  await page.route(pattern, async (route) => {
    asked();
    await gate;
    await route.continue();
  });
  return { asked: seen, release };
}

/**
 * Waits for a visible toast, so it must be called while the toast is due or still showing; one
 * that has already gone makes it time out.
 */
const toast = (page: Page, text: string) =>
  page.locator('[data-testid="toast"]', { hasText: text }).waitFor();

describe('a list on a slow network', () => {
  it('shows that it waits, from the tap on, and says "暂无内容~" only if the answer is empty', async () => {
    const page = await e2e.open(await e2e.phone(), { address: '/pages/home/index' });
    await page.waitForSelector('[data-page="pages/home/index"] [data-action="moreClick"]');
    await atRest(page);
    // Anything that ever says "empty" from here on is remembered.
    await page.evaluate(`window.lcSawEmpty = false;
      new MutationObserver(() => {
        if (document.body.innerText.includes('暂无内容~')) window.lcSawEmpty = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });`);

    // Script and answer are held separately to stop the page at two stages in turn: no code yet,
    // then drawn without data. Both holds start after the home page has come to rest, so its own
    // loading is not caught. The patterns end in $, so an address with a query would not match.
    const code = await hold(page, /\/assets\/moreNews-[^/]*\.js$/);
    const answer = await hold(page, /\/news\/list$/);
    await page.locator('[data-action="moreClick"]').click();

    // The page's own code is on its way.
    await code.asked;
    // The route's own code has not arrived, so the waiting part is looked for in the last page
    // element and not by route.
    const waiting = page.locator('.lc-page').last().locator('[data-part="page-waiting"]');
    await waiting.waitFor();
    await expect(waiting.textContent()).resolves.toContain('加载中');
    await shot(page, 'after-slow-list-code');

    // The page is drawn and has asked for its news: its list waits.
    code.release();
    await answer.asked;
    const list = page.locator('[data-page="pages/home/moreNews"] .lc-nlist--waiting');
    await list.waitFor();
    // Here the waiting state is carried by the label for assistive technology, so the attribute is
    // checked and not the text.
    await expect(list.getAttribute('aria-label')).resolves.toBe('加载中');
    await shot(page, 'after-slow-list-answer');
    // The flag is sticky: even a brief flash of the empty text since the observer started would
    // show. It is read again once the rows are in, which covers the change from waiting to filled.
    expect(await page.evaluate('window.lcSawEmpty')).toBe(false);

    answer.release();
    await page.locator('[data-page="pages/home/moreNews"] .lc-nrow').first().waitFor();
    await atRest(page);
    expect(await page.locator('[data-page="pages/home/moreNews"] .lc-nlist--waiting').count()).toBe(0);
    expect(await page.evaluate('window.lcSawEmpty')).toBe(false);
    await shot(page, 'after-slow-list-done');
  });
});

describe('a cancelled entry fee', () => {
  it('says "支付已取消" once and goes back past the sign-up page', async () => {
    const context = await e2e.phone();
    await storeToken(context, await tokenFor(e2e.service, PARENT));
    const page = await e2e.open(context, { address: '/pages/games/application' });
    const signUp = '[data-page="pages/games/application"]';
    // The name also identifies this entrant in the service's listing at the end.
    await page.locator(`${signUp} [data-field="name"]`).fill('李小强');
    await page.locator(`${signUp} [data-field="stage"]`).click();
    // Confirms the picker without moving it, which takes the preselected stage; the listing below
    // shows it as 小学.
    await page.locator('.van-picker__confirm').click();
    await page.locator(`${signUp} [data-action="signup"]`).click();
    await page.locator('[data-page="pages/payment/index"] [data-action="pay"]').click();
    await page.locator('.lc-cashier').waitFor();
    await shot(page, 'after-payment-sheet');
    // Recording starts before the cancel tap so that no toast is missed. Without subtree it sees
    // direct children of the body only, which is where a toast must be added to be counted.
    await page.evaluate(`window.lcToasts = [];
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.dataset.testid === 'toast') window.lcToasts.push(n.textContent);
      }).observe(document.body, { childList: true });`);
    await page.locator('.lc-cashier__cancel').click();

    // Home is expected straight after the cancel, so both the payment page and the sign-up page
    // have been left.
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
    await toast(page, '支付已取消');
    await shot(page, 'after-payment-cancelled');
    await atRest(page);
    // Checked after the page has come to rest, to give a second toast time to appear. The exact
    // array fails on a repeat as well as on a different text.
    expect(await page.evaluate('window.lcToasts')).toEqual(['支付已取消']);
    // Cancelling the payment keeps the entry: the tab-separated listing still has the entrant,
    // with the fee of 9.90 unpaid.
    expect(e2e.service.admin('entrants')).toMatch(/\t李小强\t小学\t9\.90\t未缴费/);
  });
});

describe('the version shown', () => {
  it('is the installed one after "暂不更新", while the update check keeps the newest release', async () => {
    // Released before the page opens, so that the update check made on opening already finds
    // 1.0.7.
    e2e.service.admin(
      'release',
      '--type',
      'android',
      '--code',
      '107',
      '--name',
      '1.0.7',
      '--notes',
      '修复已知问题',
    );
    const page = await e2e.open(await e2e.phone(), { device: 'android', address: '/pages/mine/account' });
    const prompt = '[data-dialog="dialogOpen"]';
    await page.waitForSelector(`${prompt} .lc-dialog__box`);
    await page.locator(`${prompt} [data-part="cancel"]`).click();
    await page.waitForSelector(prompt, { state: 'detached' });

    // 1.0.6 is the installed version. Showing 1.0.7 here would mean the row took its value from
    // the update check.
    await expect(page.locator('[data-row="version"] .lc-row__value').textContent()).resolves.toBe('1.0.6');
    await shot(page, 'after-account-version');
    await page.locator('[data-row="version"]').click();
    await page.waitForSelector('[data-page="pages/mine/version"]');
    await expect(page.locator('[data-field="version"]').textContent()).resolves.toBe('版本 1.0.6');
    await shot(page, 'after-version-page');
    // Declining the prompt does not discard what the check found: the stored record still names
    // 1.0.7 while both pages show 1.0.6.
    expect(await page.evaluate("JSON.parse(localStorage.getItem('lc:versionData')).version_name")).toBe(
      '1.0.7',
    );
  });
});

describe('a toast over a dialog', () => {
  it('stands above the update prompt, clear of its text', async () => {
    e2e.service.admin(
      'release',
      '--type',
      'android',
      '--code',
      '108',
      '--name',
      '1.0.8',
      '--notes',
      '修复已知问题',
    );
    const context = await e2e.phone();
    // A token the service no longer knows: the home page's getUser fails with a toast.
    await storeToken(context, 'no-longer-known');
    // The page is created and navigated by hand because the hold must be in place before the
    // client sends its first request.
    const page = await context.newPage();
    const user = await hold(page, /\/user\/get$/);
    await page.goto(`${e2e.service.url}/?device=android#/pages/home/index`);
    const box = page.locator('[data-dialog="dialogOpen"] .lc-dialog__box');
    // The order makes the two overlap: the dialog is up and the user request is caught before the
    // release lets it fail. Without the hold the toast could be gone before the dialog appears.
    await box.waitFor();
    await user.asked;
    user.release();
    await toast(page, '请先登录');
    await atRest(page);
    await shot(page, 'after-toast-over-dialog');
    // The positions are copied into plain objects so that they survive the trip back from the
    // browser. The toast's z-index is compared with that of the page holding the dialog; a value
    // of auto becomes NaN, which makes above false.
    const placed = (await page.evaluate(`(() => {
      const rect = (el) => { const r = el.getBoundingClientRect(); return { top: r.top, bottom: r.bottom }; };
      const t = document.querySelector('[data-testid="toast"]');
      const b = document.querySelector('[data-dialog="dialogOpen"] .lc-dialog__box');
      const page = b.closest('.lc-page');
      return {
        toast: rect(t),
        box: rect(b),
        above: Number(getComputedStyle(t).zIndex) > Number(getComputedStyle(page).zIndex),
      };
    })()`)) as {
      toast: { top: number; bottom: number };
      box: { top: number; bottom: number };
      above: boolean;
    };
    expect(placed.above).toBe(true);
    // No vertical overlap, on either side. With a box from 200 to 500, a toast from 520 to 560
    // passes and one from 480 to 520 fails; touching edges are allowed.
    expect(placed.toast.bottom <= placed.box.top || placed.toast.top >= placed.box.bottom).toBe(true);
  });
});
