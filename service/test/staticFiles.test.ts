/*
 * Starts the service over a temporary client folder and checks what its GET answers carry: the
 * stored encoding chosen, the content type, and the cache and security headers. `client()` writes
 * the folder, and `get` fetches the raw bytes, which the tests decompress themselves. `INDEX`,
 * `SCRIPT` and `CSS` serve both as file contents and as expected bodies, so editing one moves both
 * sides together. The policy tests also recompute the hash of the page's inline script. The
 * `isHashed` cases call the function directly and need no service.
 */
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { isHashed } from '../src/core/staticFiles';
import { startService, tempDir } from './helpers';

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the body as it came (fetch would undo the encoding). */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes, because turning them into text one by one could split a
      // character or damage compressed data.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The policy hash covers the exact text between the script tags, so `INDEX` inserts this with no
 * space around it.
 */
const INLINE = "document.documentElement.dataset.ready = '1';";
const INDEX = `<!doctype html><html><head><script type="module" src="/assets/index-Z4ezm9Nc.js"></script></head><body><div id="app" style="color:red"></div><script>${INLINE}</script></body></html>`;
/**
 * Repetition makes the compressed form clearly smaller than the plain one, which a length check
 * below relies on: 20 characters, 28 bytes in UTF-8, times 50 gives 1400 bytes.
 */
const SCRIPT = 'console.log("岚川体能");'.repeat(50);
const CSS = 'body{margin:0}'.repeat(50);

async function client(): Promise<string> {
  const dir = await tempDir();
  await mkdir(join(dir, 'assets'));
  // Two levels are made at once, hence `recursive`; the folders must exist before the writes, as
  // `writeFile` creates none.
  await mkdir(join(dir, 'static/imgs'), { recursive: true });
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    'index.html.br': brotliCompressSync(INDEX),
    'index.html.gz': gzipSync(INDEX),
    'assets/index-Z4ezm9Nc.js': SCRIPT,
    'assets/index-Z4ezm9Nc.js.br': brotliCompressSync(SCRIPT),
    'assets/index-Z4ezm9Nc.js.gz': gzipSync(SCRIPT),
    // Only a gzip sibling.
    'assets/index-DRBMgcf4.css': CSS,
    'assets/index-DRBMgcf4.css.gz': gzipSync(CSS),
    // No sibling at all.
    'static/imgs/tab.png': 'png',
  };
  for (const [name, content] of Object.entries(files)) await writeFile(join(dir, name), content);
  return dir;
}

describe('the built client files', () => {
  // Columns: path, `Accept-Encoding`, expected encoding, content type, decoded text; `undefined`
  // means sent plain. Brotli wins even when gzip is listed first, and the stylesheet, having just
  // a gzip sibling, goes plain to a client that takes brotli alone.
  it.each([
    ['/', 'br, gzip', 'br', /^text\/html; charset=utf-8$/, INDEX],
    ['/', 'gzip, deflate', 'gzip', /^text\/html; charset=utf-8$/, INDEX],
    ['/', '', undefined, /^text\/html; charset=utf-8$/, INDEX],
    ['/index.html', 'gzip;q=0, br', 'br', /^text\/html; charset=utf-8$/, INDEX],
    [
      '/assets/index-Z4ezm9Nc.js',
      'gzip, deflate, br',
      'br',
      /^(text|application)\/javascript; charset=utf-8$/,
      SCRIPT,
    ],
    ['/assets/index-Z4ezm9Nc.js', 'gzip', 'gzip', /^(text|application)\/javascript; charset=utf-8$/, SCRIPT],
    [
      '/assets/index-Z4ezm9Nc.js',
      'identity',
      undefined,
      /^(text|application)\/javascript; charset=utf-8$/,
      SCRIPT,
    ],
    ['/assets/index-DRBMgcf4.css', 'br, gzip', 'gzip', /^text\/css; charset=utf-8$/, CSS],
    ['/assets/index-DRBMgcf4.css', 'br', undefined, /^text\/css; charset=utf-8$/, CSS],
    ['/static/imgs/tab.png', 'br, gzip', undefined, /^image\/png$/, 'png'],
  ])('%s with Accept-Encoding "%s" is sent as %s', async (path, accept, encoding, type, text) => {
    const { base } = await startService({ clientDir: await client() });
    const got = await get(base, path, accept ? { 'accept-encoding': accept } : {});
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBe(encoding);
    expect(got.headers['content-type']).toMatch(type);
    // Checked on plain answers too: without it a shared cache could hand brotli bytes to a client
    // that cannot read them. `String` turns a missing header into 'undefined', which fails the
    // check.
    expect(String(got.headers.vary).toLowerCase()).toContain('accept-encoding');
    const body =
      encoding === 'br'
        ? brotliDecompressSync(got.body)
        : encoding === 'gzip'
          ? gunzipSync(got.body)
          : got.body;
    expect(body.toString()).toBe(text);
    // Sizes are compared in bytes, as `SCRIPT` has fewer characters than bytes.
    if (encoding) expect(got.body.length).toBeLessThan(Buffer.byteLength(text));
  });

  it('caches hashed files for a year and revalidates the rest', async () => {
    const { base } = await startService({ clientDir: await client() });
    for (const [path, cache] of [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/assets/index-Z4ezm9Nc.js', 'public, max-age=31536000, immutable'],
      ['/assets/index-DRBMgcf4.css', 'public, max-age=31536000, immutable'],
      ['/static/imgs/tab.png', 'no-cache'],
    ]) {
      // Ten requests in all: five paths, each with brotli and without, since the caching rule must
      // not depend on the form sent. The year is 365 × 86400 = 31536000 seconds.
      for (const accept of ['br', '']) {
        const got = await get(base, path!, accept ? { 'accept-encoding': accept } : {});
        expect(got.headers['cache-control'], `${path} ${accept}`).toBe(cache);
        expect(got.headers['x-content-type-options'], path).toBe('nosniff');
      }
    }
    // The page is revalidated by its tag: an unchanged one answers 304 with no body.
    const first = await get(base, '/', { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^(W\/)?"/);
    expect(first.headers['last-modified']).toBeTruthy();
    // The same `accept-encoding` goes along, because the tag belongs to the brotli form.
    const again = await get(base, '/', { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The plain and the compressed forms are different bytes, so they carry different tags.
    const plain = await get(base, '/');
    expect(plain.headers.etag).not.toBe(tag);
  });

  // The accepted rows sit under `assets/` and end in a dash and eight characters before the
  // extension, nested folders and extra dots included. `index-a1b2` has four, and the picture in
  // `static/imgs` has eight but lies outside `assets/`.
  it.each([
    ['assets/index-Z4ezm9Nc.js', true],
    ['assets/newList-Kdj1rCUV.js', true],
    ['assets/purify.es-BzmYTspU.js', true],
    ['assets/fonts/icon-AbCdEf12.woff2', true],
    ['assets/index-a1b2.js', false],
    ['assets/readme.txt', false],
    ['index.html', false],
    ['static/imgs/home-Z4ezm9Nc.png', false],
  ])('takes %s as hashed: %s', (path, hashed) => {
    expect(isHashed(path)).toBe(hashed);
  });
});

describe("the client's page", () => {
  // The single quotes are part of the policy syntax.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('is served with a content security policy, no framing, nosniff and a referrer policy', async () => {
    const { base } = await startService({
      clientDir: await client(),
      contentOrigins: ['https://cdn.example.cn'],
    });
    for (const [path, accept] of [
      ['/', 'br'],
      ['/', ''],
      ['/index.html', 'gzip'],
    ]) {
      const got = await get(base, path!, accept ? { 'accept-encoding': accept } : {});
      const csp = String(got.headers['content-security-policy']);
      // Splits the policy into a map, so `img-src 'self' data:` becomes `img-src` with the list
      // `'self'`, `data:`. The comparison below is exact: an added or missing directive fails, the
      // order of sources counts, that of directives does not.
      const directives = Object.fromEntries(
        csp.split(/;\s*/).map((d) => {
          const [name, ...values] = d.split(' ');
          return [name, values];
        }),
      );
      const own = ["'self'", 'https://cdn.example.cn'];
      expect(directives, path).toEqual({
        'default-src': ["'self'"],
        'script-src': [...own, sha(INLINE)],
        'style-src': [...own, "'unsafe-inline'"],
        'img-src': [...own, 'data:', 'blob:'],
        'media-src': [...own, 'blob:'],
        'font-src': [...own, 'data:'],
        'connect-src': [...own, 'blob:'],
        'frame-src': ["'self'", 'blob:'],
        'worker-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      });
      // The match stops at the next semicolon, so `'unsafe-inline'` under `style-src` does not
      // trip it.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
      expect(got.headers['x-content-type-options']).toBe('nosniff');
      expect(got.headers['x-frame-options']).toBe('DENY');
      expect(got.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
  });

  it('admits the public origin that answers put before pictures and media', async () => {
    const { base } = await startService({
      clientDir: await client(),
      publicUrl: 'https://tineng.example.cn',
    });
    const csp = String((await get(base, '/')).headers['content-security-policy']);
    expect(csp).toContain("img-src 'self' https://tineng.example.cn data: blob:");
    expect(csp).toContain("media-src 'self' https://tineng.example.cn blob:");
  });

  it('hashes the page as it is now, after a new build', async () => {
    const dir = await client();
    const { base } = await startService({ clientDir: dir });
    const policy = async () => String((await get(base, '/')).headers['content-security-policy']);
    expect(await policy()).toContain(sha(INLINE));
    const rebuilt = INDEX.replace(INLINE, 'window.started = Date.now();');
    // Both writes come after the service has answered once, so a hash kept from the first answer
    // would fail. The added space lies outside the script and leaves its hash alone.
    await writeFile(join(dir, 'index.html'), rebuilt + ' ');
    await writeFile(join(dir, 'index.html.br'), brotliCompressSync(rebuilt + ' '));
    const after = await policy();
    expect(after).toContain(sha('window.started = Date.now();'));
    expect(after).not.toContain(sha(INLINE));
  });

  it('keeps its headers while the client is not built', async () => {
    // `dist` is not created, so the service has no page to send.
    const { base } = await startService({ clientDir: join(await tempDir(), 'dist') });
    const got = await get(base, '/');
    expect(got.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.body.toString()).toContain('客户端尚未构建');
  });
});
