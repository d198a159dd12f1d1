// Every route of the table opens by its address with its title, and the client fetches nothing from
// outside its own service while doing so.
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { ROUTES as table, routesWithoutTheirTitle } from './roads';
import { playwrightPhone } from './steps';

const e2e = useE2E();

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
    const failures = await routesWithoutTheirTitle(playwrightPhone(page), `${e2e.service.url}/`);
    expect(failures).toEqual([]);
    expect(foreign).toEqual([]);
  });
});
