// Renders the native projects' launcher icons and launch screens from the app's mark (the drawing of the
// launch picture in index.html), each at the size of the file it replaces.
//   npx tsx app/scripts/pictures/native.ts
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../e2e/harness';
import { withRenderer, write } from './render';

const app = join(repoRoot, 'app');
const res = join(app, 'android', 'app', 'src', 'main', 'res');
const assets = join(app, 'ios', 'App', 'App', 'Assets.xcassets');

// The mark: a 192 x 192 drawing whose first shape is its orange ground.
const html = readFileSync(join(app, 'index.html'), 'utf8');
const mark = /<svg viewBox="0 0 192 192">([\s\S]*?)<\/svg>/.exec(html)?.[1];
if (!mark) throw new Error('index.html has no launch mark');
const ground = /<rect width="192" height="192"[^>]*\/>/;
if (!ground.test(mark)) throw new Error('the launch mark has no ground');
const shapes = mark.replace(ground, '');

/** The width and height of a PNG file, from its header. */
function pngSize(path: string): { width: number; height: number } {
  const head = readFileSync(path).subarray(0, 24);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** The whole mark in a square of `size`, cut to a rounded square, a circle or nothing. */
function icon(size: number, cut: 'none' | 'round' | 'rounded'): string {
  const s = size / 192;
  const clip =
    cut === 'round'
      ? `<clipPath id="c"><circle cx="96" cy="96" r="96"/></clipPath>`
      : cut === 'rounded'
        ? `<clipPath id="c"><rect width="192" height="192" rx="42"/></clipPath>`
        : '';
  const g = clip ? ` clip-path="url(#c)"` : '';
  return svg(size, size, `<defs>${clip}</defs><g transform="scale(${s})"><g${g}>${mark}</g></g>`);
}

/** The shapes alone, within the middle 61% that every launcher's mask leaves visible. */
function foreground(size: number): string {
  const s = (size * 0.61) / 192;
  const at = (size - 192 * s) / 2;
  return svg(size, size, `<g transform="translate(${at} ${at}) scale(${s})">${shapes}</g>`);
}

/** A white launch screen with the mark in its middle, a little above the centre. */
function launch(width: number, height: number): string {
  const side = Math.min(width, height) * 0.26;
  const s = side / 192;
  const x = (width - side) / 2;
  const y = (height - side) / 2 - height * 0.04;
  return svg(
    width,
    height,
    `<defs><clipPath id="c"><rect width="192" height="192" rx="42"/></clipPath></defs><rect width="${width}" height="${height}" fill="#ffffff"/><g transform="translate(${x} ${y}) scale(${s})"><g clip-path="url(#c)">${mark}</g></g>`,
  );
}

const jobs: Array<{ path: string; draw: (w: number, h: number) => string; opaque: boolean }> = [];
for (const dir of readdirSync(res)) {
  const folder = join(res, dir);
  if (!statSync(folder).isDirectory()) continue;
  for (const file of readdirSync(folder)) {
    const path = join(folder, file);
    if (file === 'ic_launcher.png') jobs.push({ path, draw: (w) => icon(w, 'rounded'), opaque: false });
    else if (file === 'ic_launcher_round.png')
      jobs.push({ path, draw: (w) => icon(w, 'round'), opaque: false });
    else if (file === 'ic_launcher_foreground.png')
      jobs.push({ path, draw: (w) => foreground(w), opaque: false });
    else if (file === 'splash.png') jobs.push({ path, draw: launch, opaque: true });
  }
}
// iOS cuts the icon itself and wants no transparency in it.
jobs.push({
  path: join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  draw: (w) => icon(w, 'none'),
  opaque: true,
});
for (const file of readdirSync(join(assets, 'Splash.imageset')))
  if (file.endsWith('.png'))
    jobs.push({ path: join(assets, 'Splash.imageset', file), draw: launch, opaque: true });

await withRenderer(async ({ shoot }) => {
  for (const job of jobs) {
    const { width, height } = pngSize(job.path);
    const png = await shoot(job.draw(width, height), width, height, 'png');
    write(job.path, png);
    console.log(`${job.path.slice(repoRoot.length + 1)}: ${width} x ${height}`);
  }
});
