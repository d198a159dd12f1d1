// Composables that follow the life of the calling component's page: each stops what it started when
// the page closes or the component goes away, so that a page holds no timer or observer of its own.
//
//   const shown = usePageShown();              // true while the page is on screen
//   const wait = useCountdown(1100);           // wait.start(60); wait.seconds.value: 60, 59, … 0
//   const near = useIntersection(sectionEl);   // true once the section has come into view
import { getCurrentInstance, onUnmounted, readonly, ref, watch, type Ref } from 'vue';
import { insidePage, onHide, onShow, onUnload } from './router';

/** Runs `end` when the calling component's page closes or the component goes away, whichever is first. */
function endWithPage(end: () => void): void {
  if (!getCurrentInstance()) throw new Error('page-life composables belong in the setup of a component');
  if (insidePage()) onUnload(end);
  onUnmounted(end);
}

/**
 * Whether the calling component's page is on screen: on top, with the app in the foreground (reactive;
 * it changes as the page's show and hide steps run). Outside a page (a test bench) it stays false.
 */
export function usePageShown(): Readonly<Ref<boolean>> {
  const shown = ref(false);
  if (!insidePage()) return readonly(shown);
  onShow(() => (shown.value = true));
  onHide(() => (shown.value = false));
  endWithPage(() => (shown.value = false));
  return readonly(shown);
}

export interface Countdown {
  /** The whole steps left; 0 when it is not counting (reactive). */
  readonly seconds: Readonly<Ref<number>>;
  /** Counts down from `from`, one every step, to 0; a countdown already running starts again. */
  start(from: number): void;
  /** Stops where it is. */
  stop(): void;
}

/**
 * A countdown of whole steps of `stepMs` that keeps counting while its page lies hidden (the time it
 * counts passes all the same) and stops for good with the page.
 */
export function useCountdown(stepMs: number): Countdown {
  const seconds = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;
  let ended = false;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(from: number): void {
    stop();
    if (ended) return;
    seconds.value = Math.max(0, Math.floor(from));
    if (seconds.value === 0) return;
    timer = setInterval(() => {
      seconds.value = Math.max(0, seconds.value - 1);
      if (seconds.value === 0) stop();
    }, stepMs);
  }

  endWithPage(() => {
    ended = true;
    stop();
  });
  return { seconds: readonly(seconds), start, stop };
}

export interface IntersectionOptions {
  /**
   * The box the target is seen in. By default the page's scrolling body around the target (the
   * window's view when there is none).
   */
  root?: (target: Element) => Element | null;
}

/** The scrolling body of the page around an element, which the shell draws. */
const pageBody = (el: Element): Element | null => el.closest('.lc-page__body');

/**
 * True from the first time the target element comes into view (and from then on; the element may be
 * a template ref that is set later or changes). Where the browser cannot tell, it counts as in view at
 * once. The observer goes once it has seen the target, or with the page.
 */
export function useIntersection(
  target: Readonly<Ref<Element | null | undefined>>,
  options: IntersectionOptions = {},
): Readonly<Ref<boolean>> {
  const seen = ref(false);
  let observer: IntersectionObserver | undefined;
  let ended = false;

  function disconnect(): void {
    observer?.disconnect();
    observer = undefined;
  }

  const stopWatch = watch(
    target,
    (el) => {
      disconnect();
      if (!el || seen.value || ended) return;
      if (typeof IntersectionObserver === 'undefined') {
        seen.value = true;
        return;
      }
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((e) => e.isIntersecting)) return;
          seen.value = true;
          disconnect();
        },
        { root: (options.root ?? pageBody)(el) },
      );
      observer.observe(el);
    },
    { immediate: true },
  );

  endWithPage(() => {
    ended = true;
    stopWatch();
    disconnect();
  });
  return readonly(seen);
}
