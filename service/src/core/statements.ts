import type { Database } from './db';

/**
 * A module's SQL statements, prepared once per database on first use and reused by every request after
 * (preparing parses the SQL; a request only binds and runs).
 */
export function statements<T>(prepare: (db: Database) => T): (db: Database) => T {
  const prepared = new WeakMap<Database, T>();
  return (db) => {
    let s = prepared.get(db);
    if (s === undefined) prepared.set(db, (s = prepare(db)));
    return s;
  };
}
