// Every colour of the client is a token of theme.css: a colour written out (hex, rgb(), hsl()) anywhere
// else in the client's sources is refused, so that a colour changes in one place and a new one gets a name by role.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

// Not the client's own look: the phone facilities draw the simulated phone's sheets and the canvas
// frames below the theme's layer, and the poster's QR code is drawn by an encoder that takes hex only.
const EXEMPT = [/^ui\/theme\.css$/, /\.test\.ts$/, /^platform\//, /^components\/share\/layouts\.ts$/];

/** `#` and 3, 4, 6 or 8 hex digits standing alone: not an HTML entity (`&#039;`), slot or longer name. */
const HEX = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?)\([^)]*\)/gi;

function hexColoursIn(text: string): Array<{ line: number; colour: string }> {
  const found: Array<{ line: number; colour: string }> = [];
  text.split('\n').forEach((line, i) => {
    for (const m of [...line.matchAll(HEX), ...line.matchAll(FUNCTION)])
      found.push({ line: i + 1, colour: m[0] });
  });
  return found;
}

function sources(): string[] {
  return (readdirSync(SRC, { recursive: true }) as string[])
    .map((f) => f.split('\\').join('/'))
    .filter((f) => /\.(vue|ts|css)$/.test(f));
}

describe('colours written out', () => {
  it.each([
    ['a style declaration', '.a {\n  color: #fff;\n}', [{ line: 2, colour: '#fff' }]],
    ['a fallback inside var()', 'background: var(--lc-accent, #ff6e00);', [{ line: 1, colour: '#ff6e00' }]],
    ['an SVG attribute', '<path fill="#FFF" />', [{ line: 1, colour: '#FFF' }]],
    ['a script literal', "const c = { color: '#2F6FED' };", [{ line: 1, colour: '#2F6FED' }]],
    ['with alpha', 'box-shadow: 0 0 2px #ff6e0080;', [{ line: 1, colour: '#ff6e0080' }]],
    ['a slot, an id, a hash route', '<template #default><a href="#/pages/home/index" id="#cafe-bar">', []],
    ['an HTML entity', 'it&#039;s', []],
    [
      'rgba()',
      'box-shadow: 0 4px 14px rgba(255, 110, 0, 0.12);',
      [{ line: 1, colour: 'rgba(255, 110, 0, 0.12)' }],
    ],
    ['an SVG fill in rgb()', '<circle fill="rgb(0,0,0)" />', [{ line: 1, colour: 'rgb(0,0,0)' }]],
    ['hsl()', 'color: hsl(26 100% 50%);', [{ line: 1, colour: 'hsl(26 100% 50%)' }]],
    ['a token', 'color: var(--lc-on-accent);', []],
    ['a name ending in rgb', 'const torgb = lc-rgb(1);', []],
  ])('%s', (_what, text, expected) => {
    expect(hexColoursIn(text)).toEqual(expected);
  });

  it('stand in no source file of the client but the theme', () => {
    const files = sources();
    // the walk must reach the pages, or the check below holds of nothing
    expect(files).toContain('pages/home/index.vue');
    expect(files.length).toBeGreaterThan(150);
    const offending = files
      .filter((f) => !EXEMPT.some((rule) => rule.test(f)))
      .flatMap((f) =>
        hexColoursIn(readFileSync(join(SRC, f), 'utf8')).map(
          (hit) => `${relative(SRC, join(SRC, f))}:${hit.line} ${hit.colour}`,
        ),
      );
    expect(offending).toEqual([]);
  });

  it('are written once each in the theme, as base values that the roles name', () => {
    const theme = readFileSync(join(SRC, 'ui/theme.css'), 'utf8');
    const declared = [...theme.matchAll(/^\s*(--[\w-]+):\s*([^;]+);/gm)].map(([, name, value]) => ({
      name: name!,
      literal: hexColoursIn(value!).length > 0,
      value: value!
        .trim()
        .toLowerCase()
        .replace(/^#(\w)(\w)(\w)$/, '#$1$1$2$2$3$3'),
    }));
    const lastBase = declared.map((d) => d.literal).lastIndexOf(true);
    const firstRole = declared.findIndex((d) => d.value.startsWith('var('));
    expect(lastBase).toBeGreaterThan(40);
    expect(lastBase).toBeLessThan(firstRole);
    const values = declared.filter((d) => d.literal).map((d) => d.value);
    expect(values.filter((v, i) => values.indexOf(v) !== i)).toEqual([]);
  });
});

// Sizes follow the same rule: a page's font size or corner names a role of the theme.
describe('font sizes and radii of the pages', () => {
  const LITERAL = /^\s*(font-size|border-radius):[^;]*\d(px|%)/;
  it.each([
    ['  font-size: 15px;', true],
    ['  border-radius: 0 40px 40px 0;', true],
    ['  border-radius: 50%;', true],
    ['  font-size: var(--lc-type-row);', false],
    ['  border-radius: 0;', false],
    ['  border-radius: calc(var(--lc-share-poster-w) * 30 / 600);', false],
  ])('%s', (line, refused) => {
    expect(LITERAL.test(line)).toBe(refused);
  });

  it('are tokens in every .vue file', () => {
    const offending = sources()
      .filter((f) => f.endsWith('.vue'))
      .flatMap((f) =>
        readFileSync(join(SRC, f), 'utf8')
          .split('\n')
          .flatMap((line, i) => (LITERAL.test(line) ? [`${f}:${i + 1} ${line.trim()}`] : [])),
      );
    expect(offending).toEqual([]);
  });
});
