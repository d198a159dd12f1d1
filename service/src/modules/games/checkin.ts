// Check-in videos of the sports meeting: one hand-in per entrant and item, kept in the data directory
// under random names and served back by the service. The database keeps their paths.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../../core/db';
import { ApiError, ErrorCode } from '../../core/envelope';
import {
  dropStored,
  serveStored,
  storedNameOf,
  storedPath,
  uploadRoute,
  UploadMessages,
  VIDEO_TYPES,
  type AcceptRule,
  type StoredFolder,
} from '../../core/upload';
import { ownEntrant } from './routes';
import { gamesSql, type EntrantRow } from './statements';

export const CheckinMessages = {
  notPaid: '请先缴纳报名费再打卡',
  badItem: '打卡项目不存在',
  handedIn: '该项目已打卡，提交后不能更改',
} as const;

/** What a competition check-in video upload accepts. */
const SPORT_VIDEO_RULE: AcceptRule = { types: VIDEO_TYPES, refusal: UploadMessages.notVideo };

/** Handed-in check-in videos: served only through signed addresses, to the entrant's family. */
export const sportVideoFolder: StoredFolder = {
  dir: 'sport-videos',
  types: VIDEO_TYPES,
  signed: true,
  inUse(db: Database) {
    const rows = db.prepare('SELECT video FROM sport_hand_ins').all() as Array<{ video: string }>;
    return new Set(rows.map((r) => storedNameOf(sportVideoFolder, r.video)).filter((n) => n !== null));
  },
};

/** The item the fields name, when it is one of the entrant's own meeting and stage. */
function requireItem(db: Database, entrant: EntrantRow, fields: Record<string, string | undefined>): number {
  const sql = gamesSql(db);
  const same = (value: string | undefined, id: number) => value !== undefined && value === String(id);
  if (!same(fields.sport_id, entrant.sport_id) || !same(fields.section_id, entrant.section_id))
    throw new ApiError(ErrorCode.badRequest, CheckinMessages.badItem);
  const itemId = Number(fields.sport_course_id);
  if (!/^[1-9]\d{0,15}$/.test(fields.sport_course_id ?? '') || !Number.isSafeInteger(itemId))
    throw new ApiError(ErrorCode.badRequest, CheckinMessages.badItem);
  if (!sql.itemFor.get(itemId, entrant.sport_id, entrant.section_id))
    throw new ApiError(ErrorCode.badRequest, CheckinMessages.badItem);
  return itemId;
}

export function checkinRoutes(app: FastifyInstance): void {
  const { db } = app;
  const sql = gamesSql(db);

  /** The caller's own paid entrant and an item of its stage not handed in yet, or the refusal. */
  const openItem = (userId: number, fields: Record<string, string | undefined>) => {
    const entrant = ownEntrant(db, fields.sport_user_id, userId);
    if (entrant.is_enter !== '2') throw new ApiError(ErrorCode.badRequest, CheckinMessages.notPaid);
    const itemId = requireItem(db, entrant, fields);
    if (sql.handedIn.get(entrant.id, itemId))
      throw new ApiError(ErrorCode.badRequest, CheckinMessages.handedIn);
    return { entrant, itemId };
  };

  // Refused as soon as the file begins, from the fields sent before it; once the file is complete the
  // same is checked again in the write that keeps it, which only one of two hand-ins at once can pass.
  uploadRoute(
    app,
    'sportVideo',
    SPORT_VIDEO_RULE,
    async (_request, { user, fields, file }) => {
      openItem(user.id, fields);
      const name = await file.keep(sportVideoFolder.dir);
      const path = storedPath(sportVideoFolder, name);
      try {
        db.transaction(() => {
          const { entrant, itemId } = openItem(user.id, fields);
          sql.handIn.run(entrant.id, itemId, path);
          const { n } = sql.itemsLeft.get(entrant.sport_id, entrant.section_id, entrant.id) as { n: number };
          if (n === 0) sql.finish.run(entrant.id);
        })();
      } catch (err) {
        await dropStored(app.config.dataDir, sportVideoFolder, name);
        throw err;
      }
      return { user_video: app.storedAddress(path) };
    },
    { precheck: (user, fields) => void openItem(user.id, fields) },
  );
  serveStored(app, sportVideoFolder);
}
