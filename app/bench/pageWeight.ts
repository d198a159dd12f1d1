// What the first opening of each page costs: its chunk with every chunk and stylesheet it pulls in that
// the start bundle does not already hold, JS and CSS after gzip, read from the build's manifest. Covers
// every page file of the route table and every component that a page loads on demand (the invitation
// pop-up), with what they fetch the moment they are mounted (the share posters' renderer), and apart
// the workers they start. Prints each figure and the target (at most 25 kB).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const TARGET_KB = 25;

/** Fetched as soon as a piece holding the named chunk is mounted: its `import()` runs at once. */
const ON_MOUNT: ReadonlyArray<{ holder: string; loads: string }> = [
  { holder: 'SharePosters', loads: 'src/platform/web/poster.ts' },
];

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
  assets?: string[];
  name?: string;
}
type Manifest = Record<string, ManifestChunk>;

export interface PageWeight {
  src: string;
  js: number;
  css: number;
  files: string[];
  /** The scripts of the workers it starts, gzip, apart: they run off the page. */
  workers: number;
}

/** The chunks a key pulls in statically, itself included. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const k of manifest[key].imports ?? []) closure(manifest, k, seen);
  return seen;
}

export function pageWeights(distDir: string): {
  start: { js: number; css: number };
  pages: PageWeight[];
  pageMap: { js: number; css: number } | null;
} {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const gz = new Map<string, number>();
  const size = (file: string) => {
    if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length);
    return gz.get(file)!;
  };
  const filesOf = (keys: Iterable<string>) => {
    const out = new Set<string>();
    for (const k of keys) {
      out.add(manifest[k]!.file);
      for (const c of manifest[k]!.css ?? []) out.add(c);
    }
    return out;
  };
  const weigh = (files: Iterable<string>) => {
    let js = 0;
    let css = 0;
    for (const f of files) {
      if (f.endsWith('.css')) css += size(f);
      else if (f.endsWith('.js')) js += size(f);
    }
    return { js, css };
  };

  const entries = Object.keys(manifest).filter((k) => manifest[k]!.isEntry);
  const startKeys = new Set(entries.flatMap((k) => [...closure(manifest, k)]));
  const startFiles = filesOf(startKeys);
  const pages = Object.keys(manifest)
    .filter((k) => manifest[k]!.isDynamicEntry && /^src\/(pages|components)\/.*\.vue$/.test(k))
    .map((src) => {
      const keys = closure(manifest, src);
      for (const { holder, loads } of ON_MOUNT)
        if ([...keys].some((k) => manifest[k]!.name === holder) && manifest[loads])
          closure(manifest, loads, keys);
      const files = [...filesOf(keys)].filter((f) => !startFiles.has(f));
      const workers = [...keys]
        .flatMap((k) => manifest[k]!.assets ?? [])
        .filter((f) => /Worker-[\w-]+\.js$/.test(f))
        .reduce((n, f) => n + size(f), 0);
      return { src, ...weigh(files), files, workers };
    })
    .sort((a, b) => b.js + b.css - (a.js + a.css));
  // The map of page files is a chunk of its own, fetched once: with the first page opened after the entry
  // page, or before that once the first screen is idle.
  const map = 'src/frame/router/pageFiles.ts';
  const pageMap = manifest[map]
    ? weigh([...filesOf(closure(manifest, map))].filter((f) => !startFiles.has(f)))
    : null;
  return { start: weigh(startFiles), pages, pageMap };
}

export function benchPageWeight(distDir: string): void {
  const kB = (n: number) => (n / 1024).toFixed(1);
  const { pages, pageMap } = pageWeights(distDir);
  console.log('\nFirst opening of each page: its chunk and what it shares, beyond the start bundle (gzip)');
  for (const p of pages)
    console.log(
      `  ${(kB(p.js + p.css) + ' kB').padStart(8)}  JS ${kB(p.js).padStart(5)}  CSS ${kB(p.css).padStart(5)}  ${p.src.replace(/^src\//, '')}${p.workers ? `  (+ workers ${kB(p.workers)} kB)` : ''}`,
    );
  if (pageMap)
    console.log(
      `  and once, before the first of them unless the first screen sat idle: the map of page files ${kB(pageMap.js + pageMap.css)} kB`,
    );
  const worst = pages[0];
  if (worst)
    console.log(
      `  heaviest ${kB(worst.js + worst.css)} kB (${worst.src.replace(/^src\//, '')}); target at most ${TARGET_KB} kB for every page`,
    );
}

if (process.argv[1]?.endsWith('pageWeight.ts')) benchPageWeight(join(import.meta.dirname, '..', 'dist'));
