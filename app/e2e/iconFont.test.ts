// The built client carries no icon font: every icon is the client's own SVG.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './harness';

const assets = join(repoRoot, 'app', 'dist', 'assets');

describe('the built client', () => {
  it('has no chunk with a font face or a font file', () => {
    const files = readdirSync(assets);
    expect(files.filter((f) => /\.(css|js)$/.test(f)).length).toBeGreaterThan(5);
    expect(files.filter((f) => /\.(woff2?|ttf|otf|eot)$/.test(f))).toEqual([]);
    const withFont = files
      .filter((f) => /\.(css|js)$/.test(f))
      .filter((f) => /@font-face|vant-icon|font\/woff/.test(readFileSync(join(assets, f), 'utf8')));
    // DOMPurify names the tag in its lists; that is no font.
    expect(withFont.filter((f) => !f.startsWith('purify'))).toEqual([]);
  });
});
