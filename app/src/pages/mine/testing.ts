// Shared set-up of the component tests of the "my" pages: the shell on the fake phone with scripted answers.
import { afterEach, beforeEach, vi } from 'vitest';
import { nextTick } from 'vue';
import type { User, UserState } from '@lanchuan/protocol';
import { cache } from '@/frame/cache';
import { currentPages } from '@/frame/router';
import { mountShell, type MountedShell } from '@/frame/router/testing';
import { platform, type HttpRequest, type HttpResponse } from '@/platform';
import { envelope, type FakePlatform } from '@/platform/testing';

export const fake = () => platform() as FakePlatform;

type Reply = (req: HttpRequest) => Promise<HttpResponse>;
/** Scripted answers by path; a path without one answers as a closed endpoint. */
export const replies: Record<string, Reply> = {};
let shell: MountedShell | undefined;

export function useMineShell(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const path of Object.keys(replies)) delete replies[path];
    // The home page under these pages loads its content, and on an Android phone's first start would
    // ask for the location: give it an empty home and a location flow that has run before.
    replies['/home/index'] = () => envelope({ banners: [], videos: [], news: [] });
    cache.set('showinfo', 1);
    cache.set('expirationTime', Math.floor(Date.now() / 1000));
    fake().answers['http.request'] = (req: HttpRequest) => {
      const path = new URL(req.url, 'http://x').pathname;
      return (replies[path] ?? (() => envelope(null, 404, '该功能暂未开放')))(req);
    };
  });
  afterEach(() => {
    shell?.unmount();
    shell = undefined;
    vi.useRealTimers();
  });
}

export function user(patch: Partial<User> = {}): User {
  return {
    head_pic: '',
    name: '李华',
    id_card: '',
    gender: 2,
    nickname: '岚川家长',
    introduce: '',
    address: '',
    mobile: '13800000001',
    teacher_id: '0',
    token: 'tok',
    ...patch,
  };
}

export function userState(patch: Partial<User> = {}, state: Partial<UserState> = {}): UserState {
  return { user: user(patch), bind_default: { student_id: 7 }, is_bind_school: true, pops: [], ...state };
}

export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
  await shell?.settle();
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await nextTick();
}

/** Starts the app at an in-app address. */
export async function open(address: string): Promise<MountedShell> {
  fake().startAddressValue = address;
  shell = await mountShell();
  await flush();
  return shell;
}

export function mounted(): MountedShell {
  if (!shell) throw new Error('no shell');
  return shell;
}

export const stack = () => currentPages().map((p) => p.route);
export const top = () => currentPages().at(-1)!;
export const pageEl = (route: string) => mounted().root.querySelector<HTMLElement>(`[data-page="${route}"]`)!;
export const toastTexts = () => fake().toasts.map((t) => t.text);
export const sent = (path: string) => fake().requests.filter((r) => r.url.endsWith(path));
export const form = (r: HttpRequest) => Object.fromEntries(new URLSearchParams(r.body ?? ''));

export async function tap(el: Element | null): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await flush();
}
