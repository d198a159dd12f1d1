import { statements } from '../../core/statements';

export const trainingSql = statements((db) => ({
  teacherByMobile: db.prepare('SELECT id, school_id, name FROM teachers WHERE mobile = ?'),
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
}));
