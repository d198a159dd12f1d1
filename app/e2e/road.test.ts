// The whole road of a training plan in Chromium against the real service: the teacher releases it, the
// parent hands in a video, the teacher marks it, and the verdict and the recommendation reach the family.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, repoRoot, shownPages, storeToken, tokenFor, useE2E, screenshotTo as shot } from './harness';

const e2e = useE2E();

/**
 * Accounts are named by mobile number, and phoneOf trades each number for a token, so neither role
 * passes through the login pages.
 */
const TEACHER = '13800000002';
const PARENT = '13800000001';

/**
 * Scopes a selector to one route. Class names such as .lc-nrow recur on several pages of this
 * road, so an unscoped lookup could hit the wrong page.
 */
const on = (route: string) => `[data-page="${route}"]`;
/**
 * The predicate is passed as source text: shownPages is spliced in as an expression and
 * JSON.stringify quotes the route. The last entry must equal the route, so a page that is merely
 * somewhere in the list does not satisfy it.
 */
const waitTop = (page: Page, route: string) =>
  page.waitForFunction(`(${shownPages}).at(-1) === ${JSON.stringify(route)}`);
/**
 * Taps the bar's back button and returns without waiting for the page underneath. Callers follow
 * up with waitTop, or with a locator action that waits by itself.
 */
const back = async (page: Page, route: string) => {
  await page.locator(`${on(route)} .lc-bar__back`).click();
};

/**
 * Each call gets its own context, so the teacher's and the parent's stored tokens stay apart. The
 * token is stored before the page opens, so the client is signed in from its first load.
 */
async function phoneOf(mobile: string, address: string): Promise<Page> {
  const context = await e2e.phone();
  await storeToken(context, await tokenFor(e2e.service, mobile));
  return e2e.open(context, { address });
}

/** The campus home of 李小明, opened from the pupil page as the family does. */
async function campusOfXiaoming(page: Page): Promise<void> {
  await page.locator(`${on('pages/campus/student')} .student__row`, { hasText: '李小明' }).click();
  await waitTop(page, 'pages/campus/index');
  // Reaching the route is not enough: workNames reads without waiting, so the pupil's name must be
  // drawn and the page at rest before a caller reads the list.
  await page.locator(`${on('pages/campus/index')} .campus__pupil`, { hasText: '李小明' }).waitFor();
  await atRest(page);
}

/**
 * allTextContents does not wait and gives an empty array when nothing matches. Call it after
 * campusOfXiaoming, or a list still loading looks like one without works.
 */
const workNames = (page: Page) =>
  page.locator(`${on('pages/campus/index')} .campus__work-name`).allTextContents();

describe('the road of a training plan', () => {
  it('is released to 李小明, handed in by the parent, marked and recommended, and shown to the family', async () => {
    // The teacher releases a plan of two lessons to 李小明 through the release pages.
    const teacher = await phoneOf(TEACHER, '/pages/releasePlan/index?schooldId=null');
    await waitTop(teacher, 'pages/releasePlan/index');
    await teacher.locator('[data-row="release"]').click();
    await teacher
      .locator(`${on('pages/releasePlan/release/grade')} [data-grade]`, { hasText: '三年级' })
      .click();
    const classes = on('pages/releasePlan/release/class');
    await teacher
      .locator(`${classes} [data-class]`, { hasText: '1班' })
      .locator('[data-btn="untested"]')
      .click();
    const pupils = on('pages/releasePlan/release/selectStudent');
    await teacher.locator(`${pupils} [data-tick-row]`, { hasText: '李小明' }).click();
    await teacher.locator(`${pupils} [data-action="release"]`).click();
    await teacher
      .locator(`${on('pages/releasePlan/release/chapter')} .lc-nrow`)
      .first()
      .click();
    const lessons = on('pages/releasePlan/release/selectCourse');
    // The second lesson is ticked before the first, while the titles are read in row order. The
    // parent's list is later compared in row order, so tick order must not decide the order of the
    // tasks.
    await teacher.locator(`${lessons} [data-tick-row="1"]`).click();
    await teacher.locator(`${lessons} [data-tick-row="0"]`).click();
    // Read before confirming, while the lesson page is still there to read from.
    const titles = await teacher.locator(`${lessons} .select-course__title`).allTextContents();
    await teacher.locator(`${lessons} [data-action="confirm"]`).click();
    // Two dialogs follow one another and share the confirm class, so each button is picked by its
    // label. Waiting for the text in between shows that the release went through before the second
    // tap.
    await teacher.locator('.van-dialog__confirm', { hasText: '布置' }).click();
    await teacher.getByText('您可以在“批改训练计划”中查看并批改训练计划').waitFor();
    await teacher.locator('.van-dialog__confirm', { hasText: '确定' }).click();
    // The release ends on the class page, which is where the teacher's way back starts later.
    await waitTop(teacher, 'pages/releasePlan/release/class');

    // The parent opens the campus home; the plan list shows the plan with its two tasks "未上传".
    const parent = await phoneOf(PARENT, '/pages/home/index');
    // The demo parent's first visit announces the friends their invitation brought.
    await parent.locator('.lc-invite').waitFor();
    await parent.locator('.lc-invite__close').click();
    await parent.locator('.lc-invite').waitFor({ state: 'hidden' });
    await parent.locator('[data-entry="campus"]').click();
    await waitTop(parent, 'pages/campus/student');
    await campusOfXiaoming(parent);
    // Kept as a baseline: the name must be absent now, so that its presence at the end can be put
    // down to this road.
    const worksBefore = await workNames(parent);
    expect(worksBefore).not.toContain('李小明');
    await parent.locator(`${on('pages/campus/index')} [data-entry="plan"]`).click();
    const list = on('pages/plan/list');
    // Newest first: the plan just released, above the demo world's own.
    await parent.locator(`${list} .lc-panel__head`).first().click();
    const tasks = parent.locator(`${list} .lc-panel--open .task`);
    // count() does not wait, so the second task is awaited first; the count then rules out a
    // third.
    await tasks.nth(1).waitFor();
    expect(await tasks.count()).toBe(2);
    // The lesson page may list more titles than were ticked. Rows 0 and 1 were, so the first two
    // titles belong to tasks 0 and 1.
    for (const [i, title] of titles.slice(0, 2).entries()) {
      await expect(tasks.nth(i).textContent()).resolves.toContain(title);
      await expect(tasks.nth(i).textContent()).resolves.toContain('未上传');
    }
    await shot(parent, 'road-plan-list');

    // The parent hands in a real short video for the first task.
    await tasks.first().click();
    const task = on('pages/plan/details');
    // The wait starts before the tap and is awaited after it. Awaiting it here would hang, and
    // starting it after the tap could miss the event.
    const chooser = parent.waitForEvent('filechooser');
    await parent.locator(`${task} button.task__btn`, { hasText: '上传' }).click();
    const video = readFileSync(join(repoRoot, 'service', 'content', 'home', 'videos', 'jump.mp4'));
    await (await chooser).setFiles({ name: 'jump.mp4', mimeType: 'video/mp4', buffer: video });
    await parent.locator(`${task} button.task__btn`, { hasText: '提交' }).click();
    // The teacher can mark the video once the service has it, so the road must not move on before
    // this message.
    await parent.locator(`${task} .task__waiting`, { hasText: '提交成功，请等待老师评价' }).waitFor();

    // The teacher finds the plan through the correct flow and marks the video "优秀" with "推荐".
    await back(teacher, 'pages/releasePlan/release/class');
    await back(teacher, 'pages/releasePlan/release/grade');
    await waitTop(teacher, 'pages/releasePlan/index');
    await teacher.locator('[data-row="correct"]').click();
    await teacher
      .locator(`${on('pages/releasePlan/correctPlan/grade')} [data-grade]`, { hasText: '三年级' })
      .click();
    await teacher
      .locator(`${on('pages/releasePlan/correctPlan/class')} [data-class]`, { hasText: '1班' })
      .click();
    // Takes the first row, so this relies on the plan just released heading the list.
    await teacher
      .locator(`${on('pages/releasePlan/correctPlan/list')} .lc-nrow`)
      .first()
      .click();
    const participants = on('pages/releasePlan/correctPlan/planStudent');
    const xiaoming = teacher.locator(`${participants} [data-pupil]`, { hasText: '李小明' });
    await xiaoming.locator('.plan-student__see').waitFor();
    await xiaoming.locator('[data-pupil-head]').click();
    const marking = on('pages/releasePlan/correctPlan/evaluate');
    // A locator is looked up afresh at each use, so after the submission it still means the first
    // item, now showing a verdict in place of its form.
    const item = teacher.locator(`${marking} [data-item]`).first();
    await item.locator('[data-form]').waitFor();
    // The plan has two tasks but one video was handed in, so exactly one item may offer a marking
    // form.
    expect(await teacher.locator(`${marking} [data-form]`).count()).toBe(1);
    // Inside the form data-grade is the mark, not the school grade it selects on earlier pages.
    // Value 2 comes out as "优秀" in the message below.
    await item.locator('[data-grade="2"]').click();
    await item.locator('.van-checkbox').click();
    await shot(teacher, 'road-marking');
    await item.locator('[data-action="submit"]').click();
    const dialog = teacher.locator('.van-dialog');
    await dialog.getByText('批改训练计划成功').waitFor();
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe(
      '已将李小明的训练计划批改成优秀和推荐到校园体能页面',
    );
    // The computed style reports colours as rgb whatever notation the stylesheet uses; 255, 110, 0
    // is #ff6e00.
    await expect(
      dialog.locator('.van-dialog__confirm').evaluate((e) => getComputedStyle(e).color),
    ).resolves.toBe('rgb(255, 110, 0)');
    await dialog.locator('.van-dialog__confirm', { hasText: '好的' }).click();
    await item.locator('[data-verdict]', { hasText: '优秀,推荐' }).waitFor();
    expect(await item.locator('[data-form]').count()).toBe(0);

    // The parent's task page, opened again, shows the verdict and the recommendation line.
    await parent.goBack();
    await waitTop(parent, 'pages/plan/list');
    // The panel is still expected to be open after going back. The text filter makes the tap wait
    // until the list shows the new state instead of the one from before the marking.
    await parent.locator(`${list} .lc-panel--open .task`, { hasText: '已评价' }).first().click();
    await parent.locator(`${task} .task__verdict`).waitFor();
    const verdict = (await parent.locator(`${task} .task__verdict`).textContent())!;
    expect(verdict).toContain('某老师给出的评价是“优秀”');
    expect(verdict).toContain('某老师已将此视频推荐到“优秀训练计划”。');
    await shot(parent, 'road-verdict');

    // A campus home opened anew lists the work under "本校优秀作业".
    await parent.goBack();
    await parent.goBack();
    await parent.goBack();
    await waitTop(parent, 'pages/campus/student');
    await campusOfXiaoming(parent);
    const works = on('pages/campus/index');
    expect(await parent.locator(`${works} .campus__works .campus__heading`).textContent()).toBe(
      '本校优秀作业',
    );
    // Compares order as well as content: with A and B before, the list must now be A, B, 李小明. That
    // is why the last work is the one examined next.
    expect(await workNames(parent)).toEqual([...worksBefore, '李小明']);
    const work = parent.locator(`${works} .campus__work`).last();
    expect(await work.textContent()).toContain('三年级1班');
    await work.scrollIntoViewIfNeeded();
    await shot(parent, 'road-campus');
  });
});
