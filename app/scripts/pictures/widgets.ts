// Renders the widget and dialog pictures from their SVG sources (kept beside each PNG), at two or three
// times the size they are shown at, as PNG with a WebP beside it.
//   npx tsx app/scripts/pictures/widgets.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../e2e/harness';
import { withRenderer } from './render';

const IMGS = join(repoRoot, 'app', 'public', 'static', 'imgs');

/** Source (without .svg) and pixels per unit of the drawing (which is drawn at the size it is shown at). */
const PICTURES: ReadonlyArray<readonly [string, number]> = [
  ...['arrow', 'empty', 'reward-claim', 'reward-claimed', 'reward-locked', 'reward-more', 'see'].map(
    (n) => [`widgets/${n}`, 3] as const,
  ),
  ...['close', 'share-icon', 'success'].map((n) => [`share/${n}`, 3] as const),
  ...['yaoqin-button', 'queding'].map((n) => [`share/${n}`, 2] as const),
];

await withRenderer(async ({ render }) => {
  for (const [name, scale] of PICTURES)
    await render({
      svg: readFileSync(join(IMGS, `${name}.svg`), 'utf8'),
      out: join(IMGS, name),
      scale,
      formats: ['png', 'webp'],
    });
});
