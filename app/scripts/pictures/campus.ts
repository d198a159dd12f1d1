// Renders the campus pictures from their SVG sources (kept beside each PNG), at two or three times the
// size they are shown at, as PNG with a WebP beside it; and the school-joining introduction of the
// content host.
//   npx tsx app/scripts/pictures/campus.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../e2e/harness';
import { withRenderer } from './render';

const DIR = join(repoRoot, 'app', 'public', 'static', 'imgs', 'campus');
const CONTENT = join(repoRoot, 'service', 'content', 'home');

/** Source name and pixels per unit of the drawing (which is drawn at the size it is shown at). */
const PICTURES: ReadonlyArray<readonly [string, number]> = [
  ['entry-course', 3],
  ['entry-plan', 3],
  ['entry-demo', 3],
  ['entry-testing', 3],
  ['entry-activity', 3],
  ['entry-talk', 3],
  ['pupil', 3],
  ['games', 2],
  ['signup', 2],
  ['testing', 2],
];

await withRenderer(async ({ render }) => {
  for (const [name, scale] of PICTURES)
    await render({
      svg: readFileSync(join(DIR, `${name}.svg`), 'utf8'),
      out: join(DIR, name),
      scale,
      formats: ['png', 'webp'],
    });
  await render({
    svg: readFileSync(join(CONTENT, 'src', 'introduc.svg'), 'utf8'),
    out: join(CONTENT, 'introduc'),
    scale: 2,
    formats: ['png'],
  });
});
