import { computed, ref, shallowReactive, shallowRef, type Component } from 'vue';
import { platform } from '@/platform';
import { parseQuery, splitUrl } from './address';
import { appIdentity } from '@/frame/settings';
import { ENTRY_ROUTE, fetchedView, findRoute, type RouteRecord } from './routes';

export type Query = Record<string, string>;

export interface PageHooks {
  load: Array<() => unknown>;
  show: Array<() => unknown>;
  hide: Array<() => unknown>;
  unload: Array<() => unknown>;
  /** Return true to keep the page open when the user presses back. */
  back: Array<() => boolean | void>;
}

/** One live page of the stack (or a tab page kept alive behind the tab bar). */
export interface PageEntry {
  readonly id: number;
  readonly record: RouteRecord;
  /** The query text as it came in the address, still encoded. */
  readonly queryText: string;
  readonly query: Readonly<Query>;
  title: string;
  /** undefined while loading, null when the route has no page file. */
  view: Component | null | undefined;
  failed: boolean;
  /** Load hooks have run; show and hide apply from now on. */
  loaded: boolean;
  /** Drawn on screen (component mounted, or nothing to load). */
  ready: boolean;
  closed: boolean;
  readonly hooks: PageHooks;
}

export interface PageLayer {
  entry: PageEntry;
  z: number;
  visible: boolean;
  top: boolean;
  bottom: boolean;
}

export type Transition = 'lc-push' | 'lc-pop' | 'lc-none';

/** A pop-up, sheet or dialog open over a page: the phone's back closes it before anything else. */
export interface Overlay {
  readonly entry: PageEntry;
  readonly close: () => void;
  /** It covers the whole screen, so the tab bar under it goes while it is open. */
  readonly hidesTabBar: boolean;
}

export interface NavigatorOptions {
  /** Loads a route's page component; defaults to the route table's own loader. */
  resolve?: (record: RouteRecord) => Promise<Component | null>;
}

interface Target {
  record: RouteRecord;
  queryText: string;
}

/** "/route?query" (leading "/" optional) to a route of the table, or null for an unknown route. */
export function parseTarget(url: string): Target | null {
  const { route, queryText } = splitUrl(url);
  const record = findRoute(route);
  return record ? { record, queryText } : null;
}

const TAB_BAR_SHOW_DELAY_MS = 300;

export class Navigator {
  readonly stack = shallowReactive<PageEntry[]>([]);
  /** Tab pages alive, whether or not one is on the stack now. */
  readonly tabs = shallowReactive<PageEntry[]>([]);
  /** The overlays open over pages, oldest first. */
  readonly overlays = shallowReactive<Overlay[]>([]);
  /** Per page, what keeps its tab bar hidden: open full-screen overlays and the delays after they closed. */
  private readonly tabBarHolds = shallowReactive(new Map<PageEntry, number>());
  readonly transition = ref<Transition>('lc-none');
  /** The page whose hooks are running, so that a hook may set its own page's title. */
  running: PageEntry | null = null;

  /** A page sliding in over the one under it, which stays drawn until the slide ends. */
  private readonly covering = shallowRef<PageEntry | null>(null);
  private readonly resolve: (record: RouteRecord) => Promise<Component | null>;
  private readonly usesTableLoader: boolean;
  private shown: PageEntry | null = null;
  private announced: PageEntry | null = null;
  private active = true;
  private nextId = 1;
  private readonly holdTimers = new Set<ReturnType<typeof setTimeout>>();
  /** The hold taken by `hideTabBar` of each page, until its `showTabBar`. */
  private readonly tabBarHiddenBy = new Map<PageEntry, () => void>();
  private waiters: Array<() => void> = [];
  private disposers: Array<() => void> = [];

  constructor(options: NavigatorOptions = {}) {
    this.resolve = options.resolve ?? ((record) => record.load());
    this.usesTableLoader = !options.resolve;
  }

  /** What the shell draws: every live page in a stable order, the tab bar over the topmost opaque page. */
  readonly layers = computed(() => {
    const stack = this.stack;
    const n = stack.length;
    // A transparent page leaves the page under it drawn (and so on down to an opaque one).
    let opaque = n - 1;
    if (n > 1 && this.covering.value === stack[n - 1]) opaque = n - 2;
    while (opaque > 0 && stack[opaque]!.record.transparent) opaque--;
    const layers: PageLayer[] = stack.map((entry, i) => ({
      entry,
      z: i * 2 + 1,
      visible: i >= opaque,
      top: i === n - 1,
      bottom: i === 0,
    }));
    for (const entry of this.tabs) {
      if (!stack.includes(entry)) layers.push({ entry, z: 0, visible: false, top: false, bottom: true });
    }
    // Creation order never changes, so no page element is ever moved (which would lose its scroll).
    layers.sort((a, b) => a.entry.id - b.entry.id);
    const base = stack[opaque];
    // The bar belongs to the tab page under it: only that page's own pop-ups hide it.
    const tabBar = base?.record.tab
      ? { route: base.record.route, z: opaque * 2 + 2, hidden: (this.tabBarHolds.get(base) ?? 0) > 0 }
      : null;
    return { layers, tabBar };
  });

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  start(startAddress: string): void {
    const entry = this.create({ record: findRoute(ENTRY_ROUTE)!, queryText: '' });
    this.tabs.push(entry);
    this.stack.push(entry);
    this.commit([], 'lc-none');
    const target = parseTarget(startAddress);
    if (target && target.record.route !== ENTRY_ROUTE) {
      if (target.record.tab) this.switchTab(target.record.route);
      else this.push(target, 'lc-none');
    }
    const ui = platform().ui;
    const device = platform().device;
    this.disposers.push(
      ui.onBackButton(() => this.pressBack()),
      device.onAppState((active) => this.setActive(active)),
    );
  }

  dispose(): void {
    for (const d of this.disposers.splice(0)) d();
    for (const t of this.holdTimers) clearTimeout(t);
    this.holdTimers.clear();
  }

  navigateTo(url: string): boolean {
    const target = parseTarget(url);
    if (!target) {
      if (import.meta.env.DEV) console.warn(`navigateTo: no page ${url}`);
      return false;
    }
    // A tab page lives behind the tab bar, never on top of another page.
    if (target.record.tab) return this.switchTab(target.record.route);
    this.push(target, 'lc-push');
    return true;
  }

  navigateBack(n = 1): boolean {
    const wanted = Number.isFinite(n) ? Math.max(1, Math.floor(n)) : 1;
    const count = Math.min(wanted, this.stack.length - 1);
    if (count <= 0) return false;
    const removed = this.stack.splice(this.stack.length - count, count).reverse();
    this.commit(removed, 'lc-pop');
    return true;
  }

  reLaunch(url: string): boolean {
    const target = parseTarget(url);
    if (!target) return false;
    const removed = [...this.stack].reverse();
    for (const t of this.tabs) if (!removed.includes(t)) removed.push(t);
    this.stack.splice(0);
    this.tabs.splice(0);
    const entry = this.create(target);
    if (entry.record.tab) this.tabs.push(entry);
    this.stack.push(entry);
    this.commit(removed, 'lc-none');
    return true;
  }

  switchTab(route: string): boolean {
    const record = findRoute(route.replace(/^\/+/, ''));
    if (!record?.tab) return false;
    const current = this.stack[0];
    if (current?.record === record && this.stack.length === 1) return true;
    const removed = [...this.stack].reverse().filter((e) => !e.record.tab);
    this.stack.splice(0);
    let entry = this.tabs.find((t) => t.record === record);
    if (!entry) {
      entry = this.create({ record, queryText: '' });
      this.tabs.push(entry);
    }
    this.stack.push(entry);
    this.commit(removed, 'lc-none');
    return true;
  }

  /**
   * The phone's back button (the browser's too): the newest overlay of the top page closes, else a page
   * may keep itself open, else a tab page (or the last page) leaves the app and any other page closes.
   */
  pressBack(): void {
    const top = this.top();
    if (!top || this.closeOverlay(top) || this.backIntercepted(top)) return;
    if (top.record.tab || this.stack.length <= 1) platform().device.quit();
    else this.navigateBack(1);
  }

  /** The title bar's back arrow of a page. */
  backFrom(entry: PageEntry): void {
    if (entry !== this.top() || this.closeOverlay(entry) || this.backIntercepted(entry)) return;
    this.navigateBack(1);
  }

  /**
   * An overlay has opened over the page: until the returned function is called, a back press while the
   * page is on top closes it (the newest first) and nothing else.
   */
  openOverlay(entry: PageEntry, close: () => void, options: { hidesTabBar?: boolean } = {}): () => void {
    const hidesTabBar = options.hidesTabBar ?? false;
    const releaseBar = hidesTabBar ? this.holdTabBar(entry) : undefined;
    let open = true;
    const release = (): void => {
      if (!open) return;
      open = false;
      const i = this.overlays.indexOf(overlay);
      if (i >= 0) this.overlays.splice(i, 1);
      releaseBar?.();
    };
    // Closed by a back press, it is off the list at once: a second press closes the next one.
    const overlay: Overlay = {
      entry,
      hidesTabBar,
      close: () => {
        release();
        close();
      },
    };
    this.overlays.push(overlay);
    return release;
  }

  private closeOverlay(entry: PageEntry): boolean {
    const overlay = [...this.overlays].reverse().find((o) => o.entry === entry);
    if (!overlay) return false;
    this.run(entry, () => void guard(overlay.close));
    return true;
  }

  /**
   * Hides the page's tab bar at once; the returned function shows it again 300 ms later, unless another
   * hold of the page is still taken by then.
   */
  holdTabBar(entry: PageEntry): () => void {
    this.tabBarHolds.set(entry, (this.tabBarHolds.get(entry) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const timer = setTimeout(() => {
        this.holdTimers.delete(timer);
        const n = (this.tabBarHolds.get(entry) ?? 1) - 1;
        if (n > 0) this.tabBarHolds.set(entry, n);
        else this.tabBarHolds.delete(entry);
      }, TAB_BAR_SHOW_DELAY_MS);
      this.holdTimers.add(timer);
    };
  }

  hideTabBar(entry: PageEntry): void {
    if (!this.tabBarHiddenBy.has(entry)) this.tabBarHiddenBy.set(entry, this.holdTabBar(entry));
  }

  showTabBar(entry: PageEntry): void {
    this.tabBarHiddenBy.get(entry)?.();
    this.tabBarHiddenBy.delete(entry);
  }

  setTitle(entry: PageEntry, text: string): void {
    entry.title = String(text);
    this.syncDocumentTitle();
  }

  /** Resolves once the top page is drawn. */
  whenReady(): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      this.flushWaiters();
    });
  }

  /** The page component is about to be drawn for the first time: its load step, then its first show. */
  pageMounting(entry: PageEntry): void {
    if (entry.loaded || entry.closed) return;
    entry.loaded = true;
    this.fire(entry, 'load');
    this.showTop();
  }

  pageMounted(entry: PageEntry): void {
    entry.ready = true;
    this.flushWaiters();
  }

  load(entry: PageEntry): void {
    entry.failed = false;
    const known = this.usesTableLoader ? fetchedView(entry.record.route) : undefined;
    if (known !== undefined) {
      entry.view = known;
      if (!known) {
        entry.loaded = true;
        this.pageMounted(entry);
      }
      return;
    }
    this.resolve(entry.record).then(
      (view) => {
        if (entry.closed) return;
        entry.view = view;
        if (!view) {
          entry.loaded = true;
          this.pageMounted(entry);
        }
      },
      (err: unknown) => {
        if (entry.closed) return;
        console.error(err);
        entry.failed = true;
        this.pageMounted(entry);
      },
    );
  }

  private create(target: Target): PageEntry {
    const entry = shallowReactive<PageEntry>({
      id: this.nextId++,
      record: target.record,
      queryText: target.queryText,
      query: Object.freeze(parseQuery(target.queryText)),
      title: target.record.title,
      view: undefined,
      failed: false,
      loaded: false,
      ready: false,
      closed: false,
      hooks: { load: [], show: [], hide: [], unload: [], back: [] },
    });
    this.load(entry);
    return entry;
  }

  private push(target: Target, transition: Transition): void {
    const entry = this.create(target);
    this.stack.push(entry);
    this.commit([], transition);
    if (transition === 'lc-push') this.covering.value = entry;
  }

  /** The slide of a new page is over (or was cut short). */
  entered(): void {
    this.covering.value = null;
  }

  private setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.commit([], this.transition.value);
  }

  /**
   * After the stack changed: the page that lost the top hides, closed pages unload (top first),
   * the address follows the new top, and the new top shows once it is loaded.
   */
  private commit(removed: PageEntry[], transition: Transition): void {
    this.transition.value = transition;
    this.covering.value = null;
    const top = this.active ? this.top() : undefined;
    if (this.shown && this.shown !== top) {
      const hiding = this.shown;
      this.shown = null;
      this.fire(hiding, 'hide');
    }
    for (const entry of removed) {
      if (entry.closed) continue;
      entry.closed = true;
      this.fire(entry, 'unload');
      // What a closed page held open goes with it.
      for (let i = this.overlays.length - 1; i >= 0; i--)
        if (this.overlays[i]!.entry === entry) this.overlays.splice(i, 1);
      this.tabBarHolds.delete(entry);
      this.tabBarHiddenBy.delete(entry);
    }
    this.announce();
    this.showTop();
    this.flushWaiters();
  }

  private showTop(): void {
    const top = this.active ? this.top() : undefined;
    if (!top || top === this.shown || !top.loaded) return;
    this.shown = top;
    this.fire(top, 'show');
  }

  private announce(): void {
    const top = this.top();
    if (top && top !== this.announced) {
      this.announced = top;
      platform().ui.showAddress('/' + top.record.route + (top.queryText ? '?' + top.queryText : ''));
    }
    this.syncDocumentTitle();
  }

  private syncDocumentTitle(): void {
    if (typeof document === 'undefined') return;
    // The dialog page has no title of its own: keep the one of the page it lies over.
    const titled = [...this.stack].reverse().find((e) => e.title);
    document.title = titled?.title || appIdentity.name;
  }

  private flushWaiters(): void {
    const top = this.top();
    if (!top?.ready || !this.waiters.length) return;
    for (const w of this.waiters.splice(0)) w();
  }

  private backIntercepted(entry: PageEntry): boolean {
    let kept = false;
    this.run(entry, () => {
      for (const h of [...entry.hooks.back]) if (guard(h) === true) kept = true;
    });
    return kept;
  }

  /** Whether the page is the one on top and shown (the app in the foreground). */
  isShown(entry: PageEntry): boolean {
    return this.shown === entry;
  }

  /** The load or show step of a part that appeared after its page had loaded or shown. */
  runLate(entry: PageEntry, hook: () => unknown): void {
    this.run(entry, () => void guard(hook));
  }

  private fire(entry: PageEntry, kind: Exclude<keyof PageHooks, 'back'>): void {
    if (!entry.loaded) return;
    this.run(entry, () => {
      for (const h of [...entry.hooks[kind]]) guard(() => h());
    });
  }

  private run(entry: PageEntry, fn: () => void): void {
    const outer = this.running;
    this.running = entry;
    try {
      fn();
    } finally {
      this.running = outer;
    }
  }
}

// A failing hook of one page must not stop the others or the shell; it is still reported.
function guard<T>(fn: () => T): T | undefined {
  try {
    return fn();
  } catch (err) {
    queueMicrotask(() => {
      throw err;
    });
    return undefined;
  }
}

let current: Navigator | null = null;

export function currentNavigator(): Navigator | null {
  return current;
}

export function setCurrentNavigator(nav: Navigator | null): void {
  current?.dispose();
  current = nav;
}
