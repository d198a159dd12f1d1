/*
 * Writes a released plan: its row, its lessons in order, and one task per pupil and lesson.
 */
import { statements } from '../../core/statements';

/**
 * `addPlan` runs first: its new row id is the others' `plan_id`. A task starts on column defaults:
 * no video, `status` 1, `recommend` 2.
 */
export const trainingSql = statements((db) => ({
  addPlan: db.prepare('INSERT INTO training_plans (teacher_id, class_id, course_id) VALUES (?, ?, ?)'),
  addPlanLesson: db.prepare(
    'INSERT INTO training_plan_lessons (plan_id, lesson_id, position) VALUES (?, ?, ?)',
  ),
  addTask: db.prepare('INSERT INTO training_tasks (plan_id, student_id, lesson_id) VALUES (?, ?, ?)'),
}));
