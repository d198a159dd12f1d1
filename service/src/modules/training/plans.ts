// A training plan as its lists show it. The teacher, the course and the lessons' names come from the
// modules that own them (the user module's campus, the course catalogue).
import type { TrainingPlan, TrainingPlanHeader } from '@lanchuan/protocol';
import type { Database } from '../../core/db';
import { statements } from '../../core/statements';
import { courseHeader, courseHeaders, lessonTitlesById } from '../course/catalogue';
import { teacherNames } from '../user/campus';

const sql = statements((db) => ({
  lessons: db.prepare(`
    SELECT plan_id, lesson_id FROM training_plan_lessons
     WHERE plan_id IN (SELECT value FROM json_each(?)) ORDER BY plan_id, position`),
}));

/**
 * The names of each plan's lessons in the order the teacher chose them, joined by "、" ('' for none),
 * by plan: a few reads for a whole page of plans.
 */
function lessonTitlesOf(db: Database, planIds: readonly number[]): Map<number, string> {
  const rows = sql(db).lessons.all(JSON.stringify(planIds)) as Array<{ plan_id: number; lesson_id: number }>;
  const titles = lessonTitlesById(db, [...new Set(rows.map((r) => r.lesson_id))]);
  const byPlan = new Map<number, string[]>(planIds.map((id) => [id, []]));
  for (const r of rows) {
    const title = titles.get(r.lesson_id);
    if (title !== undefined) byPlan.get(r.plan_id)!.push(title);
  }
  return new Map([...byPlan].map(([id, list]) => [id, list.join('、')]));
}

/** The names of a plan's lessons in the order the teacher chose them, joined by "、"; '' for none. */
export function lessonTitles(db: Database, planId: number): string {
  return lessonTitlesOf(db, [planId]).get(planId)!;
}

/** A plan's row: its own columns, before the names its owners hold are looked up. */
export interface PlanRow {
  training_id: number;
  create_time: string;
  teacher_id: number;
  course_id: number;
}

/** The plans as their lists show them, in the given order (the database keeps every teacher and course
 * a plan names). */
export function listedPlans(db: Database, rows: readonly PlanRow[]): TrainingPlan[] {
  if (rows.length === 0) return [];
  const teachers = teacherNames(db, [...new Set(rows.map((p) => p.teacher_id))]);
  const courses = courseHeaders(db, [...new Set(rows.map((p) => p.course_id))]);
  const lessons = lessonTitlesOf(
    db,
    rows.map((p) => p.training_id),
  );
  return rows.flatMap((p) => {
    const teacher = teachers.get(p.teacher_id);
    const course = courses.get(p.course_id);
    if (teacher === undefined || course === undefined) return [];
    return [
      {
        training_id: p.training_id,
        create_time: p.create_time,
        teacher_name: teacher,
        course_img: course.img,
        course_title: course.title,
        lessson_title: lessons.get(p.training_id)!,
      },
    ];
  });
}

/** A plan's course and lessons, as the marking pages head them; null when its course is gone. */
export function planHeader(db: Database, planId: number, courseId: number): TrainingPlanHeader | null {
  const course = courseHeader(db, courseId);
  if (course === null) return null;
  return { course_img: course.img, course_title: course.title, lessson_title: lessonTitles(db, planId) };
}
