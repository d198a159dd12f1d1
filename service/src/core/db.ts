import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { migrations as defaultMigrations, type Migration } from './migrations';
import { seed as defaultSeed } from '../modules/user/seed';
import { guardWrites } from './busy';

export type { Database } from 'better-sqlite3';
export type { Migration } from './migrations';

export const DATABASE_FILE = 'lanchuan.sqlite';

export interface OpenedDatabase {
  db: Database;
  /** The SQLite file. */
  file: string;
  /** True when this open created the schema (a new data directory) and wrote the demo seed. */
  created: boolean;
  /** The highest migration applied. */
  schemaVersion: number;
  /** Versions applied by this open, in order. */
  applied: number[];
}

export interface OpenOptions {
  migrations?: readonly Migration[];
  seed?: (db: Database) => void;
}

function checkOrder(list: readonly Migration[]): void {
  let last = 0;
  for (const m of list) {
    if (!Number.isInteger(m.version) || m.version <= last) {
      throw new Error(
        `migration "${m.name}" has version ${m.version}; versions must be whole and increasing`,
      );
    }
    last = m.version;
  }
}

export function schemaVersion(db: Database): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
  return row.v ?? 0;
}

/**
 * Opens (creating if needed) the one database file of a data directory, brings its schema up to date and,
 * when the schema was created just now, writes the demo seed. A new database is created and seeded in one
 * transaction, so a start that fails half-way leaves no half-seeded directory behind.
 */
export function openDatabase(dataDir: string, options: OpenOptions = {}): OpenedDatabase {
  const list = options.migrations ?? defaultMigrations;
  const seed = options.seed ?? defaultSeed;
  checkOrder(list);

  const dir = resolve(dataDir);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, DATABASE_FILE);
  let db: Database;
  try {
    db = new BetterSqlite3(file);
  } catch (err) {
    throw openFailure(err, file, dir);
  }
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    guardWrites(db);
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
    )`);

    const current = schemaVersion(db);
    const known = list.at(-1)?.version ?? 0;
    if (current > known) {
      throw new Error(
        `the database in ${dir} has schema version ${current}, newer than this service knows (${known}); update the service`,
      );
    }
    const created = current === 0 && list.length > 0;
    // Every step not applied yet, not only those above the highest: steps from work that landed
    // side by side may fill a gap below it.
    const done = new Set(
      (db.prepare('SELECT version FROM schema_migrations').all() as Array<{ version: number }>).map(
        (r) => r.version,
      ),
    );
    const pending = list.filter((m) => !done.has(m.version));
    const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
    const applyOne = db.transaction((m: Migration) => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      record.run(m.version, m.name);
    });
    const applyAll = () => {
      for (const m of pending) applyOne(m);
      if (created) seed(db);
    };
    if (created) db.transaction(applyAll)();
    else applyAll();

    return { db, file, created, schemaVersion: schemaVersion(db), applied: pending.map((m) => m.version) };
  } catch (err) {
    db.close();
    throw openFailure(err, file, dir);
  }
}

/** SQLite's start-up failures name no file: say which file or folder is at fault. */
export function openFailure(err: unknown, file: string, dir: string): unknown {
  const message = err instanceof Error ? err.message : '';
  if (message === 'unable to open database file')
    return new Error(
      `unable to open the database file ${file}: it must be a file that this user may read and write, in a folder (${dir}) where it may create files`,
      { cause: err },
    );
  if (message === 'attempt to write a readonly database')
    return new Error(
      `the database ${file} is read-only: this user must be able to write it and its folder ${dir} (for its -wal and -shm files)`,
      { cause: err },
    );
  return err;
}
