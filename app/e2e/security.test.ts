// The client runs under the content security policy that the service sends with its page: nothing it
// needs is refused, and its inline start script runs by its hash.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreedPhone, launchBrowser, startService, type Service } from './harness';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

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

describe('the client under its content security policy', () => {
  it('sends the policy with the page', async () => {
    const res = await fetch(`${service.url}/`);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self' 'sha256-");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('runs the start script, draws the pages, pictures and web views, and nothing is refused', async () => {
    const context = await agreedPhone(browser);
    const page = await context.newPage();
    const refused = await watchPolicy(page);
    await page.goto(`${service.url}/`);
    await page.waitForSelector('[data-page="pages/home/index"]');
    // The inline start script removes the launch picture in a plain browser: it ran.
    await page.waitForFunction(() => document.getElementById('lc-launch') === null);
    await page.waitForFunction(() =>
      [...document.images].some(
        (img) => img.complete && img.naturalWidth > 0 && img.src.includes('/content/'),
      ),
    );

    for (const address of ['/pages/mine/index', '/pages/login/index', '/pages/login/agreement']) {
      await page.evaluate((a) => (location.hash = a), address);
      await page.waitForSelector(`[data-page="${address.slice(1)}"]`);
    }
    // The web view's page of the service has loaded in its frame.
    const frame = await (await page.waitForSelector('iframe.lc-webview')).contentFrame();
    await frame?.waitForLoadState('load');
    expect(await frame?.evaluate(() => document.body.textContent?.length ?? 0)).toBeGreaterThan(0);
    expect(refused).toEqual([]);
    await context.close();
  });

  it('starts as a simulated phone with nothing refused', async () => {
    const context = await agreedPhone(browser);
    const page = await context.newPage();
    const refused = await watchPolicy(page);
    await page.goto(`${service.url}/?device=android`);
    await page.waitForSelector('[data-page="pages/home/index"]');
    expect(refused).toEqual([]);
    await context.close();
  });
});
