/*
 * Tests reads that are answered by a worker thread, with a function on the request thread as the
 * fallback. Both sides label their answer with the thread that made it, so a test can tell who did
 * the work. One test covers a running worker, the other a worker whose script does not exist.
 */
import { describe, expect, it } from 'vitest';
import { readWorker } from '../src/core/readWorker';
import { openServiceDatabase, tempDir } from './helpers';

const SCRIPT = new URL('./fixtures/readWorker.ts', import.meta.url);

async function database() {
  const { db } = openServiceDatabase(await tempDir());
  // Counts afresh at each call, so expected values follow the insert made during the test.
  const users = () => (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
  return { db, users };
}

const json = (b: Buffer) => JSON.parse(b.toString('utf8')) as unknown;

describe('a read worker', () => {
  it("answers off the request thread with its own connection, seeing the service's writes", async () => {
    const { db, users } = await database();
    const fallbacks: unknown[] = [];
    // The fallback notes each job it is given, which shows later that just the failing one came
    // here.
    const reader = readWorker(SCRIPT, db, (job: { plus: number }) => {
      fallbacks.push(job);
      return { users: users() + job.plus, thread: 'request' };
    });
    try {
      const first = await reader.read({ plus: 1 });
      expect(json(first.identity)).toEqual({
        code: 200,
        message: 'ok',
        data: { users: users() + 1, thread: 'worker' },
      });
      // Written through the service's connection after the worker has already read once, so a
      // stale view in the worker would give a count one too low.
      db.prepare("INSERT INTO users (mobile, nickname) VALUES ('13900000123', 'n')").run();
      // Sent together: each answer must belong to its own job, so the second is larger by 2.
      const [a, b] = await Promise.all([reader.read({ plus: 0 }), reader.read({ plus: 2 })]);
      expect([json(a.identity), json(b.identity)]).toEqual([
        { code: 200, message: 'ok', data: { users: users(), thread: 'worker' } },
        { code: 200, message: 'ok', data: { users: users() + 2, thread: 'worker' } },
      ]);
      // A job that fails there is done on the request thread; the worker goes on.
      expect(json((await reader.read({ plus: -1 })).identity)).toMatchObject({ data: { thread: 'request' } });
      expect(fallbacks).toEqual([{ plus: -1 }]);
      expect(reader.offThread).toBe(true);
    } finally {
      // The reader is closed before the database that it was created with.
      await reader.close();
      db.close();
    }
  });

  it('reads on the request thread when its worker cannot start, and says so once', async () => {
    const { db, users } = await database();
    const failures: Error[] = [];
    const reader = readWorker(
      new URL('./fixtures/noSuchWorker.ts', import.meta.url),
      db,
      () => ({ users: users(), thread: 'request' }),
      (err) => failures.push(err),
    );
    try {
      // Two reads, yet a single reported failure: the second one goes to the fallback without
      // another report.
      for (let i = 0; i < 2; i++)
        expect(json((await reader.read({ plus: 0 })).identity)).toEqual({
          code: 200,
          message: 'ok',
          data: { users: users(), thread: 'request' },
        });
      expect(reader.offThread).toBe(false);
      expect(failures).toHaveLength(1);
    } finally {
      await reader.close();
      db.close();
    }
  });
});
