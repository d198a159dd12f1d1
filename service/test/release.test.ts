/*
 * Tests how a teacher releases a training plan to pupils, and the lists of courses and lessons it
 * is chosen from. Ids are looked up in the seeded database, not written down, so the tests depend
 * on the shape of that data and not on its numbering. Each release is judged by the rows it
 * leaves: a good one adds a plan with its tasks, a refused one adds nothing.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointName } from '@lanchuan/protocol';
import { callEndpoint, dataOf } from './callEndpoint';
import { startService, type Running } from './helpers';
import { tokenFor as tokenOf } from './helpers';

const TEACHER = '13800000002';
const OTHER_TEACHER = '13900001002';
const PARENT = '13800000001';

/**
 * The row type is a promise by the caller. A query without a result gives undefined, so reading a
 * column from it throws and stops the test at its setup.
 */
const one = <T>(s: Running, sql: string, ...args: unknown[]) => s.app.db.prepare(sql).get(...args) as T;
const count = (s: Running, table: string) => one<{ n: number }>(s, `SELECT count(*) AS n FROM ${table}`).n;

/** 三年级 1班 of the first school, its pupils, a course with lessons and a lesson of another course. */
function world(s: Running) {
  const classId = one<{ id: number }>(
    s,
    `SELECT c.id FROM classes c JOIN grades g ON g.id = c.grade_id
     WHERE g.school_id = 1 AND g.name = '三年级' AND c.name = '1班'`,
  ).id;
  // Ordered by id, so the first two pupils are in the same order in which the tasks are read back
  // later.
  const pupils = (
    s.app.db.prepare('SELECT id FROM students WHERE class_id = ? ORDER BY id').all(classId) as Array<{
      id: number;
    }>
  ).map((p) => p.id);
  const stranger = one<{ id: number }>(s, 'SELECT id FROM students WHERE class_id <> ? LIMIT 1', classId).id;
  // At least two lessons are needed, because the tests release the first two. The lowest id makes
  // the choice the same on each run.
  const course = one<{ course_id: number }>(
    s,
    'SELECT course_id FROM course_lessons GROUP BY course_id HAVING count(*) >= 2 ORDER BY course_id LIMIT 1',
  ).course_id;
  // The order is sort and then id, the one in which the lesson list is expected to answer.
  const lessons = (
    s.app.db
      .prepare('SELECT id FROM course_lessons WHERE course_id = ? ORDER BY sort, id')
      .all(course) as Array<{
      id: number;
    }>
  ).map((l) => l.id);
  // Exists, but under another course, so its refusal cannot be explained by an unknown id.
  const foreignLesson = one<{ id: number }>(
    s,
    'SELECT id FROM course_lessons WHERE course_id <> ? LIMIT 1',
    course,
  ).id;
  return { classId, pupils, stranger, course, lessons, foreignLesson };
}

describe('releasing a plan', () => {
  it('makes the plan and one task per pupil and lesson', async () => {
    const s = await startService();
    const w = world(s);
    const plans = count(s, 'training_plans');
    const answer = await callEndpoint(
      s,
      'getTrainingSend',
      {
        class_id: String(w.classId),
        course_id: String(w.course),
        student_id: `${w.pupils[0]},${w.pupils[1]}`,
        lesson_id: `${w.lessons[0]},${w.lessons[1]}`,
      },
      tokenOf(s, TEACHER),
    );
    expect(answer).toEqual({ code: 200, message: 'ok', data: null });
    expect(count(s, 'training_plans')).toBe(plans + 1);
    // The plan just made has the highest id, so the tasks are found without the answer naming it;
    // its data is null.
    const tasks = s.app.db
      .prepare(
        `SELECT student_id, lesson_id, status, video FROM training_tasks
         WHERE plan_id = (SELECT max(id) FROM training_plans) ORDER BY student_id, lesson_id`,
      )
      .all();
    // Two pupils times two lessons make four rows. The lessons are sorted by number here since
    // `world` gives them in teaching order while the query orders by id.
    expect(tasks).toEqual(
      [w.pupils[0], w.pupils[1]].flatMap((p) =>
        [w.lessons[0], w.lessons[1]]
          .sort((a, b) => a! - b!)
          .map((l) => ({ student_id: p, lesson_id: l, status: 1, video: '' })),
      ),
    );
  });

  // Each patch replaces one field of a valid request. P0 and L0 stand for the first pupil and
  // lesson, S for a pupil of another class, F for a lesson of another course and OTHER for another
  // teacher's class, because the real ids are known only once the service runs.
  it.each([
    ['no pupils', { student_id: '' }, '请选择学生'],
    ['a blank in the pupils', { student_id: 'P0, P1' }, '请选择学生'],
    ['a repeated pupil', { student_id: 'P0,P0' }, '请选择学生'],
    ['a pupil that is no number', { student_id: 'P0,x' }, '请选择学生'],
    ['an empty member', { student_id: 'P0,,P1' }, '请选择学生'],
    ['a pupil of another class', { student_id: 'P0,S' }, '所选学生不在该班级'],
    ['no lessons', { lesson_id: '' }, '请选择课时'],
    ['a repeated lesson', { lesson_id: 'L0,L0' }, '请选择课时'],
    ['a lesson of another course', { lesson_id: 'L0,F' }, '所选课时不属于该课程'],
    ['an unknown course', { course_id: '999999' }, '课程不存在'],
    ['another teacher’s class', { class_id: 'OTHER' }, '您不是该班级的体育老师'],
  ])('refuses %s and creates nothing', async (_case, patch, message) => {
    const s = await startService();
    const w = world(s);
    const otherClass = one<{ id: number }>(
      s,
      'SELECT c.id FROM classes c JOIN teachers t ON t.id = c.teacher_id WHERE t.mobile <> ? LIMIT 1',
      TEACHER,
    ).id;
    // Turns the placeholders into ids, so 'P0,S' becomes two numbers with a comma between them.
    // Blanks, empty members and 'x' pass through unchanged, as they are what the case is about.
    // OTHER survives the earlier steps because it contains neither S nor F, nor a P or L followed
    // by a digit.
    const fill = (v: string) =>
      v
        .replace(/P(\d)/g, (_m, i: string) => String(w.pupils[Number(i)]))
        .replace(/L(\d)/g, (_m, i: string) => String(w.lessons[Number(i)]))
        .replace('S', String(w.stranger))
        .replace('F', String(w.foreignLesson))
        .replace('OTHER', String(otherClass));
    const fields: Record<string, string> = {
      class_id: String(w.classId),
      course_id: String(w.course),
      student_id: `${w.pupils[0]}`,
      lesson_id: `${w.lessons[0]}`,
    };
    for (const [k, v] of Object.entries(patch)) fields[k] = fill(v);
    // All three tables are counted, so a plan written before its lessons or tasks were refused
    // would be noticed.
    const counts = () => [
      count(s, 'training_plans'),
      count(s, 'training_plan_lessons'),
      count(s, 'training_tasks'),
    ];
    const before = counts();
    const answer = await callEndpoint(s, 'getTrainingSend', fields, tokenOf(s, TEACHER));
    expect(answer.message).toBe(message);
    expect(answer.code).not.toBe(200);
    expect(counts()).toEqual(before);
  });

  it('lists the catalogue, a category’s courses and a course’s lessons, the name matched literally', async () => {
    const s = await startService();
    const token = tokenOf(s, TEACHER);
    const w = world(s);
    const catalogue = await dataOf(s, 'getTrainingCourse', {}, token);
    expect(catalogue.categories.length).toBeGreaterThan(0);
    const first = catalogue.categories[0]!.childlist[0]!;
    const searched = (await callEndpoint(s, 'getTrainingSearch', { category_id: String(first.id) }, token))
      .data;
    // The catalogue opens with the courses of its first subcategory, so a search for that one must
    // give the same list.
    expect(searched).toEqual(catalogue.courses);
    expect(catalogue.courses[0]!.img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    const all = (await dataOf(
      s,
      'getTrainingLesson',
      { course_id: String(w.course), lesson_name: '' },
      token,
    ))!;
    // An empty name means no filter: all lessons of the course come back, in teaching order.
    expect(all.map((l) => l.lesson_id)).toEqual(w.lessons);
    const title = all[1]!.lesson_title;
    const named = (await dataOf(
      s,
      'getTrainingLesson',
      { course_id: String(w.course), lesson_name: title },
      token,
    ))!;
    expect(named.map((l) => l.lesson_title)).toContain(title);
    // The filter may find several titles, but each must contain the text that was asked for.
    expect(named.every((l) => l.lesson_title.includes(title))).toBe(true);
    // In SQL LIKE these two are wildcards, and unescaped they would match every title with at
    // least one character. An empty list shows that they are searched for as ordinary characters.
    for (const wild of ['%', '_'])
      expect(
        (
          await callEndpoint(
            s,
            'getTrainingLesson',
            { course_id: String(w.course), lesson_name: wild },
            token,
          )
        ).data,
      ).toEqual([]);
  });

  it.each<[EndpointName, Record<string, string>]>([
    ['getTrainingCourse', {}],
    ['getTrainingSearch', { category_id: '1' }],
    ['getTrainingLesson', { course_id: '1', lesson_name: '' }],
    ['getTrainingSend', { class_id: '1', course_id: '1', student_id: '1', lesson_id: '1' }],
  ])('%s refuses visitors and users who are no teacher', async (path, fields) => {
    // The same request is made without a token and then as a parent, which keeps the two refusals
    // apart: 401 asks for a login, while 403 tells a known user that the feature is for teachers.
    const s = await startService();
    const visitor = await callEndpoint(s, path, fields);
    expect({ code: visitor.code, message: visitor.message }).toEqual({ code: 401, message: '请先登录' });
    const parent = await callEndpoint(s, path, fields, tokenOf(s, PARENT));
    expect({ code: parent.code, message: parent.message }).toEqual({
      code: 403,
      message: '仅对接入校园体能的体育老师开放此功能',
    });
    void OTHER_TEACHER;
  });
});
