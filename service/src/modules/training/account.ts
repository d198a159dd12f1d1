// A deleted guardian's hand-ins: the videos go, and each task waits for a video again. The plans, their
// tasks and the pupils are the school's and stay; so does a deleted teacher's plan, which its pupils'
// tasks belong to.
import type { AccountEraser } from '../../core/module';
import { statements } from '../../core/statements';
import { taskVideoFolder } from './tasks';
import { guardedPupilIds } from '../user/campus';

const sql = statements((db) => ({
  handedIn: db.prepare(`
    SELECT id, video FROM training_tasks
     WHERE student_id IN (SELECT value FROM json_each(?)) AND video <> ''`),
  reopen: db.prepare(
    `UPDATE training_tasks SET video = '', handed_in_at = NULL, status = 1, recommend = 2, marked_at = NULL
     WHERE id = ?`,
  ),
}));

export const eraseTrainingAccount: AccountEraser = (db, user) => {
  const s = sql(db);
  const pupils = JSON.stringify(guardedPupilIds(db, user.mobile));
  const rows = s.handedIn.all(pupils) as Array<{ id: number; video: string }>;
  for (const r of rows) s.reopen.run(r.id);
  return rows.map((r) => ({ folder: taskVideoFolder, path: r.video }));
};
