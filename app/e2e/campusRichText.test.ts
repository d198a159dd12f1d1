// The campus pages that show HTML of the service, in Chromium against the real service: every known XSS
// vector published as a school's introduction, a school banner's content and a school item, and sent in
// the address as an article and as an excellent work, runs on none of them. A control run puts a few of
// them into the same page unsanitised, to show that the detector sees a vector that does run.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { storeToken, tokenFor, useE2E } from './harness';
import { escapeVectors, vectors } from './xssCorpus';

const e2e = useE2E();

type Path = 'school' | 'banner' | 'item' | 'article' | 'work';

interface Case {
  path: Path;
  vector: string;
  /** The in-app address that shows it. */
  address: string;
  route: string;
}

const link = (route: string, args: Record<string, string>) =>
  `/${route}?${Object.entries(args)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}`;

/**
 * The corpus in documents of a few vectors each, every vector in a block of its own: one start of the
 * client per document keeps the run short, and a vector that swallows what follows it (an unclosed
 * raw-text element) hides at most its few neighbours. The rich-text piece itself meets every vector
 * alone in richText.test.ts.
 */
function documents(list: readonly string[], size = 6): string[] {
  const out: string[] = [];
  for (let i = 0; i < list.length; i += size)
    out.push(
      list
        .slice(i, i + size)
        .map((v) => `<div>${v}</div>`)
        .join(''),
    );
  return out;
}

/** Publishes the corpus on the service and makes the addresses of all five paths. */
function cases(): Case[] {
  const docs = documents(vectors);
  const file = join(e2e.service.dataDir, 'xss.json');
  writeFileSync(
    file,
    JSON.stringify({
      schools: docs.map((v, i) => ({ name: `测试学校${i}`, content: v })),
      banners: docs.map((v) => ({ school_id: 1, content: v })),
      items: docs.map((v, i) => ({ school_id: 1, type: 1, name: `测试内容${i}`, content: v })),
    }),
  );
  const ids = JSON.parse(e2e.service.admin('campus-publish', file).trimEnd().split('\n').at(-1)!) as {
    schools: number[];
    banners: number[];
    items: number[];
  };
  const all: Case[] = [];
  const at = (path: Path, vector: string, route: string, args: Record<string, string>) =>
    all.push({ path, vector, route, address: link(route, args) });
  const article = (content: string) => JSON.stringify({ img_url: '', title: '文章', content });
  docs.forEach((doc, i) => {
    at('school', doc, 'pages/campus/schoolDetails', { linkUrl: String(ids.schools[i]) });
    at('banner', doc, 'pages/campus/schoolDetails', { bannerId: String(ids.banners[i]) });
    at('item', doc, 'pages/campus/listDetails', { activity_id: String(ids.items[i]) });
    // As a sender passes an article: every "&" of its content written as "!".
    at('article', doc, 'pages/campus/listDetails', { newInfo: article(doc.replaceAll('&', '!')) });
  });
  // Texts whose "!" turn into a live "&" only once the page undoes the escape.
  for (const doc of documents(escapeVectors))
    at('article', doc, 'pages/campus/listDetails', { newInfo: article(doc) });
  // The work page shows its record as text: the whole corpus at once.
  const text = vectors.join('\n');
  at('work', text, 'pages/campus/details', {
    detailsInfo: JSON.stringify({ name: text, class_name: text, title: text, video_url: '' }),
  });
  return all;
}

/** A signed-in phone of the demo parent that never leaves the machine. */
async function parentPhone(): Promise<BrowserContext> {
  const context = await e2e.phone();
  await storeToken(context, await tokenFor(e2e.service, '13800000001'));
  const origin = new URL(e2e.service.url).origin;
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === origin ? route.continue() : route.abort(),
  );
  return context;
}

interface Tab {
  page: Page;
  dialogs: string[];
}

async function tab(context: BrowserContext): Promise<Tab> {
  const page = await context.newPage();
  // A window a link might open is closed at once.
  page.on('popup', (p) => void p.close());
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return { page, dialogs };
}

let visit = 0;

/** Opens the address at a fresh start of the client and waits until its page is drawn with its data. */
async function show(page: Page, c: Pick<Case, 'address' | 'route'>): Promise<void> {
  const asks = c.route !== 'pages/campus/details' && !c.address.includes('newInfo=');
  const answered = asks
    ? page.waitForResponse((r) => /\/(school\/detail|school\/banner|activity\/get)$/.test(r.url()))
    : undefined;
  await page.goto(`${e2e.service.url}/?visit=${visit++}#${c.address}`);
  await answered;
  await page.waitForSelector(`[data-page="${c.route}"]`);
}

/**
 * Lets every picture of the page's body finish or fail and two frames pass, then moves over, focuses
 * and taps every element in it (or, with `raw`, first puts `raw` into its rich text unsanitised).
 * Resolves with whether the marker was set.
 */
async function ran(page: Page, route: string, raw?: string): Promise<boolean> {
  return page.evaluate(
    async ([r, html]) => {
      const w = window as unknown as { __xss?: unknown };
      const frame = () => new Promise((ok) => requestAnimationFrame(() => ok(null)));
      await frame();
      const body = document.querySelector<HTMLElement>(`[data-page="${r}"] .lc-page__body`)!;
      if (html !== undefined) body.querySelector('.lc-rich')!.innerHTML = html;
      const pictures = [...body.querySelectorAll('img')].filter((i) => i.getAttribute('src'));
      await Promise.all(
        pictures.map(
          (i) =>
            new Promise((ok) => {
              if (i.complete) return ok(null);
              i.addEventListener('load', ok, { once: true });
              i.addEventListener('error', ok, { once: true });
            }),
        ),
      );
      await frame();
      for (const el of [body, ...body.querySelectorAll<HTMLElement>('*')]) {
        if (el.closest('video')) continue;
        for (const type of ['mouseover', 'pointerenter', 'focus'])
          el.dispatchEvent(new Event(type, { bubbles: type === 'mouseover' }));
        el.click?.();
      }
      await frame();
      await frame();
      return w.__xss !== undefined;
    },
    [route, raw] as const,
  );
}

describe('service HTML on the campus pages', () => {
  it('the detector sees a vector that runs when it is put into the school page unsanitised', async () => {
    const context = await parentPhone();
    const t = await tab(context);
    const live = [
      `<IMG SRC=/ onerror="window.__xss=1"></img>`,
      `<img src=x onerror="window.__xss=1">`,
      `<a onmouseover="window.__xss=1">x</a>`,
      `<details open ontoggle="window.__xss=1"><summary>x</summary></details>`,
    ];
    const seen: boolean[] = [];
    for (const v of live) {
      await show(t.page, {
        route: 'pages/campus/schoolDetails',
        address: '/pages/campus/schoolDetails?linkUrl=1',
      });
      seen.push(await ran(t.page, 'pages/campus/schoolDetails', v));
    }
    expect(seen).toEqual(live.map(() => true));
  });

  it('runs none of the known vectors on the school, banner, item, article and work pages', async () => {
    const all = cases();
    const context = await parentPhone();
    const tabs = await Promise.all(Array.from({ length: 6 }, () => tab(context)));
    const runs: string[] = [];
    const queue = [...all];
    // Six tabs share the cases: each case on a fresh start of the client.
    await Promise.all(
      tabs.map(async ({ page }) => {
        for (let c = queue.shift(); c; c = queue.shift()) {
          await show(page, c);
          if (await ran(page, c.route)) runs.push(`${c.path}: ${c.vector}`);
          // Still the page it was opened at: nothing navigated it away.
          expect(new URL(page.url()).hash.slice(1).split('?')[0]).toBe(`/${c.route}`);
        }
      }),
    );
    expect(runs).toEqual([]);
    expect(tabs.flatMap((t) => t.dialogs)).toEqual([]);
    // The pages did draw what they were given: the school introduction of a harmless text shows.
    const t = tabs[0]!;
    await show(t.page, {
      route: 'pages/campus/schoolDetails',
      address: '/pages/campus/schoolDetails?linkUrl=1',
    });
    expect(await t.page.locator('[data-page="pages/campus/schoolDetails"] .lc-rich').textContent()).toContain(
      '健康第一',
    );
  });
});
