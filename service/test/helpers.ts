import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest, type ClientRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../src/core/auth';
import { openDatabase, type OpenedDatabase } from '../src/core/db';
import { buildServer, type ServiceModule, type ServiceOptions } from '../src/core/server';
import { defaultModules } from '../src/modules';

/** What fetch accepts as a body. */
export type RequestBody = NonNullable<RequestInit['body']>;

const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/** A fresh folder, removed after the test. */
export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'lanchuan-test-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

export interface Running {
  app: FastifyInstance;
  base: string;
  dataDir: string;
}

export interface StartOptions extends Partial<Omit<ServiceOptions, 'modules' | 'routesOf'>> {
  /**
   * The modules whose routes are registered; default every module. The database always holds every
   * module's tables, and those of any further module given here.
   */
  modules?: readonly ServiceModule[];
}

/** The service's database in `dataDir`, with every module's tables and demo data. */
export function openServiceDatabase(dataDir: string): OpenedDatabase {
  return openDatabase(dataDir, { modules: defaultModules });
}

/** The service on a free loopback port with a new data directory; closed after the test. */
export async function startService(options: StartOptions = {}): Promise<Running> {
  const { modules: routesOf = defaultModules, settings: given = {}, ...rest } = options;
  const dataDir = options.dataDir ?? (await tempDir());
  const modules = [...defaultModules, ...routesOf.filter((m) => !defaultModules.includes(m))];
  // Tests pay through the payment sandbox, as development does; the SMS sandbox they turn on themselves.
  const settings = { ...given, games: { paySandbox: true, ...given.games } };
  const app = buildServer({
    clientDir: join(dataDir, 'no-client'),
    ...rest,
    dataDir,
    modules,
    routesOf,
    settings,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // A connection the test left open (a body it did not read, a keep-alive socket) must not hold the
  // close up until its time-out: the test is over, so every connection goes.
  cleanups.push(async () => {
    app.server.closeAllConnections();
    await app.close();
  });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  return { app, base: `http://127.0.0.1:${address.port}`, dataDir };
}

export interface Answer {
  status: number;
  contentType: string;
  text: string;
  /** The parsed JSON body, or undefined when the body is no JSON. */
  json: unknown;
}

export async function call(
  base: string,
  path: string,
  init: { method?: string; body?: RequestBody; contentType?: string; token?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (init.contentType) headers['content-type'] = init.contentType;
  if (init.token !== undefined) headers.token = init.token;
  const res = await fetch(base + path, { method: init.method ?? 'POST', headers, body: init.body });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, contentType: res.headers.get('content-type') ?? '', text, json };
}

/** A form-encoded POST, as the client sends every call. */
export function postForm(
  base: string,
  path: string,
  fields: Record<string, string> = {},
  token = '',
): Promise<Answer> {
  return call(base, path, {
    body: new URLSearchParams(fields).toString(),
    contentType: 'application/x-www-form-urlencoded',
    token,
  });
}

/** A login token of the user with this phone number, who is registered first when new. */
export function tokenFor(s: Running, mobile: string): string {
  const db = s.app.db;
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
  const id =
    row?.id ??
    Number(
      db.prepare('INSERT INTO users (mobile, nickname) VALUES (?, ?)').run(mobile, mobile).lastInsertRowid,
    );
  return issueToken(db, id);
}

/** A part of a hand-written multipart body: a field, or the file with its first bytes. */
export type RawPart = readonly [name: string, value: string] | readonly ['file', Buffer, string?];

export interface HeldUpload {
  req: ClientRequest;
  /** The answer, as soon as the service gives one. */
  answer: Promise<{ status: number; headers: IncomingHttpHeaders; json: unknown }>;
  /** Settles once the service has closed the connection (or it is gone). */
  closed: Promise<void>;
  /** Sends `n` more bytes of the held part of the file. */
  more(n: number): void;
  /** Sends the rest of the file (filler) and the end of the body. */
  finish(): void;
}

const RAW_BOUNDARY = 'lanchuanRawBoundary';

/**
 * An upload whose body is written by hand, in the order given, over a socket of its own, and held
 * there: the declared length counts `held` bytes more of the file than are sent, so the answer that
 * comes before `finish` is one given while the file was still arriving. `localAddress` names the
 * loopback address it comes from.
 */
export function heldUpload(
  base: string,
  path: string,
  token: string,
  parts: readonly RawPart[],
  options: { held?: number; localAddress?: string; headers?: Record<string, string> } = {},
): HeldUpload {
  const held = options.held ?? 1024 * 1024;
  const chunks = parts.map((p) =>
    p[0] === 'file'
      ? Buffer.concat([
          Buffer.from(
            `--${RAW_BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${p[2] ?? 'clip.mp4'}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
          ),
          p[1] as Buffer,
        ])
      : Buffer.from(`--${RAW_BOUNDARY}\r\nContent-Disposition: form-data; name="${p[0]}"\r\n\r\n${p[1]}\r\n`),
  );
  const fileAt = parts.findIndex((p) => p[0] === 'file');
  const before = Buffer.concat(chunks.slice(0, fileAt + 1));
  const after = Buffer.concat([
    Buffer.from('\r\n'),
    ...chunks.slice(fileAt + 1),
    Buffer.from(`--${RAW_BOUNDARY}--\r\n`),
  ]);
  const url = new URL(path, base);
  const req = httpRequest({
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    localAddress: options.localAddress,
    headers: {
      'content-type': `multipart/form-data; boundary=${RAW_BOUNDARY}`,
      'content-length': String(before.length + held + after.length),
      token,
      ...options.headers,
    },
  });
  const answer = new Promise<{ status: number; headers: IncomingHttpHeaders; json: unknown }>(
    (resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json: JSON.parse(text) }),
        );
      });
      req.on('error', reject);
    },
  );
  answer.catch(() => undefined);
  req.on('error', () => undefined);
  const closed = new Promise<void>((resolve) =>
    req.on('socket', (socket) => {
      socket.once('end', resolve);
      socket.once('close', () => resolve());
    }),
  );
  req.write(before);
  let left = held;
  return {
    req,
    answer,
    closed,
    more(n) {
      left -= n;
      if (left < 0) throw new Error('more than the declared length');
      req.write(Buffer.alloc(n, 0x61));
    },
    finish() {
      req.end(Buffer.concat([Buffer.alloc(left, 0x61), after]));
    },
  };
}
