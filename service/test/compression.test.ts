/*
 * Checks over real HTTP in which encoding the service sends its answers: JSON endpoints as br or
 * gzip when the request allows it, a small answer and a video byte range as they are. Each test
 * starts a service and sends its requests through `raw`, the endpoint calls by way of `post`,
 * which fills in path and form header. The headers are checked first; `unpacked` then undoes the
 * encoding the answer names, so that its text can be compared with the plain answer.
 */
import { readFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { endpoints, type EndpointName } from '@lanchuan/protocol';
import { defaultContentDir } from '../src/core/paths';
import { startService } from './helpers';

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer is read as the bytes that came, not unpacked as fetch would. */
function raw(base: string, path: string, headers: Record<string, string>, body?: string): Promise<Raw> {
  // Any HTTP status resolves, so a test asserts on it itself; a failing request rejects.
  return new Promise((resolve, reject) => {
    const url = new URL(path, base);
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: body === undefined ? 'GET' : 'POST',
        headers,
      },
      (res) => {
        // Chunks stay buffers until the end, since decoding them one by one could break a
        // character or a compressed stream at a boundary.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

function post(base: string, name: EndpointName, fields: string, encoding?: string): Promise<Raw> {
  // Without `encoding` no accept-encoding header goes out at all: `node:http` adds none of its
  // own, whereas fetch would.
  return raw(base, endpoints[name].path, encoding ? { ...form, 'accept-encoding': encoding } : form, fields);
}

function unpacked(r: Raw): string {
  const encoding = r.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(r.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(r.body).toString('utf8');
  // Any other encoding fails here instead of being read as text.
  expect(encoding).toBeUndefined();
  return r.body.toString('utf8');
}

describe('compressed answers', () => {
  // The catalogue and the home screen are prepared once; the search is compressed as it is sent.
  it.each([
    ['getCourseList', 'category_id=222'],
    ['homeMsg', ''],
    ['searchCourse', 'title=&page=1&per_page=9999'],
  ] as const)('%s goes out as br or gzip when asked, and as it is when not', async (name, fields) => {
    const s = await startService();
    const plain = await post(s.base, name, fields);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    const text = plain.body.toString('utf8');
    expect(text.startsWith('{"code":200,"message":"ok","data":')).toBe(true);
    expect(plain.body.length).toBeGreaterThan(1024);

    // Pairs of the header sent and the encoding expected: br wins when both are offered, and
    // `br;q=0` rules it out, which leaves gzip.
    for (const [asked, given] of [
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const packed = await post(s.base, name, fields, asked);
      // `asked` stands on both sides so that a failure shows which header it came from.
      expect({ asked, encoding: packed.headers['content-encoding'] }).toEqual({ asked, encoding: given });
      expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(unpacked(packed)).toBe(text);
      if (given !== undefined) {
        // Without Vary a cache could hand a packed answer to a client that did not ask for one.
        expect(packed.headers.vary).toMatch(/accept-encoding/i);
        expect(packed.body.length).toBeLessThan(plain.body.length / 2);
      }
    }
  });

  it('leaves an answer under 1 KB as it is', async () => {
    const s = await startService();
    const small = await post(s.base, 'getUser', '', 'gzip, br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toMatchObject({ code: 401 });
  });

  it('serves a video byte range as the bytes of the file, unencoded', async () => {
    const s = await startService();
    const file = readFileSync(join(defaultContentDir, 'course/videos/rope.mp4'));
    // Both ends of a byte range are inclusive, so 100-1123 is 1024 bytes, while the end of
    // `subarray(100, 1124)` is exclusive.
    const part = await raw(s.base, '/content/course/videos/rope.mp4', {
      range: 'bytes=100-1123',
      'accept-encoding': 'gzip, br',
    });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.headers['content-range']).toBe(`bytes 100-1123/${file.length}`);
    expect(part.body.equals(file.subarray(100, 1124))).toBe(true);
  });
});
