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

// Sizes follow the same rule: a page's font size or corner names a role of the theme, and a line's
// height follows the text size (rem or a ratio), not a fixed pixel height.
describe('font sizes, line heights and radii of the pages', () => {
  const LITERAL = /^\s*(font-size|border-radius|line-height):[^;]*\d(px|%)/;
  it.each([
    ['  font-size: 15px;', true],
    ['  line-height: 22px;', true],
    ['  line-height: 1.375rem;', false],
    ['  line-height: 1.5;', false],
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

/** The `{ ... }` rules of a file's style blocks, each as its selector and its declarations. */
function rulesOf(text: string): Array<{ selector: string; declarations: string[]; line: number }> {
  const rules: Array<{ selector: string; declarations: string[]; line: number }> = [];
  let open: { selector: string; declarations: string[]; line: number } | undefined;
  text.split('\n').forEach((line, i) => {
    const head = /^\s*([^{}]+?)\s*\{\s*$/.exec(line);
    if (head) open = { selector: head[1]!, declarations: [], line: i + 1 };
    else if (/^\s*\}\s*$/.test(line) && open) {
      rules.push(open);
      open = undefined;
    } else if (open && /^\s*[\w-]+:/.test(line)) open.declarations.push(line.trim());
  });
  return rules;
}

// A space of a page names a role of the theme (or a base step of its scale). The lengths below stay
// written out: each follows from the size of a picture or bar beside it, not from the scale.
const SPACE_LITERAL =
  /^(margin|padding|gap|row-gap|column-gap)(-[a-z]+)?:[^;]*(?<![\w-])-?\d+(\.\d+)?(px|rem|em|vh|vw)/;
const SPACE_EXCEPTIONS: ReadonlyArray<[file: string, declaration: string, why: string]> = [
  ['components/inviteDialog/index.vue', 'margin-top: 44px;', 'the 92px badge stands 44px above the card'],
  [
    'components/inviteDialog/index.vue',
    'padding: 58px var(--lc-space-22) var(--lc-space-22);',
    'room under the overhanging badge',
  ],
  ['components/inviteDialog/index.vue', 'margin-left: -46px;', 'centres the 92px badge'],
  ['widgets/progressBar.vue', 'margin-left: -9px;', 'centres the 18px marker on the bar'],
  ['widgets/headerTab.vue', 'margin-left: -9px;', 'centres the 18px underline under the tab'],
  ['widgets/headerTab.vue', 'margin: 1px 0 0 var(--lc-space-3);', "sets the dot on the label's cap height"],
  [
    'pages/mine/index.vue',
    'margin: -36px var(--lc-gutter) 0;',
    "the entries overlap the head's 48px foot by 36px",
  ],
  [
    'pages/mine/inviteFriends.vue',
    'margin-top: -4px;',
    "the share choices tuck under the poster button's shadow",
  ],
  [
    'pages/login/index.vue',
    'margin: var(--lc-space-22) -14px 0;',
    "the agreement line takes 14px of the page's side room",
  ],
  [
    'pages/games/application.vue',
    'padding-bottom: 12.5rem;',
    'room for the sign-up form fixed over the pictures, which grows with the text',
  ],
  [
    'pages/releasePlan/release/selectStudent.vue',
    'padding-bottom: 4.75rem;',
    'room for the fixed button bar, which grows with the text',
  ],
  [
    'pages/releasePlan/release/selectCourse.vue',
    'padding-bottom: 4.75rem;',
    'room for the fixed button bar, which grows with the text',
  ],
];

describe('spaces and button resets of the pages', () => {
  it.each([
    ['padding: 80px var(--lc-space-16);', true],
    ['margin: 0 -12px;', true],
    ['gap: 6px;', true],
    ['padding-bottom: calc(50px + env(safe-area-inset-bottom));', true],
    ['padding-top: 30vh;', true],
    ['margin: var(--lc-space-8) var(--lc-gutter);', false],
    ['margin: 0 calc(-1 * var(--lc-gutter-narrow));', false],
    ['padding: 0;', false],
    ['margin: 0 auto;', false],
    ['width: 300px;', false],
  ])('%s', (declaration, refused) => {
    expect(SPACE_LITERAL.test(declaration)).toBe(refused);
  });

  it('are tokens in every .vue file, but for the listed exceptions', () => {
    const found = sources()
      .filter((f) => f.endsWith('.vue'))
      .flatMap((f) =>
        rulesOf(readFileSync(join(SRC, f), 'utf8')).flatMap((r) =>
          r.declarations.filter((d) => SPACE_LITERAL.test(d)).map((d) => `${f} ${d}`),
        ),
      );
    // every exception still stands where it is listed, so that the list cannot outlive its reasons
    expect(found.sort()).toEqual(SPACE_EXCEPTIONS.map(([f, d]) => `${f} ${d}`).sort());
  });

  // The theme's lc-bare, lc-bare-text and lc-bare-field pieces take a control's own look away.
  const RESET = (declarations: string[]) =>
    declarations.some((d) => /^border: (0|none);/.test(d)) &&
    declarations.some((d) => /^(padding: 0;|outline: (0|none);|background: (none|transparent);)/.test(d));
  it.each([
    [['border: 0;', 'padding: 0;', 'background: none;'], true],
    [['border: none;', 'outline: 0;'], true],
    [['height: 46px;', 'border: 0;', 'background: transparent;'], true],
    [['display: block;', 'border: 0;'], false],
    [['padding: 0;', 'background: none;'], false],
  ])('a rule of %j resets a control by hand: %s', (declarations, reset) => {
    expect(RESET(declarations)).toBe(reset);
  });

  it('are the theme pieces, not written out again in a page', () => {
    const files = sources().filter((f) => f.endsWith('.vue'));
    expect(files.length).toBeGreaterThan(80);
    const offending = files.flatMap((f) =>
      rulesOf(readFileSync(join(SRC, f), 'utf8'))
        .filter((r) => RESET(r.declarations))
        .map((r) => `${f}:${r.line} ${r.selector}`),
    );
    expect(offending).toEqual([]);
  });
});
