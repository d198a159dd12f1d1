// The school side's SQL, prepared once per database (see core/statements.ts).
import { statements } from '../../core/statements';

// A class as pupils and works show it: the grade's name and the class's, such as "三年级1班".
const CLASS_NAME = 'g.name || c.name';

export const planSql = statements((db) => ({
  banners: db.prepare(
    'SELECT id, img, link_type, intro FROM school_banners WHERE school_id = ? ORDER BY sort, id',
  ),
  works: db.prepare(
    `SELECT s.name, ${CLASS_NAME} AS class_name, w.title, w.video_url
     FROM school_works w JOIN students s ON s.id = w.student_id JOIN classes c ON c.id = s.class_id
     JOIN grades g ON g.id = c.grade_id
     WHERE g.school_id = ? ORDER BY w.sort, w.id`,
  ),
  banner: db.prepare('SELECT img, content, school_id FROM school_banners WHERE id = ?'),
  items: db.prepare(
    'SELECT id, banner, name FROM school_items WHERE school_id = ? AND type = ? ORDER BY sort, id DESC',
  ),
  item: db.prepare('SELECT id, banner, name, content, video_url FROM school_items WHERE id = ?'),
}));
