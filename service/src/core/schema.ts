import type { Database } from 'better-sqlite3';

/*
 * Migration numbering. A version is a number that names one step for good: a data directory records the
 * versions it has applied, so a released step keeps its number and its text (change the schema with a
 * new step).
 *
 * - Versions below 100 were given before the schema was split by module; they keep their numbers and
 *   stay with the part that owns their tables (core 1 and 21; the modules' in their list).
 * - From 100 on, each module numbers its steps inside its own block of a hundred, named by `block` in its
 *   record (core 100-199; each module's block is in the list of modules). Two modules' work landing side
 *   by side therefore never takes the same number; inside a module, take the next free number of the
 *   block.
 * - Steps run in the order of their versions across all modules, each once, in a transaction of its
 *   own. A step may use the tables of core and of its own module, and of modules with a lower block.
 * - Every step not yet applied runs, not only those above the highest: a step that landed later with a
 *   lower number still reaches a data directory that already has higher ones.
 */

/** One step of the schema; see the numbering rule above. */
export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly up: string | ((db: Database) => void);
}

/**
 * One step of a module's demo data. A module's steps run in `version` order, each once per data
 * directory, and the highest one applied is recorded per module in `seed_versions`; so the demo data of a
 * module added later reaches an existing data directory on its next start. A step only adds its own rows
 * (INSERT, or INSERT OR IGNORE against a natural key): it never changes or removes what users created.
 * A step runs again when that record is lost or a data directory is partly restored, so each adds only
 * what of it is missing, found by a natural key: run a second time, it adds nothing and does not throw.
 */
export interface SeedStep {
  readonly version: number;
  readonly name: string;
  run(db: Database): void;
}

/** What a module brings to the database. */
export interface SchemaPart {
  readonly name: string;
  /** The module's migration block: its versions from 100 on lie in block * 100 ... block * 100 + 99. */
  readonly block?: number;
  readonly migrations?: readonly Migration[];
  readonly seeds?: readonly SeedStep[];
  /**
   * The seed version that data directories made before seeds were recorded already hold (their demo
   * data was written once, when they were created).
   */
  readonly seededBeforeTracking?: number;
}
