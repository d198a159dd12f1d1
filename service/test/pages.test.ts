/*
 * Checks what the service hands to a browser: the legal and news pages, the content files and the
 * built client. Each test starts its own service, with settings or a client directory where the
 * case depends on them, and reads status, headers and body of real responses. Most requests go
 * through fetch; paths that climb out of the content directory go through rawGet, because their
 * exact spelling is what is tested.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultContentDir } from '../src/core/paths';
import { request } from 'node:http';
import { startService, tempDir } from './helpers';

/**
 * Sends a GET whose path reaches the service unnormalised. The path option replaces the one from
 * the URL, so only host and port are taken from base. The promise resolves for every completed
 * response, whatever its status, and rejects on a request error.
 */
function rawGet(base: string, path: string): Promise<{ status: number; text: string; json: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(base + '/', { path, method: 'GET' }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split over two
      // chunks; joining separately decoded chunks would garble Chinese text.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          // A body that is not JSON becomes undefined, so the caller's assertion fails with a
          // clear difference. A throw inside this event callback would not reject the promise.
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, text, json });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web pages', () => {
  it.each([
    ['GET', '/user/service', '用户服务协议', ['短信验证码', '线上运动会', '注销账号', '监护人']],
    ['POST', '/user/service', '用户服务协议', ['付费服务']],
    [
      'GET',
      '/user/privacy',
      '隐私政策',
      ['手机号码', '位置信息', '相机和相册', '备课文档', '您的权利', '注销账号'],
    ],
    ['POST', '/user/privacy', '隐私政策', ['未成年人']],
    ['GET', '/user/about', '关于岚川体能', ['体能课程', '线上运动会', '邀请好友', '400-800-6688']],
    ['POST', '/user/about', '关于岚川体能', ['教师工作台']],
    ['GET', '/news/policy/pe-exam', '中考体育改革的主要方向', ['中考']],
  ])(
    '%s %s is a mobile HTML page titled %s whose CSP admits its own style only, framed only by the app',
    async (method, path, title, phrases) => {
      const { base } = await startService();
      const res = await fetch(base + path, { method });
      const html = await res.text();
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(html).toContain(`<title>${title}</title>`);
      expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1');
      for (const phrase of phrases) expect(html).toContain(phrase);

      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'none'");
      // The hash has to cover exactly the text between the tags, white space included. If the
      // page's style changes by one byte without its hash, a browser drops the style. A page
      // without a style element yields the hash of an empty text.
      const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
      const digest = createHash('sha256').update(style, 'utf8').digest('base64');
      expect(csp).toContain(`style-src 'sha256-${digest}'`);
      // The client's web views: this service's own page and the Android and iOS shells.
      expect(csp).toMatch(/; frame-ancestors 'self' https:\/\/localhost capacitor:\/\/localhost$/);
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(html).not.toMatch(/<script|\sstyle=|(src|href)="(https?:)?\/\//);

      // Every picture the page shows comes from this service.
      for (const [, src] of html.matchAll(/<img[^>]* src="([^"]+)"/g)) {
        // The src is appended to base, so it has to begin with a slash. It is also the assertion's
        // message and names the picture that failed.
        expect((await fetch(base + src)).status, src).toBe(200);
      }
    },
  );

  it('may also be framed by the client served from the origins CLIENT_ORIGINS names', async () => {
    const { base } = await startService({ settings: { web: { clientOrigins: ['https://m.example.cn'] } } });
    const csp = (await fetch(`${base}/user/privacy`)).headers.get('content-security-policy');
    // The closing $ demands that the configured origin comes after the built-in ones and that
    // frame-ancestors is the last directive, so adding a directive behind it breaks this test.
    expect(csp).toMatch(
      /; frame-ancestors 'self' https:\/\/localhost capacitor:\/\/localhost https:\/\/m\.example\.cn$/,
    );
  });

  it('escapes the contact settings it shows', async () => {
    const { base } = await startService({
      settings: { web: { supportPhone: '<b>110</b>', supportEmail: 'a"b@example.cn' } },
    });
    const html = await (await fetch(`${base}/user/about`)).text();
    expect(html).not.toContain('<b>110');
    // Escaping uses decimal character references: < becomes &#60;, > becomes &#62; and a double
    // quote becomes &#34;. The quote matters in the mailto link, where a raw one would end the
    // attribute.
    expect(html).toContain('&#60;b&#62;110&#60;/b&#62;');
    expect(html).toContain('mailto:a&#34;b@example.cn');
  });
});

describe('content host', () => {
  it('serves a committed picture and ignores the thumbnail query', async () => {
    const { base } = await startService();
    const original = await readFile(join(defaultContentDir, 'brand/logo.svg'));
    // Both rounds must give the bytes of the file on disk: the query asks for a 100 by 100
    // thumbnail, and the answer is still the original.
    for (const query of ['', '?imageView2/2/w/100/h/100/q/85']) {
      const res = await fetch(`${base}/content/brand/logo.svg${query}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await res.arrayBuffer()).equals(original)).toBe(true);
    }
  });

  it('lets a page of another origin read a picture (the shell draws posters from them)', async () => {
    const { base } = await startService();
    const res = await fetch(`${base}/content/brand/logo.svg`, {
      headers: { origin: 'https://localhost' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Never with credentials: the pictures are public, nothing of the user's comes with them.
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  // One plain missing file, then three spellings of the same climb: literal dots, encoded dots and
  // an encoded slash. The last two only turn into a parent path once decoded, so a check made
  // before decoding would miss them.
  it.each([
    '/content/brand/none.png',
    '/content/../package.json',
    '/content/%2e%2e/package.json',
    '/content/..%2fpackage.json',
  ])('answers %s with a failure and no file', async (path) => {
    const { base } = await startService();
    // Sent as written: fetch would resolve the dots before they reach the service.
    const answer = await rawGet(base, path);
    // Either status is accepted, since a path may be refused or simply not found, but the JSON
    // body has to repeat the status that was sent.
    expect([403, 404]).toContain(answer.status);
    expect(answer.json).toMatchObject({ code: answer.status, data: null });
    expect(answer.text).not.toContain('@lanchuan/service');
  });
});

describe('client', () => {
  it('asks for a build when the client has not been built', async () => {
    // tempDir supplies the parent only; dist is never created inside it, which is the state before
    // a first build.
    const { base } = await startService({ clientDir: join(await tempDir(), 'dist') });
    const res = await fetch(`${base}/`);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain('客户端尚未构建');
    expect(html).toContain('npm run build');
  });

  it('serves the built client: index.html revalidated, hashed assets cached for good', async () => {
    const clientDir = await tempDir();
    const index =
      '<!doctype html><title>岚川体能</title><script type="module" src="./assets/index-a1b2c3d4.js"></script>';
    await mkdir(join(clientDir, 'assets'));
    // The recursive option is needed because static does not exist yet, while assets sits directly
    // in the existing temporary directory.
    await mkdir(join(clientDir, 'static/imgs'), { recursive: true });
    await writeFile(join(clientDir, 'index.html'), index);
    await writeFile(join(clientDir, 'assets/index-a1b2c3d4.js'), 'console.log(1)');
    await writeFile(join(clientDir, 'static/imgs/tab.png'), 'png');
    const { base } = await startService({ clientDir });

    // Columns are path, content type, cache-control and body. Only the file with a hash in its
    // name may be kept for 31536000 seconds (365 days), because new content gets a new name. The
    // others keep their names across builds and have to be revalidated, or a client would hold on
    // to an old index.html.
    const cases: Array<[string, RegExp, string, string]> = [
      ['/', /^text\/html/, 'no-cache', index],
      ['/index.html', /^text\/html/, 'no-cache', index],
      ['/assets/index-a1b2c3d4.js', /javascript/, 'public, max-age=31536000, immutable', 'console.log(1)'],
      ['/static/imgs/tab.png', /^image\/png/, 'no-cache', 'png'],
    ];
    for (const [path, type, cache, body] of cases) {
      const res = await fetch(base + path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type'), path).toMatch(type);
      expect(res.headers.get('cache-control'), path).toBe(cache);
      expect(await res.text(), path).toBe(body);
    }
    // A missing asset is a plain 404; answering with index.html would hand HTML to a script tag.
    expect((await fetch(`${base}/assets/missing.js`)).status).toBe(404);
  });
});
