// Every route of the table opens by its address with its title, and the client fetches nothing from
// outside its own service while doing so.
import { describe, expect, it } from 'vitest';
import { ROUTE_ROWS } from '../src/frame/router/table';
import { useE2E } from './harness';

const e2e = useE2E();

// The rows of the route table: [route, title, bar].
const table = ROUTE_ROWS.map(([route, title, bar]) => ({ route, title, bar }));

describe('route table in the browser', () => {
  it('holds 64 routes', () => {
    expect(table).toHaveLength(64);
    expect(table[0]!.route).toBe('pages/home/index');
  });

  it('opens every route by its address, with its title, loading nothing from elsewhere', async () => {
    const context = await e2e.newPhone();
    const foreign: string[] = [];
    await context.route('**/*', (r) => {
      const url = r.request().url();
      if (url.startsWith(e2e.service.url) || url.startsWith('data:') || url.startsWith('blob:'))
        return r.continue();
      foreign.push(url);
      return r.abort();
    });
    const page = await e2e.open(context);
    await page.waitForSelector('[data-page="pages/home/index"]');
    const failures: string[] = [];
    // Pages that title themselves by their arguments: opened without any, they take this title.
    const titleWithoutArgs: Partial<Record<string, string>> = {
      'pages/home/moreNews': '体育政策资讯',
      'pages/mine/studyAndcollect': '我的收藏',
    };
    for (const { route, title: tableTitle, bar } of table) {
      const title = titleWithoutArgs[route] ?? tableTitle;
      if (route === 'pages/home/index') continue;
      await page.goto(`${e2e.service.url}/#/${route}`);
      await page.waitForSelector(`[data-page="${route}"]`, { state: 'attached', timeout: 10000 });
      const shown = await page
        .locator(`[data-page="${route}"] .lc-bar__title`)
        .textContent({ timeout: 500 })
        .catch(() => null);
      // A page that draws its own top area has no standard bar once it exists.
      if (shown === null ? bar !== 'custom' : shown !== title) failures.push(`${route}: ${shown}`);
    }
    expect(failures).toEqual([]);
    expect(foreign).toEqual([]);
  });
});
