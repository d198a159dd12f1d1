import { statements } from '../../core/statements';

export const trainingSql = statements((db) => ({
  // The stages and grades in which the teacher has at least one class, in school order.
  taughtGrades: db.prepare(`
    SELECT DISTINCT g.id, g.name AS grade_name, g.section_id, s.name AS section_name, s.sort AS section_sort,
           g.sort AS grade_sort
      FROM classes c
      JOIN grades g ON g.id = c.grade_id
      JOIN school_sections s ON s.id = g.section_id
     WHERE c.teacher_id = ?
     ORDER BY s.sort, s.id, g.sort, g.id
  `),
  taughtClasses: db.prepare(`
    SELECT id, name AS class_name FROM classes WHERE grade_id = ? AND teacher_id = ? ORDER BY sort, id
  `),
  classOf: db.prepare('SELECT id, teacher_id FROM classes WHERE id = ?'),
  pupilsOf: db.prepare('SELECT id, name FROM students WHERE class_id = ? ORDER BY student_no, id'),
  // A body-test report belongs to the pupil of its guardian's number and name.
  untestedPupilsOf: db.prepare(`
    SELECT s.id, s.name FROM students s
     WHERE s.class_id = ?
       AND NOT EXISTS (SELECT 1 FROM physical_reports r WHERE r.phone = s.guardian_mobile AND r.name = s.name)
     ORDER BY s.student_no, s.id`),
  categories: db.prepare('SELECT id, parent_id, name FROM course_categories ORDER BY sort, id'),
  coursesUnder: db.prepare(`
    WITH RECURSIVE under (id) AS (
      SELECT ? UNION ALL SELECT cc.id FROM course_categories cc JOIN under u ON cc.parent_id = u.id
    )
    SELECT c.id AS course_id, c.img, c.title, cat.name AS category_name
      FROM courses c JOIN course_categories cat ON cat.id = c.category_id
     WHERE c.online = 1 AND c.category_id IN (SELECT id FROM under)
     ORDER BY c.sort, c.id`),
  courseExists: db.prepare('SELECT 1 FROM courses WHERE id = ? AND online = 1'),
  lessonsNamed: db.prepare(`
    SELECT id AS lesson_id, title AS lesson_title, img AS lesson_img, video_time
      FROM course_lessons WHERE course_id = ? AND instr(title, ?) > 0 ORDER BY sort, id`),
  pupilInClass: db.prepare('SELECT 1 FROM students WHERE id = ? AND class_id = ?'),
  lessonInCourse: db.prepare('SELECT 1 FROM course_lessons WHERE id = ? AND course_id = ?'),
  addPlan: db.prepare('INSERT INTO training_plans (teacher_id, class_id, course_id) VALUES (?, ?, ?)'),
  addPlanLesson: db.prepare(
    'INSERT INTO training_plan_lessons (plan_id, lesson_id, position) VALUES (?, ?, ?)',
  ),
  addTask: db.prepare('INSERT INTO training_tasks (plan_id, student_id, lesson_id) VALUES (?, ?, ?)'),
}));
