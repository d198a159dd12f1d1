import { getCurrentInstance, inject, onUnmounted, watch, type InjectionKey, type Ref } from 'vue';
import { platform } from '@/platform';
import type { RouteName } from './table';
import { currentNavigator, type PageEntry, type PageHooks } from './navigator';

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('lc-page');

/** The page of the calling component (in setup), else the page whose hook is running, else the top page. */
export function resolvePage(): PageEntry | undefined {
  if (getCurrentInstance()) {
    const entry = inject(PAGE_KEY, undefined);
    if (entry) return entry;
  }
  const nav = currentNavigator();
  return nav?.running ?? nav?.top() ?? undefined;
}

/** True in the setup of a component inside a page of the shell (a piece shown elsewhere has no page hooks). */
export function insidePage(): boolean {
  return !!getCurrentInstance() && inject(PAGE_KEY, undefined) !== undefined;
}

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  const entry = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined;
  if (!entry) throw new Error(`${kind} hooks belong in the setup of a component inside a page`);
  const list = entry.hooks[kind] as Array<typeof hook>;
  list.push(hook);
  // A part of a page that goes away takes its hooks with it.
  onUnmounted(() => {
    const i = list.indexOf(hook);
    if (i >= 0) list.splice(i, 1);
  });
}

/** Runs once when the page opens; the page reads its arguments with `usePageArgs` (`usePageArgs.ts`). */
export function onLoad(hook: () => unknown): void {
  register('load', hook);
  const entry = inject(PAGE_KEY)!;
  if (!entry.loaded) return;
  // A part of the page that appears later still runs its load step, once its setup has finished: the
  // step may use what the setup declares after this call (`const page = usePageLoad({ open: ... page })`).
  const list = entry.hooks.load;
  queueMicrotask(() => {
    if (!entry.closed && list.includes(hook)) currentNavigator()?.runLate(entry, hook);
  });
}

/** Each time the page comes to the top, and each time the app returns to the foreground with it on top. */
export function onShow(hook: () => unknown): void {
  register('show', hook);
  const entry = inject(PAGE_KEY)!;
  // A part that appears while its page is on top has missed that show: it gets it after its setup (and
  // after its load step, queued before this one), as it would have with the page.
  if (!currentNavigator()?.isShown(entry)) return;
  const list = entry.hooks.show;
  queueMicrotask(() => {
    if (!entry.closed && list.includes(hook) && currentNavigator()?.isShown(entry))
      currentNavigator()?.runLate(entry, hook);
  });
}

/** When the page stops being on top (another page over it, the app in the background, or before it closes). */
export function onHide(hook: () => unknown): void {
  register('hide', hook);
}

/** When the page is closed. */
export function onUnload(hook: () => unknown): void {
  register('unload', hook);
}

/** Called on the phone's back button and the title bar's arrow; return true to keep the page open. */
export function onBackPress(hook: () => boolean | void): void {
  register('back', hook);
}

/**
 * A pop-up, sheet or dialog of the calling component's page, open while `shown` is true: while it is
 * open and its page is on top, the phone's back button (and the browser's) closes it with `close` and
 * does nothing else; several open close newest first. `hidesTabBar`: it covers the whole screen, so its
 * page's tab bar goes while it is open and comes back 300 ms after it closed. Outside a page it does
 * nothing.
 */
export function useOverlay(
  shown: Readonly<Ref<boolean>>,
  close: () => void,
  options: { hidesTabBar?: boolean } = {},
): void {
  const entry = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined;
  // Shown on its own (a test bench), it has no page to keep open and no tab bar to hide.
  if (!entry) return;
  let release: (() => void) | undefined;
  const stop = watch(
    shown,
    (open) => {
      if (open && !release) release = currentNavigator()?.openOverlay(entry, close, options);
      else if (!open && release) {
        release();
        release = undefined;
      }
    },
    { immediate: true, flush: 'sync' },
  );
  onUnmounted(() => {
    stop();
    release?.();
    release = undefined;
  });
}

/**
 * Sets the title bar text of the calling page (in setup or a hook), else of the top page;
 * code that runs later should take the setter of `usePage()`.
 */
export function setTitle(text: string): void {
  const entry = resolvePage();
  const nav = currentNavigator();
  if (entry && nav) nav.setTitle(entry, text);
}

export interface PageHandle {
  route: RouteName;
  setTitle(text: string): void;
  /** Whether the page is on screen now: on top, with the app in the foreground. */
  shown(): boolean;
}

/** The calling page, with a title setter bound to it. */
export function usePage(): PageHandle {
  const entry = inject(PAGE_KEY);
  if (!entry) throw new Error('usePage belongs in the setup of a component inside a page');
  return {
    route: entry.record.route,
    setTitle: (text) => currentNavigator()?.setTitle(entry, text),
    shown: () => currentNavigator()?.isShown(entry) ?? false,
  };
}

/** The phone's status bar height in px (0 on the web); pages with their own top area leave this much room. */
export function useStatusBarHeight(): number {
  return platform().device.statusBarHeight();
}
