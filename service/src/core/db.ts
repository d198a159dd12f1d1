import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { coreMigrations } from './migrations';
import { guardWrites } from './busy';
import type { Migration, SchemaPart, SeedStep } from './schema';

export type { Database } from 'better-sqlite3';
export type { Migration, SchemaPart, SeedStep } from './schema';

export const DATABASE_FILE = 'lanchuan.sqlite';

/** The core's own part: the users and their login tokens, which auth reads. */
export const corePart: SchemaPart = { name: 'core', block: 1, migrations: coreMigrations };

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
  /** Seed steps written by this open, as "module@version". */
  seeded: string[];
}

export interface OpenOptions {
  /** The modules whose migrations and seeds apply, after the core's: the caller names them all. */
  modules: readonly SchemaPart[];
  /** Whether the modules' demo data is written; default true. Without it a new directory starts empty. */
  demo?: boolean;
}

/** Every migration of the parts, checked against the numbering rule, in the order they run. */
export function migrationPlan(parts: readonly SchemaPart[]): Migration[] {
  const owner = new Map<number, string>();
  const blocks = new Map<number, string>();
  for (const part of parts) {
    if (part.block !== undefined) {
      const other = blocks.get(part.block);
      if (other !== undefined) throw new Error(`modules ${other} and ${part.name} share block ${part.block}`);
      blocks.set(part.block, part.name);
    }
    let last = 0;
    for (const m of part.migrations ?? []) {
      if (!Number.isInteger(m.version) || m.version <= last) {
        throw new Error(
          `migration "${m.name}" of ${part.name} has version ${m.version}; versions must be whole and increasing`,
        );
      }
      last = m.version;
      if (m.version >= 100 && (part.block === undefined || Math.floor(m.version / 100) !== part.block)) {
        throw new Error(
          `migration "${m.name}" of ${part.name} has version ${m.version}, outside the module's block`,
        );
      }
      const other = owner.get(m.version);
      if (other !== undefined)
        throw new Error(`migration version ${m.version} is used by ${other} and ${part.name}`);
      owner.set(m.version, part.name);
    }
  }
  return parts.flatMap((p) => p.migrations ?? []).sort((a, b) => a.version - b.version);
}

export function schemaVersion(db: Database): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
  return row.v ?? 0;
}

function tableExists(db: Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/**
 * Opens (creating if needed) the one database file of a data directory, brings its schema up to date and
 * writes the demo data not yet written. A new database is created and seeded in one transaction, so a
 * start that fails half-way leaves no half-seeded directory behind.
 */
export function openDatabase(dataDir: string, options: OpenOptions): OpenedDatabase {
  const parts = [corePart, ...options.modules];
  const list = migrationPlan(parts);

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
    const seedsTracked = tableExists(db, 'seed_versions');
    db.exec(`CREATE TABLE IF NOT EXISTS seed_versions (
      module     TEXT    PRIMARY KEY,
      version    INTEGER NOT NULL,
      applied_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
    )`);

    const done = new Set(
      (db.prepare('SELECT version FROM schema_migrations').all() as Array<{ version: number }>).map(
        (r) => r.version,
      ),
    );
    const known = new Set(list.map((m) => m.version));
    const unknown = [...done].filter((v) => !known.has(v));
    if (unknown.length > 0) {
      throw new Error(
        `the database in ${dir} has schema version ${Math.max(...unknown)}, newer than this service knows; update the service`,
      );
    }
    const created = done.size === 0 && list.length > 0;
    const recordSeed = db.prepare(
      `INSERT INTO seed_versions (module, version) VALUES (?, ?)
       ON CONFLICT (module) DO UPDATE SET version = excluded.version, applied_at = excluded.applied_at`,
    );
    // A directory from before seeds were recorded already holds the demo data it was created with.
    if (!seedsTracked && !created) {
      for (const p of parts)
        if (p.seededBeforeTracking !== undefined) recordSeed.run(p.name, p.seededBeforeTracking);
    }

    const pending = list.filter((m) => !done.has(m.version));
    const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
    const applyOne = db.transaction((m: Migration) => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      record.run(m.version, m.name);
    });

    const seedOf = db.prepare('SELECT version FROM seed_versions WHERE module = ?');
    const seeded: string[] = [];
    const seedOne = db.transaction((part: SchemaPart, step: SeedStep) => {
      step.run(db);
      recordSeed.run(part.name, step.version);
    });
    const seedAll = () => {
      for (const part of parts) {
        const row = seedOf.get(part.name) as { version: number } | undefined;
        const steps = [...(part.seeds ?? [])].sort((a, b) => a.version - b.version);
        for (const step of steps) {
          if (step.version <= (row?.version ?? 0)) continue;
          seedOne(part, step);
          seeded.push(`${part.name}@${step.version}`);
        }
      }
    };
    const applyAll = () => {
      for (const m of pending) applyOne(m);
      if (options.demo !== false) seedAll();
    };
    if (created) db.transaction(applyAll)();
    else applyAll();

    return {
      db,
      file,
      created,
      schemaVersion: schemaVersion(db),
      applied: pending.map((m) => m.version),
      seeded,
    };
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
