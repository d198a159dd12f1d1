/*
 * Serves the sports meeting to the app: its overview, its intro pictures, the caller's entrants,
 * sign-up and quitting. Handlers read rows through the statements of `gamesSql` and turn stored
 * picture paths into full addresses before answering. Requests that name an entrant go through
 * `ownEntrant`, which pay.ts also uses before it prices an order. Sign-up here only creates the
 * entrant and returns the price; `is_enter` becomes '2' later, when pay.ts settles the fee, and
 * quitting depends on that value.
 */
import type { FastifyInstance } from 'fastify';
import type { CheckinGroup, Entrant, SportOverview, Stage } from '@lanchuan/protocol';
import { requireUser } from '../../core/auth';
import type { Database } from '../../core/db';
import { ApiError, ErrorCode } from '../../core/envelope';
import { fullAddress } from '../../core/origin';
import { requireId, route } from '../../core/routes';
import { gamesSql, type EntrantRow, type SportRow } from './statements';
import { sectionName } from '../user/campus';

/** The longest entrant name, in characters. */
export const NAME_MAX = 20;

/**
 * `badName` is built from NAME_MAX, so the text follows the limit when it changes. pay.ts answers
 * with `badSport` too, when the meeting sent does not match the entrant's.
 */
export const GamesMessages = {
  noSport: '运动会暂未开放报名',
  badSport: '运动会不存在或已结束',
  badSection: '请选择本届运动会的参赛阶段',
  noName: '请填写参赛人姓名',
  badName: `参赛人姓名不能超过 ${NAME_MAX} 个字`,
  noEntrant: '参赛人不存在',
  notTakingPart: '只有参赛中的参赛人可以退赛',
  quitTwice: '该参赛人已退赛两次，不能再报名',
} as const;

/** Quits of one child after which a new sign-up is refused, as the quit pop-up warns. */
export const QUITS_ALLOWED = 2;

export function currentSport(db: Database): SportRow {
  const sport = gamesSql(db).currentSport.get() as SportRow | undefined;
  if (!sport) throw new ApiError(ErrorCode.notFound, GamesMessages.noSport);
  return sport;
}

/**
 * The spread passes every column of the row on to the client, so a column added to the entrant
 * queries is sent as well. An empty `cert` stays empty instead of becoming an address that leads
 * to no certificate.
 */
export function entrantRecord(row: EntrantRow, origin: string): Entrant {
  return { ...row, cert: row.cert === '' ? '' : fullAddress(origin, row.cert) };
}

/** The caller's entrant that is still in the meeting; "参赛人不存在" for anyone else's. */
export function ownEntrant(db: Database, id: string | undefined, userId: number): EntrantRow {
  const entrantId = requireId(id, GamesMessages.noEntrant);
  // The user id is part of the lookup, so another user's entrant and an unknown id get the same
  // answer and the caller cannot tell which ids exist.
  const row = gamesSql(db).entrantOf.get(entrantId, userId) as EntrantRow | undefined;
  if (!row) throw new ApiError(ErrorCode.badRequest, GamesMessages.noEntrant);
  return row;
}

/** A typed name: not empty, no control characters, at most NAME_MAX characters. Not trimmed. */
function requireName(value: string | undefined): string {
  if (value === undefined || value === '' || value.trim() === '')
    throw new ApiError(ErrorCode.badRequest, GamesMessages.noName);
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 where `length`
  // gives 2. The control character test also refuses tabs and line breaks inside a name.
  if ([...value].length > NAME_MAX || /\p{Cc}/u.test(value))
    throw new ApiError(ErrorCode.badRequest, GamesMessages.badName);
  return value;
}

function stages(db: Database, sportId: number): Stage[] {
  const rows = gamesSql(db).sections.all(sportId) as Array<{ section_id: number }>;
  // A section whose name is not found is left out, and the others keep the order of the query.
  return rows.flatMap(({ section_id }) => {
    const name = sectionName(db, section_id);
    return name === null ? [] : [{ section_id, name }];
  });
}

/** The entrant's hand-ins: the stored video's path by item id. */
function handInsOf(db: Database, entrantId: number): Map<number, string> {
  const rows = gamesSql(db).handInsOf.all(entrantId) as Array<{ sport_course_id: number; video: string }>;
  return new Map(rows.map((r) => [r.sport_course_id, r.video]));
}

/** The meeting's check-in groups; with an entrant, those of its stage with its hand-ins. */
function checkinGroups(
  db: Database,
  sportId: number,
  origin: string,
  entrant: EntrantRow | null,
  stored: (path: string) => string,
): CheckinGroup[] {
  const sql = gamesSql(db);
  const handIns = entrant ? handInsOf(db, entrant.id) : new Map<number, string>();
  // Stays undefined without an entrant, and the filter below then lets the groups of all stages
  // through.
  const sectionId = entrant?.section_id;
  const groups = sql.groups.all(sportId) as Array<{
    id: number;
    section_id: number;
    thumb: string;
    sub_title: string;
  }>;
  // The meeting's items are read once and matched to their groups in memory, which saves a query
  // for each group. A group without items still appears, with an empty list.
  const courses = sql.courses.all(sportId) as Array<{
    id: number;
    group_id: number;
    title: string;
    video: string;
    content: string;
  }>;
  return groups
    .filter((g) => sectionId === undefined || g.section_id === sectionId)
    .map((g) => ({
      thumb: fullAddress(origin, g.thumb),
      sub_title: g.sub_title,
      section_id: g.section_id,
      user_courses: courses
        .filter((c) => c.group_id === g.id)
        .map((c) => ({
          id: c.id,
          title: c.title,
          video: fullAddress(origin, c.video),
          content: c.content,
          user_video: handIns.has(c.id) ? stored(handIns.get(c.id)!) : null,
          sport_id: sportId,
        })),
    }));
}

/** The meeting, its sign-up and its entrants. */
export function gamesRoutes(app: FastifyInstance): void {
  const { db } = app;
  const sql = gamesSql(db);

  // The meeting itself is public (the sign-up page also presents it); an entrant is only its owner's.
  route(app, 'getSportIndex', (request, fields): SportOverview => {
    const sport = currentSport(db);
    const origin = app.publicOrigin();
    // Login is required only once `sport_user_id` is sent. An empty value counts as sent, so it
    // goes through the entrant check and does not fall back to the public view.
    let entrant: EntrantRow | null = null;
    if (fields.sport_user_id !== undefined) {
      entrant = ownEntrant(db, fields.sport_user_id, requireUser(request).id);
    }
    return {
      sport: { id: sport.id, thumb: fullAddress(origin, sport.thumb) },
      sections: stages(db, sport.id),
      sport_user: entrant && entrantRecord(entrant, origin),
      details: checkinGroups(db, sport.id, origin, entrant, app.storedAddress),
    };
  });

  route(app, 'getSportIntro', () => {
    const sport = currentSport(db);
    const origin = app.publicOrigin();
    const images = sql.images.all(sport.id) as Array<{ img: string }>;
    return {
      images: images.map((i) => fullAddress(origin, i.img)),
      no_pic: fullAddress(origin, sport.no_pic),
    };
  });

  route(app, 'getSportUsers', (request) => {
    const user = requireUser(request);
    const origin = app.publicOrigin();
    return (sql.entrantsOf.all(user.id) as EntrantRow[]).map((r) => entrantRecord(r, origin));
  });

  route(app, 'getSportEnter', (request, fields) => {
    const user = requireUser(request);
    const sportId = requireId(fields.sport_id, GamesMessages.badSport);
    const sport = sql.sportById.get(sportId) as SportRow | undefined;
    if (!sport) throw new ApiError(ErrorCode.badRequest, GamesMessages.badSport);
    const sectionId = requireId(fields.section_id, GamesMessages.badSection);
    if (!sql.section.get(sport.id, sectionId))
      throw new ApiError(ErrorCode.badRequest, GamesMessages.badSection);
    const name = requireName(fields.name);
    // The quit count and the insert share one transaction, so no other write comes between them.
    // With QUITS_ALLOWED at 2, counts of 0 and 1 pass and 2 is refused before a row is added. The
    // name is compared and stored exactly as typed.
    const id = db.transaction(() => {
      const { n } = sql.quitsOf.get(user.id, sport.id, name) as { n: number };
      if (n >= QUITS_ALLOWED) throw new ApiError(ErrorCode.badRequest, GamesMessages.quitTwice);
      return Number(sql.enter.run(user.id, sport.id, sectionId, name, sport.entry_fee).lastInsertRowid);
    })();
    return { price: sport.entry_fee, o_price: sport.list_price, sport_id: sport.id, sport_user_id: id };
  });

  route(app, 'getSportQuit', (request, fields) => {
    const user = requireUser(request);
    const entrant = ownEntrant(db, fields.id, user.id);
    // '2' in `is_enter` is set when the fee is settled, so an entrant who has not paid cannot
    // quit. Nor can one whose `is_finish` has moved on from '1', such as the '2' that a
    // certificate order requires.
    if (entrant.is_enter !== '2' || entrant.is_finish !== '1')
      throw new ApiError(ErrorCode.badRequest, GamesMessages.notTakingPart);
    sql.quit.run(entrant.id, user.id);
    return null;
  });
}
