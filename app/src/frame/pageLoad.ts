// A page's load step: what it asks the service for when it opens and each time it shows, and the
// timers and listeners it keeps while it is open.
//
//   const args = usePageArgs('pages/home/moreNews');
//   const page = usePageLoad({
//     open: () => page.take(getSchool({ id: args.id }), (data) => (school.value = data)),
//     show: () => page.take(getNewList({ type: args.type }), (data) => (news.value = data)),
//   });
//   page.every(5000, tick); // stops by itself when the page closes
//
// `open` runs once when the page opens, `show` each time the page comes to the top (the first time too,
// right after `open`). A call handed to `take` reaches `apply` only if it succeeds while the page is
// still open: a failure has already been shown by the request layer, so the page keeps what it showed,
// and an answer that comes after the page was closed is dropped.
import {
  computed,
  getCurrentInstance,
  inject,
  onUnmounted,
  provide,
  ref,
  type ComputedRef,
  type InjectionKey,
} from 'vue';
import { RequestFailure } from './request';
import { onLoad, onShow, onUnload } from './router';

export interface PageTimer {
  stop(): void;
  readonly running: boolean;
}

export interface PageScope {
  /** True once the page has closed (or the part of it that made this scope has gone). */
  readonly closed: boolean;
  /** True while a call handed to `take` has not answered yet (reactive). */
  readonly waiting: boolean;
  /**
   * Waits for `call`; with its answer runs `apply` and resolves with the answer, but only while the page
   * is open. Resolves `undefined` for a failure the request layer has shown, or for an answer that comes
   * after the page closed. Any other error is a fault and is passed on.
   */
  take<T>(call: Promise<T>, apply?: (data: T) => void): Promise<T | undefined>;
  /** A repeating timer that ends with the page. */
  every(ms: number, tick: () => void): PageTimer;
  /** A one-off timer that ends with the page. */
  after(ms: number, run: () => void): PageTimer;
  /** An event listener that ends with the page; the returned function removes it sooner. */
  listen(
    target: EventTarget,
    type: string,
    handler: EventListenerOrEventListenerObject,
    options?: AddEventListenerOptions,
  ): () => void;
  /** Runs `fn` when the page closes (at once if it has). */
  onClose(fn: () => void): void;
}

export interface PageLoadSteps {
  /** Once, when the page opens. */
  open?: () => unknown;
  /** Each time the page shows, the first time included. */
  show?: () => unknown;
}

/** A scope that ends when `close` is called; the page composable ties it to a page. */
export function createPageScope(): { scope: PageScope; close(): void } {
  let closed = false;
  const enders = new Set<() => void>();
  const inFlight = ref(0);

  function own(end: () => void): () => void {
    if (closed) {
      end();
      return () => undefined;
    }
    enders.add(end);
    return () => {
      if (enders.delete(end)) end();
    };
  }

  function timer(start: (finished: () => void) => () => void): PageTimer {
    if (closed) return { stop: () => undefined, running: false };
    let running = true;
    let clear: () => void = () => undefined;
    const release = own(() => {
      running = false;
      clear();
    });
    clear = start(release);
    return {
      stop: release,
      get running() {
        return running;
      },
    };
  }

  const scope: PageScope = {
    get closed() {
      return closed;
    },
    get waiting() {
      return inFlight.value > 0;
    },
    async take<T>(call: Promise<T>, apply?: (data: T) => void): Promise<T | undefined> {
      let data: T;
      inFlight.value++;
      try {
        data = await call;
      } catch (err) {
        if (err instanceof RequestFailure) return undefined;
        throw err;
      } finally {
        inFlight.value--;
      }
      if (closed) return undefined;
      apply?.(data);
      return data;
    },
    every(ms, tick) {
      return timer(() => {
        const id = setInterval(tick, ms);
        return () => clearInterval(id);
      });
    },
    after(ms, run) {
      return timer((done) => {
        const id = setTimeout(() => {
          done();
          run();
        }, ms);
        return () => clearTimeout(id);
      });
    },
    listen(target, type, handler, options) {
      target.addEventListener(type, handler, options);
      return own(() => target.removeEventListener(type, handler, options));
    },
    onClose(fn) {
      own(fn);
    },
  };
  function close(): void {
    if (closed) return;
    closed = true;
    const ends = [...enders];
    enders.clear();
    for (const end of ends) end();
  }
  return { scope, close };
}

const PAGE_WAITING: InjectionKey<ComputedRef<boolean>> = Symbol('page waiting');

/**
 * Whether the page (or part) around the calling component is waiting for an answer it asked for. A list
 * that is empty meanwhile has not been found empty yet: it shows that it waits, not that it is empty.
 */
export function usePageWaiting(): ComputedRef<boolean> {
  return inject(PAGE_WAITING, () => computed(() => false), true);
}

/**
 * The load step of the calling page (in the setup of a component inside a page); see the top of this
 * file. The scope closes when the page closes or when the calling component goes away.
 */
export function usePageLoad(steps: PageLoadSteps = {}): PageScope {
  if (!getCurrentInstance()) throw new Error('usePageLoad belongs in the setup of a component inside a page');
  const { scope, close } = createPageScope();
  provide(
    PAGE_WAITING,
    computed(() => scope.waiting),
  );
  onUnload(close);
  onUnmounted(close);
  const { open, show } = steps;
  if (open) onLoad(() => (scope.closed ? undefined : open()));
  if (show) onShow(() => (scope.closed ? undefined : show()));
  return scope;
}
