// The teacher's long lists: the release catalogue (as large as the catalogue) and a plan's pupils (as
// many as its class). Made here for the request thread and for the module's read worker alike.
import type {
  EndpointAnswer,
  Participant,
  TrainingCategory,
  TrainingCourse,
  TrainingParticipants,
} from '@lanchuan/protocol';
import type { FastifyInstance } from 'fastify';
import type { PreparedAnswer } from '../../core/compression';
import type { Database } from '../../core/db';
import { readWorker, type ReadWorker } from '../../core/readWorker';
import { fullAddress } from '../../core/origin';
import { statements } from '../../core/statements';
import { courseCategories, coursesUnder } from '../course/catalogue';
import { pupilsInRollOrder } from '../user/campus';

/** What the module's read worker is asked. */
export type ListJob =
  | { kind: 'firstCourses'; origin: string }
  | { kind: 'categoryCourses'; categoryId: number; origin: string }
  | { kind: 'participants'; planId: number; training: TrainingParticipants['training'] };

const sql = statements((db) => ({
  // Every pupil of the plan, with how many of their lessons have a video handed in.
  participants: db.prepare(`
    SELECT student_id, plan_id AS training_id, sum(CASE WHEN video <> '' THEN 1 ELSE 0 END) AS count
      FROM training_tasks WHERE plan_id = ?
     GROUP BY student_id`),
}));

function courses(rows: readonly TrainingCourse[], origin: string): TrainingCourse[] {
  return rows.map((c) => ({ ...c, img: fullAddress(origin, c.img) }));
}

/**
 * The top categories, each with the categories right under it; the list starts with the courses of
 * the first of those.
 */
function firstCourses(db: Database, origin: string): EndpointAnswer<'getTrainingCourse'> {
  const rows = courseCategories(db);
  const categories: TrainingCategory[] = rows
    .filter((r) => r.parent_id === null)
    .map((top) => ({
      name: top.name,
      childlist: rows.filter((r) => r.parent_id === top.id).map((r) => ({ id: r.id, name: r.name })),
    }));
  const first = categories[0]?.childlist[0];
  return { categories, courses: first ? courses(coursesUnder(db, first.id), origin) : [] };
}

/** Every pupil of the plan in roll order, with how many of their lessons have a video handed in. */
export function participants(db: Database, planId: number): Participant[] {
  const rows = sql(db).participants.all(planId) as Array<{
    student_id: number;
    training_id: number;
    count: number;
  }>;
  const byPupil = new Map(rows.map((r) => [r.student_id, r]));
  // Only pupils of these rows come back, so each finds its row.
  return pupilsInRollOrder(db, [...byPupil.keys()]).map((p) => {
    const { training_id, count } = byPupil.get(p.id)!;
    return { name: p.name, student_id: p.id, training_id, count };
  });
}

/** The answer of each kind of job. */
export interface ListAnswers {
  firstCourses: EndpointAnswer<'getTrainingCourse'>;
  categoryCourses: EndpointAnswer<'getTrainingSearch'>;
  participants: TrainingParticipants;
}

export function listAnswer<K extends ListJob['kind']>(
  db: Database,
  job: Extract<ListJob, { kind: K }>,
): ListAnswers[K];
export function listAnswer(db: Database, job: ListJob): ListAnswers[ListJob['kind']] {
  switch (job.kind) {
    case 'firstCourses':
      return firstCourses(db, job.origin);
    case 'categoryCourses':
      return courses(coursesUnder(db, job.categoryId), job.origin);
    case 'participants':
      return {
        training: job.training,
        students: participants(db, job.planId),
      } satisfies TrainingParticipants;
  }
}

export type ListsReader = ReadWorker<ListJob, ListAnswers[ListJob['kind']]>;

/** The module's read worker, stopped when the service closes. */
export function listsReader(app: FastifyInstance): ListsReader {
  const reader = readWorker<ListJob, ListAnswers[ListJob['kind']]>(
    new URL('./listsWorker.ts', import.meta.url),
    app.db,
    (job) => listAnswer(app.db, job),
    (err) => app.log.error({ err }, '教师名单的读取线程出错，改在请求线程上读取'),
  );
  app.addHook('onClose', () => reader.close());
  return reader;
}

/** A job's answer from the read worker, typed by its kind. */
export function readList<K extends ListJob['kind']>(
  reader: ListsReader,
  job: Extract<ListJob, { kind: K }>,
): Promise<PreparedAnswer<ListAnswers[K]>> {
  return reader.read(job) as Promise<PreparedAnswer<ListAnswers[K]>>;
}
