// The home tab's data and operations: the offline re-check, the home content, the user check with its
// invitation notices, the location flow and the entries. The page file draws them.
import { reactive } from 'vue';
import type { Banner, InviteNotice, NewsItem, User, Video } from '@lanchuan/protocol';
import { getUser, homeMsg } from '@/frame/api';
import { cache, storedToken } from '@/frame/cache';
import { gatedNavigate, loginGate } from '@/frame/loginGate';
import { buildUrl, escapeArticle, inviteUserInfo, runtimeLink, type PageLink } from '@/frame/pageArgs';
import { handset } from '@/frame/handset';
import { ignoreFailure } from '@/frame/request';
import { navigateTo } from '@/frame/router';
import { signOut } from '@/frame/session';
import { showToast } from '@/frame/toast';

export const TEXTS = {
  unlocated: '未定位',
  locating: '定位中...',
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

export type HomeNews = NewsItem & { tips?: string };
export type HomeNotice = InviteNotice & { number: string };

/** The page state, under the page's own names. */
export interface HomeState {
  token: string;
  bannerList: Banner[];
  imgList: Video[];
  newList: HomeNews[];
  address: string;
  addressTips: string;
  quanShow: boolean;
  pops: HomeNotice[];
  userInfo: Partial<User>;
  intervalFirst: ReturnType<typeof setInterval> | null;
  Height: string;
  indicatorDots: boolean;
  autoplay: boolean;
  interval: number;
  duration: number;
}

/** A friend's phone number as the pop-up shows it: the first two characters, seven stars, the tenth on. */
export function maskNumber(nickname: unknown): string {
  const text = typeof nickname === 'string' ? nickname : nickname == null ? '' : String(nickname);
  return text.slice(0, 2) + '*******' + text.slice(9);
}

function sortKey(v: Video): string | number | null {
  const s = (v as { sort?: unknown }).sort;
  return typeof s === 'number' || typeof s === 'string' ? s : null;
}

/** Videos by `sort`: numbers as numbers, texts character by character; equal keys keep their order. */
export function sortVideos(videos: readonly Video[]): Video[] {
  return [...videos].sort((a, b) => {
    const x = sortKey(a);
    const y = sortKey(b);
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    if (typeof x === 'number' && typeof y === 'number') return x - y;
    const sx = String(x);
    const sy = String(y);
    return sx < sy ? -1 : sx > sy ? 1 : 0;
  });
}

/** The stored `is_bind_school` values that count as not bound to a school. */
export function isUnbound(value: unknown): boolean {
  return (
    value === 'false' || value === 0 || value === '0' || value === false || value === '' || value == null
  );
}

/**
 * Where a banner leads: its in-app page (type 3, when the route is one of the table), the web page
 * screen (type 2, http or https only), or nowhere.
 */
export function bannerTarget(banner: Partial<Banner>): PageLink | null {
  const type = String(banner.link_type ?? '');
  const url = typeof banner.link_url === 'string' ? banner.link_url : '';
  if (type === '3') return runtimeLink(url);
  if (type === '2' && /^https?:\/\/[^\s]/i.test(url)) return buildUrl('pages/home/about', { url });
  return null;
}

/** Whether a refusal stored at `refusedAt` (s) no longer keeps the flow from asking at `now` (s). */
export function pauseOver(refusedAt: unknown, now: number): boolean {
  const t = Number(refusedAt);
  // A value the app cannot have written counts as no pause at all.
  if (refusedAt === '' || typeof refusedAt === 'boolean' || !Number.isFinite(t)) return true;
  return t + LOCATION_PAUSE_S < now;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

let purify: Promise<(html: string) => string> | undefined;

/** The HTML sanitiser, fetched on first use. */
export function loadSanitizer(): Promise<(html: string) => string> {
  purify ??= import('dompurify').then(({ default: DOMPurify }) => {
    const instance = DOMPurify(window);
    return (html: string) => instance.sanitize(html);
  });
  return purify;
}

async function cleanArticle<T extends { content?: unknown }>(record: T): Promise<T> {
  if (typeof record.content !== 'string') return { ...record };
  const sanitize = await loadSanitizer();
  return { ...record, content: sanitize(record.content) };
}

export interface HomeHooks {
  /** Opens the invitation pop-up with `state.pops`. */
  openInvite(): void | Promise<void>;
  /** Closes it. */
  closeInvite(): void;
}

export function createHome(hooks: HomeHooks) {
  const state = reactive<HomeState>({
    token: storedToken(),
    bannerList: [],
    imgList: [],
    newList: [],
    address: '',
    addressTips: TEXTS.unlocated,
    quanShow: false,
    pops: [],
    userInfo: {},
    intervalFirst: null,
    Height: '0',
    indicatorDots: false,
    autoplay: true,
    interval: 5000,
    duration: 500,
  });
  let gone = false;
  let asking = false;
  let moving = false;

  function stopRecheck(): void {
    if (state.intervalFirst !== null) clearInterval(state.intervalFirst);
    state.intervalFirst = null;
  }

  async function getNetwork(): Promise<void> {
    let type: string;
    try {
      type = await handset.networkType();
    } catch {
      // A phone that cannot tell is taken to be online; the request layer reports a real failure.
      type = 'unknown';
    }
    if (gone) return;
    if (type === 'none') {
      if (state.intervalFirst === null) {
        state.intervalFirst = setInterval(() => {
          showToast(TEXTS.offline);
          void getNetwork();
        }, RECHECK_MS);
      }
      return;
    }
    stopRecheck();
    await getMsg();
  }

  async function getMsg(): Promise<void> {
    const data = await homeMsg().catch(ignoreFailure);
    if (!data || gone) return;
    const news = Array.isArray(data.news) ? data.news : [];
    state.newList = news.map((n) => ({ ...n, tips: n.sub_title }));
    state.imgList = Array.isArray(data.videos) ? sortVideos(data.videos) : [];
    state.bannerList = Array.isArray(data.banners) ? data.banners : [];
  }

  async function getUserData(): Promise<void> {
    const data = await getUser().catch(ignoreFailure);
    if (!data || gone) return;
    state.userInfo = data.user ?? {};
    if (data.is_bind_school === undefined || data.is_bind_school === null) cache.remove('is_bind_school');
    else cache.set('is_bind_school', data.is_bind_school);
    if (Array.isArray(data.pops) && data.pops.length > 0) {
      state.pops = data.pops.map((n) => ({ ...n, number: maskNumber(n.nickname) }));
      void hooks.openInvite();
    }
    // The service holds another token for this user: it was signed in elsewhere since.
    if (data.user?.token !== state.token) {
      gone = true;
      stopRecheck();
      signOut();
    }
  }

  /** Runs once when a signed-in user's page is created. */
  function onGetLocation(): void {
    if (handset.os() === 'android') {
      if (cache.get('showinfo') !== '') androidCheck();
      else {
        cache.set('showinfo', 1);
        void getPosition();
      }
    } else if (handset.os() === 'ios') void getPosition();
  }

  function androidCheck(): void {
    const refused = cache.get('expirationTime');
    if (refused === '') {
      void getPosition();
      return;
    }
    if (pauseOver(refused, nowSeconds())) {
      cache.remove('expirationTime');
      void getPosition();
    }
  }

  async function getPosition(): Promise<void> {
    state.addressTips = TEXTS.locating;
    if (state.address !== '' || asking) return;
    asking = true;
    try {
      if (handset.os() === 'android') {
        state.quanShow = true;
        let outcome: string;
        try {
          outcome = await handset.requestPermission('android.permission.ACCESS_FINE_LOCATION');
        } catch {
          outcome = 'failed';
        }
        if (gone) return;
        state.quanShow = false;
        if (outcome === 'granted') {
          cache.remove('expirationTime');
          await getLocation();
        } else {
          if (outcome === 'denied') cache.set('expirationTime', nowSeconds());
          state.addressTips = TEXTS.unlocated;
        }
      } else await getLocation();
    } finally {
      asking = false;
    }
  }

  async function getLocation(): Promise<void> {
    try {
      const position = await handset.getLocation({
        type: handset.os() === 'ios' ? 'wgs84' : 'gcj02',
        geocode: true,
      });
      if (gone) return;
      state.addressTips = TEXTS.locating;
      const city = position.address?.city;
      state.address = typeof city === 'string' ? city : '';
    } catch {
      if (!gone) state.addressTips = TEXTS.unlocated;
    }
  }

  /** The last banner picture to load sets the carousel's height. */
  function imgHeight(e: Event): void {
    const img = e.target as HTMLImageElement | null;
    if (!img?.naturalWidth || !img.naturalHeight) return;
    const width = handset.windowSize().width;
    state.Height = String((width * img.naturalHeight) / img.naturalWidth);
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

  // An article travels cleaned, with the ampersand escape; one move at a time while it is cleaned.
  async function moveWith(build: () => Promise<PageLink>): Promise<void> {
    if (moving) return;
    moving = true;
    try {
      const url = await build();
      if (!gone) navigateTo(url);
    } finally {
      moving = false;
    }
  }

  function schoolItem(video: Video): Promise<void> {
    if (!loginGate()) return Promise.resolve();
    return moveWith(async () =>
      buildUrl('pages/home/video', { schoolItem: escapeArticle(await cleanArticle(video)) }),
    );
  }

  function newItem(news: HomeNews): Promise<void> {
    const { img_url, title, content, author, id } = news;
    return moveWith(async () =>
      buildUrl('pages/campus/listDetails', {
        newInfo: escapeArticle(await cleanArticle({ img_url, title, content, author, id })),
      }),
    );
  }

  function moreClick(): void {
    navigateTo('pages/home/moreNews', { type: 1 });
  }

  function goInvite(): void {
    hooks.closeInvite();
    navigateTo('pages/mine/inviteFriends', { userInfo: inviteUserInfo(state.userInfo) });
  }

  function dispose(): void {
    gone = true;
    stopRecheck();
  }

  return {
    state,
    getNetwork,
    getMsg,
    getUserData,
    onGetLocation,
    androidCheck,
    getPosition,
    getLocation,
    imgHeight,
    gotrain,
    goCampus,
    hrefCourse,
    search,
    schoolItem,
    newItem,
    moreClick,
    goInvite,
    dispose,
  };
}

export type HomePage = ReturnType<typeof createHome>;
