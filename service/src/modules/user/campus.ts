// What other modules may ask of the campus data (schools, their stages, pupils and PE teachers): they
// call these rather than read the user module's tables.
import type { Database } from '../../core/db';
import { statements } from '../../core/statements';

const sql = statements((db) => ({
  sectionName: db.prepare('SELECT name FROM school_sections WHERE id = ?'),
  teacherByMobile: db.prepare('SELECT id, school_id, name FROM teachers WHERE mobile = ?'),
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
