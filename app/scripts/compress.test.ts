// @vitest-environment node
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressDir } from './compress';

let dir = '';
// Each test calls fixture() once, so removing the latest folder is enough; `force` keeps a folder
// already gone from failing the test.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function fixture(files: Record<string, string | Buffer>): string {
  dir = mkdtempSync(join(tmpdir(), 'lc-compress-'));
  for (const [name, body] of Object.entries(files)) {
    // The trailing '..' gives the parent of the file: for assets/deep/x.css the folder assets/deep
    // is made first.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

describe('compressDir', () => {
  // 13 characters 200 times over, 2600 bytes of highly repetitive text.
  const text = 'const a = 1;\n'.repeat(200);

  it.each([
    'index.html',
    'assets/index-abc.js',
    'assets/deep/x.css',
    'static/imgs/a.svg',
    '.vite/manifest.json',
  ])('writes gzip and brotli copies of %s that unpack to the same bytes', (name) => {
    const root = fixture({ [name]: text });
    compressDir(root);
    expect(gunzipSync(readFileSync(join(root, name + '.gz'))).toString()).toBe(text);
    expect(brotliDecompressSync(readFileSync(join(root, name + '.br'))).toString()).toBe(text);
  });

  it('leaves pictures, videos and fonts alone', () => {
    const root = fixture({
      'a.png': Buffer.from([137, 80, 78, 71]),
      'b.webp': 'x',
      'c.mp4': 'x',
      'd.woff2': 'x',
    });
    compressDir(root);
    // Sorted because the order of a directory listing is not guaranteed.
    expect(readdirSync(root).sort()).toEqual(['a.png', 'b.webp', 'c.mp4', 'd.woff2']);
  });

  it('run twice, compresses the files again and never its own copies', () => {
    const root = fixture({ 'a.js': text });
    compressDir(root);
    writeFileSync(join(root, 'a.js'), 'changed');
    // The extension of a.js.gz is .gz, which is not in the set of text extensions, so the copies
    // of the first run are passed over.
    expect(compressDir(root).map((c) => c.path)).toEqual([join(root, 'a.js')]);
    expect(readdirSync(root).sort()).toEqual(['a.js', 'a.js.br', 'a.js.gz']);
    // The second run has to overwrite the old copy, or the server would go on sending the earlier
    // text.
    expect(gunzipSync(readFileSync(join(root, 'a.js.gz'))).toString()).toBe('changed');
  });
});
