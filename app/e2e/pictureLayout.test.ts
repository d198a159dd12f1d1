// The lettering of the shipped pictures drawn in Chromium, as the picture scripts render them: no
// button covers a line of text, a label sits inside its pill, and the meeting banner leaves the corner
// free where the campus page lays its "立即报名" over it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { repoRoot, useE2E } from './harness';

const e2e = useE2E();

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}
interface Drawn {
  texts: Array<Box & { text: string }>;
  rects: Box[];
  trophy: Box | null;
}

/** The boxes of the drawing's texts and rounded shapes, in the drawing's own units. */
async function drawn(page: Page, path: string): Promise<Drawn> {
  await page.setContent(`<body style="margin:0">${readFileSync(join(repoRoot, path), 'utf8')}</body>`);
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => {
    const svg = document.querySelector('svg')!;
    const width = Number(svg.getAttribute('width'));
    const box = (e: SVGGraphicsElement) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    };
    const gold = svg.querySelector<SVGGraphicsElement>('[fill="url(#gold)"]')?.closest('g');
    return {
      // A text's box: its advance across, the ink of its glyphs up and down (its cell would reach into
      // the line above).
      texts: [...svg.querySelectorAll('text')].map((t) => {
        const across = box(t);
        const style = getComputedStyle(t);
        const ink = document.createElement('canvas').getContext('2d')!;
        ink.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const m = ink.measureText(t.textContent ?? '');
        const base = Number(t.getAttribute('y'));
        const y = base - m.actualBoundingBoxAscent;
        return { ...across, y, h: base + m.actualBoundingBoxDescent - y, text: t.textContent ?? '' };
      }),
      // The rounded shapes narrower than the picture: buttons and pills.
      rects: [...svg.querySelectorAll<SVGRectElement>('rect[rx]')]
        .filter((r) => Number(r.getAttribute('width')) < width)
        .map(box),
      trophy: gold ? box(gold) : null,
    };
  });
}

const inside = (a: Box, b: Box) =>
  a.x >= b.x && a.y >= b.y && a.x + a.w <= b.x + b.w && a.y + a.h <= b.y + b.h;
const meet = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

describe('the lettering of the meeting pictures', () => {
  it.each(['app/public/static/imgs/campus/games.svg', 'service/content/home/src/banners/games.svg'])(
    '%s: every text lies inside a pill or clear of all of them',
    async (path) => {
      const page = await (await e2e.newPhone()).newPage();
      const { texts, rects } = await drawn(page, path);
      expect(texts.length).toBeGreaterThan(2);
      for (const t of texts) {
        const pill = rects.find((r) => meet(t, r));
        if (pill) expect(inside(t, pill), `"${t.text}" half in a pill`).toBe(true);
      }
    },
  );

  it('the banner leaves the corner under the campus page\'s "立即报名" to the confetti', async () => {
    const page = await (await e2e.newPhone()).newPage();
    const { trophy } = await drawn(page, 'service/content/home/src/banners/games.svg');
    // The campus page shows the 750 x 340 banner 375 px wide, its 120 x 40 button 16 px from the right
    // and 14 px from the bottom: twice that in the banner's units.
    const button = { x: 750 - (16 + 120) * 2, y: 340 - (14 + 40) * 2, w: 240, h: 80 };
    expect(trophy).not.toBeNull();
    expect(meet(trophy!, button)).toBe(false);
  });
});
