// Component tests of pages: the real shell on the fake phone, with the service's answers served per endpoint.
//
//   serve('getUser', userState());
//   await openPage('pages/mine/user');
//   await tap('[data-row="nickname"]');
//   expect(calls('userUpdate')).toEqual([{ nickname: '新昵称' }]);
//
// Importing this module makes every endpoint without a served answer answer as a closed one, and closes the
// opened shell and puts the real timers back after each test.
import { afterEach, beforeEach, vi } from 'vitest';
import { nextTick, type App } from 'vue';
import { endpoints, type EndpointAnswer, type EndpointName } from '@lanchuan/protocol';
import {
  encodeUrl,
  ENTRY_ROUTE,
  currentPages,
  startShell,
  whenPageReady,
  type PageInfo,
  type RouteName,
  type ShellOptions,
} from '@/frame/router';
import { platform, type HttpRequest, type HttpResponse } from '@/platform';
import { envelope, type FakePlatform } from '@/platform/testing';

export { envelope };

export const fake = (): FakePlatform => platform() as FakePlatform;

/** A raw answer to one request, for what `serve` cannot say (no answer, an answer held back, bad bytes). */
export type Reply = (req: HttpRequest) => Promise<HttpResponse>;

/** The transport fails: the request never reaches the service. */
export const noAnswer: Reply = () => Promise.reject(new Error('offline'));

/** What an endpoint without a served answer says. */
const CLOSED: Reply = () => envelope(null, 404, '该功能暂未开放');

// Served answers belong to the fake phone of the test, so each test starts with none.
const served = new WeakMap<FakePlatform, Map<string, Reply>>();

function pathOf(url: string): string {
  return new URL(url, 'http://x').pathname;
}

function answersOf(phone: FakePlatform): Map<string, Reply> {
  let map = served.get(phone);
  if (!map) {
    const replies = new Map<string, Reply>();
    map = replies;
    served.set(phone, replies);
    phone.answers['http.request'] = (req: HttpRequest) => (replies.get(pathOf(req.url)) ?? CLOSED)(req);
  }
  return map;
}

/** The fields a request carried. */
export function fieldsOf(req: HttpRequest): Record<string, string> {
  const body = req.body ?? '';
  if (req.headers?.['Content-Type'] === 'application/json') return JSON.parse(body || '{}');
  return Object.fromEntries(new URLSearchParams(body));
}

/**
 * Answers every later call of `name` with success and this data (or the data the function gives for the
 * call's fields). Endpoints that share a path share their answer.
 */
export function serve<N extends EndpointName>(
  name: N,
  data: EndpointAnswer<N> | ((fields: Record<string, string>) => EndpointAnswer<N>),
): void {
  serveReply(name, (req) =>
    envelope(
      typeof data === 'function' ? (data as (f: Record<string, string>) => unknown)(fieldsOf(req)) : data,
    ),
  );
}

/** Answers every later call of `name` with a failure envelope. */
export function serveFailure(name: EndpointName, code: number | string, message = ''): void {
  serveReply(name, () => envelope(null, code, message));
}

/** Answers every later call of `name` with a raw reply. */
export function serveReply(name: EndpointName, reply: Reply): void {
  answersOf(fake()).set(endpoints[name].path, reply);
}

/** Answers the next calls of `name` one reply each, in turn; a call beyond them fails as unanswered. */
export function serveInTurn(name: EndpointName, ...replies: Reply[]): void {
  const queue = [...replies];
  serveReply(name, (req) => {
    const next = queue.shift();
    return next ? next(req) : Promise.reject(new Error(`no answer left for ${name}`));
  });
}

/** The fields of each call of `name` sent so far, oldest first. */
export function calls(name: EndpointName): Array<Record<string, string>> {
  return requests(name).map(fieldsOf);
}

/** The requests of `name` sent so far (headers and all), oldest first. */
export function requests(name: EndpointName): HttpRequest[] {
  const path = endpoints[name].path;
  return fake().requests.filter((r) => pathOf(r.url) === path);
}

export interface OpenedShell {
  root: HTMLElement;
  app: App;
}

let opened: OpenedShell | undefined;

/** The shell opened last in this test. */
export function shell(): OpenedShell {
  if (!opened) throw new Error('no page is open: call openPage first');
  return opened;
}

/**
 * Starts the app at a route (the entry page below it, as when the phone opens a link) and lets the screen
 * come to rest. Endpoints without a served answer answer as closed ones.
 */
// Any arguments, well-formed or not: tests also send what no page of the app would.
export function openPage(
  route: RouteName = ENTRY_ROUTE,
  query: Record<string, unknown> = {},
  options: ShellOptions = {},
): Promise<OpenedShell> {
  const plain = route === ENTRY_ROUTE && !Object.keys(query).length;
  return openAddress(plain ? '' : encodeUrl(route, query), options);
}

/** Starts the app at a start address as the phone hands it over ("" for none), as `openPage` does. */
export async function openAddress(address: string, options: ShellOptions = {}): Promise<OpenedShell> {
  closePage();
  answersOf(fake());
  fake().startAddressValue = address;
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = startShell(root, { animate: false, ...options });
  opened = { root, app };
  await settle();
  return opened;
}

/** Unmounts the shell opened last, if any. */
export function closePage(): void {
  opened?.app.unmount();
  opened?.root.remove();
  opened = undefined;
}

function atRest(): string {
  return `${fake().calls.length}|${document.body.innerHTML}`;
}

/**
 * Runs what is due now (promises, pages fetched on demand, timers due at this instant, redraws) until the
 * screen and the calls stop changing. A timer further ahead waits for the test to move the clock.
 */
export async function settle(): Promise<void> {
  let before = '';
  for (let round = 0; round < 20; round++) {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await vi.dynamicImportSettled();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((done) => setTimeout(done, 0));
    await nextTick();
    await whenPageReady();
    await nextTick();
    const now = atRest();
    if (now === before) return;
    before = now;
  }
}

/** Clicks an element (or the first match of a selector anywhere on screen) and settles. */
export async function tap(target: string | Element | null | undefined): Promise<void> {
  const el = typeof target === 'string' ? document.querySelector(target) : target;
  if (!el) throw new Error(`nothing to tap${typeof target === 'string' ? `: ${target}` : ''}`);
  (el as HTMLElement).click();
  await settle();
}

/** Types into a field as the user does (value, then the input event) and settles. */
export async function type(
  field: HTMLInputElement | HTMLTextAreaElement | null,
  text: string,
): Promise<void> {
  if (!field) throw new Error('no field to type into');
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await settle();
}

/** The drawn element of a live page. */
export function pageEl(route: string): HTMLElement {
  const el = shell().root.querySelector<HTMLElement>(`[data-page="${route}"]`);
  if (!el) throw new Error(`page ${route} is not drawn`);
  return el;
}

/** The routes of the stack, bottom first. */
export const stack = (): string[] => currentPages().map((p) => p.route);

/** The top page with its query. */
export const top = (): PageInfo => currentPages().at(-1)!;

/** Every toast text shown so far. */
export const toastTexts = (): string[] => fake().toasts.map((t) => t.text);

beforeEach(() => {
  answersOf(fake());
});

afterEach(() => {
  closePage();
  vi.useRealTimers();
});
