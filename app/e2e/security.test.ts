// The client runs under the content security policy that the service sends with its page: nothing it
// needs is refused, and its inline start script runs by its hash.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ROUTE_ROWS } from '../src/frame/router/table';
import { type Device, useE2E } from './harness';

const e2e = useE2E();

/** Records every refusal of the policy, in the page and in its frames, from the first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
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
  return refused;
}

const routes = ROUTE_ROWS.map(([route]) => route);

/** A phone that agreed to the privacy prompt, with the page's policy in force (the harness's bypasses it). */
async function phoneUnderPolicy(device: Device): Promise<BrowserContext> {
  const context = await e2e.newPhone({ bypassCSP: false });
  await context.addInitScript(
    `sessionStorage.getItem('lc-sim') || sessionStorage.setItem('lc-sim', JSON.stringify({ platform: '${device}', privacyAnswer: true }))`,
  );
  return context;
}

describe('the client under its content security policy', () => {
  it('sends the policy with the page', async () => {
    const res = await fetch(`${e2e.service.url}/`);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self' 'sha256-");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('runs the start script, draws the pictures and every route, and nothing is refused', async () => {
    expect(routes).toHaveLength(64);
    const context = await phoneUnderPolicy('web');
    const page = await context.newPage();
    const refused = await watchPolicy(page);
    await page.goto(`${e2e.service.url}/`);
    await page.waitForSelector('[data-page="pages/home/index"]');
    // The inline start script removes the launch picture in a plain browser: it ran.
    await page.waitForFunction(() => document.getElementById('lc-launch') === null);
    await page.waitForFunction(() =>
      [...document.images].some(
        (img) => img.complete && img.naturalWidth > 0 && img.src.includes('/content/'),
      ),
    );
    for (const route of routes) {
      await page.goto(`${e2e.service.url}/#/${route}`);
      await page.waitForSelector(`[data-page="${route}"]`, { state: 'attached' });
    }
    await page.goto(`${e2e.service.url}/#/pages/login/agreement`);
    // The web view's page of the service has loaded in its frame.
    const frame = await (await page.waitForSelector('iframe.lc-webview')).contentFrame();
    await frame?.waitForLoadState('load');
    expect(await frame?.evaluate(() => document.body.textContent?.length ?? 0)).toBeGreaterThan(0);
    expect(refused).toEqual([]);
  });

  it('starts as a simulated phone with nothing refused', async () => {
    const context = await phoneUnderPolicy('android');
    const page = await context.newPage();
    const refused = await watchPolicy(page);
    await page.goto(`${e2e.service.url}/?device=android`);
    await page.waitForSelector('[data-page="pages/home/index"]');
    await page.locator('[data-entry="campus"]').click();
    await page.waitForSelector('[data-page="pages/login/index"]');
    expect(refused).toEqual([]);
  });
});

describe("the service's own pages in frames", () => {
  /** The text a frame shows once loaded, or null when the browser refused to show the page in it. */
  async function frameText(page: Page, selector: string, base: string): Promise<string | null> {
    const frame = await (await page.waitForSelector(selector)).contentFrame();
    if (!frame) return null;
    await frame.waitForLoadState('load');
    if (!frame.url().startsWith(base)) return null;
    return frame.evaluate(() => document.body?.textContent ?? '').catch(() => null);
  }

  it.each<[string, Device]>([
    ['pages/login/user_agreement', 'web'],
    ['pages/login/agreement', 'android'],
    ['pages/home/about', 'ios'],
  ])('show in the web view of %s (%s)', async (route, device) => {
    const context = await phoneUnderPolicy(device);
    const page = await context.newPage();
    const refused = await watchPolicy(page);
    const about = `?url=${encodeURIComponent(`${e2e.service.url}/user/about`)}`;
    await page.goto(
      `${e2e.service.url}/?device=${device}#/${route}${route === 'pages/home/about' ? about : ''}`,
    );
    expect(await frameText(page, 'iframe.lc-webview', e2e.service.url)).toMatch(/岚川体能/);
    expect(refused).toEqual([]);
  });

  // A shell's page is https and so is the real service: both are stood in for here, the service's pages
  // with its real answers and headers.
  const SERVICE = 'https://api.example.test';

  it.each([
    ['the Android shell', 'https://localhost/', '/user/service', true],
    ['another site', 'https://pages.example.net/', '/user/service', false],
    ['another site', 'https://pages.example.net/', '/news/policy/pe-exam', false],
    ['the Android shell', 'https://localhost/', '/user/invite/AAAAAAAAAAAAAAAAAAAAAA', false],
  ])('in a page of %s (%s), %s is shown: %s', async (_who, origin, path, shown) => {
    const context = await e2e.newPhone({ bypassCSP: false });
    const page = await context.newPage();
    await page.route(`${origin}**`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><iframe id="f" src="${SERVICE}${path}"></iframe>`,
      }),
    );
    await page.route(`${SERVICE}/**`, async (route) => {
      const { pathname } = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: e2e.service.url + pathname }) });
    });
    await page.goto(origin);
    const text = await frameText(page, '#f', SERVICE);
    if (shown) expect(text).toMatch(/岚川体能/);
    else expect(text).toBeNull();
  });
});
