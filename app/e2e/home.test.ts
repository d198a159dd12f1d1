import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  aMinuteLater,
  atRest,
  framesAtRest,
  sandboxCode,
  shownAddress,
  simEvents,
  type Device,
  shownPages as stack,
  useE2E,
} from './harness';

const e2e = useE2E();

/** Every live page, hidden ones included, in the order they were opened. */
const livePages = `[...document.querySelectorAll('.lc-page')].map((e) => e.dataset.page)`;
const storedToken = `JSON.parse(localStorage.getItem('lc:token') ?? '""')`;
const HOME = '[data-page="pages/home/index"]';
const FUTIAN = { latitude: 22.541, longitude: 114.059, city: null };

/** Scrolls to the news, whose list is drawn once it nears the screen, and waits for it. */
async function newsShown(page: Page): Promise<void> {
  await page.locator(`${HOME} .home__news`).scrollIntoViewIfNeeded();
  await page.waitForSelector(`${HOME} .lc-nrow__card`);
}

/** Resolves with the answer of the home page's next user check. */
const userChecked = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/user/get'));

/** A phone whose user agreed to the privacy prompt before; `sim` sets more of the simulated phone. */
const phone = (sim: Record<string, unknown> = {}) => e2e.phone(sim);

/** Logs in through the login pages and waits for the home page that the login relaunches. */
async function signIn(page: Page, mobile: string): Promise<void> {
  await page.waitForSelector('[data-page="pages/login/index"]');
  await page.locator('.login__phone').pressSequentially(mobile);
  await page.locator('.login__agree .van-checkbox').click();
  await page.locator('[data-action="getCode"]').click();
  await page.waitForSelector('[data-page="pages/login/code"]');
  await page.locator('.lc-code__input').pressSequentially(sandboxCode(e2e.service, mobile));
  await page.waitForFunction(() => location.hash === '#/pages/home/index');
  await page.waitForSelector(HOME);
}

async function signedIn(
  mobile: string,
  device: Device,
  sim: Record<string, unknown> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(sim);
  const page = await e2e.open(context, { device, address: '/pages/login/index' });
  await signIn(page, mobile);
  return { context, page };
}

describe('the home page', () => {
  it('shows a visitor the banners, the videos in order and the news, and the login page behind a gated entry', async () => {
    const context = await phone();
    const page = await e2e.open(context);
    await newsShown(page);
    expect(
      await page
        .locator('.lc-carousel__slide[data-banner]')
        .evaluateAll((e) => e.map((x) => x.dataset.banner)),
    ).toEqual(['3', '2', '3', '3', '1']);
    // The carousel takes its height from the banner pictures (750 x 340) at the window's width.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.home__banners')?.style.height === '170px',
    );
    // The first banner's picture is drawn; the others are asked for only as their slides near (the
    // second one shortly before the first move).
    await page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('[data-slide="0"] img')!.naturalWidth > 0,
    );
    expect(
      await page
        .locator('.lc-carousel__slide[data-slide] img')
        .evaluateAll((e) => e.map((i) => Boolean(i.getAttribute('src')))),
    ).toEqual([true, expect.any(Boolean), false, false, false]);
    expect(await page.locator('.home__video span').allTextContents()).toEqual([
      '立定跳远：摆臂与蹬地',
      '50米跑起跑与加速',
      '跳绳入门与节奏训练',
      '坐位体前屈柔韧练习',
      '一分钟仰卧起坐',
    ]);
    expect(await page.locator('.lc-nrow__title').count()).toBe(5);
    expect(await page.locator('.home__city').textContent()).toBe('未定位');
    // Nothing asks a visitor's phone for its position until the position control is tapped.
    expect(await simEvents(page, 'location')).toEqual([]);

    // The news needs no login; the article travels with its "&" turned into "!" and its "!" into "&!".
    await page.locator('.lc-nrow__card').first().click();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/campus/listDetails?newInfo='));
    const sent = JSON.parse(
      new URLSearchParams((await shownAddress(page)).split('?')[1]).get('newInfo')!,
    ) as {
      title: string;
      content: string;
    };
    expect(sent.title).toBe('第一届校园线上体能运动会开始报名');
    expect(sent.content).toContain('!amp;');
    expect(sent.content).toContain('一起来挑战吧&!');
    expect(sent.content).not.toMatch(/&(?!!)/);
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
    await page.waitForFunction(() => document.querySelectorAll('.lc-page').length === 1);

    await page.locator('[data-entry="campus"]').click();
    await page.waitForSelector('[data-page="pages/login/index"]');
    // Pushed over the home page, which stays alive under it.
    expect(await page.evaluate(livePages)).toEqual(['pages/home/index', 'pages/login/index']);
  });

  it('opens the news list at a tap on 更多 while the list’s code is still on its way', async () => {
    const context = await phone();
    const page = await e2e.open(context);
    const more = page.locator(`${HOME} [data-action="moreClick"]`);
    await more.waitFor();
    await atRest(page);
    // The list's code is held back, as on a slow link, until the tap has been handled.
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route(/\/assets\/newList-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const asked = page.waitForRequest(/\/assets\/newList-[^/]+\.js$/);
    // Scrolled into view as a thumb would leave it, and read at once: where the user sees it.
    const seen = await more.evaluate((el) => {
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await asked;
    await framesAtRest(page);
    await page.touchscreen.tap(seen.x, seen.y);
    release();
    await atRest(page);
    expect(await shownAddress(page)).toBe('/pages/home/moreNews?type=1');
  });

  it('announces the parent’s two invited friends once, and its button opens the invite page', async () => {
    const { page } = await signedIn('13800000001', 'ios');
    await page.waitForSelector('.lc-invite .lc-invite__friend');
    expect(await page.locator('.lc-invite__count').textContent()).toBe('2');
    expect(await page.locator('.lc-invite__friend-number').allTextContents()).toEqual([
      '15*******88',
      '18*******32',
    ]);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.lc-invite__friend img')].every(
        (i) => i.naturalWidth > 0,
      ),
    );

    await page.locator('.lc-invite__action').click();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/mine/inviteFriends?userInfo='));
    const userInfo = JSON.parse(
      new URLSearchParams((await shownAddress(page)).split('?')[1]).get('userInfo')!,
    ) as {
      mobile: string;
      token: string;
    };
    // The record travels in the address, so it carries no login token.
    expect(userInfo).toMatchObject({ mobile: '13800000001' });
    expect(userInfo.token).toBeUndefined();
    expect(await page.evaluate(storedToken)).not.toBe('');
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/pages/home/index');
    await page.evaluate(() => window.lcSimulator!.background());
    await page.evaluate(() => window.lcSimulator!.foreground());
    const checked = userChecked(page);
    await page.reload();
    await newsShown(page);
    await checked;
    await atRest(page);
    expect(await page.locator('.lc-invite .lc-invite__friend').count()).toBe(0);
  });

  it('signs the first phone out at its next home show after the number logs in on another', async () => {
    const mobile = '13912346001';
    const first = await signedIn(mobile, 'ios');
    expect(await first.page.evaluate(storedToken)).toMatch(/^[0-9a-f]{64}$/);
    aMinuteLater(e2e.service, mobile);
    const second = await signedIn(mobile, 'android');

    await first.page.evaluate(() => window.lcSimulator!.background());
    await first.page.evaluate(() => window.lcSimulator!.foreground());
    await first.page.waitForFunction(() => location.hash === '#/pages/login/index');
    await first.page.waitForFunction(() => document.querySelectorAll('.lc-page').length === 1);
    expect(await first.page.evaluate(stack)).toEqual(['pages/login/index']);
    expect(await first.page.evaluate(storedToken)).toBe('');
    // The user is told why, in one toast.
    await first.page.locator('.lc-toast', { hasText: '您的账号已在其他设备登录，请重新登录' }).waitFor();
    expect(await first.page.locator('.lc-toast').count()).toBe(1);
    // The phone that logged in last stays in.
    const checked = userChecked(second.page);
    await second.page.evaluate(() => window.lcSimulator!.background());
    await second.page.evaluate(() => window.lcSimulator!.foreground());
    await checked;
    await atRest(second.page);
    expect(await second.page.evaluate(storedToken)).toMatch(/^[0-9a-f]{64}$/);
    expect(await shownAddress(second.page)).toBe('/pages/home/index');
  });

  it("draws the first banner's picture into the first frame before the main script has run", async () => {
    const context = await phone();
    const page = await context.newPage();
    // The main script is held back until the picture has been reported on screen; what the first frame
    // shows then is taken at that moment.
    type Shown = { src: string; width: number; height: number } | null;
    let presented!: (what: Shown) => void;
    const shown = new Promise<Shown>((ok) => (presented = ok));
    await page.exposeFunction('lcPresented', (what: Shown) => presented(what));
    await context.addInitScript(`new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => e.identifier === 'first-banner')) return;
      const img = document.querySelector('[data-prerender] .home__banners img');
      const r = img && img.getBoundingClientRect();
      window.lcPresented(img ? { src: img.currentSrc, width: Math.round(r.width), height: Math.round(r.height) } : null);
    }).observe({ type: 'element', buffered: true });`);
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await shown;
      await route.continue();
    });
    await page.goto(e2e.service.url + '/');
    const inFirstFrame = await shown;
    expect(inFirstFrame).toEqual({ src: expect.stringMatching(/\/content\//), width: 375, height: 170 });
    // The live carousel then shows the same picture first.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLImageElement>('[data-page="pages/home/index"] [data-slide="0"] img')
          ?.complete,
    );
    expect(
      await page.locator(`${HOME} [data-slide="0"] img`).evaluate((i) => (i as HTMLImageElement).currentSrc),
    ).toBe(inFirstFrame!.src);
    await context.close();
  });

  it('begins the home content before the main script has run, and asks for the user once', async () => {
    const { context, page } = await signedIn('13912346005', 'ios');
    const token = await page.evaluate(storedToken);
    const sent: Array<{ path: string; token: string | undefined }> = [];
    let contentAsked!: () => void;
    const asked = new Promise<void>((ok) => (contentAsked = ok));
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path !== '/home/index' && path !== '/user/get') return;
      sent.push({ path, token: r.headers()['token'] });
      if (path === '/home/index') contentAsked();
    });
    // The main script is held back until the content has been asked for: only the start script can ask.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await asked;
      await route.continue();
    });
    const userAnswered = page.waitForResponse((r) => r.url().endsWith('/user/get'));
    await page.reload();
    await page.waitForSelector(`${HOME} .lc-carousel__slide[data-banner]`);
    await newsShown(page);
    expect(sent.filter((s) => s.path === '/home/index')).toEqual([{ path: '/home/index', token }]);
    // The load step and the first show would have sent theirs together: by the first answer both are out.
    await userAnswered;
    expect(sent.filter((s) => s.path === '/user/get')).toHaveLength(1);
    await context.close();
  });

  it('asks for the location once on a simulated Android first start and shows the city', async () => {
    const { page } = await signedIn('13912346002', 'android', { position: FUTIAN });
    await page.waitForFunction(() => document.querySelector('.home__city')?.textContent === '深圳市');
    const asked = await simEvents(page, 'permission');
    expect(asked).toEqual([
      expect.objectContaining({
        detail: { permission: 'android.permission.ACCESS_FINE_LOCATION', outcome: 'granted' },
      }),
    ]);
    const located = await simEvents(page, 'location');
    expect(located).toHaveLength(1);
    expect(located[0]!.detail).toMatchObject({ type: 'gcj02', position: { address: { city: '深圳市' } } });
    expect(await page.evaluate(`localStorage.getItem('lc:showinfo')`)).toBe('1');
  });

  it('shows 未定位 after a refusal on Android and does not ask again at the next start', async () => {
    const { page } = await signedIn('13912346003', 'android', {
      position: FUTIAN,
      permissions: { 'android.permission.ACCESS_FINE_LOCATION': 'denied' },
    });
    await page.waitForFunction(() => (window.lcSimulator?.events('permission').length ?? 0) === 1);
    await page.waitForFunction(() => document.querySelector('.home__city')?.textContent === '未定位');
    const checked = userChecked(page);
    await page.reload();
    await newsShown(page);
    await checked;
    await atRest(page);
    expect(await simEvents(page, 'permission')).toHaveLength(1);
    expect(await page.locator('.home__city').textContent()).toBe('未定位');
    // A tap asks at once.
    await page.evaluate(() =>
      window.lcSimulator!.set({ permissions: { 'android.permission.ACCESS_FINE_LOCATION': 'granted' } }),
    );
    await page.locator('[data-action="getPosition"]').click();
    await page.waitForFunction(() => document.querySelector('.home__city')?.textContent === '深圳市');
    expect(await simEvents(page, 'permission')).toHaveLength(2);
  });
});
