/*
 * Reads the course list, makes a write, reads it again and compares. The writes come through
 * endpoints, through the service's own connection and through a second connection to the same data
 * directory. Expected values are computed from the course read before the change, so no demo count
 * is fixed here. The last test leaves the endpoints aside and compares the stored counts with the
 * rows themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Course } from '@lanchuan/protocol';
import { dataOf } from './callEndpoint';
import { openServiceDatabase, startService, tokenFor, type Running } from './helpers';

// The catalogue's answer is kept between requests; each of these writes must show in the next answer.

const ROPE = '2001';

/**
 * Reads through the endpoint, so calling it also puts an answer in place for the next write to
 * outdate.
 */
async function firstCourse(s: Running) {
  return (await dataOf(s, 'getCourseList', { category_id: ROPE })).courses[0]!;
}

describe('the kept catalogue answer', () => {
  it.each([
    {
      what: 'a watch by a new user adds one to studies',
      // Opening a lesson is what counts as a watch, and the number belongs to a user who has not
      // watched the course yet; a user already counted might not add one.
      change: async (s: Running, courseId: number) => {
        const lesson = s.app.db
          .prepare('SELECT id FROM course_lessons WHERE course_id = ? ORDER BY sort LIMIT 1')
          .get(courseId) as { id: number };
        await dataOf(s, 'getLessonList', { lesson_id: lesson.id }, tokenFor(s, '13900000077'));
      },
      // The whole course is compared, so a change in a field other than `studies` fails as well.
      expected: (before: Course) => ({ ...before, studies: before.studies + 1 }),
    },
    {
      what: 'an account whose history goes takes its watch away again',
      change: async (s: Running, courseId: number, before: Course) => {
        const lesson = s.app.db
          .prepare('SELECT id FROM course_lessons WHERE course_id = ? ORDER BY sort LIMIT 1')
          .get(courseId) as { id: number };
        const token = tokenFor(s, '13900000078');
        await dataOf(s, 'getLessonList', { lesson_id: lesson.id }, token);
        // The answer with the watch in it is kept before the account goes.
        expect((await firstCourse(s)).studies).toBe(before.studies + 1);
        await dataOf(s, 'userDelete', {}, token);
      },
      // For example, studies go from 5 to 6 with the watch and must be 5 again once the account is
      // deleted.
      expected: (before: Course) => before,
    },
    {
      what: 'a chapter added by the operator counts',
      // Written through a connection of its own, so the running service gets no call that would
      // tell it of the change; it has to notice from the database.
      change: (s: Running, courseId: number) => {
        const other = openServiceDatabase(s.dataDir).db;
        other.prepare("INSERT INTO course_chapters (course_id, title) VALUES (?, '加练')").run(courseId);
        other.close();
      },
      expected: (before: Course) => ({ ...before, chapters: before.chapters + 1 }),
    },
    {
      what: 'a course renamed by another connection',
      change: (s: Running, courseId: number) => {
        const other = openServiceDatabase(s.dataDir).db;
        other.prepare("UPDATE courses SET title = '新的名字' WHERE id = ?").run(courseId);
        other.close();
      },
      expected: (before: Course) => ({ ...before, title: '新的名字' }),
    },
  ])('$what', async ({ change, expected }) => {
    const s = await startService();
    const before = await firstCourse(s);
    // The second read must equal the first, and it leaves an answer kept at the moment the change
    // is made.
    expect(await firstCourse(s)).toEqual(before);
    // Some changes return nothing and others a promise; `await` takes both.
    await change(s, Number(before.course_id), before);
    expect(await firstCourse(s)).toEqual(expected(before));
  });

  it('drops a course taken offline and shows a category added', async () => {
    const s = await startService();
    const before = await dataOf(s, 'getCourseList', { category_id: ROPE });
    s.app.db.prepare('UPDATE courses SET online = 0 WHERE id = ?').run(before.courses[0]!.course_id);
    s.app.db
      .prepare("INSERT INTO course_categories (id, parent_id, name, sort) VALUES (9001, 1001, '新技能', 9)")
      .run();
    const after = await dataOf(s, 'getCourseList', { category_id: ROPE });
    // Only the first course may go; the others keep their order.
    expect(after.courses.map((c) => c.course_id)).toEqual(before.courses.slice(1).map((c) => c.course_id));
    // The new category hangs under 1001, so it is looked for at the third level of the tree.
    expect(after.categories[0]!.childlist[0]!.childlist.map((k) => k.name)).toContain('新技能');
  });

  it('keeps every count equal to the rows it counts through inserts, moves and deletes', async () => {
    const s = await startService();
    const db = s.app.db;
    const [a, b] = db.prepare('SELECT id FROM courses ORDER BY id LIMIT 2').pluck().all() as [number, number];
    const user = Number(
      db.prepare("INSERT INTO users (mobile, nickname) VALUES ('13900000079', 'x')").run().lastInsertRowid,
    );
    const lessonOf = (c: number) =>
      db
        .prepare('SELECT id FROM course_lessons WHERE course_id = ? ORDER BY id LIMIT 1')
        .pluck()
        .get(c) as number;
    const chapter = Number(
      db.prepare("INSERT INTO course_chapters (course_id, title) VALUES (?, 't')").run(a).lastInsertRowid,
    );
    // Moving a row must lower one course's count and raise the other's: the chapter adds one to
    // `a`, then leaves `a` as it was and adds one to `b`.
    db.prepare('UPDATE course_chapters SET course_id = ? WHERE id = ?').run(b, chapter);
    db.prepare('INSERT INTO course_history (user_id, course_id, lesson_id, seq) VALUES (?, ?, ?, 1)').run(
      user,
      a,
      lessonOf(a),
    );
    // The lesson moves together with the course, so that the history row still names a lesson of
    // its own course.
    db.prepare('UPDATE course_history SET course_id = ?, lesson_id = ? WHERE user_id = ?').run(
      b,
      lessonOf(b),
      user,
    );
    db.prepare('INSERT INTO lesson_views (user_id, lesson_id) VALUES (?, ?)').run(user, lessonOf(a));
    db.prepare('UPDATE lesson_views SET lesson_id = ? WHERE user_id = ?').run(lessonOf(b), user);
    // Added and deleted again, so the chapter count of `a` must end where it was.
    const spare = db.prepare("INSERT INTO course_chapters (course_id, title) VALUES (?, 's')").run(a);
    db.prepare('DELETE FROM course_chapters WHERE id = ?').run(spare.lastInsertRowid);
    db.prepare('DELETE FROM lesson_views WHERE user_id = ?').run(user);
    // Selects the courses and lessons whose stored count differs from the counted rows, over the
    // whole database and not only the two courses touched, so an empty result means that they all
    // agree.
    const wrong = db
      .prepare(
        `SELECT c.id FROM courses c
          WHERE c.chapter_count <> (SELECT count(*) FROM course_chapters ch WHERE ch.course_id = c.id)
             OR c.watch_count <> (SELECT count(*) FROM course_history h WHERE h.course_id = c.id)
         UNION ALL
         SELECT l.id FROM course_lessons l
          WHERE l.view_count <> (SELECT count(*) FROM lesson_views v WHERE v.lesson_id = l.id)`,
      )
      .all();
    expect(wrong).toEqual([]);
    // The one history row ended at `b`, so the count there is exactly 1 after the move.
    expect(db.prepare('SELECT watch_count FROM courses WHERE id = ?').pluck().get(b)).toBe(1);
  });
});
