import type { FastifyInstance } from 'fastify';
import type { Participant, Submission, TrainingPlan, TrainingPlanHeader } from '@lanchuan/protocol';
import type { Database } from '../../core/db';
import { ApiError, ErrorCode } from '../../core/envelope';
import { fullAddress } from '../../core/origin';
import { requireId, route } from '../../core/routes';
import { statements } from '../../core/statements';
import { requireTaughtClass, requireTeacher, TrainingMessages, type TeacherRow } from './teacher';
import { addSchoolWork } from '../plan/works';

export const MarkingMessages = {
  badPlan: '请选择训练计划',
  noSuchPlan: '训练计划不存在',
  badPupil: '请选择学生',
  notInPlan: '该学生未参与此训练计划',
  badTask: '请选择要批改的作业',
  noSuchTask: '作业不存在',
  badGrade: '请选择评价',
  badRecommend: '请选择是否推荐',
  noVideo: '该同学尚未上传视频',
  marked: '该作业已批改',
} as const;

// The names of a plan's lessons, in the plan's order.
const LESSON_TITLES = `(SELECT group_concat(l.title, '、' ORDER BY pl.position)
     FROM training_plan_lessons pl JOIN course_lessons l ON l.id = pl.lesson_id WHERE pl.plan_id = p.id)`;

const markingSql = statements((db: Database) => ({
  plansOfClass: db.prepare(`
    SELECT p.id AS training_id, p.created_at AS create_time, t.name AS teacher_name, c.img AS course_img,
           c.title AS course_title, COALESCE(${LESSON_TITLES}, '') AS lessson_title
      FROM training_plans p JOIN teachers t ON t.id = p.teacher_id JOIN courses c ON c.id = p.course_id
     WHERE p.class_id = ?
     ORDER BY p.created_at DESC, p.id DESC`),
  plan: db.prepare(`
    SELECT p.class_id, c.img AS course_img, c.title AS course_title,
           COALESCE(${LESSON_TITLES}, '') AS lessson_title
      FROM training_plans p JOIN courses c ON c.id = p.course_id WHERE p.id = ?`),
  // Every pupil of the plan, with how many of their lessons have a video handed in.
  participants: db.prepare(`
    SELECT s.name, s.id AS student_id, tt.plan_id AS training_id,
           sum(CASE WHEN tt.video <> '' THEN 1 ELSE 0 END) AS count
      FROM training_tasks tt JOIN students s ON s.id = tt.student_id
     WHERE tt.plan_id = ?
     GROUP BY s.id ORDER BY s.student_no, s.id`),
  submissions: db.prepare(`
    SELECT tt.id, l.title, s.name, tt.status, tt.recommend AS is_recommend, tt.video AS video_url
      FROM training_tasks tt
      JOIN students s ON s.id = tt.student_id
      JOIN course_lessons l ON l.id = tt.lesson_id
      LEFT JOIN training_plan_lessons pl ON pl.plan_id = tt.plan_id AND pl.lesson_id = tt.lesson_id
     WHERE tt.plan_id = ? AND tt.student_id = ?
     ORDER BY pl.position, tt.id`),
  task: db.prepare(`
    SELECT tt.id, tt.student_id, tt.video, p.class_id, c.title AS course_title
      FROM training_tasks tt JOIN training_plans p ON p.id = tt.plan_id JOIN courses c ON c.id = p.course_id
     WHERE tt.id = ?`),
  // Only a task still unmarked and with a video changes: a second marking finds nothing to change.
  mark: db.prepare(`
    UPDATE training_tasks
       SET status = ?, recommend = ?, marked_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
     WHERE id = ? AND status = 1 AND video <> ''`),
}));

interface PlanRow extends TrainingPlanHeader {
  class_id: number;
}

interface TaskRow {
  id: number;
  student_id: number;
  video: string;
  class_id: number;
  course_title: string;
}

/** The plan, when it is one of a class that this teacher teaches. */
function requireTaughtPlan(db: Database, teacher: TeacherRow, id: number): PlanRow {
  const plan = markingSql(db).plan.get(id) as PlanRow | undefined;
  if (!plan) throw new ApiError(ErrorCode.notFound, MarkingMessages.noSuchPlan);
  requireTaughtClass(db, teacher, plan.class_id);
  return plan;
}

/** A choice of the marking form: one of the given values, else a refusal with `message`. */
function requireChoice<T extends number>(
  value: string | undefined,
  allowed: readonly T[],
  message: string,
): T {
  const n = Number(value);
  if (value === undefined || !/^\d$/.test(value) || !allowed.includes(n as T))
    throw new ApiError(ErrorCode.badRequest, message);
  return n as T;
}

/** The teacher's side after the hand-in: a class's plans, a plan's pupils, and marking their videos. */
export function markingRoutes(app: FastifyInstance): void {
  const { db } = app;
  const sql = () => markingSql(db);
  const at = (path: string) => (path ? fullAddress(app.publicOrigin(), path) : '');

  route(app, 'getTrainingIndex', (request, fields) => {
    const teacher = requireTeacher(db, request);
    const classId = requireId(fields.class_id, TrainingMessages.badClass);
    requireTaughtClass(db, teacher, classId);
    const plans = sql().plansOfClass.all(classId) as TrainingPlan[];
    return { trainings: plans.map((p) => ({ ...p, course_img: at(p.course_img) })) };
  });

  route(app, 'getTrainingStudent', (request, fields) => {
    const teacher = requireTeacher(db, request);
    const id = requireId(fields.training_id, MarkingMessages.badPlan);
    const plan = requireTaughtPlan(db, teacher, id);
    return {
      training: {
        course_img: at(plan.course_img),
        course_title: plan.course_title,
        lessson_title: plan.lessson_title,
      },
      students: sql().participants.all(id) as Participant[],
    };
  });

  route(app, 'getTrainingDetail', (request, fields) => {
    const teacher = requireTeacher(db, request);
    const planId = requireId(fields.training_id, MarkingMessages.badPlan);
    const pupilId = requireId(fields.student_id, MarkingMessages.badPupil);
    requireTaughtPlan(db, teacher, planId);
    const items = sql().submissions.all(planId, pupilId) as Submission[];
    if (items.length === 0) throw new ApiError(ErrorCode.notFound, MarkingMessages.notInPlan);
    return items.map((item) => ({ ...item, video_url: at(String(item.video_url)) }));
  });

  // A grade is given once, to a handed-in video; a recommended one joins the school's excellent works
  // under the name of its plan's course.
  route(app, 'getTrainingCheck', (request, fields) => {
    const teacher = requireTeacher(db, request);
    const id = requireId(fields.id, MarkingMessages.badTask);
    const grade = requireChoice(fields.status, [2, 3] as const, MarkingMessages.badGrade);
    const recommend = requireChoice(fields.recommend, [1, 2] as const, MarkingMessages.badRecommend);
    db.transaction(() => {
      const task = sql().task.get(id) as TaskRow | undefined;
      if (!task) throw new ApiError(ErrorCode.notFound, MarkingMessages.noSuchTask);
      requireTaughtClass(db, teacher, task.class_id);
      if (!task.video) throw new ApiError(ErrorCode.badRequest, MarkingMessages.noVideo);
      if (sql().mark.run(grade, recommend, id).changes !== 1)
        throw new ApiError(ErrorCode.badRequest, MarkingMessages.marked);
      if (recommend === 1) addSchoolWork(db, task.student_id, task.course_title, task.video);
    })();
    return null;
  });
}
