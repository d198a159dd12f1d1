import { afterEach, expect, it } from 'vitest';
import { httpRequest } from './http';
import { openSimPanel } from './panel';
import { SIM_NETWORK_EVENT, sim, simulatorHandle } from './simulator';

afterEach(() => {
  [...document.querySelectorAll('button')].find((b) => b.textContent === '关闭')?.click();
  simulatorHandle().set({ network: null });
});

it('the panel takes the simulated phone off the network and back', async () => {
  openSimPanel();
  const select = [...document.querySelectorAll('select')].find((s) => s.textContent?.includes('跟随浏览器'))!;
  const changes: string[] = [];
  window.addEventListener(SIM_NETWORK_EVENT, () => changes.push(String(sim().network)));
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
  expect(changes).toEqual(['none', 'null']);
});
