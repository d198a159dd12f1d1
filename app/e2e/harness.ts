// End-to-end harness: the built client served by the real reference service on a free loopback port
// with a fresh data directory, driven in Debian's Chromium.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page, Request } from 'playwright-core';
import { launchChromium } from './chromium';
import { SYSTEM_TMPDIR } from './runFolder';
import { framesAtRestScript, playwrightPhone } from './steps';
import { signInThroughPages as signInThroughThePages } from './roads';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');

export interface Service {
  url: string;
  dataDir: string;
  /** Runs the operator command against this service's data directory; resolves with its output. */
  admin(...args: string[]): string;
  log(): string;
  stop(): Promise<void>;
}

/** The system's temporary folder (a run points TMPDIR into a folder of its own; see runFolder.ts). */
export function systemTemp(): string {
  return process.env[SYSTEM_TMPDIR] ?? tmpdir();
}

/** The address the service prints once it listens (on the port the system gave it). */
const LISTENING = /岚川体能 reference service: (http:\/\/\S+?)\/?$/m;

async function launchService(dataDir: string, env: Record<string, string>) {
  const fullEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR: join(repoRoot, 'app', 'dist'),
    LOG_LEVEL: 'info',
    // Each test file logs in many times from 127.0.0.1, some numbers more often than a phone would:
    // the SMS limits per address and per number are raised, the lockout is as in production.
    SMS_PER_ADDRESS_HOUR: '10000',
    SMS_PER_NUMBER_HOUR: '1000',
    SMS_PER_NUMBER_DAY: '1000',
    // The service keeps nothing in the temporary folder; tsx keeps its compile cache there, which is
    // meant to outlive the run.
    TMPDIR: systemTemp(),
    ...env,
  };
  const child: ChildProcess = spawn(tsx, [join(repoRoot, 'service', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: fullEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = { text: '' };
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`service did not start:\n${output.text}`));
    }, 30000);
    const onData = (b: Buffer) => {
      output.text += b.toString();
      const listening = LISTENING.exec(output.text);
      if (listening) {
        clearTimeout(timer);
        ok(listening[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`service exited with ${code}:\n${output.text}`));
    });
  });
  return { child, url, fullEnv, output };
}

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lc-e2e-'));
  let started: Awaited<ReturnType<typeof launchService>>;
  try {
    started = await launchService(dataDir, env);
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const { child, url, fullEnv } = started;
  const output = () => started.output.text;
  return {
    url,
    dataDir,
    admin: (...args) =>
      execFileSync(tsx, [join(repoRoot, 'service', 'src', 'admin.ts'), ...args], {
        cwd: repoRoot,
        env: fullEnv,
        encoding: 'utf8',
      }),
    log: output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((ok) => child.once('exit', ok));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Device = 'android' | 'ios' | 'web';

/** A phone-sized touch screen (375 x 667 at 2x, Chinese locale); `options` changes any of it. */
export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    // Waits written as expression strings are evaluated in the page, which its content security policy
    // forbids; security.test.ts opens every route under the policy instead.
    bypassCSP: true,
    ...options,
  });
}

/** Opens the client at an in-app address such as "/pages/campus/list?type=2", as the given device. */
export async function openClient(
  context: BrowserContext,
  service: Service,
  options: { device?: Device; address?: string } = {},
): Promise<Page> {
  const page = await context.newPage();
  const query = options.device ? `?device=${options.device}` : '';
  await page.goto(`${service.url}/${query}${options.address ? '#' + options.address : ''}`);
  return page;
}

/** An expression for the routes of the pages drawn on screen, bottom first (run it with `page.evaluate`). */
export const shownPages = `[...document.querySelectorAll('.lc-page')].filter((e) => e.style.visibility !== 'hidden').map((e) => e.dataset.page)`;

/** The in-app address the client shows (the part after "#"). */
export async function shownAddress(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#/, ''));
}

export async function simEvents(
  page: Page,
  type?: string,
): Promise<Array<{ type: string; detail?: unknown }>> {
  return page.evaluate((t) => window.lcSimulator?.events(t) ?? [], type);
}

/** A phone whose user agreed to the privacy prompt before; `sim` sets more of the simulated phone. */
export async function agreedPhone(
  browser: Browser,
  sim: Record<string, unknown> = {},
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await phoneContext(browser, options);
  await context.addInitScript(`
    if (window === window.top && !sessionStorage.getItem('lc-sim')) {
      const asked = new URLSearchParams(location.search).get('device') || 'web';
      sessionStorage.setItem('lc-sim', JSON.stringify({ platform: asked, privacyAnswer: true, ...${JSON.stringify(sim)} }));
    }
  `);
  return context;
}

/** The code the SMS sandbox sent to the number, as the operator command prints it (alone on its last line). */
export function sandboxCode(service: Service, mobile: string): string {
  const code = service.admin('sms', mobile).trimEnd().split('\n').at(-1)!;
  if (!/^\d{4}$/.test(code)) throw new Error(`no code for ${mobile}: ${code}`);
  return code;
}

/** Lets a minute pass for the number's code, so that it may ask for a new one at once. */
export function aMinuteLater(service: Service, mobile: string): void {
  service.admin('sms-age', mobile, '60');
}

/** A login token for the number, got from the service the way the login pages get it. */
export async function tokenFor(service: Service, mobile: string): Promise<string> {
  aMinuteLater(service, mobile);
  const post = async (path: string, body: Record<string, string>) => {
    const res = await fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: '' },
      body: new URLSearchParams(body).toString(),
    });
    return (await res.json()) as { code: number; data: { token?: string } | null };
  };
  if ((await post('/sms/index', { mobile })).code !== 200) throw new Error(`no code sent to ${mobile}`);
  const answer = await post('/user/login', { mobile, code: sandboxCode(service, mobile), device: '1' });
  if (!answer.data?.token) throw new Error(`no login for ${mobile}`);
  return answer.data.token;
}

/** Logs in through the login pages, from the login page on, and waits for the home page it relaunches. */
export async function signInThroughPages(page: Page, service: Service, mobile: string): Promise<void> {
  await signInThroughThePages(playwrightPhone(page), mobile, (m) => sandboxCode(service, m));
}

/** A screenshot of the page at rest, into the folder LC_SCREENSHOTS names (none when it is unset). */
export async function screenshotTo(page: Page, name: string): Promise<void> {
  const folder = process.env.LC_SCREENSHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await framesAtRest(page);
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/** Puts the login token in the phone's store before the client runs. */
export async function storeToken(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript(`localStorage.setItem('lc:token', ${JSON.stringify(JSON.stringify(token))})`);
}

// ---------------------------------------------------------------------------------------------------------
// Waiting for rest: "nothing happened" is read from real signals, never from a pause.

interface Traffic {
  pending: Set<Request>;
  started: number;
  changed: Array<() => void>;
}

const traffic = new WeakMap<Page, Traffic>();

// Streams that stay open by design never settle.
const OPEN_ENDED = new Set(['media', 'websocket', 'eventsource']);

/** Counts the page's requests in flight from now on (pages of the phones made by `useE2E` from their start). */
export function watchTraffic(page: Page): Traffic {
  let t = traffic.get(page);
  if (t) return t;
  const state: Traffic = { pending: new Set(), started: 0, changed: [] };
  t = state;
  traffic.set(page, state);
  const done = (req: Request) => {
    if (!state.pending.delete(req)) return;
    for (const wake of state.changed.splice(0)) wake();
  };
  page.on('request', (req) => {
    if (OPEN_ENDED.has(req.resourceType())) return;
    state.pending.add(req);
    state.started += 1;
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return state;
}

function noneInFlight(t: Traffic): Promise<void> {
  if (t.pending.size === 0) return Promise.resolve();
  return new Promise<void>((wake) => t.changed.push(wake)).then(() => noneInFlight(t));
}

/** Two frames drawn, every finite animation and transition run to its end, and two frames again. */
export async function framesAtRest(page: Page): Promise<void> {
  await page.evaluate(framesAtRestScript);
}

/**
 * Resolves once the page is at rest: no request of its own in flight, no animation running, and nothing
 * new asked for while the last frames were drawn. What a step could still set off has happened by then.
 */
export async function atRest(page: Page): Promise<void> {
  const t = watchTraffic(page);
  for (let round = 0; round < 50; round++) {
    await noneInFlight(t);
    const started = t.started;
    await framesAtRest(page);
    if (t.pending.size === 0 && t.started === started) return;
  }
  throw new Error('the page never came to rest: it keeps asking for more');
}

// ---------------------------------------------------------------------------------------------------------
// One set-up and tear-down for a test file: the service (or the testbed), the browser and the phones.

export interface E2EOptions {
  /** Settings of the reference service. */
  env?: Record<string, string>;
  /** The simulated phone of `phone()` when a test names none. */
  sim?: Record<string, unknown>;
  /** What the service serves: the built client, or the widget testbed. */
  client?: 'app' | 'testbed';
  /** A fresh service with a fresh data directory for each test, rather than one for the file. */
  serviceEach?: boolean;
}

export interface E2E {
  readonly service: Service;
  readonly browser: Browser;
  /** With `client: 'testbed'`: the testbed, whose service is `service`. */
  readonly bed: Testbed;
  /**
   * A phone whose user agreed to the privacy prompt before; `sim` sets more of the simulated phone,
   * `options` other browser settings.
   */
  phone(sim?: Record<string, unknown>, options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A phone on which the client never ran (the privacy prompt not answered yet), or other browser settings. */
  newPhone(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Opens the client at an in-app address on the phone, as the given device. */
  open(context: BrowserContext, options?: { device?: Device; address?: string }): Promise<Page>;
  /** With `client: 'testbed'`: a scene of the testbed on a new phone, with the page's errors collected. */
  scene(name: string, query?: string): Promise<Scene>;
}

export interface Scene {
  context: BrowserContext;
  page: Page;
  /** Errors the page threw, in order. */
  errors: string[];
}

type Testbed = import('./testbed/build').Testbed;

/** Where the traces and screenshots of failed tests go (a folder made at the first failure). */
let artifacts: string | undefined;

async function keepEvidence(contexts: BrowserContext[], testName: string): Promise<void> {
  artifacts ??= mkdtempSync(join(systemTemp(), 'lc-e2e-failed-'));
  const base = testName.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
  for (const [i, context] of contexts.entries()) {
    for (const [j, page] of context.pages().entries())
      await page.screenshot({ path: join(artifacts, `${base}-${i}-${j}.png`) }).catch(() => undefined);
    await context.tracing.stop({ path: join(artifacts, `${base}-${i}.trace.zip`) }).catch(() => undefined);
  }
  console.error(`traces and screenshots of "${testName}": ${artifacts}`);
}

/**
 * Starts the service (or testbed) and Chromium for the test file and closes them after it. Phones made
 * through it are traced, closed after each test, and kept as a trace and a screenshot when the test fails.
 */
export function useE2E(options: E2EOptions = {}): E2E {
  let service: Service | undefined;
  let bed: Testbed | undefined;
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];

  const startServer = async () => {
    if (options.client !== 'testbed') {
      service = await startService(options.env);
      return;
    }
    const { startTestbed } = await import('./testbed/build');
    bed = await startTestbed(options.env);
    service = bed.service;
  };
  const stopServer = async () => {
    await (bed ?? service)?.stop();
    bed = undefined;
    service = undefined;
  };

  // The phones' traces are written into a folder of the file's own (playwright would make one in the
  // temporary folder for every phone, and leave it); a failed test's trace is copied out of it.
  let traces: string | undefined;

  beforeAll(async () => {
    traces = mkdtempSync(join(tmpdir(), 'lc-traces-'));
    [browser] = await Promise.all([
      launchChromium({ tracesDir: traces }),
      options.serviceEach ? undefined : startServer(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await stopServer();
    if (traces) rmSync(traces, { recursive: true, force: true });
  });
  if (options.serviceEach) beforeEach(startServer);
  afterEach(async ({ task }) => {
    const open = contexts;
    contexts = [];
    if (task.result?.state === 'fail') await keepEvidence(open, task.name);
    await Promise.all(open.map((c) => c.close().catch(() => undefined)));
    if (options.serviceEach) await stopServer();
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not started yet: use it inside a test`);
    return value;
  };

  const track = async (context: BrowserContext) => {
    contexts.push(context);
    context.on('page', (page) => void watchTraffic(page));
    await context.tracing.start({ snapshots: true });
    return context;
  };

  return {
    get service() {
      return need(service, 'the service');
    },
    get browser() {
      return need(browser, 'the browser');
    },
    get bed() {
      return need(bed, 'the testbed');
    },
    phone: async (sim = options.sim ?? {}, extra = {}) =>
      track(await agreedPhone(need(browser, 'the browser'), sim, extra)),
    newPhone: async (extra = {}) => track(await phoneContext(need(browser, 'the browser'), extra)),
    open: (context, openOptions) => openClient(context, need(service, 'the service'), openOptions),
    async scene(name, query) {
      const context = await track(await phoneContext(need(browser, 'the browser')));
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(need(bed, 'the testbed').scene(name, query));
      await page.waitForSelector('.tb-page');
      return { context, page, errors };
    },
  };
}
