// Every screen as a screen reader and a reader with weak sight meet it: axe-core's WCAG 2.1 A and AA rules
// over every route of the table, in Chromium against the real service, in the states users reach them
// (signed out and signed in as the demo family and teacher, the main pop-ups open).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { ROUTE_ROWS } from '../src/frame/router/table';
import {
  atRest,
  sandboxCode,
  shownPages,
  storeToken,
  tokenFor,
  useE2E,
  screenshotTo as shot,
} from './harness';
import { scoredEntrant } from './entrants';

/**
 * All the roads below work against the one service of this harness, so what one step writes there
 * is met by later ones: the sign-up of 李小强 in meetingRoad is the row it looks for among the
 * entrants afterwards.
 */
const e2e = useE2E();

/**
 * The visitor's road logs in with a third number, 13800000009, so neither of these two accounts
 * has been used here before its own road begins.
 */
const PARENT = '13800000001';
const TEACHER = '13800000002';

/**
 * The browser build of axe is read as text, not imported, because it has to run inside the page.
 * createRequire gives this ES module a resolver that finds the file wherever the package is
 * installed.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * The tags of axe do not include one another: wcag21aa names just the rules that 2.1 added at
 * level AA, so all four are needed to cover 2.1 A and AA.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The colour pairs that the product fixes by value, where they stand: they keep their colours below
 * 4.5:1. Text colour, ground colour (as axe reads them, lower case) and the element the text lies in.
 */
const FIXED_PAIRS: ReadonlyArray<{ fg: string; bg: string; within: string; why: string }> = [
  {
    fg: '#ff6e00',
    bg: '#ffffff',
    within: '.lc-tabbar__item--on',
    why: "the tab bar's selected item: #FF6E00",
  },
  { fg: '#7a7a7a', bg: '#ffffff', within: '.lc-tabbar__item', why: "the tab bar's text: #7A7A7A" },
  { fg: '#7a7a7a', bg: '#ffffff', within: '.lc-htab__tab', why: 'an unselected tab, inactive text: #7A7A7A' },
  {
    fg: '#ffffff',
    bg: '#ff6e00',
    within: 'button, [role="button"]',
    why: 'an active button in the accent colour #FF6E00',
  },
  {
    fg: '#ff6e00',
    bg: '#ffffff',
    within: '.van-dialog__confirm, .lc-dialog__button--confirm, .van-picker__confirm',
    why: "the confirm button of a dialog or a picker's pop-up in the accent colour #FF6E00",
  },
  {
    fg: '#ff6e00',
    bg: '#ffffff',
    within: '.entrants__hl',
    why: "the two passages of the meeting's notice set in the accent colour #FF6E00",
  },
  {
    fg: '#ff6e00',
    bg: '#ffffff',
    within: '.certificate__link',
    why: 'the link "点击这里" in the accent colour #FF6E00',
  },
  {
    fg: '#ff6e00',
    bg: '#ffffff',
    within: '.complete__status',
    why: 'the check-in status "已打卡" in the accent colour #FF6E00',
  },
  {
    fg: '#ff6e00',
    bg: '#ffffff',
    within: '.honor__grade',
    why: 'the certificate\'s grade and "的体能训练" in the accent colour #FF6E00',
  },
  { fg: '#ffffff', bg: '#ff3b32', within: '.lc-slide__button', why: 'the swipe button "删除" on #ff3b32' },
];

/**
 * `at` names the screen or state being audited, so that a failed comparison with an empty list
 * prints where to look, which rule it was and which element.
 */
interface Finding {
  at: string;
  rule: string;
  target: string;
  detail: string;
}

/**
 * Types for the small part of axe's interface used here. They are erased before the code runs,
 * which is why the function sent to the browser may refer to them.
 */
type Axe = { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> };
interface AxeViolation {
  id: string;
  nodes: Array<{
    target: string[];
    html: string;
    /**
     * The checks of which one had to pass. For color-contrast the first one's data carries the two
     * colours and their ratio; other rules put something else there or nothing, hence the optional
     * fields and the null.
     */
    any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>;
  }>;
}

/**
 * Findings are gathered over the whole run and compared once at its end, so one bad screen does
 * not hide those after it.
 */
const found: Finding[] = [];
/**
 * Routes, not the free names given to audit. The closing loop skips what is in here, and the last
 * assertion compares it with the route table.
 */
const audited = new Set<string>();
/** The fixed pairs met on screen: a pair that is never met has no place in the list. */
const met = new Set<string>();

/** Runs the rules over what is on screen now and keeps what they find, named by `at`. */
async function audit(page: Page, at: string): Promise<void> {
  // axe measures what is drawn at this moment: in the middle of a transition it would read blended
  // colours, or a page half gone.
  await atRest(page);
  // shownPages gives the routes from the bottom page to the top one. The route is recorded from
  // the screen and not from `at`, so an audit named "plan list, a plan open" still counts for the
  // page it was made on.
  const top = (await page.evaluate<string[]>(shownPages)).at(-1);
  if (top) audited.add(top);
  // The injected script lives as long as the document. A change of the address's hash keeps it and
  // a full load drops it, so its presence is tested before each run.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.addScriptTag({ content: AXE });
  // This function runs in the browser and can't see the module's variables: the tags and the pairs
  // go in as an argument, and both results come back as plain data. That is why the pairs it met
  // are returned as a list and added to `met` afterwards.
  const { findings, listed } = await page.evaluate(
    async ({ tags, fixed }) => {
      const axe = (window as unknown as { axe: Axe }).axe;
      const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
      const out: Array<Omit<Finding, 'at'>> = [];
      const listed: string[] = [];
      for (const v of violations)
        for (const n of v.nodes) {
          // Colours are looked for under color-contrast alone. A violation of another rule leaves
          // data undefined and goes straight to the findings, so the fixed pairs can excuse
          // nothing but contrast.
          const data = v.id === 'color-contrast' ? n.any[0]?.data : undefined;
          if (data) {
            // The first entry of target is the selector in the outer document; further ones would
            // lead into frames.
            const el = document.querySelector(n.target[0]!);
            // Text, ground and place must all agree, and closest also accepts the element itself.
            // #7a7a7a on #ffffff inside .lc-htab__tab is excused, while the same grey in a
            // paragraph elsewhere is reported.
            const pair = fixed.find(
              (f) => f.fg === data.fgColor && f.bg === data.bgColor && el?.closest(f.within),
            );
            if (pair) {
              listed.push(pair.why);
              continue;
            }
          }
          // For contrast the detail reads like "#7a7a7a on #ffffff 4.29:1", short of the 4.5:1
          // asked of normal text; for other rules it is the first 120 characters of the element's
          // markup.
          out.push({
            rule: v.id,
            target: n.target.join(' '),
            detail: data
              ? `${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1`
              : n.html.slice(0, 120),
          });
        }
      return { findings: out, listed };
    },
    { tags: TAGS, fixed: FIXED_PAIRS },
  );
  found.push(...findings.map((f) => ({ at, ...f })));
  // Each run of characters other than letters and digits becomes one hyphen, so pages/mine/user is
  // kept as a11y-pages-mine-user. \p{L} counts Chinese characters as letters, and they stay in the
  // name.
  await shot(page, `a11y-${at.replace(/[^\p{L}\p{N}]+/gu, '-')}`);
  for (const why of listed) met.add(why);
}

/**
 * Pages beneath the top one stay in the document, so a selector that could match on several of
 * them is scoped with this.
 */
const on = (route: string) => `[data-page="${route}"]`;

async function waitTop(page: Page, route: string): Promise<void> {
  // shownPages is source text, not a function, so the condition is put together as text too;
  // JSON.stringify turns the route into a quoted literal.
  await page.waitForFunction(`(${shownPages}).at(-1) === ${JSON.stringify(route)}`);
}

/** Taps `selector` (on the top page when it names none) and audits the page it leads to. */
async function tapTo(page: Page, selector: string, route: string, hasText?: string): Promise<void> {
  // A click on a locator that matches several elements is an error in Playwright, so the first is
  // taken; hasText narrows the matches before that, as with 三年级 among the grades.
  await page
    .locator(selector, hasText ? { hasText } : {})
    .first()
    .click();
  // Without this wait the audit could run on the page being left and record that route instead.
  await waitTop(page, route);
  await audit(page, route);
}

/** Goes back from the page at `route` with its bar's back button, and waits until it has gone. */
async function back(page: Page, route: string): Promise<void> {
  // The button is looked up on the named page because the pages under it may have a back button
  // too.
  await page.locator(`${on(route)} .lc-bar__back`).click();
  // The route must have left the whole list, not just the top, before the next tap can rely on the
  // page beneath.
  await page.waitForFunction(`!(${shownPages}).includes(${JSON.stringify(route)})`);
  await atRest(page);
}

/**
 * The token is put into the context before any page is opened there, so the client starts signed
 * in. The login screens themselves are covered by visitorRoad.
 */
async function signedIn(mobile: string): Promise<BrowserContext> {
  const context = await e2e.phone();
  await storeToken(context, await tokenFor(e2e.service, mobile));
  return context;
}

/** A visitor: the privacy prompt of the first start, the home, the login pages. */
async function visitorRoad(): Promise<void> {
  // The privacy prompt is awaited on a newPhone. The other roads start from phone() and go
  // straight to their pages with no prompt to accept.
  const page = await e2e.open(await e2e.newPhone(), { device: 'android' });
  await page.locator('[data-testid="privacy"]').waitFor();
  await audit(page, 'privacy prompt');
  await page.locator('.lc-privacy__accept').click();
  await page.locator(on('pages/home/index')).waitFor();
  await audit(page, 'home, signed out');
  // The my tab asks a visitor to log in first.
  await tapTo(page, '.lc-tabbar__item >> text=我的', 'pages/login/index');
  await page.locator('.login__phone').pressSequentially('13800000009');
  await page.locator('.login__agree .van-checkbox').click();
  await audit(page, 'login, the number typed and the agreement ticked');
  await tapTo(page, '.login__link', 'pages/login/user_agreement');
  await back(page, 'pages/login/user_agreement');
  await waitTop(page, 'pages/login/index');
  // Nothing is filled in again after the agreement page, so this step also relies on the login
  // page having kept the typed number and the tick while it lay underneath.
  await tapTo(page, '[data-action="getCode"]', 'pages/login/code');
  // The code can be read from the service once the tap above has asked for it. No button follows:
  // typing the last digit is what sends the login.
  await page.locator('.lc-code__input').pressSequentially(sandboxCode(e2e.service, '13800000009'));
  await waitTop(page, 'pages/home/index');
}

/** The demo family: the invitation dialog, the courses, the news, the campus, the my pages and its pop-ups. */
async function familyRoad(page: Page): Promise<void> {
  // The dialog lies over the home, so it is audited first and closed before the home can be
  // audited by itself.
  await page.locator('.lc-invite').waitFor();
  await audit(page, 'invitation dialog over the home');
  await page.locator('.lc-invite__close').click();
  await page.locator('.lc-invite').waitFor({ state: 'hidden' });
  await audit(page, 'home, signed in');
  await tapTo(page, '[data-course="256"]', 'pages/basicCourse/index');
  await tapTo(page, '.catalogue__card', 'pages/basicCourse/course');
  await tapTo(page, '[data-lesson]', 'pages/basicCourse/details');
  // Pages are left in the reverse of the order they were opened, since back uses the button of the
  // page it names and that page has to be on top.
  await back(page, 'pages/basicCourse/details');
  await back(page, 'pages/basicCourse/course');
  await back(page, 'pages/basicCourse/index');
  await waitTop(page, 'pages/home/index');
  await tapTo(page, '[data-video]', 'pages/home/video');
  await back(page, 'pages/home/video');
  await tapTo(page, '[data-action="moreClick"]', 'pages/home/moreNews');
  await tapTo(page, `${on('pages/home/moreNews')} .lc-nrow`, 'pages/campus/listDetails');
  await back(page, 'pages/campus/listDetails');
  await back(page, 'pages/home/moreNews');
  await tapTo(page, '[data-entry="search"]', 'pages/home/search');
  await back(page, 'pages/home/search');

  const campus = on('pages/campus/index');
  await tapTo(page, '[data-entry="campus"]', 'pages/campus/student');
  await tapTo(page, `${on('pages/campus/student')} .student__row`, 'pages/campus/index', '李小明');
  await tapTo(page, `${campus} [data-entry="plan"]`, 'pages/plan/list');
  // The tap opens the first plan in place and leads to no other page, so tapTo does not fit. The
  // task tapped below is looked for inside an open panel.
  await page
    .locator(`${on('pages/plan/list')} .lc-panel__head`)
    .first()
    .click();
  await audit(page, 'plan list, a plan open');
  await tapTo(page, `${on('pages/plan/list')} .lc-panel--open .task`, 'pages/plan/details');
  await back(page, 'pages/plan/details');
  await back(page, 'pages/plan/list');
  await tapTo(page, `${campus} [data-entry="testing"]`, 'pages/campus/sportsTesting');
  await back(page, 'pages/campus/sportsTesting');
  await tapTo(page, `${campus} [data-entry="activity"]`, 'pages/campus/list');
  await back(page, 'pages/campus/list');
  await tapTo(page, `${campus} .lc-carousel__slide[data-banner="0"]`, 'pages/campus/schoolDetails');
  await back(page, 'pages/campus/schoolDetails');
  await back(page, 'pages/campus/index');
  await back(page, 'pages/campus/student');
  await waitTop(page, 'pages/home/index');

  await tapTo(page, '.lc-tabbar__item >> text=我的', 'pages/mine/index');
  const mine = on('pages/mine/index');
  await tapTo(page, `${mine} [data-entry="profile"]`, 'pages/mine/user');
  await tapTo(page, '[data-row="gender"]', 'pages/mine/eidtUser');
  await page.locator('[data-action="gender"]').click();
  await page.locator('.van-picker').waitFor();
  await audit(page, 'gender picker');
  // Cancelled, so that the audit leaves the demo account's gender as it was.
  await page.locator('.van-picker__cancel').click();
  await back(page, 'pages/mine/eidtUser');
  await back(page, 'pages/mine/user');
  await tapTo(page, `${mine} [data-entry="setting"]`, 'pages/mine/account');
  await page.locator('[data-row="logout"]').click();
  await page.locator('.van-dialog').waitFor();
  await audit(page, 'logout dialog');
  // The dialog holds the focus: Tab goes round its two buttons, and the focus comes back at its close.
  const focusIn = (selector: string) =>
    page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);
  // The focus has to be inside as soon as the dialog shows, before any key is pressed.
  expect(await focusIn('.van-dialog')).toBe(true);
  const stops: boolean[] = [];
  // With two buttons the third Tab must wrap from confirm to cancel, and the first Shift+Tab must
  // wrap the other way, from cancel to confirm. A focus that escaped to the page behind would give
  // false at that step.
  for (const [key, selector] of [
    ['Tab', '.van-dialog__cancel'],
    ['Tab', '.van-dialog__confirm'],
    ['Tab', '.van-dialog__cancel'],
    ['Shift+Tab', '.van-dialog__confirm'],
    ['Shift+Tab', '.van-dialog__cancel'],
  ] as const) {
    await page.keyboard.press(key);
    stops.push(await focusIn(selector));
  }
  expect(stops).toEqual([true, true, true, true, true]);
  // The last Shift+Tab left the focus on cancel, so Enter closes the dialog without logging out.
  // On confirm it would end the session that the rest of the road needs.
  await page.keyboard.press('Enter');
  await page.locator('.van-dialog').waitFor({ state: 'hidden' });
  // Closing must hand the focus back to the row that opened the dialog, or a keyboard user would
  // lose their place.
  expect(await focusIn('[data-row="logout"]')).toBe(true);
  await tapTo(page, '[data-row="version"]', 'pages/mine/version');
  await back(page, 'pages/mine/version');
  await back(page, 'pages/mine/account');
  await tapTo(page, `${mine} [data-entry="study"]`, 'pages/mine/studyAndcollect');
  await back(page, 'pages/mine/studyAndcollect');
  await tapTo(page, `${mine} [data-entry="about"]`, 'pages/home/about');
  await back(page, 'pages/home/about');
  await tapTo(page, `${mine} [data-entry="invite"]`, 'pages/mine/inviteFriends');
  const invite = on('pages/mine/inviteFriends');
  await page.locator(`${invite} [data-share="face"]`).click();
  await page.locator('.lc-invite[data-form="slot"]').waitFor();
  await audit(page, 'face-to-face invitation');
  // :visible keeps the click off the close button of an invitation dialog that is in the document
  // but hidden.
  await page.locator('.lc-invite__close:visible').click();
  await page.locator(`${invite} [data-share="poster"]`).click();
  await page.locator('.lc-share[data-kind="share"] .lc-share__card').first().waitFor();
  await audit(page, 'share poster');
  await page.locator('.lc-share__card[data-index="0"] .lc-share__close').click();
}

/**
 * The family at the sports meeting: the sign-up with its stage picker, the payment with its sheet, the
 * entrants with the quit dialog, the check-in, and a scored entrant's certificate with its poster.
 */
async function meetingRoad(page: Page): Promise<void> {
  await page.goto(`${e2e.service.url}/#/pages/games/application`);
  await waitTop(page, 'pages/games/application');
  await audit(page, 'pages/games/application');
  const signUp = on('pages/games/application');
  // This name is how the entrant is found again in the list after the payment.
  await page.locator(`${signUp} [data-field="name"]`).fill('李小强');
  await page.locator(`${signUp} [data-field="stage"]`).click();
  await page.locator('.van-picker').waitFor();
  await audit(page, 'stage picker');
  await page.locator('.van-picker__confirm').click();
  await tapTo(page, `${signUp} [data-action="signup"]`, 'pages/payment/index');
  // The first button opens the payment sheet; the payment goes on from the sheet's own confirm
  // button, so the sheet can be audited in between.
  await page.locator(`${on('pages/payment/index')} [data-action="pay"]`).click();
  await page.locator('.lc-cashier').waitFor();
  await audit(page, 'payment sheet');
  await page.locator('.lc-cashier__confirm').click();
  await waitTop(page, 'pages/payment/success');
  await audit(page, 'pages/payment/success');

  // Made before the entrants page is opened, so that its list already holds 李小红. The code returned
  // goes into the address of the certificate's detail further down.
  const code = scoredEntrant(e2e.service, PARENT, '李小红');
  await page.goto(`${e2e.service.url}/#/pages/games/entrants`);
  await waitTop(page, 'pages/games/entrants');
  await audit(page, 'pages/games/entrants');
  // Two entrants are listed in different states, so each button is looked for in the row that
  // bears the name.
  const entrant = (name: string) =>
    page.locator(`${on('pages/games/entrants')} [data-entrant]`, { hasText: name });
  await entrant('李小强').locator('[data-button="quit"]').click();
  await page.locator('.entrants__quit').waitFor();
  await audit(page, 'quit dialog');
  // Quitting is cancelled because the same entrant checks in at the next step.
  await page.locator('.entrants__quit .van-dialog__cancel').click();
  await entrant('李小强').locator('[data-button="clockIn"]').click();
  await waitTop(page, 'pages/games/complete');
  await audit(page, 'pages/games/complete');
  await tapTo(page, `${on('pages/games/complete')} [data-item]`, 'pages/games/details');
  await back(page, 'pages/games/details');
  await back(page, 'pages/games/complete');
  const certificate = on('pages/games/certificate');
  await entrant('李小红').locator('[data-button="view"]').click();
  await waitTop(page, 'pages/games/certificate');
  await audit(page, 'pages/games/certificate');
  await page.locator(`${certificate} [data-action="share"]`).click();
  await page.locator('.lc-share[data-kind="certificate"] .lc-share__card').first().waitFor();
  await audit(page, 'certificate poster');
  await page.locator('.lc-share[data-kind="certificate"] .lc-share__close').first().click();
  await tapTo(page, `${certificate} [data-action="paper"]`, 'pages/mine/honorDetails');
  await back(page, 'pages/mine/honorDetails');
  await tapTo(page, `${certificate} [data-action="honours"]`, 'pages/mine/certificate');

  // URLSearchParams percent-encodes the Chinese value: 小学 travels as %E5%B0%8F%E5%AD%A6.
  const detail = new URLSearchParams({ code, section_name: '小学' });
  await page.goto(`${e2e.service.url}/#/pages/mine/certificateDetail?${detail}`);
  // Waiting for the remark and not just for the route lets the audit see the certificate with its
  // content in place.
  await page.locator(`${on('pages/mine/certificateDetail')} [data-field="remark"]`).waitFor();
  await audit(page, 'pages/mine/certificateDetail');

  // A dialog of the dialog service: a page over the page under it.
  const confirm = new URLSearchParams({
    dialogType: 'confirm',
    isShow: 'true',
    title: '提示',
    content: '确定删除？',
  });
  await page.goto(`${e2e.service.url}/#/components/dialog/index?${confirm}`);
  await page.locator('.lc-dialog__box').waitFor();
  await audit(page, 'components/dialog/index');
  await page.locator('[data-part="cancel"]').click();
}

/** The teacher: the release flow, the correct flow and the lesson material. */
async function teacherRoad(page: Page): Promise<void> {
  await waitTop(page, 'pages/releasePlan/index');
  await audit(page, 'pages/releasePlan/index');
  const release = 'pages/releasePlan/release';
  await tapTo(page, '[data-row="release"]', `${release}/grade`);
  await tapTo(page, `${on(`${release}/grade`)} [data-grade]`, `${release}/class`, '三年级');
  // The tap has to land on one button inside the row of 1班, which a single selector with a text
  // can't say, so the steps of tapTo are written out here.
  await page
    .locator(`${on(`${release}/class`)} [data-class]`, { hasText: '1班' })
    .locator('[data-btn="untested"]')
    .click();
  await waitTop(page, `${release}/selectStudent`);
  const pupils = on(`${release}/selectStudent`);
  // Ticked before the audit, so that the rules also see a row in its chosen state.
  await page.locator(`${pupils} [data-tick-row]`).first().click();
  await audit(page, `${release}/selectStudent`);
  await tapTo(page, `${pupils} [data-action="release"]`, `${release}/chapter`);
  await tapTo(page, `${on(`${release}/chapter`)} .lc-nrow`, `${release}/selectCourse`);
  // The five steps of the release flow in reverse, from the last page opened back to the
  // workbench.
  for (const step of ['selectCourse', 'chapter', 'selectStudent', 'class', 'grade'])
    await back(page, `${release}/${step}`);
  const correct = 'pages/releasePlan/correctPlan';
  await tapTo(page, '[data-row="correct"]', `${correct}/grade`);
  await tapTo(page, `${on(`${correct}/grade`)} [data-grade]`, `${correct}/class`, '三年级');
  await tapTo(page, `${on(`${correct}/class`)} [data-class]`, `${correct}/list`, '1班');
  await tapTo(page, `${on(`${correct}/list`)} .lc-nrow`, `${correct}/planStudent`);
  for (const step of ['planStudent', 'list', 'class', 'grade']) await back(page, `${correct}/${step}`);
  await tapTo(page, '[data-row="preparation"]', 'pages/releasePlan/preparation/index');
  await tapTo(page, '[data-entry="upload"]', 'pages/releasePlan/preparation/upload');
  await back(page, 'pages/releasePlan/preparation/upload');
  await tapTo(page, '[data-entry="write"]', 'pages/releasePlan/preparation/list');
  const texts = on('pages/releasePlan/preparation/list');
  await tapTo(page, `${texts} .lc-slide__body`, 'pages/releasePlan/preparation/listDetails');
  await back(page, 'pages/releasePlan/preparation/listDetails');
  await waitTop(page, 'pages/releasePlan/preparation/list');
  await slideOpen(page, page.locator(`${texts} .lc-slide__row`).first());
  await audit(page, 'a text slid open to its "删除"');
}

/** Slides a row of a swipe list open with a finger, far enough to show its buttons. */
async function slideOpen(page: Page, row: Locator): Promise<void> {
  // boundingBox is null for a row that is not shown, so the caller must have the list on screen
  // first.
  const box = (await row.boundingBox())!;
  // Playwright's own touchscreen can tap but not drag, so the touches go through Chromium's
  // DevTools protocol; this works in no other browser.
  const cdp = await page.context().newCDPSession(page);
  // Starting at 70 % of the width leaves room to move left: on a row 375 wide that begins at 0,
  // the finger goes from 262.5 to 142.5.
  const x = box.x + box.width * 0.7;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six moves of 20 pixels, 120 in all, at an unchanged height, so that the gesture reads as a
  // sideways drag and not as a scroll.
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 20 * i, y }] });
  // The protocol wants an empty list of points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The row says in data-open whether it stayed open. Polling gives it time to settle after the
  // finger is lifted.
  await expect.poll(() => row.getAttribute('data-open')).toBe('true');
}

describe('every screen read by assistive technology', () => {
  // One test for all the roads, because the closing checks need what every one of them put into
  // found, audited and met. The long time limit covers the whole walk.
  it(
    'meets WCAG 2.1 A and AA on every route, the pop-ups open, but for the colours fixed by value',
    { timeout: 240_000 },
    async () => {
      await visitorRoad();
      const family = await e2e.open(await signedIn(PARENT), { address: '/pages/home/index' });
      await familyRoad(family);
      await meetingRoad(family);
      // The teacher gets a context of their own, so both sessions stay signed in side by side for
      // the closing loop.
      const teacher = await e2e.open(await signedIn(TEACHER), {
        address: '/pages/releasePlan/index?schooldId=null',
      });
      await teacherRoad(teacher);

      // Every other route, opened by its address: the teacher's for the workbench, else the family's.
      for (const [route] of ROUTE_ROWS) {
        if (audited.has(route)) continue;
        const page = route.startsWith('pages/releasePlan/') ? teacher : family;
        // Opened with the bare route and no parameters, so a page that sends such a visit
        // elsewhere makes waitTop run out of time.
        await page.goto(`${e2e.service.url}/#/${route}`);
        await waitTop(page, route);
        await audit(page, route);
      }

      expect(found).toEqual([]);
      // Keeps the list of exceptions honest: a pair that no audited screen showed as a violation
      // fails the test by its reason and has to leave the list.
      expect(FIXED_PAIRS.map((p) => p.why).filter((why) => !met.has(why))).toEqual([]);
      // audit records the page it found on top, so a route stays missing here if another page had
      // taken its place by the time of the audit.
      expect(ROUTE_ROWS.filter(([route]) => !audited.has(route)).map(([route]) => route)).toEqual([]);
    },
  );
});
