import { statements } from '../../core/statements';

export const prepSql = statements((db) => ({
  teacherByMobile: db.prepare('SELECT id FROM teachers WHERE mobile = ?'),
  texts: db.prepare(
    'SELECT id, title, created_at AS create_time FROM prep_texts WHERE teacher_id = ? ORDER BY id DESC',
  ),
  text: db.prepare(
    'SELECT title, created_at AS create_time, content FROM prep_texts WHERE id = ? AND teacher_id = ?',
  ),
  addText: db.prepare('INSERT INTO prep_texts (teacher_id, title, content) VALUES (?, ?, ?)'),
  dropText: db.prepare('DELETE FROM prep_texts WHERE id = ? AND teacher_id = ?'),
}));
