/*
 * Follows a training plan from its release to the marking of a handed-in video. Each test starts
 * its own service, and most release a plan through it, write a hand-in straight into the database
 * and call the training endpoints with the ids gathered on the way. Refusals are checked twice
 * where data could change: by code and message, and by comparing a snapshot of the tables taken
 * before and after. The tests rely on the classes, pupils and courses the started service already
 * holds.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointName } from '@lanchuan/protocol';
import { callEndpoint, dataOf } from './callEndpoint';
import { startService, tokenFor, type Running } from './helpers';

const TEACHER = '13800000002';
/** Teaches other classes of the same school. */
const OTHER_TEACHER = '13900001002';
/** Guardian of 李小明 (三年级1班). */
const PARENT = '13800000001';
/** Guardian of 黄俊杰, a pupil of another class. */
const OTHER_PARENT = '13900003004';
const VIDEO = '/content/home/videos/rope.mp4';

/**
 * T is the caller's word for the shape of the row; nothing checks it at run time.
 */
const one = <T>(s: Running, sql: string, ...args: unknown[]) => s.app.db.prepare(sql).get(...args) as T;
const all = <T>(s: Running, sql: string, ...args: unknown[]) => s.app.db.prepare(sql).all(...args) as T[];

/** The state of every task and the number of excellent works, to show that a refusal changed nothing. */
const snapshot = (s: Running) => ({
  tasks: all(s, 'SELECT id, status, recommend, marked_at FROM training_tasks ORDER BY id'),
  works: one<{ n: number }>(s, 'SELECT count(*) AS n FROM school_works').n,
});

/** Puts a hand-in in place the way the upload leaves it: the video's path and the time. */
function handIn(s: Running, taskId: number, video = VIDEO): void {
  // Leaves the status alone: a task with a video and one without both read status 1 until the
  // teacher marks them.
  s.app.db
    .prepare("UPDATE training_tasks SET video = ?, handed_in_at = datetime('now') WHERE id = ?")
    .run(video, taskId);
}

/**
 * A plan of two lessons released through the service to 李小明 and 张子涵 of 三年级1班, with 李小明's
 * first lesson handed in.
 */
async function released(s: Running) {
  // Looks the class up by school, grade and name, so the tests hold no class id of their own.
  const classId = one<{ id: number }>(
    s,
    `SELECT c.id FROM classes c JOIN grades g ON g.id = c.grade_id
     WHERE g.school_id = 1 AND g.name = '三年级' AND c.name = '1班'`,
  ).id;
  const pupil = (name: string) => one<{ id: number }>(s, 'SELECT id FROM students WHERE name = ?', name).id;
  const [ming, zihan] = [pupil('李小明'), pupil('张子涵')];
  // The release needs two lessons of one course. Ordering by course_id before taking one row makes
  // every run pick the same course.
  const course = one<{ course_id: number; title: string }>(
    s,
    `SELECT l.course_id, c.title FROM course_lessons l JOIN courses c ON c.id = l.course_id
     GROUP BY l.course_id HAVING count(*) >= 2 ORDER BY l.course_id LIMIT 1`,
  );
  // Sorted as the course sorts them, so lessons[0] comes before lessons[1] in the course. The
  // release below turns them round, which makes the two orders distinguishable in the answers.
  const lessons = all<{ id: number; title: string }>(
    s,
    'SELECT id, title FROM course_lessons WHERE course_id = ? ORDER BY sort, id LIMIT 2',
    course.course_id,
  );
  // Released in the other order: the plan keeps the order the teacher chose.
  const sent = await callEndpoint(
    s,
    'getTrainingSend',
    {
      class_id: String(classId),
      course_id: String(course.course_id),
      student_id: `${ming},${zihan}`,
      lesson_id: `${lessons[1]!.id},${lessons[0]!.id}`,
    },
    tokenFor(s, TEACHER),
  );
  // Must hold before the plan is looked up: after a refused release, the newest plan would be one
  // that was there before, and the tests would go on with the wrong one.
  expect(sent.code).toBe(200);
  // The newest plan: the demo world holds one of its own, released before.
  const planId = one<{ id: number }>(s, 'SELECT max(id) AS id FROM training_plans').id;
  // A release makes a task for each pupil and lesson, so the plan, the pupil and the lesson
  // together find a single one.
  const task = (student: number, lesson: number) =>
    one<{ id: number }>(
      s,
      'SELECT id FROM training_tasks WHERE plan_id = ? AND student_id = ? AND lesson_id = ?',
      planId,
      student,
      lesson,
    ).id;
  // lessons[1] was sent first, so it is the plan's first lesson: the handed-in task is the first
  // of its pupil and the open one the second.
  const tasks = {
    handedIn: task(ming, lessons[1]!.id),
    open: task(ming, lessons[0]!.id),
    other: task(zihan, lessons[1]!.id),
  };
  handIn(s, tasks.handedIn);
  return { classId, planId, ming, zihan, course, lessons, tasks };
}

describe('who may see and mark a class’s plans', () => {
  type Caller = 'visitor' | 'parent' | 'other parent' | 'teacher' | 'other teacher';
  // Each row holds the caller, the number to sign in with, and the code and message expected. A
  // null number means a call without a token.
  const callers: Array<[Caller, string | null, number, string]> = [
    ['visitor', null, 401, '请先登录'],
    ['parent', PARENT, 403, '仅对接入校园体能的体育老师开放此功能'],
    ['other parent', OTHER_PARENT, 403, '仅对接入校园体能的体育老师开放此功能'],
    ['other teacher', OTHER_TEACHER, 403, '您不是该班级的体育老师'],
    // Last: the teacher's call may change what the others would have changed.
    ['teacher', TEACHER, 200, 'ok'],
  ];
  // The fields are functions because the ids exist only once released has run inside the test.
  const endpoints: Array<
    [EndpointName, (w: Awaited<ReturnType<typeof released>>) => Record<string, string>]
  > = [
    ['getTrainingIndex', (w) => ({ page: '1', per_page: '9999', class_id: String(w.classId) })],
    ['getTrainingStudent', (w) => ({ training_id: String(w.planId) })],
    ['getTrainingDetail', (w) => ({ training_id: String(w.planId), student_id: String(w.ming) })],
    ['getTrainingCheck', (w) => ({ id: String(w.tasks.handedIn), status: '2', recommend: '1' })],
  ];

  it.each(endpoints)('%s answers only the class’s teacher; refusals change nothing', async (path, fields) => {
    const s = await startService();
    const w = await released(s);
    const before = snapshot(s);
    // All callers share one service and one plan. That works because the refused ones, which come
    // first, leave the state as it was, so one snapshot serves for all of them.
    for (const [who, mobile, code, message] of callers) {
      const answer = await callEndpoint(s, path, fields(w), mobile ? tokenFor(s, mobile) : undefined);
      expect({ code: answer.code, message: answer.message }, `${path} ${who}`).toEqual({ code, message });
      // The teacher is left out because a successful getTrainingCheck does change the task and the
      // works.
      if (who !== 'teacher') expect(snapshot(s), `${path} ${who}`).toEqual(before);
    }
  });
});

describe('a class’s plans and a plan’s pupils', () => {
  it('lists the plans with their course and lessons, the pupils with their hand-ins, and the videos', async () => {
    const s = await startService();
    const w = await released(s);
    const token = tokenFor(s, TEACHER);
    // The service's own address: the answers must turn stored paths such as VIDEO into full URLs
    // that begin with it.
    const origin = s.base;

    const index = await dataOf(
      s,
      'getTrainingIndex',
      { page: '1', per_page: '9999', class_id: String(w.classId) },
      token,
    );
    const plans = index.trainings!;
    // Newest first: this plan, then the demo world's own.
    expect(plans).toHaveLength(2);
    expect(plans[1]).toMatchObject({ teacher_name: '王建国', lessson_title: '跳绳入门：并脚跳：动作讲解' });
    // The lesson titles are joined in the order of the release, lessons[1] before lessons[0], and
    // not in the order of the course.
    expect(plans[0]).toMatchObject({
      training_id: w.planId,
      teacher_name: '王建国',
      course_title: w.course.title,
      lessson_title: `${w.lessons[1]!.title}、${w.lessons[0]!.title}`,
    });
    expect(plans[0]!.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(plans[0]!.course_img).toMatch(new RegExp(`^${origin}/`));

    // count is the number of hand-ins, not of tasks: both pupils have two tasks, but only one
    // video was put in place.
    const participants = await dataOf(s, 'getTrainingStudent', { training_id: String(w.planId) }, token);
    expect(participants.training).toEqual({
      course_img: plans[0]!.course_img,
      course_title: w.course.title,
      lessson_title: plans[0]!.lessson_title,
    });
    expect(participants.students).toEqual([
      { name: '李小明', student_id: w.ming, training_id: w.planId, count: 1 },
      { name: '张子涵', student_id: w.zihan, training_id: w.planId, count: 0 },
    ]);

    const detail = await callEndpoint(
      s,
      'getTrainingDetail',
      { training_id: String(w.planId), student_id: String(w.ming) },
      token,
    );
    // The tasks come in the order of the release as well. Without a hand-in the task is still
    // listed, with no video to play, and is_recommend reads 2 on both although neither has been
    // marked.
    expect(detail.data).toEqual([
      {
        id: w.tasks.handedIn,
        title: w.lessons[1]!.title,
        name: '李小明',
        status: 1,
        is_recommend: 2,
        video_url: origin + VIDEO,
      },
      {
        id: w.tasks.open,
        title: w.lessons[0]!.title,
        name: '李小明',
        status: 1,
        is_recommend: 2,
        video_url: '',
      },
    ]);
  });

  it('answers a class without plans with an empty list', async () => {
    const s = await startService();
    const classId = one<{ id: number }>(
      s,
      `SELECT c.id FROM classes c JOIN grades g ON g.id = c.grade_id
       WHERE g.school_id = 1 AND g.name = '三年级' AND c.name = '2班'`,
    ).id;
    const answer = await callEndpoint(
      s,
      'getTrainingIndex',
      { page: '1', per_page: '9999', class_id: String(classId) },
      tokenFor(s, TEACHER),
    );
    // A class that exists but has no plans is no error; only an unknown class is answered with
    // 404.
    expect(answer).toMatchObject({ code: 200, data: { trainings: [] } });
  });

  // Missing or malformed ids get 400 with a request to choose, while well-formed ids that lead to
  // nothing get 404. The row '1 OR 1=1' shows that an id must be a number as a whole; beginning
  // with one is not enough.
  it.each<
    [
      string,
      EndpointName,
      (w: Awaited<ReturnType<typeof released>>) => Record<string, string>,
      number,
      string,
    ]
  >([
    ['a missing class', 'getTrainingIndex', () => ({ page: '1', per_page: '9999' }), 400, '请选择班级'],
    ['an unknown class', 'getTrainingIndex', () => ({ class_id: '99999' }), 404, '班级不存在'],
    [
      'a plan that is no number',
      'getTrainingStudent',
      () => ({ training_id: '1 OR 1=1' }),
      400,
      '请选择训练计划',
    ],
    ['an unknown plan', 'getTrainingStudent', () => ({ training_id: '99999' }), 404, '训练计划不存在'],
    [
      'a pupil who is not in the plan',
      'getTrainingDetail',
      (w: Awaited<ReturnType<typeof released>>) => ({ training_id: String(w.planId), student_id: '99999' }),
      404,
      '该学生未参与此训练计划',
    ],
    [
      'a missing pupil',
      'getTrainingDetail',
      (w: Awaited<ReturnType<typeof released>>) => ({ training_id: String(w.planId) }),
      400,
      '请选择学生',
    ],
  ])('refuses %s', async (_case, path, fields, code, message) => {
    const s = await startService();
    const w = await released(s);
    // Signed in as the class's own teacher, so the refusal must come from the fields and not from
    // a lack of rights.
    const answer = await callEndpoint(s, path, fields(w), tokenFor(s, TEACHER));
    expect({ code: answer.code, message: answer.message }).toEqual({ code, message });
  });
});

describe('marking a video', () => {
  // Reads the works through the endpoint a parent uses, so the test sees what is shown to parents
  // and not just a table row.
  const campusWorks = async (s: Running, pupil: number) =>
    (await dataOf(s, 'getSchoolIndex', { student_id: String(pupil) }, tokenFor(s, PARENT))).works;

  it('grades a handed-in video once; a recommended one joins the school’s excellent works', async () => {
    const s = await startService();
    const w = await released(s);
    const token = tokenFor(s, TEACHER);
    // Taken before the marking, so the comparison below holds whatever works the school already
    // had.
    const worksBefore = await campusWorks(s, w.ming);

    const answer = await callEndpoint(
      s,
      'getTrainingCheck',
      { id: String(w.tasks.handedIn), status: '2', recommend: '1' },
      token,
    );
    expect(answer).toEqual({ code: 200, message: 'ok', data: null });
    // The time of marking cannot be known in advance, so the query reduces it to whether it is
    // set: 1 for yes.
    expect(
      one(
        s,
        'SELECT status, recommend, marked_at IS NOT NULL AS marked FROM training_tasks WHERE id = ?',
        w.tasks.handedIn,
      ),
    ).toEqual({ status: 2, recommend: 1, marked: 1 });
    // The new work comes after the earlier ones, and its title is that of the course, not of the
    // lesson.
    expect(await campusWorks(s, w.ming)).toEqual([
      ...worksBefore,
      { name: '李小明', class_name: '三年级1班', title: w.course.title, video_url: s.base + VIDEO },
    ]);

    // Marked once: a second marking is refused and changes nothing.
    const before = snapshot(s);
    // Sends another grade and the opposite recommendation, so that an overwrite would show in the
    // snapshot.
    const again = await callEndpoint(
      s,
      'getTrainingCheck',
      { id: String(w.tasks.handedIn), status: '3', recommend: '2' },
      token,
    );
    expect({ code: again.code, message: again.message }).toEqual({ code: 400, message: '该作业已批改' });
    expect(snapshot(s)).toEqual(before);
  });

  it('a video not recommended stays out of the excellent works', async () => {
    const s = await startService();
    const w = await released(s);
    // Keeps only the number of works, since the task itself does change when it is graded.
    const before = snapshot(s).works;
    const answer = await callEndpoint(
      s,
      'getTrainingCheck',
      { id: String(w.tasks.handedIn), status: '3', recommend: '2' },
      tokenFor(s, TEACHER),
    );
    expect(answer.code).toBe(200);
    expect(one(s, 'SELECT status, recommend FROM training_tasks WHERE id = ?', w.tasks.handedIn)).toEqual({
      status: 3,
      recommend: 2,
    });
    expect(snapshot(s).works).toBe(before);
  });

  type Tasks = Awaited<ReturnType<typeof released>>['tasks'];
  // Only '2' and '3' are accepted as grades here, and '1' and '2' as recommendations. The value '
  // 2' must be refused although Number(' 2') is 2, and the id '1;' although parseInt would read it
  // as 1: the text has to match exactly. The row for the open task has valid fields and fails only
  // for want of a video.
  it.each<[string, (t: Tasks) => Record<string, string>, number, string]>([
    ['grade 1', (t) => ({ id: String(t.handedIn), status: '1', recommend: '2' }), 400, '请选择评价'],
    ['grade 4', (t) => ({ id: String(t.handedIn), status: '4', recommend: '2' }), 400, '请选择评价'],
    ['grade " 2"', (t) => ({ id: String(t.handedIn), status: ' 2', recommend: '2' }), 400, '请选择评价'],
    ['no grade', (t) => ({ id: String(t.handedIn), recommend: '2' }), 400, '请选择评价'],
    [
      'recommendation 0',
      (t) => ({ id: String(t.handedIn), status: '2', recommend: '0' }),
      400,
      '请选择是否推荐',
    ],
    [
      'recommendation 3',
      (t) => ({ id: String(t.handedIn), status: '2', recommend: '3' }),
      400,
      '请选择是否推荐',
    ],
    ['no recommendation', (t) => ({ id: String(t.handedIn), status: '2' }), 400, '请选择是否推荐'],
    [
      'a task without a video',
      (t) => ({ id: String(t.open), status: '2', recommend: '1' }),
      400,
      '该同学尚未上传视频',
    ],
    ['an unknown task', () => ({ id: '99999', status: '2', recommend: '1' }), 404, '作业不存在'],
    [
      'a task id that is no number',
      () => ({ id: '1;', status: '2', recommend: '1' }),
      400,
      '请选择要批改的作业',
    ],
  ])('refuses %s and changes nothing', async (_case, fields, code, message) => {
    const s = await startService();
    const w = await released(s);
    const before = snapshot(s);
    const answer = await callEndpoint(s, 'getTrainingCheck', fields(w.tasks), tokenFor(s, TEACHER));
    expect({ code: answer.code, message: answer.message }).toEqual({ code, message });
    // Compares all tasks and not just the one addressed, so a marking that landed on another task
    // would be noticed too.
    expect(snapshot(s)).toEqual(before);
  });
});
