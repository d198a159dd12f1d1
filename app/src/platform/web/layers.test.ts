/*
 * Checks with fixed sizes where a toast stands before the dialog layer loads, and that it leaves a
 * dialog box's span afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { showToastLayer } from './layers';

// placeToast reads this height and innerHeight, so fixing both makes its sum exact: 300.15 - 20 =
// 280.15, rounded to 280.
vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
  return this.dataset.testid === 'toast' ? 40 : 0;
});
vi.stubGlobal('innerHeight', 667);

const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
const toastTop = () =>
  Number.parseFloat(document.querySelector<HTMLElement>('[data-testid="toast"]')!.style.top);

describe('a toast shown before any dialog layer has loaded', () => {
  it('keeps its place, then moves clear of the dialog that the loading layer opens', async () => {
    showToastLayer('请先登录', 'none', 2000);
    // 667 * 0.45 - 40 / 2
    expect(toastTop()).toBe(280);
    await import('./overlay');
    const box = document.createElement('div');
    box.setAttribute('role', 'alertdialog');
    // The toast spans 280 to 320, inside this box, so staying put would fail.
    box.getBoundingClientRect = () => ({ top: 256, bottom: 412, width: 300, height: 156 }) as DOMRect;
    document.body.appendChild(box);
    await frame();
    await frame();
    const top = toastTop();
    expect(top + 40 <= 256 || top >= 412).toBe(true);
  });
});
