import type { Database } from '../../core/db';
import { statements } from '../../core/statements';

// A pupil is bound to one phone number, its guardian's, as the school's roster gives it (or the operator
// sets it). Whoever logs in with that number sees the pupil, its school, report and training plans.

const sql = statements((db) => ({
  pupil: db.prepare('SELECT id, name, guardian_mobile FROM students WHERE id = ?'),
  bind: db.prepare("UPDATE students SET guardian_mobile = ? WHERE id = ? AND guardian_mobile IN ('', ?)"),
  unbind: db.prepare("UPDATE students SET guardian_mobile = '' WHERE id = ? AND guardian_mobile = ?"),
  unbindAll: db.prepare("UPDATE students SET guardian_mobile = '' WHERE guardian_mobile = ?"),
}));

/** Refused: the reason, for the operator. */
export class BindingError extends Error {
  override name = 'BindingError';
}

interface PupilRow {
  id: number;
  name: string;
  guardian_mobile: string;
}

function pupilOf(db: Database, pupilId: number): PupilRow {
  const row = sql(db).pupil.get(pupilId) as PupilRow | undefined;
  if (!row) throw new BindingError(`没有编号为 ${pupilId} 的学生`);
  return row;
}

/**
 * Binds the pupil to `mobile`. A pupil bound to another number is refused rather than taken from that
 * family: unbind it there first. Gives false when it was bound to `mobile` already.
 */
export function bindPupil(db: Database, mobile: string, pupilId: number): boolean {
  return db.transaction(() => {
    const pupil = pupilOf(db, pupilId);
    if (pupil.guardian_mobile === mobile) return false;
    if (pupil.guardian_mobile !== '')
      throw new BindingError(
        `学生 ${pupil.id}（${pupil.name}）已绑定手机号 ${pupil.guardian_mobile}，请先解除该绑定`,
      );
    sql(db).bind.run(mobile, pupilId, mobile);
    return true;
  })();
}

/** Ends the pupil's binding to `mobile`; refused when the pupil is not bound to that number. */
export function unbindPupil(db: Database, mobile: string, pupilId: number): void {
  db.transaction(() => {
    const pupil = pupilOf(db, pupilId);
    if (pupil.guardian_mobile !== mobile)
      throw new BindingError(`学生 ${pupil.id}（${pupil.name}）没有绑定手机号 ${mobile}`);
    sql(db).unbind.run(pupilId, mobile);
  })();
}

/** Ends every binding of `mobile` (as when its account goes); gives how many pupils it had. */
export function unbindPupilsOf(db: Database, mobile: string): number {
  if (mobile === '') return 0;
  return sql(db).unbindAll.run(mobile).changes;
}
