/*
 * Answers the app's read requests for the school side. Each handler first requires a signed-in
 * user, then checks the request's id or type, reads the rows through planSql and the campus
 * lookups, and reshapes them into the protocol's fields. Stored paths are turned into full
 * addresses on the way out, so the database holds no host name. The ids given out by one list are
 * what the matching detail request takes. A row that isn't found ends in a notFound error with a
 * text from PlanTexts.
 */
import type { FastifyInstance } from 'fastify';
import type { ActivitySummary, ExcellentWork, Pupil, SchoolBanner } from '@lanchuan/protocol';
import { requireUser } from '../../core/auth';
import { ApiError, ErrorCode } from '../../core/envelope';
import { fullAddress } from '../../core/origin';
import { requireId, route } from '../../core/routes';
import { planSql } from './statements';
import { guardedPupilSchool, guardedPupils, schoolById, schoolPupils } from '../user/campus';

export const PlanTexts = {
  noPupil: '未找到该学生',
  noSchool: '未找到该学校',
  noBanner: '未找到该内容',
  noItem: '未找到该内容',
  badType: '请选择正确的栏目',
  badSchool: '请选择正确的学校',
} as const;

interface BannerRow {
  id: number;
  img: string;
  link_type: number;
  intro: number;
}

/** A school id of the item lists: 0 names the service's own items. */
function schoolIdOf(value: string | undefined): number {
  // Only the exact text '0' takes this way; anything else, a missing value included, goes to
  // requireId.
  if (value === '0') return 0;
  return requireId(value, PlanTexts.badSchool);
}

/** The school side of the campus: a guardian's pupils, their school, its banners and its items. */
export function planRoutes(app: FastifyInstance): void {
  const { db } = app;
  // Both are functions so that they are evaluated when a request comes in, not when the routes are
  // registered.
  const sql = () => planSql(db);
  const origin = () => app.publicOrigin();

  route(app, 'getStudentStudent', (request) => {
    const user = requireUser(request);
    return { students: guardedPupils(db, user.mobile) satisfies Pupil[] };
  });

  route(app, 'getSchoolIndex', (request, fields) => {
    const user = requireUser(request);
    const id = requireId(fields.student_id, PlanTexts.noPupil);
    // The lookup takes the pupil's id together with the user's mobile, so an id alone isn't enough
    // to find a school.
    const row = guardedPupilSchool(db, id, user.mobile);
    // Another family's pupil is answered as no pupil at all.
    if (!row) throw new ApiError(ErrorCode.notFound, PlanTexts.noPupil);
    const at = origin();
    // An ordinary banner 7 goes out as id '7' with an empty link_url. The introducing banner of
    // school 2 goes out as id '0' with link_url '2', which leads to the school's details instead
    // of a banner's.
    const banners = (sql().banners.all(row.school_id) as BannerRow[]).map((b): SchoolBanner => ({
      id: b.intro ? '0' : String(b.id),
      img: fullAddress(at, b.img),
      link_type: b.link_type,
      link_url: b.intro ? String(row.school_id) : '',
    }));
    const pupils = schoolPupils(db, row.school_id);
    // The number of pupils varies, so their ids are bound as one JSON array, such as [4,9], and
    // the statement can stay prepared. A school without pupils gives [] and no works.
    const rows = sql().works.all(JSON.stringify([...pupils.keys()])) as Array<{
      student_id: number;
      title: string;
      video_url: string;
    }>;
    // The lookup can't miss: the rows were selected by the very keys of this map.
    const works = rows.map((w): ExcellentWork => ({
      ...pupils.get(w.student_id)!,
      title: w.title,
      video_url: app.storedAddress(w.video_url),
    }));
    return {
      school: { ...row, banners },
      works,
    };
  });

  route(app, 'getSchoolDetail', (request, fields) => {
    requireUser(request);
    const id = requireId(fields.school_id, PlanTexts.noSchool);
    const row = schoolById(db, id);
    if (!row) throw new ApiError(ErrorCode.notFound, PlanTexts.noSchool);
    return {
      school: { school_logo: fullAddress(origin(), row.logo), school_name: row.name, content: row.content },
    };
  });

  route(app, 'getSchoolBanner', (request, fields) => {
    requireUser(request);
    const id = requireId(fields.banner_id, PlanTexts.noBanner);
    const row = sql().banner.get(id) as { img: string; content: string; school_id: number } | undefined;
    // The school is needed for its text as a fallback, and a banner whose school isn't found is
    // answered as missing.
    const school = row ? schoolById(db, row.school_id) : null;
    if (!row || !school) throw new ApiError(ErrorCode.notFound, PlanTexts.noBanner);
    // A banner without a text of its own shows its school's.
    return {
      img: fullAddress(origin(), row.img),
      content: row.content !== '' ? row.content : school.content,
    };
  });

  route(app, 'getActivity', (request, fields) => {
    requireUser(request);
    const type = fields.type;
    // One digit from 1 to 4 and nothing else, so '01' or '1 ' is refused and Number below can't
    // give NaN.
    if (type === undefined || !/^[1-4]$/.test(type))
      throw new ApiError(ErrorCode.badRequest, PlanTexts.badType);
    const schoolId = schoolIdOf(fields.school_id);
    const at = origin();
    // A school without items of this kind, or an unknown school, gives an empty list, not an
    // error.
    const rows = sql().items.all(schoolId, Number(type)) as Array<{
      id: number;
      banner: string;
      name: string;
    }>;
    return {
      activities: rows.map((r): ActivitySummary => ({
        id: r.id,
        activity_banner: fullAddress(at, r.banner),
        activity_name: r.name,
      })),
    };
  });

  route(app, 'getActivityDetail', (request, fields) => {
    requireUser(request);
    const id = requireId(fields.activity_id, PlanTexts.noItem);
    const row = sql().item.get(id) as
      { id: number; banner: string; name: string; content: string; video_url: string } | undefined;
    if (!row) throw new ApiError(ErrorCode.notFound, PlanTexts.noItem);
    const at = origin();
    // An item without a video keeps its empty video_url; passing that through fullAddress would
    // make it look like an address.
    return {
      activity: {
        id: row.id,
        activity_banner: fullAddress(at, row.banner),
        activity_name: row.name,
        activity_content: row.content,
        video_url: row.video_url && fullAddress(at, row.video_url),
      },
    };
  });
}
