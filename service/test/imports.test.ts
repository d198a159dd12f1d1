// The service's import graph, read from its sources: the core names no module, no two modules need each
// other and no file needs itself through others, not even through a type.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('../src', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ''));
  for (const file of [`${base}.ts`, join(base, 'index.ts')]) if (existsSync(file)) return file;
  throw new Error(`${relative(src, from)} imports ${specifier}, which is no file`);
}

/** Each source file (relative to src) and the files it imports, type-only imports included. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(src)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles.flatMap(({ fileName }) => resolveImport(file, fileName) ?? []);
    graph.set(
      relative(src, file),
      targets.map((t) => relative(src, t)),
    );
  }
  return graph;
}

/** The part a file belongs to: "core", a module ("modules/user"), or the file itself at the top. */
function partOf(file: string): string {
  const [top, second] = file.split('/');
  if (top === 'modules' && second !== undefined && second !== 'index.ts') return `modules/${second}`;
  return top === 'core' ? 'core' : file;
}

/** The strongly connected components of more than one node (Tarjan), each sorted. */
function loops(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** The graph between parts: an edge where a file of one imports a file of another. */
function partGraph(graph: ReadonlyMap<string, readonly string[]>): Map<string, string[]> {
  const parts = new Map<string, Set<string>>();
  for (const [file, targets] of graph) {
    const from = partOf(file);
    const out = parts.get(from) ?? new Set<string>();
    for (const t of targets) if (partOf(t) !== from) out.add(partOf(t));
    parts.set(from, out);
  }
  return new Map([...parts].map(([p, out]) => [p, [...out].sort()]));
}

describe('the service imports', () => {
  const graph = importGraph();
  const parts = partGraph(graph);

  it('reads the real sources', () => {
    // A walk that found nothing would pass every check below.
    expect(graph.get('core/server.ts')).toContain('core/db.ts');
    expect(parts.get('modules/games')).toContain('core');
  });

  it('keeps the core free of modules: it imports only itself', () => {
    expect(parts.get('core')).toEqual([]);
  });

  it('has no loop between modules', () => {
    expect(loops(parts)).toEqual([]);
  });

  it('has no loop between files, inside a module or the core either', () => {
    expect(loops(graph)).toEqual([]);
  });

  it('finds a loop where there is one', () => {
    const looped = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(loops(looped)).toEqual([['a', 'b', 'c']]);
  });
});

/** Each table and the module whose migrations create it. */
function tableOwners(graph: ReadonlyMap<string, readonly string[]>): Map<string, string> {
  const owners = new Map<string, string>();
  for (const file of graph.keys()) {
    if (!/(^|\/)migrations\.ts$/.test(file) || partOf(file) === 'core') continue;
    const text = readFileSync(join(src, file), 'utf8');
    for (const [, table] of text.matchAll(/CREATE TABLE (?:IF NOT EXISTS )?([a-z_]+)/g))
      owners.set(table!, partOf(file));
  }
  return owners;
}

/**
 * The other modules' tables that each module's code names in its SQL, as "owner: table". Migrations and
 * seed steps are left out: a released step stays as it was, and may use the tables of the modules
 * before it.
 */
function foreignTables(graph: ReadonlyMap<string, readonly string[]>): Record<string, string[]> {
  const owners = tableOwners(graph);
  const found: Record<string, Set<string>> = {};
  for (const file of graph.keys()) {
    const part = partOf(file);
    if (!part.startsWith('modules/') || /(^|\/)(migrations|seed\w*)\.ts$/.test(file)) continue;
    const text = readFileSync(join(src, file), 'utf8');
    for (const [, table] of text.matchAll(/\b(?:FROM|JOIN|INTO|UPDATE)\s+([a-z_]+)/g)) {
      const owner = owners.get(table!);
      if (owner !== undefined && owner !== part)
        (found[part] ??= new Set()).add(`${owner.replace('modules/', '')}: ${table}`);
    }
  }
  return Object.fromEntries(Object.entries(found).map(([part, tables]) => [part, [...tables].sort()]));
}

describe('the tables of other modules', () => {
  it('are named by no module but their owner: the others call its exported functions', () => {
    // The user module's campus.ts and the course module's catalogue.ts answer what others ask of them.
    const graph = importGraph();
    // The owners are found: a table named in another module's SQL would be caught.
    const owners = tableOwners(graph);
    expect([owners.get('students'), owners.get('courses')]).toEqual(['modules/user', 'modules/course']);
    expect(foreignTables(graph)).toEqual({});
  });
});
