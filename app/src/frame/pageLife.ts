// Composables that follow the life of the calling component's page: each stops what it started when
// the page closes or the component goes away, so that a page holds no timer or observer of its own
// (the countdown, which only a sign-in page needs, is in countdown.ts).
//
//   const shown = usePageShown();              // true while the page is on screen
//   const near = useIntersection(sectionEl);   // true once the section has come into view
import { getCurrentInstance, onUnmounted, readonly, ref, watch, type Ref } from 'vue';
import { insidePage, onHide, onShow, onUnload } from './router';

/** Runs `end` when the calling component's page closes or the component goes away, whichever is first. */
export function endWithPage(end: () => void): void {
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
