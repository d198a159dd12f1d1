import { mkdtemp, rm } from 'node:fs/promises';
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
  const { modules: routesOf = defaultModules, ...rest } = options;
  const dataDir = options.dataDir ?? (await tempDir());
  const modules = [...defaultModules, ...routesOf.filter((m) => !defaultModules.includes(m))];
  const app = buildServer({ clientDir: join(dataDir, 'no-client'), ...rest, dataDir, modules, routesOf });
  await app.listen({ port: 0, host: '127.0.0.1' });
  cleanups.push(() => app.close());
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
