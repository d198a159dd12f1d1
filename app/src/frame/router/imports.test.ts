// @vitest-environment node
// The router's files import each other in one direction only: a loop among them makes the order in which
// they are evaluated decide whether a value exists yet.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const dir = fileURLToPath(new URL('.', import.meta.url));

/** The files of this folder that a file imports (static imports and re-exports, types included). */
function localImports(source: string, files: readonly string[]): string[] {
  const out = new Set<string>();
  for (const m of source.matchAll(/(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+'([^']+)'/g)) {
    const specifier = m[1]!;
    const name = specifier.startsWith('./')
      ? specifier.slice(2)
      : specifier.startsWith('@/frame/router/')
        ? specifier.slice(15)
        : null;
    if (name === null) continue;
    const file = [name, `${name}.ts`, `${name}.vue`].find((f) => files.includes(f));
    if (file) out.add(file);
  }
  return [...out];
}

/** One loop of the graph as the files around it (the first repeated at the end), or null. */
function findLoop(graph: ReadonlyMap<string, readonly string[]>): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string): string[] | null => {
    const at = path.indexOf(node);
    if (at >= 0) return [...path.slice(at), node];
    if (done.has(node)) return null;
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const loop = visit(next);
      if (loop) return loop;
    }
    path.pop();
    done.add(node);
    return null;
  };
  for (const node of graph.keys()) {
    const loop = visit(node);
    if (loop) return loop;
  }
  return null;
}

describe('imports inside the router folder', () => {
  it('finds a loop where there is one, and none in a chain', () => {
    const chain = new Map([
      ['a.ts', ['b.ts', 'c.ts']],
      ['b.ts', ['c.ts']],
    ]);
    expect(findLoop(chain)).toBeNull();
    const loop = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.vue']],
      ['c.vue', ['a.ts']],
    ]);
    expect(findLoop(loop)).toEqual(['a.ts', 'b.ts', 'c.vue', 'a.ts']);
    expect(
      localImports("import { x } from './b';\nexport type { y } from '@/frame/router/c';", ['b.ts', 'c.vue']),
    ).toEqual(['b.ts', 'c.vue']);
  });

  it('has no loop', () => {
    const files = readdirSync(dir).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'));
    const graph = new Map(files.map((f) => [f, localImports(readFileSync(dir + f, 'utf8'), files)]));
    // The reader sees the address code, the argument table and the navigator, not an empty graph.
    expect(graph.get('args.ts')).toEqual(expect.arrayContaining(['argKinds.ts', 'argReader.ts', 'table.ts']));
    expect(graph.get('links.ts')).toEqual(expect.arrayContaining(['address.ts', 'args.ts', 'table.ts']));
    expect(findLoop(graph)).toBeNull();
  });
});
