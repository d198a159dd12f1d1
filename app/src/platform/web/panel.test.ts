/*
 * Drives the panel's selects as a user would and checks what reaches the simulator's state, a
 * request and the root element's style. The simulator's state outlives a test, so settings are put
 * back afterwards.
 */
import { afterEach, expect, it } from 'vitest';
import { httpRequest } from './http';
import { openSimPanel } from './panel';
import { SIM_NETWORK_EVENT, sim, simulatorHandle } from './simulator';

afterEach(() => {
  // Closing also clears the module's `panel`; while that is set, `openSimPanel` returns without
  // building anything.
  [...document.querySelectorAll('button')].find((b) => b.textContent === '关闭')?.click();
  simulatorHandle().set({ network: null });
});

it('the panel takes the simulated phone off the network and back', async () => {
  openSimPanel();
  const select = [...document.querySelectorAll('select')].find((s) => s.textContent?.includes('跟随浏览器'))!;
  const changes: string[] = [];
  window.addEventListener(SIM_NETWORK_EVENT, () => changes.push(String(sim().network)));
  // Setting `value` from script fires no event, so `change` is dispatched by hand.
  select.value = 'none';
  select.dispatchEvent(new Event('change'));
  expect(sim().network).toBe('none');
  await expect(
    httpRequest({
      url: 'https://api.example/home/index',
      method: 'POST',
      headers: {},
      body: '',
      timeoutMs: 1000,
    }),
  ).rejects.toThrow(/offline/);
  select.value = '';
  select.dispatchEvent(new Event('change'));
  expect(sim().network).toBeNull();
  // The empty option is stored as null, which `String` turns into 'null'.
  expect(changes).toEqual(['none', 'null']);
});

it('the panel sets the text size and the text zoom of the simulated phone', () => {
  openSimPanel();
  const select = (label: string) =>
    [...document.querySelectorAll('select')].find((s) => s.ariaLabel === label)!;
  // The current 100 is already among the fixed percentages, so no sixth option appears.
  expect([...select('文字大小').options].map((o) => o.value)).toEqual(['100', '130', '150', '200', '300']);
  select('文字大小').value = '200';
  select('文字大小').dispatchEvent(new Event('change'));
  select('文字缩放').value = '150';
  select('文字缩放').dispatchEvent(new Event('change'));
  expect(document.documentElement.style.fontSize).toBe('200%');
  expect(document.documentElement.style.getPropertyValue('text-size-adjust')).toBe('150%');
  simulatorHandle().set({ textSize: 100, textZoom: 100 });
  expect(document.documentElement.style.fontSize).toBe('');
});
