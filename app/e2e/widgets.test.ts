// The shared widgets and the invitation dialog on a test page of their own, in Chromium with a touch
// screen, served by the real reference service.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { framesAtRest, type Scene, useE2E } from './harness';

/**
 * One harness serves all the tests below; each of them opens a scene of its own through open(), so
 * recorded events and open rows do not carry over.
 */
const e2e = useE2E({ client: 'testbed' });

interface Opened extends Scene {
  cdp: CDPSession;
}

/** A scene with a line to the browser for real touches. */
async function open(scene: string, query?: string): Promise<Opened> {
  const opened = await e2e.scene(scene, query);
  // The session belongs to this one page. It comes from the scene's context, so closing that
  // context in done() ends it too.
  return { ...opened, cdp: await opened.context.newCDPSession(opened.page) };
}

/** Nothing went wrong on the page along the way. */
async function done(o: Opened): Promise<void> {
  await o.context.close();
  expect(o.errors).toEqual([]);
}

// The finger's own pace between touch reports.
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Shared by every swipe in the file and only ever moved forward.
 */
let clockAt = Date.UTC(2026, 0, 1);

/**
 * A finger on the screen at (x, y) moving left by `dx` in `steps` reports spread over `ms`. The page's clock
 * reads exactly `ms` between the finger's landing and its lifting, however slowly a loaded machine delivers
 * the events, and moves on a second afterwards.
 */
async function swipe(o: Opened, x: number, y: number, dx: number, ms: number, steps: number): Promise<void> {
  const { cdp, page } = o;
  // The last swipe left the clock at its start plus ms + 1000, which is 1500 for the longest one
  // here, so a step of 10 000 keeps the page's time from running backwards between two swipes.
  clockAt += 10_000;
  // Only the date the page reads is pinned; its timers and animation frames keep running, which
  // the slide transitions need.
  await page.clock.setFixedTime(clockAt);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Counting from 1 makes the first report a real move and the last one land exactly at x - dx:
  // for dx = 15 in 3 steps the finger stands 5, 10 and 15 px to the left.
  for (let i = 1; i <= steps; i++) {
    await pause(ms / steps);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x - (dx * i) / steps, y }],
    });
  }
  // Has to come before the lift, so that a handler reading the time at touchend sees exactly ms
  // gone by.
  await page.clock.setFixedTime(clockAt + ms);
  // The protocol wants an empty list of points here, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.setFixedTime(clockAt + ms + 1000);
}

/**
 * What the page has recorded so far, in order, or only the entries called `name`. Reading does not
 * clear the list, so a later call still sees earlier events; a page that has recorded nothing
 * gives an empty list.
 */
async function events(page: Page, name?: string): Promise<Array<{ name: string; args: unknown[] }>> {
  const all = (await page.evaluate('window.tbEvents ?? []')) as Array<{ name: string; args: unknown[] }>;
  return name ? all.filter((e) => e.name === name) : all;
}

/** Waits for the rows' slide transitions to come to rest at `want`. */
async function settled(page: Page, list: string, want: number[]): Promise<void> {
  // The whole list is compared, so a row that should have stayed put is checked along with the one
  // that moved, and a value from the middle of a transition does not pass.
  await expect.poll(() => offsets(page, list), { timeout: 5000, interval: 100 }).toEqual(want);
}

/** Where the row's content stands, in px from its resting place. */
async function offsets(page: Page, list: string): Promise<number[]> {
  // m41 is the horizontal shift of the matrix, negative to the left: a row opened by 80 px reads
  // -80. A track without a transform computes to "none", which parses as the identity matrix and
  // reads 0.
  return page.$$eval(`[data-tb="${list}"] .lc-slide__track`, (tracks) =>
    tracks.map((t) => new DOMMatrix(getComputedStyle(t).transform).m41),
  );
}

async function rowCentre(page: Page, list: string, i: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator(`[data-tb="${list}"] .lc-slide__row`).nth(i).boundingBox())!;
  // Vertically the middle, but 60 % across, which gives a finger moving left more room: in a row
  // 300 px wide it lands 180 px from the left edge. The result is in viewport coordinates, as the
  // touch events need.
  return { x: box.x + box.width * 0.6, y: box.y + box.height / 2 };
}

describe('markSlideList with real touches', () => {
  it('a quick 15 px flick opens a row to the measured width of its buttons', async () => {
    const o = await open('markSlideList');
    const { x, y } = await rowCentre(o.page, 'docs', 0);
    // 15 px in 60 ms is 0.25 px per ms. The next test moves the same 15 px in 400 ms, so speed
    // alone decides between the two outcomes.
    await swipe(o, x, y, 15, 60, 3);
    await settled(o.page, 'docs', [-80, 0, 0, 0, 0, 0, 0, 0]);
    const button = (await o.page.locator('[data-tb="docs"] .lc-slide__button').first().boundingBox())!;
    // An offset of -80 alone would not show that the button is in view, so its right edge is
    // checked too; rounding absorbs fractions of a pixel.
    expect(Math.round(button.x + button.width)).toBe(375);
    await done(o);
  });

  it('a slow 15 px drag with 80 px of buttons lets the row return', async () => {
    const o = await open('markSlideList');
    const { x, y } = await rowCentre(o.page, 'docs', 1);
    await swipe(o, x, y, 15, 400, 5);
    await settled(o.page, 'docs', [0, 0, 0, 0, 0, 0, 0, 0]);
    // No name is given, so an event of any kind would fail this.
    expect(await events(o.page)).toEqual([]);
    await done(o);
  });

  it('a row follows a slow drag and, short of half its buttons, goes back', async () => {
    const o = await open('markSlideList');
    const { x, y } = await rowCentre(o.page, 'docs', 1);
    // Sent by hand because swipe() always lifts the finger, and here the row must be measured
    // while the finger is still down.
    await o.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 6; i++) {
      await pause(60);
      await o.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 5 * i, y }] });
    }
    await framesAtRest(o.page);
    // Six reports of 5 px make 30, and the row has to follow pixel for pixel. That is below 40,
    // half of its 80 px of buttons, so the lift that follows sends it back.
    expect((await offsets(o.page, 'docs'))[1]).toBe(-30);
    await o.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(o.page, 'docs', [0, 0, 0, 0, 0, 0, 0, 0]);
    await done(o);
  });

  it('opening one row closes the one that was open, and a slow long drag opens too', async () => {
    const o = await open('markSlideList', 'buttons=2');
    let at = await rowCentre(o.page, 'docs', 0);
    await swipe(o, at.x, at.y, 15, 45, 3);
    // The width of two buttons is not fixed in advance: at least 160 px is awaited, and the value
    // the row rests at is then read and used as `full`.
    await expect
      .poll(async () => (await offsets(o.page, 'docs'))[0]!, { timeout: 5000 })
      .toBeLessThanOrEqual(-160);
    // The poll can succeed while the row is still sliding, so `full` may only be read once it has
    // come to rest.
    await framesAtRest(o.page);
    const full = (await offsets(o.page, 'docs'))[0]!;
    await settled(o.page, 'docs', [full, 0, 0, 0, 0, 0, 0, 0]);
    at = await rowCentre(o.page, 'docs', 2);
    await swipe(o, at.x, at.y, 100, 500, 10);
    // One comparison holds both halves of the rule: row 0 is back at 0 and row 2 stands at the
    // full width.
    await settled(o.page, 'docs', [0, 0, full, 0, 0, 0, 0, 0]);
    await done(o);
  });

  it('a tap on a button raises change with the row, the button and the index, then closes the row', async () => {
    const o = await open('markSlideList');
    const at = await rowCentre(o.page, 'docs', 3);
    await swipe(o, at.x, at.y, 30, 60, 3);
    // The button must have stopped moving before it is tapped.
    await settled(o.page, 'docs', [0, 0, 0, -80, 0, 0, 0, 0]);
    await o.page.locator('[data-tb="docs"] .lc-slide__row').nth(3).locator('.lc-slide__button').tap();
    await settled(o.page, 'docs', [0, 0, 0, 0, 0, 0, 0, 0]);
    const [change] = await events(o.page, 'change');
    // The row may carry further fields, but the button object and the index must match exactly.
    expect(change!.args).toEqual([
      expect.objectContaining({ id: 14, title: '国家学生体质健康标准.pdf' }),
      { title: '删除', background: '#ff3b32' },
      3,
    ]);
    await o.page.locator('[data-tb="texts"] .lc-slide__body').nth(1).tap();
    // This covers all clicks since the page opened, so a single id also proves that neither the
    // swipe nor the tap on the button raised a click.
    expect((await events(o.page, 'click')).map((e) => (e.args[0] as { id: number }).id)).toEqual([32]);
    await done(o);
  });
});

describe('newList with a long list', () => {
  // Runs in the page as a string. It keeps the rows that overlap the scrolling body by more than a
  // shared edge, in document order; a row whose top equals the body's bottom is left out.
  const visibleRows = `(() => {
    const body = document.querySelector('.tb-page__body').getBoundingClientRect();
    return [...document.querySelectorAll('[data-tb="long"] [data-index]')]
      .map((el) => ({ i: Number(el.dataset.index), r: el.getBoundingClientRect() }))
      .filter((x) => x.r.bottom > body.top && x.r.top < body.bottom)
      .map((x) => ({ i: x.i, top: x.r.top, bottom: x.r.bottom }));
  })()`;

  it('draws only the rows near the screen, covers the screen at every scroll position, and reports the tapped record', async () => {
    const o = await open('newList', 'n=10000');
    await o.page.waitForSelector('[data-tb="long"] [data-index]');
    const drawn = await o.page.locator('[data-tb="long"] .lc-nrow').count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(40);

    // Scroll with real finger flicks, then check that rows leave no gap on screen.
    for (let k = 0; k < 5; k++) {
      // Each flick runs from y = 560 up to y = 110 in ten reports of 45 px, and lifts while still
      // moving so that the browser flings on.
      await o.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 560 }] });
      for (let i = 1; i <= 10; i++) {
        await pause(16);
        await o.cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 180, y: 560 - 45 * i }],
        });
      }
      await o.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await pause(120);
    }
    // Let the fling come to rest.
    // Under load a fling can pause for a frame and go on, so ask for the same position over several checks.
    await o.page.waitForFunction(`new Promise((ok) => {
      const b = document.querySelector('.tb-page__body');
      let y = b.scrollTop;
      let still = 0;
      const tick = () => {
        still = b.scrollTop === y ? still + 1 : 0;
        y = b.scrollTop;
        if (still >= 5) ok(true);
        else setTimeout(tick, 150);
      };
      setTimeout(tick, 150);
    })`);
    // Checks that the rows on screen form one unbroken run: indexes rise by one, each top meets
    // the bottom before it within 1 px, and the first and last reach the edges of the body. It
    // returns those rows so that the caller can pick one to tap.
    const covered = async () => {
      const rows = (await o.page.evaluate(visibleRows)) as Array<{ i: number; top: number; bottom: number }>;
      // Without this an empty list would pass the loop below unchecked.
      expect(rows.length).toBeGreaterThan(3);
      for (let k = 1; k < rows.length; k++) {
        expect(rows[k]!.i).toBe(rows[k - 1]!.i + 1);
        expect(Math.abs(rows[k]!.top - rows[k - 1]!.bottom)).toBeLessThan(1);
      }
      const body = (await o.page.locator('.tb-page__body').boundingBox())!;
      expect(rows[0]!.top).toBeLessThanOrEqual(body.y + 1);
      expect(rows.at(-1)!.bottom).toBeGreaterThanOrEqual(body.y + body.height - 1);
      // Counts all drawn rows, not just the visible ones, so rows scrolled away have to leave the
      // document again.
      expect(await o.page.locator('[data-tb="long"] .lc-nrow').count()).toBeLessThan(40);
      return rows;
    };
    const rows = await covered();
    // Proves that the flicks really scrolled the list.
    expect(rows[0]!.i).toBeGreaterThan(8);
    // The third visible row, since the first may be cut off by the upper edge.
    const target = rows[2]!;
    const title = await o.page
      .locator(`[data-tb="long"] [data-index="${target.i}"] .lc-nrow__title`)
      .textContent();
    await o.page.locator(`[data-tb="long"] [data-index="${target.i}"] .lc-nrow__card`).tap();
    const [tap] = await events(o.page, 'handleClick');
    // The record has to belong to the row under the finger: index 12, for instance, must report
    // training_id 1012 and the title drawn in that row.
    expect(tap!.args[0]).toEqual(
      expect.objectContaining({ training_id: 1000 + target.i, course_title: title }),
    );

    // Jumps anywhere, to the far end included, are drawn at once and in place.
    for (const at of [0.37, 0.81, 1]) {
      // The largest scrollTop is scrollHeight less clientHeight, so a factor of 1 lands exactly at
      // the end.
      await o.page.evaluate(`(() => {
        const b = document.querySelector('.tb-page__body');
        b.scrollTop = (b.scrollHeight - b.clientHeight) * ${at};
      })()`);
      await framesAtRest(o.page);
      await covered();
    }
    // Indexes count from 0, so 9999 is the last of the 10 000 records.
    await o.page.waitForSelector('[data-tb="long"] [data-index="9999"]');
    await done(o);
  });

  it('the short forms show the suffixed thumbnails, the count and date lines and the empty text', async () => {
    const o = await open('newList');
    const src = await o.page.locator('[data-tb="news"] .lc-nrow__thumb img').first().getAttribute('src');
    expect(src).toMatch(/\.svg\?imageView2\/2\/w\/100\/h\/100\/q\/85$/);
    // The content host answers the suffixed address with the picture.
    await o.page.waitForFunction(
      `document.querySelector('[data-tb="news"] .lc-nrow__thumb img').naturalWidth > 0`,
    );
    expect(await o.page.locator('[data-tb="courses"] .lc-nrow__count').allTextContents()).toEqual([
      '2381人学习',
      '916人学习',
      '0人学习',
    ]);
    expect(await o.page.locator('[data-tb="plans"] .lc-nrow__time').first().textContent()).toBe(
      '2023-10-01 训练计划 已发布',
    );
    expect((await o.page.locator('[data-tb="empty"]').textContent())?.trim()).toBe('暂无内容~');
    await o.page.locator('[data-tb="plans"] .lc-nrow__see').nth(1).tap();
    // The list is unfiltered: the tap must raise seeClick and no second event for the row around
    // it.
    expect((await events(o.page)).map((e) => e.name)).toEqual(['seeClick']);
    await done(o);
  });
});

describe('headerTab, progressBar and the collapsible panels', () => {
  it('tabs report the tapped index and the page moves the selection', async () => {
    const o = await open('headerTab');
    await o.page.locator('[data-tb="circle"] .lc-htab__tab').nth(4).tap();
    expect((await events(o.page, 'clickItem')).map((e) => e.args)).toEqual([['circle', 4]]);
    // A locator that matches several elements throws here, so this also proves that just one tab
    // is selected.
    await expect(o.page.locator('[data-tb="circle"] .lc-htab__tab--on').textContent()).resolves.toBe('协调');
    expect(await o.page.locator('[data-tb="circle"] .lc-htab__title').textContent()).toBe('分类：');
    await done(o);
  });

  it('the ladder toasts desc for an unreached reward, raises receiveClick for a ready one and previews a picture', async () => {
    const o = await open('progressBar');
    await o.page.locator('.lc-ladder__button[data-status="3"]').tap();
    await o.page.locator('.lc-ladder__slot[data-index="3"] .lc-ladder__button').tap();
    await expect(o.page.locator('[data-testid="toast"]').textContent()).resolves.toBe(
      '再邀请3位好友付费即可领取',
    );
    await o.page.locator('.lc-ladder__button[data-status="2"]').first().tap();
    // Holds every event of the page, so the two taps on unreached rewards before it raised none.
    expect((await events(o.page)).map((e) => [e.name, (e.args[0] as { id: number }).id])).toEqual([
      ['receiveClick', 2],
    ]);
    await o.page.locator('.lc-ladder__thumb').first().tap();
    await o.page.waitForSelector('.van-image-preview img');
    await done(o);
  });

  it('an accordion keeps one panel open and tells the page which one opened', async () => {
    const o = await open('collapse');
    // Looked up afresh on each use, so it still holds after the tap has changed the panels.
    const bodies = o.page.locator('[data-tb="accordion"] .lc-panel__body');
    await expect(bodies.nth(0).isVisible()).resolves.toBe(true);
    await o.page.locator('[data-tb="accordion"] .lc-panel__head').nth(1).tap();
    expect(await Promise.all([0, 1, 2].map((i) => bodies.nth(i).isVisible()))).toEqual([false, true, false]);
    // One tap raises both events in this order, and the panel that closes reports nothing.
    expect((await events(o.page)).map((e) => [e.name, e.args])).toEqual([
      ['openClick', [8, true]],
      ['handleChange', [{ itemId: 8, title: '2023-10-11 训练计划', isOpen: true }]],
    ]);
    await done(o);
  });
});

describe('inviteDialog', () => {
  it('ignores the backdrop, checks the claim form, hands it over and is empty when opened again', async () => {
    const o = await open('invite');
    await o.page.locator('[data-tb="open-info"]').tap();
    await o.page.waitForSelector('.lc-invite__card--info');
    await o.page.touchscreen.tap(20, 640);
    await framesAtRest(o.page);
    // isVisible answers at once without waiting, hence the pause above, which gives a closing
    // dialog time to go.
    await expect(o.page.locator('.lc-invite__card').isVisible()).resolves.toBe(true);

    const fields = o.page.locator('.lc-invite__fields input');
    await fields.nth(0).fill('张三');
    // Ten digits, one short of the eleven in the number accepted below. The address is still
    // empty, yet the message is about the phone.
    await fields.nth(1).fill('1280013800');
    await o.page.locator('.lc-invite__action').tap();
    await expect(o.page.locator('[data-testid="toast"]').textContent()).resolves.toBe('手机号格式错误');
    await fields.nth(1).fill('13800138000');
    await fields.nth(2).fill('岚川市体育路1号');
    await o.page.locator('.lc-invite__action').tap();
    // Taking the first event matters: had the rejected attempt been handed over, it would stand
    // here with the wrong phone.
    expect((await events(o.page, 'infoSubmit'))[0]!.args).toEqual([
      { name: '张三', phone: '13800138000', address: '岚川市体育路1号' },
    ]);
    // Submitting leaves the dialog open; it goes only with the close button below.
    await expect(o.page.locator('.lc-invite__card').isVisible()).resolves.toBe(true);

    await o.page.locator('.lc-invite__close').tap();
    await o.page.locator('.lc-invite__card').waitFor({ state: 'hidden' });
    // Exactly one, so neither the backdrop nor the submit raised it.
    expect(await events(o.page, 'inviteClose')).toHaveLength(1);
    await o.page.locator('[data-tb="open-info"]').tap();
    await o.page.waitForSelector('.lc-invite__card--info');
    // Reads the live value of each input, which typing changes, rather than its attribute.
    expect(await fields.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
      '',
      '',
      '',
    ]);
    await done(o);
  });

  it('"pops" lists the friends and its button raises goInvite', async () => {
    const o = await open('invite', 'type=pops&friends=4&open=1');
    await o.page.waitForSelector('.lc-invite__card--pops');
    expect(await o.page.locator('.lc-invite__count').textContent()).toBe('4');
    expect(await o.page.locator('.lc-invite__friend').count()).toBe(4);
    // Every picture the dialog names is served.
    await o.page.waitForFunction(
      `[...document.querySelectorAll('.lc-invite__card img')].every((i) => i.complete && i.naturalWidth > 0)`,
    );
    await o.page.locator('.lc-invite__action').tap();
    expect((await events(o.page)).map((e) => e.name)).toEqual(['goInvite']);
    await done(o);
  });
});
