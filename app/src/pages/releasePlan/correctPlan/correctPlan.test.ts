/*
 * Checks the teacher's way from a class's plans through the pupils of a plan to the marking of one
 * pupil's videos, and the wording helpers behind it. The pages hand over through the query:
 * trainingId and time go to the pupils page, and a JSON text in data goes to the marking page. The
 * tests therefore check both the query a tap produces and the request a page makes from its query.
 * Answers are set before a page opens and are changed during a test where a later request needs
 * another one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Submission, TrainingPlan } from '@lanchuan/protocol';
import { calls, fake, openPage, pageEl, serve, serveFailure, tap, toastTexts, top } from '@/testing';
import { quietHome } from '@/testing/fixtures';
import { markedText, verdictText } from './marking';

// Fake timers are switched on before a page opens, so delayed work waits until a test lets the
// time run.
beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
});

const LIST = 'pages/releasePlan/correctPlan/list';
const PUPILS = 'pages/releasePlan/correctPlan/planStudent';
const MARKING = 'pages/releasePlan/correctPlan/evaluate';

/**
 * Trimmed texts in document order, so one comparison covers both the words and the order of the
 * rows.
 */
const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
const barTitle = (route: string) => pageEl(route).querySelector('.lc-bar__title')?.textContent;

const plan = (id: number, patch: Partial<TrainingPlan> = {}): TrainingPlan => ({
  training_id: id,
  create_time: '2023-10-18 16:30:00',
  teacher_name: '王建国',
  course_img: `/c${id}.png`,
  course_title: `课程${id}`,
  lessson_title: `第一课、第二课`,
  ...patch,
});

describe('the marking dialog and the verdict line', () => {
  // Grade and recommendation are independent, hence four cases. The const assertion keeps the
  // grades as the literals '2' and '3', which markedText demands; as plain strings they would not
  // pass the type check.
  it.each([
    ['2', true, '已将李小明的训练计划批改成优秀和推荐到校园体能页面'],
    ['2', false, '已将李小明的训练计划批改成优秀'],
    ['3', true, '已将李小明的训练计划批改成改进和推荐到校园体能页面'],
    ['3', false, '已将李小明的训练计划批改成改进'],
  ] as const)('grade %s, recommended %s', (grade, recommended, text) => {
    expect(markedText('李小明', grade, recommended)).toBe(text);
  });

  // Codes come as text or as numbers and must read the same. The first row shows that an unmarked
  // item has no verdict at all, even when it is recommended.
  it.each([
    [1, '1', ''],
    ['2', '1', '优秀,推荐'],
    [2, 2, '优秀'],
    ['3', 1, '改进,推荐'],
    [3, '2', '改进'],
  ])('status %s with is_recommend %s shows "%s"', (status, is_recommend, text) => {
    expect(verdictText({ id: 1, title: '', name: '', status, is_recommend, video_url: '' })).toBe(text);
  });
});

describe('plan list of a class', () => {
  it('lists the plans by the date of their release; a plan opens its pupils', async () => {
    serve('getTrainingIndex', { trainings: [plan(9), plan(8, { create_time: '2023-09-01 08:00:00' })] });
    await openPage(LIST, { class_id: '31' });
    expect(calls('getTrainingIndex')).toEqual([{ page: '1', per_page: '9999', class_id: '31' }]);
    const el = pageEl(LIST);
    expect(texts(el, '.lc-nrow__time')).toEqual(['2023-10-18 训练计划 已发布', '2023-09-01 训练计划 已发布']);
    expect(texts(el, '.lc-nrow__title')).toEqual(['课程9', '课程8']);
    expect(texts(el, '.lc-nrow__tips')).toEqual(['第一课、第二课', '第一课、第二课']);
    await tap(el.querySelectorAll('.lc-nrow')[1]!);
    // The second row is plan 8. Its id travels as text, and of its create_time just the date is
    // passed on, 2023-09-01.
    expect(top()).toEqual({ route: PUPILS, query: { trainingId: '8', time: '2023-09-01' } });
  });

  // Both cases look alike on the page; the last column separates them. Without a class nothing is
  // asked, while an answer lacking its list still took one request.
  it.each([
    ['without class_id', {}, {}, 0],
    ['with an answer without trainings', { class_id: '31' }, {}, 1],
  ])('%s shows the empty list', async (_case, query, answer, asked) => {
    serve('getTrainingIndex', answer);
    await openPage(LIST, query);
    expect(calls('getTrainingIndex')).toHaveLength(asked);
    expect(pageEl(LIST).textContent).toContain('暂无内容~');
  });
});

describe('participants of a plan', () => {
  // The hand-in count comes once as a number and once as the text '0'. That text is truthy in
  // JavaScript, so the page has to compare its value to show 未提交.
  beforeEach(() => {
    serve('getTrainingStudent', {
      training: { course_img: '/c9.png', course_title: '跳绳提升', lessson_title: '第一课、第二课' },
      students: [
        { name: '李小明', student_id: 7, training_id: 9, count: 1 },
        { name: '张子涵', student_id: 8, training_id: 9, count: '0' },
      ],
    });
    // Pupil 7 gets plans 9 and 5, another pupil gets plan 6 with a different date, so plans shown
    // under the wrong pupil are noticed.
    serve('getTaskIndex', (f) => ({
      trainings:
        f.student_id === '7' ? [plan(9), plan(5)] : [plan(6, { create_time: '2023-08-08 10:00:00' })],
    }));
  });
  const el = () => pageEl(PUPILS);
  // Counts by position, not by id: 0 is 李小明 with student_id 7, 1 is 张子涵 with student_id 8.
  const pupil = (i: number) => el().querySelectorAll('[data-pupil]')[i]!;

  it('shows the plan, its date in the title bar and each pupil’s hand-in', async () => {
    await openPage(PUPILS, { trainingId: '9', time: '2023-10-18' });
    expect(calls('getTrainingStudent')).toEqual([{ training_id: '9' }]);
    // The training in the answer has no date of its own, so this one comes from the time in the
    // query.
    expect(barTitle(PUPILS)).toBe('2023-10-18 训练计划');
    expect(texts(el(), '.plan-student > .lc-nlist .lc-nrow__time')).toEqual(['2023-10-18 训练计划 已发布']);
    expect(texts(el(), '.plan-student__name')).toEqual(['李小明', '张子涵']);
    expect(pupil(0).querySelector('.plan-student__see')).not.toBeNull();
    expect(pupil(1).querySelector('.plan-student__none')?.textContent).toBe('未提交');

    await tap(pupil(1).querySelector('[data-pupil-head]'));
    // A pupil without a hand-in gets a toast and the page stays, since there would be nothing to
    // mark.
    expect(toastTexts()).toEqual(['该同学未提交']);
    expect(top().route).toBe(PUPILS);

    await tap(pupil(0).querySelector('[data-pupil-head]'));
    // The query is compared as text, so the order of the keys and the ids being numbers count as
    // well.
    expect(top()).toEqual({ route: MARKING, query: { data: '{"student_id":7,"training_id":9}' } });
  });

  it('opens several panels at once, each with its own pupil’s plans', async () => {
    await openPage(PUPILS, { trainingId: '9', time: '2023-10-18' });
    const head = (i: number) => pupil(i).querySelector('.lc-panel__head');
    await tap(head(0));
    await tap(head(1));
    expect(calls('getTaskIndex')).toEqual([
      { student_id: '7', page: '1', per_page: '9999' },
      { student_id: '8', page: '1', per_page: '9999' },
    ]);
    // Opening the second panel leaves the first one open, unlike the pupil's own plan list.
    expect(el().querySelectorAll('.lc-panel--open')).toHaveLength(2);
    expect(texts(pupil(0), '.lc-panel__body .lc-nrow__title')).toEqual(['课程9', '课程5']);
    expect(texts(pupil(1), '.lc-panel__body .lc-nrow__time')).toEqual(['2023-08-08 训练计划 已发布']);

    // Elsewhere on a row nothing happens; its view button opens that pupil's plan.
    await tap(pupil(1).querySelector('.lc-panel__body .lc-nrow'));
    expect(top().route).toBe(PUPILS);
    await tap(pupil(1).querySelector('.lc-panel__body .lc-nrow__see'));
    // The id 6 belongs to the row in the pupil's panel, not to plan 9 that the page was opened
    // with.
    expect(top()).toEqual({ route: MARKING, query: { data: '{"student_id":8,"training_id":6}' } });
  });

  it('asks again on each opening and nothing on closing', async () => {
    await openPage(PUPILS, { trainingId: '9', time: '2023-10-18' });
    const head = pupil(0).querySelector('.lc-panel__head');
    await tap(head);
    await tap(head);
    // Two taps, one request: the first opened the panel, the second closed it.
    expect(calls('getTaskIndex')).toHaveLength(1);
    await tap(head);
    expect(calls('getTaskIndex')).toHaveLength(2);
  });

  // The time is given here but is not used for the title while the plan is missing.
  it('without trainingId asks nothing and keeps the route title', async () => {
    await openPage(PUPILS, { time: '2023-10-18' });
    expect(calls('getTrainingStudent')).toEqual([]);
    expect(barTitle(PUPILS)).toBe('参与的学生');
    expect(el().querySelectorAll('[data-pupil]')).toHaveLength(0);
  });
});

describe('marking page', () => {
  // By default an item that can be marked: status 1 and a video. A patch takes one of these away.
  const item = (id: number, patch: Partial<Submission> = {}): Submission => ({
    id,
    title: `第${id}课`,
    name: '李小明',
    status: '1',
    is_recommend: '2',
    video_url: `http://127.0.0.1/v${id}.mp4`,
    ...patch,
  });
  // Numeric ids, as the pupils page writes them; the request then carries them as text.
  const target = JSON.stringify({ student_id: 7, training_id: 9 });
  const el = () => pageEl(MARKING);
  const block = (i: number) => el().querySelectorAll('[data-item]')[i]!;
  // What the page passed to each dialog, oldest first, so the latest is at the end.
  const dialogs = () =>
    fake()
      .callsOf('ui.modal')
      .map((c) => c.args[0] as { content?: string });

  it('offers marking only for unmarked items with a video', async () => {
    // Unmarked and marked items, each with and without a video. The first alone meets both
    // conditions for marking.
    serve('getTrainingDetail', [
      item(1),
      item(2, { video_url: '' }),
      item(3, { status: 2, is_recommend: '1' }),
      item(4, { status: '3', is_recommend: 2, video_url: '' }),
    ]);
    await openPage(MARKING, { data: target });
    expect(calls('getTrainingDetail')).toEqual([{ student_id: '7', training_id: '9' }]);
    // The header words are joined by single spaces, so an empty verdict element on an unmarked
    // item would show up as a double space.
    const shown = [0, 1, 2, 3].map((i) => ({
      head: texts(block(i), 'header span').join(' '),
      form: !!block(i).querySelector('[data-form]'),
      videos: block(i).querySelectorAll('video').length,
    }));
    // Item 2 is unmarked but has nothing to watch, so it gets no form. Item 3 keeps its player
    // although it is already marked.
    expect(shown).toEqual([
      { head: '第1课 李小明 已上传', form: true, videos: 1 },
      { head: '第2课 李小明 未上传', form: false, videos: 0 },
      { head: '第3课 优秀,推荐 李小明 已上传', form: false, videos: 1 },
      { head: '第4课 改进 李小明 未上传', form: false, videos: 0 },
    ]);
    expect(texts(block(0), '[data-grade]')).toEqual(['优秀', '改进']);
    expect(block(0).textContent).toContain('请选择评价');
    expect(block(0).textContent).toContain('推荐是指将此学生的训练视频');
    expect(block(0).textContent).toContain('展示到“优秀学生作业”，打开开关表示推荐。');
  });

  it('"提交" without a grade asks for one and sends nothing', async () => {
    serve('getTrainingDetail', [item(1)]);
    await openPage(MARKING, { data: target });
    // No grade was tapped, so the page must stop before the request and ask for one.
    await tap(block(0).querySelector('[data-action="submit"]'));
    expect(toastTexts()).toEqual(['请选择评价']);
    expect(calls('getTrainingCheck')).toEqual([]);
  });

  it('sends each item’s own grade and tick; the dialog agrees, and confirming reloads', async () => {
    // The items start with opposite recommendations, and each gets its tick changed below.
    serve('getTrainingDetail', [item(1), item(2, { is_recommend: '1' })]);
    await openPage(MARKING, { data: target });
    // Both items receive different choices before the second is sent, so a grade or tick taken
    // from the wrong item would show in the request.
    await tap(block(0).querySelector('[data-grade="2"]'));
    expect(block(0).querySelector('.evaluate__grade--on')?.textContent?.trim()).toBe('优秀');
    await tap(block(0).querySelector('.van-checkbox'));
    await tap(block(1).querySelector('[data-grade="3"]'));
    // The second item came recommended; untick it.
    await tap(block(1).querySelector('.van-checkbox'));

    serve('getTrainingCheck', null);
    await tap(block(1).querySelector('[data-action="submit"]'));
    // Recommendation uses the codes of is_recommend: '2' for the tick taken away here, '1' for a
    // set one.
    expect(calls('getTrainingCheck')).toEqual([{ id: '2', status: '3', recommend: '2' }]);
    expect(dialogs()).toEqual([
      {
        title: '批改训练计划成功',
        content: '已将李小明的训练计划批改成改进',
        confirmText: '好的',
        showCancel: false,
      },
    ]);
    // The first read and one more after the marking.
    expect(calls('getTrainingDetail')).toHaveLength(2);

    // The reload brought the first item back as it was: choose again.
    await tap(block(0).querySelector('[data-grade="2"]'));
    await tap(block(0).querySelector('.van-checkbox'));
    await tap(block(0).querySelector('[data-action="submit"]'));
    // Earlier requests stay in the record, so the latest one is looked up from the end.
    expect(calls('getTrainingCheck').at(-1)).toEqual({ id: '1', status: '2', recommend: '1' });
    expect(dialogs().at(-1)!.content).toBe('已将李小明的训练计划批改成优秀和推荐到校园体能页面');
  });

  it('reads the videos again for fresh addresses when one no longer plays, keeping the choices', async () => {
    // Counts the reads and goes into both addresses, so a player's source tells which read it came
    // from.
    let round = 0;
    serve('getTrainingDetail', () => {
      round++;
      return [
        item(1, { video_url: `http://127.0.0.1/v1.mp4?e=${round}` }),
        item(2, { status: 2, video_url: `http://127.0.0.1/v2.mp4?e=${round}` }),
      ];
    });
    await openPage(MARKING, { data: target });
    await tap(block(0).querySelector('[data-grade="3"]'));
    await tap(block(0).querySelector('.van-checkbox'));
    const srcs = () => [0, 1].map((i) => block(i).querySelector('video')!.getAttribute('src'));
    expect(srcs()).toEqual(['http://127.0.0.1/v1.mp4?e=1', 'http://127.0.0.1/v2.mp4?e=1']);
    // Both expired at once: one read answers both.
    block(1).querySelector('video')!.dispatchEvent(new Event('error'));
    block(0).querySelector('video')!.dispatchEvent(new Event('error'));
    // Lets the timers and promises started by the two errors finish before the requests are
    // counted.
    await vi.runAllTimersAsync();
    // The first read plus a single shared one; a read per failed video would make three.
    expect(calls('getTrainingDetail')).toHaveLength(2);
    // The item that is already marked gets its new address too, not just the one being worked on.
    expect(srcs()).toEqual(['http://127.0.0.1/v1.mp4?e=2', 'http://127.0.0.1/v2.mp4?e=2']);
    expect(block(0).querySelector('.evaluate__grade--on')?.textContent?.trim()).toBe('改进');
    serve('getTrainingCheck', null);
    await tap(block(0).querySelector('[data-action="submit"]'));
    // The tick is checked through the request: recommend '1' shows that it survived the second
    // read together with the grade.
    expect(calls('getTrainingCheck')).toEqual([{ id: '1', status: '3', recommend: '1' }]);
  });

  it('a refused marking shows no dialog and keeps the choices', async () => {
    serve('getTrainingDetail', [item(1)]);
    await openPage(MARKING, { data: target });
    await tap(block(0).querySelector('[data-grade="3"]'));
    serveFailure('getTrainingCheck', 400, '该作业已批改');
    await tap(block(0).querySelector('[data-action="submit"]'));
    expect(toastTexts()).toEqual(['该作业已批改']);
    expect(dialogs()).toEqual([]);
    // No new read after the refusal. A reload would set the item back and lose the grade, as the
    // test above with two items shows.
    expect(calls('getTrainingDetail')).toHaveLength(1);
    expect(block(0).querySelector('.evaluate__grade--on')?.textContent?.trim()).toBe('改进');
  });

  // No data, text that does not parse, and text that parses but lacks one of the two ids.
  it.each([
    ['missing', undefined],
    ['no JSON', '{student'],
    ['without training_id', JSON.stringify({ student_id: 7 })],
  ])('with data %s asks nothing', async (_case, data) => {
    // For the missing case the key is left out of the query instead of being passed as undefined.
    await openPage(MARKING, data === undefined ? {} : { data });
    expect(calls('getTrainingDetail')).toEqual([]);
    expect(el().querySelectorAll('[data-item]')).toHaveLength(0);
  });
});
