// A training plan as its lists show it. The teacher, the course and the lessons' names come from the
// modules that own them (the user module's campus, the course catalogue).
import type { TrainingPlan, TrainingPlanHeader } from '@lanchuan/protocol';
import type { Database } from '../../core/db';
import { statements } from '../../core/statements';
import { courseHeader, lessonById } from '../course/catalogue';
import { teacherName } from '../user/campus';

const sql = statements((db) => ({
  lessons: db.prepare('SELECT lesson_id FROM training_plan_lessons WHERE plan_id = ? ORDER BY position'),
}));

/** The names of a plan's lessons in the order the teacher chose them, joined by "、"; '' for none. */
export function lessonTitles(db: Database, planId: number): string {
  const rows = sql(db).lessons.all(planId) as Array<{ lesson_id: number }>;
  return rows
    .map((r) => lessonById(db, r.lesson_id)?.title)
    .filter((t) => t !== undefined)
    .join('、');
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
  return rows.flatMap((p) => {
    const teacher = teacherName(db, p.teacher_id);
    const course = courseHeader(db, p.course_id);
    if (teacher === null || course === null) return [];
    return [
      {
        training_id: p.training_id,
        create_time: p.create_time,
        teacher_name: teacher,
        course_img: course.img,
        course_title: course.title,
        lessson_title: lessonTitles(db, p.training_id),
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
