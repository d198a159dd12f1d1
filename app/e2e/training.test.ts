// The teacher's workbench and its grade and class pickers, in Chromium against the real reference service.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  aMinuteLater,
  atRest,
  sandboxCode,
  shownPages as stack,
  useE2E,
  screenshotTo as shot,
} from './harness';

const e2e = useE2E();

/**
 * Returns the service's JSON envelope unchecked, so each caller judges `code` itself and casts
 * `data`. The `token` header is sent only for a non-empty token; without one the request goes out
 * unauthenticated, as the login calls need.
 */
async function post(
  path: string,
  fields: Record<string, string>,
  token?: string,
): Promise<{ code: number; data: unknown }> {
  const res = await fetch(e2e.service.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; data: unknown };
}

/** A phone on which `mobile` logged in before (through the service's own login), at the home tab. */
async function signedInPhone(
  mobile: string,
): Promise<{ context: BrowserContext; page: Page; token: string }> {
  aMinuteLater(e2e.service, mobile);
  // The steps build on each other: the code request has to succeed before `sandboxCode` is read,
  // and the login then uses that code for the same number.
  expect((await post('/sms/index', { mobile })).code).toBe(200);
  const login = await post('/user/login', { mobile, code: sandboxCode(e2e.service, mobile), device: '1' });
  const { token } = login.data as { token: string };
  const context = await e2e.phone();
  // Stringified twice on purpose. The inner call gives the stored JSON value, the outer one a
  // JavaScript literal for the script source: for the token abc, local storage ends up holding
  // "abc" with its quotes. The script must be added before the page opens, because it runs ahead
  // of the page's own scripts.
  await context.addInitScript(`localStorage.setItem('lc:token', ${JSON.stringify(JSON.stringify(token))})`);
  const page = await e2e.open(context, { address: '/pages/home/index' });
  await page.waitForSelector('[data-page="pages/home/index"]');
  return { context, page, token };
}

/**
 * A locator is resolved anew at every use, so one kept in a variable follows whichever page is on
 * top at that moment. Wait with `waitTop` after each navigation before using it, or the action may
 * hit the page being left.
 */
const topPage = (page: Page) => page.locator('.lc-page:not(.lc-page--hidden)').last();
/**
 * `stack` is source text for an expression evaluated in the browser; its last entry is the page on
 * top. Routes are compared without their query, so a page opened with parameters still matches its
 * bare path.
 */
const waitTop = (page: Page, route: string) =>
  page.waitForFunction(`(${stack}).at(-1) === ${JSON.stringify(route)}`);
/**
 * Acts on the page on top at the time of the click, so two calls in a row need a `waitTop` between
 * them.
 */
const back = (page: Page) => topPage(page).locator('.lc-bar__back').click();

describe('the workbench', () => {
  it('leads the teacher from the "my" tab through both flows to the classes of a grade', async () => {
    const { page, token } = await signedInPhone('13800000002');
    await atRest(page);
    // `isVisible` answers immediately instead of waiting, hence the pause before it: an invitation
    // that came up later would be missed and left open. It is optional here, so its absence is no
    // failure.
    if (await page.locator('.lc-invite').isVisible()) await page.locator('.lc-invite__close').click();
    await page.locator('.lc-tabbar__item', { hasText: '我的' }).click();
    await page.locator('[data-page="pages/mine/index"] [data-entry="workbench"]').click();
    await waitTop(page, 'pages/releasePlan/index');
    await shot(page, 'workbench');

    // Both flows share the same walk and differ only in these values: the workbench row, the route
    // prefix, and the title and hint of the class page. For the first, the prefix leads to
    // pages/releasePlan/release/grade and then to pages/releasePlan/release/class.
    const flows = [
      ['release', 'pages/releasePlan/release', '布置训练计划 小学三年级', '以下是您教学的小学三年级全部班级'],
      ['correct', 'pages/releasePlan/correctPlan', '批改训练作业 小学三年级', '以下是您批改训练计划的班级'],
    ] as const;
    for (const [row, base, barTitle, tips] of flows) {
      await topPage(page).locator(`[data-row="${row}"]`).click();
      await waitTop(page, `${base}/grade`);
      const grades = topPage(page);
      // `allTextContents` does not wait for elements, so the first row has to be there before the
      // lists are read.
      await grades.locator('[data-grade]').first().waitFor();
      expect(await grades.locator('.grade-picker__section').allTextContents()).toEqual(['小学', '初中']);
      expect(await grades.locator('[data-grade] .lc-row__title').allTextContents()).toEqual([
        '三年级',
        '五年级',
        '七年级',
      ]);
      await shot(page, `${row}-grade`);

      await grades.locator('[data-grade]', { hasText: '三年级' }).click();
      await waitTop(page, `${base}/class`);
      const classes = topPage(page);
      await classes.locator('[data-class]').first().waitFor();
      expect(await classes.locator('.lc-bar__title').textContent()).toBe(barTitle);
      expect(await classes.locator('.picker-head__tips').textContent()).toBe(tips);
      expect(await classes.locator('[data-class] .lc-row__title').allTextContents()).toEqual(['1班', '2班']);
      await shot(page, `${row}-class`);
      // Whatever a branch does, it must end with `${base}/class` on top, because the way back
      // after it is shared.
      if (row === 'release') {
        // This button only brings up a message and leaves the class page on top, so the next click
        // can use the same row.
        await classes.locator('[data-class]').first().locator('[data-btn="tested"]').click();
        await page.getByText('暂无已体测的学生', { exact: true }).waitFor();
        await classes.locator('[data-class]').first().locator('[data-btn="untested"]').click();
        await waitTop(page, 'pages/releasePlan/release/selectStudent');
        const pupils = topPage(page);
        await pupils.locator('[data-tick-row]').first().waitFor();
        expect(await pupils.locator('.lc-bar__title').textContent()).toBe('小学三年级 1班 未体测学生');
        // Only the pupils with no body-test report yet: 李小明, not his tested classmates.
        const names = await pupils.locator('[data-tick-row] td:nth-child(2)').allTextContents();
        expect(names[0]).toBe('李小明');
        expect(names.filter((n) => ['张子涵', '刘浩然', '杨梓萱'].includes(n))).toEqual([]);
        // At least four rows, so the positions 0 and 2 ticked below exist.
        expect(names.length).toBeGreaterThan(3);
        await shot(page, 'release-students');
        // With nothing ticked the page asks for a choice and stays where it is.
        await pupils.locator('[data-action="release"]').click();
        await page.getByText('请选择学生', { exact: true }).waitFor();
        await pupils.locator('[data-tick-row="2"]').click();
        await pupils.locator('[data-tick-row="0"]').click();
        await pupils.locator('[data-action="release"]').click();
        await waitTop(page, 'pages/releasePlan/release/chapter');
        // The client routes by hash, so the query is the part of `location.hash` after the
        // question mark; `location.search` would not hold it.
        const ids = (await page.evaluate(() =>
          new URLSearchParams(location.hash.split('?')[1]).get('studentIds'),
        ))!;
        // The ticked pupils in the list's order, not the order of ticking.
        const classId = JSON.parse(
          (await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('class_id')))!,
        ) as number;
        // Fetches the same class directly from the service to turn row positions into ids: rows 0
        // and 2 of the page must be entries 0 and 2 of this answer.
        const listed = (await post('/student/list', { class_id: String(classId), t: '1' }, token)).data as {
          students: Array<{ id: number; name: string }>;
        };
        expect(ids).toBe(`${listed.students[0]!.id},${listed.students[2]!.id}`);

        // The course list, then the lessons of its first course: two ticked and released.
        const chapter = topPage(page);
        await chapter.locator('.lc-nrow').first().waitFor();
        await shot(page, 'release-chapter');
        await chapter.locator('.lc-nrow').first().click();
        await waitTop(page, 'pages/releasePlan/release/selectCourse');
        const lessons = topPage(page);
        await lessons.locator('[data-tick-row]').nth(1).waitFor();
        await shot(page, 'release-lessons');
        await lessons.locator('[data-action="confirm"]').click();
        await page.getByText('请选择课程', { exact: true }).waitFor();
        await lessons.locator('[data-tick-row="1"]').click();
        await lessons.locator('[data-tick-row="0"]').click();
        await lessons.locator('[data-action="confirm"]').click();
        // One locator serves two dialogs in turn, the question and then the confirmation. Waiting
        // for each text, and naming the button by its label, keeps a click from landing on the
        // wrong one.
        const dialog = page.locator('.van-dialog');
        await dialog.getByText('布置后将会发送训练计划给学生，且一旦布置无法撤回。').waitFor();
        await expect(
          dialog.locator('.van-dialog__confirm').evaluate((e) => getComputedStyle(e).color),
        ).resolves.toBe('rgb(255, 110, 0)');
        await dialog.locator('.van-dialog__confirm', { hasText: '布置' }).click();
        await dialog.getByText('您可以在“批改训练计划”中查看并批改训练计划').waitFor();
        await dialog.locator('.van-dialog__confirm', { hasText: '确定' }).click();
        await waitTop(page, 'pages/releasePlan/release/class');
        // The plan holds one task per ticked pupil and lesson.
        const db = new Database(join(e2e.service.dataDir, 'lanchuan.sqlite'), { readonly: true });
        // The highest plan id is taken as the plan just released, which holds as long as nothing
        // else releases one on this service in between.
        const tasks = db
          .prepare(
            'SELECT student_id FROM training_tasks WHERE plan_id = (SELECT max(id) FROM training_plans) ORDER BY student_id',
          )
          .all();
        db.close();
        // Two pupils times two lessons make four rows. Sorted by pupil id they come in pairs,
        // which also expects the first listed pupil to have a lower id than the third.
        expect(tasks.map((t) => (t as { student_id: number }).student_id)).toEqual([
          listed.students[0]!.id,
          listed.students[0]!.id,
          listed.students[2]!.id,
          listed.students[2]!.id,
        ]);
      } else {
        // Here the class row itself is the link, and one step back from the list returns to the
        // class page.
        await classes.locator('[data-class]').first().click();
        await waitTop(page, 'pages/releasePlan/correctPlan/list');
        await back(page);
      }
      // Unwinds to the workbench one page at a time, since the next flow starts from its rows.
      await waitTop(page, `${base}/class`);
      await back(page);
      await waitTop(page, `${base}/grade`);
      await back(page);
      await waitTop(page, 'pages/releasePlan/index');
    }
  });
});
