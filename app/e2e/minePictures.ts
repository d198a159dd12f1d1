// Draws the pictures of the "my" pages from their SVG sources (kept beside each PNG) at three times their
// size, in Chromium with the CJK fonts, so that their lettering looks the same on every phone.
//   npx tsx app/e2e/minePictures.ts
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from './chromium';
import { repoRoot } from './harness';

const DIR = join(repoRoot, 'app', 'public', 'static', 'imgs', 'mine');
const SCALE = 3;

const browser = await launchChromium();
try {
  const context = await browser.newContext({ deviceScaleFactor: SCALE });
  const page = await context.newPage();
  for (const source of readdirSync(DIR).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(DIR, source), 'utf8');
    const width = Number(/width="([\d.]+)"/.exec(svg)?.[1]);
    const height = Number(/height="([\d.]+)"/.exec(svg)?.[1]);
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${svg}</body>`);
    await page.evaluate('document.fonts.ready');
    const out = join(DIR, source.replace(/\.svg$/, '.png'));
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log(`${source} -> ${width * SCALE} x ${height * SCALE}`);
  }
} finally {
  await browser.close();
}
