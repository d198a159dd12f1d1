// The simulated phone with its network switched off, in Chromium against the real service: nothing goes
// out, every call and upload fails as a phone's would, nothing claims success, and all works again once
// the network is back.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { repoRoot, storeToken, tokenFor, useE2E, screenshotTo as shot } from './harness';
import { releasePlan } from './plans';

const e2e = useE2E();

const PARENT = '13800000001';
const TEACHER = '13800000002';
const LIST = '[data-page="pages/plan/list"]';
const TASK = '[data-page="pages/plan/details"]';

const setNetwork = (page: Page, network: 'none' | 'wifi') =>
  page.evaluate((n) => window.lcSimulator!.set({ network: n }), network);

/** The calls and uploads that reached the service from the page, by path. */
function serviceCalls(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().startsWith(e2e.service.url)) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

describe('the simulated phone offline', () => {
  it('fails a list load and a check-in visibly, says no success, and works again once back online', async () => {
    const teacher = await tokenFor(e2e.service, TEACHER);
    const { pupils } = await releasePlan(e2e.service, teacher, (s) => s.filter((p) => p.name === '李小明'));
    const context = await e2e.phone({ platform: 'android', network: 'none' });
    await storeToken(context, await tokenFor(e2e.service, PARENT));
    const page = await context.newPage();
    const calls = serviceCalls(page);
    await page.goto(`${e2e.service.url}/?device=android#/pages/plan/list?student_id=${pupils[0]!.id}`);

    // The list asks, the phone has no network: the request layer says so and the list stays empty.
    await page.getByText('网络错误', { exact: true }).waitFor();
    await page.locator(LIST).waitFor();
    expect(await page.locator(`${LIST} .lc-panel__head`).count()).toBe(0);
    expect(calls).toEqual([]);
    await shot(page, 'offline-plan-list');

    // Back online, the same list loads.
    await setNetwork(page, 'wifi');
    await page.reload();
    // Newest first: the plan just released, above the demo world's own.
    await page.locator(`${LIST} .lc-panel__head`).first().click();
    await page.locator(`${LIST} .lc-panel--open .task`).first().click();
    await page.locator(`${TASK} .task__title`).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${TASK} button.task__btn`, { hasText: '上传' }).click();
    const video = readFileSync(join(repoRoot, 'service', 'content', 'home', 'videos', 'jump.mp4'));
    await (await chooser).setFiles({ name: 'jump.mp4', mimeType: 'video/mp4', buffer: video });
    await page.locator(`${TASK} button.task__btn`, { hasText: '提交' }).waitFor();

    // The network goes: the hand-in fails, nothing reaches the service, nothing says it was taken.
    await setNetwork(page, 'none');
    const before = calls.length;
    await page.locator(`${TASK} button.task__btn`, { hasText: '提交' }).click();
    await page.getByText('上传失败，请检查网络后重试', { exact: true }).waitFor();
    expect(calls.slice(before)).toEqual([]);
    expect(await page.getByText('上传成功').count()).toBe(0);
    expect(await page.locator(`${TASK} .task__waiting`).count()).toBe(0);
    expect((await page.locator(`${TASK} button.task__btn`).allTextContents()).map((t) => t.trim())).toEqual([
      '提交',
      '重新上传',
    ]);
    await shot(page, 'offline-checkin');

    // Back online, the kept video goes in.
    await setNetwork(page, 'wifi');
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/task/upload'));
    await page.locator(`${TASK} button.task__btn`, { hasText: '提交' }).click();
    expect(await (await uploaded).json()).toMatchObject({ code: 200 });
    await page.locator(`${TASK} .task__waiting`).waitFor();
    expect(await page.locator(`${TASK} .task__waiting`).textContent()).toBe('提交成功，请等待老师评价');
  });
});
