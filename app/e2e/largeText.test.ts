// Large text: with the phone's text at 200%, as a larger root font size and as text zoom, the main
// screens keep all their text whole and apart and every control in reach; in Chromium against the real
// service. Screenshots of each screen when LC_SCREENSHOTS names a folder.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, screenshotTo as shot, storeToken, tokenFor, useE2E } from './harness';
import { textFaults } from './textFit';

// A fresh service for each test: the demo parent's invitation pop-up shows at their first start only.
const e2e = useE2E({ serviceEach: true });
const PARENT = '13800000001';
const on = (route: string) => `[data-page="${route}"]`;

// The check itself, on small pages of its own: one test, as each test has a service of its own.
const CASES: Array<[what: string, html: string, faults: string[]]> = [
  ['text that fits', '<p>岚川体能</p>', []],
  [
    'a line cut off by its box',
    '<p style="width:60px;overflow:hidden;white-space:nowrap;font-size:20px">一段放不下的文字</p>',
    ['cut off: "一段放不下的文字" (p)'],
  ],
  [
    'a line that runs out of a fixed height over the next',
    '<p style="height:8px;margin:0;font-size:20px">上一行</p><p style="margin:0;font-size:20px">下一行</p>',
    ['over each other: "上一行" (p) and "下一行" (p)', 'out of reach: text "上一行" under p'],
  ],
  [
    'a button that stays under a bar',
    '<div style="position:fixed;z-index:1;left:0;right:0;bottom:0;height:120px;background:white">底栏</div>' +
      '<button style="position:fixed;bottom:20px;left:20px">确定</button>',
    ['out of reach: control button under div', 'out of reach: text "确定" under div'],
  ],
];

it('the check for large text finds text cut off, text over text and what no scrolling reaches', async () => {
  const page = await (await e2e.newPhone()).newPage();
  const found: Record<string, string[]> = {};
  for (const [what, html] of CASES) {
    await page.setContent(`<!doctype html><meta charset="utf-8"><body>${html}</body>`);
    found[what] = (await page.evaluate(textFaults, 'body')).map((f) => f.replace(/ (by|at) .*$/, ''));
  }
  expect(found).toEqual(Object.fromEntries(CASES.map(([what, , faults]) => [what, faults])));
});

/** Looks at a screen (what `selector` names): its faults under its name, and its screenshot. */
async function faultsOf(page: Page, screen: string, selector: string): Promise<string[]> {
  await atRest(page);
  await shot(page, screen);
  return (await page.evaluate(textFaults, selector)).map((f) => `${screen}: ${f}`);
}

describe('large text', () => {
  it.each([
    // the phone's text size as a larger root font size, and as text zoom
    ['textSize'],
    ['textZoom'],
  ])(
    'with the %s at 200%, the main screens keep their text whole and apart, and their controls in reach',
    async (mode) => {
      const context = await e2e.phone({ platform: 'android', [mode]: 200 });
      await storeToken(context, await tokenFor(e2e.service, PARENT));
      const page = await e2e.open(context, { device: 'android', address: '/pages/home/index' });
      const faults: string[] = [];
      const look = async (screen: string, selector: string) =>
        faults.push(...(await faultsOf(page, `large-${mode}-${screen}`, selector)));
      // the text really is twice as large
      await page.waitForSelector(`${on('pages/home/index')} .home__title`);
      expect(
        await page
          .locator(`${on('pages/home/index')} .home__title`)
          .first()
          .evaluate((e) => getComputedStyle(e).fontSize),
      ).toBe('34px');

      // The demo parent's first start announces the friends their invitation brought.
      await page.locator('.lc-invite').waitFor();
      await look('invite', '.lc-invite');
      await page.locator('.lc-invite__close').click();
      await page.locator('.lc-invite').waitFor({ state: 'hidden' });
      await page.waitForSelector(`${on('pages/home/index')} .home__video`);
      await look('home', on('pages/home/index'));

      await page.locator('[data-course]').first().click();
      await page.waitForSelector(`${on('pages/basicCourse/index')} .catalogue__card`);
      await look('courses', on('pages/basicCourse/index'));
      await page
        .locator(`${on('pages/basicCourse/index')} .catalogue__card`)
        .first()
        .click();
      await page.waitForSelector(`${on('pages/basicCourse/course')} .course__lesson`);
      await look('course', on('pages/basicCourse/course'));
      await page
        .locator(`${on('pages/basicCourse/course')} .course__lesson`)
        .first()
        .click();
      await page.waitForSelector(`${on('pages/basicCourse/details')} video`);
      await look('lesson', on('pages/basicCourse/details'));

      await page.goto(`${e2e.service.url}/?device=android#/pages/home/index`);
      await page.locator('[data-entry="campus"]').click();
      await page.locator(`${on('pages/campus/student')} .student__row`, { hasText: '李小明' }).click();
      await page.waitForSelector(`${on('pages/campus/index')} .campus__pupil`);
      await look('campus', on('pages/campus/index'));

      await page.locator(`${on('pages/campus/index')} [data-entry="testing"]`).click();
      const TESTING = on('pages/campus/sportsTesting');
      await page.locator(`${TESTING} .testing__phone`).fill(PARENT);
      await page.locator(`${TESTING} .testing__name`).fill('李小雨');
      await page.locator(`${TESTING} [data-action="query"]`).click();
      await page.waitForSelector(`${TESTING} [data-report]`);
      await look('report', on('pages/campus/sportsTesting'));
      await page.goBack();

      await page.locator(`${on('pages/campus/index')} [data-entry="plan"]`).click();
      await page
        .locator(`${on('pages/plan/list')} .lc-panel__head`)
        .first()
        .click();
      await page.waitForSelector(`${on('pages/plan/list')} .lc-panel--open .task`);
      await look('plans', on('pages/plan/list'));
      await page
        .locator(`${on('pages/plan/list')} .lc-panel--open .task`)
        .first()
        .click();
      await page.waitForSelector(`${on('pages/plan/details')} .task__card`);
      await look('checkin', on('pages/plan/details'));

      await page.goto(`${e2e.service.url}/?device=android#/pages/games/application`);
      await page.waitForSelector(`${on('pages/games/application')} .signup__submit`);
      await look('games', on('pages/games/application'));

      await page.goto(`${e2e.service.url}/?device=android#/pages/mine/index`);
      await page.waitForSelector(`${on('pages/mine/index')} .mine__name`);
      await look('mine', on('pages/mine/index'));

      await page.goto(`${e2e.service.url}/?device=android#/pages/login/index`);
      await page.waitForSelector(`${on('pages/login/index')} .login__phone`);
      await look('login', on('pages/login/index'));

      expect(faults).toEqual([]);
    },
  );

  it('the plain web build lets the user zoom', async () => {
    const page = await e2e.open(await e2e.phone());
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
  });
});
