import type { FastifyInstance } from 'fastify';
import type { Submission, TrainingParticipants, TrainingPlanHeader } from '@lanchuan/protocol';
import { keptPrepared } from '../../core/compression';
import { readList, type ListsReader } from './lists';
import type { Database } from '../../core/db';
import { ApiError, ErrorCode } from '../../core/envelope';
import { fullAddress } from '../../core/origin';
import { preparedRoute, requireId, route } from '../../core/routes';
import { statements } from '../../core/statements';
import { requireTaughtClass, requireTeacher, TrainingMessages, type TeacherRow } from './teacher';
import { addSchoolWork } from '../plan/works';
import { catalogueStamp, courseHeader, lessonById } from '../course/catalogue';
import { campusStamp, pupilName } from '../user/campus';
import { pageOf } from './tasks';
import { listedPlans, planHeader, type PlanRow } from './plans';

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

export const markingSql = statements((db: Database) => ({
  plansOfClass: db.prepare(`
    SELECT id AS training_id, created_at AS create_time, teacher_id, course_id
      FROM training_plans WHERE class_id = ?
     ORDER BY created_at DESC, id DESC
     LIMIT ? OFFSET ?`),
  plan: db.prepare('SELECT class_id, course_id FROM training_plans WHERE id = ?'),
  submissions: db.prepare(`
    SELECT tt.id, tt.lesson_id, tt.status, tt.recommend AS is_recommend, tt.video AS video_url
      FROM training_tasks tt
      LEFT JOIN training_plan_lessons pl ON pl.plan_id = tt.plan_id AND pl.lesson_id = tt.lesson_id
     WHERE tt.plan_id = ? AND tt.student_id = ?
     ORDER BY pl.position, tt.id`),
  task: db.prepare(`
    SELECT tt.id, tt.student_id, tt.video, p.class_id, p.course_id
      FROM training_tasks tt JOIN training_plans p ON p.id = tt.plan_id
     WHERE tt.id = ?`),
  // Only a task still unmarked and with a video changes: a second marking finds nothing to change.
  // Moves on with every change to a plan, its lessons or its tasks (see migration 601).
  stamp: db.prepare('SELECT n FROM training_stamp').pluck(),
  mark: db.prepare(`
    UPDATE training_tasks
       SET status = ?, recommend = ?, marked_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
     WHERE id = ? AND status = 1 AND video <> ''`),
}));

interface TaskRow {
  id: number;
  student_id: number;
  video: string;
  class_id: number;
  course_id: number;
}

/** The plan's course and lessons, when it is one of a class that this teacher teaches. */
function requireTaughtPlan(db: Database, teacher: TeacherRow, id: number): TrainingPlanHeader {
  const plan = markingSql(db).plan.get(id) as { class_id: number; course_id: number } | undefined;
  const header = plan ? planHeader(db, id, plan.course_id) : null;
  if (!plan || !header) throw new ApiError(ErrorCode.notFound, MarkingMessages.noSuchPlan);
  requireTaughtClass(db, teacher, plan.class_id);
  return header;
}

/** A pupil's tasks of the plan, in the plan's order of lessons. */
function submissions(db: Database, planId: number, pupilId: number): Submission[] {
  const name = pupilName(db, pupilId);
  if (name === null) return [];
  const rows = markingSql(db).submissions.all(planId, pupilId) as Array<
    Omit<Submission, 'title' | 'name'> & { lesson_id: number }
  >;
  return rows.flatMap(({ lesson_id, ...task }) => {
    const lesson = lessonById(db, lesson_id);
    return lesson
      ? [
          {
            id: task.id,
            title: lesson.title,
            name,
            status: task.status,
            is_recommend: task.is_recommend,
            video_url: task.video_url,
          },
        ]
      : [];
  });
}

/** A choice of the marking form: one of the given values, else a refusal with `message`. */
function requireChoice<T extends number>(
  value: string | undefined,
  allowed: readonly T[],
  message: string,
): T {
  const n = Number(value);
  // The pattern is needed besides the list, since Number alone would also take "2.0" or " 2" as 2.
  // With [2, 3] allowed, "3" returns 3, while "5", "03" and a missing value are refused.
  if (value === undefined || !/^\d$/.test(value) || !allowed.includes(n as T))
    throw new ApiError(ErrorCode.badRequest, message);
  return n as T;
}

/** The teacher's side after the hand-in: a class's plans, a plan's pupils, and marking their videos. */
export function markingRoutes(app: FastifyInstance, lists: ListsReader): void {
  const { db } = app;
  const sql = () => markingSql(db);
  const at = (path: string) => (path ? fullAddress(app.publicOrigin(), path) : '');

  route(app, 'getTrainingIndex', (request, fields) => {
    const teacher = requireTeacher(db, request);
    const classId = requireId(fields.class_id, TrainingMessages.badClass);
    requireTaughtClass(db, teacher, classId);
    const { limit, offset } = pageOf(fields.page, fields.per_page);
    const plans = listedPlans(db, sql().plansOfClass.all(classId, limit, offset) as PlanRow[]);
    return { trainings: plans.map((p) => ({ ...p, course_img: at(p.course_img) })) };
  });

  // A plan's pupils are as many as its class: the answer is made off the request thread, kept,
  // serialised and compressed, until a plan, a task, a pupil or the catalogue changes. The teacher is
  // checked on every request.
  const planPupils = keptPrepared<TrainingParticipants>(
    () => `${sql().stamp.get() as number} ${campusStamp(db)} ${catalogueStamp(db)} ${app.publicOrigin()}`,
  );
  preparedRoute(app, 'getTrainingStudent', (request, fields) => {
    const teacher = requireTeacher(db, request);
    const id = requireId(fields.training_id, MarkingMessages.badPlan);
    const plan = requireTaughtPlan(db, teacher, id);
    const training = {
      course_img: at(plan.course_img),
      course_title: plan.course_title,
      lessson_title: plan.lessson_title,
    };
    return planPupils(String(id), () => readList(lists, { kind: 'participants', planId: id, training }));
  });

  route(app, 'getTrainingDetail', (request, fields) => {
    const teacher = requireTeacher(db, request);
    const planId = requireId(fields.training_id, MarkingMessages.badPlan);
    const pupilId = requireId(fields.student_id, MarkingMessages.badPupil);
    requireTaughtPlan(db, teacher, planId);
    const items = submissions(db, planId, pupilId);
    if (items.length === 0) throw new ApiError(ErrorCode.notFound, MarkingMessages.notInPlan);
    return items.map((item) => ({ ...item, video_url: app.storedAddress(String(item.video_url)) }));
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
      const course = task ? courseHeader(db, task.course_id) : null;
      if (!task || !course) throw new ApiError(ErrorCode.notFound, MarkingMessages.noSuchTask);
      requireTaughtClass(db, teacher, task.class_id);
      if (!task.video) throw new ApiError(ErrorCode.badRequest, MarkingMessages.noVideo);
      if (sql().mark.run(grade, recommend, id).changes !== 1)
        throw new ApiError(ErrorCode.badRequest, MarkingMessages.marked);
      if (recommend === 1) addSchoolWork(db, task.student_id, course.title, task.video);
    })();
    return null;
  });
}
