/* eslint-disable vue/one-component-per-file -- the tests define small pages of their own */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Component, type Ref } from 'vue';
import { fake, openAddress, settle, shell } from '@/testing';
import { navigateBack, navigateTo, type RouteRecord } from './router';
import { useCountdown, type Countdown } from './countdown';
import { useIntersection, usePageShown } from './pageLife';

/**
 * Filled in by the setup of `lifePage`, so they belong to the instance opened last; opening the
 * page again replaces them all.
 */
let shown: Readonly<Ref<boolean>>;
let countdown: Countdown;
let near: Readonly<Ref<boolean>>;
let sectionOn: Ref<boolean>;

/** A page that uses each composable: a countdown of 1100 ms steps, and a section watched for view. */
const lifePage: Component = defineComponent({
  setup() {
    shown = usePageShown();
    countdown = useCountdown(1100);
    const section = ref<HTMLElement | null>(null);
    // The template ref is still null here: the hook starts observing only once the section has
    // been drawn and the ref is set.
    near = useIntersection(section);
    // Turning this off removes the section and empties its template ref, which is how the tests
    // make the watched element go away.
    sectionOn = ref(true);
    return () =>
      h('div', [
        h('p', { 'data-test': 'seconds' }, String(countdown.seconds.value)),
        sectionOn.value ? h('section', { ref: section, 'data-test': 'section' }) : null,
      ]);
  },
});

/**
 * A route missing here, such as 'pages/home/fitness', resolves to null in `beforeEach`; it serves
 * only to cover the page under test.
 */
const pages: Record<string, Component> = {
  'pages/home/index': defineComponent({ setup: () => () => h('p', 'home') }),
  'pages/home/base': lifePage,
};

/** A stand-in observer: the test says when its target comes into view. */
class FakeObserver {
  /**
   * Observers created and not yet disconnected. The set is static and so outlives a test, which is
   * why `beforeEach` empties it.
   */
  static live = new Set<FakeObserver>();
  readonly targets: Element[] = [];
  constructor(
    private readonly report: (entries: Array<{ isIntersecting: boolean; target: Element }>) => void,
    readonly options: { root?: Element | null },
  ) {
    FakeObserver.live.add(this);
  }
  observe(el: Element): void {
    this.targets.push(el);
  }
  disconnect(): void {
    FakeObserver.live.delete(this);
  }
  /**
   * Reports synchronously, unlike a real observer, so a test can check the outcome on the very
   * next line.
   */
  show(isIntersecting: boolean): void {
    this.report(this.targets.map((target) => ({ isIntersecting, target })));
  }
}

beforeEach(async () => {
  vi.useFakeTimers();
  FakeObserver.live.clear();
  // Must be in place before the page opens, since `useIntersection` looks the global up when the
  // section appears.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  await openAddress('', { resolve: (r: RouteRecord) => Promise.resolve(pages[r.route] ?? null) });
  // Opened on top of the start page, so that `closeThePage` has somewhere to go back to.
  navigateTo('pages/home/base');
  await settle();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const seconds = () => shell().root.querySelector('[data-test="seconds"]')?.textContent;

async function closeThePage(): Promise<void> {
  navigateBack();
  await settle();
}

describe('the visible-page hook', () => {
  it('is true while the page is on top in the foreground, and false under another page, away or closed', async () => {
    expect(shown.value).toBe(true);
    navigateTo('pages/home/fitness');
    await settle();
    expect(shown.value).toBe(false);
    navigateBack();
    await settle();
    expect(shown.value).toBe(true);
    fake().setActive(false);
    // No `settle` in between: the ref has to change within the hide step itself.
    expect(shown.value).toBe(false);
    fake().setActive(true);
    expect(shown.value).toBe(true);
    // The ref outlives its page, so code still holding it must read false after the close, not a
    // stale true.
    const held = shown;
    await closeThePage();
    expect(held.value).toBe(false);
  });
});

describe('the countdown', () => {
  it('steps down once every 1100 ms to 0, then stops its timer', async () => {
    countdown.start(3);
    await settle();
    expect(seconds()).toBe('3');
    const seen: string[] = [];
    // One round more than the count of 3, to show that it rests at 0 and does not go on to -1.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1099);
      // At 1099 ms the previous value still stands ('3' in the first round, when `seen` is empty);
      // the one millisecond after it brings the step to '2'.
      expect(seconds()).toBe(seen.at(-1) ?? '3');
      await vi.advanceTimersByTimeAsync(1);
      seen.push(seconds()!);
    }
    expect(seen).toEqual(['2', '1', '0', '0']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again from the top when started while running, and keeps one timer', async () => {
    countdown.start(60);
    await vi.advanceTimersByTimeAsync(1100 * 5);
    // Five full steps: 60 - 5 = 55.
    expect(countdown.seconds.value).toBe(55);
    countdown.start(60);
    expect(countdown.seconds.value).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1100);
    // A leftover first timer would take a second step here and give 58.
    expect(countdown.seconds.value).toBe(59);
  });

  it('keeps counting while the page lies hidden', async () => {
    countdown.start(10);
    fake().setActive(false);
    await vi.advanceTimersByTimeAsync(1100 * 4);
    fake().setActive(true);
    // Four steps passed in the background, 10 - 4 = 6: hiding the page neither pauses nor resets
    // the count.
    expect(countdown.seconds.value).toBe(6);
  });

  it('leaves no timer when its page closes, and starts none after', async () => {
    countdown.start(60);
    await closeThePage();
    expect(vi.getTimerCount()).toBe(0);
    // A start can still come late, for instance from a reply that arrives after the page has
    // closed; it must not leave a timer that nothing would stop.
    countdown.start(60);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the intersection hook', () => {
  // A snapshot of the live set, so call it again after each change.
  const observer = () => [...FakeObserver.live];

  it("watches the element in the page's scrolling body until it comes into view, then lets go", async () => {
    expect(near.value).toBe(false);
    const [watcher] = observer();
    // Exactly one: the hook's immediate first run finds a null ref and creates no observer.
    expect(observer()).toHaveLength(1);
    expect(watcher!.targets).toEqual([shell().root.querySelector('[data-test="section"]')]);
    expect(watcher!.options.root).toBe(
      shell().root.querySelector('[data-test="section"]')!.closest('.lc-page__body'),
    );
    // `closest` gives null when it finds no page body, and the comparison above would then pass
    // with null on both sides.
    expect(watcher!.options.root).not.toBeNull();
    // A report of "not in view" changes nothing and keeps the observer; the first "in view" sets
    // the ref and disconnects within the same call.
    watcher!.show(false);
    expect(near.value).toBe(false);
    watcher!.show(true);
    expect(near.value).toBe(true);
    expect(observer()).toEqual([]);
    // Once seen, it stays seen: a new element is not watched again.
    sectionOn.value = false;
    await settle();
    sectionOn.value = true;
    await settle();
    expect(near.value).toBe(true);
    expect(observer()).toEqual([]);
  });

  it('lets go of an element that goes away, and watches the one that comes', async () => {
    const [first] = observer();
    sectionOn.value = false;
    await settle();
    expect(observer()).toEqual([]);
    sectionOn.value = true;
    await settle();
    expect(observer()).toHaveLength(1);
    // An observer is not reused: the old one is disconnected when the ref empties, and the new
    // element gets its own.
    expect(observer()[0]).not.toBe(first);
  });

  it('leaves no observer when its page closes before the element came into view', async () => {
    expect(observer()).toHaveLength(1);
    await closeThePage();
    expect(observer()).toEqual([]);
    // Closing only ends the watching; it must not pass for having been seen.
    expect(near.value).toBe(false);
  });

  it('counts as in view at once where the browser has no observer', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    // The page from `beforeEach` already has its observer, so a second instance is opened without
    // the global, and `near` now refers to that one.
    navigateTo('pages/home/base');
    await settle();
    expect(near.value).toBe(true);
  });
});
