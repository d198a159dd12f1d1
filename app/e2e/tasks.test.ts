// The pupil's side of a training plan in Chromium against the real service: a plan the teacher released
// shows in the parent's plan list, and the parent hands in a real video for one of its tasks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { repoRoot, simEvents, storeToken, tokenFor, useE2E, screenshotTo as shot } from './harness';
import { releasePlan } from './plans';

/**
 * The service address is read from `e2e` only inside the tests and the helper they call, not while
 * the file is being loaded.
 */
const e2e = useE2E();

const PARENT = '13800000001';
const TEACHER = '13800000002';
/**
 * Locators start from the page's own `data-page` scope, so the list and the details page cannot
 * answer for each other when both are in the document.
 */
const LIST = '[data-page="pages/plan/list"]';
const TASK = '[data-page="pages/plan/details"]';

/** The teacher releases a plan of the first two lessons of a course to 李小明, through the teacher's endpoints. */
async function releaseToXiaoming(): Promise<{ pupil: string; lessons: string[] }> {
  const token = await tokenFor(e2e.service, TEACHER);
  // The callback narrows the pupils to the one by name; the id that comes back becomes the
  // `student_id` in the list's address.
  const { pupils, lessons } = await releasePlan(e2e.service, token, (s) =>
    s.filter((p) => p.name === '李小明'),
  );
  expect(pupils).toHaveLength(1);
  // The tests index `lessons[0]` and `lessons[1]` and compare them with the rows, so a different
  // number has to fail here, before a browser page is involved.
  expect(lessons).toHaveLength(2);
  return { pupil: String(pupils[0]!.id), lessons: lessons.map((l) => l.lesson_title) };
}

/**
 * Turns each task row of the open panel into the texts of its spans, so a hand-in shows as a
 * longer list: `[lesson, '未上传']` becomes `[lesson, '未评价', '已上传']`. `evaluateAll` does not wait for
 * rows to appear, so callers first wait for the state they want to read.
 */
const rowWords = (page: Page) =>
  page
    .locator(`${LIST} .lc-panel--open .task`)
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent)));

describe('a released plan on the parent’s phone', () => {
  it('lists the plan with its tasks "未上传", and takes a real video for one of them', async () => {
    const { pupil, lessons } = await releaseToXiaoming();
    const context = await e2e.phone({ platform: 'android' });
    await storeToken(context, await tokenFor(e2e.service, PARENT));
    const page = await e2e.open(context, {
      device: 'android',
      address: `/pages/plan/list?student_id=${pupil}`,
    });

    // The plan just released comes first, above the one the demo world holds.
    const heads = page.locator(`${LIST} .lc-panel__head`);
    const head = heads.first();
    // `count()` answers at once with whatever is there, so the first head has to be drawn before
    // the heads are counted.
    await head.waitFor();
    expect(await heads.count()).toBe(2);
    const title = (await page.locator(`${LIST} .lc-panel__title`).first().textContent())!;
    expect(title).toMatch(/^\d{4}-\d\d-\d\d 训练计划$/);
    expect(await page.locator(`${LIST} .lc-panel__tips`).allTextContents()).toEqual([
      '发布人 王建国',
      '发布人 王建国',
    ]);
    await head.click();
    // `nth` counts from zero: waiting for index 1 means both rows are there before `rowWords`
    // reads them.
    await page.locator(`${LIST} .lc-panel--open .task`).nth(1).waitFor();
    expect(await rowWords(page)).toEqual(lessons.map((l) => [l, '未上传']));
    await shot(page, 'plan-list');

    await page.locator(`${LIST} .lc-panel--open .task`).first().click();
    await page.locator(`${TASK} .task__title`).waitFor();
    expect(await page.locator(`${TASK} .task__title`).textContent()).toBe(lessons[0]);
    await shot(page, 'plan-details-open');

    // On Android the permission prompt first, then the chooser offering camera and album.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is registered before this tap and awaited after it; registered
    // later, it could miss the event and run into its timeout.
    await page.locator(`${TASK} button.task__btn`, { hasText: '上传' }).click();
    const video = readFileSync(join(repoRoot, 'service', 'content', 'home', 'videos', 'jump.mp4'));
    await (await chooser).setFiles({ name: 'jump.mp4', mimeType: 'video/mp4', buffer: video });
    // The submit button shows that the page has taken the file; the permission events and the
    // preview are read only after that.
    await page.locator(`${TASK} button.task__btn`, { hasText: '提交' }).waitFor();
    // The location permission is filtered out, so asking for it as well does not matter, while the
    // camera must still come before the storage.
    expect(
      (await simEvents(page, 'permission'))
        .map((e) => (e.detail as { permission: string }).permission)
        .filter((p) => p !== 'android.permission.ACCESS_FINE_LOCATION'),
    ).toEqual(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']);
    // The second video on the page is the pupil's own. A `blob:` address means it plays from the
    // browser's memory, before anything is uploaded.
    expect(await page.locator(`${TASK} video`).nth(1).getAttribute('src')).toMatch(/^blob:/);
    await shot(page, 'plan-details-chosen');

    const media: Array<[string, number]> = [];
    // Listening starts before the submit tap, so that the first request for the stored video is
    // recorded too; `media` is read further down.
    page.on('response', (r) => {
      if (r.url().includes('/task-videos/')) media.push([r.url(), r.status()]);
    });
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/task/upload'));
    await page.locator(`${TASK} button.task__btn`, { hasText: '提交' }).click();
    expect(await (await uploaded).json()).toMatchObject({ code: 200 });
    await page.locator('text=上传成功').waitFor();
    await page.locator(`${TASK} .task__waiting`).waitFor();
    expect(await page.locator(`${TASK} .task__waiting`).textContent()).toBe('提交成功，请等待老师评价');
    expect(await page.locator(`${TASK} button.task__btn`).count()).toBe(0);
    // The same element as the preview, read once the waiting note is shown: its address has
    // changed from `blob:` to one of the service.
    const own = (await page.locator(`${TASK} video`).nth(1).getAttribute('src'))!;
    // A child's video is given out only through an address signed for this answer.
    const signed = new RegExp(`^(${e2e.service.url}/task-videos/[0-9a-f]{32}\\.mp4)\\?e=\\d+&s=[\\w-]{43}$`);
    expect(own).toMatch(signed);
    // What the service keeps is the very video handed in.
    const kept = Buffer.from(await (await fetch(own)).arrayBuffer());
    // The fetch runs in the test process and adds no token, so the address alone has to be enough
    // to get the bytes.
    expect(kept.equals(video)).toBe(true);
    // The browser plays it through the signed address, asking for byte ranges; without the signature
    // the same file is refused.
    await page.waitForFunction(
      (sel) => (document.querySelectorAll<HTMLVideoElement>(sel)[1]?.readyState ?? 0) >= 1,
      `${TASK} video`,
    );
    // Several requests may go to the address, so one partial answer (206) among them is enough.
    expect(media.filter(([url]) => url === own).map(([, status]) => status)).toContain(206);
    expect(await page.locator(`${TASK} .task__player--own.lc-video--failed`).count()).toBe(0);
    // Group 1 of `signed` is the address up to `.mp4`, without the query that carries `e` and `s`.
    // The match cannot be null here, since `own` was checked against the same pattern above.
    expect((await fetch(signed.exec(own)![1]!)).status).toBe(403);
    await shot(page, 'plan-details-handed-in');

    // Back on the list, its panel still open: it asks again and shows the hand-in.
    await page.goBack();
    // `querySelector` takes the first open row, the task handed in. The list may still show its
    // old rows right after going back, so the new word is awaited before the rows are read.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.includes('已上传') ?? false,
      `${LIST} .lc-panel--open .task`,
    );
    expect(await rowWords(page)).toEqual([
      [lessons[0], '未评价', '已上传'],
      [lessons[1], '未上传'],
    ]);
  });

  // Name and MIME type both claim an MP4, as in the accepted upload; only the bytes give the file
  // away.
  it('says why the service refused a file that is no video, and keeps it chosen', async () => {
    const { pupil } = await releaseToXiaoming();
    const context = await e2e.phone();
    await storeToken(context, await tokenFor(e2e.service, PARENT));
    const page = await e2e.open(context, { address: `/pages/plan/list?student_id=${pupil}` });
    await page.locator(`${LIST} .lc-panel__head`).first().click();
    await page.locator(`${LIST} .lc-panel--open .task`).first().click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${TASK} button.task__btn`, { hasText: '上传' }).click();
    await (
      await chooser
    ).setFiles({ name: 'run.mp4', mimeType: 'video/mp4', buffer: Buffer.from('no video') });
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/task/upload'));
    await page.locator(`${TASK} button.task__btn`, { hasText: '提交' }).click();
    // The refusal is read from the `code` in the JSON body, not from the HTTP status.
    expect(await (await uploaded).json()).toMatchObject({ code: 415 });
    await page.getByText('请上传 MP4、MOV、WebM 或 3GP 格式的视频').waitFor();
    // Counted after the refusal message has appeared, because `count()` does not wait and would
    // also be zero before any answer.
    expect(await page.locator('text=上传成功').count()).toBe(0);
    expect((await page.locator(`${TASK} button.task__btn`).allTextContents()).map((t) => t.trim())).toEqual([
      '提交',
      '重新上传',
    ]);
    // The preview still plays from the `blob:` address, so the chosen file outlives the refusal.
    expect(await page.locator(`${TASK} video`).nth(1).getAttribute('src')).toMatch(/^blob:/);
  });

  it('hands in what the simulated camera films', async () => {
    const { pupil } = await releaseToXiaoming();
    const context = await e2e.phone({ platform: 'ios', videoChoice: 'camera' });
    await storeToken(context, await tokenFor(e2e.service, PARENT));
    const page = await e2e.open(context, { device: 'ios', address: `/pages/plan/list?student_id=${pupil}` });
    await page.locator(`${LIST} .lc-panel__head`).first().click();
    await page.locator(`${LIST} .lc-panel--open .task`).first().click();
    await page.locator(`${TASK} button.task__btn`, { hasText: '上传' }).click();
    // No file chooser is awaited in this test: the click itself waits until the submit button
    // exists, which covers the time the filming takes.
    await page.locator(`${TASK} button.task__btn`, { hasText: '提交' }).click();
    await page.locator(`${TASK} .task__waiting`).waitFor();
    // Either container is accepted here, and the pattern is anchored only at its end, so the host
    // is left open.
    expect(await page.locator(`${TASK} video`).nth(1).getAttribute('src')).toMatch(
      /\/task-videos\/[0-9a-f]{32}\.(webm|mp4)\?e=\d+&s=[\w-]{43}$/,
    );
    const [chosen] = await simEvents(page, 'chosenVideo');
    expect(chosen?.detail).toMatchObject({ type: expect.stringMatching(/^video\//) });
  });
});
