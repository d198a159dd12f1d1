// What other modules may ask of the course catalogue (its categories, courses and lessons): they call
// these rather than read the course module's tables.
import type { Database } from '../../core/db';
import { statements } from '../../core/statements';

const sql = statements((db) => ({
  categories: db.prepare('SELECT id, parent_id, name FROM course_categories ORDER BY sort, id'),
  coursesUnder: db.prepare(`
    WITH RECURSIVE under (id) AS (
      SELECT ? UNION ALL SELECT cc.id FROM course_categories cc JOIN under u ON cc.parent_id = u.id
    )
    SELECT c.id AS course_id, c.img, c.title, cat.name AS category_name
      FROM courses c JOIN course_categories cat ON cat.id = c.category_id
     WHERE c.online = 1 AND c.category_id IN (SELECT id FROM under)
     ORDER BY c.sort, c.id`),
  courseExists: db.prepare('SELECT 1 FROM courses WHERE id = ? AND online = 1'),
  lessonsNamed: db.prepare(`
    SELECT id AS lesson_id, title AS lesson_title, img AS lesson_img, video_time
      FROM course_lessons WHERE course_id = ? AND instr(title, ?) > 0 ORDER BY sort, id`),
  lessonInCourse: db.prepare('SELECT 1 FROM course_lessons WHERE id = ? AND course_id = ?'),
  course: db.prepare('SELECT img, title FROM courses WHERE id = ?'),
  courses: db.prepare('SELECT id, img, title FROM courses WHERE id IN (SELECT value FROM json_each(?))'),
  lessonTitles: db.prepare(
    'SELECT id, title FROM course_lessons WHERE id IN (SELECT value FROM json_each(?))',
  ),
  lesson: db.prepare('SELECT title, content, video_url FROM course_lessons WHERE id = ?'),
  stamp: db.prepare('SELECT n FROM course_catalogue_stamp').pluck(),
}));

/**
 * A number that moves on with every change to the catalogue: its categories, its courses and their
 * counts (of any connection). What is made of them and kept is still current while it reads the same.
 */
export function catalogueStamp(db: Database): number {
  return sql(db).stamp.get() as number;
}

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
}

/** Every course category, in catalogue order. */
export function courseCategories(db: Database): CategoryRow[] {
  return sql(db).categories.all() as CategoryRow[];
}

export interface CourseRow {
  course_id: number;
  img: string;
  title: string;
  category_name: string;
}

/** The courses online in the category and every category under it, in catalogue order. */
export function coursesUnder(db: Database, categoryId: number | string): CourseRow[] {
  return sql(db).coursesUnder.all(categoryId) as CourseRow[];
}

/** Whether the course exists and is online. */
export function courseOnline(db: Database, courseId: number): boolean {
  return sql(db).courseExists.get(courseId) !== undefined;
}

export interface LessonRow {
  lesson_id: number;
  lesson_title: string;
  lesson_img: string;
  /** Length of the video in seconds. */
  video_time: number;
}

/** The course's lessons whose title holds `text` (all for ""), in course order. */
export function lessonsNamed(db: Database, courseId: number, text: string): LessonRow[] {
  return sql(db).lessonsNamed.all(courseId, text) as LessonRow[];
}

/** Whether the lesson belongs to the course. */
export function lessonInCourse(db: Database, lessonId: number, courseId: number): boolean {
  return sql(db).lessonInCourse.get(lessonId, courseId) !== undefined;
}

/** A course's cover and title, online or not. */
export interface CourseHeader {
  img: string;
  title: string;
}

/** The course with this id, online or not; null for none. */
export function courseHeader(db: Database, courseId: number): CourseHeader | null {
  return (sql(db).course.get(courseId) as CourseHeader | undefined) ?? null;
}

/** The courses of these ids that exist, online or not, by id. */
export function courseHeaders(db: Database, ids: readonly number[]): Map<number, CourseHeader> {
  const rows = sql(db).courses.all(JSON.stringify(ids)) as Array<CourseHeader & { id: number }>;
  return new Map(rows.map(({ id, img, title }) => [id, { img, title }]));
}

/** The titles of the lessons of these ids that exist, online or not, by id. */
export function lessonTitlesById(db: Database, ids: readonly number[]): Map<number, string> {
  const rows = sql(db).lessonTitles.all(JSON.stringify(ids)) as Array<{ id: number; title: string }>;
  return new Map(rows.map((r) => [r.id, r.title]));
}

/** A lesson: its title, its HTML and its video. */
export interface Lesson {
  title: string;
  content: string;
  video_url: string;
}

/** The lesson with this id, online or not; null for none. */
export function lessonById(db: Database, lessonId: number): Lesson | null {
  return (sql(db).lesson.get(lessonId) as Lesson | undefined) ?? null;
}
