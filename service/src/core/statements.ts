import type { Statement } from 'better-sqlite3';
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

const bySql = new WeakMap<Database, Map<string, Statement<unknown[]>>>();

/**
 * One statement of SQL that a request builds from a few fixed forms, prepared once per database and
 * reused, for code that cannot list its statements up front as `statements` does.
 */
export function prepared(db: Database, sql: string): Statement<unknown[]> {
  let cache = bySql.get(db);
  if (cache === undefined) bySql.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (stmt === undefined) cache.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}
