// The one way the end-to-end tests and the benchmarks start Chromium: Debian's own build (never a
// downloaded one), driven through playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

/** `CHROMIUM_PATH` when set, else the first Chromium on PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH names no file: ${set}`);
    return set;
  }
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

// Nothing the browser would fetch or update by itself gets between a test or a measurement and the
// service.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
];

/** Chromium's sandbox cannot start as root (as in a container); everywhere else it stays on. */
export function sandboxed(): boolean {
  return process.getuid?.() !== 0;
}

export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // Off, playwright passes --no-sandbox.
    chromiumSandbox: sandboxed(),
    ...options,
    args: [...QUIET_FLAGS, ...(options.args ?? [])],
  });
}
