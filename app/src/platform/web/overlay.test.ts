/*
 * Checks where a toast lands relative to dialog boxes, both when the dialog is already open and
 * when it opens later. Sizes are stubbed with fixed numbers, and each test reads the toast's
 * inline `top` back from the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideToastLayer, showToastLayer } from './overlay';

// The layout is given: a 375 x 667 screen, a toast 40 px tall and a dialog box over the middle.
const SCREEN = 667;
const TOAST_H = 40;
const BOX = { top: 256, bottom: 412 };

/**
 * Width and height must be above zero, since `dialogBoxes` skips empty boxes.
 */
function dialogBox(role = 'alertdialog'): HTMLElement {
  const box = document.createElement('div');
  box.setAttribute('role', role);
  box.getBoundingClientRect = () =>
    ({
      top: BOX.top,
      bottom: BOX.bottom,
      left: 38,
      right: 338,
      width: 300,
      height: BOX.bottom - BOX.top,
    }) as DOMRect;
  return box;
}

function toast(): { top: number; bottom: number } {
  const el = document.querySelector<HTMLElement>('[data-testid="toast"]')!;
  const top = Number.parseFloat(el.style.top);
  return { top, bottom: top + TOAST_H };
}

/**
 * Touching counts as clear: a toast at 216 ends at 256, exactly the box's top.
 */
const clear = (t: { top: number; bottom: number }) => t.bottom <= BOX.top || t.top >= BOX.bottom;
const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));

vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
  return this.dataset.testid === 'toast' ? TOAST_H : 0;
});
vi.stubGlobal('innerHeight', SCREEN);

afterEach(() => {
  hideToastLayer();
  document.body.innerHTML = '';
});

describe('a toast and a dialog', () => {
  it('stands a little above the middle with no dialog open', () => {
    showToastLayer('网络错误', 'none', 2000);
    // 667 * 0.45 - 20 = 280.15, so 280; that toast would overlap the box at 256 to 412.
    expect(toast().top).toBe(Math.round(SCREEN * 0.45 - TOAST_H / 2));
  });

  it.each(['alertdialog', 'dialog'])('shown over an open %s, moves clear of its box', (role) => {
    document.body.appendChild(dialogBox(role));
    showToastLayer('请先登录', 'none', 2000);
    expect(clear(toast())).toBe(true);
  });

  it('moves clear of a dialog that opens while it shows', async () => {
    showToastLayer('请先登录', 'none', 2000);
    expect(clear(toast())).toBe(false);
    document.body.appendChild(dialogBox());
    await frame();
    // The first frame was requested before the observer asked for its own, so placement is certain
    // only after a second one.
    await frame();
    expect(clear(toast())).toBe(true);
  });
});
