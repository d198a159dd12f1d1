/* eslint-disable vue/one-component-per-file -- the tests define small pages of their own */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { envelope, fake, openAddress, serveReply, settle, shell } from '@/testing';
import { homeMsg, userDelete } from './api';
import { navigateBack, navigateTo } from './router';
import type { RouteRecord } from './router/routes';
import { usePageLoad, type PageScope } from './pageLoad';

/**
 * Both `scope` and `shown` are set by the setup of the list page and are not reset in
 * `beforeEach`, so a test reads them after `openList`. They outlive the page on purpose: several
 * tests use them once it has closed.
 */
let scope: PageScope | undefined;
let log: string[];
let shown: ReturnType<typeof ref<string>>;

/** A list page that loads one call on open and one on each show, and keeps a timer and a listener. */
const listPage: Component = defineComponent({
  setup() {
    const text = ref('nothing yet');
    shown = text;
    const page = usePageLoad({
      open: () => {
        log.push('open');
        // `page` is read here inside its own initializer. That works because `open` runs after
        // `usePageLoad` has returned; a step run during that call would hit the uninitialized
        // `const` and throw.
        return page.take(userDelete(), (d) => (text.value = String(d)));
      },
      show: () => {
        log.push('show');
        return page.take(homeMsg(), (d) => (text.value = String(d)));
      },
    });
    // The periods matter to the timer test: after 2000 ms there have been two ticks, and the
    // one-off at 2500 ms is still to come.
    page.every(1000, () => log.push('tick'));
    page.after(2500, () => log.push('later'));
    page.listen(window, 'lc-test', () => log.push('heard'));
    page.onClose(() => log.push('closed'));
    scope = page;
    return () => h('p', { 'data-test': 'list' }, text.value);
  },
});

/** A part of a page that loads its own data, written the documented way. */
const part = (name: string): Component =>
  defineComponent({
    setup() {
      const text = ref('');
      const page = usePageLoad({
        open: () => {
          log.push(`${name} open`);
          return page.take(userDelete(), (d) => (text.value = String(d)));
        },
        show: () => log.push(`${name} show`),
      });
      return () => h('p', { 'data-test': name }, text.value);
    },
  });
const firstPart = part('first');
const laterPart = part('later');
let showLater: ReturnType<typeof ref<boolean>>;

/** A page with one part drawn at once and one drawn later. */
const pageWithParts: Component = defineComponent({
  setup() {
    const later = ref(false);
    showLater = later;
    usePageLoad({ open: () => log.push('page open'), show: () => log.push('page show') });
    return () => h('div', [h(firstPart), later.value ? h(laterPart) : null]);
  },
});

/**
 * A route with no entry here, such as 'pages/home/fitness', resolves to null in `beforeEach`; it
 * serves merely to cover the list page.
 */
const pages: Record<string, Component> = {
  'pages/home/index': defineComponent({ setup: () => () => h('p', 'home') }),
  'pages/home/base': listPage,
  'pages/home/search': pageWithParts,
};

type Held = { resolve: (data: unknown) => void; fail: (code: number, message: string) => void };
let pending: Record<string, Held[]>;

// The clock is faked before the app opens, so the timers that pages start in setup run on the fake
// clock too.
beforeEach(async () => {
  vi.useFakeTimers();
  log = [];
  pending = {};
  // Each call waits until the test answers it.
  for (const [name, path] of [
    ['userDelete', '/user/delete'],
    ['homeMsg', '/home/index'],
  ] as const) {
    serveReply(
      name,
      () =>
        new Promise((ok) => {
          // Held calls queue per path in the order they arrive. `pending` is looked up when the
          // call comes in, so the fresh object of the current test is used.
          (pending[path] ??= []).push({
            resolve: (data) => void envelope(data).then(ok),
            // A failure is still a delivered reply, whose envelope code is not 200. The request
            // layer turns it into a `RequestFailure` of kind 'business', not a transport error.
            fail: (code, message) => void envelope(null, code, message).then(ok),
          });
        }),
    );
  }
  await openAddress('', { resolve: (r: RouteRecord) => Promise.resolve(pages[r.route] ?? null) });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Afterwards one call from `open` waits under '/user/delete' and one from `show` under
 * '/home/index', both unanswered.
 */
async function openList(): Promise<void> {
  navigateTo('pages/home/base');
  await settle();
}

/**
 * Answers the oldest held call of the path and removes it, so a later `answer` reaches the next
 * one. With no call waiting it throws.
 */
const answer = async (path: string, data: unknown) => {
  pending[path]!.shift()!.resolve(data);
  await settle();
};
const text = () => shell().root.querySelector('[data-test="list"]')?.textContent;

describe('the load step', () => {
  it('runs open once with the arguments, then show, and show again each time the page comes back', async () => {
    await openList();
    expect(log).toEqual(['open', 'show']);
    navigateTo('pages/home/fitness');
    await settle();
    navigateBack();
    await settle();
    expect(log).toEqual(['open', 'show', 'show']);
    // Neither `show` call has been answered, so both are still queued.
    expect(pending['/home/index']).toHaveLength(2);
  });

  it('applies an answer while the page is open, and keeps what it showed when a later call fails', async () => {
    await openList();
    await answer('/user/delete', 'first');
    expect(text()).toBe('first');
    pending['/home/index']!.shift()!.fail(500, '服务繁忙');
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    // The request layer told the user; the page still shows what it had, and nothing was thrown.
    expect(fake().toasts.map((t) => t.text)).toEqual(['服务繁忙']);
    expect(text()).toBe('first');
  });

  it('drops an answer that comes after the page was closed', async () => {
    await openList();
    // The closed page has no element left to read, so the check goes through the ref that `apply`
    // would have written to.
    const seen = shown;
    navigateBack();
    await settle();
    expect(scope!.closed).toBe(true);
    await answer('/user/delete', 'late');
    await answer('/home/index', 'later');
    expect(seen.value).toBe('nothing yet');
  });

  it('resolves take with the answer, and with nothing for a failure or a closed page', async () => {
    await openList();
    const ok = scope!.take(userDelete());
    const failed = scope!.take(userDelete());
    await settle();
    // Index 0 is the call `open` made on opening. The two calls above are therefore 1 and 2, and
    // `late` becomes 3; reading by index without shifting keeps these positions fixed.
    pending['/user/delete']![1]!.resolve({ n: 1 });
    pending['/user/delete']![2]!.fail(400, '参数错误');
    await expect(ok).resolves.toEqual({ n: 1 });
    await expect(failed).resolves.toBeUndefined();
    const late = scope!.take(userDelete());
    navigateBack();
    await settle();
    pending['/user/delete']![3]!.resolve({ n: 2 });
    await expect(late).resolves.toBeUndefined();
  });

  it('passes on an error that is no failed call', async () => {
    await openList();
    // `take` swallows nothing but `RequestFailure`, so a programming error reaches the caller
    // instead of looking like an empty answer.
    await expect(scope!.take(Promise.reject(new TypeError('a fault')))).rejects.toThrow('a fault');
  });
});

describe('the load step of a part of a page', () => {
  const partText = (name: string) => shell().root.querySelector(`[data-test="${name}"]`)?.textContent;

  it("runs after the page's own steps, for a part drawn with the page and for one drawn later", async () => {
    navigateTo('pages/home/search');
    await settle();
    expect(log).toEqual(['page open', 'page show', 'first open', 'first show']);
    await answer('/user/delete', 'first data');
    expect(partText('first')).toBe('first data');

    // The page is already open and on top, so the new part gets its `open` and its `show` straight
    // away. The first part's call has left the queue, which makes the next answer go to this part.
    showLater.value = true;
    await settle();
    expect(log).toEqual(['page open', 'page show', 'first open', 'first show', 'later open', 'later show']);
    await answer('/user/delete', 'later data');
    expect(partText('later')).toBe('later data');
    expect(partText('first')).toBe('first data');
  });

  it('gives a part drawn while its page lies under another its first show when the page comes back', async () => {
    navigateTo('pages/home/search');
    await settle();
    navigateTo('pages/home/base');
    await settle();
    // Clears what the covering list page logged on opening, leaving just the steps that follow
    // from drawing the part.
    log = [];
    // The part's `open` does not wait for the page to be on top, but its `show` does.
    showLater.value = true;
    await settle();
    expect(log).toEqual(['later open']);
    navigateBack();
    await settle();
    // 'closed' is the page that lay over it.
    expect(log).toEqual(['later open', 'closed', 'page show', 'first show', 'later show']);
  });
});

describe('the page scope', () => {
  it('ends its timers and listeners when the page closes', async () => {
    await openList();
    await vi.advanceTimersByTimeAsync(2000);
    window.dispatchEvent(new Event('lc-test'));
    expect(log.filter((l) => l === 'tick')).toHaveLength(2);
    expect(log).toContain('heard');
    // Closing at 2000 ms leaves the one-off timer 500 ms short, so the 5000 ms below would run it
    // if it had survived.
    navigateBack();
    await settle();
    expect(log.at(-1)).toBe('closed');
    log = [];
    await vi.advanceTimersByTimeAsync(5000);
    window.dispatchEvent(new Event('lc-test'));
    // The one-off timer was still to come: it never runs either.
    expect(log).toEqual([]);
    // An empty log shows that no callback ran; the zero count also shows that the timers were
    // cleared rather than left running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs the close steps once, and at once for what is added after closing', async () => {
    await openList();
    navigateBack();
    await settle();
    // `usePageLoad` ties `close` to both the page's unload and the component's unmount. The closed
    // flag makes a second call do nothing, so the step is logged once.
    expect(log.filter((l) => l === 'closed')).toHaveLength(1);
    const late: string[] = [];
    scope!.onClose(() => late.push('closed late'));
    // On a closed scope no interval is started and the returned timer is already stopped. A live
    // one would tick ten times in the 100 ms below.
    const t = scope!.every(10, () => late.push('tick'));
    await vi.advanceTimersByTimeAsync(100);
    expect(late).toEqual(['closed late']);
    expect(t.running).toBe(false);
  });

  it('stops a timer on request, and a one-off timer counts as stopped once it ran', async () => {
    await openList();
    const repeat = scope!.every(100, () => log.push('r'));
    const once = scope!.after(100, () => log.push('o'));
    // Both timers fall due at 100 ms and run in the order they were set, giving 'r' then 'o'. The
    // one-off releases itself before its callback runs.
    await vi.advanceTimersByTimeAsync(100);
    expect(once.running).toBe(false);
    repeat.stop();
    // Without the stop, these 500 ms would add five more 'r' entries.
    await vi.advanceTimersByTimeAsync(500);
    expect(log.filter((l) => l === 'r' || l === 'o')).toEqual(['r', 'o']);
    expect(repeat.running).toBe(false);
  });
});
