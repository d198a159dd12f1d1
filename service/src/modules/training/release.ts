import type { FastifyInstance } from 'fastify';
import type { EndpointAnswer } from '@lanchuan/protocol';
import { ApiError, ErrorCode } from '../../core/envelope';
import { fullAddress } from '../../core/origin';
import { preparedRoute, requireId, route } from '../../core/routes';
import { trainingSql } from './statements';
import { keptPrepared } from '../../core/compression';
import { readList, type ListsReader } from './lists';
import { catalogueStamp, courseOnline, lessonInCourse, lessonsNamed } from '../course/catalogue';
import { pupilInClass } from '../user/campus';
import { requireTaughtClass, requireTeacher } from './teacher';

export const ReleaseMessages = {
  badCategory: '请选择课程分类',
  badCourse: '请选择课程',
  noSuchCourse: '课程不存在',
  badLessons: '请选择课时',
  badPupils: '请选择学生',
  notInClass: '所选学生不在该班级',
  notInCourse: '所选课时不属于该课程',
} as const;

/** An id list as the client joins it: whole numbers separated by ",", no blanks, no repeats; else null. */
export function parseIdList(text: string | undefined): number[] | null {
  if (text === undefined || text === '') return null;
  const ids: number[] = [];
  for (const part of text.split(',')) {
    // An empty part fails the pattern as well, so "3,,5" makes the whole list null instead of
    // dropping the gap.
    if (!/^[1-9]\d{0,15}$/.test(part)) return null;
    const id = Number(part);
    // Sixteen digits can exceed 2^53 - 1: 9007199254740993 fits the pattern, but Number rounds it
    // to another id. A repeat would break the primary key of the plan's lessons or the unique key
    // of its tasks.
    if (!Number.isSafeInteger(id) || ids.includes(id)) return null;
    ids.push(id);
  }
  return ids;
}

function requireIds(text: string | undefined, message: string): number[] {
  const ids = parseIdList(text);
  if (!ids) throw new ApiError(ErrorCode.badRequest, message);
  return ids;
}

/** The catalogue a plan is made from, the courses and lessons, and the release of a plan. */
export function releaseRoutes(app: FastifyInstance, lists: ListsReader): void {
  const { db } = app;
  const sql = () => trainingSql(db);

  // Both as large as the catalogue: made off the request thread, kept, serialised and compressed,
  // until the catalogue changes. The teacher is checked on every request.
  const stamp = () => `${catalogueStamp(db)} ${app.publicOrigin()}`;
  const firstCourses = keptPrepared<EndpointAnswer<'getTrainingCourse'>>(stamp);
  const categoryCourses = keptPrepared<EndpointAnswer<'getTrainingSearch'>>(stamp);

  preparedRoute(app, 'getTrainingCourse', (request) => {
    requireTeacher(db, request);
    const origin = app.publicOrigin();
    return firstCourses('', () => readList(lists, { kind: 'firstCourses', origin }));
  });

  preparedRoute(app, 'getTrainingSearch', (request, fields) => {
    requireTeacher(db, request);
    const id = requireId(fields.category_id, ReleaseMessages.badCategory);
    const origin = app.publicOrigin();
    return categoryCourses(String(id), () =>
      readList(lists, { kind: 'categoryCourses', categoryId: id, origin }),
    );
  });

  // The name is matched literally: a typed "%" or "_" is only itself.
  route(app, 'getTrainingLesson', (request, fields) => {
    requireTeacher(db, request);
    const courseId = requireId(fields.course_id, ReleaseMessages.badCourse);
    if (!courseOnline(db, courseId)) throw new ApiError(ErrorCode.notFound, ReleaseMessages.noSuchCourse);
    const rows = lessonsNamed(db, courseId, fields.lesson_name ?? '');
    return rows.map((l) => ({ ...l, lesson_img: fullAddress(app.publicOrigin(), l.lesson_img) }));
  });

  // The plan and one task per pupil and lesson, all or nothing.
  route(app, 'getTrainingSend', (request, fields) => {
    const teacher = requireTeacher(db, request);
    const classId = requireId(fields.class_id, ReleaseMessages.badPupils);
    const courseId = requireId(fields.course_id, ReleaseMessages.badCourse);
    const pupils = requireIds(fields.student_id, ReleaseMessages.badPupils);
    const lessons = requireIds(fields.lesson_id, ReleaseMessages.badLessons);
    requireTaughtClass(db, teacher, classId);
    if (!courseOnline(db, courseId)) throw new ApiError(ErrorCode.notFound, ReleaseMessages.noSuchCourse);
    db.transaction(() => {
      for (const p of pupils)
        if (!pupilInClass(db, p, classId))
          throw new ApiError(ErrorCode.badRequest, ReleaseMessages.notInClass);
      for (const l of lessons)
        if (!lessonInCourse(db, l, courseId))
          throw new ApiError(ErrorCode.badRequest, ReleaseMessages.notInCourse);
      const planId = Number(sql().addPlan.run(teacher.id, classId, courseId).lastInsertRowid);
      lessons.forEach((l, i) => sql().addPlanLesson.run(planId, l, i + 1));
      for (const p of pupils) for (const l of lessons) sql().addTask.run(planId, p, l);
    })();
    return null;
  });
}
