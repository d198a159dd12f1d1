// A deleted teacher's lesson-preparation documents and texts: only the teacher ever saw them, so they go
// with the account. The school's record of the teacher stays.
import type { AccountEraser } from '../../core/module';
import { statements } from '../../core/statements';
import { docFolder } from './docs';
import { teacherByMobile } from '../user/campus';

const sql = statements((db) => ({
  docs: db.prepare('SELECT path FROM prep_docs WHERE teacher_id = ?'),
  dropDocs: db.prepare('DELETE FROM prep_docs WHERE teacher_id = ?'),
  dropTexts: db.prepare('DELETE FROM prep_texts WHERE teacher_id = ?'),
}));

export const erasePreparationAccount: AccountEraser = (db, user) => {
  const teacher = teacherByMobile(db, user.mobile);
  if (!teacher) return [];
  const s = sql(db);
  const docs = s.docs.all(teacher.id) as Array<{ path: string }>;
  s.dropDocs.run(teacher.id);
  s.dropTexts.run(teacher.id);
  return docs.map((r) => ({ folder: docFolder, path: r.path }));
};
