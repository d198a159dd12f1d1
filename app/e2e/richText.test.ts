// Rich text in Chromium: the sample article drawn safely, and every known XSS vector fed through the
// rich-text piece (as it is, and on the whole road of a page argument) without any of them running. A control run puts a few of them into the page unsanitised, to show the detector
// sees a vector that does run.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openClient, shownAddress, startService, useE2E } from './harness';
import { escapeVectors, vectors } from './xssCorpus';

const e2e = useE2E({ client: 'testbed' });

interface Opened {
  context: BrowserContext;
  page: Page;
  dialogs: string[];
}

async function open(): Promise<Opened> {
  const context = await e2e.newPhone();
  const origin = new URL(e2e.service.url).origin;
  // Nothing leaves the machine.
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === origin ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  // A window a link might open is closed at once.
  page.on('popup', (p) => void p.close());
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto(e2e.bed.scene('richText'));
  await page.waitForSelector('[data-tb="rich"]');
  return { context, page, dialogs };
}

type How = 'plain' | 'argument' | 'query';

/**
 * Draws `html` into `target` (the rich-text piece, or the control box that takes it unsanitised), lets
 * every picture finish or fail and two frames pass, then moves over, focuses and taps every element in
 * it. Resolves with whether the marker was set.
 */
async function runs(page: Page, html: string, how: How | 'raw'): Promise<boolean> {
  return page.evaluate(
    async ([text, mode]) => {
      const w = window as unknown as {
        __xss?: unknown;
        tbRich(h: string, m: string): Promise<void>;
        tbRaw(h: string): HTMLElement;
      };
      delete w.__xss;
      const target = document.querySelector<HTMLElement>(
        mode === 'raw' ? '.tb-rich__raw' : '[data-tb="rich"]',
      )!;
      // Every picture's own load or error, heard before any handler of the picture could run late.
      let settled = 0;
      const count = () => settled++;
      target.addEventListener('load', count, true);
      target.addEventListener('error', count, true);
      if (mode === 'raw') w.tbRaw(text);
      else await w.tbRich(text, mode);
      const box = target;
      const pictures = [...box.querySelectorAll('img')].filter((i) => i.getAttribute('src'));
      while (settled < pictures.length) await new Promise((r) => setTimeout(r, 10));
      await Promise.allSettled(pictures.map((i) => i.decode()));
      target.removeEventListener('load', count, true);
      target.removeEventListener('error', count, true);
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      await frame();
      for (const el of [box, ...box.querySelectorAll<HTMLElement>('*')]) {
        for (const type of ['mouseover', 'pointerenter', 'focus'])
          el.dispatchEvent(new Event(type, { bubbles: type === 'mouseover' }));
        el.click?.();
      }
      await frame();
      await frame();
      return w.__xss !== undefined;
    },
    [html, how] as const,
  );
}

/** What is left in the drawn article that could run or leave its box. */
async function leftovers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const box = document.querySelector('[data-tb="rich"]')!;
    const found: string[] = [];
    for (const el of box.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase();
      if (
        /^(script|iframe|frame|object|embed|form|input|button|style|link|meta|base|svg|math|video|audio)$/.test(
          tag,
        )
      )
        found.push(tag);
      for (const a of el.attributes) {
        if (a.name.startsWith('on')) found.push(`${tag}[${a.name}]`);
        if (a.name === 'href' || a.name === 'src') {
          const url = new URL(a.value, location.href);
          if (!/^https?:$/.test(url.protocol) && url.origin !== location.origin)
            found.push(`${tag}[${a.name}=${a.value}]`);
        }
      }
    }
    return found;
  });
}

describe('the rich text', () => {
  it('draws the sample article: text, picture, the web link opened apart, the table', async () => {
    const o = await open();
    const box = o.page.locator('[data-tb="rich"]');
    expect(await box.locator('h3').textContent()).toBe('春季运动会圆满落幕');
    expect(await box.locator('p').nth(2).textContent()).toBe('详情见学校官网，问题请联系体育组 & 教务处！');
    const link = box.locator('a');
    expect(await link.getAttribute('href')).toBe('https://example.org/news/1');
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    await o.page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('[data-tb="rich"] img')!.naturalWidth > 0,
    );
    expect(await box.locator('td').allTextContents()).toEqual(['跳绳', '420']);
    // Inline styles that shape text are kept.
    expect(
      await box
        .locator('p')
        .first()
        .evaluate((p) => getComputedStyle(p).textIndent),
    ).toBe('30px');
    await o.context.close();
  });

  it('the detector sees a vector that runs when it is put into the page unsanitised', async () => {
    const o = await open();
    const live = [
      vectors[10]!,
      `<img src=x onerror="window.__xss=1">`,
      `<a onmouseover="window.__xss=1">x</a>`,
      `<details open ontoggle="window.__xss=1"><summary>x</summary></details>`,
    ];
    const seen: boolean[] = [];
    for (const v of live) seen.push(await runs(o.page, v, 'raw'));
    expect(seen).toEqual(live.map(() => true));
    await o.context.close();
  });

  it.each<How>(['plain', 'argument'])('runs none of the known vectors (%s)', async (how) => {
    const o = await open();
    const ran: string[] = [];
    const left: string[] = [];
    for (const v of [...vectors, ...escapeVectors]) {
      if (await runs(o.page, v, how)) ran.push(v);
      const l = await leftovers(o.page);
      if (l.length) left.push(`${v} -> ${l.join(', ')}`);
    }
    expect(ran).toEqual([]);
    expect(left).toEqual([]);
    expect(o.dialogs).toEqual([]);
    // The page is still the testbed: nothing navigated it away.
    expect(new URL(o.page.url()).searchParams.get('scene')).toBe('richText');
    await o.context.close();
  });

  it('nothing in an article lies outside its box', async () => {
    const o = await open();
    await o.page.evaluate(() =>
      (window as unknown as { tbRich(h: string): Promise<void> }).tbRich(
        `<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;background:red;z-index:99999">x</div>` +
          `<p style="margin-top:-400px;transform:scale(10)">y</p><img src="x" style="position:absolute;top:-500px">`,
      ),
    );
    const { box, inside } = await o.page.evaluate(() => {
      const el = document.querySelector('[data-tb="rich"]')!;
      const b = el.getBoundingClientRect();
      const kids = [...el.querySelectorAll('*')].map((k) => k.getBoundingClientRect());
      return {
        box: { top: b.top, bottom: b.bottom },
        inside: kids.every((k) => k.top >= b.top - 0.5 && k.bottom <= b.bottom + 0.5),
      };
    });
    expect(inside).toBe(true);
    // What is drawn after the article is still there, under it.
    const after = await o.page.locator('.tb-rich__after').boundingBox();
    expect(after!.y).toBeGreaterThanOrEqual(box.bottom);
    await o.context.close();
  });

  it('shows a news article of the real service as the home page passes it on: every "&" back, nothing run', async () => {
    const service = await startService();
    try {
      const context = await e2e.phone();
      const home = await openClient(context, service);
      await home.locator('.home__news').scrollIntoViewIfNeeded();
      await home.locator('.lc-nrow__card').first().click();
      await home.waitForFunction(() => location.hash.startsWith('#/pages/campus/listDetails?newInfo='));
      const queryText = (await shownAddress(home)).split('?')[1]!;
      await context.close();

      const o = await open();
      expect(await runs(o.page, queryText, 'query')).toBe(false);
      const box = o.page.locator('[data-tb="rich"]');
      const paragraphs = await box.locator('p').allTextContents();
      // The article arrives as written: its "&amp;" is an "&" again and its "!" is still a "!".
      expect(paragraphs[1]).toContain('跳绳、立定跳远 & 一分钟仰卧起坐');
      expect(paragraphs.at(-1)).toMatch(/一起来挑战吧!$/);
      expect(await leftovers(o.page)).toEqual([]);
      await o.context.close();
    } finally {
      await service.stop();
    }
  });
});
