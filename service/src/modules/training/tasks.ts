// The pupil's side of training plans: the plans and tasks of one pupil, one task with its
// demonstration, and the hand-in of the task's video. A pupil's plans are seen by the pupil's guardian
// and by the PE teacher of the pupil's class; only the guardian hands in.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Task } from '@lanchuan/protocol';
import { requireUser, type UserRow } from '../../core/auth';
import type { Database } from '../../core/db';
import { ApiError, ErrorCode } from '../../core/envelope';
import { fullAddress } from '../../core/origin';
import { requireId, route } from '../../core/routes';
import { statements } from '../../core/statements';
import {
  VIDEO_TYPES,
  dropStored,
  serveStored,
  storedNameOf,
  storedPath,
  uploadRoute,
  UploadMessages,
  type AcceptRule,
  type StoredFolder,
} from '../../core/upload';
import { lessonById } from '../course/catalogue';
import { pupilViewers } from '../user/campus';
import { listedPlans, type PlanRow } from './plans';

export const TaskMessages = {
  noPupil: '未找到该学生',
  noPlan: '未找到该训练计划',
  noTask: '未找到该训练任务',
  badPlan: '请选择训练计划',
  badTask: '请选择训练任务',
  badPage: '分页参数有误',
  handedIn: '该任务已提交过视频，每个任务只能上传一次',
} as const;

/** What a task's check-in video upload accepts: an empty file is told so. */
const TASK_VIDEO_RULE: AcceptRule = {
  types: VIDEO_TYPES,
  refusal: UploadMessages.notVideo,
  empty: UploadMessages.empty,
};

/**
 * Handed-in videos, kept under random names and served back with byte ranges, only through addresses
 * signed for the answers that name them: the guardian's, the teacher's, and the school's families' for a
 * recommended work.
 */
export const taskVideoFolder: StoredFolder = {
  dir: 'task-videos',
  types: VIDEO_TYPES,
  signed: true,
  inUse(db: Database) {
    const rows = db
      .prepare("SELECT video FROM training_tasks WHERE video LIKE '/task-videos/%'")
      .all() as Array<{ video: string }>;
    return new Set(rows.map((r) => storedNameOf(taskVideoFolder, r.video)).filter((n) => n !== null));
  },
};

const NOW = "strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')";

const taskSql = statements((db) => ({
  // Newest first.
  plans: db.prepare(`
    SELECT id AS training_id, created_at AS create_time, teacher_id, course_id
      FROM training_plans
     WHERE id IN (SELECT plan_id FROM training_tasks WHERE student_id = ?)
     ORDER BY created_at DESC, id DESC
     LIMIT ? OFFSET ?`),
  tasks: db.prepare(`
    SELECT tk.id, tk.lesson_id, tk.status, tk.video AS video_url
      FROM training_tasks tk
      JOIN training_plan_lessons pl ON pl.plan_id = tk.plan_id AND pl.lesson_id = tk.lesson_id
     WHERE tk.student_id = ? AND tk.plan_id = ?
     ORDER BY pl.position, tk.id`),
  task: db.prepare(`
    SELECT tk.id, tk.student_id, tk.lesson_id, p.created_at AS create_time, tk.video AS student_video,
           tk.status, tk.recommend AS is_recommend
      FROM training_tasks tk JOIN training_plans p ON p.id = tk.plan_id
     WHERE tk.id = ?`),
  handIn: db.prepare(`UPDATE training_tasks SET video = ?, handed_in_at = ${NOW} WHERE id = ?`),
}));

type Viewer = 'guardian' | 'teacher';

/** How the user stands to the pupil: the guardian, the teacher of the pupil's class, or nobody. */
function viewerOf(db: Database, user: UserRow, pupilId: number): Viewer | null {
  const row = pupilViewers(db, pupilId);
  if (!row) return null;
  if (row.guardian_mobile !== '' && row.guardian_mobile === user.mobile) return 'guardian';
  if (row.teacher_mobile !== null && row.teacher_mobile === user.mobile) return 'teacher';
  return null;
}

/** A pupil the user may see; anyone else's pupil is answered as no pupil at all. */
function requirePupil(db: Database, request: FastifyRequest, value: string | undefined): number {
  const user = requireUser(request);
  const id = requireId(value, TaskMessages.noPupil);
  if (!viewerOf(db, user, id)) throw new ApiError(ErrorCode.notFound, TaskMessages.noPupil);
  return id;
}

/** `page` and `per_page` as the lists take them: from 1, at most 9999 a page; both may be left out. */
export function pageOf(
  page: string | undefined,
  perPage: string | undefined,
): { limit: number; offset: number } {
  const whole = (v: string | undefined, fallback: number, max: number) => {
    if (v === undefined || v === '') return fallback;
    if (!/^[1-9]\d{0,5}$/.test(v) || Number(v) > max)
      throw new ApiError(ErrorCode.badRequest, TaskMessages.badPage);
    return Number(v);
  };
  const limit = whole(perPage, 9999, 9999);
  return { limit, offset: (whole(page, 1, 99999) - 1) * limit };
}

type TaskRow = Omit<Task, 'status' | 'is_recommend'> & {
  student_id: number;
  status: number;
  is_recommend: number;
};

/** A task with its lesson's title, HTML and video; null for no such task. */
function taskById(db: Database, id: number): TaskRow | null {
  const row = taskSql(db).task.get(id) as
    | {
        id: number;
        student_id: number;
        lesson_id: number;
        create_time: string;
        student_video: string;
        status: number;
        is_recommend: number;
      }
    | undefined;
  const lesson = row ? lessonById(db, row.lesson_id) : null;
  if (!row || !lesson) return null;
  return {
    id: row.id,
    student_id: row.student_id,
    title: lesson.title,
    create_time: row.create_time,
    content: lesson.content,
    lesson_video: lesson.video_url,
    student_video: row.student_video,
    status: row.status,
    is_recommend: row.is_recommend,
  };
}

/** A pupil's tasks of a plan with their lessons' titles, in the plan's order of lessons. */
function tasksOf(db: Database, pupilId: number, planId: number) {
  const rows = taskSql(db).tasks.all(pupilId, planId) as Array<{
    id: number;
    lesson_id: number;
    status: number;
    video_url: string;
  }>;
  return rows.flatMap((t) => {
    const lesson = lessonById(db, t.lesson_id);
    return lesson ? [{ id: t.id, title: lesson.title, status: t.status, video_url: t.video_url }] : [];
  });
}

export function taskRoutes(app: FastifyInstance): void {
  const { db } = app;
  const sql = () => taskSql(db);
  const address = (path: string) => (path ? fullAddress(app.publicOrigin(), path) : '');

  route(app, 'getTaskIndex', (request, fields) => {
    const pupil = requirePupil(db, request, fields.student_id);
    const { limit, offset } = pageOf(fields.page, fields.per_page);
    const rows = listedPlans(db, sql().plans.all(pupil, limit, offset) as PlanRow[]);
    return {
      trainings: rows.map((p) => ({
        ...p,
        course_img: address(p.course_img),
      })),
    };
  });

  route(app, 'getTaskList', (request, fields) => {
    const pupil = requirePupil(db, request, fields.student_id);
    const plan = requireId(fields.training_id, TaskMessages.badPlan);
    const rows = tasksOf(db, pupil, plan);
    if (rows.length === 0) throw new ApiError(ErrorCode.notFound, TaskMessages.noPlan);
    return {
      lists: rows.map((t) => ({ ...t, status: String(t.status), video_url: app.storedAddress(t.video_url) })),
    };
  });

  route(app, 'getTaskDetail', (request, fields) => {
    const user = requireUser(request);
    const id = requireId(fields.id, TaskMessages.badTask);
    const row = taskById(db, id);
    if (!row || !viewerOf(db, user, row.student_id))
      throw new ApiError(ErrorCode.notFound, TaskMessages.noTask);
    const { student_id: _pupil, ...task } = row;
    return {
      detail: {
        ...task,
        lesson_video: address(task.lesson_video),
        student_video: app.storedAddress(task.student_video),
        status: String(task.status),
        is_recommend: String(task.is_recommend),
      },
    };
  });

  /** The task the user may hand a video in for: the family's own, with nothing handed in yet. */
  const openTask = (user: UserRow, value: string | undefined): number => {
    const id = requireId(value, TaskMessages.badTask);
    const row = taskById(db, id);
    if (!row || viewerOf(db, user, row.student_id) !== 'guardian')
      throw new ApiError(ErrorCode.notFound, TaskMessages.noTask);
    if (row.student_video !== '') throw new ApiError(ErrorCode.badRequest, TaskMessages.handedIn);
    return id;
  };

  // The video is on disk, complete and checked, before the row names it; a task that takes no video
  // is refused as soon as the file begins (also when its id has not come before the file), and once the
  // file is complete it is checked again in the write that names the video, which only one of two
  // hand-ins at once can pass. A file the row does not take is removed.
  uploadRoute(
    app,
    'taskVideo',
    TASK_VIDEO_RULE,
    async (_request, { user, fields, file }) => {
      const id = openTask(user, fields.id);
      const name = await file.keep(taskVideoFolder.dir);
      try {
        db.transaction(() => {
          openTask(user, fields.id);
          sql().handIn.run(storedPath(taskVideoFolder, name), id);
        })();
      } catch (err) {
        await dropStored(app.config.dataDir, taskVideoFolder, name);
        throw err;
      }
      return null;
    },
    { precheck: (user, fields) => void openTask(user, fields.id) },
  );

  serveStored(app, taskVideoFolder);
}
