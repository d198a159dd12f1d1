/*
 * Drives the built app in Chromium and checks that the address, the stack of open pages and the
 * browser's history stay in step. Each test opens its own browser context, so a login or an open
 * page in one test does not reach another; where a signed-in user is needed, the token is stored
 * in the context before the page opens. A test then acts, waits for the new hash or element, and
 * only afterwards reads the address or the stack. The second group applies the same back presses
 * while a poster, picture viewer or cashier lies over the page, and expects one press to close
 * that layer alone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { scoredEntrant } from './entrants';
import {
  atRest,
  repoRoot,
  screenshotTo as shot,
  shownAddress,
  shownPages as stack,
  simEvents,
  storeToken,
  tokenFor,
  useE2E,
} from './harness';

const e2e = useE2E();

describe('navigation shell', () => {
  it('starts on the home tab, pushes a page, and goes back with the browser button', async () => {
    const context = await e2e.newPhone();
    const page = await e2e.open(context);
    await page.waitForSelector('[data-page="pages/home/index"]');
    expect(await shownAddress(page)).toBe('/pages/home/index');
    await expect(page.locator('.lc-tabbar__item--on').textContent()).resolves.toContain('首页');
    await atRest(page);

    // The news section's "更多" opens the news list.
    await page.locator('[data-action="moreClick"]').click();
    await page.waitForSelector('[data-page="pages/home/moreNews"]');
    expect(await shownAddress(page)).toBe('/pages/home/moreNews?type=1');
    expect(await page.title()).toBe('岚川资讯');
    // The new page slides over the tab bar, which goes once the slide is over.
    await page.locator('.lc-tabbar').waitFor({ state: 'hidden' });

    await page.goBack();
    // The wait is on the hash first because the address changes before the closed page's element
    // is removed; the stack is read only after both waits.
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
    // The closed page slides out, then is gone; the home page kept its place.
    await page.waitForFunction(() => document.querySelectorAll('.lc-page').length === 1);
    expect(await page.evaluate(stack)).toEqual(['pages/home/index']);
    await expect(page.locator('.lc-tabbar').isVisible()).resolves.toBe(true);
  });

  // This context has visited nothing before the campus list, so a way back to the home page exists
  // only if the app puts that page underneath when it starts.
  it('opens the page an address names over the home page', async () => {
    const context = await e2e.newPhone();
    const page = await e2e.open(context, { address: '/pages/campus/list?type=2&schoolId=0' });
    await page.waitForSelector('[data-page="pages/campus/list"]');
    expect(await shownAddress(page)).toBe('/pages/campus/list?type=2&schoolId=0');
    // The map of page files was asked for from the head, beside the main script, not after it had run.
    const preloaded = await page.evaluate(() =>
      [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')),
    );
    // The name is matched by pattern because its middle part varies between builds. getAttribute
    // returns the href as written, hence the leading "./"; the link's href property would give the
    // absolute URL instead.
    expect(preloaded).toContainEqual(expect.stringMatching(/^\.\/assets\/pageFiles-[\w-]+\.js$/));
    await page.locator('[data-page="pages/campus/list"] .lc-bar__back').click();
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
    await page.waitForSelector('[data-page="pages/home/index"]');
  });

  it('sends a visitor to the login page from gated entries and from the "my" tab', async () => {
    const context = await e2e.newPhone();
    const page = await e2e.open(context);
    await page.waitForSelector('[data-page="pages/home/index"]');
    // No token was stored in this context, so the entry leads to the login page with the home page
    // still beneath it.
    await page.locator('[data-entry="campus"]').click();
    await page.waitForFunction(() => location.hash === '#/pages/login/index');
    await expect(page.locator('[data-page="pages/login/index"] .lc-bar__title').textContent()).resolves.toBe(
      '登录/注册',
    );
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/pages/home/index');

    await page.locator('.lc-tabbar__item', { hasText: '我的' }).click();
    await page.waitForFunction(() => location.hash === '#/pages/login/index');
    // Back from this login page lands on the "my" tab, not on the home page: the tab's address
    // lies under the login page in the history, unlike with the campus entry above.
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/pages/mine/index');
    await page.locator('.lc-tabbar__item', { hasText: '首页' }).click();
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
  });

  it("carries the entry page's first frame in the page itself, and mounts the live page over it", async () => {
    // With scripts switched off, whatever is visible must come from the served HTML itself. The
    // context is made directly on the browser for that option and is closed here before the
    // scripted half begins.
    const still = await e2e.browser.newContext({
      viewport: { width: 375, height: 667 },
      javaScriptEnabled: false,
    });
    const bare = await still.newPage();
    await bare.goto(e2e.service.url + '/');
    await expect(bare.locator('[data-prerender] .lc-tabbar').isVisible()).resolves.toBe(true);
    await expect(bare.locator('#lc-launch').count()).resolves.toBe(1);
    await still.close();

    const context = await e2e.newPhone();
    const page = await e2e.open(context);
    await page.waitForSelector('[data-page="pages/home/index"]');
    // With scripts running, both the prerendered frame and the launch element must be gone once
    // the home page is there; a count of 0 means removed, not merely hidden.
    await expect(page.locator('[data-prerender]').count()).resolves.toBe(0);
    await expect(page.locator('#lc-launch').count()).resolves.toBe(0);
  });

  it('fetches the "my" tab\'s chunk only once the first screen is idle', async () => {
    // The build's manifest maps source paths to output files, so the test finds the chunk under
    // whatever name the build gave it. It needs a finished build in app/dist.
    const manifest = JSON.parse(
      readFileSync(join(repoRoot, 'app', 'dist', '.vite', 'manifest.json'), 'utf8'),
    ) as Record<string, { file: string }>;
    const chunk = manifest['src/pages/mine/index.vue']!.file;
    const context = await e2e.newPhone();
    // Idle callbacks are held back until the test lets them run.
    await context.addInitScript(`window.__idle = [];
      window.requestIdleCallback = (task) => { window.__idle.push(task); return window.__idle.length; };`);
    // The listener sits on the context and is added before the page opens, so requests are
    // recorded from the very first one.
    const fetched: string[] = [];
    context.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    const page = await e2e.open(context);
    await page.waitForSelector('[data-page="pages/home/index"]');
    await page.waitForLoadState('networkidle');
    // The network has gone quiet by now while the idle tasks are still held, so a missing chunk
    // means that its load waits for an idle callback and is not just slow.
    expect(fetched.some((p) => p.endsWith(chunk))).toBe(false);

    // The wait is set up before the tasks run; started afterwards, it could miss the request.
    // splice(0) empties the queue first, so a task that asks for another idle callback adds it to
    // the queue without extending this loop.
    const request = page.waitForRequest((r) => r.url().endsWith(chunk));
    await page.evaluate('window.__idle.splice(0).forEach((task) => task())');
    await request;
  });
});

describe('the back button with a pop-up open', () => {
  const INVITE = '[data-page="pages/mine/inviteFriends"]';
  const POSTERS = '.lc-share';

  /** Opens the share posters and waits for the first one drawn. */
  async function openPosters(page: Page, button: string): Promise<void> {
    await page.locator(button).click();
    await page.locator(`${POSTERS} canvas[data-state="drawn"]`).first().waitFor();
    await atRest(page);
  }

  /** Presses back (the browser's, which is also the simulated phone's) and waits for the pop-up to go. */
  async function back(page: Page): Promise<void> {
    // Only the pop-up is waited for. Whether the page underneath stayed is left to the caller,
    // which compares the address after this returns.
    await page.goBack();
    await page.locator(POSTERS).waitFor({ state: 'hidden' });
    await atRest(page);
  }

  it.each(['web', 'android'] as const)(
    'closes only the share poster of the invite page (%s), and the page at the next press',
    async (device) => {
      const context = await e2e.phone();
      await storeToken(context, await tokenFor(e2e.service, '13800000002'));
      // Encoding keeps the JSON's quotes, braces and Chinese name inside one query value. The same
      // encoded string is compared with the shown address after the pop-up closes, so the query
      // must survive unchanged.
      const info = encodeURIComponent(JSON.stringify({ head_pic: '', nickname: '王老师' }));
      const page = await e2e.open(context, { device, address: `/pages/mine/inviteFriends?userInfo=${info}` });
      await openPosters(page, `${INVITE} [data-share="poster"]`);
      await shot(page, `back-${device}-poster-open`);
      await back(page);
      expect(await shownAddress(page)).toBe(`/pages/mine/inviteFriends?userInfo=${info}`);
      await expect(page.locator(INVITE).isVisible()).resolves.toBe(true);
      await shot(page, `back-${device}-poster-closed`);
      // With no pop-up left, the second press leaves the page itself, which shows that the first
      // one used up only the poster's own step back.
      await page.goBack();
      await page.waitForFunction(() => location.hash === '#/pages/home/index');
    },
  );

  it("closes only the picture viewer of a reward, and the phone's cashier as its 取消 does", async () => {
    const context = await e2e.phone();
    await storeToken(context, await tokenFor(e2e.service, '13800000032'));
    const info = encodeURIComponent(JSON.stringify({ head_pic: '', nickname: '家长' }));
    const page = await e2e.open(context, { address: `/pages/mine/inviteFriends?userInfo=${info}` });
    await page.locator(`${INVITE} .lc-ladder__thumb`).first().waitFor();
    await atRest(page);
    await page.locator(`${INVITE} .lc-ladder__thumb`).first().click();
    await page.locator('.van-image-preview').waitFor();
    await atRest(page);
    await page.goBack();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    expect(await shownAddress(page)).toBe(`/pages/mine/inviteFriends?userInfo=${info}`);

    // The entry fee of a new entrant, up to the provider's cashier.
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
    // dispatchEvent sends the click straight to the slide without Playwright's checks that it is
    // visible, still and uncovered, so a carousel slide that is moving or out of view takes it
    // too.
    await page.locator('.lc-carousel__slide[data-banner="3"]').last().dispatchEvent('click');
    const SIGNUP = '[data-page="pages/games/application"]';
    const PAY = '[data-page="pages/payment/index"]';
    await page.waitForSelector(`${SIGNUP} [data-form]`);
    await page.locator(`${SIGNUP} [data-action="signup"]`).click();
    await page.locator(`${SIGNUP} [data-field="name"]`).fill('吴小北');
    await page.locator(`${SIGNUP} [data-field="stage"]`).click();
    // No option is picked by hand, so confirming takes the one the picker stands on. Waiting for
    // "小学" in the field shows which one that was, and that the form holds it before it is sent.
    await page.locator('.van-picker__confirm').click();
    await page.locator(`${SIGNUP} [data-field="stage"]`).getByText('小学').waitFor();
    await page.locator(`${SIGNUP} [data-action="signup"]`).click();
    await page.locator(`${PAY} [data-choice="2"]`).click();
    await page.locator(`${PAY} [data-action="pay"]`).click();
    await page.locator('.lc-cashier').waitFor();
    await page.goBack();
    await page.locator('.lc-cashier').waitFor({ state: 'detached' });
    await page.locator('.lc-toast', { hasText: '支付已取消' }).waitFor();
    // The whole list is compared, so going back must have ended exactly one payment, as a
    // cancellation, and not have left it open or reported it twice.
    expect((await simEvents(page, 'payment')).map((e) => (e.detail as { outcome: string }).outcome)).toEqual([
      'cancel',
    ]);
  });

  it('closes only the certificate poster of the certificate page on a simulated Android phone', async () => {
    const mobile = '13800000031';
    const context = await e2e.phone();
    await storeToken(context, await tokenFor(e2e.service, mobile));
    // The entrant must exist before the page opens, because the test reaches the certificate
    // through that entrant's "view" button in the list.
    scoredEntrant(e2e.service, mobile, '周小安');
    const page = await e2e.open(context, { device: 'android', address: '/pages/games/entrants' });
    await page.locator('[data-page="pages/games/entrants"] [data-button="view"]').click();
    const CERT = '[data-page="pages/games/certificate"]';
    await page.locator(`${CERT} .cert-card`).waitFor();
    await openPosters(page, `${CERT} [data-action="share"]`);
    await back(page);
    // Only the path is fixed here, since the query is filled in by the app; the question mark in
    // the pattern still requires that there is one.
    expect(await shownAddress(page)).toMatch(/^\/pages\/games\/certificate\?/);
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/pages/games/entrants');
  });
});
