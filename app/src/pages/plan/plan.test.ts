/*
 * Checks the pupil's plan pages at two levels: planPanels, taskRowWords and taskView are called
 * directly, and the list and details pages are opened and driven by taps. A page test sets the
 * answers, opens the page, then compares the recorded requests and the drawn elements. Answers
 * have to be set before openPage, because opening a page already sends its requests. Tests that
 * need a later answer to differ use serveInTurn or a handler that counts its reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Task, TaskSummary, TrainingPlan } from '@lanchuan/protocol';
import type { UploadRequest } from '@/platform';
import { calls, fake, openPage, pageEl, serve, serveInTurn, settle, tap, top } from '@/testing';
import { quietHome, signIn, userState } from '@/testing/fixtures';
import { scrolledLayout, scrollWindowTo } from '@/testing/scrolling';

beforeEach(() => {
  quietHome();
  serve('getUser', userState());
});
import { envelope } from '@/testing';
import { decodeAnswer } from '@/frame/api';
import { planPanels, taskRowWords, taskView, type TaskView } from './plan';

/**
 * The id also goes into the image and the title, so an expected text tells which plan it came
 * from: plan(3) is titled 课程3. The patch is spread last and therefore wins over the defaults.
 */
function plan(id: number, patch: Partial<TrainingPlan> = {}): TrainingPlan {
  return {
    training_id: id,
    create_time: '2023-10-18 16:30:00',
    teacher_name: '王建国',
    course_img: `https://img.example/c${id}.jpg`,
    course_title: `课程${id}`,
    lessson_title: '',
    ...patch,
  };
}
/**
 * By default a task without a video, which taskRowWords turns into the single word 未上传.
 */
const summary = (id: number, patch: Partial<TaskSummary> = {}): TaskSummary => ({
  id,
  title: `任务${id}`,
  status: '1',
  video_url: '',
  ...patch,
});
/**
 * By default an open task: no pupil video, status 1 and not recommended. A patch moves it to
 * another state, for example student_video alone makes it look handed in when it comes from the
 * service.
 */
function task(patch: Partial<Task> = {}): Task {
  return {
    id: 9,
    title: '一分钟跳绳',
    create_time: '2023-10-18 16:30:00',
    content: '<p>连续跳绳一分钟</p>',
    lesson_video: 'https://img.example/lesson.mp4',
    student_video: '',
    status: '1',
    is_recommend: '2',
    ...patch,
  };
}

describe('plan panels and task rows', () => {
  it('dates each plan and titles its panel', () => {
    // The list goes through decodeAnswer first, so planPanels gets what it would get from a real
    // answer. The cast to never lets the tests pass malformed lists that the types forbid.
    const trainings = (list: unknown) => decodeAnswer('getTaskIndex', { trainings: list } as never).trainings;
    // Three entries go in and one panel comes out: the entry with an empty training_id and the
    // bare string are dropped. The numeric id 3 ends up as '3', and the time keeps the date part
    // of create_time.
    expect(planPanels(trainings([plan(3), { training_id: '' }, 'x']))).toEqual([
      {
        training_id: '3',
        teacher_name: '王建国',
        course_img: 'https://img.example/c3.jpg',
        course_title: '课程3',
        time: '2023-10-18',
        timeShow: '2023-10-18 训练计划',
        planList: [],
      },
    ]);
    // An answer without the list gives no panels instead of throwing.
    expect(planPanels(trainings(undefined))).toEqual([]);
  });

  // The video is decided first: without one the status is ignored, so even status '2' reads 未上传.
  // With a video, code 1 as text or as a number means not yet evaluated, and another code such as
  // '3' means evaluated.
  it.each<[Partial<TaskSummary>, string[]]>([
    [{ video_url: '', status: '1' }, ['未上传']],
    [{ video_url: '', status: '2' }, ['未上传']],
    [{ video_url: 'https://v/1.mp4', status: '1' }, ['未评价', '已上传']],
    [{ video_url: 'https://v/1.mp4', status: 1 }, ['未评价', '已上传']],
    [{ video_url: 'https://v/1.mp4', status: '3' }, ['已评价', '已上传']],
  ])('a task %o shows %o', (patch, words) => {
    expect(taskRowWords(summary(1, patch))).toEqual(words);
  });
});

describe('the task page states', () => {
  // Everything is off here, so a row below names just what its case turns on. Since the whole view
  // is compared, a flag that turns on unexpectedly fails the row too.
  const base: TaskView = {
    state: 'open',
    ownVideo: false,
    submit: false,
    choose: false,
    notes: false,
    waiting: false,
    verdict: null,
    recommended: false,
  };
  // The columns are label, task patch, isSubmit and the differences from base. A chosen and a
  // handed-in task both have a student_video; isSubmit tells them apart, 0 giving 'chosen' with
  // the submit button and 1 giving 'handedIn' with the wait. A verdict outranks both, and the
  // codes may be numbers.
  it.each<[string, Partial<Task> | null, 0 | 1, Partial<TaskView>]>([
    ['nothing loaded', null, 0, { state: 'empty' }],
    ['open', { student_video: '' }, 0, { state: 'open', choose: true, notes: true }],
    [
      'chosen',
      { student_video: 'blob:x' },
      0,
      { state: 'chosen', ownVideo: true, submit: true, notes: true },
    ],
    [
      'handed in',
      { student_video: 'https://v/1.mp4' },
      1,
      { state: 'handedIn', ownVideo: true, waiting: true },
    ],
    [
      'evaluated 优秀',
      { student_video: 'https://v/1.mp4', status: '2' },
      1,
      { state: 'evaluated', ownVideo: true, verdict: '优秀' },
    ],
    [
      'evaluated 改进 and recommended',
      { student_video: 'https://v/1.mp4', status: 3, is_recommend: 1 },
      1,
      { state: 'evaluated', ownVideo: true, verdict: '改进', recommended: true },
    ],
  ])('%s', (_label, patch, isSubmit, expected) => {
    // A null patch is passed on as null, the case with no record; an object patch is built into a
    // full task.
    expect(taskView(patch && task(patch), isSubmit)).toEqual({ ...base, ...expected });
  });
});

describe('pages/plan/list', () => {
  it('asks once for the plans and once per plan for its tasks, all at once, on every showing', async () => {
    signIn();
    serve('getTaskIndex', { trainings: [plan(1), plan(2), plan(3, { create_time: '2023-11-02 08:00:00' })] });
    // Task ids are derived from the plan asked for, so plan 2 gets tasks 20 and 21 and a row under
    // the wrong plan would show by its title.
    serve('getTaskList', (f) => ({
      lists: [
        summary(Number(f.training_id) * 10),
        summary(Number(f.training_id) * 10 + 1, { video_url: 'https://v/a.mp4' }),
      ],
    }));
    await openPage('pages/plan/list', { student_id: '31' });
    expect(calls('getTaskIndex')).toEqual([{ student_id: '31', page: '1', per_page: '9999' }]);
    // Compared in order: one request per plan, in the order of the plans, with the numeric ids
    // sent as text.
    expect(calls('getTaskList')).toEqual(
      [1, 2, 3].map((p) => ({ student_id: '31', training_id: String(p) })),
    );
    const el = pageEl('pages/plan/list');
    // Whitespace is removed so that the comparison depends on the words and their order, not on
    // the spacing of the markup.
    const heads = [...el.querySelectorAll('.lc-panel__head')].map((h) => h.textContent?.replace(/\s+/g, ''));
    expect(heads).toEqual([
      '2023-10-18训练计划发布人王建国课程1',
      '2023-10-18训练计划发布人王建国课程2',
      '2023-11-02训练计划发布人王建国课程3',
    ]);
    await tap(el.querySelectorAll('.lc-panel__head')[1]!);
    const rows = [...el.querySelectorAll('.lc-panel--open .task')].map((r) =>
      [...r.querySelectorAll('span')].map((s) => s.textContent),
    );
    // Task 20 has no video and shows one word; task 21 has one with status 1 and shows two.
    expect(rows).toEqual([
      ['任务20', '未上传'],
      ['任务21', '未评价', '已上传'],
    ]);
    await tap(el.querySelectorAll('.lc-panel--open .task')[1]!);
    expect([top().route, top().query]).toEqual(['pages/plan/details', { id: '21' }]);

    // Back on the list: it asks again.
    fake().pressBack();
    await settle();
    // Totals over both showings: 1 + 1 reads of the plans and 3 + 3 reads of the tasks.
    expect([calls('getTaskIndex').length, calls('getTaskList').length]).toEqual([2, 6]);
  });

  it('shows the plans before their tasks arrive', async () => {
    signIn();
    serve('getTaskIndex', { trainings: [plan(1)] });
    // The promise never settles, so the task request stays pending to the end of the test and the
    // panel can come from the plan answer alone.
    serveInTurn('getTaskList', () => new Promise(() => undefined));
    await openPage('pages/plan/list', { student_id: '31' });
    expect(pageEl('pages/plan/list').querySelectorAll('.lc-panel')).toHaveLength(1);
  });

  describe('with thousands of plans', () => {
    // Far above the limit of 20 drawn panels checked below, so a list that draws everything fails.
    const PLANS = 2000;
    // A closed panel's height before it is measured, with the gap under it.
    const PITCH = 138 + 10;
    let layout: ReturnType<typeof scrolledLayout>;
    beforeEach(() => {
      layout = scrolledLayout();
    });
    // Undoes the layout set up before each test, so that it does not carry over into tests outside
    // this block.
    afterEach(() => layout.restore());

    // Opens the list with plans 1 to 2000, each with one task numbered ten times the plan, and
    // returns the page element for the helpers below.
    async function openLong() {
      signIn();
      serve('getTaskIndex', { trainings: Array.from({ length: PLANS }, (_, i) => plan(i + 1)) });
      serve('getTaskList', (f) => ({ lists: [summary(Number(f.training_id) * 10)] }));
      await openPage('pages/plan/list', { student_id: '31' });
      return pageEl('pages/plan/list');
    }
    // Ids of the drawn panels in document order, which the check for a gapless run relies on.
    const drawnIds = (el: HTMLElement) =>
      [...el.querySelectorAll('.lc-panel')].map((p) => Number(p.getAttribute('data-item-id')));
    // Sees drawn panels alone. An empty result can mean that the open panel is scrolled out of
    // reach, not that it was closed.
    const openIds = (el: HTMLElement) =>
      [...el.querySelectorAll('.lc-panel--open')].map((p) => p.getAttribute('data-item-id'));
    // Finds nothing while the panel is not drawn, so the tests scroll near a panel before they tap
    // its header.
    const head = (el: HTMLElement, id: number) =>
      el.querySelector(`.lc-panel[data-item-id="${id}"] .lc-panel__head`);

    it('draws only the panels near the screen, down to the last', async () => {
      const el = await openLong();
      // Drawing is limited, asking is not: the tasks of all 2000 plans are requested on opening.
      expect(calls('getTaskList')).toHaveLength(PLANS);
      const first = drawnIds(el);
      expect(first[0]).toBe(1);
      expect(first.length).toBeLessThan(20);
      await scrollWindowTo(PITCH * 1200);
      const middle = drawnIds(el);
      expect(middle).toContain(1201);
      // The ids must rise by one from the first, as in 1199, 1200, 1201; a gap, a repeat or a
      // wrong order breaks the equality.
      expect(middle).toEqual(middle.map((_, i) => middle[0]! + i));
      // 148 * 2000 lies past the top of the last panel, so this scrolls to the end of the list.
      await scrollWindowTo(PITCH * PLANS);
      expect(drawnIds(el).at(-1)).toBe(PLANS);
    });

    it('keeps the open panel open when it is scrolled away and back, one open at a time', async () => {
      const el = await openLong();
      await tap(head(el, 2));
      expect(openIds(el)).toEqual(['2']);
      await scrollWindowTo(PITCH * 1200);
      // Panel 2 is not drawn here. That it is open again after scrolling back shows that the open
      // state does not live in its element.
      expect(openIds(el)).toEqual([]);
      await scrollWindowTo(0);
      expect(openIds(el)).toEqual(['2']);
      expect(el.querySelector('.lc-panel--open .task__title')?.textContent).toBe('任务20');

      // Opening a panel far below closes the one above, although that one is not drawn meanwhile.
      await scrollWindowTo(PITCH * 1200);
      await tap(head(el, 1201));
      expect(openIds(el)).toEqual(['1201']);
      await scrollWindowTo(0);
      // This is the check that panel 2 was really closed. The one at panel 1201 could not show it,
      // since panel 2 was not drawn there.
      expect(openIds(el)).toEqual([]);
      await scrollWindowTo(PITCH * 1200);
      expect(openIds(el)).toEqual(['1201']);
      // Closed again by its own header.
      await tap(head(el, 1201));
      // Scrolling away and back makes the panel be drawn anew, so the closing must have been
      // remembered and not just shown.
      await scrollWindowTo(0);
      await scrollWindowTo(PITCH * 1200);
      expect(openIds(el)).toEqual([]);
    });
  });

  it('on showing again keeps each plan’s tasks on screen until their new answer comes', async () => {
    signIn();
    serve('getTaskIndex', { trainings: [plan(1), plan(2)] });
    serve('getTaskList', (f) => ({ lists: [summary(Number(f.training_id) * 10)] }));
    await openPage('pages/plan/list', { student_id: '31' });
    const el = pageEl('pages/plan/list');
    await tap(el.querySelectorAll('.lc-panel__head')[1]!);
    // Opening a task leaves the list, so that going back below counts as a new showing.
    await tap(el.querySelector('.lc-panel--open .task'));
    const held = () => new Promise<never>(() => undefined);
    // Set after the first showing, whose tasks have arrived by now. One held answer per plan
    // leaves both requests of the second showing pending.
    serveInTurn('getTaskList', held, held);
    fake().pressBack();
    await settle();
    // Proves that the second showing did ask again, so the title checked next is the earlier
    // answer still on screen.
    expect(calls('getTaskIndex')).toHaveLength(2);
    expect([...el.querySelectorAll('.lc-panel--open .task__title')].map((t) => t.textContent)).toEqual([
      '任务20',
    ]);
  });

  it('asks nothing without a pupil', async () => {
    await openPage('pages/plan/list', {});
    expect(calls('getTaskIndex')).toEqual([]);
  });
});

describe('pages/plan/details', () => {
  // Gives an empty string when the page has no task element, which is how the tests recognise the
  // empty page.
  const text = () => pageEl('pages/plan/details').querySelector('.task')?.textContent ?? '';
  // Labels in document order; the test that chooses again relies on 重新上传 being the second button.
  const buttons = () =>
    [...pageEl('pages/plan/details').querySelectorAll('button.task__btn')].map((b) => b.textContent?.trim());

  // No number, nothing, digits followed by something else, and zero. '1;2' matters because a
  // lenient parse would read it as 1.
  it.each([['x'], [''], ['1;2'], ['0']])(
    'with the id %j asks nothing and shows the empty page',
    async (id) => {
      await openPage('pages/plan/details', { id });
      expect(calls('getTaskDetail')).toEqual([]);
      expect(text()).toBe('');
    },
  );

  it('chooses a video, chooses again, and hands in only the last one, then shows the wait', async () => {
    signIn();
    // The first read finds an open task and the one after the upload finds a video in it, which
    // moves the page from its buttons to the wait.
    serveInTurn(
      'getTaskDetail',
      () => envelope({ detail: task() }),
      () => envelope({ detail: task({ student_video: 'https://v/mine.mp4' }) }),
    );
    fake().setPlatform('android');
    // Handed out one per choice, so the path tells which choice a player or an upload uses.
    const clips = ['blob:first', 'blob:second'];
    fake().answers['media.chooseVideo'] = () =>
      Promise.resolve({ path: clips.shift()!, name: 'run.mp4', size: 10, type: 'video/mp4' });
    // Reports progress once before it finishes, which produces the text 上传中 40% checked below. The
    // result is raw text that carries its own code besides the HTTP status.
    fake().answers['http.upload'] = (req: UploadRequest) => {
      req.onProgress?.(40);
      return Promise.resolve({ status: 200, text: '{"code":200,"message":"ok","data":null}' });
    };
    await openPage('pages/plan/details', { id: '9' });
    expect(calls('getTaskDetail')).toEqual([{ id: '9' }]);
    expect(buttons()).toEqual(['上传']);
    expect(text()).toContain('布置时间：2023-10-18 16:30:00');
    expect(text()).toContain('作业说明');

    await tap('button.task__btn');
    expect(buttons()).toEqual(['提交', '重新上传']);
    await tap([...document.querySelectorAll('button.task__btn')][1]!);
    const players = [...pageEl('pages/plan/details').querySelectorAll('video')].map((v) =>
      v.getAttribute('src'),
    );
    // The demonstration comes first, then the pupil's own video. The second choice has replaced
    // the first instead of adding a player.
    expect(players).toEqual(['https://img.example/lesson.mp4', 'blob:second']);

    await tap('button.task__btn--main');
    await settle();
    const [sent] = fake().callsOf('http.upload');
    const req = sent!.args[0] as UploadRequest;
    expect([req.url.endsWith('/task/upload'), req.headers, req.fields, req.file.path]).toEqual([
      true,
      { token: 'tok' },
      { id: '9' },
      'blob:second',
    ]);
    // Keeps the loading texts about the upload and leaves out others shown during the test.
    expect(
      fake()
        .callsOf('ui.showLoading')
        .map((c) => c.args[0])
        .filter((t) => String(t).startsWith('上传')),
    ).toEqual(['上传中', '上传中 40%']);
    expect(fake().toasts).toEqual([{ text: '上传成功', icon: 'success' }]);
    expect(calls('getTaskDetail')).toHaveLength(2);
    expect(buttons()).toEqual([]);
    expect(text()).toContain('提交成功，请等待老师评价');
    expect(text()).not.toContain('作业说明');
  });

  it('keeps the chosen video and says why when the upload fails', async () => {
    signIn();
    serve('getTaskDetail', { detail: task() });
    // The HTTP status is 200 and the failure stands in the body's code, 415, so the page must look
    // at that code. Its message is what the toast shows.
    fake().answers['http.upload'] = () =>
      Promise.resolve({
        status: 200,
        text: '{"code":415,"message":"请上传 MP4、MOV、WebM 或 3GP 格式的视频"}',
      });
    await openPage('pages/plan/details', { id: '9' });
    await tap('button.task__btn');
    await tap('button.task__btn--main');
    expect(fake().toasts).toEqual([{ text: '请上传 MP4、MOV、WebM 或 3GP 格式的视频', icon: 'error' }]);
    // The failed upload causes no new read. A read would bring back a task without a video, and
    // the choice would be at risk.
    expect(calls('getTaskDetail')).toHaveLength(1);
    expect(buttons()).toEqual(['提交', '重新上传']);
  });

  it('a handed-in task offers no buttons and no notes', async () => {
    signIn();
    serve('getTaskDetail', { detail: task({ student_video: 'https://v/mine.mp4' }) });
    await openPage('pages/plan/details', { id: '9' });
    expect(buttons()).toEqual([]);
    expect(text()).not.toContain('作业说明');
    expect(text()).toContain('提交成功，请等待老师评价');
  });

  it('reads the task again for a fresh address when the handed-in video no longer plays', async () => {
    signIn();
    const address = (e: number) => `https://v/task-videos/a.mp4?e=${e}&s=sig${e}`;
    let expiry = 1;
    // The counter rises with each read: the first answer carries address(1), the second
    // address(2).
    serve('getTaskDetail', () => ({ detail: task({ student_video: address(expiry++) }) }));
    await openPage('pages/plan/details', { id: '9' });
    // Looked up on each call, so the checks after the second read do not hold on to an earlier
    // element.
    const own = () =>
      pageEl('pages/plan/details').querySelector<HTMLVideoElement>('.task__player--own video')!;
    expect(own().getAttribute('src')).toBe(address(1));
    // The demonstration failing is no reason to ask.
    pageEl('pages/plan/details')
      .querySelector('.task__player:not(.task__player--own) video')!
      .dispatchEvent(new Event('error'));
    await settle();
    expect(calls('getTaskDetail')).toHaveLength(1);
    own().dispatchEvent(new Event('error'));
    await settle();
    // One failure of the pupil's own video leads to exactly one more read, for the same task.
    expect(calls('getTaskDetail')).toEqual([{ id: '9' }, { id: '9' }]);
    expect(own().getAttribute('src')).toBe(address(2));
    // The failure mark must go once the new address is in, or the player would still look broken.
    expect(pageEl('pages/plan/details').querySelector('.task__player--own.lc-video--failed')).toBeNull();
  });

  // Both rows have a video and a verdict; they differ in the grade and in whether the line about
  // the recommendation appears.
  it.each([
    [{ status: '2', is_recommend: '2' }, '优秀', '某老师给出的评价是“优秀”', false],
    [{ status: '3', is_recommend: '1' }, '改进', '某老师给出的评价是“改进”', true],
  ])('shows the verdict of %o', async (patch, badge, line, recommended) => {
    signIn();
    serve('getTaskDetail', { detail: task({ student_video: 'https://v/mine.mp4', ...patch }) });
    await openPage('pages/plan/details', { id: '9' });
    const el = pageEl('pages/plan/details');
    expect(el.querySelector('.task__badge')?.getAttribute('aria-label')).toBe(badge);
    expect(text()).toContain(line);
    expect(text().includes('某老师已将此视频推荐到“优秀训练计划”。')).toBe(recommended);
    expect(text()).not.toContain('提交成功');
    expect(buttons()).toEqual([]);
  });

  it('on Android a refused camera opens no chooser and keeps the banner', async () => {
    signIn();
    serve('getTaskDetail', { detail: task() });
    fake().setPlatform('android');
    fake().permissionAnswers['android.permission.CAMERA'] = 'denied';
    // Answers the modal with a no, so the refusal of the camera stands.
    fake().answers['ui.modal'] = () => false;
    await openPage('pages/plan/details', { id: '9' });
    await tap('button.task__btn');
    expect(fake().callsOf('media.chooseVideo')).toEqual([]);
    expect(document.querySelector('.lc-pbanner')?.textContent).toContain('存储空间/相机权限说明');
    // Still the button of an open task: nothing was chosen.
    expect(buttons()).toEqual(['上传']);
  });
});
