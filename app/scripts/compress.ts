// After the build: writes a gzip (.gz) and a brotli (.br) copy beside every text file of the output, so
// that the server sends them as they are instead of compressing on each request. Pictures, videos and
// fonts are compressed already and are left alone.
//   tsx scripts/compress.ts [dir]   (default: app/dist)
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const TEXT_EXTENSIONS = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.txt',
  '.xml',
  '.map',
  '.webmanifest',
]);

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

export interface Compressed {
  path: string;
  raw: number;
  gzip: number;
  brotli: number;
}

/** Compresses every text file under `dir` (again, when run twice: the copies follow the file). */
export function compressDir(dir: string): Compressed[] {
  const done: Compressed[] = [];
  for (const path of files(dir)) {
    if (!TEXT_EXTENSIONS.has(extname(path).toLowerCase())) continue;
    const body = readFileSync(path);
    const gz = gzipSync(body, { level: 9 });
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    writeFileSync(path + '.gz', gz);
    writeFileSync(path + '.br', br);
    done.push({ path, raw: body.length, gzip: gz.length, brotli: br.length });
  }
  return done;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));
  const done = compressDir(dir);
  const sum = (k: 'raw' | 'gzip' | 'brotli') => (done.reduce((n, c) => n + c[k], 0) / 1024).toFixed(1);
  console.log(
    `compressed ${done.length} text files: ${sum('raw')} kB raw, ${sum('gzip')} kB gzip, ${sum('brotli')} kB brotli`,
  );
}
