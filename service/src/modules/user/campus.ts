// What other modules may ask of the campus data (schools, their stages, pupils and PE teachers): they
// call these rather than read the user module's tables.
import type { Database } from '../../core/db';
import { statements } from '../../core/statements';

const sql = statements((db) => ({
  sectionName: db.prepare('SELECT name FROM school_sections WHERE id = ?'),
  teacherByMobile: db.prepare('SELECT id, school_id, name FROM teachers WHERE mobile = ?'),
  teacherName: db.prepare('SELECT name FROM teachers WHERE id = ?'),
  teacherNames: db.prepare('SELECT id, name FROM teachers WHERE id IN (SELECT value FROM json_each(?))'),
}));

/** The name of a school stage (小学, 初中 ...), or null for none. */
export function sectionName(db: Database, id: number): string | null {
  const row = sql(db).sectionName.get(id) as { name: string } | undefined;
  return row?.name ?? null;
}

/** A PE teacher as a school registered them. */
export interface Teacher {
  id: number;
  school_id: number;
  name: string;
}

/** The PE teacher registered with this phone number, or null. */
export function teacherByMobile(db: Database, mobile: string): Teacher | null {
  return (sql(db).teacherByMobile.get(mobile) as Teacher | undefined) ?? null;
}

/** The name of the PE teacher with this id, or null for none. */
export function teacherName(db: Database, id: number): string | null {
  return (sql(db).teacherName.get(id) as { name: string } | undefined)?.name ?? null;
}

/** The names of the PE teachers of these ids that exist, by id. */
export function teacherNames(db: Database, ids: readonly number[]): Map<number, string> {
  const rows = sql(db).teacherNames.all(JSON.stringify(ids)) as Array<{ id: number; name: string }>;
  return new Map(rows.map((r) => [r.id, r.name]));
}

// A class as pupils show it: the grade's name and the class's, such as "三年级1班".
const CLASS_NAME = 'g.name || c.name';

const schoolSql = statements((db) => ({
  pupilsOf: db.prepare(
    `SELECT s.id AS student_id, s.name AS student_name, sc.name AS school_name, ${CLASS_NAME} AS class_name,
            s.gender
     FROM students s JOIN classes c ON c.id = s.class_id JOIN grades g ON g.id = c.grade_id
     JOIN schools sc ON sc.id = g.school_id
     WHERE s.guardian_mobile = ? ORDER BY s.id`,
  ),
  pupilSchool: db.prepare(
    `SELECT sc.id AS school_id, sc.name AS school_name, s.name AS student_name, ${CLASS_NAME} AS class_name,
            s.gender AS student_gender, COALESCE(t.name, '') AS teacher_name
     FROM students s JOIN classes c ON c.id = s.class_id JOIN grades g ON g.id = c.grade_id
     JOIN schools sc ON sc.id = g.school_id LEFT JOIN teachers t ON t.id = c.teacher_id
     WHERE s.id = ? AND s.guardian_mobile = ?`,
  ),
  schoolPupils: db.prepare(
    `SELECT s.id, s.name, ${CLASS_NAME} AS class_name
     FROM students s JOIN classes c ON c.id = s.class_id JOIN grades g ON g.id = c.grade_id
     WHERE g.school_id = ?`,
  ),
  school: db.prepare('SELECT logo, name, content FROM schools WHERE id = ?'),
  addSchool: db.prepare('INSERT INTO schools (name, logo, content) VALUES (?, ?, ?)'),
}));

/** A guardian's pupil as the campus lists it. */
export interface GuardedPupil {
  student_id: number;
  student_name: string;
  school_name: string;
  class_name: string;
  gender: number;
}

/** The pupils whose guardian's phone is this number, with their school and class. */
export function guardedPupils(db: Database, mobile: string): GuardedPupil[] {
  return schoolSql(db).pupilsOf.all(mobile) as GuardedPupil[];
}

/** A pupil's school, class and PE teacher. */
export interface PupilSchool {
  school_id: number;
  school_name: string;
  student_name: string;
  class_name: string;
  student_gender: number;
  teacher_name: string;
}

/** The school of a pupil bound to this guardian's number; null for anyone else's pupil. */
export function guardedPupilSchool(db: Database, pupilId: number, mobile: string): PupilSchool | null {
  return (schoolSql(db).pupilSchool.get(pupilId, mobile) as PupilSchool | undefined) ?? null;
}

/** A pupil by name and class, as the school's pages show them. */
export interface SchoolPupil {
  name: string;
  class_name: string;
}

/** The pupils of a school, by id. */
export function schoolPupils(db: Database, schoolId: number): Map<number, SchoolPupil> {
  const rows = schoolSql(db).schoolPupils.all(schoolId) as Array<SchoolPupil & { id: number }>;
  return new Map(rows.map((r) => [r.id, { name: r.name, class_name: r.class_name }]));
}

export interface School {
  logo: string;
  name: string;
  content: string;
}

/** The school with this id, or null. */
export function schoolById(db: Database, id: number): School | null {
  return (schoolSql(db).school.get(id) as School | undefined) ?? null;
}

/** Adds a school; answers its id. */
export function addSchool(db: Database, school: School): number {
  return Number(schoolSql(db).addSchool.run(school.name, school.logo, school.content).lastInsertRowid);
}

// What a PE teacher teaches: the stages and grades, the classes and their pupils.
export const teachingSql = statements((db) => ({
  // The stages and grades in which the teacher has at least one class, in school order.
  taughtGrades: db.prepare(`
    SELECT DISTINCT g.id, g.name AS grade_name, g.section_id, s.name AS section_name, s.sort AS section_sort,
           g.sort AS grade_sort
      FROM classes c
      JOIN grades g ON g.id = c.grade_id
      JOIN school_sections s ON s.id = g.section_id
     WHERE c.teacher_id = ?
     ORDER BY s.sort, s.id, g.sort, g.id
  `),
  taughtClasses: db.prepare(`
    SELECT id, name AS class_name FROM classes WHERE grade_id = ? AND teacher_id = ? ORDER BY sort, id
  `),
  classOf: db.prepare('SELECT id, teacher_id FROM classes WHERE id = ?'),
  pupilsOf: db.prepare('SELECT id, name FROM students WHERE class_id = ? ORDER BY student_no, id'),
  // A body-test report belongs to the pupil of its guardian's number and name.
  untestedPupilsOf: db.prepare(`
    SELECT s.id, s.name FROM students s
     WHERE s.class_id = ?
       AND NOT EXISTS (SELECT 1 FROM physical_reports r WHERE r.phone = s.guardian_mobile AND r.name = s.name)
     ORDER BY s.student_no, s.id`),
  pupilInClass: db.prepare('SELECT 1 FROM students WHERE id = ? AND class_id = ?'),
  stamp: db.prepare('SELECT n FROM campus_stamp').pluck(),
}));

/**
 * A number that moves on with every change to the pupils or their body-test reports (of any
 * connection): what is made of them and kept is still current while it reads the same.
 */
export function campusStamp(db: Database): number {
  return teachingSql(db).stamp.get() as number;
}

export interface TaughtGrade {
  id: number;
  grade_name: string;
  section_id: number;
  section_name: string;
}

/** The grades in which the teacher has at least one class, in school order, with their stage. */
export function taughtGrades(db: Database, teacherId: number): TaughtGrade[] {
  return teachingSql(db).taughtGrades.all(teacherId) as TaughtGrade[];
}

/** The teacher's classes of a grade. */
export function taughtClasses(
  db: Database,
  gradeId: number,
  teacherId: number,
): Array<{ id: number; class_name: string }> {
  return teachingSql(db).taughtClasses.all(gradeId, teacherId) as Array<{ id: number; class_name: string }>;
}

/** A class and its PE teacher's id (null for none); null for no such class. */
export function classTeacher(
  db: Database,
  classId: number,
): { id: number; teacher_id: number | null } | null {
  return (
    (teachingSql(db).classOf.get(classId) as { id: number; teacher_id: number | null } | undefined) ?? null
  );
}

/** A class's pupils in roll order; `untested`: only those with no body-test report yet. */
export function classPupils(
  db: Database,
  classId: number,
  untested = false,
): Array<{ id: number; name: string }> {
  const s = teachingSql(db);
  return (untested ? s.untestedPupilsOf : s.pupilsOf).all(classId) as Array<{ id: number; name: string }>;
}

/** Whether the pupil is in the class. */
export function pupilInClass(db: Database, pupilId: number, classId: number): boolean {
  return teachingSql(db).pupilInClass.get(pupilId, classId) !== undefined;
}

const pupilSql = statements((db) => ({
  pupil: db.prepare(`
    SELECT s.id, s.guardian_mobile, t.mobile AS teacher_mobile
      FROM students s JOIN classes c ON c.id = s.class_id LEFT JOIN teachers t ON t.id = c.teacher_id
     WHERE s.id = ?`),
  guarded: db.prepare('SELECT id FROM students WHERE guardian_mobile = ? ORDER BY id'),
  name: db.prepare('SELECT name FROM students WHERE id = ?'),
  inRollOrder: db.prepare(
    'SELECT id, name FROM students WHERE id IN (SELECT value FROM json_each(?)) ORDER BY student_no, id',
  ),
}));

/** Who may see a pupil: the guardian's number ('' for none) and the class's PE teacher's (null). */
export interface PupilViewers {
  id: number;
  guardian_mobile: string;
  teacher_mobile: string | null;
}

/** The pupil's guardian and PE teacher, by phone number; null for no such pupil. */
export function pupilViewers(db: Database, pupilId: number): PupilViewers | null {
  return (pupilSql(db).pupil.get(pupilId) as PupilViewers | undefined) ?? null;
}

/** The ids of the pupils whose guardian's phone is this number. */
export function guardedPupilIds(db: Database, mobile: string): number[] {
  return (pupilSql(db).guarded.all(mobile) as Array<{ id: number }>).map((r) => r.id);
}

/** The pupil's name, or null for no such pupil. */
export function pupilName(db: Database, pupilId: number): string | null {
  return (pupilSql(db).name.get(pupilId) as { name: string } | undefined)?.name ?? null;
}

/** The pupils of these ids that exist, in roll order (by student number). */
export function pupilsInRollOrder(db: Database, ids: readonly number[]): Array<{ id: number; name: string }> {
  return pupilSql(db).inRollOrder.all(JSON.stringify(ids)) as Array<{ id: number; name: string }>;
}
