import type { Database, SeedStep } from '../../core/db';

// The demo training plan: 王建国 (13800000002) has released the move lesson of a rope-skipping course
// to 李小明 of 三年级1班, whose task waits for its video, so that the demo parent finds a plan to hand in.

const PLAN = {
  teacher: '13800000002',
  school: '岚川第一实验学校',
  grade: '三年级',
  className: '1班',
  pupil: '李小明',
  guardian: '13800000001',
  course: '跳绳入门：并脚跳',
} as const;

function seedDemoPlan(db: Database): void {
  const found = db
    .prepare(
      `SELECT t.id AS teacher_id, c.id AS class_id, s.id AS student_id,
              (SELECT id FROM courses WHERE title = @course ORDER BY id LIMIT 1) AS course_id
         FROM teachers t
         JOIN schools sc ON sc.name = @school
         JOIN grades g ON g.school_id = sc.id AND g.name = @grade
         JOIN classes c ON c.grade_id = g.id AND c.name = @className AND c.teacher_id = t.id
         JOIN students s ON s.class_id = c.id AND s.name = @pupil AND s.guardian_mobile = @guardian
        WHERE t.mobile = @teacher`,
    )
    .get(PLAN) as
    { teacher_id: number; class_id: number; student_id: number; course_id: number | null } | undefined;
  // A data directory whose demo world was changed by its operator gets no plan, nor does a pupil who
  // has plans already.
  if (!found || found.course_id === null) return;
  if (db.prepare('SELECT 1 FROM training_tasks WHERE student_id = ?').get(found.student_id)) return;
  const lesson = db
    .prepare(
      "SELECT id FROM course_lessons WHERE course_id = ? ORDER BY title LIKE '%：动作讲解' DESC, sort, id LIMIT 1",
    )
    .get(found.course_id) as { id: number } | undefined;
  if (!lesson) return;
  const planId = Number(
    db
      .prepare('INSERT INTO training_plans (teacher_id, class_id, course_id) VALUES (?, ?, ?)')
      .run(found.teacher_id, found.class_id, found.course_id).lastInsertRowid,
  );
  db.prepare('INSERT INTO training_plan_lessons (plan_id, lesson_id, position) VALUES (?, ?, 1)').run(
    planId,
    lesson.id,
  );
  db.prepare('INSERT INTO training_tasks (plan_id, student_id, lesson_id) VALUES (?, ?, ?)').run(
    planId,
    found.student_id,
    lesson.id,
  );
}

/** The demo data of the training module, by version. */
export const trainingSeeds: readonly SeedStep[] = [
  { version: 1, name: 'a training plan for 李小明 with one task waiting', run: seedDemoPlan },
];
