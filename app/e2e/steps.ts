// A small layer of steps over both browser drivers (Playwright's Chromium page, a WebDriver session of
// WebKit), so that a road written once runs in both. A selector is CSS; `hasText` narrows it to the
// elements whose text holds that string, as Playwright's locators do.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Client } from 'webdriver';

/**
 * An expression: two frames drawn, every finite animation and transition run to its end, and two frames
 * again. An expression rather than a function: the benchmarks run under tsx, whose named-function helper
 * does not exist in the page.
 */
export const framesAtRestScript = `(async () => {
    const frames = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    await frames();
    // A page under the top one is not drawn, and the browser does not run its animations on: one caught
    // there half-way (a carousel's slide at the tap that opened the next page) would never finish.
    const running = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
      .filter((a) => !a.effect?.target?.closest('.lc-page--hidden'))
      .map((a) => a.finished.catch(() => undefined));
    await Promise.all(running);
    await frames();
  })()`;

export interface Phone {
  /** Opens an address of the service (a whole URL). */
  goto(url: string): Promise<void>;
  /** The value of an expression in the page (a promise is awaited). */
  eval<T>(expression: string): Promise<T>;
  /** Resolves once the expression is true in the page, checked on every frame. */
  until(expression: string, what?: string): Promise<void>;
  /** Taps the first shown element that matches, once it is there and nothing moves. */
  tap(selector: string, hasText?: string): Promise<void>;
  /** Types the text into the field, key by key. */
  type(selector: string, text: string): Promise<void>;
  /** Taps `control` and hands the file to the chooser it opens. */
  chooseFile(control: string, file: string): Promise<void>;
  /** The phone's back button (the browser's). */
  back(): Promise<void>;
  /** A screenshot into the folder LC_SCREENSHOTS names (none when it is unset). */
  shot(name: string): Promise<void>;
}

/** An expression that finds the first element of `selector` holding `hasText` (or null). */
export function find(selector: string, hasText?: string): string {
  return `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => ${
    hasText === undefined ? 'true' : `(e.textContent ?? '').includes(${JSON.stringify(hasText)})`
  }) ?? null`;
}

/** An expression: the element is there and takes room on the screen. */
export function shown(selector: string, hasText?: string): string {
  return `(() => { const e = ${find(selector, hasText)}; if (!e) return false; const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden'; })()`;
}

/**
 * An expression: the middle of the element is its own, not under something else; while it is not, the
 * element is brought to the middle of its scroller again (a page that drew more above it moves it away).
 */
export function uncovered(selector: string, hasText?: string): string {
  return `(() => {
    const e = ${find(selector, hasText)};
    if (!e) return false;
    const r = e.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (top && (e === top || e.contains(top))) return true;
    e.scrollIntoView({ block: 'center', inline: 'nearest' });
    return false;
  })()`;
}

/**
 * An expression that records the text of every toast shown from now on in this document, for
 * `toastSeen`: a toast lasts a moment, shorter than a slow round trip to a driver may take.
 */
export const recordToasts = `void (() => {
  window.lcToastsSeen = [];
  new MutationObserver((changes) => {
    for (const c of changes)
      for (const n of c.addedNodes)
        if (n instanceof HTMLElement && n.dataset.testid === 'toast') window.lcToastsSeen.push(n.textContent);
  }).observe(document.body, { childList: true });
})()`;

/** An expression: a toast with this text was shown since `recordToasts`. */
export function toastSeen(text: string): string {
  return `(window.lcToastsSeen ?? []).includes(${JSON.stringify(text)})`;
}

/** An expression: the text of the element (null when there is none). */
export function textOf(selector: string, hasText?: string): string {
  return `(${find(selector, hasText)})?.textContent ?? null`;
}

/** An expression: the routes of the pages drawn on screen, bottom first. */
export const shownRoutes = `[...document.querySelectorAll('.lc-page')].filter((e) => e.style.visibility !== 'hidden').map((e) => e.dataset.page)`;

/** Waits until `route` is the top page drawn. */
export function onTop(phone: Phone, route: string): Promise<void> {
  return phone.until(`(${shownRoutes}).at(-1) === ${JSON.stringify(route)}`, `${route} on top`);
}

function saveShot(name: string, png: Buffer): void {
  const folder = process.env.LC_SCREENSHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.png`), png);
}

/** Chromium through Playwright. */
export function playwrightPhone(page: Page): Phone {
  return {
    goto: async (url) => void (await page.goto(url)),
    eval: (expression) => page.evaluate(expression),
    until: async (expression) => void (await page.waitForFunction(expression)),
    async tap(selector, hasText) {
      await page
        .locator(selector, hasText === undefined ? {} : { hasText })
        .first()
        .click();
    },
    type: (selector, text) => page.locator(selector).first().pressSequentially(text),
    async chooseFile(control, file) {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(control).click()]);
      await chooser.setFiles(file);
    },
    back: async () => void (await page.goBack()),
    async shot(name) {
      if (!process.env.LC_SCREENSHOTS) return;
      await page.evaluate(framesAtRestScript);
      saveShot(name, await page.screenshot());
    },
  };
}

/** How long a WebKit step waits for what it needs before it fails (the test's own limit is longer). */
const STEP_MS = 45000;

/** How long one wait runs in the page before it reports back (under the session's script limit). */
export const CHUNK_MS = 20000;

// A navigation under a running script ends it with an error; the wait goes on in the new document.
const GONE = /navigat|unload|context|document|destroyed|JavaScript execution/i;

// The driver's own failure to read a script's result back.
const LOST = /Could not parse script result/i;

/** WebKit through WebDriver: every wait runs in the page, on its frames, never on a pause. */
export function webDriverPhone(client: Client): Phone {
  const run = <T>(expression: string) =>
    client.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       Promise.resolve().then(() => (${expression})).then((v) => done({ v }), (e) => done({ e: String(e && e.stack || e) }));`,
      [],
    ) as Promise<{ v?: T; e?: string }>;
  const evaluate = async <T>(expression: string): Promise<T> => {
    for (let tries = 1; ; tries++) {
      // The driver now and then loses an answer it could not read back (seen while a page is being
      // swapped in); the expressions run here only read or set up, so asking again is safe.
      const answer = await run<T>(expression).catch((err: unknown) => {
        if (tries < 3 && LOST.test(String(err))) return undefined;
        throw err;
      });
      if (answer === undefined) continue;
      if (answer.e !== undefined) throw new Error(`in the page: ${answer.e}\n  ${expression}`);
      return answer.v as T;
    }
  };
  const until = async (expression: string, what = expression) => {
    const deadline = Date.now() + STEP_MS;
    for (;;) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`waited ${STEP_MS} ms in WebKit for ${what}`);
      const met = await evaluate<boolean>(
        `new Promise((ok) => {
           const end = performance.now() + ${Math.min(left, CHUNK_MS)};
           const check = () => {
             let v = false;
             try { v = !!(${expression}); } catch (e) { v = false; }
             if (v || performance.now() > end) ok(v); else requestAnimationFrame(check);
           };
           check();
         })`,
      ).catch((err: unknown) => {
        if (GONE.test(String(err))) return false;
        throw err;
      });
      if (met) return;
    }
  };
  /** The element, shown, brought to the middle of its scroller as a finger would, with nothing moving. */
  const element = async (selector: string, hasText?: string) => {
    await until(shown(selector, hasText), `${selector}${hasText ? ` holding "${hasText}"` : ''}`);
    const el = (await client.executeScript(
      `const e = ${find(selector, hasText)}; e.scrollIntoView({ block: 'center', inline: 'nearest' }); return e;`,
      [],
    )) as Record<string, string>;
    await evaluate(framesAtRestScript);
    const id = Object.values(el)[0];
    if (!id) throw new Error(`no element ${selector}`);
    return id;
  };
  return {
    goto: (url) => client.navigateTo(url).then(() => undefined),
    eval: evaluate,
    until,
    async tap(selector, hasText) {
      // As a finger: on the element itself, once nothing lies over its middle (a pop-up leaving, a page
      // sliding in); a cover that comes back between the look and the tap is waited out again.
      for (let tries = 1; ; tries++) {
        const id = await element(selector, hasText);
        await until(uncovered(selector, hasText), `${selector} uncovered`);
        try {
          await client.elementClick(id);
          return;
        } catch (err) {
          if (tries >= 5 || !/intercepted/i.test(String(err))) throw err;
        }
      }
    },
    async type(selector, text) {
      await client.elementSendKeys(await element(selector), text);
    },
    async chooseFile(control, file) {
      // A file dialog opened by a page under automation is closed at once with nothing chosen, where a
      // person would pick a file: the page's own opening of its chooser is held back here, and the file
      // is handed to the chooser's input as WebDriver hands files to one.
      await evaluate(`(() => {
        const open = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function () {
          if (this.type !== 'file') return open.call(this);
          HTMLInputElement.prototype.click = open;
        };
      })()`);
      await client.elementClick(await element(control));
      // The chooser's input stays in the page while it is open.
      const input = '[data-lc-chooser]';
      await until(`!!document.querySelector(${JSON.stringify(input)})`, 'the file chooser');
      const el = (await client.executeScript(
        `return document.querySelector(${JSON.stringify(input)})`,
        [],
      )) as Record<string, string>;
      await client.elementSendKeys(Object.values(el)[0]!, file);
    },
    back: () => client.back().then(() => undefined),
    async shot(name) {
      if (!process.env.LC_SCREENSHOTS) return;
      await evaluate(framesAtRestScript);
      saveShot(name, Buffer.from(await client.takeScreenshot(), 'base64'));
    },
  };
}
