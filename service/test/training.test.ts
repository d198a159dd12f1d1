/*
 * Starts a service for each test and checks which stages, grades, classes and pupils a PE teacher
 * may pick from, and who is turned away. Where a request needs row ids, world looks them up by
 * name in that service's own database, so ids must not be carried from one test to another.
 * Requests go out with the token of a phone number, and a refusal is judged by the code and
 * message in its answer. The closing table crosses the three endpoints with four kinds of caller.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointName, Id, SchoolClass } from '@lanchuan/protocol';
import { callEndpoint, dataOf } from './callEndpoint';
import { startService, type Running } from './helpers';
import { tokenFor as tokenOf } from './helpers';

const TEACHER = '13800000002';
/** A PE teacher of the same school who teaches other classes. */
const OTHER_TEACHER = '13900001002';
const PARENT = '13800000001';

/**
 * Runs a query that must find a row: when nothing matches, reading the id of undefined throws, and
 * the test stops at the lookup rather than asking the service for a wrong id.
 */
function idOf(s: Running, sql: string, ...args: unknown[]): number {
  return (s.app.db.prepare(sql).get(...args) as { id: number }).id;
}

/** Ids of the demo world: 三年级 1班 (李小明's, taught by 王建国) and 七年级 2班 (taught by 陈静). */
function world(s: Running) {
  const grade = (name: string) => idOf(s, 'SELECT id FROM grades WHERE name = ? AND school_id = 1', name);
  // A class name such as 1班 occurs in more than one grade, so the class is looked up by grade id
  // and name together.
  const cls = (gradeName: string, name: string) =>
    idOf(s, 'SELECT id FROM classes WHERE grade_id = ? AND name = ?', grade(gradeName), name);
  return {
    grade3: grade('三年级'),
    grade7: grade('七年级'),
    class31: cls('三年级', '1班'),
    class72: cls('七年级', '2班'),
  };
}

describe('the teacher pickers', () => {
  it('answers the stages and grades the teacher teaches, whatever school_id and grade say', async () => {
    const s = await startService();
    const token = tokenOf(s, TEACHER);
    const { grade3 } = world(s);
    // The three requests differ only in their fields, including a school that is not the teacher's
    // and none at all; the same answer to each shows that the token decides.
    const asked: Array<Record<string, string>> = [
      { school_id: '1', grade: '1' },
      { school_id: '999', grade: 'x' },
      {},
    ];
    for (const fields of asked) {
      const answer = await callEndpoint(s, 'getSchoolSection', fields, token);
      expect(answer.code).toBe(200);
      const stages = answer.data!;
      expect(stages.map((st) => [st.section_name, st.grades.map((g) => g.grade_name)])).toEqual([
        ['小学', ['三年级', '五年级']],
        ['初中', ['七年级']],
      ]);
      expect(stages[0]!.grades[0]).toEqual({ id: grade3, grade_name: '三年级', section_id: 1 });
    }
  });

  it('lists only the teacher’s own classes of a grade, and a class’s pupils', async () => {
    const s = await startService();
    const { grade3, grade7, class31 } = world(s);
    const mine = tokenOf(s, TEACHER);
    const other = tokenOf(s, OTHER_TEACHER);
    const names = (d: SchoolClass[]) => d.map((c) => c.class_name);
    expect(names(await dataOf(s, 'getSchoolClass', { grade_id: String(grade3) }, mine))).toEqual([
      '1班',
      '2班',
    ]);
    expect(names(await dataOf(s, 'getSchoolClass', { grade_id: String(grade7) }, mine))).toEqual(['1班']);
    expect(names(await dataOf(s, 'getSchoolClass', { grade_id: String(grade7) }, other))).toEqual(['2班']);
    // A grade in which the teacher has no class gives an empty list, not a refusal; asking for the
    // pupils of someone else's class is what gives 403.
    expect(names(await dataOf(s, 'getSchoolClass', { grade_id: String(grade3) }, other))).toEqual([]);

    const pupilsOf = async (t: string) => {
      const answer = await callEndpoint(s, 'getstudentList', { class_id: String(class31), t }, mine);
      expect(answer.code).toBe(200);
      return answer.data!.students;
    };
    // With t 0 the whole class comes back, and this list is the base for the comparison below.
    const all = await pupilsOf('0');
    expect(all).toHaveLength(12);
    expect(all.slice(0, 4).map((p) => p.name)).toEqual(['李小明', '张子涵', '刘浩然', '杨梓萱']);
    expect(all.every((p) => typeof p.id === 'number')).toBe(true);
    // `t` 1: those with no body-test report yet, 李小明 among them.
    const tested = new Set<Id>(
      (
        s.app.db
          .prepare(
            'SELECT s.id FROM students s JOIN physical_reports r ON r.phone = s.guardian_mobile AND r.name = s.name',
          )
          .all() as Array<{ id: number }>
      ).map((r) => r.id),
    );
    const untested = await pupilsOf('1');
    // Comparing names in sequence also checks that the shorter list keeps the order of the full
    // one.
    expect(untested.map((p) => p.name)).toEqual(all.filter((p) => !tested.has(p.id)).map((p) => p.name));
    expect(untested.map((p) => p.name)).toContain('李小明');
    // With 12 pupils this means at most 8 untested, so at least four have a report and the filter
    // is seen to leave pupils out.
    expect(untested.length).toBeLessThan(all.length - 3);
  });

  it.each<[string, EndpointName, Record<string, string>, number, string]>([
    ['a missing grade', 'getSchoolClass', {}, 400, '请选择年级'],
    ['a grade that is no number', 'getSchoolClass', { grade_id: '1 OR 1=1' }, 400, '请选择年级'],
    ['a missing class', 'getstudentList', { t: '1' }, 400, '请选择班级'],
    ['a class that is no number', 'getstudentList', { class_id: '-3', t: '1' }, 400, '请选择班级'],
    ['an unknown class', 'getstudentList', { class_id: '99999', t: '1' }, 404, '班级不存在'],
  ])('refuses %s with a message', async (_case, path, fields, code, message) => {
    const s = await startService();
    const answer = await callEndpoint(s, path, fields, tokenOf(s, TEACHER));
    expect({ code: answer.code, message: answer.message }).toEqual({ code, message });
  });

  // Who may call what: every endpoint against each kind of caller.
  type Caller = 'visitor' | 'parent' | 'teacher' | 'other teacher';
  // The fields are functions because the table is built before any service runs; the ids exist
  // only once the test has called world.
  const endpoints: Array<[EndpointName, (w: ReturnType<typeof world>) => Record<string, string>, Caller[]]> =
    [
      ['getSchoolSection', () => ({ school_id: '1', grade: '1' }), ['teacher', 'other teacher']],
      ['getSchoolClass', (w) => ({ grade_id: String(w.grade3) }), ['teacher', 'other teacher']],
      ['getstudentList', (w) => ({ class_id: String(w.class31), t: '1' }), ['teacher']],
    ];
  // Code and message are compared only for a caller missing from an endpoint's list. The teacher
  // is in all three lists, so that row serves for its phone number alone.
  const callers: Record<Caller, [mobile: string | null, code: number, message: string]> = {
    visitor: [null, 401, '请先登录'],
    parent: [PARENT, 403, '仅对接入校园体能的体育老师开放此功能'],
    teacher: [TEACHER, 200, 'ok'],
    'other teacher': [OTHER_TEACHER, 403, '您不是该班级的体育老师'],
  };
  it.each(endpoints)('%s admits only its callers', async (path, fields, allowed) => {
    const s = await startService();
    const w = world(s);
    // One service answers the four callers in turn, so the ids in the fields are the same for each
    // of them.
    for (const [who, [mobile, refusal, message]] of Object.entries(callers) as Array<
      [Caller, [string | null, number, string]]
    >) {
      // The visitor has no phone number and so sends no token, which is why 401 is expected rather
      // than 403.
      const answer = await callEndpoint(s, path, fields(w), mobile ? tokenOf(s, mobile) : undefined);
      if (allowed.includes(who)) expect(answer.code, `${path} ${who}`).toBe(200);
      else
        expect({ code: answer.code, message: answer.message }, `${path} ${who}`).toEqual({
          code: refusal,
          message,
        });
    }
  });
});
