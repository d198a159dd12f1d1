import type { FastifyRequest } from 'fastify';
import { requireUser } from '../../core/auth';
import type { Database } from '../../core/db';
import { ApiError, ErrorCode } from '../../core/envelope';
import { teacherByMobile } from '../user/campus';

export const PrepMessages = {
  notTeacher: '教学备课助手仅对体育老师开放',
  noTitle: '请输入教案标题',
  noContent: '请输入教案内容文案',
  titleTooLong: (max: number) => `教案标题不能超过 ${max} 字`,
  contentTooLong: (max: number) => `教案内容不能超过 ${max} 字`,
  badId: '请求参数格式有误：id',
  noText: '教案内容不存在或已删除',
  noDoc: '文件不存在或已删除',
} as const;

/** The id of the PE teacher that the signed-in user is (by the number the school registered). */
export function requireTeacher(db: Database, request: FastifyRequest): number {
  const user = requireUser(request);
  const row = teacherByMobile(db, user.mobile);
  if (!row) throw new ApiError(ErrorCode.forbidden, PrepMessages.notTeacher);
  return row.id;
}
