/*
 * Tests the opening page's countdown by its button text, and the button's jump to the home tab.
 */
import { expect, it, vi } from 'vitest';
import { currentPages, navigateTo } from '@/frame/router';
import { openPage, settle, shell } from '@/testing';

it('counts "3s | 跳过" down to 0, one step every 1100 ms, and skips to the home tab', async () => {
  await openPage();
  // Faked before the page opens, so its interval runs on the test's clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  navigateTo('pages/index/index');
  await settle();
  const button = () => shell().root.querySelector<HTMLElement>('[data-page="pages/index/index"] button')!;
  const seen = [button().textContent!.trim()];
  // Three rounds go from 3 to 0; the fourth shows that the count stays at 0.
  for (let i = 0; i < 4; i++) {
    vi.advanceTimersByTime(1099);
    await settle();
    expect(button().textContent!.trim()).toBe(seen.at(-1));
    vi.advanceTimersByTime(1);
    await settle();
    seen.push(button().textContent!.trim());
  }
  expect(seen).toEqual(['3s | 跳过', '2s | 跳过', '1s | 跳过', '0s | 跳过', '0s | 跳过']);
  expect(shell().root.querySelector('[data-page="pages/index/index"] img[alt="岚川体能"]')).not.toBeNull();
  button().click();
  await settle();
  expect(currentPages().map((p) => p.route)).toEqual(['pages/home/index']);
});
