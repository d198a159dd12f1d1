/*
 * Drives uploads through a service started for the purpose and checks the answers, the limits and
 * what is left on disk. A small probe module echoes what the upload handler was given, keeps the
 * file on request and serves it back. Whole bodies go through call; heldUpload and rawPost leave a
 * body open, so that a test can act while the upload is still arriving. The tmp folder is the
 * shared evidence: a test waits for a file to appear there before it acts and expects it gone
 * afterwards. The closing tests cover type detection and the sweeping of leftover files.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { issueToken, type ServiceModule } from '../src/core/server';
import {
  VIDEO_TYPES,
  PICTURE_TYPES,
  byteRange,
  detectType,
  serveStored,
  uploadRoute,
  type StoredFolder,
  UploadMessages,
  type AcceptRule,
} from '../src/core/upload';
import type { Envelope } from '../src/core/envelope';
import { envelopeOf } from './callEndpoint';
import { call, heldUpload, startService, type RequestBody, type Running } from './helpers';

/** The first bytes of an MP4 file, then filler up to `size`. */
function mp4(size: number): Buffer {
  // The head is 16 bytes long: four of box size, ftypisom, and four more.
  const head = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0]);
  // A size below 16 adds no filler and cuts the head instead: mp4(8) is the box size and ftyp,
  // mp4(10) just two bytes more.
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 0x61)]).subarray(0, size);
}

const clips: StoredFolder = {
  dir: 'clips',
  types: VIDEO_TYPES,
  // The probe writes no row for a clip it keeps, so none is reported as in use.
  inUse: () => new Set(),
};

// Task videos, kept in a folder of the test's own and served back from it.
const videos: AcceptRule = {
  types: VIDEO_TYPES,
  refusal: UploadMessages.notVideo,
  empty: UploadMessages.empty,
};
/**
 * Echoes what the route handed over, so a test can compare user, fields and file with what it
 * sent. Only the id keep stores the file; any other leaves stored null. The echo is not the answer
 * type declared for this endpoint, hence the cast to never.
 */
const probe: ServiceModule = {
  name: 'probe',
  routes(app) {
    uploadRoute(app, 'taskVideo', videos, async (_request, { user, fields, file }) => {
      // The first 8 bytes are read back from disk, which shows that the content is already there
      // when the handler runs.
      const head = (await readFile(file.path)).subarray(0, 8).toString('hex');
      const name = fields.id === 'keep' ? await file.keep(clips.dir) : null;
      return {
        user: user.mobile,
        id: fields.id ?? null,
        name: file.filename,
        size: file.size,
        type: file.type.mime,
        head,
        stored: name,
      } as never;
    });
    serveStored(app, clips);
  },
};

/**
 * Starts a service with the probe and signs in user 1, whose phone number the echo returns. The
 * options are spread last, so a test that passes its own modules replaces the probe.
 */
async function withUser(
  options: Parameters<typeof startService>[0] = {},
): Promise<Running & { token: string }> {
  const s = await startService({ modules: [probe], ...options });
  return { ...s, token: issueToken(s.app.db, 1) };
}

/**
 * Builds a body with the text fields ahead of the files. Each file claims to be video/mp4 whatever
 * its bytes are, so a refusal of the HTML sample can only come from looking at the content.
 */
function form(fields: Record<string, string>, files: Array<[field: string, bytes: Buffer]>): FormData {
  const f = new FormData();
  for (const [name, value] of Object.entries(fields)) f.append(name, value);
  for (const [field, bytes] of files)
    f.append(field, new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }), 'clip.mp4');
  return f;
}

/**
 * A folder that does not exist counts as empty, since it is made only once a file part arrives.
 */
async function tmpFiles(dataDir: string): Promise<string[]> {
  return readdir(join(dataDir, 'tmp')).catch(() => []);
}

/**
 * Sums what has reached the disk so far. It is meant for uploads that are held open: a file
 * removed between the listing and its stat would make it reject.
 */
async function tmpBytes(dataDir: string): Promise<number> {
  const sizes = await Promise.all(
    (await tmpFiles(dataDir)).map((n) => stat(join(dataDir, 'tmp', n)).then((st) => st.size)),
  );
  return sizes.reduce((a, b) => a + b, 0);
}

/** Waits, a bounded while, for `check` to hold. */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // 200 tries with 25 ms between them give about five seconds, plus the time the checks take.
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * The header and the body must name the same boundary; the row about a wrong one breaks exactly
 * this.
 */
const BOUNDARY = 'lanchuanTestBoundary';

/** A multipart body of one file part, split so that a test can send its head and hold back the rest. */
function fileBody(bytes: Buffer): { head: Buffer; tail: Buffer } {
  // The blank line ends the part's headers, and what follows is file content until the closing
  // boundary. As long as that is withheld, the service has to take the file as unfinished.
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  );
  return { head: Buffer.concat([head, bytes]), tail: Buffer.from(`\r\n--${BOUNDARY}--\r\n`) };
}

/** A raw POST whose body the test writes itself; resolves with the answer once the server gives one. */
function rawPost(
  base: string,
  path: string,
  headers: Record<string, string>,
): { req: ClientRequest; answer: Promise<{ status: number; json: Envelope<unknown> }> } {
  const url = new URL(path, base);
  const req = httpRequest({
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    headers,
  });
  // The listeners are attached before the caller writes anything, so an early refusal is not
  // missed. An error on the request rejects the promise, and a test that destroys the request must
  // therefore catch it.
  const answer = new Promise<{ status: number; json: Envelope<unknown> }>((resolve, reject) => {
    req.on('response', (res: IncomingMessage) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: envelopeOf(JSON.parse(text)) }));
    });
    req.on('error', reject);
  });
  return { req, answer };
}

describe('uploadRoute', () => {
  it('hands the user, the listed fields and the checked file to the handler and removes the temporary file', async () => {
    const { base, dataDir, token } = await withUser();
    const answer = await call(base, '/task/upload', {
      body: form({ id: '42', other: 'ignored' }, [['file', mp4(1000)]]),
      token,
    });
    // The id 42 is not keep, so stored is null; the head is compared with the same first 8 bytes
    // built afresh.
    expect(answer.json).toEqual({
      code: 200,
      message: 'ok',
      data: {
        user: '13800000001',
        id: '42',
        name: 'clip.mp4',
        size: 1000,
        type: 'video/mp4',
        head: mp4(8).toString('hex'),
        stored: null,
      },
    });
    // Read without waiting: the temporary file has to be gone by the time the client holds the
    // answer.
    expect(await tmpFiles(dataDir)).toEqual([]);
  });

  // Gives f0 to f20, 21 short fields beside a valid small file, so their number is the only thing
  // to refuse.
  const manyFields = Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`f${i}`, 'x']));
  it.each<[string, () => { body?: RequestBody; contentType?: string }, number, string | RegExp]>([
    [
      'a file over the limit',
      () => ({ body: form({ id: '1' }, [['file', mp4(1025)]]) }),
      413,
      '上传的文件过大（不超过 1 KB）',
    ],
    ['no file', () => ({ body: form({ id: '1' }, []) }), 400, '请选择要上传的文件'],
    [
      'the file under another name',
      () => ({ body: form({}, [['video', mp4(10)]]) }),
      400,
      '请选择要上传的文件',
    ],
    [
      'two files',
      () => ({
        body: form({}, [
          ['file', mp4(20)],
          ['file', mp4(20)],
        ]),
      }),
      413,
      '上传的内容过多',
    ],
    ['too many fields', () => ({ body: form(manyFields, [['file', mp4(20)]]) }), 413, '上传的内容过多'],
    [
      'a form',
      () => ({ body: 'id=1', contentType: 'application/x-www-form-urlencoded' }),
      415,
      '请以文件上传的方式提交',
    ],
    [
      'no video by its bytes',
      () => ({ body: form({}, [['file', Buffer.from('<html>not a clip</html>')]]) }),
      415,
      '请上传 MP4、MOV、WebM 或 3GP 格式的视频',
    ],
    ['an empty file', () => ({ body: form({}, [['file', Buffer.alloc(0)]]) }), 400, '文件是空的，请重新选择'],
    [
      'a malformed body',
      () => ({
        body: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\n\r\nabc`,
        contentType: `multipart/form-data; boundary=${BOUNDARY}`,
      }),
      400,
      '上传的内容格式有误，请重新选择文件上传',
    ],
    [
      'no boundary',
      () => ({ body: 'xx', contentType: 'multipart/form-data' }),
      400,
      '上传的内容格式有误，请重新选择文件上传',
    ],
    [
      'a wrong boundary',
      () => ({
        body: `--other\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--other--\r\n`,
        contentType: `multipart/form-data; boundary=${BOUNDARY}`,
      }),
      400,
      '上传的内容格式有误，请重新选择文件上传',
    ],
  ])('refuses %s, leaving nothing behind', async (_name, init, code, message) => {
    // The limit is 1024 bytes, so the row with 1025 is over by a single byte and its message
    // speaks of 1 KB. The other rows stay below it and fail for their own reason.
    const { base, dataDir, token } = await withUser({ uploadMaxBytes: { taskVideo: 1024 } });
    const answer = await call(base, '/task/upload', { ...init(), token });
    // These refusals travel in the envelope under HTTP status 200, unlike the refusal by declared
    // length further down, which is an HTTP 413.
    expect(answer.status).toBe(200);
    expect(envelopeOf(answer.json).code).toBe(code);
    if (typeof message === 'string') expect(envelopeOf(answer.json).message).toBe(message);
    else expect(envelopeOf(answer.json).message).toMatch(message);
    expect(await tmpFiles(dataDir)).toEqual([]);
    // The clips folder may never have been made; a missing one proves just as well that nothing
    // was kept.
    expect(await readdir(join(dataDir, 'clips')).catch(() => [])).toEqual([]);
  });

  it('logs a malformed body below error level, without a stack', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const { base, token } = await withUser({ logger: { level: 'info', stream } });
    // One header lacks its boundary and the other has one but comes with a broken body, so two log
    // entries are expected below.
    for (const contentType of ['multipart/form-data', `multipart/form-data; boundary=${BOUNDARY}`]) {
      const answer = await call(base, '/task/upload', {
        body: `--${BOUNDARY}\r\nbroken`,
        contentType,
        token,
      });
      expect(envelopeOf(answer.json).code).toBe(400);
    }
    const entries = lines
      .flatMap((l) => l.split('\n'))
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { level: number });
    expect(entries.filter((e) => JSON.stringify(e).includes('上传的内容格式有误'))).toHaveLength(2);
    // The bar is stricter here than for clients that give up, where only entries from level 50
    // upwards count.
    expect(entries.filter((e) => e.level >= 40)).toEqual([]);
    expect(lines.join('')).not.toMatch(/stack|at .*\.js:\d+/);
  });

  it('refuses twenty anonymous 10 MiB posts before storing a byte of them', async () => {
    const { base, dataDir } = await withUser();
    // The bytes begin like a real MP4, so nothing but the missing sign-in can be the reason for
    // the refusal.
    const body = mp4(10 * 1024 * 1024);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(base, '/task/upload', { body: form({}, [['file', body]]), token: '' }),
      ),
    );
    for (const a of answers) expect(a.json).toEqual({ code: 401, message: '请先登录', data: null });
    // The temporary folder is made only when a file part is reached.
    expect(existsSync(join(dataDir, 'tmp'))).toBe(false);
    // 200 MiB leave the test's own side over loopback: on a busy machine that takes more than the usual 5 s.
  }, 30_000);

  it('caps the uploads arriving at once per user', async () => {
    const s = await withUser({ uploadsPerUser: 1 });
    // The upload stays open after its first 4096 bytes and so occupies the user's single place.
    const held = heldUpload(s.base, '/task/upload', s.token, [['file', mp4(4096)]]);
    // Without this wait the second request could get there first and take the place, and the wrong
    // one would be refused.
    await until(async () => (await tmpFiles(s.dataDir)).length === 1, 'the first upload to arrive');
    const busy = await call(s.base, '/task/upload', { body: form({}, [['file', mp4(100)]]), token: s.token });
    expect(busy.json).toEqual({ code: 429, message: '正在上传的文件过多，请稍后再试', data: null });
    held.finish();
    expect(envelopeOf((await held.answer).json).code).toBe(200);
    // A finished upload frees its place.
    const after = await call(s.base, '/task/upload', {
      body: form({}, [['file', mp4(100)]]),
      token: s.token,
    });
    expect(envelopeOf(after.json).code).toBe(200);
  });

  // Holders are [user, loopback address]; the newcomer is user 3 from 127.0.0.9.
  it.each<[string, Parameters<typeof withUser>[0], Array<[number, string]>, number, number[]]>([
    [
      'takes the place of an upload of a user who holds more than the newcomer would',
      { uploadsPerUser: 2, uploadsAtOnce: 2, uploadsAtMost: 2 },
      [
        [1, '127.0.0.2'],
        [1, '127.0.0.3'],
      ],
      200,
      [1, 1],
    ],
    [
      'takes the place of an upload of an address that holds more than the newcomer’s would',
      { uploadsPerUser: 2, uploadsAtOnce: 2, uploadsAtMost: 2 },
      [
        [1, '127.0.0.2'],
        [2, '127.0.0.2'],
      ],
      200,
      [1, 2],
    ],
    [
      'refuses the newcomer when no one holds more than it would and no bandwidth is left',
      { uploadsPerUser: 2, uploadsAtOnce: 2, uploadsAtMost: 4, uploadBandwidth: 1000 },
      [
        [1, '127.0.0.2'],
        [2, '127.0.0.3'],
      ],
      429,
      [],
    ],
    [
      'lets the newcomer in beyond the usual places while bandwidth is left',
      { uploadsPerUser: 2, uploadsAtOnce: 2, uploadsAtMost: 3 },
      [
        [1, '127.0.0.2'],
        [2, '127.0.0.3'],
      ],
      200,
      [],
    ],
  ])('a full service %s', async (_label, options, holders, newcomerCode, endedUsers) => {
    const s = await withUser(options);
    // One token per user: a new one would sign the user's earlier one out.
    const tokens = new Map(
      [...new Set(holders.map(([user]) => user))].map((u) => [u, issueToken(s.app.db, u)]),
    );
    const held = holders.map(([user, localAddress]) =>
      heldUpload(s.base, '/task/upload', tokens.get(user)!, [['file', mp4(4096)]], { localAddress }),
    );
    // All holders must have their places before the newcomer comes, or the service would not be
    // full.
    await until(async () => (await tmpFiles(s.dataDir)).length === holders.length, 'the holders to arrive');
    // More of each arrives once it holds its place, which its rate counts.
    for (const h of held) h.more(1000);
    // Each file then has 4096 + 1000 = 5096 bytes on disk, 10192 for two holders. Waiting for the
    // exact sum makes sure that the later bytes have been received too.
    await until(async () => (await tmpBytes(s.dataDir)) === holders.length * 5096, 'the holders to go on');
    const newcomer = heldUpload(s.base, '/task/upload', issueToken(s.app.db, 3), [['file', mp4(4096)]], {
      localAddress: '127.0.0.9',
    });
    // A newcomer due to be refused is left unfinished, so its answer has to come while its body is
    // still open.
    if (newcomerCode === 200) newcomer.finish();
    expect(envelopeOf((await newcomer.answer).json).code).toBe(newcomerCode);
    // The refused request would otherwise stay open with a body that is never completed.
    newcomer.req.destroy();
    // An upload whose place was taken is told so at once, before the rest of it is sent...
    let rest = held;
    if (endedUsers.length > 0) {
      // Either of the two holders may be the one to give way, so the first answer decides, and its
      // index leads back to the user and the connection. No holder has been finished yet, so an
      // answer now can only be an early one.
      const first = await Promise.race(held.map((h, i) => h.answer.then((a) => ({ a, i }))));
      expect(first.a.json).toEqual({ code: 429, message: '正在上传的文件过多，请稍后再试', data: null });
      expect(endedUsers).toContain(holders[first.i]![0]);
      // The rest of it is not read: the service closes the connection.
      await held[first.i]!.closed;
      rest = held.filter((_h, i) => i !== first.i);
    }
    // ...and the others are taken.
    for (const h of rest) {
      // The holders left over finish normally, which shows that the newcomer cost no more than one
      // upload its place.
      h.finish();
      expect(envelopeOf((await h.answer).json).code).toBe(200);
    }
    await until(async () => (await tmpFiles(s.dataDir)).length === 0, 'the temporary files to go');
  });

  it('ends an upload that arrives too slowly, with its answer, keeping nothing; a fast one is taken', async () => {
    // At 64 KiB per second a window of 300 ms calls for about 19,660 bytes. The trickle below
    // sends 64 bytes every 20 ms, about 960 in the same time, and so stays far under the rate.
    const s = await withUser({ uploadMinRate: 64 * 1024, uploadRateWindowMs: 300 });
    const slow = heldUpload(s.base, '/task/upload', s.token, [
      ['id', '1'],
      ['file', mp4(1024)],
    ]);
    // About 3 KB/s, byte by byte: the connection is never idle.
    const trickle = setInterval(() => slow.more(64), 20);
    // The timer is stopped whether the answer comes or fails; otherwise it would go on writing to
    // a finished request.
    const answer = await slow.answer.finally(() => clearInterval(trickle));
    expect(answer.json).toEqual({
      code: 408,
      message: '网络太慢，上传已中断，请在网络较好时重新上传',
      data: null,
    });
    await slow.closed;
    await until(async () => (await tmpFiles(s.dataDir)).length === 0, 'the temporary file to go');
    // 8 MiB from the same user on the same service shows that the rule measures speed and not
    // size, and that the broken upload no longer holds a place.
    const fast = await call(s.base, '/task/upload', {
      body: form({}, [['file', mp4(8 * 1024 * 1024)]]),
      token: s.token,
    });
    expect(envelopeOf(fast.json).code).toBe(200);
  });

  it('refuses an upload larger than its limit by its declared length at once, with HTTP 413', async () => {
    const s = await withUser({ uploadMaxBytes: { taskVideo: 1024 * 1024 } });
    const tooLarge = { code: 413, message: '上传的文件过大（不超过 1 MB）', data: null };
    // Only 1 KB of the file is sent, well within the limit, so the refusal must rest on the length
    // that was declared.
    const held = heldUpload(s.base, '/task/upload', s.token, [['file', mp4(1024)]], {
      held: 2 * 1024 * 1024,
    });
    const answer = await held.answer;
    expect([answer.status, answer.json]).toEqual([413, tooLarge]);
    // The body is not read to its end: the service closes the connection.
    await held.closed;

    // A client that asks first is refused before it sends a byte of the body.
    const url = new URL('/task/upload', s.base);
    // Announces a 2 MiB body against a limit of 1 MiB and asks for leave to send it. No body is
    // ever written here.
    const asking = httpRequest({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': String(2 * 1024 * 1024),
        expect: '100-continue',
        token: s.token,
      },
    });
    let continued = false;
    // Node raises this event when the service tells the client to go on, so the flag must still be
    // false once the refusal has arrived.
    asking.on('continue', () => (continued = true));
    const refused = new Promise<{ status: number; json: unknown }>((resolve, reject) => {
      asking.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      });
      asking.on('error', reject);
    });
    // Node holds the headers back until the body is written or the request ended; here neither
    // happens, so they have to be sent by hand.
    asking.flushHeaders();
    expect(await refused).toEqual({ status: 413, json: tooLarge });
    // The announced body will never come, so the request is dropped rather than left waiting.
    asking.destroy();
    expect(continued).toBe(false);
    // Covers both refused uploads: neither got as far as a file part, where the folder would have
    // been made.
    expect(existsSync(join(s.dataDir, 'tmp'))).toBe(false);
    // Within the limit, a client that asks first is told to go on and is taken.
    const fine = await new Promise<number>((resolve, reject) => {
      const body = form({}, [['file', mp4(1000)]]);
      // Response encodes the form and chooses its boundary, so the content type and the bytes must
      // come from this same object. The encoded bytes also give the exact length to declare.
      const encoded = new Response(body);
      const type = encoded.headers.get('content-type');
      void encoded.arrayBuffer().then((bytes) => {
        const req = httpRequest({
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: {
            'content-type': type ?? '',
            'content-length': String(bytes.byteLength),
            expect: '100-continue',
            token: s.token,
          },
        });
        // The body goes out only after the service has said to go on, so code 200 also proves that
        // it did.
        req.on('continue', () => req.end(Buffer.from(bytes)));
        req.on('response', (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(envelopeOf(JSON.parse(text)).code));
        });
        req.on('error', reject);
        req.flushHeaders();
      });
    });
    expect(fine).toBe(200);
  });

  it('logs a client that gives up an upload below error level', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const s = await withUser({ logger: { level: 'info', stream } });
    for (let i = 0; i < 3; i++) {
      const held = heldUpload(s.base, '/task/upload', s.token, [['file', mp4(64 * 1024)]]);
      // The client has to leave in the middle of the body; destroyed earlier, the request might
      // never have reached the upload at all.
      await until(async () => (await tmpFiles(s.dataDir)).length === 1, 'the upload to arrive');
      held.req.destroy();
      // The next round again waits for exactly one file, so this round's must be gone first.
      await until(async () => (await tmpFiles(s.dataDir)).length === 0, 'the temporary file to go');
    }
    // A function, because lines are still being added; each poll parses all that has been written
    // so far.
    const entries = () =>
      lines
        .flatMap((l) => l.split('\n'))
        .filter(Boolean)
        .map((l) => JSON.parse(l) as { level: number; msg: string; reqId?: string });
    await until(
      async () => entries().filter((e) => e.msg === '客户端中断了上传').length === 3,
      'the log lines',
    );
    // Only entries tied to a request are judged; what the service logs on its own account is left
    // aside.
    expect(entries().filter((e) => e.reqId !== undefined && e.level >= 50)).toEqual([]);
  });

  it('removes the temporary file of a client that goes away mid-body', async () => {
    const s = await withUser();
    const { head } = fileBody(mp4(64 * 1024));
    // Declares 1 MiB more than is sent, so the service is still waiting for the rest when the
    // client leaves.
    const { req, answer } = rawPost(s.base, '/task/upload', {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': String(head.length + 1024 * 1024),
      token: s.token,
    });
    // Destroying the request makes this promise reject. Nobody awaits it, and an unhandled
    // rejection would fail the run, so it is caught before that happens.
    answer.catch(() => undefined);
    req.write(head);
    await until(async () => (await tmpFiles(s.dataDir)).length === 1, 'the upload to arrive');
    req.destroy();
    await until(async () => (await tmpFiles(s.dataDir)).length === 0, 'the temporary file to go');
    // The service goes on, and the user's place is free again.
    const next = await call(s.base, '/task/upload', { body: form({}, [['file', mp4(100)]]), token: s.token });
    expect(envelopeOf(next.json).code).toBe(200);
  });
});

describe('serveStored', () => {
  it('serves a kept file with its checked type, nosniff and byte ranges', async () => {
    const { base, token } = await withUser();
    const bytes = mp4(5000);
    // The id keep makes the probe store the clip, and the echo gives back the name it was stored
    // under.
    const kept = await call(base, '/task/upload', { body: form({ id: 'keep' }, [['file', bytes]]), token });
    const name = (envelopeOf(kept.json).data as { stored: string }).stored;
    // The stored name is 32 hex digits and an extension; nothing of the client's own clip in
    // clip.mp4 is left in it.
    expect(name).toMatch(/^[0-9a-f]{32}\.mp4$/);
    const url = `${base}/clips/${name}`;

    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('x-content-type-options')).toBe('nosniff');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);

    // Both ends of a range are included, so 0-9 is ten bytes. The form -5 means the last five,
    // 4995 to 4999, and an end beyond the file is cut to 4999. A start of 5000 lies just past the
    // last byte, so it gets 416, the bare size and an empty body.
    const cases: Array<[string, number, string | null, Buffer]> = [
      ['bytes=0-9', 206, 'bytes 0-9/5000', bytes.subarray(0, 10)],
      ['bytes=4990-', 206, 'bytes 4990-4999/5000', bytes.subarray(4990)],
      ['bytes=-5', 206, 'bytes 4995-4999/5000', bytes.subarray(4995)],
      ['bytes=4000-99999', 206, 'bytes 4000-4999/5000', bytes.subarray(4000)],
      ['bytes=5000-', 416, 'bytes */5000', Buffer.alloc(0)],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const res = await fetch(url, { headers: { range } });
      expect(res.status, range).toBe(status);
      expect(res.headers.get('content-range'), range).toBe(contentRange);
      expect(Buffer.from(await res.arrayBuffer()), range).toEqual(body);
    }
    // A name of the wrong shape, a well-formed name that was never stored, and the stored clip
    // under another extension are all answered alike with 404.
    for (const path of [
      '/clips/x.mp4',
      `/clips/${'a'.repeat(32)}.mp4`,
      `/clips/${name.replace('.mp4', '.png')}`,
    ])
      expect((await fetch(base + path)).status, path).toBe(404);
  });

  it.each<[string | undefined, ReturnType<typeof byteRange>]>([
    [undefined, 'whole'],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=0-1,4-5', 'whole'],
    ['items=0-1', 'whole'],
    ['bytes=-0', null],
    ['bytes=9-3', null],
    ['bytes=-200', { start: 0, end: 99 }],
  ])('reads the range %s of 100 bytes', (header, expected) => {
    // The answer whole means that the header is passed over: it is missing, asks for several
    // ranges or uses another unit. A range in bytes that selects nothing gives null. A suffix of
    // 200 on 100 bytes is cut to the whole span, 0 to 99.
    expect(byteRange(header, 100)).toEqual(expected);
  });
});

describe('file types by their bytes', () => {
  // Puts the brand at bytes 8 to 11, behind the box size and ftyp. Brands have four characters, so
  // shorter ones such as qt are padded with spaces.
  const ftyp = (brand: string) => Buffer.from([0, 0, 0, 0x18, ...Buffer.from(`ftyp${brand}`), 0, 0, 0, 0]);
  it.each<[string, Buffer, string | null]>([
    ['PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['GIF', Buffer.from('GIF89a'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ])('picture: %s', (_label, head, mime) => {
    // An unknown type may come back as null or undefined; both count as no match.
    expect(detectType(PICTURE_TYPES, head)?.mime ?? null).toBe(mime);
  });
  it.each<[string, Buffer, string | null]>([
    ['MP4', ftyp('isom'), 'video/mp4'],
    ['M4V', ftyp('M4V '), 'video/mp4'],
    ['MOV', ftyp('qt  '), 'video/quicktime'],
    ['3GP', ftyp('3gp5'), 'video/3gpp'],
    ['3G2', ftyp('3g2a'), 'video/3gpp'],
    ['WebM', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), 'video/webm'],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]), null],
    ['a page', Buffer.from('<html><body>ftyp</body>'), null],
  ])('video: %s', (_label, head, mime) => {
    // Detection looks only in the table it is given, so a genuine PNG is no video. The page has
    // the letters ftyp too, but at byte 12 instead of 4, so their position matters.
    expect(detectType(VIDEO_TYPES, head)?.mime ?? null).toBe(mime);
  });
});

describe('the start', () => {
  it('sweeps stored pictures that no row names while running too, sparing new ones', async () => {
    // A sweep every 20 ms lets the test see one happen within its waiting time.
    const s = await startService({ orphanSweepMs: 20 });
    const used = `${'1'.repeat(32)}.png`;
    // The row is written before the file exists, because the sweep is already running and must not
    // find the picture unnamed. The row holds the path below /avatars/, while the disk has the
    // bare name.
    s.app.db.prepare('UPDATE users SET head_pic = ? WHERE id = 1').run(`/avatars/${used}`);
    await mkdir(join(s.dataDir, 'avatars'), { recursive: true });
    // Kept just before a kill, its row never written.
    const orphan = `${'2'.repeat(32)}.png`;
    const fresh = `${'3'.repeat(32)}.jpg`;
    // An hour old; the files left at their real time count as new.
    const old = new Date(Date.now() - 60 * 60 * 1000);
    for (const n of [used, orphan, fresh]) await writeFile(join(s.dataDir, 'avatars', n), 'x');
    // The picture in use is aged as well, so only its row can spare it, while the fresh one has no
    // row and only its age to spare it.
    for (const n of [used, orphan]) await utimes(join(s.dataDir, 'avatars', n), old, old);
    await until(async () => !existsSync(join(s.dataDir, 'avatars', orphan)), 'the orphan to go');
    // Looked at once the orphan is gone, when a sweep is known to have passed over the other two.
    expect((await readdir(join(s.dataDir, 'avatars'))).sort()).toEqual([used, fresh].sort());
  });

  it('removes temporary uploads and the pictures no row names, sparing new files', async () => {
    const first = await startService();
    const { dataDir } = first;
    const used = `${'1'.repeat(32)}.png`;
    first.app.db.prepare('UPDATE users SET head_pic = ? WHERE id = 1').run(`/avatars/${used}`);
    // The first service is closed before the files are laid out, so the clean-up seen below is
    // that of the second start.
    await first.app.close();

    await mkdir(join(dataDir, 'tmp'), { recursive: true });
    await mkdir(join(dataDir, 'avatars'), { recursive: true });
    for (const n of ['upload-a', 'upload-b']) await writeFile(join(dataDir, 'tmp', n), 'x');
    const orphan = `${'2'.repeat(32)}.png`;
    const fresh = `${'3'.repeat(32)}.jpg`;
    // Old and named by no row, yet expected to stay: its name is not of the stored form of 32 hex
    // digits and an extension.
    const foreign = 'notes.txt';
    const old = new Date(Date.now() - 60 * 60 * 1000);
    for (const n of [used, orphan, fresh, foreign]) await writeFile(join(dataDir, 'avatars', n), 'x');
    for (const n of [used, orphan, foreign]) await utimes(join(dataDir, 'avatars', n), old, old);

    // The second start uses the same folder, and the checks follow without a wait, so the clean-up
    // must be finished when startService resolves.
    await startService({ dataDir });
    // The temporary files were written a moment ago and still go, with their folder: being new
    // spares a picture but not an unfinished upload.
    expect(existsSync(join(dataDir, 'tmp'))).toBe(false);
    expect((await readdir(join(dataDir, 'avatars'))).sort()).toEqual([used, fresh, foreign].sort());
  });
});
