// Records as the service sends them, for component tests; each takes a patch for what a test is about.
import type {
  Banner,
  Entrant,
  HomeContent,
  Invitee,
  InviteSummary,
  NewsItem,
  Reward,
  User,
  UserState,
  VersionInfo,
  Video,
} from '@lanchuan/protocol';
import { cache, type CacheKey, type CacheValues } from '@/frame/cache';
import { serve } from './index';

/** The demo parent. */
export function user(patch: Partial<User> = {}): User {
  return {
    head_pic: '',
    name: '李华',
    id_card: '',
    gender: 2,
    nickname: '岚川家长',
    introduce: '',
    address: '',
    mobile: '13800000001',
    teacher_id: '0',
    token: 'tok',
    ...patch,
  };
}

/** The answer of getUser: the demo parent, bound to a school through pupil 7, with no invitation notice. */
export function userState(patch: Partial<User> = {}, state: Partial<UserState> = {}): UserState {
  return { user: user(patch), bind_default: { student_id: 7 }, is_bind_school: true, pops: [], ...state };
}

/** The answer of homeMsg: empty unless patched. */
export function homeContent(patch: Partial<HomeContent> = {}): HomeContent {
  return { banners: [], videos: [], news: [], ...patch };
}

export function banner(
  link_type: Banner['link_type'] = 1,
  link_url = '',
  img = 'https://lc.test/b.jpg',
): Banner {
  return { img, link_type, link_url };
}

export function video(title: string, sort: Video['sort'], extra: Partial<Video> = {}): Video {
  return {
    img: `https://lc.test/${title}.jpg`,
    title,
    sort,
    video_url: `https://lc.test/${title}.mp4`,
    ...extra,
  };
}

export function newsItem(patch: Partial<NewsItem> = {}): NewsItem {
  return {
    id: 1,
    img_url: 'https://lc.test/n.jpg',
    title: '报名开始',
    content: '<p>a</p>',
    author: '岚川体能',
    ...patch,
  };
}

/** A published Android release 1.0.7 (code 107), forced. */
export function release(patch: Partial<VersionInfo> = {}): VersionInfo {
  return {
    version_code: '107',
    version_name: '1.0.7',
    status: '1',
    is_must: '1',
    content: '',
    url: 'https://dl.example/lanchuan-107.apk',
    ...patch,
  };
}

/** The token of a signed-in user in the store. */
export function signIn(token = 'tok'): void {
  cache.set('token', token);
}

/**
 * The home page below other pages kept quiet: an empty content, and a location flow that has run before
 * (an Android phone's first start would ask for the location).
 */
export function quietHome(): void {
  serve('homeMsg', homeContent());
  cache.set('showinfo', 1);
  cache.set('expirationTime', Math.floor(Date.now() / 1000));
}

/** One value of its kind for every key of the store. */
export function storedValues(): { [K in CacheKey]: CacheValues[K] } {
  return {
    token: 'tok-stored',
    is_bind_school: 1,
    versionData: release(),
    sportUserId: 12,
    showinfo: 1,
    expirationTime: 1700000000,
    currentTab: 2,
    gradeTab: 1,
    skillTab: 3,
    skillId: '256',
  };
}

/** Every key of the store holding a value of its kind. */
export function fillStore(): void {
  const values = storedValues();
  for (const key of Object.keys(values) as CacheKey[]) cache.set(key, values[key]);
}

/** An entrant of the sports meeting: 李小明 in stage 1, signed up and unpaid unless patched. */
export function entrant(patch: Partial<Entrant> = {}): Entrant {
  return {
    id: 31,
    name: '李小明',
    section_id: 1,
    sport_id: 1,
    price: 990,
    is_enter: '1',
    is_finish: '1',
    remark: '',
    is_pay: '1',
    code: '',
    cert: '',
    ...patch,
  };
}

/** A rung of the reward ladder, not yet reached unless patched. */
export function reward(patch: Partial<Reward> = {}): Reward {
  return {
    id: 1,
    title: '专业计数跳绳',
    number: 1,
    status: '1',
    desc: '邀请1位好友付费即可领取',
    thumb: 'https://img.lc.test/rewards/rope-thumb.svg',
    image: 'https://img.lc.test/rewards/rope.svg',
    ...patch,
  };
}

/** The invite summary of a user with no friends yet and the given ladder. */
export function inviteSummary(patch: Partial<InviteSummary> = {}): InviteSummary {
  return {
    invite_count: 0,
    invite_pay_count: 0,
    qr_code: 'https://lc.test/user/invite/AbCdEfGhIjKlMnOpQrStUv',
    reward: [],
    data: [],
    ...patch,
  };
}

/** A friend who logged in and has not paid, unless patched. */
export function invitee(patch: Partial<Invitee> = {}): Invitee {
  return {
    head_pic: 'https://img.lc.test/avatars/friend.png',
    nickname: '小雨妈妈',
    phone: '15*******88',
    create_time: '2026-12-19 20:31:08',
    status: '1',
    is_vip: '1',
    ...patch,
  };
}
