/*
 * Checks the route table against a hand-written copy of its rows, then loads each route for real
 * and compares the result with the files on disk. The first group uses the `routes` module
 * imported here, so its page map and fetched components are shared between those tests. The last
 * test needs a module that has fetched nothing yet, so it resets the registry and imports a second
 * copy, with a page map that fails once.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { routes, findRoute } from './routes';

// Every page of the application in its order: route, title bar text, bar style. This is the one copy of the
// table's values; other tests take the table as it is.
const expected: Array<[string, string, 'default' | 'white' | 'custom']> = [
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

describe('route table', () => {
  // The comparison covers order and length as well as values: a row added, removed or moved in the
  // table fails here until `expected` changes in the same way.
  it('holds every page in order with its title and bar', () => {
    expect(routes.map((r) => [r.route, r.title, r.bar])).toEqual(expected);
  });

  it('marks the two tab pages and the transparent dialog page', () => {
    // `filter` keeps table order, so the expected tab pages stand in the order of their rows,
    // whatever the order in `TAB_ROUTES`.
    expect(routes.filter((r) => r.tab).map((r) => r.route)).toEqual(['pages/home/index', 'pages/mine/index']);
    expect(routes.filter((r) => r.transparent).map((r) => r.route)).toEqual(['components/dialog/index']);
  });

  // Two levels up from `frame/router` is `src`, the folder routes are relative to:
  // `pages/home/about` becomes `src/pages/home/about.vue`.
  const srcDir = join(__dirname, '..', '..');
  it('loads a page from its file and nothing for a route without one', async () => {
    for (const r of routes) {
      // The disk decides what is expected, so a route may lack its file, but a file that the glob
      // patterns of `pageFiles.ts` miss makes `load()` give null and fails here.
      const hasFile = existsSync(join(srcDir, `${r.route}.vue`));
      // The route is passed as the message, since a bare true/false mismatch inside the loop would
      // not tell which page failed.
      expect(Boolean(await r.load()), r.route).toBe(hasFile);
    }
    expect(findRoute('pages/nowhere/index')).toBeUndefined();
  }, 30_000); // compiles every page of the table once: slow on a busy machine
});

describe('the map of page files', () => {
  it('is fetched again at the next page opened when it did not arrive', async () => {
    // Without the reset, the import below would return the module already loaded above, whose page
    // map may have been fetched by the earlier test.
    vi.resetModules();
    let unreachable = 1;
    vi.doMock('./pageFiles', async (original) => {
      // The counter is read before it drops: the first call sees 1 and throws, the next sees 0 and
      // returns the real map.
      if (unreachable-- > 0) throw new Error('the chunk did not arrive');
      return original();
    });
    try {
      // Imported only after `doMock`, which is not hoisted and affects only later imports.
      const fresh = await import('./routes');
      const about = fresh.findRoute('pages/home/about')!;
      // The rejection comes before the loader stores anything for the route, so the failure is not
      // remembered as a page without a file (null).
      await expect(about.load()).rejects.toThrow();
      // Passes only if `loadOnce` drops the failed promise; a kept one would reject again for
      // every page but the entry page.
      await expect(about.load()).resolves.toBeTruthy();
      // The successful load also stored the component, which lets the navigator draw a reopened
      // page without waiting.
      expect(fresh.fetchedView('pages/home/about')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed expectation does not leave the mock registered for later
      // imports.
      vi.doUnmock('./pageFiles');
    }
  });
});
