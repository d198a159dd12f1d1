// The testbed and a browser for the end-to-end tests of one file.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, phoneContext } from '../harness';
import { startTestbed, type Testbed } from './build';

export interface TestbedScene {
  context: BrowserContext;
  page: Page;
  /** Errors thrown on the page. */
  errors: string[];
}

/**
 * The testbed and one browser for the tests of a file, started before them and stopped after; `open`
 * shows a scene in a fresh phone-sized context, `prepare` sets that context up before the page opens.
 */
export function useTestbed() {
  let bed: Testbed | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [bed, browser] = await Promise.all([startTestbed(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await bed?.stop();
  });
  return {
    bed: () => bed!,
    browser: () => browser!,
    async open(
      scene: string,
      query?: string,
      prepare?: (context: BrowserContext) => Promise<void>,
    ): Promise<TestbedScene> {
      const context = await phoneContext(browser!);
      await prepare?.(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(bed!.scene(scene, query));
      await page.waitForSelector('.tb-page');
      return { context, page, errors };
    },
  };
}
