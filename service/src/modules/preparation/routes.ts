/*
 * Lists, shows, deletes and adds a teacher's written lesson plans. Each handler first resolves the
 * signed-in user to a teacher id and passes that id to its statement, so ownership is enforced in
 * the SQL rather than by a separate check.
 */
import type { FastifyInstance } from 'fastify';
import type { PreparationText } from '@lanchuan/protocol';
import { ApiError, ErrorCode } from '../../core/envelope';
import { requireId, route } from '../../core/routes';
import { prepSql } from './statements';
import { PrepMessages, requireTeacher } from './teacher';

/** Longest title of a text or document, in characters (not UTF-16 units). */
export const TITLE_MAX = 100;
/** Longest written text, in characters. */
export const CONTENT_MAX = 50000;

/**
 * Counts code points: an emoji outside the basic plane is 1 here, though its length is 2.
 */
const chars = (text: string) => [...text].length;

/** The written lesson-plan texts: each teacher sees and deletes only their own. */
export function textRoutes(app: FastifyInstance): void {
  const { db } = app;

  route(app, 'getTeacherhelperContents', (request) => {
    const teacher = requireTeacher(db, request);
    return { contents: prepSql(db).texts.all(teacher) as PreparationText[] };
  });

  route(app, 'getTeacherhelperContentsOne', (request, fields) => {
    const teacher = requireTeacher(db, request);
    const id = requireId(fields.id, PrepMessages.badId);
    const content = prepSql(db).text.get(id, teacher) as
      { title: string; create_time: string; content: string } | undefined;
    // A text of another teacher and a deleted one both find no row, so the answer does not tell
    // them apart.
    if (!content) throw new ApiError(ErrorCode.notFound, PrepMessages.noText);
    return { content };
  });

  route(app, 'getTeacherhelperContentDel', (request, fields) => {
    const teacher = requireTeacher(db, request);
    const id = requireId(fields.id, PrepMessages.badId);
    // The delete is its own existence check: no row changed means a wrong id, another owner or a
    // repeated delete.
    if (prepSql(db).dropText.run(id, teacher).changes === 0)
      throw new ApiError(ErrorCode.notFound, PrepMessages.noText);
    return null;
  });

  // Kept as typed: a lesson plan's spaces and blank lines are the teacher's own.
  route(app, 'getTeacherhelperContentsSend', (request, fields) => {
    const teacher = requireTeacher(db, request);
    const title = fields.title ?? '';
    const content = fields.content ?? '';
    if (title === '') throw new ApiError(ErrorCode.badRequest, PrepMessages.noTitle);
    if (content === '') throw new ApiError(ErrorCode.badRequest, PrepMessages.noContent);
    // The limit itself is allowed: 100 characters pass, 101 are refused.
    if (chars(title) > TITLE_MAX)
      throw new ApiError(ErrorCode.badRequest, PrepMessages.titleTooLong(TITLE_MAX));
    if (chars(content) > CONTENT_MAX)
      throw new ApiError(ErrorCode.badRequest, PrepMessages.contentTooLong(CONTENT_MAX));
    // The creation time is left to the column's default, the local time of the insert.
    prepSql(db).addText.run(teacher, title, content);
    return null;
  });
}
