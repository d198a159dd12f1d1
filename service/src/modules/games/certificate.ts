// Scoring and the electronic certificate: the operator gives a finished entrant its grade word, and the
// service draws the certificate picture itself (SVG rendered to PNG), keeps it in the data directory under
// a random name and the path in the entrant's row.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Certificate } from '@lanchuan/protocol';
import { requireUser } from '../../core/auth';
import type { Database } from '../../core/db';
import { fullAddress } from '../../core/origin';
import { route } from '../../core/routes';
import {
  dropStored,
  PICTURE_TYPES,
  serveStored,
  storedNameOf,
  storedPath,
  tmpDirOf,
  type StoredFolder,
} from '../../core/upload';
import { gamesSql } from './statements';
import { sectionName } from '../user/campus';

export const certFolder: StoredFolder = {
  dir: 'certs',
  types: PICTURE_TYPES,
  inUse(db: Database) {
    const rows = db.prepare("SELECT cert FROM sport_users WHERE cert LIKE '/certs/%'").all() as Array<{
      cert: string;
    }>;
    return new Set(rows.map((r) => storedNameOf(certFolder, r.cert)).filter((n) => n !== null));
  },
};

/** The longest grade word, in characters. */
export const GRADE_MAX = 8;

export class ScoringError extends Error {}

/** A certificate number: unique because it carries the entrant's id. */
export function certificateCode(entrantId: number, issued: Date): string {
  return `LC${issued.getFullYear()}${String(entrantId).padStart(6, '0')}`;
}

function dateText(d: Date): string {
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

const xml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

export interface CertificateFacts {
  meeting: string;
  name: string;
  stage: string;
  grade: string;
  code: string;
  issued: Date;
}

const WIDTH = 1000;
const HEIGHT = 700;
const FONT = "'Noto Sans CJK SC', 'Noto Serif CJK SC', 'WenQuanYi Micro Hei', sans-serif";

/** The certificate as SVG: every text of the entrant is escaped, so a name cannot add markup. */
export function certificateSvg(f: CertificateFacts): string {
  const t = (x: number, y: number, size: number, fill: string, text: string, weight = 400) =>
    `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" font-family="${FONT}">${xml(text)}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fffaf0"/><stop offset="1" stop-color="#fdebd0"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  <rect x="24" y="24" width="${WIDTH - 48}" height="${HEIGHT - 48}" fill="none" stroke="#c8922a" stroke-width="6"/>
  <rect x="40" y="40" width="${WIDTH - 80}" height="${HEIGHT - 80}" fill="none" stroke="#e3b866" stroke-width="2"/>
  ${t(WIDTH / 2, 140, 68, '#b22222', '荣誉证书', 700)}
  ${t(WIDTH / 2, 200, 30, '#8a5a14', f.meeting)}
  ${t(WIDTH / 2, 300, 46, '#333333', `${f.name} 同学`, 700)}
  ${t(WIDTH / 2, 370, 28, '#444444', `在${f.stage}阶段的线上体能训练打卡中表现突出，`)}
  ${t(WIDTH / 2, 420, 28, '#444444', `评分结果为「${f.grade}」，特发此证，以资鼓励。`)}
  ${t(WIDTH / 2, 500, 54, '#ff6e00', `${f.grade}体能训练`, 700)}
  <circle cx="790" cy="585" r="62" fill="none" stroke="#d0302f" stroke-width="5" opacity="0.85"/>
  ${t(790, 595, 26, '#d0302f', '岚川体能', 700)}
  ${t(250, 585, 24, '#555555', `证书编号：${f.code}`)}
  ${t(250, 625, 24, '#555555', `颁发日期：${dateText(f.issued)}`)}
</svg>`;
}

export async function certificatePng(f: CertificateFacts): Promise<Buffer> {
  return sharp(Buffer.from(certificateSvg(f)))
    .png()
    .toBuffer();
}

interface ScoredRow {
  id: number;
  name: string;
  is_finish: string;
  code: string;
  cert: string;
  quit_at: string | null;
  stage: string;
  meeting: string;
}

export interface Scored {
  id: number;
  name: string;
  remark: string;
  code: string;
  cert: string;
}

/**
 * Scores an entrant who handed in every check-in: fills the grade word, the certificate number (kept when
 * the entrant is scored again) and a new certificate picture. The picture is in place before the row names
 * it, and a picture no row names is removed.
 */
export async function scoreEntrant(
  db: Database,
  dataDir: string,
  entrantId: number,
  grade: string,
  issued = new Date(),
): Promise<Scored> {
  if (grade === '' || grade.trim() !== grade || [...grade].length > GRADE_MAX || /\p{Cc}/u.test(grade))
    throw new ScoringError(`评分等级须为 1 到 ${GRADE_MAX} 个字，前后不带空格`);
  const row = db
    .prepare(
      `SELECT e.id, e.name, e.is_finish, e.code, e.cert, e.quit_at, e.section_id, s.title AS meeting
       FROM sport_users e JOIN sports s ON s.id = e.sport_id
       WHERE e.id = ?`,
    )
    .get(entrantId) as (Omit<ScoredRow, 'stage'> & { section_id: number }) | undefined;
  const stage = row ? sectionName(db, row.section_id) : null;
  if (!row || stage === null) throw new ScoringError(`没有编号为 ${entrantId} 的参赛人`);
  if (row.quit_at !== null) throw new ScoringError(`参赛人 ${entrantId} 已退赛`);
  if (row.is_finish !== '2') throw new ScoringError(`参赛人 ${entrantId} 尚未完成全部打卡`);

  const code = row.code || certificateCode(row.id, issued);
  const png = await certificatePng({
    meeting: row.meeting,
    name: row.name,
    stage,
    grade,
    code,
    issued,
  });
  const tmpDir = tmpDirOf(dataDir);
  await mkdir(tmpDir, { recursive: true });
  await mkdir(join(dataDir, certFolder.dir), { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.png`;
  const tmp = join(tmpDir, `cert-${name}`);
  await writeFile(tmp, png, { flag: 'wx' });
  try {
    await rename(tmp, join(dataDir, certFolder.dir, name));
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
  const path = storedPath(certFolder, name);
  try {
    db.prepare('UPDATE sport_users SET remark = ?, code = ?, cert = ? WHERE id = ?').run(
      grade,
      code,
      path,
      row.id,
    );
  } catch (err) {
    await dropStored(dataDir, certFolder, name);
    throw err;
  }
  // The picture of an earlier scoring is no one's any more.
  const replaced = storedNameOf(certFolder, row.cert);
  if (replaced && replaced !== name) await dropStored(dataDir, certFolder, replaced);
  return { id: row.id, name: row.name, remark: grade, code, cert: path };
}

export function certificateRoutes(app: FastifyInstance): void {
  const { db } = app;
  const sql = gamesSql(db);

  // Only the caller's own certificates, in the order the entrants were signed up.
  route(app, 'getSportCert', (request): Certificate[] => {
    const user = requireUser(request);
    const origin = app.publicOrigin();
    return (sql.certificatesOf.all(user.id) as Certificate[]).map((c) => ({
      ...c,
      cert: c.cert === '' ? '' : fullAddress(origin, c.cert),
    }));
  });
  serveStored(app, certFolder);
}
