// The school side's SQL, prepared once per database (see core/statements.ts).
import { statements } from '../../core/statements';

// A class as pupils and works show it: the grade's name and the class's, such as "三年级1班".
const CLASS_NAME = 'g.name || c.name';

/**
 * Prepared queries on pupils, schools, banners, works and items. The inner joins from pupil
 * through class and grade to school drop a pupil who lacks one of those rows, while pupilSchool
 * left-joins the teacher, so a class without one still gives a row with teacher_name ''.
 * pupilSchool binds the pupil's id first, then the guardian's mobile; an id under another number
 * finds nothing. banner falls back to the school's content when its own is empty or null. Equal
 * sort values list banners and works by rising id, but items by falling id, so a later item comes
 * first.
 */
export const planSql = statements((db) => ({
  pupilsOf: db.prepare(
    `SELECT s.id AS student_id, s.name AS student_name, sc.name AS school_name, ${CLASS_NAME} AS class_name,
            s.gender
     FROM students s JOIN classes c ON c.id = s.class_id JOIN grades g ON g.id = c.grade_id
     JOIN schools sc ON sc.id = g.school_id
     WHERE s.guardian_mobile = ? ORDER BY s.id`,
  ),
  // Only a pupil bound to the caller's phone number.
  pupilSchool: db.prepare(
    `SELECT sc.id AS school_id, sc.name AS school_name, s.name AS student_name, ${CLASS_NAME} AS class_name,
            s.gender AS student_gender, COALESCE(t.name, '') AS teacher_name
     FROM students s JOIN classes c ON c.id = s.class_id JOIN grades g ON g.id = c.grade_id
     JOIN schools sc ON sc.id = g.school_id LEFT JOIN teachers t ON t.id = c.teacher_id
     WHERE s.id = ? AND s.guardian_mobile = ?`,
  ),
  banners: db.prepare(
    'SELECT id, img, link_type, intro FROM school_banners WHERE school_id = ? ORDER BY sort, id',
  ),
  works: db.prepare(
    `SELECT s.name, ${CLASS_NAME} AS class_name, w.title, w.video_url
     FROM school_works w JOIN students s ON s.id = w.student_id JOIN classes c ON c.id = s.class_id
     JOIN grades g ON g.id = c.grade_id
     WHERE g.school_id = ? ORDER BY w.sort, w.id`,
  ),
  school: db.prepare('SELECT logo, name, content FROM schools WHERE id = ?'),
  banner: db.prepare(
    `SELECT b.img, CASE WHEN b.content <> '' THEN b.content ELSE s.content END AS content
     FROM school_banners b JOIN schools s ON s.id = b.school_id WHERE b.id = ?`,
  ),
  items: db.prepare(
    'SELECT id, banner, name FROM school_items WHERE school_id = ? AND type = ? ORDER BY sort, id DESC',
  ),
  item: db.prepare('SELECT id, banner, name, content, video_url FROM school_items WHERE id = ?'),
}));
