// The one way the end-to-end tests start WebKit: Debian's WebKitGTK MiniBrowser through its own W3C
// WebDriver (`WebKitWebDriver`), in an X server of its own (Xvfb) sized as a phone, driven by the
// `webdriver` client. Nothing is downloaded: the client only connects to the driver started here.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Capabilities } from '@wdio/types';
import type { Client } from 'webdriver';
import { CHUNK_MS } from './steps';

/** The phone: 375 x 667 CSS pixels at 2x, as the Chromium phones are. */
export const PHONE = { width: 375, height: 667, scale: 2 } as const;

/** `MINIBROWSER_PATH` when set, else Debian's MiniBrowser of WebKitGTK. */
export function miniBrowserPath(): string {
  const set = process.env.MINIBROWSER_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`MINIBROWSER_PATH names no file: ${set}`);
    return set;
  }
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    if (!existsSync(lib)) continue;
    const apis = readdirSync(lib)
      .filter((d) => /^webkit2?gtk-[\d.]+$/.test(d))
      .sort()
      .reverse();
    for (const api of apis) {
      const found = `${lib}/${api}/MiniBrowser`;
      if (existsSync(found)) return found;
    }
  }
  throw new Error(
    "WebKitGTK's MiniBrowser not found; install Debian's webkit2gtk-driver or set MINIBROWSER_PATH",
  );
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

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  child.kill('SIGTERM');
  return exited;
}

/** Starts Xvfb on a display it picks itself (`-displayfd`), so that test files running side by side never meet. */
async function startX(): Promise<{ x: ChildProcess; display: string }> {
  const screen = `${PHONE.width * PHONE.scale}x${PHONE.height * PHONE.scale}x24`;
  const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let log = '';
  x.stderr?.on('data', (b: Buffer) => (log += b.toString()));
  const display = await new Promise<string>((ok, fail) => {
    let said = '';
    const fd = x.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (b: Buffer) => {
      said += b.toString();
      if (said.includes('\n')) ok(`:${said.trim()}`);
    });
    x.once('error', (e) => fail(new Error(`Xvfb did not start (install Debian's xvfb): ${e.message}`)));
    x.once('exit', (code) => fail(new Error(`Xvfb exited with ${code}:\n${log}`)));
  });
  return { x, display };
}

/** Starts WebKitWebDriver on a free loopback port and resolves once it answers its status. */
async function startDriver(display: string): Promise<{ driver: ChildProcess; port: number }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    // GDK_SCALE draws the window at twice its size: the page sees a device pixel ratio of 2.
    const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: display, GDK_SCALE: String(PHONE.scale), GDK_BACKEND: 'x11' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    const collect = (b: Buffer) => (log += b.toString());
    driver.stdout?.on('data', collect);
    driver.stderr?.on('data', collect);
    let ended = false;
    const exited = new Promise<string>((ok) => {
      driver.once('error', (e) => {
        ended = true;
        ok(`WebKitWebDriver did not start (install Debian's webkit2gtk-driver): ${e.message}`);
      });
      driver.once('exit', (code) => {
        ended = true;
        ok(`WebKitWebDriver exited with ${code}:\n${log}`);
      });
    });
    // The driver says nothing when it is listening: its status is asked until it answers or it ends.
    const up = async () => {
      for (let tries = 0; tries < 400 && !ended; tries++) {
        const answered = await fetch(`http://127.0.0.1:${port}/status`).then(
          (r) => r.ok,
          () => false,
        );
        if (answered) return true;
        await new Promise((wake) => setTimeout(wake, 50));
      }
      return false;
    };
    if (await up()) return { driver, port };
    if (!ended) {
      driver.kill('SIGTERM');
      return Promise.reject(new Error(`WebKitWebDriver never answered on port ${port}:\n${log}`));
    }
    const failed = await exited;
    if (attempt >= 5 || !/bind|in use/i.test(failed)) throw new Error(failed);
  }
}

export interface WebKit {
  /** A new browser session: a phone on which the client never ran. One at a time. */
  session(): Promise<Client>;
  close(): Promise<void>;
}

/**
 * MiniBrowser at phone size: full screen on an X screen of the phone's size, autoplay as on an iPhone
 * (allowed without sound; a video with sound waits for a tap).
 */
export async function launchWebKit(): Promise<WebKit> {
  const { x, display } = await startX();
  let driver: ChildProcess | undefined;
  try {
    const started = await startDriver(display);
    driver = started.driver;
    const port = started.port;
    const own = driver;
    let open: Client | undefined;
    // The client's loggers take their level when loaded: a failed step is the test's to report.
    process.env.WDIO_LOG_LEVEL ??= 'silent';
    const { default: WebDriver } = await import('webdriver');
    return {
      async session() {
        if (open) await open.deleteSession().catch(() => undefined);
        open = await WebDriver.newSession({
          hostname: '127.0.0.1',
          port,
          path: '/',
          logLevel: 'silent',
          connectionRetryCount: 0,
          capabilities: {
            'webkitgtk:browserOptions': {
              binary: miniBrowserPath(),
              args: ['--automation', '--full-screen', '--autoplay-policy=allow-without-sound'],
            },
          } as Capabilities.RequestedStandaloneCapabilities,
        });
        // Full screen hides the window's own bars; the window is then made the phone's size.
        await open.setWindowRect(0, 0, PHONE.width, PHONE.height);
        // A wait runs in the page for up to CHUNK_MS at a time.
        await open.setTimeouts(undefined, undefined, CHUNK_MS + 15000);
        return open;
      },
      async close() {
        await open?.deleteSession().catch(() => undefined);
        await stop(own);
        await stop(x);
      },
    };
  } catch (err) {
    if (driver) await stop(driver);
    await stop(x);
    throw err;
  }
}
