/*
 * Keeps a teacher's uploaded documents, each as a row in prep_docs plus a file in the data
 * directory. An upload stores the file before its row, and a delete drops the row before its file,
 * so an interruption between the two leaves a spare file, not a row without one. The routes for
 * teachers find rows by id and teacher together. The download route takes no login: it rebuilds
 * the signed subject from the row and checks it against the query that getTeacherhelperDocsone
 * handed out.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { PreparationDoc } from '@lanchuan/protocol';
import { holdsLogin } from '../../core/auth';
import type { Database } from '../../core/db';
import { ApiError, ErrorCode, Messages } from '../../core/envelope';
import { requireId, route } from '../../core/routes';
import {
  dropStored,
  storedNameOf,
  storedNamePattern,
  storedPath,
  uploadRoute,
  type StoredFolder,
} from '../../core/upload';
import { DOC_TYPES, TEACHER_DOC_RULE, TEACHER_DOC_TYPES, type DocExt } from './documentTypes';
import { expiryIn } from '../../core/signedLinks';
import { prepSql } from './statements';
import { PrepMessages, requireTeacher } from './teacher';

/** `doc_type` of each stored kind ("0", other, is never stored: other kinds are refused). */
export const DOC_TYPE_OF: Readonly<Record<DocExt, string>> = {
  doc: '1',
  docx: '1',
  xls: '2',
  xlsx: '2',
  ppt: '3',
  pptx: '3',
  pdf: '4',
  txt: '5',
  md: '6',
};

/** Longest document title, in characters. */
export const DOC_TITLE_MAX = 100;

/**
 * A document's title from the name the phone gave its file: no folder part, no control characters, at
 * most DOC_TITLE_MAX characters with the extension kept.
 */
export function titleOf(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? '';
  // Spreading splits by code point, so a character outside the Basic Multilingual Plane counts
  // once and is never cut in half. Trimming comes after the filter, so spaces that a removed
  // control character had shielded go too.
  const clean = [
    ...[...base]
      .filter((c) => c >= ' ' && c !== '\u007f')
      .join('')
      .trim(),
  ];
  if (clean.length === 0) return '未命名文件';
  if (clean.length <= DOC_TITLE_MAX) return clean.join('');
  const text = clean.join('');
  const dot = text.lastIndexOf('.');
  // Only a tail of at most 10 UTF-16 units, dot included, counts as an extension, and a leading
  // dot does not. A 120-character name ending in ".pdf" keeps 96 characters of its 116-character
  // stem plus those 4, giving 100; without an extension the first 100 are kept.
  const ext = dot > 0 && text.length - dot <= 10 ? [...text.slice(dot)] : [];
  const stem = clean.slice(0, clean.length - ext.length);
  return stem.slice(0, DOC_TITLE_MAX - ext.length).join('') + ext.join('');
}

export const docFolder: StoredFolder = {
  dir: 'prep_docs',
  types: TEACHER_DOC_TYPES,
  // Reads the rows of all teachers, since they share the one folder; paths that give no stored
  // name are left out.
  inUse(db: Database) {
    const rows = db.prepare('SELECT path FROM prep_docs').all() as Array<{ path: string }>;
    return new Set(rows.map((r) => storedNameOf(docFolder, r.path)).filter((n): n is string => n !== null));
  },
};

/** Where a document is downloaded from: no login, one file, a short time. */
export const DOWNLOAD_PATH = '/teacherhelper/file/';

/** How long a download address works, in seconds: the phone downloads the file at once. */
export const LINK_SECONDS = 10 * 60;

/** What a download address signs: the document and its stored file, so a replaced file is not reached. */
const linkSubject = (docId: number, storedName: string) => `doc\n${docId}\n${storedName}`;

const REFUSED_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>链接已失效</title><body style="font-family:sans-serif;text-align:center;padding-top:30vh;color:#7a7a7a">下载链接已失效，请回到应用重新打开文件</body></html>`;

/** The teacher's uploaded documents: upload, list, one download address, delete. */
export function docRoutes(app: FastifyInstance): void {
  const { db } = app;

  uploadRoute(app, 'teacherDoc', TEACHER_DOC_RULE, async (request, { user, file }) => {
    const teacher = requireTeacher(db, request);
    const name = await file.keep(docFolder.dir);
    const docType = DOC_TYPE_OF[file.type.ext as DocExt];
    try {
      db.transaction(() => {
        // Asked again because the login may have ended while the file was being kept. Sharing a
        // transaction with the insert, a refusal here adds no row and falls to the catch below.
        if (!holdsLogin(db, user.id)) throw new ApiError(ErrorCode.notLoggedIn, Messages.notLoggedIn);
        prepSql(db).addDoc.run(teacher, docType, titleOf(file.filename), storedPath(docFolder, name));
      })();
    } catch (err) {
      // No row names the file now, so it is dropped before the error goes on to the caller.
      await dropStored(app.config.dataDir, docFolder, name);
      throw err;
    }
    return null;
  });

  route(app, 'getTeacherhelperDocs', (request) => {
    const teacher = requireTeacher(db, request);
    return { docs: prepSql(db).docs.all(teacher) as PreparationDoc[] };
  });

  route(app, 'getTeacherhelperDocsone', (request, fields) => {
    const teacher = requireTeacher(db, request);
    const id = requireId(fields.id, PrepMessages.badId);
    const row = prepSql(db).doc.get(id, teacher) as { path: string } | undefined;
    const name = row && storedNameOf(docFolder, row.path);
    // Another teacher's document gets the same answer as an absent one.
    if (!name) throw new ApiError(ErrorCode.notFound, PrepMessages.noDoc);
    const query = app.links.query(linkSubject(id, name), expiryIn(app.config.clock(), LINK_SECONDS));
    return { doc: { url: `${app.publicOrigin()}${DOWNLOAD_PATH}${id}?${query}` } };
  });

  route(app, 'getTeacherhelperDocDel', async (request, fields) => {
    const teacher = requireTeacher(db, request);
    const id = requireId(fields.id, PrepMessages.badId);
    const row = prepSql(db).doc.get(id, teacher) as { path: string } | undefined;
    // The path was read above because it is gone once the row is deleted.
    if (!row || prepSql(db).dropDoc.run(id, teacher).changes === 0)
      throw new ApiError(ErrorCode.notFound, PrepMessages.noDoc);
    await dropStored(app.config.dataDir, docFolder, storedNameOf(docFolder, row.path));
    return null;
  });

  const pattern = storedNamePattern(TEACHER_DOC_TYPES);
  app.get<{ Params: { id: string }; Querystring: { e?: string; s?: string } }>(
    `${DOWNLOAD_PATH}:id`,
    async (request, reply) => {
      // One page for every refusal, so the answer does not tell an unknown id from a bad signature
      // or a lost file.
      const refuse = () =>
        reply
          .code(403)
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .header('X-Content-Type-Options', 'nosniff')
          .send(REFUSED_PAGE);
      // Ids such as "007", "-1" or "abc" become 0, which skips the query.
      const id = /^[1-9]\d{0,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
      const row = id
        ? (prepSql(db).docFile.get(id) as { path: string; title: string } | undefined)
        : undefined;
      const name = row ? storedNameOf(docFolder, row.path) : null;
      // The file path, the DOC_TYPES lookup and the quoted header name below all rely on the name
      // having passed this test.
      if (!row || !name || !pattern.test(name)) return refuse();
      const { e, s } = request.query;
      if (!app.links.valid(linkSubject(id, name), e, s, app.config.clock())) return refuse();
      const path = join(app.config.dataDir, docFolder.dir, name);
      // Checked before anything is sent, while the refusal page is still possible; the size also
      // becomes Content-Length.
      const size = await stat(path).then(
        (st) => (st.isFile() ? st.size : null),
        () => null,
      );
      if (size === null) return refuse();
      const ext = name.slice(name.lastIndexOf('.') + 1) as DocExt;
      // The stored name is the plain fallback, while filename* carries the percent-encoded title,
      // which may be Chinese.
      return reply
        .type(DOC_TYPES[ext].mime)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header(
          'Content-Disposition',
          `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(row.title)}`,
        )
        .header('Cache-Control', 'private, no-store')
        .header('Content-Length', String(size))
        .send(createReadStream(path));
    },
  );
}
