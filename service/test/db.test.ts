import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { hashToken, issueToken, userByToken } from '../src/core/auth';
import { DATABASE_FILE, openDatabase, type Migration } from '../src/core/db';
import { migrations } from '../src/core/migrations';
import { demoUsers } from '../src/modules/user/seed';
import { demoInvitees } from '../src/modules/user/seedHome';
import { tempDir } from './helpers';

const latest = migrations.at(-1)!.version;
// The demo accounts and the friends the demo parent has invited.
const seededUsers = demoUsers.length + demoInvitees.friends.length;

function count(db: ReturnType<typeof openDatabase>['db'], sql: string): number {
  return (db.prepare(sql).get() as { n: number }).n;
}

describe('openDatabase', () => {
  it('creates the directory and one WAL database with foreign keys, migrated and seeded', async () => {
    const dataDir = join(await tempDir(), 'nested', 'data');
    const opened = openDatabase(dataDir);
    try {
      expect(opened.file).toBe(join(dataDir, DATABASE_FILE));
      expect(existsSync(opened.file)).toBe(true);
      expect(opened).toMatchObject({ created: true, schemaVersion: latest });
      expect(opened.db.pragma('journal_mode', { simple: true })).toBe('wal');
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

  it('applies each migration once and seeds only a new database', async () => {
    const dataDir = await tempDir();
    openDatabase(dataDir).db.close();
    const seed = vi.fn();
    const again = openDatabase(dataDir, { seed });
    expect(again).toMatchObject({ created: false, applied: [], schemaVersion: latest });
    expect(count(again.db, 'SELECT COUNT(*) AS n FROM users')).toBe(seededUsers);
    expect(count(again.db, 'SELECT COUNT(*) AS n FROM schema_migrations')).toBe(migrations.length);
    again.db.close();

    // A later migration is applied to an existing database without seeding it again.
    const extra: Migration = { version: latest + 1, name: 'extra', up: 'CREATE TABLE extra (x INTEGER)' };
    const upgraded = openDatabase(dataDir, { migrations: [...migrations, extra], seed });
    expect(upgraded).toMatchObject({ created: false, applied: [latest + 1], schemaVersion: latest + 1 });
    upgraded.db.close();
    expect(seed).not.toHaveBeenCalled();
  });

  it('rolls a failing migration back whole and does not record it', async () => {
    const dataDir = await tempDir();
    openDatabase(dataDir).db.close();
    const broken: Migration = {
      version: latest + 1,
      name: 'broken',
      up: 'CREATE TABLE half (x INTEGER); CREATE TABLE oops (',
    };
    expect(() => openDatabase(dataDir, { migrations: [...migrations, broken] })).toThrow();
    const after = openDatabase(dataDir);
    expect(after.schemaVersion).toBe(latest);
    expect(count(after.db, "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'half'")).toBe(0);
    after.db.close();
  });

  it('leaves a new directory unseeded and new when the seed fails, so the next start seeds it', async () => {
    const dataDir = await tempDir();
    expect(() =>
      openDatabase(dataDir, {
        seed: (db) => {
          db.prepare("INSERT INTO users (mobile) VALUES ('13800000009')").run();
          throw new Error('seed failed');
        },
      }),
    ).toThrow('seed failed');
    const next = openDatabase(dataDir);
    expect(next.created).toBe(true);
    expect(count(next.db, 'SELECT COUNT(*) AS n FROM users')).toBe(seededUsers);
    next.db.close();
  });

  it.each<[string, Migration[]]>([
    [
      'out of order',
      [
        { version: 2, name: 'b', up: '' },
        { version: 1, name: 'a', up: '' },
      ],
    ],
    [
      'repeated',
      [
        { version: 1, name: 'a', up: '' },
        { version: 1, name: 'b', up: '' },
      ],
    ],
    ['not whole', [{ version: 1.5, name: 'a', up: '' }]],
  ])('refuses a migration list with versions %s', async (_name, list) => {
    const dataDir = join(await tempDir(), 'd');
    expect(() => openDatabase(dataDir, { migrations: list })).toThrow(/versions must be/);
  });

  it('refuses a database newer than the service', async () => {
    const dataDir = await tempDir();
    openDatabase(dataDir).db.close();
    expect(() => openDatabase(dataDir, { migrations: migrations.slice(0, -1) })).toThrow(
      /newer than this service/,
    );
  });
});

describe('login tokens', () => {
  it('stores only the digest, finds the user by the token and forgets the old one on a new login', async () => {
    const { db } = openDatabase(await tempDir());
    try {
      const first = issueToken(db, 2);
      const stored = db.prepare('SELECT token_hash FROM users WHERE id = 2').get() as { token_hash: string };
      expect(stored.token_hash).toBe(hashToken(first));
      expect(stored.token_hash).not.toContain(first);
      expect(userByToken(db, first)).toMatchObject({ id: 2, mobile: '13800000002' });
      expect(userByToken(db, first)).not.toHaveProperty('token_hash');

      const second = issueToken(db, 2);
      expect(second).not.toBe(first);
      expect(userByToken(db, first)).toBeNull();
      expect(userByToken(db, second)).toMatchObject({ id: 2 });
      expect(userByToken(db, [second, second])).toBeNull();
      expect(() => issueToken(db, 999)).toThrow();
    } finally {
      db.close();
    }
  });
});
