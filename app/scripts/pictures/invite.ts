// Renders the invite page's pictures from their SVG sources (kept beside each PNG), at two or three times
// the size they are shown at, as PNG with a WebP beside it.
//   npx tsx app/scripts/pictures/invite.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../e2e/harness';
import { withRenderer } from './render';

const IMGS = join(repoRoot, 'app', 'public', 'static', 'imgs');

/** Source name and pixels per unit of the drawing (which is drawn at the size it is shown at). */
const PICTURES: ReadonlyArray<readonly [string, number]> = [
  ['mine/left-icon', 3],
  // The full width of the page.
  ['mine/invite-header', 2],
  ['mine/invite_headerbutton', 3],
  ['mine/invite-step1', 3],
  ['mine/invite-step2', 3],
  ['mine/invite-step3', 3],
  ['share/haibao', 3],
  ['share/erweima', 3],
  ['share/fuzhi', 3],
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
