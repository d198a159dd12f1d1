// Renders the pictures of the "my" pages from their SVG sources (kept beside each PNG), at two or three
// times the size they are shown at, as PNG with a WebP beside it.
//   npx tsx app/scripts/pictures/mine.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../e2e/harness';
import { withRenderer } from './render';

const DIR = join(repoRoot, 'app', 'public', 'static', 'imgs', 'mine');

/** Source name and pixels per unit of the drawing (which is drawn at the size it is shown at). */
const PICTURES: ReadonlyArray<readonly [string, number]> = [
  ['about', 3],
  ['collect', 3],
  ['setting', 3],
  ['study', 3],
  ['profile', 3],
  // Drawn at 120, shown at 64 on the "my" tab.
  ['avatar', 1.6],
  // Drawn at 192, shown at 80 on the version page.
  ['logo', 1.25],
  ['certificate', 2],
  ['invite', 2],
  ['workbench', 2],
  // Shown at 44 in the lists of the lesson-preparation pages.
  ['lesson', 3],
  // The document kinds, shown at 44, and the upload control at 48.
  ['word', 3],
  ['excel', 3],
  ['ppt', 3],
  ['pdf', 3],
  ['txt', 3],
  ['md', 3],
  ['other', 3],
  ['uploadschool', 3],
  // The share actions under the share posters, shown at 44.
  ['pengyouquan', 3],
  ['wx', 3],
  ['upload', 3],
];

await withRenderer(async ({ render }) => {
  for (const [name, scale] of PICTURES)
    await render({
      svg: readFileSync(join(DIR, `${name}.svg`), 'utf8'),
      out: join(DIR, name),
      scale,
      formats: ['png', 'webp'],
    });
});
