// The teacher's side after the release: a class's plans, a plan's pupils and the marking page, in Chromium
// against the real reference service.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, shownPages, storeToken, tokenFor, useE2E, screenshotTo as shot } from './harness';
import { releasePlan } from './plans';

/**
 * Unlike largeText.test.ts, this asks for no fresh service for each test.
 */
const e2e = useE2E();

const TEACHER = '13800000002';

/** Releases, as the teacher, the first two lessons of the first course to two pupils of 三年级1班. */
async function release(token: string): Promise<{ classId: number; pupils: string[] }> {
  // Picks the first and the third pupil, so the class needs at least three: the "!" only quiets
  // the type checker and would let an undefined pupil through. Their order counts too, as the
  // names returned are later compared in order with the rows on screen.
  const { classId, pupils } = await releasePlan(e2e.service, token, (s) => [s[0]!, s[2]!], '1');
  return { classId, pupils: pupils.map((p) => p.name) };
}

/**
 * Pages further down the stack stay in the document, hence the filter and last(). The locator is
 * looked up again at each use, so a variable holding it means whatever page is on top then, not
 * the page it was made on.
 */
const topPage = (page: Page) => page.locator('.lc-page:not(.lc-page--hidden)').last();
/**
 * Call this before topPage after each navigation, or the lookup may still match the page being
 * left. shownPages is source text run in the browser; JSON.stringify turns the route into a quoted
 * literal inside it.
 */
const waitTop = (page: Page, route: string) =>
  page.waitForFunction(`(${shownPages}).at(-1) === ${JSON.stringify(route)}`);

describe('correcting a class’s plans', () => {
  it('finds the released plan through the correct flow and shows who has handed in nothing', async () => {
    const token = await tokenFor(e2e.service, TEACHER);
    const { pupils } = await release(token);
    const context = await e2e.phone();
    await storeToken(context, token);
    const page = await e2e.open(context, { address: '/pages/releasePlan/index?schooldId=null' });
    await waitTop(page, 'pages/releasePlan/index');
    await topPage(page).locator('[data-row="correct"]').click();
    await waitTop(page, 'pages/releasePlan/correctPlan/grade');
    await topPage(page).locator('[data-grade]', { hasText: '三年级' }).click();
    await waitTop(page, 'pages/releasePlan/correctPlan/class');
    await topPage(page).locator('[data-class]', { hasText: '1班' }).click();

    await waitTop(page, 'pages/releasePlan/correctPlan/list');
    const list = topPage(page);
    await list.locator('.lc-nrow').first().waitFor();
    // Builds the day as the rows print it: the 7th of March 2025 gives 2025, 2 + 1 and 7, padded
    // to "2025-03-07". The service must reckon the same calendar day as this process.
    const today = new Date();
    const date = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    // Newest first: the plan just released, then the one the demo world released to 李小明.
    expect(await list.locator('.lc-nrow__time').allTextContents()).toEqual([
      `${date} 训练计划 已发布`,
      `${date} 训练计划 已发布`,
    ]);
    await shot(page, 'correct-list');

    await list.locator('.lc-nrow').first().click();
    await waitTop(page, 'pages/releasePlan/correctPlan/planStudent');
    const pupilsPage = topPage(page);
    await pupilsPage.locator('[data-pupil]').first().waitFor();
    expect(await pupilsPage.locator('.lc-bar__title').textContent()).toBe(`${date} 训练计划`);
    expect(await pupilsPage.locator('.plan-student__name').allTextContents()).toEqual(pupils);
    expect(await pupilsPage.locator('.plan-student__none').allTextContents()).toEqual(['未提交', '未提交']);
    await shot(page, 'correct-pupils');
    await pupilsPage.locator('[data-pupil-head]').first().click();
    await page.locator('[data-testid="toast"]', { hasText: '该同学未提交' }).waitFor();
    // Settles the page first, so that a navigation set off by the tap would have shown by the time
    // the stack is read.
    await atRest(page);
    expect(((await page.evaluate(shownPages)) as string[]).at(-1)).toBe(
      'pages/releasePlan/correctPlan/planStudent',
    );

    // A pupil's panel lists the pupil's plans; its view button opens the marking page of that plan.
    const first = pupilsPage.locator('[data-pupil]').first();
    await first.locator('.lc-panel__head').click();
    await first.locator('.lc-panel__body .lc-nrow').first().waitFor();
    // The two rows expected below depend on this: only 李小明 also has the demo world's plan.
    expect(pupils[0]).toBe('李小明');
    expect(await first.locator('.lc-panel__body .lc-nrow__time').allTextContents()).toEqual([
      `${date} 训练计划 已发布`,
      `${date} 训练计划 已发布`,
    ]);
    await shot(page, 'correct-pupils-panel');
    await first.locator('.lc-panel__body .lc-nrow__see').first().click();
    await waitTop(page, 'pages/releasePlan/correctPlan/evaluate');
    const marking = topPage(page);
    // Waits for the second item because allTextContents reads what is there without waiting. There
    // are two, one for each released lesson.
    await marking.locator('[data-item]').nth(1).waitFor();
    expect(await marking.locator('[data-item] .evaluate__name').allTextContents()).toEqual([
      pupils[0],
      pupils[0],
    ]);
    expect(
      (await marking.locator('[data-item] .evaluate__state').allTextContents()).map((t) => t.trim()),
    ).toEqual(['未上传', '未上传']);
    // With nothing uploaded for either lesson, neither item offers a form.
    expect(await marking.locator('[data-form]').count()).toBe(0);
  });
});
