/*
 * Answers the app's course requests: text fields are checked first, then prepared statements run,
 * and stored picture paths leave as full addresses. The category list takes its own path, through
 * answers kept per category and a read worker that fills them; the other routes query on the
 * request thread. A signed-in user's first watch of a course raises its `watch_count` by trigger,
 * which moves the stamp and so outdates every kept category answer.
 */
import type { FastifyInstance } from 'fastify';
import type { CourseCatalogue, CourseRef, LessonSummary } from '@lanchuan/protocol';
import { requireUser } from '../../core/auth';
import { keptPrepared } from '../../core/compression';
import { readWorker } from '../../core/readWorker';
import { ApiError, ErrorCode } from '../../core/envelope';
import { fullAddress } from '../../core/origin';
import { preparedRoute, route } from '../../core/routes';
import { catalogueAnswer, type CatalogueJob, type CourseRow } from './catalogueAnswer';
import { courseSql } from './statements';

export const CourseMessages = {
  badCategory: '课程分类不存在',
  badCourse: '课程不存在',
  badLesson: '课时不存在',
  badCollectType: '收藏操作有误',
  searchTooLong: '搜索内容不能超过100个字',
  badPage: '分页参数有误',
} as const;

/** The longest search text answered; the field on the phone is far shorter in practice. */
export const SEARCH_MAX = 100;

/**
 * Takes 1 to 16 digits without a leading zero: "12" gives 12, while "0", "07", "-3" and a missing
 * field throw badRequest with the caller's message.
 */
function idOf(value: string | undefined, message: string): number {
  if (value === undefined || !/^[1-9]\d{0,15}$/.test(value))
    throw new ApiError(ErrorCode.badRequest, message);
  return Number(value);
}

/** `page` and `per_page` as the lists take them: whole numbers from 1 (missing: 1 and 9999). */
function pageOf(fields: { page?: string; per_page?: string }): { limit: number; offset: number } {
  const num = (v: string | undefined, fallback: number) => {
    if (v === undefined || v === '') return fallback;
    if (!/^[1-9]\d{0,5}$/.test(v)) throw new ApiError(ErrorCode.badRequest, CourseMessages.badPage);
    return Number(v);
  };
  const page = num(fields.page, 1);
  // A larger `per_page` is cut to 9999, not refused. Page 3 with 20 per page gives limit 20 and
  // offset 40.
  const perPage = Math.min(num(fields.per_page, 9999), 9999);
  return { limit: perPage, offset: (page - 1) * perPage };
}

export function courseRoutes(app: FastifyInstance): void {
  const { db } = app;
  const sql = () => courseSql(db);
  const withOrigin = (c: CourseRow) => ({ ...c, img: fullAddress(app.publicOrigin(), c.img) });
  const refWithOrigin = (c: CourseRef): CourseRef => ({
    ...c,
    course_img: fullAddress(app.publicOrigin(), c.course_img),
  });

  // A malformed id is a bad request; an offline course gets the same notFound as one that does not
  // exist.
  function requireCourse(value: string | undefined): number {
    const id = idOf(value, CourseMessages.badCourse);
    if (!sql().courseExists.get(id)) throw new ApiError(ErrorCode.notFound, CourseMessages.badCourse);
    return id;
  }

  // Every visitor asks for the same few categories, each answer as large as the catalogue: it is
  // made off the request thread (a read worker with its own connection), serialised and compressed
  // once per category, and kept until the catalogue or a count in it changes (the stamp, one read,
  // moves on with any such write, also one of the operator command).
  const reader = readWorker<CatalogueJob, CourseCatalogue>(
    new URL('./catalogueWorker.ts', import.meta.url),
    db,
    (job) => catalogueAnswer(db, job),
    (err) => app.log.error({ err }, '课程目录的读取线程出错，改在请求线程上读取'),
  );
  app.addHook('onClose', () => reader.close());
  // The origin is part of the mark because the kept answers contain full picture addresses, which
  // a new origin would make wrong even with the stamp unchanged.
  const catalogues = keptPrepared<CourseCatalogue>(
    () => `${sql().stamp.get() as number} ${app.publicOrigin()}`,
  );
  preparedRoute(app, 'getCourseList', (_request, fields) => {
    const id = idOf(fields.category_id, CourseMessages.badCategory);
    // Checked ahead of the kept answers, since the query itself would give an unknown category an
    // ordinary answer with no courses.
    if (!sql().categoryExists.get(id)) throw new ApiError(ErrorCode.notFound, CourseMessages.badCategory);
    const origin = app.publicOrigin();
    return catalogues(String(id), () => reader.read({ categoryId: id, origin }));
  });

  route(app, 'getChapterList', (request, fields) => {
    const id = requireCourse(fields.course_id);
    const fav = request.user ? sql().isFavourite.get(request.user.id, id) !== undefined : false;
    return { is_fav: fav ? '1' : '0', chapters: sql().lessonsOf.all(id) as LessonSummary[] };
  });

  route(app, 'getLessonList', (request, fields) => {
    const id = idOf(fields.lesson_id, CourseMessages.badLesson);
    const found = sql().lesson.get(id) as
      | { course_id: number; title: string; video_url: string; img: string; content: string; studies: number }
      | undefined;
    // The statement joins only online courses, so a lesson of an offline course ends here too.
    if (!found) throw new ApiError(ErrorCode.notFound, CourseMessages.badLesson);
    let lesson = found;
    // A visitor may watch; only a signed-in user's watch is kept in their history.
    if (request.user) {
      const user = request.user.id;
      // Both rows are written or neither, so a lesson's viewers and the user's history cannot
      // drift apart.
      db.transaction(() => {
        sql().recordView.run(user, id);
        sql().recordWatch.run({ user, course: found.course_id, lesson: id });
      })();
      // Read again because the view trigger may just have raised the count: a lesson at 125 shows
      // 126 on this user's first opening, and stays at 126 when they reopen it.
      lesson = sql().lesson.get(id) as typeof found;
    }
    const origin = app.publicOrigin();
    return {
      lesson: {
        title: lesson.title,
        video_url: fullAddress(origin, lesson.video_url),
        img: fullAddress(origin, lesson.img),
        studies: lesson.studies,
        content: lesson.content,
      },
    };
  });

  route(app, 'collectByid', (request, fields) => {
    const user = requireUser(request);
    const id = requireCourse(fields.course_id);
    // Here "0" adds and "1" removes, unlike `is_fav`, where "1" means favourite. Repeating either
    // changes nothing.
    if (fields.type === '0') sql().addFavourite.run(user.id, id);
    else if (fields.type === '1') sql().removeFavourite.run(user.id, id);
    else throw new ApiError(ErrorCode.badRequest, CourseMessages.badCollectType);
    return null;
  });

  route(app, 'getStudy', (request, fields) => {
    const user = requireUser(request);
    const { limit, offset } = pageOf(fields);
    // Latest watch first; offline courses are left out before the page is cut, so they take up no
    // places.
    return { studies: (sql().history.all(user.id, limit, offset) as CourseRef[]).map(refWithOrigin) };
  });

  route(app, 'getCollect', (request, fields) => {
    const user = requireUser(request);
    const { limit, offset } = pageOf(fields);
    return { courses: (sql().favourites.all(user.id, limit, offset) as CourseRef[]).map(refWithOrigin) };
  });

  route(app, 'searchCourse', (_request, fields) => {
    const title = fields.title ?? '';
    // Spreading counts code points, so a character stored as a surrogate pair counts once, not
    // twice.
    if ([...title].length > SEARCH_MAX)
      throw new ApiError(ErrorCode.badRequest, CourseMessages.searchTooLong);
    const { limit, offset } = pageOf(fields);
    const rows = sql().search.all(title, limit, offset) as CourseRow[];
    return { courses: rows.map((c) => ({ ...withOrigin(c), count: c.studies })) };
  });
}
