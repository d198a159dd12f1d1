/*
 * Takes in a roster in two passes. First each row is checked on its own, cell by cell, and turned
 * into a typed value with no database lookups. Then the import callback resolves each row from the
 * top down, school, grade, class, pupil, because each step needs the id found or made by the one
 * before. Errors that depend on stored data are raised in this second pass, with the line of the
 * row. Maps and a temporary table carry what earlier rows settled to later ones.
 */
import type { Readable } from 'node:stream';
import { hasControl, importCsv, ImportError, RowError, type CsvTable } from '../../core/csvImport';
import type { Database } from '../../core/db';
import { MOBILE_PATTERN } from './sms';

// A school's roster: one row per pupil with the school, stage, grade, class, the pupil's name and gender,
// and the guardian's phone number, which the pupil is bound to. The school must be registered already (a
// misspelt name would otherwise open a second school that no teacher works at); grades and classes the
// roster names are created. A pupil is known by school, grade, class and name: a row for a pupil already
// there updates the gender and the guardian's number, so the roster can be imported again each term.

export const ROSTER_COLUMNS = ['学校', '学段', '年级', '班级', '姓名', '性别', '家长手机号'] as const;

/**
 * These texts are also looked up as names in school_sections, so that table must hold a row for
 * each.
 */
const STAGES = ['小学', '初中', '高中'] as const;
const GENDERS: Record<string, 1 | 2> = { 男: 1, 女: 2 };
/**
 * Counted in UTF-16 units, after trimming. The stage has no entry because it is checked against a
 * closed list instead.
 */
const MAX_LENGTH = { 学校: 50, 年级: 20, 班级: 20, 姓名: 50 } as const;

export interface RosterRow {
  school: string;
  stage: (typeof STAGES)[number];
  grade: string;
  className: string;
  name: string;
  gender: 1 | 2;
  guardian: string;
}

export const rosterTable: CsvTable<RosterRow> = {
  columns: ROSTER_COLUMNS,
  noRows: '文件中没有学生',
  row(cell) {
    // Trimming comes first, so a cell of spaces counts as empty and outer spaces can't make two
    // names out of one.
    const text = (column: keyof typeof MAX_LENGTH) => {
      const value = cell(column).text.trim();
      if (value === '') throw new RowError(`${column}为空`);
      if (value.length > MAX_LENGTH[column])
        throw new RowError(`${column}过长（最多 ${MAX_LENGTH[column]} 个字）`);
      if (hasControl(value)) throw new RowError(`${column}含有控制字符`);
      return value;
    };
    const school = text('学校');
    // The message quotes at most ten characters of the cell, so that a misplaced long text doesn't
    // flood it.
    const stage = cell('学段').text.trim();
    if (!(STAGES as readonly string[]).includes(stage))
      throw new RowError(`学段“${stage.slice(0, 10)}”应为 ${STAGES.join('、')} 之一`);
    const grade = text('年级');
    const className = text('班级');
    const name = text('姓名');
    const gender = GENDERS[cell('性别').text.trim()];
    if (gender === undefined)
      throw new RowError(`性别“${cell('性别').text.trim().slice(0, 10)}”应为 男 或 女`);
    const guardian = cell('家长手机号').text.trim();
    if (!MOBILE_PATTERN.test(guardian))
      throw new RowError(`家长手机号“${guardian.slice(0, 20)}”不是 11 位手机号`);
    return { school, stage: stage as RosterRow['stage'], grade, className, name, gender, guardian };
  },
};

export interface RosterResult {
  /**
   * Rows taken in, new and known pupils alike: 40 pupils with 3 added means 37 were there before.
   */
  pupils: number;
  added: number;
  /** Pupils already there whose guardian's number changed. */
  rebound: number;
  /**
   * Like the classes below, counts only what the import created, not what the file names.
   */
  grades: number;
  classes: number;
}

/** Imports a school roster whole, or nothing of it. */
export function importRoster(db: Database, file: string | Readable): Promise<RosterResult> {
  return importCsv(db, file, rosterTable, (rows) => {
    // Prepared once, since the loop runs them row after row. In the two inserts that set sort,
    // max() without GROUP BY gives a row even when nothing matches, so the first grade of a
    // school, or class of a grade, gets sort 1.
    const q = {
      schools: db.prepare('SELECT id FROM schools WHERE name = ?'),
      section: db.prepare('SELECT id FROM school_sections WHERE name = ?'),
      sectionName: db.prepare('SELECT name FROM school_sections WHERE id = ?'),
      grade: db.prepare('SELECT id, section_id FROM grades WHERE school_id = ? AND name = ?'),
      addGrade: db.prepare(
        'INSERT INTO grades (school_id, section_id, name, sort) SELECT ?, ?, ?, coalesce(max(sort), 0) + 1 FROM grades WHERE school_id = ?',
      ),
      class: db.prepare('SELECT id FROM classes WHERE grade_id = ? AND name = ?'),
      addClass: db.prepare(
        'INSERT INTO classes (grade_id, name, sort) SELECT ?, ?, coalesce(max(sort), 0) + 1 FROM classes WHERE grade_id = ?',
      ),
      pupils: db.prepare('SELECT id, gender, guardian_mobile FROM students WHERE class_id = ? AND name = ?'),
      seats: db.prepare('SELECT count(*) AS n FROM students WHERE class_id = ?'),
      numberUsed: db.prepare('SELECT 1 FROM students WHERE student_no = ?'),
      addPupil: db.prepare(
        'INSERT INTO students (class_id, name, gender, student_no, guardian_mobile) VALUES (?, ?, ?, ?, ?)',
      ),
      update: db.prepare('UPDATE students SET gender = ?, guardian_mobile = ? WHERE id = ?'),
    };
    // The pupils this file has named, with their line: a second row for one of them is a mistake.
    db.exec(
      'DROP TABLE IF EXISTS temp.roster_seen; CREATE TABLE temp.roster_seen (id INTEGER PRIMARY KEY, line INTEGER)',
    );
    // Can be prepared only once the table exists, as SQLite compiles a statement against the
    // current schema.
    const seen = db.prepare('SELECT line FROM temp.roster_seen WHERE id = ?');
    const see = db.prepare('INSERT INTO temp.roster_seen (id, line) VALUES (?, ?)');
    // Holds only names that matched exactly one school, so the lookup and its two refusals are
    // passed once per school.
    const schoolIds = new Map<string, number>();
    // The last seat numbered in each class the file names.
    const seats = new Map<number, number>();
    const result: RosterResult = { pupils: 0, added: 0, rebound: 0, grades: 0, classes: 0 };
    try {
      for (const { line, value: r } of rows) {
        let schoolId = schoolIds.get(r.school);
        if (schoolId === undefined) {
          const found = q.schools.all(r.school) as Array<{ id: number }>;
          if (found.length === 0)
            throw new ImportError(line, `没有名为“${r.school}”的学校（学校须先登记，见 campus-publish）`);
          if (found.length > 1)
            throw new ImportError(line, `有 ${found.length} 所学校都名为“${r.school}”，无法分辨`);
          schoolId = found[0]!.id;
          schoolIds.set(r.school, schoolId);
        }
        const sectionId = (q.section.get(r.stage) as { id: number }).id;
        let grade = q.grade.get(schoolId, r.grade) as { id: number; section_id: number } | undefined;
        if (!grade) {
          q.addGrade.run(schoolId, sectionId, r.grade, schoolId);
          // Read back so that new and known grades go on in the same shape.
          grade = q.grade.get(schoolId, r.grade) as { id: number; section_id: number };
          result.grades++;
        } else if (grade.section_id !== sectionId) {
          const theirs = (q.sectionName.get(grade.section_id) as { name: string }).name;
          throw new ImportError(line, `${r.school}的${r.grade}属于${theirs}，不是${r.stage}`);
        }
        let cls = q.class.get(grade.id, r.className) as { id: number } | undefined;
        if (!cls) {
          q.addClass.run(grade.id, r.className, grade.id);
          cls = q.class.get(grade.id, r.className) as { id: number };
          result.classes++;
        }
        const there = q.pupils.all(cls.id, r.name) as Array<{
          id: number;
          gender: number;
          guardian_mobile: string;
        }>;
        if (there.length > 1)
          throw new ImportError(
            line,
            `${r.grade}${r.className}已有 ${there.length} 名学生名为“${r.name}”，无法分辨`,
          );
        let id: number;
        if (there.length === 1) {
          const p = there[0]!;
          id = p.id;
          const before = seen.get(id) as { line: number } | undefined;
          if (before) throw new ImportError(line, `与第 ${before.line} 行是同一名学生（同校同班同名）`);
          // A change of gender alone is written too, but doesn't count as rebound.
          if (p.guardian_mobile !== r.guardian) result.rebound++;
          if (p.guardian_mobile !== r.guardian || p.gender !== r.gender)
            q.update.run(r.gender, r.guardian, id);
        } else {
          // Starts from the last seat given in this import, else from the class's head count. With
          // 30 pupils in class 12 of school 3, the first try is R3-12-031; if that number is
          // taken, 032 follows. The head count can lag behind the numbers in use, hence the check.
          // Past 999 the number just grows longer.
          let seat = seats.get(cls.id) ?? (q.seats.get(cls.id) as { n: number }).n;
          let number = '';
          while (!number || q.numberUsed.get(number))
            number = `R${schoolId}-${cls.id}-${String(++seat).padStart(3, '0')}`;
          seats.set(cls.id, seat);
          id = Number(q.addPupil.run(cls.id, r.name, r.gender, number, r.guardian).lastInsertRowid);
          result.added++;
        }
        // Done for both branches, and after the insert, because a new pupil has no id before it.
        see.run(id, line);
        result.pupils++;
      }
    } finally {
      // Runs on a refused row as well; a temporary table would otherwise last as long as the
      // connection.
      db.exec('DROP TABLE IF EXISTS temp.roster_seen');
    }
    return result;
  });
}
