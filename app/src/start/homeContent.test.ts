/*
 * Checks the early request for the home content from both sides: when it begins and what it sends,
 * and how the page's own `homeMsg()` takes it over. A stubbed `fetch` records the early call in
 * `fetched`, while the request layer's calls land in the fake platform's `requests`, so the two
 * can be counted apart. They meet in `window.__lcPrefetch.homeMsg`, which holds the started call
 * until the page takes it and is null from then on. Each test must therefore begin without that
 * object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@lanchuan/protocol';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { decodeAnswer, getUser, homeMsg } from '@/frame/api';
import { cache, storedToken } from '@/frame/cache';
import { RequestFailure, getHeader } from '@/frame/request';
import { settings } from '@/frame/settings';
import { envelope } from '@/platform/testing';
import { noAnswer, serveReply } from '@/testing';
import { firstBannerPicture, keptToken, opensHome, startHomeContent } from './homeContent';

const fake = () => platform() as FakePlatform;
const CONTENT = { banners: [{ img: 'https://lc.test/b.jpg', link_type: 3, link_url: '/pages/home/base' }] };
let fetched: Array<{ url: string; init: RequestInit }>;
/**
 * Read anew at every call, so a test can replace it at any time before `start()`.
 */
let respond: () => Promise<Response>;

beforeEach(() => {
  vi.useFakeTimers();
  fetched = [];
  // A new `Response` for each call, since a body can be read only once.
  respond = () => Promise.resolve(new Response(JSON.stringify({ code: 200, message: '', data: CONTENT })));
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    fetched.push({ url, init });
    return respond();
  });
  location.hash = '';
  localStorage.clear();
  // The head outlives a test, and preloads left in it would be counted by the next one.
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
});

afterEach(() => {
  delete window.__lcPrefetch;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The client's store and the browser's storage hold the same sign-in, as on the web build. */
function signIn(token: string): void {
  cache.set('token', token);
  // `cache.set` has just written the token to the fake's store in its stored form; that raw text
  // is copied, so both sides read the same encoding.
  localStorage.setItem('lc:token', fake().storeData.get('lc:token')!);
}

/**
 * Puts the started call where `homeMsg()` looks for it. At an address that does not open the home
 * page nothing is started and the window stays untouched.
 */
function start(): void {
  const started = startHomeContent();
  if (started) (window.__lcPrefetch ??= {}).homeMsg = started;
}

describe('the start script', () => {
  // A query after the home path still counts as home, while `#/pages/home/about` does not,
  // although it shares the folder.
  it.each<[string, boolean]>([
    ['', true],
    ['#/', true],
    ['#/pages/home/index', true],
    ['#/pages/home/index?from=share', true],
    ['#/pages/mine/index', false],
    ['#/pages/home/about?url=https%3A%2F%2Flc.test', false],
    ['#/pages/login/index', false],
  ])('at the address %j begins the home content: %s', (hash, begins) => {
    expect(opensHome(hash)).toBe(begins);
    location.hash = hash;
    expect(startHomeContent() !== undefined).toBe(begins);
    expect(fetched).toHaveLength(begins ? 1 : 0);
  });

  it.each<[string, unknown]>([
    ['a text', 'abc123'],
    ['a number', 42],
    ['the empty text', ''],
  ])('reads the token the store keeps, as %s, as the request layer does', (_c, token) => {
    // The cast lets a number through: the token's type is text, but a stored number has to be read
    // the same way by both readers. The expected value is `storedToken()` itself, so the two
    // cannot drift apart.
    cache.set('token', token as string);
    expect(keptToken({ getItem: (k) => fake().storeData.get(k) ?? null })).toBe(storedToken());
  });

  it('reads no token from nothing or from what the store cannot have written', () => {
    expect(keptToken({ getItem: () => null })).toBe('');
    expect(keptToken({ getItem: () => '{not json' })).toBe('');
  });

  it('posts to the content endpoint with the headers the request layer would send', () => {
    signIn('tok');
    start();
    expect(fetched).toHaveLength(1);
    expect(fetched[0]!.url).toBe(settings.baseUrl + endpoints.homeMsg.path);
    expect(fetched[0]!.init.method).toBe('POST');
    // Compared with what `getHeader()` builds under the same sign-in, so a header added to the
    // request layer alone fails here.
    expect(fetched[0]!.init.headers).toEqual(getHeader());
    expect(fetched[0]!.init.body).toBe('');
  });
});

describe('the first banner picture', () => {
  const preloads = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) =>
      l.getAttribute('href'),
    );

  it('is fetched as soon as the answer is here, at the address the carousel shows', async () => {
    start();
    await window.__lcPrefetch!.homeMsg!.answer;
    expect(preloads()).toEqual(['https://lc.test/b.jpg']);
  });

  it("is drawn into the first frame's carousel box while the client has not mounted", async () => {
    // `data-prerender` marks the first frame; the second markup below lacks it and must stay
    // without a picture.
    document.body.innerHTML =
      '<div id="app"><div inert data-prerender><div class="home__banners"></div></div></div>';
    start();
    await window.__lcPrefetch!.homeMsg!.answer;
    const shown = [...document.querySelectorAll('[data-prerender] .home__banners img')];
    expect(shown.map((img) => img.getAttribute('src'))).toEqual(['https://lc.test/b.jpg']);
    // Once the client has mounted there is no first frame to draw into.
    document.body.innerHTML = '<div id="app"><div class="home__banners"></div></div>';
    start();
    await window.__lcPrefetch!.homeMsg!.answer;
    expect(document.querySelectorAll('img')).toHaveLength(0);
    document.body.innerHTML = '';
  });

  // Each answer fails at another step: the code, the empty list, a picture that is no text, and
  // the parsing itself.
  it.each<[string, string]>([
    ['a refusal', JSON.stringify({ code: 500, message: '服务繁忙' })],
    ['no banners', JSON.stringify({ code: 200, data: { banners: [] } })],
    ['a banner without a picture', JSON.stringify({ code: 200, data: { banners: [{ img: 7 }] } })],
    ['a broken answer', '{not json'],
  ])('is not fetched for %s', async (_c, text) => {
    expect(firstBannerPicture(text)).toBeNull();
    respond = () => Promise.resolve(new Response(text));
    start();
    // The answer resolves even for broken text; a rejection here would fail the test.
    await window.__lcPrefetch!.homeMsg!.answer;
    expect(preloads()).toEqual([]);
  });
});

describe('the page taking the started call over', () => {
  // Empty banners, unlike `CONTENT`, so the result tells which of the two calls was used.
  const answered = () => envelope({ banners: [] });

  it('gets the answer with no second call, behind the loading indicator', async () => {
    signIn('tok');
    start();
    const answer = homeMsg();
    // Checked before anything is awaited: the call is taken in the same step as `homeMsg()` is
    // called, so a second caller cannot take it too.
    expect(window.__lcPrefetch!.homeMsg).toBeNull();
    expect(fake().callsOf('ui.showLoading')).toHaveLength(1);
    await expect(answer).resolves.toEqual(decodeAnswer('homeMsg', CONTENT as never));
    expect(fake().callsOf('ui.hideLoading')).toHaveLength(1);
    expect(fake().requests).toHaveLength(0);
    // Taken once: a second load asks the ordinary way.
    serveReply('homeMsg', answered);
    await expect(homeMsg()).resolves.toEqual(decodeAnswer('homeMsg', { banners: [] } as never));
    expect(fake().requests.map((r) => r.url)).toEqual([settings.baseUrl + '/home/index']);
  });

  it('sends the call anew when the started one got no answer, with the failure shown as usual', async () => {
    // Both calls fail here, the started one and the one sent in its place, yet a single message is
    // shown.
    respond = () => Promise.reject(new TypeError('Failed to fetch'));
    start();
    serveReply('homeMsg', noAnswer);
    await expect(homeMsg()).rejects.toBeInstanceOf(RequestFailure);
    expect(fake().requests.map((r) => r.url)).toEqual([settings.baseUrl + '/home/index']);
    // The clock is faked, so work queued for the message runs only when the timers are advanced.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake().toasts.map((t) => t.text)).toEqual(['网络错误']);
  });

  it('shows a refusal in the started answer like any other, without asking again', async () => {
    respond = () => Promise.resolve(new Response(JSON.stringify({ code: 500, message: '服务繁忙' })));
    start();
    await expect(homeMsg()).rejects.toBeInstanceOf(RequestFailure);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake().toasts.map((t) => t.text)).toEqual(['服务繁忙']);
    // A refusal is an answer: only a call that got none is sent again.
    expect(fake().requests).toHaveLength(0);
  });

  it('leaves an answer begun for another sign-in unused', async () => {
    // Begun without a token, so its answer may not serve the user signed in below; it is dropped
    // and the request goes out with `tok`.
    start();
    // Logged in since the start script ran: its call went out without this token.
    cache.set('token', 'tok');
    serveReply('homeMsg', answered);
    await expect(homeMsg()).resolves.toEqual(decodeAnswer('homeMsg', { banners: [] } as never));
    expect(fake().requests.map((r) => r.headers.token)).toEqual(['tok']);
    expect(window.__lcPrefetch!.homeMsg).toBeNull();
  });

  it('keeps a start script that comes after the client has asked for itself from asking again', async () => {
    serveReply('homeMsg', answered);
    // With nothing started, `homeMsg()` still leaves null behind, and that null keeps the late
    // start script from calling. A missing entry means that nobody has asked yet.
    await homeMsg();
    expect(fake().requests).toHaveLength(1);
    // The module does its work on import; without the reset a second import would return the
    // loaded one and run nothing.
    vi.resetModules();
    await import('./index');
    expect(fetched).toHaveLength(0);
    expect(window.__lcPrefetch!.homeMsg).toBeNull();
    // Before the client, it does begin.
    delete window.__lcPrefetch;
    vi.resetModules();
    await import('./index');
    expect(fetched).toHaveLength(1);
  });

  it('is not taken for another endpoint', async () => {
    start();
    serveReply('getUser', () => envelope({ nickname: '小明' }));
    await getUser();
    expect(fake().requests.map((r) => r.url)).toEqual([settings.baseUrl + endpoints.getUser.path]);
    // Null would pass `toBeDefined`, so both checks are needed to show that the started call is
    // still waiting for its own endpoint.
    expect(window.__lcPrefetch!.homeMsg).toBeDefined();
    expect(window.__lcPrefetch!.homeMsg).not.toBeNull();
  });
});
