import type { FastifyInstance } from 'fastify';
import type { Banner, HomeContent, InviteNotice, ListedNewsItem, NewsItem, Video } from '@lanchuan/protocol';
import { requireUser } from '../../core/auth';
import { prepareAnswer } from '../../core/compression';
import type { Database } from '../../core/db';
import { ApiError, ErrorCode, Messages } from '../../core/envelope';
import { fullAddress } from '../../core/origin';
import { preparedRoute, requireId, route } from '../../core/routes';
import { whileUnchanged } from '../../core/unchanged';
import { userSql } from './statements';

/** How many of the latest news items the home screen lists; the news page has them all. */
export const HOME_NEWS_COUNT = 5;

/** The picture of a friend who has none of their own. */
export const DEFAULT_AVATAR = '/content/home/avatars/default.png';

/**
 * The home screen's content (`homeMsg`). It needs no login: a visitor sees banners, videos and news too.
 * `getUser` adds the invitation notices of `pendingInviteNotices` to its answer; `inviteAnnounced` says
 * which of them the user has seen.
 */
export function homeRoutes(app: FastifyInstance): void {
  const { db } = app;
  // The same for every visitor, and asked for at every launch: worked out, serialised and compressed
  // again only after a write.
  const content = whileUnchanged(db, (origin) => prepareAnswer(homeContent(db, origin)));
  preparedRoute(app, 'homeMsg', () => content(app.publicOrigin()));
  route(app, 'getNewList', (_request, fields) => {
    const type = requireId(fields.type, NEWS_TYPE_MESSAGE);
    const page =
      fields.page === undefined || fields.page === '' ? 1 : requireId(fields.page, NEWS_PAGE_MESSAGE);
    const rows = userSql(db).newsOfType.all(type, NEWS_PAGE_SIZE, (page - 1) * NEWS_PAGE_SIZE) as NewsRow[];
    return { news: rows.map((n) => listedNews(n, app.publicOrigin())) };
  });
  route(app, 'inviteAnnounced', (request, fields) => {
    const user = requireUser(request);
    markAnnounced(db, user.id, announcedIds(fields.ids));
    return null;
  });
}

/** The invitation ids of `inviteAnnounced`: one or more, joined by ",". */
function announcedIds(value: string | undefined): number[] {
  const parts = (value ?? '').split(',');
  return parts.map((p) => requireId(p, `${Messages.badFields}：ids`));
}

/**
 * The user has seen the notices of these invitations: they are not handed out again. Ids of other users'
 * invitations, or of ones announced already, change nothing.
 */
export function markAnnounced(db: Database, inviterId: number, ids: readonly number[]): void {
  if (ids.length === 0) throw new ApiError(ErrorCode.badRequest, `${Messages.badFields}：ids`);
  const sql = userSql(db);
  db.transaction(() => {
    for (const id of new Set(ids)) sql.markAnnounced.run(id, inviterId);
  })();
}

export const NEWS_TYPE_MESSAGE = '资讯类型有误';
export const NEWS_PAGE_MESSAGE = '分页参数有误';
/** News per page of `getNewList`; the client asks for the first page only. */
export const NEWS_PAGE_SIZE = 100;

/**
 * A news item of a list. An item of type 1 is an article whose `content` is its HTML; for any other type
 * `content` is the address of a web page, kept as a path when the page is this service's own.
 */
function listedNews(n: NewsRow, origin: string): ListedNewsItem {
  const item: ListedNewsItem = {
    id: n.id,
    type: n.type,
    img_url: fullAddress(origin, n.img_url),
    title: n.title,
    content: n.type === 1 ? n.content : fullAddress(origin, n.content),
    author: n.author,
  };
  if (n.sub_title !== null && n.sub_title !== '') item.sub_title = n.sub_title;
  return item;
}

interface BannerRow {
  img: string;
  link_type: number;
  link_url: string;
}

interface VideoRow {
  img: string;
  title: string;
  sort: number;
  video_url: string;
  content: string;
}

interface NewsRow {
  id: number;
  type: number;
  img_url: string;
  title: string;
  sub_title: string | null;
  content: string;
  author: string;
}

export function homeContent(db: Database, origin: string): HomeContent {
  const sql = userSql(db);
  const banners = sql.banners.all() as BannerRow[];
  const videos = sql.videos.all() as VideoRow[];
  const news = sql.latestNews.all(HOME_NEWS_COUNT) as NewsRow[];

  return {
    banners: banners.map((b): Banner => ({
      img: fullAddress(origin, b.img),
      link_type: b.link_type,
      // A web page of this service is named by its path; the client needs its full address.
      link_url: b.link_type === 2 ? fullAddress(origin, b.link_url) : b.link_url,
    })),
    videos: videos.map((v): Video => ({
      img: fullAddress(origin, v.img),
      title: v.title,
      sort: v.sort,
      video_url: fullAddress(origin, v.video_url),
      content: v.content,
    })),
    news: news.map((n): NewsItem => {
      const item: NewsItem = {
        id: n.id,
        img_url: fullAddress(origin, n.img_url),
        title: n.title,
        content: n.content,
        author: n.author,
      };
      if (n.sub_title !== null && n.sub_title !== '') item.sub_title = n.sub_title;
      return item;
    }),
  };
}

/** A phone number as a notice shows it: the first two and the last two digits of eleven. */
export function maskedNumber(phone: string): string {
  return phone.slice(0, 2) + '*******' + phone.slice(9);
}

/**
 * The friends who joined through the user's invitation and have not been announced to them yet, oldest
 * first. They stay pending until the client says it has shown them (`markAnnounced`): an answer that
 * never reached the screen (the app closed, another page in front) announces them again next time.
 */
export function pendingInviteNotices(db: Database, userId: number, origin: string): InviteNotice[] {
  const rows = userSql(db).newFriends.all(userId) as Array<{ id: number; mobile: string; head_pic: string }>;
  return rows.map((r) => ({
    id: r.id,
    nickname: r.mobile,
    avatar: fullAddress(origin, r.head_pic || DEFAULT_AVATAR),
    number: maskedNumber(r.mobile),
  }));
}
