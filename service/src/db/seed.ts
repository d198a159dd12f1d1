import type { Database } from 'better-sqlite3';

// The demo world written into a new data directory. Everything the demo shows starts here.

export interface DemoUser {
  mobile: string;
  nickname: string;
  name?: string;
  gender?: 0 | 1 | 2;
  introduce?: string;
}

/** The demo accounts; log in with these numbers and the sandbox SMS code. */
export const demoUsers: readonly DemoUser[] = [
  { mobile: '13800000001', nickname: '岚川家长' },
  { mobile: '13800000002', nickname: '王老师', gender: 1, introduce: '体育教师' },
];

function seedUsers(db: Database): void {
  const insert = db.prepare(
    'INSERT INTO users (mobile, nickname, name, gender, introduce) VALUES (@mobile, @nickname, @name, @gender, @introduce)',
  );
  for (const u of demoUsers) {
    insert.run({ name: '', gender: 0, introduce: '', ...u });
  }
}

/** Seed steps in order; a later step may rely on the rows of an earlier one. */
export const seedSteps: ReadonlyArray<(db: Database) => void> = [seedUsers];

/** Writes the demo world. Runs once, in the transaction that creates a new database. */
export function seed(db: Database): void {
  for (const step of seedSteps) step(db);
}
