// Long lists drawn in part, in Chromium against the real reference service: a pupil with a hundred and
// more plans, and a class of hundreds of pupils. Scrolling reaches the last row, what the user chose
// (the open panel, the ticked pupils) survives being scrolled away, and the page comes back where it
// was after the page above it is closed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotTo as shot, shownAddress, storeToken, tokenFor, useE2E } from './harness';
import { callService, releasePlan, type Pupil } from './plans';

const e2e = useE2E();

const PARENT = '13800000001';
const TEACHER = '13800000002';
const LIST = '[data-page="pages/plan/list"]';
const PICKER = '[data-page="pages/releasePlan/release/selectStudent"]';

/** The page's own scroll area. */
function scrollArea(page: Page, route: string): Locator {
  return page.locator(`[data-page="${route}"] .lc-page__body`);
}
const scrollTop = (area: Locator) => area.evaluate((el) => el.scrollTop);
const scrollTo = (area: Locator, y: number | 'end') =>
  area.evaluate((el, to) => {
    el.scrollTop = to === 'end' ? el.scrollHeight : to;
  }, y);
const top = (page: Page) => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0]);

describe('a pupil with many plans', () => {
  it('scrolls to the last plan, keeps the open panel, and comes back to where it was', async () => {
    const teacher = await tokenFor(e2e.service, TEACHER);
    const { classId, pupils, lessons } = await releasePlan(e2e.service, teacher, (s) =>
      s.filter((p) => p.name === '李小明'),
    );
    const { courses } = await callService<{ courses: Array<{ course_id: number }> }>(
      e2e.service,
      '/training/course',
      {},
      teacher,
    );
    for (let i = 0; i < 119; i++)
      await callService(
        e2e.service,
        '/training/send',
        {
          class_id: String(classId),
          course_id: String(courses[0]!.course_id),
          student_id: String(pupils[0]!.id),
          lesson_id: lessons.map((l) => l.lesson_id).join(','),
        },
        teacher,
      );
    const parent = await tokenFor(e2e.service, PARENT);
    const { trainings } = await callService<{ trainings: Array<{ training_id: number }> }>(
      e2e.service,
      '/task/index',
      { student_id: String(pupils[0]!.id), page: '1', per_page: '9999' },
      parent,
    );
    expect(trainings.length).toBeGreaterThan(120);

    const context = await e2e.phone();
    await storeToken(context, parent);
    const page = await e2e.open(context, { address: `/pages/plan/list?student_id=${pupils[0]!.id}` });
    const panels = page.locator(`${LIST} .lc-panel`);
    await panels.first().waitFor();
    const drawn = await panels.count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(30);
    await shot(page, 'plan-list-long');

    // To the end: the last plan is drawn, and its panel opens to its tasks.
    const area = scrollArea(page, 'pages/plan/list');
    const lastId = String(trainings.at(-1)!.training_id);
    const last = page.locator(`${LIST} .lc-panel[data-item-id="${lastId}"]`);
    await scrollTo(area, 'end');
    await last.waitFor();
    await last.locator('.lc-panel__head').click();
    await last.locator('.task').first().waitFor();
    await scrollTo(area, 'end');
    expect(await last.locator('.task').count()).toBeGreaterThan(0);
    await shot(page, 'plan-list-long-end');

    // Scrolled away, the panel is not drawn; back again, it is still the one open.
    await scrollTo(area, 0);
    await page.waitForFunction(
      (sel) => !document.querySelector(sel),
      `${LIST} .lc-panel[data-item-id="${lastId}"]`,
    );
    await scrollTo(area, 'end');
    await last.waitFor();
    expect(
      await page.locator(`${LIST} .lc-panel--open`).evaluateAll((ps) => ps.map((p) => p.dataset.itemId)),
    ).toEqual([lastId]);

    // A task opened and closed again: the list stands where it stood.
    const at = await scrollTop(area);
    expect(at).toBeGreaterThan(10_000);
    await last.locator('.task').first().click();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/plan/details'));
    await page.goBack();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/plan/list'));
    await last.locator('.task').first().waitFor();
    expect(await scrollTop(area)).toBe(at);
    const box = (await last.boundingBox())!;
    expect(box.y).toBeLessThan(667);
    expect(box.y + box.height).toBeGreaterThan(0);
    expect(await page.locator(`${LIST} .lc-panel--open`).count()).toBe(1);
  });
});

describe('a class of hundreds of pupils', () => {
  it('ticks pupils far apart, keeps the ticks while scrolling, and comes back to where it was', async () => {
    const COUNT = 400;
    const roster = join(e2e.service.dataDir, 'roster-long.csv');
    const rows = Array.from(
      { length: COUNT },
      (_, i) =>
        `岚川第一实验学校,小学,三年级,1班,长名单${String(i).padStart(3, '0')},男,1370100${String(i).padStart(4, '0')}`,
    );
    writeFileSync(roster, ['学校,学段,年级,班级,姓名,性别,家长手机号', ...rows].join('\n') + '\n');
    expect(e2e.service.admin('roster-import', roster)).toContain(`新增 ${COUNT} 名`);

    const teacher = await tokenFor(e2e.service, TEACHER);
    // The class's id, found the way the release flow finds it (which releases a plan to its first pupil).
    const { classId } = await releasePlan(e2e.service, teacher, (s) => s.slice(0, 1), '1');
    const { students } = await callService<{ students: Pupil[] }>(
      e2e.service,
      '/student/list',
      { class_id: String(classId), t: '1' },
      teacher,
    );
    expect(students.length).toBeGreaterThan(COUNT);

    const context = await e2e.phone();
    await storeToken(context, teacher);
    const params = JSON.stringify({
      class_id: classId,
      t: 1,
      class_name: '1班',
      section_name: '小学',
      grade_name: '三年级',
    });
    const page = await e2e.open(context, {
      address: `/pages/releasePlan/release/selectStudent?params=${encodeURIComponent(params)}`,
    });
    const row = (i: number) => page.locator(`${PICKER} [data-tick-row="${i}"]`);
    await row(0).waitFor();
    const drawn = await page.locator(`${PICKER} [data-tick-row]`).count();
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(60);
    await row(1).click();
    await shot(page, 'select-student-long');

    // To the end: the last pupil is drawn in its place and ticked.
    const area = scrollArea(page, 'pages/releasePlan/release/selectStudent');
    const lastAt = students.length - 1;
    await scrollTo(area, 'end');
    await row(lastAt).waitFor();
    expect(await row(lastAt).textContent()).toBe(`${students.at(-1)!.name}暂无`);
    await row(lastAt).click();
    expect(await row(lastAt).getAttribute('aria-checked')).toBe('true');
    // The last row ends where the table's rows end, above the bottom bar.
    const lastBox = (await row(lastAt).boundingBox())!;
    const barBox = (await page.locator(`${PICKER} .select-student__bar`).boundingBox())!;
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(barBox.y + 1);
    await shot(page, 'select-student-long-end');

    // Scrolled back to the top: the first tick is still there, and nothing else was ticked.
    await scrollTo(area, 0);
    await row(0).waitFor();
    expect(await row(1).getAttribute('aria-checked')).toBe('true');
    expect(await page.locator(`${PICKER} [data-tick-row][aria-checked="true"]`).count()).toBe(1);

    // From the middle to the next page and back: the table stands where it stood.
    await scrollTo(area, 6000);
    await page.waitForFunction((sel) => !document.querySelector(sel), `${PICKER} [data-tick-row="1"]`);
    const at = await scrollTop(area);
    const firstShown = await page.locator(`${PICKER} [data-tick-row]`).first().getAttribute('data-tick-row');
    await page.locator(`${PICKER} [data-action="release"]`).click();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/releasePlan/release/chapter'));
    const address = await shownAddress(page);
    const ids = new URLSearchParams(address.split('?')[1]).get('studentIds');
    expect(ids).toBe(`${students[1]!.id},${students[lastAt]!.id}`);
    await page.goBack();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/releasePlan/release/selectStudent'));
    await page.locator(`${PICKER} [data-tick-row="${firstShown}"]`).waitFor();
    expect(await scrollTop(area)).toBe(at);
    expect(await top(page)).toBe('pages/releasePlan/release/selectStudent');
  });
});
