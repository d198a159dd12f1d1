/*
 * Guards the speed of long lists by asking SQLite how it would run the services' own statements.
 * Each case opens a fresh service database, takes a prepared statement from its module and checks
 * the plan for the expected index and for the absence of a sort.
 */
import type { Statement } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/core/db';
import { courseSql } from '../src/modules/course/statements';
import { markingSql } from '../src/modules/training/marking';
import { teachingSql } from '../src/modules/user/campus';
import { openServiceDatabase, tempDir } from './helpers';

// A page of a long list is read from an index in its order, stopping after the page: no sort of every
// row of the user, class or catalogue first.

function plan(db: Database, statement: Statement<unknown[]>, args: unknown[]): string[] {
  // Explains the text of the real statement, so the plan cannot drift from the SQL in use. The
  // arguments are bound because better-sqlite3 refuses a call with missing parameters.
  return (db.prepare(`EXPLAIN QUERY PLAN ${statement.source}`).all(...args) as Array<{ detail: string }>).map(
    (r) => r.detail,
  );
}

describe('the lists read in index order', () => {
  // Statements are given as functions since they can be prepared only once a test has opened its
  // database.
  it.each([
    ['watch history', (db: Database) => courseSql(db).history, [1, 10, 0], /course_history_page/],
    ['favourites', (db: Database) => courseSql(db).favourites, [1, 10, 0], /course_favourites_page/],
    ['search', (db: Database) => courseSql(db).search, ['跳', 10, 0], /courses_listed/],
    ["a class's plans", (db: Database) => markingSql(db).plansOfClass, [1, 10, 0], /training_plans_page/],
    ["a class's pupils", (db: Database) => teachingSql(db).pupilsOf, [1], /students_roll/],
    ["a class's untested pupils", (db: Database) => teachingSql(db).untestedPupilsOf, [1], /students_roll/],
  ] as const)('%s', async (_name, statement, args, index) => {
    const { db } = openServiceDatabase(await tempDir());
    try {
      const steps = plan(db, statement(db), [...args]);
      expect(steps.join(' | ')).toMatch(index);
      // SQLite reports a separate sorting step as a TEMP B-TREE. An index can be used to find rows
      // and still leave such a sort, so both checks are needed.
      expect(steps.filter((s) => /TEMP B-TREE/.test(s))).toEqual([]);
    } finally {
      db.close();
    }
  });
});
