// End-to-end harness: the built client served by the real reference service on a free loopback port
// with a fresh data directory, driven in Debian's Chromium.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => ok(port));
    });
  });
}

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lc-e2e-'));
  const port = await freePort();
  const fullEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR: join(repoRoot, 'app', 'dist'),
    LOG_LEVEL: 'info',
    // Each test file logs in many times from 127.0.0.1, some numbers more often than a phone would:
    // the SMS limits per address and per number are raised, the lockout is as in production.
    SMS_PER_ADDRESS_HOUR: '10000',
    SMS_PER_NUMBER_HOUR: '1000',
    SMS_PER_NUMBER_DAY: '1000',
    ...env,
  };
  const child: ChildProcess = spawn(tsx, [join(repoRoot, 'service', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: fullEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = `http://127.0.0.1:${port}`;
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`service did not start:\n${output}`)), 30000);
    const onData = (b: Buffer) => {
      output += b.toString();
      if (output.includes(url)) {
        clearTimeout(timer);
        ok();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    admin: (...args) =>
      execFileSync(tsx, [join(repoRoot, 'service', 'src', 'admin.ts'), ...args], {
        cwd: repoRoot,
        env: fullEnv,
        encoding: 'utf8',
      }),
    log: () => output,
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

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found on PATH; install Debian's chromium or set CHROMIUM_PATH");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type Device = 'android' | 'ios' | 'web';

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    // Waits written as expression strings are evaluated in the page, which its content security policy
    // forbids; security.test.ts opens every route under the policy instead.
    bypassCSP: true,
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
): Promise<BrowserContext> {
  const context = await phoneContext(browser);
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
