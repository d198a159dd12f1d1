// The school side's SQL, prepared once per database (see core/statements.ts).
import { statements } from '../../core/statements';

export const planSql = statements((db) => ({
  banners: db.prepare(
    'SELECT id, img, link_type, intro FROM school_banners WHERE school_id = ? ORDER BY sort, id',
  ),
  // The works of the pupils whose ids the JSON array holds.
  works: db.prepare(
    `SELECT student_id, title, video_url FROM school_works
     WHERE student_id IN (SELECT value FROM json_each(?)) ORDER BY sort, id`,
  ),
  banner: db.prepare('SELECT img, content, school_id FROM school_banners WHERE id = ?'),
  items: db.prepare(
    'SELECT id, banner, name FROM school_items WHERE school_id = ? AND type = ? ORDER BY sort, id DESC',
  ),
  item: db.prepare('SELECT id, banner, name, content, video_url FROM school_items WHERE id = ?'),
}));
