// Uploads that the service refuses before the file has arrived, as the parent's phone sees them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { storeToken, tokenFor, useE2E, screenshotTo as shot } from './harness';
import { releasePlan } from './plans';

/**
 * Lowers the limit to 1 MiB (1048576 bytes), so a modest file is enough to exceed it. The refusal
 * message checked below quotes this value.
 */
const e2e = useE2E({ env: { TASK_VIDEO_MAX_BYTES: String(1024 * 1024) } });

const PARENT = '13800000001';
const TEACHER = '13800000002';
const LIST = '[data-page="pages/plan/list"]';
const TASK = '[data-page="pages/plan/details"]';

describe('a task video over the size limit', () => {
  it('is refused at once by its length: the page says so and keeps the video chosen', async () => {
    // The teacher releases a plan for this one pupil, which gives the parent a task to upload to;
    // `pupils[0]` is therefore that child.
    const { pupils } = await releasePlan(e2e.service, await tokenFor(e2e.service, TEACHER), (s) =>
      s.filter((p) => p.name === '李小明'),
    );
    const context = await e2e.phone();
    await storeToken(context, await tokenFor(e2e.service, PARENT));
    const page = await e2e.open(context, { address: `/pages/plan/list?student_id=${pupils[0]!.id}` });
    await page.locator(`${LIST} .lc-panel__head`).first().click();
    await page.locator(`${LIST} .lc-panel--open .task`).first().click();
    // The wait for the file chooser starts before the click that opens it, so the event cannot be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${TASK} button.task__btn`, { hasText: '上传' }).click();
    // An MP4 head and 8 MB more: eight times the limit.
    const head = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0]);
    // 16 bytes of head and 8388608 of filler give 8388624 bytes, far above the limit.
    const video = Buffer.concat([head, Buffer.alloc(8 * 1024 * 1024, 0x61)]);
    await (await chooser).setFiles({ name: 'long.mp4', mimeType: 'video/mp4', buffer: video });
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/task/upload'));
    await page.locator(`${TASK} button.task__btn`, { hasText: '提交' }).click();
    const answer = await uploaded;
    // The refusal comes both as the HTTP status and as the `code` in the body, in the service's
    // usual envelope with no data.
    expect(answer.status()).toBe(413);
    expect(await answer.json()).toEqual({ code: 413, message: '上传的文件过大（不超过 1 MB）', data: null });
    await page.getByText('上传的文件过大（不超过 1 MB）').waitFor();
    await shot(page, 'task-video-too-large');
    expect(await page.locator('text=上传成功').count()).toBe(0);
    // The second button offers to choose again, which shows that the page still holds the video;
    // submitting stays possible as well. The texts are trimmed because the markup may put white
    // space around them.
    expect((await page.locator(`${TASK} button.task__btn`).allTextContents()).map((t) => t.trim())).toEqual([
      '提交',
      '重新上传',
    ]);
    // Nothing of it was stored, not even for a while.
    expect(existsSync(join(e2e.service.dataDir, 'tmp'))).toBe(false);
    expect(existsSync(join(e2e.service.dataDir, 'task-videos'))).toBe(false);
  });
});
