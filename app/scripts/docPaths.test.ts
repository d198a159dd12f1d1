import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The README and the guides name files and folders of this repository; a rename that forgets them
// leaves a newcomer looking for something that is not there.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Where a path written in the docs may be taken from: the repository, a package, a package's src. */
const bases = ['', 'app', 'service', 'protocol', 'app/src', 'service/src', 'service/src/modules'];
const suffixes = ['', '.ts', '.vue', '/index.ts'];

/** Folders the build and the service make (ignored by git), which a fresh clone does not have yet. */
const made = readFileSync(join(root, '.gitignore'), 'utf8')
  .split('\n')
  .filter((line) => line.endsWith('/'))
  .map((line) => line.slice(0, -1));

function normal(code: string): string {
  return code.replace(/^@\//, 'app/src/').replace(/^\.\//, '').replace(/\/$/, '');
}

function docs(): string[] {
  const inDocs = readdirSync(join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => join('docs', name));
  return ['README.md', ...inDocs];
}

function isDir(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

/**
 * Backticked paths: a word with a slash and no placeholder whose first folder is one of ours, or any
 * word written from here (`./...`).
 */
export function namedPaths(text: string): string[] {
  const found = new Set<string>();
  for (const match of text.matchAll(/`([^`\n]+)`/g)) {
    const code = match[1]!;
    const token = normal(code);
    if (!/^[\w.-]+(\/[\w.-]+)*$/.test(token) || (!token.includes('/') && !code.startsWith('./'))) continue;
    const parts = token.split('/');
    if (parts.some((part) => made.includes(part))) continue;
    if (code.startsWith('./') || bases.some((base) => isDir(join(root, base, parts[0]!)))) found.add(code);
  }
  return [...found];
}

export function pathExists(code: string): boolean {
  const token = normal(code);
  return bases.some((base) => suffixes.some((suffix) => existsSync(join(root, base, token + suffix))));
}

/** GitHub's anchor of a heading: lower case, punctuation dropped, spaces as hyphens. */
function anchors(markdown: string): Set<string> {
  const out = new Set<string>();
  for (const match of markdown.matchAll(/^#{1,6} +(.+)$/gm)) {
    const heading = match[1]!;
    out.add(
      heading
        .toLowerCase()
        .replace(/[^\p{L}\p{N} _-]/gu, '')
        .replace(/ /g, '-'),
    );
  }
  return out;
}

/** Relative links `[text](target#anchor)` that do not resolve, as "target#anchor". */
export function brokenLinks(doc: string, text: string): string[] {
  const broken: string[] = [];
  for (const match of text.matchAll(/\]\(([^)\s]+)\)/g)) {
    const target = match[1]!;
    if (/^[a-z]+:/.test(target)) continue;
    const [file = '', anchor] = target.split('#');
    const path = file === '' ? join(root, doc) : resolve(join(root, dirname(doc)), file);
    if (!existsSync(path)) broken.push(target);
    else if (anchor && !statSync(path).isDirectory() && !anchors(readFileSync(path, 'utf8')).has(anchor))
      broken.push(target);
  }
  return broken;
}

/** The paths of a worked example that is not in the repository, listed as `<!-- made up: a, b -->`. */
export function madeUp(text: string): string[] {
  return [...text.matchAll(/<!-- made up: ([^>]*) -->/g)].flatMap((m) =>
    m[1]!.split(',').map((p) => p.replace(/`/g, '').trim()),
  );
}

describe('the docs', () => {
  it.each(docs())('%s names only paths that exist', (doc) => {
    const text = readFileSync(join(root, doc), 'utf8');
    const example = madeUp(text);
    expect(namedPaths(text).filter((code) => !pathExists(code) && !example.includes(code))).toEqual([]);
    expect(brokenLinks(doc, text)).toEqual([]);
  });

  it('every doc in docs/ is listed in the index', () => {
    const index = readFileSync(join(root, 'docs/README.md'), 'utf8');
    const unlisted = docs()
      .map((doc) => relative('docs', doc))
      .filter((name) => name !== 'README.md' && !name.startsWith('..') && !index.includes(`](${name})`));
    expect(unlisted).toEqual([]);
  });

  it.each([
    ['a path that is not there', 'see `service/src/core/nowhere.ts`', false],
    ['a page file named by its route', 'see `pages/plan/list`', true],
    ['a folder with a trailing slash', 'see `service/src/modules/`', true],
    ['an alias import', 'from `@/frame/router`', true],
    ['a module-relative file', '`user/avatars.ts`', true],
    ['a misspelt module-relative file', '`user/avatar.ts`', false],
    ['a misspelt folder', '`./sevice/`', false],
  ])('checks %s', (_, text, exists) => {
    const named = namedPaths(text);
    expect(named).toHaveLength(1);
    expect(named.map(pathExists)).toEqual([exists]);
  });

  it.each([
    ['a missing doc', '[x](nowhere.md)', ['nowhere.md']],
    ['a missing anchor', '[x](operating.md#no-such-part)', ['operating.md#no-such-part']],
    ['a heading that is there', '[x](operating.md#payments)', []],
    ['an outside address', '[x](https://example.cn/a)', []],
  ])('checks the link of %s', (_, text, broken) => {
    expect(brokenLinks('docs/README.md', text)).toEqual(broken);
  });

  it('leaves the paths of a made-up example alone, and only those', () => {
    const text = '<!-- made up: `pages/mine/x`, user/x.ts -->\nsee `user/x.ts` and `user/y.ts`';
    expect(madeUp(text)).toEqual(['pages/mine/x', 'user/x.ts']);
    expect(namedPaths(text).filter((code) => !pathExists(code) && !madeUp(text).includes(code))).toEqual([
      'user/y.ts',
    ]);
  });

  it('leaves addresses, routes of the service and setting names alone', () => {
    expect(
      namedPaths(
        '`/user/invite/<token>` `DATA_DIR/tmp` `/home/index` `app.config.modules.<name>` `./data` `app/dist`',
      ),
    ).toEqual([]);
  });
});
