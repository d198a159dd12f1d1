// The campus in Chromium against the real service: the demo parent's two pupils, a pupil's school home,
// its articles and excellent works; a user without a school sees the unbound campus home.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, sandboxCode, shownPages, useE2E, screenshotTo as shot } from './harness';

/**
 * Each test that signs in has a number of its own: one with two pupils, one without a school, and
 * one that is bound halfway through its test. What a test changes on its account is not met by the
 * others.
 */
const e2e = useE2E();

// Screenshots when LC_SCREENSHOTS names a folder.

const on = (route: string) => `[data-page="${route}"]`;
/**
 * The bound and the unbound home share this route. They are told apart by their blocks: card for a
 * pupil's school, notice for a family without one.
 */
const CAMPUS = on('pages/campus/index');

/**
 * Goes through the login screens instead of storing a token, so that the home page is reached the
 * way a user reaches it, with its user check on the way.
 */
async function signedIn(mobile: string): Promise<Page> {
  const context = await e2e.phone();
  const page = await e2e.open(context, { address: '/pages/login/index' });
  await page.waitForSelector(on('pages/login/index'));
  await page.locator('.login__phone').pressSequentially(mobile);
  await page.locator('.login__agree .van-checkbox').click();
  await page.locator('[data-action="getCode"]').click();
  await page.waitForSelector(on('pages/login/code'));
  // The home page stores the binding flag from its user check before the campus entry reads it.
  const checked = page.waitForResponse((r) => r.url().endsWith('/user/get'));
  await page.locator('.lc-code__input').pressSequentially(sandboxCode(e2e.service, mobile));
  await page.waitForFunction(() => location.hash === '#/pages/home/index');
  // The wait was set up before the code was typed: the last digit alone sends the login, and a
  // wait begun here could miss an answer that had already come.
  await checked;
  // The relaunch replaces the pages before the login with a new home page: wait until it stands alone.
  await page.waitForFunction(() => document.querySelectorAll('[data-entry="campus"]').length === 1);
  return page;
}

/**
 * shownPages is evaluated as source text, so its result has no type of its own and needs the cast.
 * The last route is the page on top.
 */
const top = async (page: Page) => ((await page.evaluate(shownPages)) as string[]).at(-1);

describe('the campus of a bound family', () => {
  it('chooses 李小雨, sees her school and card, opens an activity with a video and an excellent work that plays', async () => {
    const page = await signedIn('13800000001');
    // The demo parent's first login announces the friends their invitation brought.
    await page.locator('.lc-invite').waitFor();
    await page.locator('.lc-invite__close').click();
    await page.locator('.lc-invite').waitFor({ state: 'hidden' });
    await page.locator('[data-entry="campus"]').click();
    await page.waitForSelector(`${on('pages/campus/student')} .student__row`);
    const rows = page.locator(`${on('pages/campus/student')} .student__name`);
    expect(await rows.allTextContents()).toEqual(['李小明', '李小雨']);
    await shot(page, 'campus-student');

    await page.locator(`${on('pages/campus/student')} .student__row`, { hasText: '李小雨' }).click();
    // The name is part of the selector, so the steps after it read the page once 李小雨 has been
    // filled in.
    await page.waitForSelector(`${CAMPUS} .campus__pupil:text("李小雨")`);
    expect(await page.locator(`${CAMPUS} .campus__school-name`).textContent()).toBe('岚川第一实验学校');
    // textContent also carries the white space between the elements of the line; runs of it become
    // one space so that the parts can be compared as one string.
    const card = (await page.locator(`${CAMPUS} [data-block="card"] .campus__line`).textContent())!
      .replace(/\s+/g, ' ')
      .trim();
    // No teacher follows for this class, while the card of 三年级1班 in the roster test ends with one.
    expect(card).toBe('岚川第一实验学校 七年级3班 女');
    // The carousel takes its height from the banner pictures (750 x 340) at the window's width.
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLElement>(sel)?.style.height === '170px',
      `${CAMPUS} .campus__banners`,
    );
    await page.waitForSelector(`${CAMPUS} .campus__work`);
    await shot(page, 'campus-bound');

    // The school-introduction banner opens the school's details.
    await page.locator(`${CAMPUS} .lc-carousel__slide[data-banner="0"]`).first().click();
    await page.waitForSelector(`${on('pages/campus/schoolDetails')} .school__title:text("岚川第一实验学校")`);
    expect(await page.locator(`${on('pages/campus/schoolDetails')} .lc-rich`).textContent()).toContain(
      '健康第一',
    );
    // The wait for the page to leave the document matters here: the next banner opens the same
    // route, and a page left over would still show the title that must be absent there.
    await page.goBack();
    await page.waitForFunction((sel) => !document.querySelector(sel), on('pages/campus/schoolDetails'));

    // The meeting banner (link type 3, content of its own) opens its content by its id, with no title.
    const asked = page.waitForRequest((r) => r.url().endsWith('/school/banner'));
    // The event is sent straight to the slide because a real click would need it in view and
    // standing still, which a carousel does not promise.
    await page.locator(`${CAMPUS} .lc-carousel__slide[data-slide="1"][data-link="3"]`).dispatchEvent('click');
    // The pattern takes a positive whole number without leading zeros: 12 passes, while 0, an
    // empty value and "undefined" fail.
    expect(new URLSearchParams((await asked).postData() ?? '').get('banner_id')).toMatch(/^[1-9]\d*$/);
    const DETAILS = on('pages/campus/schoolDetails');
    await page.waitForSelector(`${DETAILS} .lc-rich:has-text("春季校园体能运动会")`);
    await page.waitForFunction(
      (sel) => (document.querySelector<HTMLImageElement>(sel)?.naturalWidth ?? 0) > 0,
      `${DETAILS} .school__img`,
    );
    // Counted after the text and the picture have arrived; on a page still loading, a count of
    // zero would prove nothing.
    expect(await page.locator(`${DETAILS} .school__title`).count()).toBe(0);
    await shot(page, 'campus-banner-details');
    await page.goBack();
    await page.waitForFunction((sel) => !document.querySelector(sel), DETAILS);
    // The notice banner (link type 2) does nothing.
    await page.locator(`${CAMPUS} .lc-carousel__slide[data-slide="2"][data-link="2"]`).dispatchEvent('click');
    // There is no event to wait for when nothing should happen, so the page is left to settle
    // first and then checked to be still on top.
    await atRest(page);
    expect(await top(page)).toBe('pages/campus/index');

    await page.locator(`${CAMPUS} [data-entry="activity"]`).click();
    await page.waitForSelector(`${on('pages/campus/list')} .lc-nrow__card`);
    expect(await page.locator(`${on('pages/campus/list')} .lc-bar__title`).textContent()).toBe('校园活动');
    await page.locator(`${on('pages/campus/list')} .lc-nrow__card`, { hasText: '跳绳挑战赛' }).click();
    await page.waitForSelector(`${on('pages/campus/listDetails')} .article__title:text("三年级跳绳挑战赛")`);
    const video = page.locator(`${on('pages/campus/listDetails')} video`);
    // Just the end of the address is compared, as the host in front of it depends on where the
    // service runs.
    expect(await video.getAttribute('src')).toMatch(/\/content\/home\/videos\/rope\.mp4$/);
    // Two steps back, from the article to the list and from the list to the campus; the wait that
    // follows is for the list, the lower of the two.
    await page.goBack();
    await page.goBack();
    await page.waitForFunction((sel) => !document.querySelector(sel), on('pages/campus/list'));

    await page.locator(`${CAMPUS} .campus__work`).first().click();
    await page.waitForSelector(`${on('pages/campus/details')} .work__name`);
    // Starting by itself: the video moves without a tap.
    await page.waitForFunction(
      (sel) => (document.querySelector<HTMLVideoElement>(sel)?.currentTime ?? 0) > 0,
      `${on('pages/campus/details')} video`,
    );
    await shot(page, 'campus-work');
    await page.goBack();
    await page.waitForFunction((sel) => !document.querySelector(sel), on('pages/campus/details'));

    // Her test report, by the phone number left at the test and her name.
    const TESTING = on('pages/campus/sportsTesting');
    await page.locator(`${CAMPUS} [data-entry="testing"]`).click();
    await page.waitForSelector(`${TESTING} .testing__phone`);
    // A twelfth digit cannot be typed.
    await page.locator(`${TESTING} .testing__phone`).pressSequentially('138000000019');
    // Twelve digits were typed and the first eleven stay. Losing the final 9 leaves the parent's
    // own number, which the query below needs.
    expect(await page.locator(`${TESTING} .testing__phone`).inputValue()).toBe('13800000001');
    await page.locator(`${TESTING} .testing__name`).fill('李小雨');
    await page.locator(`${TESTING} [data-action="query"]`).click();
    await page.waitForSelector(`${TESTING} [data-report]`);
    const blocks = page.locator(`${TESTING} [data-report]`);
    expect(await blocks.count()).toBe(2);
    // Each of the two reports must have its full 70 rows, whether or not a value was measured.
    for (const i of [0, 1]) expect(await blocks.nth(i).locator('.testing__row').count()).toBe(70);
    const value = (i: number, field: string) =>
      blocks.nth(i).locator(`[data-field="${field}"] dd`).textContent();
    // Promise.all keeps the order of the fields, so the answers line up with the expected list. A
    // measured 0 is shown as 0 (protein), while a value that is missing reads 未测试.
    expect(
      await Promise.all(['sex', 'bodyShape', 'fat', 'inFat', 'protein', 'r100Trunk'].map((f) => value(0, f))),
    ).toEqual(['女性', '隐形肥胖', '17.1', '未测试', '0', '未测试']);
    expect(await page.locator(`${TESTING} [data-action="query"]`).count()).toBe(0);
    await shot(page, 'campus-report');
  });
});

describe('the campus of a family without a school', () => {
  it('shows the unbound home: the notice, 教育讲坛 lists the service`s talks, 训练计划 is not open yet, the meeting leads to the sign-up', async () => {
    const page = await signedIn('13700000021');
    await page.locator('[data-entry="campus"]').click();
    await page.waitForSelector(`${CAMPUS} [data-block="notice"]`);
    await page.waitForSelector(`${CAMPUS} .campus__thumb`);
    // The notice and the picture are already there, so the absent card is not just one that has
    // yet to load.
    expect(await page.locator(`${CAMPUS} [data-block="card"]`).count()).toBe(0);
    expect(await page.locator(`${CAMPUS} .campus__para em`).allTextContents()).toEqual([
      '“基础课程”',
      '“教育讲坛”',
    ]);
    await shot(page, 'campus-unbound');

    await page.locator(`${CAMPUS} [data-entry="plan"]`).click();
    await page.locator('[data-testid="toast"]', { hasText: '此功能需接入后使用' }).waitFor();
    // The toast has to be the whole answer: the tap must not have opened a plan page as well.
    expect(await top(page)).toBe('pages/campus/index');

    const listed = page.waitForRequest((r) => r.url().endsWith('/activity/index'));
    await page.locator(`${CAMPUS} [data-entry="talk"]`).click();
    // The body is a form, so it parses like a query string. A family without a school asks with
    // school_id 0 and gets the service's own talks.
    expect(new URLSearchParams((await listed).postData() ?? '').get('school_id')).toBe('0');
    await page.waitForSelector(`${on('pages/campus/list')} .lc-nrow__card:has-text("中考体育评分规则解读")`);
    await page.goBack();
    await page.waitForFunction((sel) => !document.querySelector(sel), on('pages/campus/list'));

    // The meeting picture: a user with no entrants goes to the sign-up page.
    await page.locator(`${CAMPUS} .campus__thumb`).click();
    await page.waitForSelector(on('pages/games/application'));
    expect(await top(page)).toBe('pages/games/application');
  });
});

describe('a family whose school imports its roster', () => {
  it('finds the unbound campus first, and once the roster binds its number, its pupil and the school', async () => {
    const page = await signedIn('13700000031');
    await page.locator('[data-entry="campus"]').click();
    // The unbound home is seen first, so that the change further down can be put down to the
    // roster.
    await page.waitForSelector(`${CAMPUS} [data-block="notice"]`);

    // The school's roster names the family's number as the guardian of a new pupil of 三年级1班.
    const roster = join(e2e.service.dataDir, 'roster.csv');
    // A heading row and one pupil; the last column is the number signed in above, and it is what
    // ties the pupil to this family.
    writeFileSync(
      roster,
      '学校,学段,年级,班级,姓名,性别,家长手机号\n岚川第一实验学校,小学,三年级,1班,周小北,男,13700000031\n',
    );
    // The command returns its output directly, with nothing to await, so the binding is in place
    // before the page goes back.
    expect(e2e.service.admin('roster-import', roster)).toContain('已导入 1 名学生：新增 1 名');

    // Back on the home page, which asks who the user is each time it shows.
    const checked = page.waitForResponse((r) => r.url().endsWith('/user/get'));
    await page.goBack();
    await page.waitForFunction((sel) => !document.querySelector(sel), CAMPUS);
    // The campus entry reads the flag that this answer brings. A tap before it arrived could still
    // open the unbound home.
    await checked;
    await page.locator('[data-entry="campus"]').click();
    const STUDENT = on('pages/campus/student');
    await page.waitForSelector(`${STUDENT} .student__row`);
    // The list of pupils comes up even for a family with just one, who then has to be tapped like
    // any other.
    expect(await page.locator(`${STUDENT} .student__name`).allTextContents()).toEqual(['周小北']);
    await page.locator(`${STUDENT} .student__row`).click();
    await page.waitForSelector(`${CAMPUS} .campus__pupil:text("周小北")`);
    expect(await page.locator(`${CAMPUS} .campus__school-name`).textContent()).toBe('岚川第一实验学校');
    const card = (await page.locator(`${CAMPUS} [data-block="card"] .campus__line`).textContent())!
      .replace(/\s+/g, ' ')
      .trim();
    expect(card).toBe('岚川第一实验学校 三年级1班 男 体育老师 王建国');
    expect(await page.locator(`${CAMPUS} [data-block="notice"]`).count()).toBe(0);
    await shot(page, 'campus-roster-bound');
  });
});

describe('the introduction page', () => {
  it('shows the introduction picture of the content host at full width', async () => {
    // Opened by its address in a context without a login.
    const page = await e2e.open(await e2e.phone(), { address: '/pages/campus/joinSchool' });
    const JOIN = on('pages/campus/joinSchool');
    await page.waitForFunction(
      (sel) => (document.querySelector<HTMLImageElement>(sel)?.naturalWidth ?? 0) > 0,
      `${JOIN} img`,
    );
    expect(await page.locator(`${JOIN} .lc-bar__title`).textContent()).toBe('接入岚川体能 校园智慧体能');
    const picture = page.locator(`${JOIN} img`);
    // The path is compared without the host, which differs with where the service runs.
    expect(new URL((await picture.getAttribute('src'))!).pathname).toBe('/content/home/introduc.png');
    // The window is 375 wide, so the picture fills it. The same width gives the campus banners
    // their 170 pixels: 340 x 375 / 750.
    expect((await picture.boundingBox())!.width).toBe(375);
    await shot(page, 'campus-join');
  });
});
