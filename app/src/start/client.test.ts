/*
 * Checks which elements the loader puts into the document head, in what order, and when the main
 * script joins them. Each test sets an address and a simulated style sheet outcome, calls
 * `loadClient`, lets its promises run out and then reads the head back. The head, the address and
 * the test browser's settings are shared by the tests, so they are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientFiles, loadClient } from './client';

const FILES = {
  script: './assets/index-a1.js',
  styles: './assets/index-b2.css',
  pageMap: './assets/pageFiles-c3.js',
};

// The test browser loads no style sheet: it reports each loaded, or failed, as set here.
const settings = () =>
  (
    window as unknown as {
      happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean; disableCSSFileLoading: boolean } };
    }
  ).happyDOM.settings;

/**
 * The attributes are read, not the `src` and `href` properties, which would give the relative
 * addresses resolved against the page's own.
 */
const inHead = () =>
  [...document.head.children].map((e) =>
    e instanceof HTMLScriptElement
      ? `script ${e.type} ${e.getAttribute('src')}`
      : `${e.getAttribute('rel')} ${e.getAttribute('href')}${e.hasAttribute('blocking') ? ' ' + e.getAttribute('blocking') : ''}`,
  );

/** Whether the main script was in the page when the style sheet's load or error event came. */
function atStyles(): boolean[] {
  // Handed back empty and filled later by the listeners, so it has to be read after the sheet's
  // event has come.
  const seen: boolean[] = [];
  const watch = (e: Event) => {
    if (e.target instanceof HTMLLinkElement && e.target.rel === 'stylesheet')
      seen.push(document.querySelector('script[type="module"]') !== null);
  };
  // Load and error events of an element do not bubble, so the document sees them only in the
  // capture phase.
  document.addEventListener('load', watch, true);
  document.addEventListener('error', watch, true);
  return seen;
}

/**
 * A timer runs after the promise callbacks already queued, so the `Promise.all` in `loadClient`
 * has had its turn by then.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  settings().disableCSSFileLoading = true;
  settings().handleDisabledFileLoadingAsSuccess = true;
});

afterEach(() => {
  settings().disableCSSFileLoading = false;
  settings().handleDisabledFileLoadingAsSuccess = false;
  document.head.replaceChildren();
  location.hash = '';
});

describe("the client's files asked for by the start script", () => {
  it('are read from the start script element, and are none without it', () => {
    const el = document.createElement('script');
    el.setAttribute('data-client', FILES.script);
    el.setAttribute('data-styles', FILES.styles);
    el.setAttribute('data-page-map', FILES.pageMap);
    expect(clientFiles(el)).toEqual(FILES);
    expect(clientFiles(null)).toEqual({ script: undefined, styles: undefined, pageMap: undefined });
  });

  it.each<[string, boolean]>([
    ['loaded', true],
    ['failed', false],
  ])('run the main script only once the styles have %s', async (_case, loads) => {
    // With false the sheet reports an error instead of a load; both events end the same wait,
    // hence one expected list for both cases.
    settings().handleDisabledFileLoadingAsSuccess = loads;
    location.hash = '#/pages/campus/list?type=2';
    const seen = atStyles();
    loadClient(FILES);
    await settled();
    expect(seen).toEqual([false]);
    expect(inHead()).toEqual([
      `stylesheet ${FILES.styles} render`,
      `modulepreload ${FILES.pageMap}`,
      `modulepreload ${FILES.script}`,
      `script module ${FILES.script}`,
    ]);
    // In the same mode as the preload, so that the script is not fetched twice.
    expect([...document.head.children].map((e) => e.getAttribute('crossorigin'))).toEqual(['', '', '', '']);
  });

  it('wait for the document to be parsed before the main script runs', async () => {
    // An own property on the document hides the inherited `readyState`; deleting it afterwards
    // brings the real one back.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    try {
      loadClient(FILES);
      await settled();
      // The sheet has reported by now, so only the wait for the parser is left. The script's
      // preload is a link and does not match here.
      expect(document.head.querySelector('script')).toBeNull();
    } finally {
      delete (document as { readyState?: unknown }).readyState;
    }
    document.dispatchEvent(new Event('DOMContentLoaded'));
    await settled();
    expect(inHead().at(-1)).toBe(`script module ${FILES.script}`);
  });

  it('leave the map of page files out at the entry page', async () => {
    location.hash = '#/pages/home/index';
    loadClient(FILES);
    await settled();
    expect(inHead()).toEqual([
      `stylesheet ${FILES.styles} render`,
      `modulepreload ${FILES.script}`,
      `script module ${FILES.script}`,
    ]);
  });
});
