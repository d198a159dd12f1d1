// @vitest-environment node
// The layer rules of the lint configuration, run on small files placed (in memory only) in each folder.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two steps up from this file's folder, app/src, is the repository root; ESLint wants `cwd` as a
 * system path, not a file URL.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * With the root as `cwd`, a relative path such as app/src/frame/probe.ts resolves from the root
 * and meets the configuration's folder patterns. The one instance is shared, so later lints reuse
 * what the first one loaded.
 */
const eslint = new ESLint({ cwd: repo });

/** The import rule's complaints about one line placed in a file at `path` (from the repository root). */
async function complaints(path: string, line: string): Promise<string[]> {
  // A .vue file keeps its script in a block, so the line is wrapped in one. Rows that import
  // `usePageArgs` leave `x` undefined, which does no harm because other rules' messages are
  // dropped below.
  const code = path.endsWith('.vue')
    ? `<script setup lang="ts">\n${line}\nconsole.log(x);\n</script>\n`
    : `${line}\nexport const used = x;\n`;
  // One text in gives one result out. The file need not exist: `filePath` decides which parts of
  // the configuration apply to the text.
  const [result] = await eslint.lintText(code, { filePath: path });
  // A file the linter could not read would pass every rule.
  expect(result!.fatalErrorCount).toBe(0);
  // Returns the texts rather than a number, so that a failed expectation prints what the rule
  // said.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// The first lint of a run loads the whole configuration and its parsers: slow on a busy machine.
describe('layer rules', { timeout: 30_000 }, () => {
  // The rule matches the text of an import, so one target may need trying in two spellings:
  // platform/web reaching frame/cache appears as '@/frame/cache' and as '../../frame/cache'.
  // Type-only imports must fail as well.
  it.each([
    // folder file, import that breaks the direction
    ['app/src/platform/web/probe.ts', "import { x } from '@/frame/cache';"],
    ['app/src/platform/web/probe.ts', "import { x } from '../../frame/cache';"],
    ['app/src/platform/probe.ts', "import { x } from '@/pages/home/home';"],
    ['app/src/platform/testing/probe.ts', "import type { x } from '@/testing';"],
    ['app/src/frame/probe.ts', "import { x } from '@/ui/WebView.vue';"],
    ['app/src/frame/router/probe.ts', "import { x } from '../../pages/home/home';"],
    ['app/src/frame/probe.ts', "import { x } from '@/widgets/values';"],
    ['app/src/frame/probe.ts', "import { x } from '@/components/inviteDialog/claim';"],
    ['app/src/frame/probe.ts', "import { x } from '@/state/user';"],
    ['app/src/widgets/probe.ts', "import { x } from '@/frame/api';"],
    ['app/src/widgets/probe.ts', "import { x } from '@/frame/api/user';"],
    ['app/src/widgets/probe.ts', "import { x } from '../frame/request';"],
    ['app/src/widgets/probe.ts', "import { x } from '@/frame/cache';"],
    ['app/src/widgets/probe.vue', "import { x } from '@/frame/upload';"],
    ['app/src/ui/probe.ts', "import { x } from '@/frame/api';"],
    ['app/src/ui/probe.ts', "import { x } from '../frame/upload';"],
    ['app/src/widgets/probe.ts', "import { x } from '@/pages/home/home';"],
    ['app/src/pages/home/probe.vue', "import { usePageArgs } from '@/frame/router/args';"],
    ['app/src/ui/probe.vue', "import { x } from '../frame/router/lifecycle';"],
    ['app/src/state/probe.ts', "import type { x } from '@/frame/router/args';"],
    ['app/src/frame/probe.ts', "import { x } from './router/navigator';"],
    ['app/src/ui/probe.vue', "import { x } from '../pages/mine/profile';"],
    ['app/src/state/probe.ts', "import { x } from '@/pages/home/home';"],
    ['app/src/components/share/probe.ts', "import { x } from '../../pages/mine/profile';"],
    ['app/src/pages/home/probe.ts', "import { x } from '@/platform';"],
    ['app/src/pages/mine/probe.ts', "import type { x } from '@/platform';"],
    ['app/src/pages/home/probe.ts', "import { x } from '../../platform/web';"],
    ['app/src/prerender.ts', "import { x } from '@/platform/testing';"],
    ['app/src/main.ts', "import { x } from '@/testing/fixtures';"],
    ['app/scripts/prerender.ts', "import { x } from '../src/platform/testing';"],
    ['app/src/platform/web/probe.ts', "import { x } from '../testing';"],
    ['app/src/frame/probe.ts', "import { x } from '@/platform/testing';"],
    ['app/src/pages/home/probe.vue', "import { x } from '@/testing';"],
    ['protocol/src/probe.ts', "import { x } from '@/frame/api';"],
    ['protocol/src/probe.ts', "import { x } from '../../service/src/core/settings';"],
    ['protocol/src/probe.ts', "import { x } from '@lanchuan/app';"],
    ['service/src/core/probe.ts', "import { x } from '../modules';"],
    ['service/src/core/probe.ts', "import type { x } from '../modules/user/sms';"],
    ['service/src/core/probe.ts', "import { x } from '../main';"],
  ])('%s: %s fails', async (path, line) => {
    // Exactly one: none would mean the import got through, and two that one import is reported
    // twice.
    expect(await complaints(path, line)).toHaveLength(1);
  });

  // Allowed neighbours of the rows above, which keep the rule from growing too wide. A page may
  // import '@/frame/router' but not '@/frame/router/args', while a file inside frame/router may
  // import './args'. Likewise platform/testing is open to a page's .test.ts but closed to
  // prerender.ts.
  it.each([
    ['app/src/platform/web/probe.ts', "import { x } from '../types';"],
    ['app/src/frame/probe.ts', "import { x } from '@/platform';"],
    ['app/src/frame/router/probe.ts', "import { x } from './testing';"],
    ['app/src/frame/api/probe.ts', "import { x } from '@lanchuan/protocol';"],
    ['app/src/widgets/probe.ts', "import { x } from '@/frame/router';"],
    ['app/src/pages/home/probe.vue', "import { usePageArgs } from '@/frame/router';"],
    ['app/src/frame/probe.ts', "import { x } from './router';"],
    ['app/src/frame/router/probe.ts', "import { x } from './args';"],
    ['app/src/ui/probe.ts', "import { x } from '@/frame/cache';"],
    ['app/src/pages/home/probe.ts', "import { x } from '@/frame/handset';"],
    ['app/src/pages/home/probe.ts', "import { x } from '../mine/profile';"],
    ['app/src/components/probe.ts', "import { x } from '@/ui/WebView.vue';"],
    ['app/src/state/probe.ts', "import { x } from '@/frame/api';"],
    ['app/src/pages/home/probe.ts', "import { x } from '@/frame/api';"],
    ['app/src/pages/home/probe.test.ts', "import { x } from '@/platform/testing';"],
    ['app/src/prerender.ts', "import { x } from '@/platform/prerender';"],
    ['app/src/testSetup.ts', "import { x } from '@/platform/testing';"],
    ['app/src/testing/probe.ts', "import { x } from '@/platform/testing';"],
    ['protocol/src/probe.ts', "import { x } from './contract';"],
    ['service/src/core/probe.ts', "import { x } from './db';"],
    ['service/src/modules/user/probe.ts', "import { x } from '../../core/db';"],
    ['service/src/main.ts', "import { x } from './modules';"],
  ])('%s: %s passes', async (path, line) => {
    expect(await complaints(path, line)).toEqual([]);
  });
});

// Here global names are restricted instead of imports. The ban holds for page files, while a
// page's .test.ts and files in frame and ui expect no complaint.
describe("a page's own timers and observers", { timeout: 30_000 }, () => {
  // Works as `complaints` does, but takes the whole source from the row and returns a count.
  const restricted = async (path: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: path });
    // Matters most to the rows that expect 0: source that fails to parse yields no rule messages
    // and would match them.
    expect(result!.fatalErrorCount).toBe(0);
    return result!.messages.filter((m) => m.ruleId === 'no-restricted-globals').length;
  };
  const page = (line: string) => `<script setup lang="ts">\n${line}\n</script>\n`;

  // The last column is the expected count. Mentioning the global is enough: `export const f =
  // fetch` calls nothing and still counts 1.
  it.each([
    [
      'app/src/pages/home/probe.vue',
      page('const t = setInterval(() => undefined, 5000); console.log(t);'),
      1,
    ],
    ['app/src/pages/home/probe.ts', 'export const o = new IntersectionObserver(() => undefined);', 1],
    ['app/src/pages/home/probe.ts', 'export const o = new ResizeObserver(() => undefined);', 1],
    ['app/src/pages/home/probe.ts', 'export const f = fetch;', 1],
    ['app/src/pages/home/probe.test.ts', 'export const t = setInterval(() => undefined, 5);', 0],
    ['app/src/frame/probe.ts', 'export const t = setInterval(() => undefined, 5);', 0],
    ['app/src/ui/probe.ts', 'export const t = setInterval(() => undefined, 5);', 0],
  ])('%s: %s → %i complaint(s)', async (path, code, n) => {
    expect(await restricted(path, code)).toBe(n);
  });
});
