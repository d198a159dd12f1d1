// The teacher's lesson-preparation assistant, in Chromium against the real reference service.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { strToU8, zipSync } from 'fflate';
import { simplePdf } from '../../service/src/modules/preparation/simplePdf';
import { aMinuteLater, atRest, sandboxCode, shownPages, useE2E } from './harness';

/** A small real DOCX: a zip of a few XML parts. */
const docx = () =>
  zipSync({
    '[Content_Types].xml': strToU8('<?xml version="1.0"?><Types/>'),
    'word/document.xml': strToU8('<?xml version="1.0"?><w:document/>'),
  });

/**
 * The tests count on untouched demo data: the first one adds a fourth text, yet the second starts
 * from three rows, so nothing may carry over from one test to the next.
 */
const e2e = useE2E({ serviceEach: true });

const TEACHER = '13800000002';

// Screenshots of each page when LC_SCREENSHOTS names a folder.
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.LC_SCREENSHOTS;
  // Without the variable a call ends here, so the tests must not rely on shot() for any waiting.
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // A toast left from the step before would cover part of the picture. No toast at all also counts
  // as hidden, and one that outlasts the five seconds is put up with, because a spoilt picture is
  // no reason to fail the test.
  await page
    .locator('.lc-toast')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined);
  await atRest(page);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * Signs in over plain HTTP without a browser: asks for an SMS code, reads that code from the
 * service's sandbox and trades it for a token. The code can be read only once /sms/index has
 * answered, so the two posts must stay in this order.
 */
async function tokenFor(mobile: string): Promise<string> {
  aMinuteLater(e2e.service, mobile);
  const post = async (path: string, body: Record<string, string>) => {
    const res = await fetch(`${e2e.service.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: '' },
      body: new URLSearchParams(body).toString(),
    });
    return (await res.json()) as { code: number; data: { token?: string } | null };
  };
  expect((await post('/sms/index', { mobile })).code).toBe(200);
  const answer = await post('/user/login', { mobile, code: sandboxCode(e2e.service, mobile), device: '1' });
  // The login's own code is not checked, so a refused login with null data shows up as a TypeError
  // on this line.
  return answer.data!.token!;
}

/** A phone signed in as the demo teacher, opened at the in-app address. */
async function teacherAt(address: string, device: 'android' | 'ios' = 'android'): Promise<Page> {
  const token = await tokenFor(TEACHER);
  const context = await e2e.phone();
  // Stringified twice on purpose. The inner call gives the stored value its JSON quotes, the outer
  // one turns that into a literal for the script's source: a token abc is stored as "abc", quotes
  // included. An init script runs before the page's own scripts, so the app finds the token when
  // it starts.
  await context.addInitScript(`localStorage.setItem('lc:token', ${JSON.stringify(JSON.stringify(token))})`);
  return e2e.open(context, { device, address });
}

/**
 * shownPages is source text for an expression, so it is pasted into the string and evaluated in
 * the page; the last entry is the page on top.
 */
const top = (page: Page) => page.evaluate(`(${shownPages}).at(-1)`);

/**
 * Shared by every slide in this file and only ever moved forward. The month counts from zero, so
 * 11 is December.
 */
let clockAt = Date.UTC(2026, 11, 23, 9);

/**
 * Slides a row of the swipe list open with a real finger, far enough to show its buttons. The page's
 * clock then moves on a second, so that the next tap is a tap and not the end of the slide.
 */
async function slideOpen(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  // Ten seconds per slide outruns the one second added at the end. With a start of T, the slides
  // happen at T+10 s and T+20 s, and the taps after them at T+11 s and T+21 s, so a page's clock
  // does not run backwards. A fixed time holds Date still while timers keep running, so waits and
  // animations still finish.
  clockAt += 10_000;
  await page.clock.setFixedTime(clockAt);
  const box = (await row.boundingBox())!;
  // Playwright's own touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The finger starts well to the right to leave room for the way left. On a row 375 px wide at x
  // = 0 it goes down at 262.5 and lifts at 142.5.
  const x = box.x + box.width * 0.7;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six steps of 20 px make 120 px to the left. y stays the same, so the movement is purely
  // sideways and cannot pass for a vertical scroll.
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 20 * i, y }] });
  // The protocol wants an empty list of points for touchEnd; the finger lifts where the last move
  // left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.setFixedTime(clockAt + 1000);
  // The touches are handled in the page on its own time, so the attribute is polled instead of
  // read once.
  await expect.poll(() => row.getAttribute('data-open')).toBe('true');
  await atRest(page);
}

describe('lesson-plan texts', () => {
  it('the teacher writes a text, sees "发布成功" and the empty form, and opens its detail page', async () => {
    const page = await teacherAt('/pages/releasePlan/preparation/index');
    await page.waitForSelector('[data-page="pages/releasePlan/preparation/index"] .prep__notice');
    await shot(page, 'preparation-index');
    await page.locator('[data-entry="write"]').click();
    const write = page.locator('[data-page="pages/releasePlan/preparation/list"]');
    await write.locator('.lc-slide__title', { hasText: '冬季长跑安全提示' }).waitFor();
    await shot(page, 'preparation-list');

    // The first check wins.
    await write.locator('[data-action="publish"]').click();
    await page.getByText('请输入教案标题', { exact: true }).waitFor();

    // The spaces at both ends and in the middle are part of the test: the list and the detail page
    // must both give the title back untrimmed.
    const title = ' 篮球 运球课 ';
    // An indented line and an empty line, to show that the text's white space survives the way to
    // the service and back.
    const body = '准备活动：\n  绕场慢跑两圈\n\n基本部分：原地运球';
    await write.locator('[data-field="title"]').fill(title);
    await write.locator('[data-field="content"]').fill(body);
    await write.locator('[data-action="publish"]').click();
    await page.getByText('发布成功', { exact: true }).waitFor();
    // The list is polled because the message may appear before the new row does. The reads after
    // this can be made once, since the row is there by then.
    await expect.poll(() => write.locator('.lc-slide__title').first().textContent()).toBe(title);
    expect(await write.locator('[data-field="title"]').inputValue()).toBe('');
    expect(await write.locator('[data-field="content"]').inputValue()).toBe('');
    // The new text comes first, followed by the three demo texts in their old order.
    expect(await write.locator('.lc-slide__title').allTextContents()).toEqual([
      title,
      '冬季长跑安全提示',
      '立定跳远教学要点',
      '三年级跳绳单元第一课',
    ]);
    // The time depends on when the test runs, so only its form and the ending are compared.
    expect(await write.locator('.lc-slide__time').first().textContent()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 已上传$/,
    );

    await write.locator('.lc-slide__body').first().click();
    const detail = page.locator('[data-page="pages/releasePlan/preparation/listDetails"]');
    await detail.locator('.text__title').waitFor();
    expect(await detail.locator('.text__title').textContent()).toBe(title);
    expect(await detail.locator('.text__time').textContent()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 发布$/,
    );
    // textContent ignores styling, so this proves that the characters arrived, not how the line
    // breaks are drawn.
    expect(await detail.locator('.text__body').textContent()).toBe(body);
    await shot(page, 'preparation-listDetails');
  });

  it('deletes a text after "确定"; "取消" keeps it', async () => {
    const page = await teacherAt('/pages/releasePlan/preparation/list');
    const write = page.locator('[data-page="pages/releasePlan/preparation/list"]');
    const rows = write.locator('.lc-slide__row');
    await write.locator('.lc-slide__title', { hasText: '冬季长跑安全提示' }).waitFor();

    await slideOpen(page, rows.first());
    // A locator is looked up afresh at each use, so this one serves both rounds below. Once the
    // first row is deleted it would mean the button of the next row.
    const button = rows.first().locator('.lc-slide__button');
    expect(await button.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(255, 59, 50)');
    await button.click();
    await page.getByText('确定删除？', { exact: true }).waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await atRest(page);
    expect(await rows.count()).toBe(3);

    await slideOpen(page, rows.first());
    await button.click();
    await page.getByText('确定删除？', { exact: true }).waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => rows.count()).toBe(2);
    // The row that was slid open is the one that is gone, and the other two keep their order.
    expect(await write.locator('.lc-slide__title').allTextContents()).toEqual([
      '立定跳远教学要点',
      '三年级跳绳单元第一课',
    ]);
    // Tapping a row's body opens its detail page, so this shows that none of the taps on the
    // buttons got through to the row.
    expect(await top(page)).toBe('pages/releasePlan/preparation/list');
  });
});

describe('lesson-preparation documents', () => {
  it('uploads a PDF and a DOCX, lists both with their icons, opens the PDF, deletes the DOCX after "确定"', async () => {
    const page = await teacherAt('/pages/releasePlan/preparation/upload', 'ios');
    const files = page.locator('[data-page="pages/releasePlan/preparation/upload"]');
    await files.locator('.lc-slide__title', { hasText: '跳绳单元教学计划.pdf' }).waitFor();
    await shot(page, 'preparation-upload');

    for (const [name, bytes] of [
      ['篮球教案.pdf', simplePdf(['Basketball lesson'])],
      ['篮球课件.docx', Buffer.from(docx())],
    ] as const) {
      // The wait has to begin before the click and must not be awaited yet; started afterwards it
      // could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await files.locator('[data-action="upload"]').click();
      // Both files carry the same general MIME type, so their kind has to be told from something
      // else, such as the name.
      await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
      // Waiting for the title before the next round fixes the order of the uploads, and with it
      // the newest-first list expected below: the DOCX went last and so stands on top.
      await files.locator('.lc-slide__title', { hasText: name }).waitFor();
    }
    const rows = files.locator('.lc-slide__row');
    await expect
      .poll(() => files.locator('.lc-slide__title').allTextContents())
      .toEqual([
        '篮球课件.docx',
        '篮球教案.pdf',
        '体能测试注意事项.md',
        '课堂常规.txt',
        '跳绳单元教学计划.pdf',
      ]);
    // naturalWidth is above zero only for a picture that has loaded and decoded, so a right
    // address with no image behind it would fail here.
    const icons = await files
      .locator('.lc-slide__pic')
      .evaluateAll((imgs) =>
        imgs.map((i) => [
          (i as HTMLImageElement).getAttribute('src'),
          (i as HTMLImageElement).naturalWidth > 0,
        ]),
      );
    expect(icons.slice(0, 2)).toEqual([
      ['/static/imgs/mine/word.png', true],
      ['/static/imgs/mine/pdf.png', true],
    ]);

    // A file of a kind not offered goes nowhere.
    const chooser = page.waitForEvent('filechooser');
    await files.locator('[data-action="upload"]').click();
    await (
      await chooser
    ).setFiles({ name: 'setup.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') });
    await page.getByText('请选择 Word、Excel、PPT、PDF、TXT 或 Markdown 文件', { exact: true }).waitFor();

    await files.locator('.lc-slide__body', { hasText: '篮球教案.pdf' }).click();
    const viewer = page.locator('.lc-viewer iframe');
    await viewer.waitFor();
    expect(await viewer.getAttribute('src')).toMatch(/^blob:/);
    await page.getByText('文件已打开', { exact: true }).waitFor();
    await shot(page, 'preparation-viewer');
    await page.locator('[data-action="closeViewer"]').click();

    await slideOpen(page, rows.first());
    await rows.first().locator('.lc-slide__button').click();
    await page.getByRole('button', { name: '取消' }).click();
    await atRest(page);
    // Five is the three demo files plus the two uploads, so the count also shows that setup.exe
    // added no row.
    expect(await rows.count()).toBe(5);
    await slideOpen(page, rows.first());
    await rows.first().locator('.lc-slide__button').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => rows.count()).toBe(4);
    expect(await files.locator('.lc-slide__title').first().textContent()).toBe('篮球教案.pdf');
  });
});

describe('the document viewer under the page`s content security policy', () => {
  it('shows a PDF and Markdown from the service inside the app, Markdown rendered and sanitised, and nothing is refused', async () => {
    const token = await tokenFor(TEACHER);
    // With the bypass off the browser enforces the page's policy, without which the check for
    // refusals below would prove nothing.
    const context = await e2e.newPhone({ bypassCSP: false });
    // An init script runs again on every navigation, so the value is written only when none is
    // there; otherwise a reload would wipe what the app had changed in it.
    await context.addInitScript(
      `sessionStorage.getItem('lc-sim') || sessionStorage.setItem('lc-sim', JSON.stringify({ platform: 'ios', privacyAnswer: true }))`,
    );
    await context.addInitScript(`localStorage.setItem('lc:token', ${JSON.stringify(JSON.stringify(token))})`);
    const page = await context.newPage();
    // Filled from two sides, the browser's console messages and the page's violation events, so
    // one refusal may be listed twice. Both listeners have to be in place before goto, or refusals
    // during the first load would be lost.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await page.exposeFunction('lcPolicyRefused', (text: string) => refused.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        void (window as unknown as { lcPolicyRefused(t: string): void }).lcPolicyRefused(
          `${e.violatedDirective} ${e.blockedURI}`,
        );
      });
    });
    await page.goto(`${e2e.service.url}/?device=ios#/pages/releasePlan/preparation/upload`);
    const files = page.locator('[data-page="pages/releasePlan/preparation/upload"]');
    const viewer = page.locator('.lc-viewer');
    const open = async (title: string) => {
      await files.locator('.lc-slide__body', { hasText: title }).click();
      await viewer.waitFor();
      await page.getByText('文件已打开', { exact: true }).waitFor();
    };

    // The demo teacher's Markdown notes, the file named in the viewer's bar under the status bar.
    await open('体能测试注意事项.md');
    const title = viewer.locator('.lc-viewer__title');
    expect(await title.textContent()).toBe('体能测试注意事项.md');
    // The bar is 89 px high, and the title has to begin below its upper 44 px.
    expect((await viewer.locator('.lc-viewer__bar').boundingBox())!.height).toBe(44 + 44 + 1);
    expect((await title.boundingBox())!.y).toBeGreaterThanOrEqual(44);
    expect(await viewer.locator('h1').textContent()).toBe('体能测试注意事项');
    expect(await viewer.locator('li').allTextContents()).toEqual([
      '测试前充分热身',
      '50 米跑穿运动鞋',
      '身体不适的同学提前告知',
    ]);
    // textContent fails when a locator matches several elements, so this also shows that just one
    // piece of the list is bold: the start of its second item.
    expect(await viewer.locator('li strong').textContent()).toBe('50 米跑');
    await shot(page, 'preparation-markdown');
    // The phone's back button closes the viewer, and only the viewer.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    expect(await page.locator('[data-page]').last().getAttribute('data-page')).toBe(
      'pages/releasePlan/preparation/upload',
    );

    // The PDF in the browser's own frame, from a blob: address.
    await open('跳绳单元教学计划.pdf');
    const frame = viewer.locator('iframe');
    expect(await frame.getAttribute('src')).toMatch(/^blob:/);
    // Waits for the frame's own document, so that anything refused while the PDF loads is recorded
    // before the list is compared.
    await (await (await frame.elementHandle())!.contentFrame())!.waitForLoadState('load');
    await shot(page, 'preparation-pdf');
    expect(refused).toEqual([]);
    await viewer.locator('[data-action="closeViewer"]').click();
    // The old viewer has to be gone before open() is used again, or its waits could be met by the
    // document still on show.
    await viewer.waitFor({ state: 'detached' });

    // A Markdown file with markup that would run is drawn without it. (Chromium reports the handlers
    // that the sanitiser's inert parse meets as refused, so the policy's record is not read here.)
    const hostile = [
      '# 安全检查',
      '',
      '<img src="/x.png" onerror="window.__xss=1">',
      '',
      '[链接](javascript:window.__xss=1) <a href="https://example.org/" onclick="window.__xss=1">官网</a>',
      '',
      '<script>window.__xss=1</script><iframe src="/"></iframe>',
    ].join('\n');
    const chooser = page.waitForEvent('filechooser');
    await files.locator('[data-action="upload"]').click();
    await (
      await chooser
    ).setFiles({ name: '安全检查.md', mimeType: 'text/markdown', buffer: Buffer.from(hostile) });
    await files.locator('.lc-slide__title', { hasText: '安全检查.md' }).waitFor();
    await open('安全检查.md');
    expect(await viewer.locator('h1').textContent()).toBe('安全检查');
    // Looked for inside the viewer alone, as the app's page has scripts of its own. The iframe in
    // the list also rules out that Markdown is shown in a frame, as the PDF is.
    expect(await viewer.locator('script, iframe, [onerror], [onclick]').count()).toBe(0);
    // Both links stay in the text. The javascript: one has lost its href and gives null, while the
    // ordinary one keeps its address and loses just the handler.
    expect(await viewer.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      null,
      'https://example.org/',
    ]);
    expect(await viewer.locator('img').getAttribute('src')).toBe('/x.png');
  });
});
