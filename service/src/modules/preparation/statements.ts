/*
 * Holds the module's SQL for texts and documents, where reads and deletes for a teacher match the
 * teacher id, so that one teacher cannot reach another's rows.
 */
import { statements } from '../../core/statements';

/**
 * Inserts bind the teacher first, single-row lookups and deletes last. docFile matches no teacher,
 * so its caller must check the link's signature before sending anything.
 */
export const prepSql = statements((db) => ({
  texts: db.prepare(
    'SELECT id, title, created_at AS create_time FROM prep_texts WHERE teacher_id = ? ORDER BY id DESC',
  ),
  text: db.prepare(
    'SELECT title, created_at AS create_time, content FROM prep_texts WHERE id = ? AND teacher_id = ?',
  ),
  addText: db.prepare('INSERT INTO prep_texts (teacher_id, title, content) VALUES (?, ?, ?)'),
  dropText: db.prepare('DELETE FROM prep_texts WHERE id = ? AND teacher_id = ?'),
  docs: db.prepare(
    'SELECT id, doc_type, title, created_at AS create_time FROM prep_docs WHERE teacher_id = ? ORDER BY id DESC',
  ),
  doc: db.prepare('SELECT path FROM prep_docs WHERE id = ? AND teacher_id = ?'),
  docFile: db.prepare('SELECT path, title FROM prep_docs WHERE id = ?'),
  addDoc: db.prepare('INSERT INTO prep_docs (teacher_id, doc_type, title, path) VALUES (?, ?, ?, ?)'),
  dropDoc: db.prepare('DELETE FROM prep_docs WHERE id = ? AND teacher_id = ?'),
  demoDocPaths: db.prepare("SELECT path FROM prep_docs WHERE path LIKE '/prep_docs/%'"),
}));
