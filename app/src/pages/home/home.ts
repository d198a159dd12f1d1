// The home tab's texts, rules and entries. Its loading is split by concern: the offline re-check
// (network.ts), the content (content.ts) and the location flow (location.ts); the user comes from the
// shared user state. The page file composes them.
import type { Banner, User, Video } from '@lanchuan/protocol';
import { handset } from '@/frame/handset';
import { cache } from '@/frame/cache';
import { gatedNavigate, loginGate } from '@/frame/loginGate';
import type { PageScope } from '@/frame/pageLoad';
import {
  buildUrl,
  escapeArticle,
  inviteUserInfo,
  runtimeLink,
  navigateTo,
  type PageLink,
} from '@/frame/router';
import { sameCode } from '@/frame/values';
import { isUnbound } from '@/state/schoolBinding';
import type { HomeNews } from '@/state/queries/home';

export const TEXTS = {
  unlocated: '未定位',
  locating: '定位中...',
  /** A tap on the position control that finds no position. */
  noPosition: '无法获取当前位置，请检查定位是否开启',
  /** A tap on the position control whose permission is refused. */
  noPermission: '未获得定位权限，无法定位',
  offline: '检测到网络权限可能设置为关闭，您可以在“设置”中检查无线数据及蜂窝移动网络',
  bannerTitle: '定位权限说明',
  bannerText: '使用您的位置，是为了让您能够设置自己的服务位置，拒绝后会无法使用此功能。',
} as const;

/** The offline re-check's period, in ms. */
export const RECHECK_MS = 5000;
/** How long a refusal of the location permission keeps the automatic flow from asking again, in s. */
export const LOCATION_PAUSE_S = 172800;
/** The category ids of the four course entries, in their order on screen. */
export const COURSE_IDS = ['256', '172', '241', '222'] as const;
/** What each course entry's picture reads, for a screen reader (the label is drawn inside the picture). */
export const COURSE_LABELS: Record<(typeof COURSE_IDS)[number], string> = {
  '256': '基础课程',
  '172': '体测提升',
  '241': '中考体育',
  '222': '运动技能',
};

export { sortVideos } from '@/state/queries/home';

/**
 * Where a banner leads: its in-app page (type 3, when the route is one of the table), the web page
 * screen (type 2, http or https only), or nowhere.
 */
export function bannerTarget(banner: Partial<Banner>): PageLink | null {
  const url = typeof banner.link_url === 'string' ? banner.link_url : '';
  if (sameCode(banner.link_type, '3')) return runtimeLink(url);
  if (sameCode(banner.link_type, '2') && /^https?:\/\/[^\s]/i.test(url))
    return buildUrl('pages/home/about', { url });
  return null;
}

/** Whether a refusal stored at `refusedAt` (s) no longer keeps the flow from asking at `now` (s). */
export function pauseOver(refusedAt: unknown, now: number): boolean {
  const t = Number(refusedAt);
  // A value the app cannot have written counts as no pause at all.
  if (refusedAt === '' || typeof refusedAt === 'boolean' || !Number.isFinite(t)) return true;
  return t + LOCATION_PAUSE_S < now;
}

export interface HomeEntryDeps {
  /** The user record shown, handed to the invite page. */
  userInfo(): Partial<User> | null;
  /** Closes the invitation pop-up. */
  closeInvite(): void;
  /** The carousel height, set from the banner pictures. */
  setHeight(px: string): void;
}

/** What the home page's controls do. */
export function useHomeEntries(page: PageScope, deps: HomeEntryDeps) {
  /** The last banner picture to load sets the carousel's height. */
  function imgHeight(e: Event): void {
    const img = e.target as HTMLImageElement | null;
    if (!img?.naturalWidth || !img.naturalHeight) return;
    const width = handset.windowSize().width;
    deps.setHeight(String((width * img.naturalHeight) / img.naturalWidth));
  }

  function gotrain(banner: Banner): void {
    if (!loginGate()) return;
    const target = bannerTarget(banner);
    if (target) navigateTo(target);
  }

  function goCampus(): void {
    const bound = cache.get('is_bind_school');
    const route = isUnbound(bound) ? 'pages/campus/index' : 'pages/campus/student';
    gatedNavigate(route, { school: String(bound) });
  }

  // The catalogue opens on this category with its tab choices reset.
  function hrefCourse(typeId: string): void {
    if (!loginGate()) return;
    cache.set('skillId', typeId);
    cache.remove('currentTab');
    cache.remove('gradeTab');
    cache.remove('skillTab');
    navigateTo('pages/basicCourse/index', { typeId });
  }

  function search(): void {
    gatedNavigate('pages/home/search');
  }

  // An article travels as the service sent it, with the ampersand escape: the page that shows it
  // undoes the escape and only then sanitises, on the very text it draws.
  function schoolItem(video: Video): void {
    if (!loginGate()) return;
    navigateTo(buildUrl('pages/home/video', { schoolItem: escapeArticle(video) }));
  }

  function newItem(news: HomeNews): void {
    const { img_url, title, content, author, id } = news;
    navigateTo(
      buildUrl('pages/campus/listDetails', {
        newInfo: escapeArticle({ img_url, title, content, author, id }),
      }),
    );
  }

  function moreClick(): void {
    navigateTo('pages/home/moreNews', { type: 1 });
  }

  function goInvite(): void {
    deps.closeInvite();
    navigateTo('pages/mine/inviteFriends', { userInfo: inviteUserInfo(deps.userInfo()) });
  }

  return {
    imgHeight,
    gotrain,
    goCampus,
    hrefCourse,
    search,
    schoolItem,
    newItem,
    moreClick,
    goInvite,
  };
}
