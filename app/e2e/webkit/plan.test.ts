// The check-in road of a training plan in WebKit, as simulated iPhones against the real reference
// service: the parent hands in a real video for a task through the chooser, the teacher marks it, and
// the parent sees the verdict.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot, tokenFor } from '../harness';
import { releasePlan } from '../plans';
import { onTop, shown, textOf, type Phone } from '../steps';
import { useWebKit } from '../webkitHarness';

const wk = useWebKit();
const TEACHER = '13800000002';
const PARENT = '13800000001';

const LIST = '[data-page="pages/plan/list"]';
const TASK = '[data-page="pages/plan/details"]';
const MARKING = '[data-page="pages/releasePlan/correctPlan/evaluate"]';
const VIDEO = join(repoRoot, 'service', 'content', 'home', 'videos', 'jump.mp4');

/** From the home page: campus, 李小明, his plan list with the newest plan open. */
async function plansOfXiaoming(phone: Phone): Promise<void> {
  await phone.tap('[data-page="pages/home/index"] [data-entry="campus"]');
  await phone.tap('[data-page="pages/campus/student"] .student__row', '李小明');
  await phone.tap('[data-page="pages/campus/index"] [data-entry="plan"]');
  await phone.tap(`${LIST} .lc-panel__head`);
  await phone.until(shown(`${LIST} .lc-panel--open .task`), 'the tasks of the plan');
}

describe('a plan’s check-in in WebKit', () => {
  it('is handed in by the parent with a chosen video, marked by the teacher, and its verdict shown', async () => {
    const teacherToken = await tokenFor(wk.service, TEACHER);
    const { lessons } = await releasePlan(
      wk.service,
      teacherToken,
      (s) => s.filter((p) => p.name === '李小明'),
      '1',
    );

    // The parent: the newest plan's first task, and a video handed in for it.
    const parent = await wk.open({ token: await tokenFor(wk.service, PARENT), address: '/pages/home/index' });
    // The demo parent's first visit announces the friends their invitation brought.
    await parent.tap('.lc-invite__close');
    await plansOfXiaoming(parent);
    expect(await parent.eval(textOf(`${LIST} .lc-panel--open .task`))).toContain(lessons[0]!.lesson_title);
    expect(await parent.eval(textOf(`${LIST} .lc-panel--open .task`))).toContain('未上传');
    await parent.tap(`${LIST} .lc-panel--open .task`);
    await onTop(parent, 'pages/plan/details');
    await parent.chooseFile(`${TASK} button.task__btn`, VIDEO);
    await parent.tap(`${TASK} button.task__btn`, '提交');
    await parent.until(shown(`${TASK} .task__waiting`, '提交成功，请等待老师评价'), 'the hand-in confirmed');
    await parent.shot('webkit-handed-in');

    // The teacher: the correct flow down to 李小明's video, marked "优秀" and recommended.
    const teacher = await wk.open({
      token: teacherToken,
      address: '/pages/releasePlan/index?schooldId=null',
    });
    await teacher.tap('[data-row="correct"]');
    await teacher.tap('[data-page="pages/releasePlan/correctPlan/grade"] [data-grade]', '三年级');
    await teacher.tap('[data-page="pages/releasePlan/correctPlan/class"] [data-class]', '1班');
    await teacher.tap('[data-page="pages/releasePlan/correctPlan/list"] .lc-nrow');
    const pupil = '[data-page="pages/releasePlan/correctPlan/planStudent"] [data-pupil]';
    await teacher.until(shown(`${pupil} .plan-student__see`), 'a video to see');
    await teacher.tap(`${pupil} [data-pupil-head]`);
    // The handed-in video is there to watch, and plays in WebKit.
    await teacher.until(
      `(() => { const v = document.querySelector('${MARKING} [data-item] video'); return !!v && v.readyState >= 1 && v.duration > 0; })()`,
      'the handed-in video loaded',
    );
    await teacher.tap(`${MARKING} [data-item] [data-grade="2"]`);
    await teacher.tap(`${MARKING} [data-item] .van-checkbox`);
    await teacher.shot('webkit-marking');
    await teacher.tap(`${MARKING} [data-item] [data-action="submit"]`);
    await teacher.until(shown('.van-dialog__message'), 'the marked dialog');
    expect(await teacher.eval(textOf('.van-dialog__message'))).toBe(
      '已将李小明的训练计划批改成优秀和推荐到校园体能页面',
    );
    await teacher.tap('.van-dialog__confirm', '好的');
    await teacher.until(
      shown(`${MARKING} [data-item] [data-verdict]`, '优秀,推荐'),
      'the verdict on the item',
    );

    // The parent's task page, opened again, shows the verdict.
    const again = await wk.open({ token: await tokenFor(wk.service, PARENT), address: '/pages/home/index' });
    await plansOfXiaoming(again);
    await again.tap(`${LIST} .lc-panel--open .task`, '已评价');
    await again.until(shown(`${TASK} .task__verdict`), 'the verdict');
    expect(await again.eval(textOf(`${TASK} .task__verdict`))).toContain('某老师给出的评价是“优秀”');
  });
});
