import type { Component } from 'vue';

export type BarStyle = 'default' | 'white' | 'custom';

export interface RouteRecord {
  route: string;
  /** Title bar text; empty for none. */
  title: string;
  bar: BarStyle;
  /** Belongs to the tab bar. */
  tab: boolean;
  /** Lies over the page under it, which stays drawn. */
  transparent: boolean;
  /** Loads the page component; null while the route has no page file. */
  load: () => Promise<Component | null>;
}

const files = import.meta.glob<Component>(
  ['../../pages/**/*.vue', '!../../pages/home/index.vue', '../../components/dialog/index.vue'],
  { import: 'default' },
);

// The entry page is part of the start bundle, drawn in the shell's first pass; every other page is
// a chunk of its own, fetched the first time its route opens.
const entryFile = import.meta.glob<Component>('../../pages/home/index.vue', {
  eager: true,
  import: 'default',
});

// Components already fetched, so that a page opened again (or the entry page fetched before the
// first draw) is drawn in the same pass as its frame.
const fetched = new Map<string, Component | null>();

for (const [path, view] of Object.entries(entryFile))
  fetched.set(path.slice('../../'.length, -'.vue'.length), view);

function loader(route: string): () => Promise<Component | null> {
  const eager = fetched.get(route);
  if (eager) return () => Promise.resolve(eager);
  const file = files[`../../${route}.vue`];
  if (!file) fetched.set(route, null);
  return async () => {
    const view = file ? await file() : null;
    fetched.set(route, view);
    return view;
  };
}

/** The page component of a route if it has been fetched already (null: the route has no page file). */
export function fetchedView(route: string): Component | null | undefined {
  return fetched.get(route);
}

type Row = [route: string, title: string, bar: BarStyle];

const rows: Row[] = [
  ['pages/home/index', '岚川体能', 'custom'],
  ['pages/index/index', '', 'custom'],
  ['pages/home/moreNews', '岚川资讯', 'default'],
  ['pages/home/base', '教培基地', 'white'],
  ['pages/home/fitness', '成长体能', 'white'],
  ['pages/home/video', '详情', 'default'],
  ['pages/mine/index', '我的', 'custom'],
  ['pages/mine/user', '个人资料', 'white'],
  ['pages/mine/eidtUser', '个人资料', 'white'],
  ['pages/mine/account', '系统设置', 'default'],
  ['pages/mine/certificate', '我的荣誉', 'white'],
  ['pages/mine/studyAndcollect', '观看记录', 'default'],
  ['pages/mine/inviteFriends', '邀请好友', 'custom'],
  ['pages/login/index', '登录/注册', 'default'],
  ['pages/login/code', '登录/注册', 'default'],
  ['pages/login/user_agreement', '用户协议', 'white'],
  ['pages/login/agreement', '隐私政策', 'white'],
  ['pages/home/about', '关于岚川体能', 'white'],
  ['pages/basicCourse/index', '基础课程', 'white'],
  ['pages/basicCourse/course', '基础课程详情', 'white'],
  ['pages/basicCourse/details', '章节详情', 'white'],
  ['pages/campus/index', '校园体能', 'white'],
  ['pages/campus/schoolDetails', '校园详情', 'white'],
  ['pages/campus/student', '学生列表', 'white'],
  ['pages/campus/list', '校园动态', 'white'],
  ['pages/campus/details', '优秀体能作业', 'white'],
  ['pages/campus/listDetails', '文章详情', 'white'],
  ['pages/campus/sportsTesting', '体测荣誉', 'white'],
  ['pages/plan/list', '训练计划', 'white'],
  ['pages/plan/details', '训练计划详情', 'white'],
  ['pages/releasePlan/index', '体育教师专区', 'white'],
  ['pages/releasePlan/preparation/index', '教学备课助手', 'white'],
  ['pages/releasePlan/preparation/upload', '上传备课教案内容', 'white'],
  ['pages/releasePlan/preparation/list', '编写备课教案内容', 'white'],
  ['pages/releasePlan/preparation/listDetails', '备课教案内容详情', 'white'],
  ['pages/releasePlan/correctPlan/grade', '批改训练计划', 'white'],
  ['pages/releasePlan/correctPlan/class', '批改训练计划', 'white'],
  ['pages/releasePlan/correctPlan/list', '批改训练计划', 'white'],
  ['pages/releasePlan/correctPlan/planStudent', '参与的学生', 'white'],
  ['pages/releasePlan/correctPlan/evaluate', '评价训练计划', 'white'],
  ['pages/releasePlan/release/grade', '布置训练计划', 'white'],
  ['pages/releasePlan/release/class', '布置训练计划', 'white'],
  ['pages/releasePlan/release/selectStudent', '学生', 'white'],
  ['pages/releasePlan/release/sportsTesting', '体测成绩', 'white'],
  ['pages/releasePlan/release/selectCourse', '布置训练计划 选择课时', 'white'],
  ['pages/releasePlan/release/chapter', '布置训练计划 选择课程', 'white'],
  ['pages/releasePlan/staminaTest/grade', '组织学生进行体测', 'white'],
  ['pages/releasePlan/staminaTest/class', '组织学生进行体测', 'white'],
  ['pages/releasePlan/staminaTest/student', '组织学生进行体测', 'white'],
  ['pages/home/search', '搜索', 'white'],
  ['pages/campus/joinSchool', '接入岚川体能 校园智慧体能', 'white'],
  ['pages/payment/index', '支付', 'white'],
  ['pages/payment/success', '支付', 'white'],
  ['components/dialog/index', '', 'custom'],
  ['pages/games/application', '第一届校园线上体能运动会', 'white'],
  ['pages/games/entrants', '管理参赛人员列表', 'white'],
  ['pages/games/details', '课程详情', 'white'],
  ['pages/games/complete', '第一届校园线上体能运动会 已报名', 'white'],
  ['pages/games/certificate', '第一届校园线上体能运动会', 'white'],
  ['pages/mine/certificateDetail', '第一届校园线上体能运动会 优秀证书', 'white'],
  ['pages/mine/honorDetails', '我需要纸质证书和奖杯', 'white'],
  ['pages/payment/certdetails', '我需要纸质证书和奖杯', 'white'],
  ['pages/mine/certPaid', '物流信息', 'white'],
  ['pages/mine/version', '当前版本', 'white'],
];

export const ENTRY_ROUTE = 'pages/home/index';
export const LOGIN_ROUTE = 'pages/login/index';
/** The tab bar's pages, in the bar's order. */
export const TAB_ROUTES = ['pages/home/index', 'pages/mine/index'] as const;
const TRANSPARENT_ROUTES = new Set(['components/dialog/index']);

/** Every page of the application, the entry page first. */
export const routes: readonly RouteRecord[] = rows.map(([route, title, bar]) => ({
  route,
  title,
  bar,
  tab: (TAB_ROUTES as readonly string[]).includes(route),
  transparent: TRANSPARENT_ROUTES.has(route),
  load: loader(route),
}));

const byRoute = new Map(routes.map((r) => [r.route, r]));

export function findRoute(route: string): RouteRecord | undefined {
  return byRoute.get(route);
}
