/*
 * Checks that whileUnchanged repeats a kept answer until the database or the key changes, and that
 * the access log writes one line per answered request. The first test counts how often the wrapped
 * function runs; the second collects the log through a stream and parses it line by line.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Writable } from 'node:stream';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE } from '../src/core/db';
import { whileUnchanged } from '../src/core/unchanged';
import { userModule } from '../src/modules/user';
import { callEndpoint } from './callEndpoint';
import { openServiceDatabase, startService, tempDir } from './helpers';

// Runs after a failed test too, so a frozen clock never reaches the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('an answer kept while the database is unchanged', () => {
  it('is worked out again after a write of this connection, of another one, or for another key', async () => {
    // Only performance is faked; it stands still until advanced below, while dates and timeouts
    // stay real.
    vi.useFakeTimers({ toFake: ['performance'] });
    const dir = await tempDir();
    const { db } = openServiceDatabase(dir);
    // A second connection to the same file plays the part of another process.
    const other = new BetterSqlite3(join(dir, DATABASE_FILE));
    try {
      let runs = 0;
      const titles = whileUnchanged(db, (key) => {
        runs += 1;
        const rows = db.prepare('SELECT title FROM news ORDER BY id').pluck().all() as string[];
        return `${key}:${rows.length}`;
      });
      const first = titles('a');
      expect(titles('a')).toBe(first);
      expect(runs).toBe(1);

      // A new title leaves the row count, and so the text, as it was; only the counter shows that
      // the function ran again.
      db.prepare("UPDATE news SET title = 'x' WHERE id = 1").run();
      titles('a');
      expect(runs).toBe(2);

      expect(titles('b')).toMatch(/^b:/);
      expect(runs).toBe(3);

      other.prepare("INSERT INTO news (title, img_url, content) VALUES ('新', '/a.png', '')").run();
      // Another process's write is seen within a quarter of a second.
      vi.advanceTimersByTime(250);
      // The first answer reads a:N, so N+1 rows prove that the other connection's row was counted.
      const n = Number(first.split(':')[1]);
      expect(titles('b')).toBe(`b:${n + 1}`);
      expect(runs).toBe(4);
      expect(titles('b')).toBe(`b:${n + 1}`);
      expect(runs).toBe(4);
    } finally {
      other.close();
      db.close();
    }
  });
});

describe('the access log', () => {
  it('has one line per answered request, without the token', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // One chunk may carry several lines, and the empty piece after the last newline is
        // dropped.
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const s = await startService({ modules: [userModule], logger: { level: 'info', stream } });
    await callEndpoint(s, 'homeMsg', {}, 'a-secret-token');
    const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    const answered = records.filter((r) => r.msg === 'answered');
    expect(answered).toHaveLength(1);
    expect(answered[0]).toMatchObject({ method: 'POST', url: '/home/index', status: 200, ip: '127.0.0.1' });
    expect(records.filter((r) => r.msg === 'incoming request' || r.msg === 'request completed')).toEqual([]);
    // Searches all the raw lines, not just the answered one, so a token logged anywhere would fail
    // the test.
    expect(lines.join('\n')).not.toContain('a-secret-token');
  });
});
