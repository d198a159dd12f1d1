// The course module's SQL, prepared once per database (see core/statements.ts).
import { statements } from '../../core/statements';

// A course as every list gives it: its chapter count and the people who studied it (the demo's
// starting figure plus the users who have watched it here), both kept up to date by triggers.
const COURSE_COLUMNS = `
  c.id AS course_id, c.img, c.title, c.content, cat.name AS category_name,
  c.chapter_count AS chapters, c.studies_base + c.watch_count AS studies`;

export const courseSql = statements((db) => ({
  categories: db.prepare('SELECT id, parent_id, name FROM course_categories ORDER BY sort, id'),
  // Moves on with every change to what the catalogue answers (see migration 401).
  stamp: db.prepare('SELECT n FROM course_catalogue_stamp').pluck(),
  categoryExists: db.prepare('SELECT 1 FROM course_categories WHERE id = ?'),
  // The courses of a category of any level: its own and those of every category under it.
  coursesUnder: db.prepare(`
    WITH RECURSIVE under (id) AS (
      SELECT ? UNION ALL SELECT cc.id FROM course_categories cc JOIN under u ON cc.parent_id = u.id
    )
    SELECT ${COURSE_COLUMNS}
    FROM courses c JOIN course_categories cat ON cat.id = c.category_id
    WHERE c.online = 1 AND c.category_id IN (SELECT id FROM under)
    ORDER BY c.sort, c.id`),
  courseExists: db.prepare('SELECT 1 FROM courses WHERE id = ? AND online = 1'),
  // A literal match: instr knows no wildcards, so a typed "%" or "_" is only itself.
  search: db.prepare(`
    SELECT ${COURSE_COLUMNS}
    FROM courses c JOIN course_categories cat ON cat.id = c.category_id
    WHERE c.online = 1 AND instr(c.title, ?) > 0
    ORDER BY c.sort, c.id LIMIT ? OFFSET ?`),
  lessonsOf: db.prepare(`
    SELECT l.id AS lesson_id, ch.title, l.title AS lesson_title, l.video_time,
      l.studies_base + l.view_count AS studies
    FROM course_lessons l JOIN course_chapters ch ON ch.id = l.chapter_id
    WHERE l.course_id = ? ORDER BY l.sort, l.id`),
  lesson: db.prepare(`
    SELECT l.course_id, l.title, l.video_url, l.img, l.content,
      l.studies_base + l.view_count AS studies
    FROM course_lessons l JOIN courses c ON c.id = l.course_id
    WHERE l.id = ? AND c.online = 1`),
  isFavourite: db.prepare('SELECT 1 FROM course_favourites WHERE user_id = ? AND course_id = ?'),
  addFavourite: db.prepare('INSERT OR IGNORE INTO course_favourites (user_id, course_id) VALUES (?, ?)'),
  removeFavourite: db.prepare('DELETE FROM course_favourites WHERE user_id = ? AND course_id = ?'),
  recordView: db.prepare('INSERT OR IGNORE INTO lesson_views (user_id, lesson_id) VALUES (?, ?)'),
  recordWatch: db.prepare(`
    INSERT INTO course_history (user_id, course_id, lesson_id, seq)
    VALUES (@user, @course, @lesson, (SELECT coalesce(max(seq), 0) + 1 FROM course_history))
    ON CONFLICT (user_id, course_id) DO UPDATE SET
      lesson_id = excluded.lesson_id, seq = excluded.seq,
      watched_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')`),
  history: db.prepare(`
    SELECT c.id AS course_id, c.title AS course_title, c.img AS course_img, cat.name AS category_title
    FROM course_history h JOIN courses c ON c.id = h.course_id
    JOIN course_categories cat ON cat.id = c.category_id
    WHERE h.user_id = ? AND c.online = 1 ORDER BY h.seq DESC LIMIT ? OFFSET ?`),
  favourites: db.prepare(`
    SELECT c.id AS course_id, c.title AS course_title, c.img AS course_img, cat.name AS category_title
    FROM course_favourites f JOIN courses c ON c.id = f.course_id
    JOIN course_categories cat ON cat.id = c.category_id
    WHERE f.user_id = ? AND c.online = 1 ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`),
}));
