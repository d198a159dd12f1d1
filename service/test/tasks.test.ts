/*
 * Tests how training tasks are listed and how a pupil's video is handed in, against a service
 * started afresh for each test. `released` has a teacher send a two-lesson plan to two pupils and
 * returns the ids the tests work with. Reading is checked through the endpoints for the family,
 * the teacher and outsiders. Uploads are checked from three sides: the answer, the `video` column
 * of the task, and the files in the final and temporary directories. Some uploads are held open
 * halfway, to test what happens while a request is still running.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { EndpointName } from '@lanchuan/protocol';
import type { Envelope } from '../src/core/envelope';
import { callEndpoint, dataOf, envelopeOf } from './callEndpoint';
import { call, heldUpload, startService, tokenFor, type Running } from './helpers';

/**
 * These accounts come with the service's demo data. PARENT and TEACHER belong to 李小明; the two
 * others are valid logins that have nothing to do with him, which the access tests depend on.
 */
const PARENT = '13800000001';
const OTHER_PARENT = '13900003001';
const TEACHER = '13800000002';
const OTHER_TEACHER = '13900001002';

/**
 * The cast isn't checked at run time: a query that finds no row shows up later, when a property of
 * the result is read.
 */
const one = <T>(s: Running, sql: string, ...args: unknown[]) => s.app.db.prepare(sql).get(...args) as T;

/** The first bytes of an MP4 file, then filler up to `size`. */
function mp4(size: number): Buffer {
  // Four bytes come first, so 'ftypisom' sits at offsets 4 to 11; the byte range test reads
  // exactly those.
  const head = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0]);
  // The result has exactly `size` bytes: filler makes up what the 16-byte head lacks, and a
  // smaller size cuts the head short.
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 0x61)]).subarray(0, size);
}
/**
 * Carries the PNG signature but is uploaded as video/mp4 under the name run.mp4, so a refusal has
 * to come from looking at the content.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Buffer.alloc(40)]);

/** A plan of two lessons released to 李小明 and 张子涵 by their teacher, through the service. */
async function released(options: Parameters<typeof startService>[0] = {}) {
  const s = await startService(options);
  const pupil = (name: string) =>
    one<{ id: number; class_id: number }>(s, 'SELECT id, class_id FROM students WHERE name = ?', name);
  const ming = pupil('李小明');
  const han = pupil('张子涵');
  // Takes the first course with at least two lessons, so the setup isn't tied to a fixed id in the
  // demo data.
  const course = one<{ course_id: number }>(
    s,
    'SELECT course_id FROM course_lessons GROUP BY course_id HAVING count(*) >= 2 ORDER BY course_id LIMIT 1',
  ).course_id;
  const lessons = (
    s.app.db
      .prepare('SELECT id, title FROM course_lessons WHERE course_id = ? ORDER BY sort, id')
      .all(course) as Array<{
      id: number;
      title: string;
    }>
  ).slice(0, 2);
  // The second lesson first: the plan keeps the teacher's order.
  const order = [lessons[1]!, lessons[0]!];
  const sent = await callEndpoint(
    s,
    'getTrainingSend',
    {
      class_id: String(ming.class_id),
      course_id: String(course),
      student_id: `${ming.id},${han.id}`,
      lesson_id: order.map((l) => l.id).join(','),
    },
    tokenFor(s, TEACHER),
  );
  expect(sent.code).toBe(200);
  // The plan id is read from the table: nothing else creates plans in this service, so the highest
  // id is the one just sent.
  const plan = one<{ id: number }>(s, 'SELECT id FROM training_plans ORDER BY id DESC LIMIT 1').id;
  // `lesson_id = ?` yields 1 or 0, and descending order puts the first lesson of `order` on top.
  // So `tasks[i]` belongs to `order[i]`, which the tests rely on.
  const tasks = (
    s.app.db
      .prepare(
        'SELECT id FROM training_tasks WHERE plan_id = ? AND student_id = ? ORDER BY lesson_id = ? DESC',
      )
      .all(plan, ming.id, order[0]!.id) as Array<{ id: number }>
  ).map((t) => t.id);
  return { s, ming: ming.id, han: han.id, plan, tasks, order };
}

type World = Awaited<ReturnType<typeof released>>;

/**
 * The id is appended before the file and form parts keep that order. The service needs the id by
 * the time the file begins, so swapping the two lines would make the uploads fail.
 */
function videoForm(id: string, bytes: Buffer, name = 'run.mp4'): FormData {
  const f = new FormData();
  f.append('id', id);
  f.append('file', new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }), name);
  return f;
}

async function upload(
  s: Running,
  id: number | string,
  bytes: Buffer,
  token?: string,
): Promise<Envelope<unknown>> {
  return envelopeOf((await call(s.base, '/task/upload', { body: videoForm(String(id), bytes), token })).json);
}

/**
 * Any read error counts as an empty directory, which covers the directory not being there before
 * the first upload.
 */
const stored = async (s: Running) => readdir(join(s.dataDir, 'task-videos')).catch(() => [] as string[]);
const temporary = async (s: Running) => readdir(join(s.dataDir, 'tmp')).catch(() => [] as string[]);
/**
 * An empty string means that nothing has been handed in; afterwards the column holds the path of
 * the file.
 */
const video = (s: Running, id: number) =>
  one<{ video: string }>(s, 'SELECT video FROM training_tasks WHERE id = ?', id).video;

describe('a pupil’s plans and tasks', () => {
  it('lists the plan with its lessons in the teacher’s order, the tasks and one task with its demonstration', async () => {
    const w = await released();
    const token = tokenFor(w.s, PARENT);
    const index = await callEndpoint(
      w.s,
      'getTaskIndex',
      { student_id: String(w.ming), page: '1', per_page: '9999' },
      token,
    );
    const origin = w.s.base;
    // The newest plan comes first, and its lesson titles are joined with '、' in the teacher's
    // order. `lessson_title` is spelled this way in the answer, so correcting it here would break
    // the match.
    expect(index.data).toEqual({
      trainings: [
        {
          training_id: w.plan,
          create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          teacher_name: '王建国',
          course_img: expect.stringMatching(new RegExp(`^${origin}/`)),
          course_title: expect.any(String),
          lessson_title: `${w.order[0]!.title}、${w.order[1]!.title}`,
        },
        // The demo world's own plan, released before: one lesson, its task still waiting.
        {
          training_id: expect.any(Number),
          create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          teacher_name: '王建国',
          course_img: expect.stringMatching(new RegExp(`^${origin}/`)),
          course_title: '跳绳入门：并脚跳',
          lessson_title: '跳绳入门：并脚跳：动作讲解',
        },
      ],
    });
    // The second entry is the demo plan, whose id isn't fixed and is taken from the answer.
    const demoPlan = index.data!.trainings![1]!.training_id;
    expect(
      (
        await callEndpoint(
          w.s,
          'getTaskList',
          { student_id: String(w.ming), training_id: String(demoPlan) },
          token,
        )
      ).data,
    ).toEqual({
      lists: [{ id: expect.any(Number), title: '跳绳入门：并脚跳：动作讲解', status: '1', video_url: '' }],
    });
    const list = await callEndpoint(
      w.s,
      'getTaskList',
      { student_id: String(w.ming), training_id: String(w.plan) },
      token,
    );
    expect(list.data).toEqual({
      lists: w.order.map((l, i) => ({ id: w.tasks[i], title: l.title, status: '1', video_url: '' })),
    });
    const detail = await callEndpoint(w.s, 'getTaskDetail', { id: String(w.tasks[0]) }, token);
    // The task shows the same creation time as its plan in the index, and `student_video` stays
    // empty until a video is in.
    expect(detail.data).toEqual({
      detail: {
        id: w.tasks[0],
        title: w.order[0]!.title,
        create_time: index.data!.trainings![0]!.create_time,
        content: expect.any(String),
        lesson_video: expect.stringMatching(new RegExp(`^${origin}/.+\\.mp4$`)),
        student_video: '',
        status: '1',
        is_recommend: '2',
      },
    });
  });

  it('gives a pupil with no plan an empty list, and refuses a plan that is not the pupil’s', async () => {
    const w = await released();
    // PARENT may also see this pupil, so the empty list is a real answer and not a refusal.
    const xiaoyu = one<{ id: number }>(w.s, "SELECT id FROM students WHERE name = '李小雨'").id;
    const token = tokenFor(w.s, PARENT);
    expect((await callEndpoint(w.s, 'getTaskIndex', { student_id: String(xiaoyu) }, token)).data).toEqual({
      trainings: [],
    });
    // Both ids exist and the pupil is the parent's own, but the plan has no tasks for her: the
    // pair has to match, not just each id.
    const other = await callEndpoint(
      w.s,
      'getTaskList',
      { student_id: String(xiaoyu), training_id: String(w.plan) },
      token,
    );
    expect([other.code, other.message]).toEqual([404, '未找到该训练计划']);
  });

  // The fields are functions because the pupil's id is known only once `released` has run.
  // Malformed values give 400, unlike well-formed ids that lead nowhere, which give 404.
  it.each<[EndpointName, (w: World) => Record<string, string>, string]>([
    ['getTaskIndex', () => ({ student_id: 'x' }), '未找到该学生'],
    ['getTaskIndex', (w) => ({ student_id: String(w.ming), page: '0' }), '分页参数有误'],
    ['getTaskList', (w) => ({ student_id: String(w.ming), training_id: '' }), '请选择训练计划'],
    ['getTaskDetail', () => ({ id: '1.5' }), '请选择训练任务'],
  ])('%s refuses malformed fields: %s', async (path, fields, message) => {
    const w = await released();
    const answer = await callEndpoint(w.s, path, fields(w), tokenFor(w.s, PARENT));
    expect([answer.code, answer.message]).toEqual([400, message]);
  });
});

describe('who may see and hand in', () => {
  type Who = 'visitor' | 'parent' | 'other parent' | 'teacher' | 'other teacher';
  // A visitor gets no token at all, which is how the 401 column comes about.
  const tokenOf = (w: World, who: Who): string | undefined =>
    who === 'visitor'
      ? undefined
      : tokenFor(
          w.s,
          { parent: PARENT, 'other parent': OTHER_PARENT, teacher: TEACHER, 'other teacher': OTHER_TEACHER }[
            who
          ],
        );
  // Gives the endpoints one shape, so the matrix can call them by name; all of them aim at 李小明's
  // plan or its first task.
  const endpoints: Record<string, (w: World, token?: string) => Promise<Envelope<unknown>>> = {
    getTaskIndex: (w, t) =>
      callEndpoint(w.s, 'getTaskIndex', { student_id: String(w.ming), page: '1', per_page: '9999' }, t),
    getTaskList: (w, t) =>
      callEndpoint(w.s, 'getTaskList', { student_id: String(w.ming), training_id: String(w.plan) }, t),
    getTaskDetail: (w, t) => callEndpoint(w.s, 'getTaskDetail', { id: String(w.tasks[0]) }, t),
    // A real hand-in that changes the task, unlike the three reads above it.
    upload: (w, t) => upload(w.s, w.tasks[0]!, mp4(2048), t),
  };
  // The code each user gets; 200 means the answer came.
  const matrix: Array<
    [
      endpoint: string,
      visitor: number,
      parent: number,
      otherParent: number,
      teacher: number,
      otherTeacher: number,
    ]
  > = [
    ['getTaskIndex', 401, 200, 404, 200, 404],
    ['getTaskList', 401, 200, 404, 200, 404],
    ['getTaskDetail', 401, 200, 404, 200, 404],
    // Only the pupil's family hands in.
    ['upload', 401, 200, 404, 404, 404],
  ];
  // Must stay in the order of the matrix columns, because codes are matched to users by index.
  const users: Who[] = ['visitor', 'parent', 'other parent', 'teacher', 'other teacher'];
  it.each(matrix)('%s', async (endpoint, ...codes) => {
    const w = await released();
    // The allowed hand-in last: it is the task's one.
    const order = users
      .map((who, i) => [who, codes[i]!] as const)
      .sort((a, b) => Number(a[1] === 200) - Number(b[1] === 200));
    const seen: Record<string, number> = {};
    for (const [who] of order) seen[who] = (await endpoints[endpoint]!(w, tokenOf(w, who))).code;
    // Results are put back in column order before comparing, since the calls ran in another one.
    expect(users.map((who) => seen[who])).toEqual(codes);
    // One file means that the four refused users left nothing in the final directory.
    if (endpoint === 'upload') expect(await stored(w.s)).toHaveLength(1);
  });
});

describe('handing in a task’s video', () => {
  it('takes one video per task: a second is refused and the first kept, served back with byte ranges', async () => {
    const w = await released();
    const token = tokenFor(w.s, PARENT);
    const first = mp4(5000);
    expect(await upload(w.s, w.tasks[0]!, first, token)).toEqual({ code: 200, message: 'ok', data: null });
    const kept = video(w.s, w.tasks[0]!);
    // The stored name is 32 hex digits, not the 'run.mp4' that the client sent.
    expect(kept).toMatch(/^\/task-videos\/[0-9a-f]{32}\.mp4$/);
    const second = await upload(w.s, w.tasks[0]!, mp4(3000), token);
    expect([second.code, second.message]).toEqual([400, '该任务已提交过视频，每个任务只能上传一次']);
    expect(video(w.s, w.tasks[0]!)).toBe(kept);
    // The column holds a URL path while the directory lists bare names, so the prefix is cut off.
    expect(await stored(w.s)).toEqual([kept.slice('/task-videos/'.length)]);
    expect(await temporary(w.s)).toEqual([]);

    const detail = await dataOf(w.s, 'getTaskDetail', { id: String(w.tasks[0]) }, token);
    const signed = detail.detail.student_video;
    expect(signed).toMatch(new RegExp(`^${w.s.base}${kept}\\?e=\\d+&s=[\\w-]{43}$`));
    const list = await dataOf(
      w.s,
      'getTaskList',
      { student_id: String(w.ming), training_id: String(w.plan) },
      token,
    );
    // The list must give the very same link as the detail did, though a separate call produced it;
    // the second task still has none.
    expect(list.lists.map((t) => t.video_url)).toEqual([signed, '']);

    // No token goes along: the signed link alone is enough. Both ends of a range count, so 4-11 is
    // eight bytes.
    const res = await fetch(signed, { headers: { range: 'bytes=4-11' } });
    expect([res.status, res.headers.get('content-type'), res.headers.get('content-range')]).toEqual([
      206,
      'video/mp4',
      'bytes 4-11/5000',
    ]);
    expect(Buffer.from(await res.arrayBuffer()).toString('latin1')).toBe('ftypisom');
  });

  it('of four hand-ins of one task arriving together, keeps exactly one and no other file', async () => {
    // One user has to be allowed four uploads at a time here, as all four come from the same
    // parent.
    const w = await released({ uploadsPerUser: 4 });
    const token = tokenFor(w.s, PARENT);
    // All four are under way before any of them ends, and then end together.
    const held = [1, 2, 3, 4].map(() =>
      heldUpload(
        w.s.base,
        '/task/upload',
        token,
        [
          ['id', String(w.tasks[1])],
          ['file', mp4(1024)],
        ],
        {
          held: 64 * 1024,
        },
      ),
    );
    // Four temporary files show that all uploads are under way. Finishing them sooner could let
    // one end before another starts, and the race would not be tested. The loop gives up after
    // about four seconds.
    for (let i = 0; (await temporary(w.s)).length < 4; i++) {
      if (i > 400) throw new Error('the hand-ins never arrived');
      await new Promise((r) => setTimeout(r, 10));
    }
    for (const h of held) h.finish();
    const answers = await Promise.all(held.map(async (h) => envelopeOf((await h.answer).json)));
    const refusal = [400, '该任务已提交过视频，每个任务只能上传一次'];
    // Which upload wins is open, so the answers are sorted: 200 comes before 400 when compared as
    // text.
    expect(answers.map((a) => [a.code, a.message]).sort()).toEqual([[200, 'ok'], refusal, refusal, refusal]);
    // The single file left must be the one the row names, not one of the losers'.
    expect(await stored(w.s)).toEqual([video(w.s, w.tasks[1]!).slice('/task-videos/'.length)]);
    expect(await temporary(w.s)).toEqual([]);
  });

  it.each([
    ['not a video', PNG, 415, '请上传 MP4、MOV、WebM 或 3GP 格式的视频'],
    ['empty', Buffer.alloc(0), 400, '文件是空的，请重新选择'],
    ['too large', mp4(4097), 413, '上传的文件过大（不超过 4 KB）'],
  ])('refuses a file that is %s, storing nothing', async (_label, bytes, code, message) => {
    // The limit is set to 4096 bytes so that 4097 is just over it; the last check uploads exactly
    // 4096, which still fits.
    const w = await released({ uploadMaxBytes: { taskVideo: 4096 } });
    const answer = await upload(w.s, w.tasks[0]!, bytes, tokenFor(w.s, PARENT));
    expect([answer.code, answer.message]).toEqual([code, message]);
    // A refusal must leave the task open, or the family would lose its one hand-in.
    expect(video(w.s, w.tasks[0]!)).toBe('');
    expect([await stored(w.s), await temporary(w.s)]).toEqual([[], []]);
    // The task still takes its video afterwards.
    expect((await upload(w.s, w.tasks[0]!, mp4(4096), tokenFor(w.s, PARENT))).code).toBe(200);
  });

  // In the last case the task has its video too, but the answer asks for a task: without an id
  // when the file begins, the service can't look up anything.
  it.each<[string, string, 'id first' | 'file first', number, string]>([
    ['a second hand-in', PARENT, 'id first', 400, '该任务已提交过视频，每个任务只能上传一次'],
    ['a hand-in for another family’s task', OTHER_PARENT, 'id first', 404, '未找到该训练任务'],
    ['a second hand-in whose id comes after its file', PARENT, 'file first', 400, '请选择训练任务'],
  ])('refuses %s as soon as its file begins, storing nothing', async (_label, who, order, code, message) => {
    const w = await released();
    expect((await upload(w.s, w.tasks[0]!, mp4(1000), tokenFor(w.s, PARENT))).code).toBe(200);
    // Holds the one file from the first hand-in; the refused upload may neither add to it nor
    // replace it.
    const before = await stored(w.s);
    const id = ['id', String(w.tasks[0])] as const;
    const file = ['file', mp4(256 * 1024)] as const;
    const held = heldUpload(
      w.s.base,
      '/task/upload',
      tokenFor(w.s, who),
      order === 'id first' ? [id, file] : [file, id],
      {
        held: 4 * 1024 * 1024,
      },
    );
    // Only the start of the file is sent: the answer comes without the rest.
    const refused = envelopeOf((await held.answer).json);
    // The request is still waiting to send its remainder, so the test closes it itself.
    held.req.destroy();
    expect([refused.code, refused.message]).toEqual([code, message]);
    expect(await temporary(w.s)).toEqual([]);
    expect(await stored(w.s)).toEqual(before);
  });

  it('leaves no file and no row behind when the upload breaks off', async () => {
    const w = await released();
    // The id, then the start of the file; the rest never comes.
    const { req } = heldUpload(
      w.s.base,
      '/task/upload',
      tokenFor(w.s, PARENT),
      [
        ['id', String(w.tasks[0])],
        ['file', mp4(256 * 1024), 'run.mp4'],
      ],
      { held: 4 * 1024 * 1024 },
    );
    // Polls up to 400 times, 25 ms apart, so for about ten seconds. The service notices a broken
    // connection at its own pace, and a fixed pause would be either too short or wasteful.
    const until = async (check: () => Promise<boolean>, what: string) => {
      for (let i = 0; i < 400; i++) {
        if (await check()) return;
        await new Promise((r) => setTimeout(r, 25));
      }
      throw new Error(`timed out waiting for ${what}`);
    };
    // Cutting the connection before a temporary file exists would let the test pass with nothing
    // to clean up.
    await until(async () => (await temporary(w.s)).length === 1, 'the upload to arrive');
    req.destroy();
    await until(async () => (await temporary(w.s)).length === 0, 'the temporary file to go');
    expect(video(w.s, w.tasks[0]!)).toBe('');
    expect(await stored(w.s)).toEqual([]);
  });
});
