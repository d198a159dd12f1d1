/*
 * Checks by object identity that `prepared` caches statements per database and per SQL text.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { prepared } from './statements';

describe('prepared', () => {
  it('prepares one SQL once per database and answers with it', () => {
    const a = new BetterSqlite3(':memory:');
    const b = new BetterSqlite3(':memory:');
    const sql = 'SELECT ? + 1 AS n';
    expect(prepared(a, sql)).toBe(prepared(a, sql));
    // A statement runs on the connection that prepared it, so b must never get a's.
    expect(prepared(a, sql)).not.toBe(prepared(b, sql));
    expect(prepared(a, 'SELECT 2 AS n')).not.toBe(prepared(a, sql));
    expect(prepared(a, sql).get(41)).toEqual({ n: 42 });
    a.close();
    b.close();
  });
});
