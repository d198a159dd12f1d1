// Draws only the rows of a long list that stand near the screen, over the page's own scroll area (the
// page body or the window). The list's box keeps the height of all rows, so the page scrolls as if every
// row were there; the rows drawn sit in a window shifted to where they belong.
import {
  computed,
  onBeforeUnmount,
  ref,
  shallowRef,
  watch,
  type ComponentPublicInstance,
  type Ref,
} from 'vue';
import {
  observeWindowOffset,
  observeWindowRect,
  useVirtualizer,
  windowScroll,
  type VirtualizerOptions,
} from '@tanstack/vue-virtual';

export interface WindowedRowsOptions {
  /** Rows to draw windowed; 0 while the list is drawn whole or is empty. */
  count: Ref<number>;
  /** A row's height before it is measured. */
  estimate: () => number;
  /** Space between two rows (rows are measured by their border box, margins left out). */
  gap?: number;
  overscan?: number;
}

function isWindow(s: HTMLElement | Window | null): s is Window {
  return s !== null && (s as Window).window === s;
}

function findScroller(el: HTMLElement): HTMLElement | Window {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll' || y === 'overlay') return p;
  }
  return window;
}

export function useWindowedRows(options: WindowedRowsOptions) {
  /** The list's box, holding the height of all rows. */
  const box = ref<HTMLElement | null>(null);
  const scroller = shallowRef<HTMLElement | Window | null>(null);
  /** Distance from the top of the scroll area's content to the top of the list. */
  const margin = ref(0);

  function measureMargin(): void {
    const el = box.value;
    const s = scroller.value;
    if (!el || !s) return;
    const top = isWindow(s)
      ? el.getBoundingClientRect().top + window.scrollY
      : el.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop;
    const next = Math.round(top);
    if (next !== margin.value) margin.value = next;
  }

  const virtualOptions = computed(() => {
    const s = scroller.value;
    const base: Partial<VirtualizerOptions<Element | Window, Element>> = {
      count: options.count.value,
      estimateSize: options.estimate,
      gap: options.gap ?? 0,
      overscan: options.overscan ?? 6,
      scrollMargin: margin.value,
      // Sizes come from the resize observer, after the browser's own layout: reading them as rows are
      // added would lay the page out once per row. A row that measures nothing is not laid out (its panel
      // is closed): it keeps what it had, so that a hidden list never takes every row for zero height.
      measureElement: (el, entry, instance) => {
        const size = entry?.borderBoxSize?.[0];
        if (size && size.blockSize > 0) return Math.round(size.blockSize);
        const key = instance.options.getItemKey(instance.indexFromElement(el));
        return instance.itemSizeCache.get(key) ?? options.estimate();
      },
    };
    if (isWindow(s)) {
      Object.assign(base, {
        getScrollElement: () => window,
        observeElementRect: observeWindowRect,
        observeElementOffset: observeWindowOffset,
        scrollToFn: windowScroll,
        initialOffset: () => window.scrollY,
      });
    } else {
      base.getScrollElement = () => s;
      base.initialOffset = () => s?.scrollTop ?? 0;
      // Until the observer reports the real size, the area is taken as tall as the window: asking for
      // its size as the list is set up would lay the page out ahead of time.
      base.initialRect = { width: window.innerWidth, height: window.innerHeight };
      base.observeElementRect = (instance, cb) => {
        const el = instance.scrollElement as HTMLElement | null;
        if (!el || typeof ResizeObserver !== 'function') return;
        const ro = new ResizeObserver(() => cb({ width: el.clientWidth, height: el.clientHeight }));
        ro.observe(el);
        return () => ro.disconnect();
      };
    }
    return base as unknown as VirtualizerOptions<HTMLElement, Element>;
  });

  const virtualizer = useVirtualizer(virtualOptions);
  const rows = computed(() => virtualizer.value.getVirtualItems());
  const totalSize = computed(() => virtualizer.value.getTotalSize());
  /** Where the window of drawn rows sits inside the list's box. */
  const shift = computed(() => (rows.value[0]?.start ?? margin.value) - margin.value);
  /** The list's height below the window of drawn rows (for a list that stands in for it with a spacer). */
  const after = computed(() => {
    const last = rows.value.at(-1);
    return last ? Math.max(0, totalSize.value - (last.end - margin.value)) : 0;
  });

  function measureRow(el: Element | ComponentPublicInstance | null): void {
    if (el instanceof Element) virtualizer.value.measureElement(el);
  }

  let detach: (() => void) | undefined;

  // The list's box appears when a long list arrives, often well after the page was drawn.
  watch(
    box,
    (el) => {
      detach?.();
      detach = undefined;
      if (!el) {
        scroller.value = null;
        return;
      }
      const s = findScroller(el);
      scroller.value = s;
      // Measured once the browser has laid the list out (the observer's first report), not before.
      if (isWindow(s) || typeof ResizeObserver !== 'function') measureMargin();
      // What stands above the list can grow or shrink (pictures arrive, panels open); keep its offset current.
      const onChange = () => measureMargin();
      s.addEventListener('scroll', onChange, { passive: true });
      window.addEventListener('resize', onChange);
      const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(onChange) : undefined;
      if (ro && !isWindow(s)) ro.observe(s.firstElementChild ?? s);
      detach = () => {
        s.removeEventListener('scroll', onChange);
        window.removeEventListener('resize', onChange);
        ro?.disconnect();
      };
    },
    { flush: 'post' },
  );

  onBeforeUnmount(() => detach?.());

  return { box, rows, totalSize, shift, after, measureRow };
}
