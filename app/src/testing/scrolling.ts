// Scrolling a long list in a component test. The test DOM lays nothing out, so a list drawn in part
// would find itself at the top of the screen whatever the scroll; here every box stands where the
// window's scroll puts it (the page's content starting at the top of the window), and a scroll is told
// to the lists as the browser tells it.
//
//   const layout = scrolledLayout();
//   await scrollWindowTo(40_000);
//   ...
//   layout.restore();
import { vi } from 'vitest';
import { settle } from './index';

export function scrolledLayout(): { restore(): void } {
  const spy = vi
    .spyOn(Element.prototype, 'getBoundingClientRect')
    .mockImplementation(() => new DOMRect(0, -window.scrollY, window.innerWidth, 0));
  return {
    restore() {
      spy.mockRestore();
      window.scrollTo(0, 0);
    },
  };
}

export async function scrollWindowTo(y: number): Promise<void> {
  window.scrollTo(0, y);
  window.dispatchEvent(new Event('scroll'));
  await settle();
}
