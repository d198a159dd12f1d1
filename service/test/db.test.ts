/*
 * Tests how `openDatabase` builds and upgrades a data directory, and how login tokens are kept in
 * it. Opening applies the migrations that `migrationPlan` merges from the core part and the
 * modules, then runs the seed steps not yet recorded; what it did comes back as `created`,
 * `applied`, `seeded` and `schemaVersion`. Most tests open the same temporary directory several
 * times with a different set of modules, closing it in between, and compare those fields with the
 * rows found. A module named `later` plays one that was added after the directory was made.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { hashToken, issueToken, userByToken } from '../src/core/auth';
import {
  DATABASE_FILE,
  corePart,
  migrationPlan,
  openDatabase,
  type Migration,
  type SchemaPart,
  type SeedStep,
} from '../src/core/db';
import { defaultModules } from '../src/modules';
import { demoUsers } from '../src/modules/user/seed';
import { demoInvitees } from '../src/modules/user/seedHome';
import { tempDir } from './helpers';

/**
 * Runs while the tests are being loaded, so a conflict among the real modules' versions stops all
 * the tests here, not just one.
 */
const migrations = migrationPlan([corePart, ...defaultModules]);
/**
 * The plan's last entry, which an up-to-date database must report as its `schemaVersion`.
 */
const latest = migrations.at(-1)!.version;
// The demo accounts and the friends the demo parent has invited.
const seededUsers = demoUsers.length + demoInvitees.friends.length;

/**
 * The query has to name its result `n`.
 */
function count(db: ReturnType<typeof openDatabase>['db'], sql: string): number {
  return (db.prepare(sql).get() as { n: number }).n;
}

/** Every module's demo-data steps, in the order a new data directory runs them. */
const SEED_STEPS = [
  'user@1',
  'user@2',
  'user@3',
  'user@4',
  'user@5',
  'user@6',
  'user@7',
  'user@8',
  'course@1',
  'plan@1',
  'training@1',
  'games@1',
  'games@2',
  'preparation@1',
  'preparation@2',
];

/** A module of the test's own, added to the service's modules. */
function withModule(part: SchemaPart): SchemaPart[] {
  // Builds a new array, so `defaultModules` stays as it is for the other tests, and puts the added
  // module last.
  return [...defaultModules, part];
}

describe('openDatabase', () => {
  it('creates the directory and one WAL database with foreign keys, migrated and seeded', async () => {
    // Neither `nested` nor `data` exists yet, so opening has to create the parent directory too.
    const dataDir = join(await tempDir(), 'nested', 'data');
    const opened = openDatabase(dataDir, { modules: defaultModules });
    try {
      expect(opened.file).toBe(join(dataDir, DATABASE_FILE));
      expect(existsSync(opened.file)).toBe(true);
      // `toMatchObject` ignores other fields but compares arrays whole, so `seeded` must have
      // these steps in this order and no others.
      expect(opened).toMatchObject({
        created: true,
        schemaVersion: latest,
        seeded: SEED_STEPS,
      });
      expect(opened.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite keeps this setting per connection, not in the file, so it has to be read on the
      // connection that was opened.
      expect(opened.db.pragma('foreign_keys', { simple: true })).toBe(1);
      const users = opened.db.prepare('SELECT mobile, nickname FROM users ORDER BY id').all();
      expect(users).toEqual([
        { mobile: '13800000001', nickname: '岚川家长' },
        { mobile: '13800000002', nickname: '王老师' },
        ...demoInvitees.friends.map((f) => ({ mobile: f.mobile, nickname: f.nickname })),
      ]);
    } finally {
      opened.db.close();
    }
  });

  it('keeps the versions a data directory has applied: the legacy numbers, each with its owner', () => {
    const owners = Object.fromEntries(
      [corePart, ...defaultModules].map((m) => [m.name, (m.migrations ?? []).map((x) => x.version)]),
    );
    // The list for `core` must match exactly. `version` and `user` may gain further migrations,
    // but the numbers given here must stay with them, because existing directories have them
    // recorded.
    expect(owners).toMatchObject({
      core: [1, 21],
      version: expect.arrayContaining([10, 11]),
      user: expect.arrayContaining([20, 22, 40]),
    });
    // From 100 on, a version belongs to the module whose block is its hundreds: 4250 falls in
    // block 42. The lower, older numbers are exempt.
    for (const m of migrations.filter((x) => x.version >= 100)) {
      // `includes` compares by identity, so this relies on `migrationPlan` passing on the modules'
      // own migration objects rather than copies.
      const owner = [corePart, ...defaultModules].find((p) => p.migrations?.includes(m))!;
      expect(Math.floor(m.version / 100)).toBe(owner.block);
    }
  });

  it('applies each migration once and seeds each step once', async () => {
    const dataDir = await tempDir();
    openDatabase(dataDir, { modules: defaultModules }).db.close();
    const again = openDatabase(dataDir, { modules: defaultModules });
    expect(again).toMatchObject({ created: false, applied: [], seeded: [], schemaVersion: latest });
    expect(count(again.db, 'SELECT COUNT(*) AS n FROM users')).toBe(seededUsers);
    expect(count(again.db, 'SELECT COUNT(*) AS n FROM schema_migrations')).toBe(migrations.length);
    again.db.close();

    // A later migration is applied to an existing database without seeding it again.
    const extra: Migration = { version: 4250, name: 'extra', up: 'CREATE TABLE extra (x INTEGER)' };
    // Version 4250 divided by 100 and rounded down is 42, the block the module declares; another
    // block would be refused.
    const upgraded = openDatabase(dataDir, {
      modules: withModule({ name: 'later', block: 42, migrations: [extra] }),
    });
    expect(upgraded).toMatchObject({ created: false, applied: [4250], seeded: [], schemaVersion: 4250 });
    expect(count(upgraded.db, 'SELECT COUNT(*) AS n FROM users')).toBe(seededUsers);
    upgraded.db.close();
  });

  /**
   * The seed steps of `modules` that, run once more on a data directory those modules made, change a row
   * or throw: a step runs again whenever the record of it is lost, and must then add nothing.
   */
  async function stepsThatRepeat(modules: readonly SchemaPart[]): Promise<string[]> {
    // Opening has already run every step once, so the loop below is the second run.
    const { db } = openDatabase(await tempDir(), { modules });
    try {
      // SQLite's own tables are left out: a counter such as the one in `sqlite_sequence` is not
      // demo data.
      const tables = (
        db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
          .all() as Array<{ name: string }>
      ).map((r) => r.name);
      // The whole database as one string. The fixed row order makes equal contents give equal
      // strings; a table made WITHOUT ROWID would make this query fail.
      const contents = () =>
        JSON.stringify(tables.map((name) => db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()));
      const repeats: string[] = [];
      for (const part of modules) {
        for (const step of part.seeds ?? []) {
          const before = contents();
          let changed: boolean;
          try {
            // The step is called directly, past the record that would hold it back. The
            // transaction undoes a step that throws halfway, so the steps after it are not
            // measured against half-written rows.
            db.transaction(() => step.run(db))();
            changed = contents() !== before;
          } catch {
            // A step that throws leaves nothing changed after the rollback, so the comparison
            // alone would miss it.
            changed = true;
          }
          if (changed) repeats.push(`${part.name}@${step.version}`);
        }
      }
      return repeats;
    } finally {
      db.close();
    }
  }

  it('has every seed step change nothing when it runs a second time', async () => {
    expect(await stepsThatRepeat(defaultModules)).toEqual([]);
  });

  // Checks the helper itself, once for each way it can detect a repeat: a row that goes in a
  // second time shows up in the comparison, and one the table refuses ends in the catch.
  it.each([
    ['adds its row again', "INSERT INTO news (title, img_url, content) VALUES ('又一条', '', '')"],
    ['throws on its own row', "INSERT INTO users (mobile) VALUES ('13800000009')"],
  ])('finds a seed step that %s when run a second time', async (_, sql) => {
    const planted: SchemaPart = {
      name: 'later',
      seeds: [{ version: 1, name: 'planted', run: (db) => void db.prepare(sql).run() }],
    };
    // The planted step alone is reported, although the real modules' steps ran before it.
    expect(await stepsThatRepeat(withModule(planted))).toEqual(['later@1']);
  });

  it('brings the demo data of a module added later to an existing directory, leaving what users made', async () => {
    const dataDir = await tempDir();
    const first = openDatabase(dataDir, { modules: defaultModules });
    // Two traces of use, a changed demo account and a new one. Running the user module's seeds
    // again could overwrite the first or disturb the count.
    first.db.prepare("UPDATE users SET nickname = '改过的昵称' WHERE mobile = '13800000001'").run();
    first.db.prepare("INSERT INTO users (mobile, nickname) VALUES ('13900009999', '新用户')").run();
    first.db.close();

    const course: SchemaPart = {
      name: 'later',
      block: 42,
      migrations: [
        {
          version: 4200,
          name: 'lessons',
          up: 'CREATE TABLE lessons (id INTEGER PRIMARY KEY, title TEXT NOT NULL UNIQUE)',
        },
      ],
      seeds: [
        {
          version: 1,
          name: 'lessons',
          // `title` is UNIQUE, so a second run of this step would throw instead of quietly adding
          // a row.
          run: (db) => void db.prepare("INSERT INTO lessons (title) VALUES ('跳绳')").run(),
        },
      ],
    };
    const next = openDatabase(dataDir, { modules: withModule(course) });
    // The steps of the other modules are already recorded, so the new module's migration and seed
    // are all that runs.
    expect(next).toMatchObject({ applied: [4200], seeded: ['later@1'] });
    expect(next.db.prepare('SELECT title FROM lessons').all()).toEqual([{ title: '跳绳' }]);
    expect(
      next.db
        .prepare("SELECT nickname FROM users WHERE mobile IN ('13800000001', '13900009999') ORDER BY mobile")
        .all(),
    ).toEqual([{ nickname: '改过的昵称' }, { nickname: '新用户' }]);
    // The extra one is the user inserted above.
    expect(count(next.db, 'SELECT COUNT(*) AS n FROM users')).toBe(seededUsers + 1);
    next.db.close();

    // A second step of the same module runs alone; the first is not written twice.
    const step2: SeedStep = {
      version: 2,
      name: 'more lessons',
      run: (db) => void db.prepare("INSERT INTO lessons (title) VALUES ('仰卧起坐')").run(),
    };
    // The same module with its first step still listed. Steps are told apart by module and
    // version, so `later@1` is passed over and `later@2` runs.
    const third = openDatabase(dataDir, {
      modules: withModule({ ...course, seeds: [...course.seeds!, step2] }),
    });
    expect(third).toMatchObject({ applied: [], seeded: ['later@2'] });
    expect(count(third.db, 'SELECT COUNT(*) AS n FROM lessons')).toBe(2);
    third.db.close();
  });

  it('takes a directory made before seeds were recorded as holding the demo data it was made with', async () => {
    const dataDir = await tempDir();
    openDatabase(dataDir, { modules: defaultModules }).db.close();
    // As a data directory of the earlier service: the same schema and data, no seed record.
    const raw = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    // The migration records stay in place, which is why `applied` is expected to be empty below
    // while the seeds are considered anew.
    raw.exec('DROP TABLE seed_versions');
    raw.close();
    const reopened = openDatabase(dataDir, { modules: defaultModules });
    // Only the demo data that came after the first step writes itself; the games module's step finds its
    // meeting there and the training module's its plan, and they add nothing.
    expect(reopened).toMatchObject({
      created: false,
      applied: [],
      seeded: SEED_STEPS.filter((step) => step !== 'user@1'),
    });
    expect(count(reopened.db, 'SELECT COUNT(*) AS n FROM users')).toBe(seededUsers);
    expect(count(reopened.db, 'SELECT COUNT(*) AS n FROM sports')).toBe(1);
    // Each module's last step is the one recorded.
    const last = new Map(SEED_STEPS.map((step) => step.split('@') as [string, string]));
    // A Map built from pairs keeps the last value for a repeated key, so `user` ends at 8, `games`
    // at 2 and `course` at 1. Sorting by name matches the query's ORDER BY, and `Number` turns the
    // split text back into the stored integer.
    expect(reopened.db.prepare('SELECT module, version FROM seed_versions ORDER BY module').all()).toEqual(
      [...last]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([module, version]) => ({ module, version: Number(version) })),
    );
    expect(count(reopened.db, 'SELECT COUNT(*) AS n FROM training_plans')).toBe(1);
    reopened.db.close();
  });

  it('rolls a failing migration back whole and does not record it', async () => {
    const dataDir = await tempDir();
    openDatabase(dataDir, { modules: defaultModules }).db.close();
    // The first statement is valid and the second is not, so without a rollback the table `half`
    // would be left behind.
    const broken: Migration = {
      version: 4250,
      name: 'broken',
      up: 'CREATE TABLE half (x INTEGER); CREATE TABLE oops (',
    };
    expect(() =>
      openDatabase(dataDir, { modules: withModule({ name: 'later', block: 42, migrations: [broken] }) }),
    ).toThrow();
    // Opening with the default modules is a check in itself: had 4250 been recorded, this call
    // would refuse the database as newer than the service.
    const after = openDatabase(dataDir, { modules: defaultModules });
    expect(after.schemaVersion).toBe(latest);
    expect(count(after.db, "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'half'")).toBe(0);
    after.db.close();
  });

  it('leaves a new directory unseeded and new when the seed fails, so the next start seeds it', async () => {
    const dataDir = await tempDir();
    const failing: SchemaPart = {
      name: 'later',
      seeds: [
        {
          version: 1,
          name: 'fails',
          // Writes a row before throwing, so that there is something to undo.
          run: (db) => {
            db.prepare("INSERT INTO users (mobile) VALUES ('13800000009')").run();
            throw new Error('seed failed');
          },
        },
      ],
    };
    expect(() => openDatabase(dataDir, { modules: withModule(failing) })).toThrow('seed failed');
    const next = openDatabase(dataDir, { modules: defaultModules });
    // Still true on the second attempt: a directory whose seeding failed counts as new, even
    // though an earlier call has already worked on it.
    expect(next.created).toBe(true);
    // Neither the failing step's row nor a second set of demo accounts may be in this number.
    expect(count(next.db, 'SELECT COUNT(*) AS n FROM users')).toBe(seededUsers);
    next.db.close();
  });

  // `up` can stay empty, since `migrationPlan` checks the numbers and runs no SQL. The ascending
  // order is required within one module, not across modules: `core` has 21 while `version` has 10.
  // In the block case, 610 belongs to block 6, not 5. Two modules may not share a block even when
  // neither has a migration yet.
  it.each<[string, SchemaPart[], RegExp]>([
    [
      'out of order',
      [
        {
          name: 'a',
          migrations: [
            { version: 2, name: 'b', up: '' },
            { version: 1, name: 'a', up: '' },
          ],
        },
      ],
      /versions must be/,
    ],
    [
      'repeated',
      [
        {
          name: 'a',
          migrations: [
            { version: 1, name: 'a', up: '' },
            { version: 1, name: 'b', up: '' },
          ],
        },
      ],
      /versions must be/,
    ],
    ['not whole', [{ name: 'a', migrations: [{ version: 1.5, name: 'a', up: '' }] }], /versions must be/],
    [
      'outside its block',
      [{ name: 'a', block: 5, migrations: [{ version: 610, name: 'a', up: '' }] }],
      /outside the module's block/,
    ],
    [
      'taken by another module',
      [
        { name: 'a', migrations: [{ version: 7, name: 'a', up: '' }] },
        { name: 'b', migrations: [{ version: 7, name: 'b', up: '' }] },
      ],
      /used by a and b/,
    ],
    [
      'in a shared block',
      [
        { name: 'a', block: 5 },
        { name: 'b', block: 5 },
      ],
      /share block 5/,
    ],
  ])('refuses migrations %s', (_name, parts, message) => {
    expect(() => migrationPlan(parts)).toThrow(message);
  });

  it('refuses a database with a version the service does not know', async () => {
    const dataDir = await tempDir();
    // An empty migration is enough, because it is the recorded version that counts, not what it
    // changed. Opening without the module then meets a number no known migration has.
    openDatabase(dataDir, {
      modules: withModule({ name: 'later', block: 42, migrations: [{ version: 4250, name: 'x', up: '' }] }),
    }).db.close();
    expect(() => openDatabase(dataDir, { modules: defaultModules })).toThrow(/newer than this service/);
  });
});

describe('login tokens', () => {
  it('stores only the digest, finds the user by the token and forgets the old one on a new login', async () => {
    const { db } = openDatabase(await tempDir(), { modules: defaultModules });
    try {
      // The return value is the one place the plain token appears; the row keeps its hash, so a
      // token cannot be read back later.
      const first = issueToken(db, 2);
      const stored = db.prepare('SELECT token_hash FROM users WHERE id = 2').get() as { token_hash: string };
      expect(stored.token_hash).toBe(hashToken(first));
      expect(stored.token_hash).not.toContain(first);
      expect(userByToken(db, first)).toMatchObject({ id: 2, mobile: '13800000002' });
      // The user object is handed on to callers, so it must not carry the digest along.
      expect(userByToken(db, first)).not.toHaveProperty('token_hash');

      // The digest sits in a single column of the user's row. A new login overwrites it, and the
      // first token then finds nobody.
      const second = issueToken(db, 2);
      expect(second).not.toBe(first);
      expect(userByToken(db, first)).toBeNull();
      expect(userByToken(db, second)).toMatchObject({ id: 2 });
      // A list is refused even though both of its entries are valid, so no rule is needed for
      // which one would count.
      expect(userByToken(db, [second, second])).toBeNull();
      // An id without a user throws instead of returning a token that would match no one.
      expect(() => issueToken(db, 999)).toThrow();
    } finally {
      db.close();
    }
  });
});
