// The service behind Debian's nginx with the deployment's configuration (deploy/nginx/lanchuan.conf):
// a login in Chromium over TLS and HTTP/2, a task video that reaches the service while the phone still
// sends it, its playback in ranges that nginx does not pull onto its own disk, and the client's address
// as nginx saw it.
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync, statSync, watch, type FSWatcher } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type ClientHttp2Session, type ClientHttp2Stream } from 'node:http2';
import { connect as netConnect } from 'node:net';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { atRest, signInThroughPages, tokenFor, useE2E } from './harness';
import { proxyPorts, startNginx, type Nginx } from './nginx';

const PARENT = '13800000001';
const ports = await proxyPorts();
const ORIGIN = `https://127.0.0.1:${ports.https}`;
// nginx connects to the service from the loopback address; the tests' own clients connect to nginx
// from 127.0.0.2, so that an address taken from the connection and one taken from nginx differ.
const e2e = useE2E({ env: { PUBLIC_URL: ORIGIN, TRUST_PROXY: '127.0.0.1' } });
const CLIENT_ADDRESS = '127.0.0.2';

let proxy: Nginx;
beforeAll(async () => {
  proxy = await startNginx(e2e.service, ports);
});
afterAll(async () => {
  await proxy?.stop();
});

const sessions: ClientHttp2Session[] = [];
afterEach(() => {
  for (const s of sessions.splice(0)) s.destroy();
});

/** An HTTP/2 connection to the proxy, trusting its certificate only. */
function h2(): ClientHttp2Session {
  const session = connect(proxy.origin, {
    createConnection: () =>
      tlsConnect({
        socket: netConnect({ host: '127.0.0.1', port: ports.https, localAddress: CLIENT_ADDRESS }),
        host: '127.0.0.1',
        ca: proxy.certificate,
        ALPNProtocols: ['h2'],
      }),
  });
  sessions.push(session);
  return session;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function answerOf(stream: ClientHttp2Stream): Promise<Answer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let headers: Answer['headers'] = {};
    stream.once('response', (h) => (headers = h));
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.once('end', () =>
      ok({ status: Number(headers[':status']), headers, body: Buffer.concat(chunks) }),
    );
    stream.once('error', fail);
  });
}

/** A call of the service through the proxy, as the client's request layer makes it. */
async function call<T>(
  session: ClientHttp2Session,
  path: string,
  fields: Record<string, string>,
  token = '',
  headers: Record<string, string> = {},
): Promise<T> {
  const stream = session.request({
    ':method': 'POST',
    ':path': path,
    'content-type': 'application/x-www-form-urlencoded',
    token,
    ...headers,
  });
  stream.end(new URLSearchParams(fields).toString());
  const answer = await answerOf(stream);
  const json = JSON.parse(answer.body.toString()) as { code: number; message: string; data: T };
  if (json.code !== 200) throw new Error(`${path}: ${json.message}`);
  return json.data;
}

/** Resolves once `check` holds, looked at every 20 ms; fails with `why` after 20 s. */
async function until(check: () => boolean, why: () => string): Promise<void> {
  const deadline = Date.now() + 20000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(why());
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

/** The service's one log line for the answered request whose address contains `text`. */
function answeredLine(text: string): { url: string; status: number; ip: string } | undefined {
  return e2e.service
    .log()
    .split('\n')
    .filter((l) => l.includes('"answered"') && l.includes(text))
    .map((l) => JSON.parse(l) as { url: string; status: number; ip: string })[0];
}

/** Records every file nginx makes in one of its folders (it unlinks them at once, so it is watched). */
function watchFolder(dir: string): { made: string[]; close(): void } {
  const made: string[] = [];
  const watcher: FSWatcher = watch(dir, (_event, name) => made.push(String(name)));
  return { made, close: () => watcher.close() };
}

/** Bytes waiting in the kernel on the connections between nginx and the service (Linux). */
function queuedToNginx(servicePort: number): number {
  const hex = servicePort.toString(16).toUpperCase().padStart(4, '0');
  let queued = 0;
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const cols = line.trim().split(/\s+/);
    if (cols.length < 5) continue;
    const [local, remote, , queues] = [cols[1]!, cols[2]!, cols[3], cols[4]!];
    if (!local.endsWith(`:${hex}`) && !remote.endsWith(`:${hex}`)) continue;
    const [tx, rx] = queues.split(':').map((q) => parseInt(q, 16));
    queued += (tx ?? 0) + (rx ?? 0);
  }
  return queued;
}

/** The first bytes of an MP4 file, then filler: `size` bytes. */
function mp4(size: number): Buffer {
  const head = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0]);
  return Buffer.concat([head, randomBytes(size - head.length)]);
}

describe('behind nginx', () => {
  it('logs in through the proxy over HTTP/2, and no answer names the service’s own address', async () => {
    const context = await e2e.phone({}, { ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const answers: Array<Promise<string>> = [];
    page.on('response', (r) => {
      const type = r.headers()['content-type'] ?? '';
      if (/json|html|javascript|css/.test(type)) answers.push(r.text().catch(() => ''));
    });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(`${proxy.origin}/#/pages/login/index`);
    await signInThroughPages(page, e2e.service, PARENT);
    await atRest(page);

    expect(
      await page.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol,
      ),
    ).toBe('h2');
    expect(await page.evaluate(() => localStorage.getItem('lc:token'))).toMatch(/^"[0-9a-f]{64}"$/);
    expect(asked.filter((u) => !u.startsWith(`${ORIGIN}/`) && !/^(data|blob):/.test(u))).toEqual([]);
    const servicePort = new URL(e2e.service.url).port;
    const texts = await Promise.all(answers);
    expect(texts.length).toBeGreaterThan(3);
    expect(texts.filter((t) => t.includes(`:${servicePort}`))).toEqual([]);
    // The home page's pictures are named on the proxy's origin.
    expect(texts.some((t) => t.includes(`"${ORIGIN}/content/`))).toBe(true);
    // The login went through nginx: the service logged it from nginx's forwarded address.
    expect(answeredLine('/user/login')?.ip).toBe('127.0.0.1');
  });

  it('takes the client’s address from the proxy only, never from what the client sends', async () => {
    const marker = randomBytes(6).toString('hex');
    await call(h2(), `/home/index?via=proxy-${marker}`, {}, '', { 'x-forwarded-for': '203.0.113.9' });
    // Straight to the service from another address, which TRUST_PROXY does not name.
    await new Promise<void>((ok, fail) => {
      const req = httpRequest(
        `${e2e.service.url}/home/index?via=direct-${marker}`,
        { method: 'POST', localAddress: CLIENT_ADDRESS, headers: { 'x-forwarded-for': '203.0.113.9' } },
        (res) => res.resume().once('end', ok),
      );
      req.once('error', fail);
      req.end();
    });
    await until(
      () => !!answeredLine(`proxy-${marker}`) && !!answeredLine(`direct-${marker}`),
      () => `the service logged no answer:\n${e2e.service.log()}`,
    );
    expect(answeredLine(`proxy-${marker}`)?.ip).toBe(CLIENT_ADDRESS);
    expect(answeredLine(`direct-${marker}`)?.ip).toBe(CLIENT_ADDRESS);

    // Plain HTTP is sent on to HTTPS.
    const redirect = await fetch(`http://127.0.0.1:${ports.http}/pages`, { redirect: 'manual' });
    expect(redirect.status).toBe(301);
    expect(redirect.headers.get('location')).toBe('https://127.0.0.1/pages');
  });

  it('hands a task video to the service as it arrives, and plays it in ranges that nginx does not store', async () => {
    const token = await tokenFor(e2e.service, PARENT);
    const session = h2();
    const user = await call<{ bind_default: { student_id: number } }>(session, '/user/get', {}, token);
    const pupil = String(user.bind_default.student_id);
    const { trainings } = await call<{ trainings: Array<{ training_id: number }> }>(
      session,
      '/task/index',
      { student_id: pupil },
      token,
    );
    const { lists } = await call<{ lists: Array<{ id: number }> }>(
      session,
      '/task/list',
      { student_id: pupil, training_id: String(trainings[0]!.training_id) },
      token,
    );
    const taskId = String(lists[0]!.id);

    // 24 MiB: more than the kernel's buffers between nginx and the service hold.
    const video = mp4(24 * 1024 * 1024);
    const boundary = `lc-${randomBytes(8).toString('hex')}`;
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${taskId}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="run.mp4"\r\n` +
        'Content-Type: video/mp4\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const bodies = watchFolder(proxy.bodyTemp);
    const answers = watchFolder(proxy.proxyTemp);
    try {
      const upload = session.request({
        ':method': 'POST',
        ':path': '/task/upload',
        token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + video.length + tail.length),
      });
      const uploaded = answerOf(upload);
      upload.write(Buffer.concat([head, video.subarray(0, 1024 * 1024)]));
      // The service has the video's first bytes on its disk while the rest is still on the phone.
      const arriving = join(e2e.service.dataDir, 'tmp');
      await until(
        () => {
          try {
            return readdirSync(arriving).some((f) => statSync(join(arriving, f)).size > 0);
          } catch {
            return false;
          }
        },
        () => `the service got nothing of the upload while it was being sent\n${proxy.errorLog()}`,
      );
      upload.end(Buffer.concat([video.subarray(1024 * 1024), tail]));
      const answer = JSON.parse((await uploaded).body.toString()) as { code: number; message: string };
      expect(answer).toMatchObject({ code: 200 });
      expect(bodies.made).toEqual([]);

      const { detail } = await call<{ detail: { student_video: string } }>(
        session,
        '/task/detail',
        { id: taskId },
        token,
      );
      expect(detail.student_video.startsWith(`${ORIGIN}/`)).toBe(true);
      const address = new URL(detail.student_video);
      const path = address.pathname + address.search;

      // A player's range: exactly those bytes.
      const range = await answerOf(session.request({ ':path': path, range: 'bytes=1000000-1000999' }));
      expect(range.status).toBe(206);
      expect(range.headers['content-range']).toBe(`bytes 1000000-1000999/${video.length}`);
      expect(range.body.equals(video.subarray(1000000, 1001000))).toBe(true);

      // A player that asks for the rest of the file and reads none of it yet: nginx takes from the
      // service only what it can pass on, so the answer waits in the connection, not on nginx's disk.
      const servicePort = Number(new URL(e2e.service.url).port);
      const videoAnswers = () =>
        e2e.service
          .log()
          .split('\n')
          .filter((l) => l.includes('"answered"') && l.includes(address.pathname)).length;
      await until(
        () => videoAnswers() === 1,
        () => 'the service logged no answer for the range',
      );
      const held = session.request({ ':path': path, range: 'bytes=0-' });
      held.pause();
      const heldHeaders = new Promise<Answer['headers']>((ok) => held.once('response', ok));
      let last = -1;
      let same = 0;
      await until(
        () => {
          if (videoAnswers() > 1) throw new Error('nginx took the whole video from the service unread');
          const queued = queuedToNginx(servicePort);
          same = queued > 0 && queued === last ? same + 1 : 0;
          last = queued;
          return same >= 5;
        },
        () => 'the answer never waited between nginx and the service',
      );
      const chunks: Buffer[] = [];
      held.on('data', (c: Buffer) => chunks.push(c));
      const ended = new Promise((ok, fail) => held.once('end', ok).once('error', fail));
      held.resume();
      await ended;
      expect((await heldHeaders)[':status']).toBe(206);
      expect(Buffer.concat(chunks).equals(video)).toBe(true);
      expect(answers.made).toEqual([]);
    } finally {
      bodies.close();
      answers.close();
    }
  });
});
