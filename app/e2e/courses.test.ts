// The course catalogue, a course with its chapters and a lesson whose video plays, in Chromium against
// the real reference service.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, shownPages as stack, storeToken, tokenFor, useE2E } from './harness';

const e2e = useE2E();

// Screenshots of each page when LC_SCREENSHOTS names a folder.
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.LC_SCREENSHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await atRest(page);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

async function signedIn(mobile: string, address = '/pages/home/index'): Promise<Page> {
  const token = await tokenFor(e2e.service, mobile);
  const context = await e2e.phone();
  await storeToken(context, token);
  return e2e.open(context, { device: 'android', address });
}

const topPage = (page: Page) => page.evaluate(`(${stack}).at(-1)`);
const layer = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);

/** Resolves once the video of the page has played past `seconds`. */
function playedPast(page: Page, seconds: number): Promise<unknown> {
  return page.waitForFunction((s) => {
    const v = document.querySelector<HTMLVideoElement>('[data-page="pages/basicCourse/details"] video');
    return !!v && !v.paused && v.currentTime > s;
  }, seconds);
}

describe('courses', () => {
  it('from the third course entry to a lesson that plays, the next lesson, and back to the course', async () => {
    const page = await signedIn('13912347001');
    await page.locator('[data-course="241"]').click();
    const catalogue = layer(page, 'pages/basicCourse/index');
    await catalogue.locator('.catalogue__card').first().waitFor();
    expect(await catalogue.locator('[data-row="top"] [aria-selected="true"]').textContent()).toContain(
      '中考体育',
    );
    await shot(page, 'basicCourse-index');

    const firstTitle = (await catalogue.locator('.catalogue__title').first().textContent())!;
    await catalogue.locator('.catalogue__card').first().click();
    const course = layer(page, 'pages/basicCourse/course');
    await course.locator('[data-lesson]').first().waitFor();
    await page.waitForFunction((t) => document.title === `${t} 训练计划`, firstTitle);
    expect(await course.locator('.course__heading').allTextContents()).toContain('章节3: 训练步骤');
    await shot(page, 'basicCourse-course');

    await course.locator('[data-lesson]').first().click();
    const lesson = layer(page, 'pages/basicCourse/details');
    await lesson.locator('video').waitFor();
    await playedPast(page, 0.5);
    const firstLesson = await page.title();
    await shot(page, 'basicCourse-details');

    await lesson.locator('[data-step="next"]').click();
    await page.waitForFunction((t) => document.title !== t && document.title !== '', firstLesson);
    await playedPast(page, 0.5);
    await lesson.locator('[data-step="prev"]').waitFor();

    await page.goBack();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/basicCourse/course'`);
    expect(await topPage(page)).toBe('pages/basicCourse/course');
    await page.goBack();
    await page.waitForFunction(`(${stack}).at(-1) === 'pages/basicCourse/index'`);
    // The catalogue shows the same tabs and the same list again.
    await catalogue.locator('.catalogue__card').first().waitFor();
    expect(await catalogue.locator('.catalogue__title').first().textContent()).toBe(firstTitle);
  });
});
