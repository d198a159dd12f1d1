// End-to-end harness for WebKit: the built client served by the real reference service (one per test
// file, started as the Chromium harness starts it), opened in WebKitGTK's MiniBrowser as a simulated
// iPhone at 375 x 667.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import type { Client } from 'webdriver';
import { startService, systemTemp, type Service } from './harness';
import { webDriverPhone, type Phone } from './steps';
import { launchWebKit, PHONE, type WebKit } from './webkit';

export interface WebKitPhone extends Phone {
  client: Client;
}

export interface OpenOptions {
  /** The in-app address to open, such as "/pages/home/index". */
  address?: string;
  /** A login token put in the phone's store before the client runs. */
  token?: string;
  /** More of the simulated phone. */
  sim?: Record<string, unknown>;
  /** False: the user has not answered the privacy prompt yet. */
  agreed?: boolean;
}

export interface WebKitE2E {
  readonly service: Service;
  /** A new iPhone (a fresh browser session) with the client open at the address. */
  open(options?: OpenOptions): Promise<WebKitPhone>;
}

let artifacts: string | undefined;

/** Starts the service and WebKit for the test file; each test's phone is closed after it. */
export function useWebKit(env: Record<string, string> = {}): WebKitE2E {
  let service: Service | undefined;
  let webkit: WebKit | undefined;
  let current: WebKitPhone | undefined;

  beforeAll(async () => {
    [service, webkit] = await Promise.all([startService(env), launchWebKit()]);
  });
  afterAll(async () => {
    await webkit?.close();
    await service?.stop();
  });
  afterEach(async ({ task }) => {
    const phone = current;
    current = undefined;
    if (phone && task.result?.state === 'fail') {
      artifacts ??= mkdtempSync(join(systemTemp(), 'lc-webkit-failed-'));
      const file = join(artifacts, `${task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80)}.png`);
      const png = await phone.client.takeScreenshot().catch(() => undefined);
      if (png) (await import('node:fs')).writeFileSync(file, Buffer.from(png, 'base64'));
      console.error(`screenshot of "${task.name}": ${file}`);
    }
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not started yet: use it inside a test`);
    return value;
  };

  return {
    get service() {
      return need(service, 'the service');
    },
    async open(options = {}) {
      const url = need(service, 'the service').url;
      const client = await need(webkit, 'WebKit').session();
      const phone: WebKitPhone = { ...webDriverPhone(client), client };
      current = phone;
      // The simulated phone and the store are set on a page of the service's own origin that runs no
      // client, before the client starts.
      await client.navigateTo(`${url}/favicon.svg`);
      await client.executeScript(
        `sessionStorage.setItem('lc-sim', JSON.stringify(arguments[0]));
         if (arguments[1]) localStorage.setItem('lc:token', JSON.stringify(arguments[1]));`,
        [
          { platform: 'ios', ...(options.agreed === false ? {} : { privacyAnswer: true }), ...options.sim },
          options.token ?? null,
        ],
      );
      // The window goes full screen on the phone-sized X screen once it is drawn.
      await phone.until(
        `innerWidth === ${PHONE.width} && innerHeight === ${PHONE.height}`,
        'the phone-sized window',
      );
      await client.navigateTo(`${url}/?device=ios${options.address ? '#' + options.address : ''}`);
      return phone;
    },
  };
}
