import type { FastifyRequest } from 'fastify';
import type { Database } from '../../core/db';
import { requireUser } from '../../core/auth';
import { ApiError, ErrorCode } from '../../core/envelope';
import { classTeacher, teacherByMobile, type Teacher } from '../user/campus';

export const TrainingMessages = {
  notTeacher: '仅对接入校园体能的体育老师开放此功能',
  notYourClass: '您不是该班级的体育老师',
  noSuchClass: '班级不存在',
  badGrade: '请选择年级',
  badClass: '请选择班级',
} as const;

export type TeacherRow = Teacher;

/** The PE teacher registered with the signed-in user's number; a refusal for anyone else. */
export function requireTeacher(db: Database, request: FastifyRequest): TeacherRow {
  const user = requireUser(request);
  const teacher = teacherByMobile(db, user.mobile);
  if (!teacher) throw new ApiError(ErrorCode.forbidden, TrainingMessages.notTeacher);
  return teacher;
}

/** A class that this teacher teaches; a refusal for an unknown class or another teacher's. */
export function requireTaughtClass(db: Database, teacher: TeacherRow, classId: number): void {
  const row = classTeacher(db, classId);
  if (!row) throw new ApiError(ErrorCode.notFound, TrainingMessages.noSuchClass);
  if (row.teacher_id !== teacher.id) throw new ApiError(ErrorCode.forbidden, TrainingMessages.notYourClass);
}
