// The simulated phone's text size (a larger root font size) and text zoom (every text larger), from the
// address at the start and from the scripting handle later.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

async function freshSimulator(search: string) {
  sessionStorage.clear();
  history.replaceState(null, '', `/${search}`);
  vi.resetModules();
  const m = await import('./simulator');
  m.applyTextSize();
  return m;
}

const root = () => document.documentElement.style;

beforeEach(() => {
  root().removeProperty('font-size');
  root().removeProperty('text-size-adjust');
});
afterEach(() => history.replaceState(null, '', '/'));

describe('text size of the simulated phone', () => {
  it.each([
    ['', '', ''],
    ['?textSize=200', '200%', ''],
    ['?textZoom=200', '', '200%'],
    ['?textSize=150&textZoom=200', '150%', '200%'],
    // not a percent a phone offers: the default stays
    ['?textSize=2&textZoom=abc', '', ''],
    ['?textSize=200.5&textZoom=1000', '', ''],
  ])('the address "%s" gives the root font size "%s" and the text zoom "%s"', async (search, size, zoom) => {
    await freshSimulator(search);
    expect(root().fontSize).toBe(size);
    expect(root().getPropertyValue('text-size-adjust')).toBe(zoom);
  });

  it('follows the handle, keeps it for the tab and refuses what no phone offers', async () => {
    const m = await freshSimulator('?textSize=200');
    const handle = m.simulatorHandle();
    handle.set({ textSize: 100, textZoom: 175 });
    expect(root().fontSize).toBe('');
    expect(root().getPropertyValue('text-size-adjust')).toBe('175%');
    expect(JSON.parse(sessionStorage.getItem('lc-sim')!)).toMatchObject({ textSize: 100, textZoom: 175 });
    expect(() => handle.set({ textZoom: 0 })).toThrow(RangeError);
    expect(handle.state().textZoom).toBe(175);
  });
});
