/*
 * Checks that lists the service keeps between requests never answer with old content. The usual
 * pattern is to request a list once so that it is kept, write to the database, and request it
 * again. Writes go either through the service's own connection or through elsewhere, which opens a
 * second one on the same data directory, so the service has to notice changes it did not make
 * itself. The kept lists must not loosen the access rules either, and the last group checks the
 * paging of plans.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { importRoster } from '../src/modules/user/roster';
import { addPhysicalReports } from '../src/modules/user/physical';
import { callEndpoint, dataOf } from './callEndpoint';
import { openServiceDatabase, startService, tokenFor, type Running } from './helpers';

// The long lists a teacher opens are kept between requests; each of these writes, by the service or
// by another connection (the operator command), must show in the next answer.

const TEACHER = '13800000002';
const OTHER_TEACHER = '13900001002';

/**
 * The type is only asserted. A query without a match gives undefined, so reading a field from the
 * result then throws at the caller.
 */
const one = <T>(s: Running, sql: string, ...args: unknown[]) => s.app.db.prepare(sql).get(...args) as T;

/**
 * Looks the ids up by name, so the tests do not depend on the numbers the seed happens to assign.
 * The plan is the class's oldest, and its only pupil is 李小明.
 */
function world(s: Running) {
  const classId = one<{ id: number }>(
    s,
    `SELECT c.id FROM classes c JOIN grades g ON g.id = c.grade_id
      WHERE g.school_id = 1 AND g.name = '三年级' AND c.name = '1班'`,
  ).id;
  const plan = one<{ id: number; course_id: number }>(
    s,
    'SELECT id, course_id FROM training_plans WHERE class_id = ? ORDER BY id LIMIT 1',
    classId,
  );
  const ming = one<{ id: number }>(s, "SELECT id FROM students WHERE name = '李小明'").id;
  return { classId, planId: plan.id, courseId: plan.course_id, ming };
}

/** Runs `write` on a connection of its own, as the operator command would. */
async function elsewhere(s: Running, write: (db: ReturnType<typeof openServiceDatabase>['db']) => unknown) {
  const { db } = openServiceDatabase(s.dataDir);
  try {
    // Awaited because a write may be asynchronous, as the roster import is; without it the
    // connection would close under a running import.
    await write(db);
  } finally {
    db.close();
  }
}

describe('the kept class lists', () => {
  it('show a pupil who joins the class through the roster import', async () => {
    const s = await startService();
    const w = world(s);
    const token = tokenFor(s, TEACHER);
    const list = async (t: string) =>
      (await dataOf(s, 'getstudentList', { class_id: w.classId, t }, token)).students.map((p) => p.name);
    // These first requests do two jobs: they supply the expected names and they make the service
    // keep both lists before the import.
    const [all, untested] = [await list('0'), await list('1')];
    await elsewhere(s, (db) =>
      importRoster(
        db,
        Readable.from([
          Buffer.from(
            '学校,学段,年级,班级,姓名,性别,家长手机号\n岚川第一实验学校,小学,三年级,1班,新来的,女,13712345678\n',
          ),
        ]),
      ),
    );
    // The new pupil is added at the end and the others keep their places. With no report yet, the
    // pupil belongs in the untested list below as well.
    expect(await list('0')).toEqual([...all, '新来的']);
    expect(await list('1')).toEqual([...untested, '新来的']);
  });

  it('drop a pupil from the untested list once a report of theirs comes in', async () => {
    const s = await startService();
    const w = world(s);
    const token = tokenFor(s, TEACHER);
    const untested = async () =>
      (await dataOf(s, 'getstudentList', { class_id: w.classId, t: '1' }, token)).students.map((p) => p.name);
    const before = await untested();
    // Guards the final comparison: if the pupil were missing from the start, filtering the name
    // out would change nothing and prove nothing.
    expect(before).toContain('李小明');
    // The report carries no pupil id, only a phone number and a name, and these must lead to the
    // pupil.
    addPhysicalReports(s.app.db, [
      { phone: '13800000001', name: '李小明', gmtCreate: '2026-06-01 10:00:00', values: { height: 130 } },
    ]);
    expect(await untested()).toEqual(before.filter((n) => n !== '李小明'));
  });

  it("show a renamed pupil among the plan's pupils, and a hand-in in its count", async () => {
    const s = await startService();
    const w = world(s);
    const token = tokenFor(s, TEACHER);
    const pupils = async () =>
      (await dataOf(s, 'getTrainingStudent', { training_id: w.planId }, token)).students.map((p) => [
        p.name,
        Number(p.count),
      ]);
    expect(await pupils()).toEqual([['李小明', 0]]);
    // Goes through the service's own connection, while the rename below uses another one; the kept
    // list has to follow both.
    s.app.db
      .prepare("UPDATE training_tasks SET video = '/content/home/videos/rope.mp4' WHERE plan_id = ?")
      .run(w.planId);
    expect(await pupils()).toEqual([['李小明', 1]]);
    await elsewhere(s, (db) => db.prepare("UPDATE students SET name = '李晓明' WHERE id = ?").run(w.ming));
    // The count stays 1 after the rename, so the refreshed list still includes the earlier
    // hand-in.
    expect(await pupils()).toEqual([['李晓明', 1]]);
  });

  it("still refuse another teacher a list the class's teacher has opened", async () => {
    const s = await startService();
    const w = world(s);
    // The class's teacher opens both lists first, so that they are already kept when the other
    // teacher asks. The permission check has to come before a kept list is handed out.
    await dataOf(s, 'getstudentList', { class_id: w.classId, t: '0' }, tokenFor(s, TEACHER));
    await dataOf(s, 'getTrainingStudent', { training_id: w.planId }, tokenFor(s, TEACHER));
    const other = tokenFor(s, OTHER_TEACHER);
    for (const answer of [
      await callEndpoint(s, 'getstudentList', { class_id: w.classId, t: '0' }, other),
      await callEndpoint(s, 'getTrainingStudent', { training_id: w.planId }, other),
    ])
      expect(answer).toEqual({ code: 403, message: '您不是该班级的体育老师', data: null });
    // Without a token the answer is 401 and not 403: the login is checked before the question of
    // whose class it is.
    for (const answer of [
      await callEndpoint(s, 'getstudentList', { class_id: w.classId, t: '0' }),
      await callEndpoint(s, 'getTrainingCourse', {}),
    ])
      expect(answer).toEqual({ code: 401, message: '请先登录', data: null });
  });
});

describe('the kept release catalogue', () => {
  it('shows a course renamed or taken offline', async () => {
    const s = await startService();
    const token = tokenFor(s, TEACHER);
    const first = await dataOf(s, 'getTrainingCourse', {}, token);
    const category = first.categories[0]!.childlist[0]!.id;
    // Searched before the rename so that this result is kept too. Its first hit is the same course
    // as the first of the catalogue, which is why both are expected to show the new title.
    const searched = (await dataOf(s, 'getTrainingSearch', { category_id: category }, token))!;
    const [a, b] = first.courses;
    await elsewhere(s, (db) =>
      db.prepare("UPDATE courses SET title = '改名的课' WHERE id = ?").run(a!.course_id),
    );
    expect((await dataOf(s, 'getTrainingCourse', {}, token)).courses[0]).toEqual({ ...a, title: '改名的课' });
    expect((await dataOf(s, 'getTrainingSearch', { category_id: category }, token))![0]).toEqual({
      ...searched[0],
      title: '改名的课',
    });
    // With the first course offline, the second moves up into its place unchanged.
    s.app.db.prepare('UPDATE courses SET online = 0 WHERE id = ?').run(a!.course_id);
    expect((await dataOf(s, 'getTrainingCourse', {}, token)).courses[0]).toEqual(b);
  });
});

describe("a class's plans", () => {
  it('are paged newest first', async () => {
    const s = await startService();
    const w = world(s);
    const token = tokenFor(s, TEACHER);
    const lesson = one<{ id: number }>(
      s,
      'SELECT id FROM course_lessons WHERE course_id = ? ORDER BY id LIMIT 1',
      w.courseId,
    ).id;
    // Two plans are sent on top of the existing one, which makes the three expected below and
    // leaves the seeded plan as the oldest, in last place.
    for (let i = 0; i < 2; i++)
      await dataOf(
        s,
        'getTrainingSend',
        { class_id: w.classId, course_id: w.courseId, student_id: w.ming, lesson_id: lesson },
        token,
      );
    const page = async (page: number, per_page: number) =>
      (await dataOf(s, 'getTrainingIndex', { class_id: w.classId, page, per_page }, token)).trainings!.map(
        (p) => Number(p.training_id),
      );
    const all = await page(1, 9999);
    expect(all).toHaveLength(3);
    expect(all[2]).toBe(w.planId);
    // Three plans at two per page give two and then one; joined they must equal the full list, so
    // no plan is repeated or skipped at the page boundary.
    expect([...(await page(1, 2)), ...(await page(2, 2))]).toEqual(all);
    expect(await page(2, 1)).toEqual([all[1]]);
    // A page past the end is an empty list and no error, whereas page 0 below is refused, because
    // pages count from 1.
    expect(await page(4, 1)).toEqual([]);
    const refused = await callEndpoint(
      s,
      'getTrainingIndex',
      { class_id: w.classId, page: 0, per_page: 1 },
      token,
    );
    expect(refused).toEqual({ code: 400, message: '分页参数有误', data: null });
  });
});
