// What other modules may ask of the campus data (schools' stages, their PE teachers): they call these
// rather than read the user module's tables.
import type { Database } from '../../core/db';
import { statements } from '../../core/statements';

const sql = statements((db) => ({
  sectionName: db.prepare('SELECT name FROM school_sections WHERE id = ?'),
  teacherByMobile: db.prepare('SELECT id, school_id, name FROM teachers WHERE mobile = ?'),
}));

/** The name of a school stage (小学, 初中 ...), or null for none. */
export function sectionName(db: Database, id: number): string | null {
  const row = sql(db).sectionName.get(id) as { name: string } | undefined;
  return row?.name ?? null;
}

/** A PE teacher as a school registered them. */
export interface Teacher {
  id: number;
  school_id: number;
  name: string;
}

/** The PE teacher registered with this phone number, or null. */
export function teacherByMobile(db: Database, mobile: string): Teacher | null {
  return (sql(db).teacherByMobile.get(mobile) as Teacher | undefined) ?? null;
}
