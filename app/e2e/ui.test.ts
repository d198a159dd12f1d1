// The shared ui pieces on the widget test page in Chromium, served by the real reference service, and
// the built client's icons.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { repoRoot, type Scene, useE2E } from './harness';

/**
 * Read from disk as the build left it. Without a build `readdirSync` throws, so the check cannot
 * pass for want of files.
 */
const assets = join(repoRoot, 'app', 'dist', 'assets');

const e2e = useE2E({ client: 'testbed' });

const open = (scene: string, query?: string) => e2e.scene(scene, query);

/**
 * Closes the phone before looking at its errors, so those raised up to the end count too. It has
 * to be a test's last step, as the page is gone afterwards.
 */
async function done(o: Scene): Promise<void> {
  await o.context.close();
  expect(o.errors).toEqual([]);
}

/**
 * Gives the argument lists of the events with this name, in the order they were recorded. An event
 * without arguments becomes an empty list, so a single one reads [[]], while no event at all reads
 * [].
 */
async function events(page: Page, name: string): Promise<unknown[][]> {
  const all = (await page.evaluate('window.tbEvents ?? []')) as Array<{ name: string; args: unknown[] }>;
  return all.filter((e) => e.name === name).map((e) => e.args);
}

/**
 * The browser reports computed colours in rgb form however the style sheet wrote them, which is
 * why the expectations are spelt that way.
 */
const colour = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => getComputedStyle(e).color);

describe('the built client', () => {
  it('has no chunk with a font face or a font file', () => {
    const files = readdirSync(assets);
    // Guards the checks below: on a nearly empty directory they would find no fonts and pass
    // without having looked at anything.
    expect(files.filter((f) => /\.(css|js)$/.test(f)).length).toBeGreaterThan(5);
    expect(files.filter((f) => /\.(woff2?|ttf|otf|eot)$/.test(f))).toEqual([]);
    // Searches the contents as well as the file names, because a font can be embedded in a style
    // sheet or script as a data URL; font/woff matches woff2 too.
    const withFont = files
      .filter((f) => /\.(css|js)$/.test(f))
      .filter((f) => /@font-face|vant-icon|font\/woff/.test(readFileSync(join(assets, f), 'utf8')));
    // DOMPurify names the tag in its lists; that is no font.
    expect(withFont.filter((f) => !f.startsWith('purify'))).toEqual([]);
  });
});

describe('entry rows', () => {
  it('show title, grey value and arrow in the theme colours, and report taps', async () => {
    const o = await open('rows');
    const { page } = o;
    expect(await colour(page, '[data-row="version"] .lc-row__title')).toBe('rgb(34, 34, 34)');
    expect(await colour(page, '[data-row="version"] .lc-row__value')).toBe('rgb(110, 110, 110)');
    expect(await colour(page, '[data-row="version"] .lc-row__arrow')).toBe('rgb(194, 194, 194)');
    expect(await page.locator('[data-row="version"]').evaluate((e) => e.getBoundingClientRect().height)).toBe(
      54,
    );
    // 76 and the hairline under it.
    expect(
      await page.locator('[data-row="head_pic"]').evaluate((e) => e.getBoundingClientRect().height),
    ).toBe(77);
    // A row without an arrow lines its value up with the rows that have one.
    const right = (row: string) =>
      page
        .locator(`[data-row="${row}"] .tb-rows__value`)
        .evaluate((e) => e.getBoundingClientRect().right - parseFloat(getComputedStyle(e).paddingRight));
    const arrowLeft = await page
      .locator('[data-row="nickname"] .lc-row__arrow')
      .evaluate((e) => e.getBoundingClientRect().left);
    // `right` is the edge where the value's content ends, padding taken off. With an arrow it must
    // stop at or before the arrow; the row without one must reach the same edge, rounded so that a
    // fraction of a pixel does not matter.
    expect(await right('nickname')).toBeLessThanOrEqual(arrowLeft);
    expect(Math.round((await right('mobile')) - (await right('nickname')))).toBe(0);
    // The row that cannot be tapped carries no role, while a tappable one is announced as a
    // button.
    expect(await page.locator('[data-row="mobile"]').getAttribute('role')).toBeNull();
    expect(await page.locator('[data-row="phone"]').getAttribute('role')).toBe('button');
    for (const row of ['version', 'head_pic', 'phone']) await page.locator(`[data-row="${row}"]`).click();
    expect(await events(page, 'tap')).toEqual([['version'], ['head_pic'], ['phone']]);
    // The ticked box is drawn in the accent colour.
    expect(
      await page.locator('[data-icon="tick-on"] .lc-icon__fill').evaluate((e) => getComputedStyle(e).fill),
    ).toBe('rgb(255, 110, 0)');
    await done(o);
  });
});

describe('a shipped picture', () => {
  it('is drawn from its WebP, with the attributes and the scoped styles of the page that shows it', async () => {
    const o = await open('picture');
    // The mark may sit on an element around the picture or on the `img` itself, so the selector
    // accepts both.
    const img = (tb: string) => o.page.locator(`[data-tb="${tb}"] img, img[data-tb="${tb}"]`).first();
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows that it was decoded.
    await o.page.waitForFunction(() =>
      [...document.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0),
    );
    for (const [tb, file, side, alt] of [
      ['sized', 'haibao', 60, ''],
      ['button', 'close', 40, '关闭'],
    ] as const) {
      // `currentSrc` is the file the browser actually chose, which `src` alone would not tell when
      // several sources are offered. Taking the path drops the service's host and port.
      const got = await img(tb).evaluate((i: HTMLImageElement) => ({
        current: new URL(i.currentSrc).pathname,
        box: [i.getBoundingClientRect().width, i.getBoundingClientRect().height],
        alt: i.alt,
        draggable: i.draggable,
      }));
      expect(got, tb).toEqual({
        current: `/static/imgs/share/${file}.webp`,
        box: [side, side],
        alt,
        draggable: false,
      });
    }
    await done(o);
  });
});

describe('the carousel', () => {
  // Lists the slides whose picture has been given a `src`, which is the moment the browser starts
  // to load it. The set counts an id once even if several elements carry it.
  const requested = (page: Page) =>
    page.evaluate(() => [
      ...new Set(
        [...document.querySelectorAll<HTMLImageElement>('[data-tb="carousel"] [data-id] img')]
          .filter((i) => i.getAttribute('src'))
          .map((i) => i.closest<HTMLElement>('[data-id]')!.dataset.id),
      ),
    ]);

  it('loads the first picture at once and each other one before its slide shows', async () => {
    const o = await open('carousel', 'interval=2500');
    const { page } = o;
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLImageElement>('[data-tb="carousel"] [data-id="1"] img')!.naturalWidth > 0,
    );
    expect(await requested(page)).toEqual(['1']);
    // The check before this one looks at the markup; this one looks at what the browser really
    // fetched, so a preload made outside the slides would show up as well.
    expect(
      await page.evaluate(
        () => performance.getEntriesByType('resource').filter((r) => /course-/.test(r.name)).length,
      ),
    ).toBe(0);
    // The second slide comes on screen with its picture already there, and the fourth is not asked for.
    await page.waitForFunction(() =>
      document.querySelector('.tb-caption')!.textContent!.includes('当前第 2 张'),
    );
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLImageElement>('[data-tb="carousel"] [data-id="2"] img')!.complete,
      ),
    ).toBe(true);
    expect(await requested(page)).not.toContain('4');
    await page.locator('[data-tb="carousel"] [data-id="2"]').click();
    expect(await events(page, 'tap')).toEqual([[2, 1]]);
    await done(o);
  });

  it('a finger on it asks for the pictures on either side', async () => {
    const o = await open('carousel');
    const { page } = o;
    const box = (await page.locator('[data-tb="carousel"]').boundingBox())!;
    // Sends raw touch events through the DevTools protocol, so the finger goes down and up on one
    // spot without a swipe. The end event lists no points because no finger is left on the screen.
    const cdp = await o.context.newCDPSession(page);
    const at = { x: box.x + 200, y: box.y + 60 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Slide 1 is showing, and the carousel wraps round: its neighbours are 2 and 4, which makes
    // three pictures with a source. Slide 3 stays unrequested.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-tb="carousel"] [data-id] img[src]').length === 3,
    );
    expect((await requested(page)).sort()).toEqual(['1', '2', '4']);
    await done(o);
  });

  it('a single slide stands still, on screen, without dots', async () => {
    const o = await open('carousel');
    const { page } = o;
    const single = page.locator('[data-tb="single"]');
    await page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('[data-tb="single"] img')!.naturalWidth > 0,
    );
    // Equal left edges mean that the slide has not been shifted sideways. The picture is loaded
    // first so that it has a box to measure.
    const [outer, img] = await Promise.all([single.boundingBox(), single.locator('img').boundingBox()]);
    expect(img!.x).toBe(outer!.x);
    expect(await single.locator('.lc-carousel__dots').count()).toBe(0);
    await done(o);
  });
});

describe('the video player', () => {
  // The function runs inside the browser and cannot see the test's variables, so the player's name
  // is handed over as an argument.
  const state = (page: Page, which: string) =>
    page.evaluate((w) => {
      const v = document.querySelector<HTMLVideoElement>(`[data-tb="${w}"] video`)!;
      return { paused: v.paused, muted: v.muted };
    }, which);

  it('starts by itself with its poster; a source that cannot play shows its error', async () => {
    const o = await open('video');
    const { page } = o;
    await page.waitForFunction(
      () => !document.querySelector<HTMLVideoElement>('[data-tb="video"] video')!.paused,
    );
    expect(await page.locator('[data-tb="video"] video').getAttribute('poster')).toBe(
      '/content/home/videos/rope.jpg',
    );
    await page.waitForSelector('[data-tb="broken"] [role="alert"]');
    expect(await page.locator('[data-tb="broken"] [role="alert"] p').textContent()).toBe('视频加载失败');
    // One event without arguments for the whole page: the broken player reported its failure once,
    // and the working one reported none.
    expect(await events(page, 'error')).toEqual([[]]);
    await done(o);
  });

  // With only sound refused the video must start muted without help. With every start refused it
  // stays paused until the play button is tapped. Both cases end the same way: playing, muted, and
  // with no button left.
  it.each([
    ['sound', false],
    ['all', true],
  ])('refused a start (%s): muted, or a play button that starts it', async (refuse, button) => {
    const o = await open('video', `refuse=${refuse}`);
    const { page } = o;
    if (button) {
      await page.waitForSelector('[data-tb="video"] .lc-video__play');
      expect(await state(page, 'video')).toEqual({ paused: true, muted: true });
      await page.locator('[data-tb="video"] .lc-video__play').click();
    }
    await page.waitForFunction(
      () => !document.querySelector<HTMLVideoElement>('[data-tb="video"] video')!.paused,
    );
    expect((await state(page, 'video')).muted).toBe(true);
    expect(await page.locator('[data-tb="video"] .lc-video__play').count()).toBe(0);
    await done(o);
  });

  it('locks the phone to portrait after leaving full screen', async () => {
    const o = await open('video');
    const { page } = o;
    // Browsers grant full screen only in response to a user's action, so it is entered by a real
    // click; leaving may be done from script.
    await page.locator('[data-action="fullscreen"]').click();
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await page.evaluate(() => document.exitFullscreen());
    await page.waitForFunction(() => document.fullscreenElement === null);
    // Polled because the page's record of the change can lag behind `fullscreenElement`.
    await expect.poll(() => events(page, 'fullscreenchange')).toEqual([[true], [false]]);
    // Keeps only the orientation calls from the simulator's log: entering full screen releases the
    // lock, leaving it sets portrait again. Without a simulator the list would be empty and the
    // comparison fail.
    const sim = await page.evaluate(() =>
      (window.lcSimulator?.events() ?? []).map((e) => e.type).filter((t) => /Portrait|Orientation/.test(t)),
    );
    expect(sim).toEqual(['unlockOrientation', 'lockPortrait']);
    await done(o);
  });
});

describe('the tick table', () => {
  it('reports the ticked positions in list order, starts new rows unticked, and says when it is empty', async () => {
    const o = await open('tickTable');
    const { page } = o;
    const rows = page.locator('[data-tb="pupils"] .lc-ticks__row');
    expect(await page.locator('[data-tb="pupils"] th').allTextContents()).toEqual([
      '',
      '学生姓名',
      '体测数据',
    ]);
    expect(
      await page
        .locator('[data-tb="pupils"] td')
        .first()
        .evaluate((e) => getComputedStyle(e).borderTopStyle),
    ).toBe('solid');
    // Ticked against the list order, the third row before the first, so that the reported order
    // tells the two apart.
    await rows.nth(2).click();
    await rows.nth(0).click();
    await page.locator('[data-action="replace"]').click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-tb="pupils"] .lc-ticks__row').length === 2,
    );
    // One report per change: [2] after the first tick, then [0, 2] in list order, then an empty
    // list when the rows are replaced. Ticks are positions, so keeping them would mark different
    // pupils in the new list.
    expect(await events(page, 'change')).toEqual([
      ['pupils', [2]],
      ['pupils', [0, 2]],
      ['pupils', []],
    ]);
    expect(await page.locator('[data-tb="empty"] .lc-ticks__empty').textContent()).toBe('暂无更多数据');
    await done(o);
  });
});
