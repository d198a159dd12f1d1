/* eslint-disable vue/one-component-per-file -- the tests define small pages of their own */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { fake, openAddress, settle, shell } from '@/testing';
import { navigateBack, navigateTo, type RouteRecord } from '@/frame/router';
import Carousel from './Carousel.vue';

const items = ['a', 'b', 'c'].map((n) => `https://lc.test/${n}.jpg`);
const carousel = (autostart = false) =>
  h(Carousel<string>, { items, pictureOf: (s: string) => s, interval: 5000, autostart });

/**
 * The route pages/home/fitness has no entry here, so the resolver's `?? null` answers null for it;
 * the first test needs it just to take the carousel's page off the screen.
 */
const pages: Record<string, Component> = {
  'pages/home/index': defineComponent({ setup: () => () => h('p', 'home') }),
  'pages/home/base': defineComponent({ setup: () => () => carousel() }),
};

beforeEach(() => {
  // Time must be faked before a carousel is mounted, or its interval would run on the real clock
  // and the advances below would not move it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** How far the track has moved, in slides (1 is the first real slide). */
function position(root: Element): number {
  // The transform holds the position as a negative percentage: translate3d(calc(-200% + 0px), 0,
  // 0) gives 200 / 100 = 2. The pixel part, a drag's offset, is ignored.
  const transform = root.querySelector<HTMLElement>('.lc-carousel__track')!.style.transform;
  return -Number(/translate3d\(calc\((-?\d+)%/.exec(transform)![1]) / 100;
}

describe('the carousel on a page', () => {
  it('moves every 5000 ms while its page is on screen and rests while it is not', async () => {
    await openAddress('', { resolve: (r: RouteRecord) => Promise.resolve(pages[r.route] ?? null) });
    navigateTo('pages/home/base');
    await settle();
    const root = shell().root.querySelector('[data-page="pages/home/base"]')!;
    expect(position(root)).toBe(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(position(root)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(position(root)).toBe(2);

    // Four intervals pass under another page without a move. The same root is read again after
    // going back, so the page's element must survive, and one full interval then takes it from 2
    // to 3.
    navigateTo('pages/home/fitness');
    await settle();
    await vi.advanceTimersByTimeAsync(20000);
    expect(position(root)).toBe(2);
    navigateBack();
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(position(root)).toBe(3);

    fake().setActive(false);
    await vi.advanceTimersByTimeAsync(20000);
    expect(position(root)).toBe(3);
    fake().setActive(true);

    navigateBack();
    await settle();
    // Leaving the page for good must clear the repeating move as well as the one-shot timers for
    // preloading and settling.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('moves from the start with autostart, outside any page, until it goes away', async () => {
    const wrapper = mount(defineComponent({ setup: () => () => carousel(true) }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(position(wrapper.element)).toBe(2);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays still outside a page without autostart', async () => {
    const wrapper = mount(defineComponent({ setup: () => () => carousel() }));
    await vi.advanceTimersByTimeAsync(20000);
    expect(position(wrapper.element)).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    wrapper.unmount();
  });
});
