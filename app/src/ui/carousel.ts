// The carousel's motion: a track of slides moved by whole widths, with a copy of the last slide before
// the first and of the first after the last, so that it wraps around without running back over every
// slide. It also knows which slides are near enough to showing that their pictures should load.
import { computed, reactive, ref, watch, type Ref } from 'vue';

export interface CarouselOptions {
  /** Move on by itself. */
  autoplay: boolean;
  /** Time between automatic moves, in ms. */
  interval: number;
  /** Length of one move, in ms. */
  duration: number;
}

/** A drag shorter than this (px) is a tap. */
const TAP_SLOP = 8;
/** A drag of this share of the width moves to the next slide. */
const SWIPE_SHARE = 0.18;
/** How long before an automatic move the next slide's picture starts to load, in ms. */
const PRELOAD_MS = 1500;

export function useCarousel(count: Ref<number>, options: CarouselOptions) {
  /** Position on the track: 1..count are the slides, 0 and count + 1 the copies at either end. */
  const pos = ref(1);
  const animate = ref(false);
  const dragPx = ref(0);
  let width = 0;
  let startX: number | null = null;
  let startY = 0;
  let dragged = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  /** Shown on screen: moves by itself while there is more than one slide. */
  let active = false;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  let preloadTimer: ReturnType<typeof setTimeout> | undefined;
  /** Slides whose pictures may load: the first, and any that has shown or is about to. */
  const nearSet = reactive(new Set<number>([0]));

  const looping = computed(() => count.value > 1);
  /** The slide on screen, from 0. */
  const current = computed(() => {
    const n = count.value;
    if (n === 0) return 0;
    return (((pos.value - 1) % n) + n) % n;
  });
  const trackStyle = computed(() => ({
    // A single slide has no copies around it: it stands at the start of the track.
    transform: `translate3d(calc(${-(looping.value ? pos.value : 0) * 100}% + ${dragPx.value}px), 0, 0)`,
    transition: animate.value ? `transform ${options.duration}ms ease` : 'none',
  }));

  // After a move onto a copy, jump without animation to the slide it copies.
  function settle(): void {
    animate.value = false;
    const n = count.value;
    if (pos.value > n) pos.value = 1;
    else if (pos.value < 1) pos.value = Math.max(n, 1);
  }

  /** Lets the pictures of the slide `by` steps from the current one load. */
  function approach(by: number): void {
    const n = count.value;
    if (n === 0) return;
    nearSet.add((((current.value + by) % n) + n) % n);
  }

  function schedulePreload(): void {
    clearTimeout(preloadTimer);
    if (timer === undefined) return;
    preloadTimer = setTimeout(() => approach(1), Math.max(0, options.interval - PRELOAD_MS));
  }

  function move(by: number): void {
    if (!looping.value) return;
    clearTimeout(settleTimer);
    if (pos.value < 1 || pos.value > count.value) settle();
    approach(by);
    animate.value = true;
    pos.value += by;
    settleTimer = setTimeout(settle, options.duration);
    schedulePreload();
  }

  function disarm(): void {
    clearInterval(timer);
    clearTimeout(preloadTimer);
    timer = undefined;
  }

  function arm(): void {
    disarm();
    if (active && options.autoplay && looping.value) timer = setInterval(() => move(1), options.interval);
    schedulePreload();
  }

  function start(): void {
    active = true;
    arm();
  }

  function stop(): void {
    active = false;
    disarm();
  }

  // A list that arrives (or shrinks to one picture) while shown starts (or stops) the moves.
  watch(looping, arm);

  /** The list changed: show its first slide; only its picture loads until the next move nears. */
  function reset(): void {
    clearTimeout(settleTimer);
    nearSet.clear();
    nearSet.add(0);
    schedulePreload();
    animate.value = false;
    dragPx.value = 0;
    pos.value = 1;
  }

  function onTouchStart(e: TouchEvent, el: HTMLElement): void {
    const t = e.touches[0];
    if (!t || !looping.value) return;
    width = el.clientWidth || 1;
    startX = t.clientX;
    startY = t.clientY;
    dragged = false;
    disarm();
    settle();
    // A finger on the carousel may swipe either way.
    approach(1);
    approach(-1);
  }

  function onTouchMove(e: TouchEvent): void {
    const t = e.touches[0];
    if (startX === null || !t) return;
    const dx = t.clientX - startX;
    if (!dragged && Math.abs(dx) < TAP_SLOP) return;
    // A mostly vertical move scrolls the page instead.
    if (!dragged && Math.abs(t.clientY - startY) > Math.abs(dx)) {
      startX = null;
      arm();
      return;
    }
    dragged = true;
    dragPx.value = dx;
  }

  function onTouchEnd(): void {
    if (startX === null) return;
    startX = null;
    const dx = dragPx.value;
    dragPx.value = 0;
    if (dragged && Math.abs(dx) > width * SWIPE_SHARE) move(dx < 0 ? 1 : -1);
    else if (dragged) {
      animate.value = true;
      settleTimer = setTimeout(settle, options.duration);
    }
    arm();
  }

  /** Whether the tap that follows a touch is a drag's end rather than a tap. */
  function wasDrag(): boolean {
    const was = dragged;
    dragged = false;
    return was;
  }

  function dispose(): void {
    stop();
    clearTimeout(settleTimer);
  }

  /** Whether the picture of slide `index` (from 0) may load. */
  function near(index: number): boolean {
    return nearSet.has(index);
  }

  return {
    pos,
    current,
    looping,
    trackStyle,
    next: () => move(1),
    prev: () => move(-1),
    start,
    stop,
    reset,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    wasDrag,
    near,
    dispose,
  };
}
