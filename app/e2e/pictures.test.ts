// The shipped pictures on the first screen: each comes as WebP where the browser takes it, with the PNG
// still answering at its usual path, and at two to three times the size it is shown at.
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

const e2e = useE2E();

interface Shown {
  src: string;
  current: string;
  natural: number;
  width: number;
}

describe('pictures of the home page', () => {
  it('are WebP at two to three times their box, with the PNG beside them', async () => {
    const context = await e2e.newPhone();
    const page = await e2e.open(context);
    await page.waitForSelector('[data-page="pages/home/index"] [data-course]');
    await page.waitForFunction(
      `[...document.querySelectorAll('[data-page="pages/home/index"] picture img')].every((i) => i.complete && i.naturalWidth > 0)`,
    );
    const shown =
      (await page.evaluate(`[...document.querySelectorAll('[data-page="pages/home/index"] picture img')].map((i) => ({
      src: new URL(i.src).pathname, current: new URL(i.currentSrc).pathname, natural: i.naturalWidth, width: i.getBoundingClientRect().width,
    }))`)) as Shown[];
    expect(shown.map((s) => s.src)).toEqual([
      '/static/imgs/home/campus.png',
      ...['256', '172', '241', '222'].map((id) => `/static/imgs/home/course-${id}.png`),
    ]);
    for (const s of shown) {
      expect(s.current).toBe(s.src.replace(/\.png$/, '.webp'));
      expect(s.natural / s.width, s.src).toBeGreaterThanOrEqual(2);
      expect(s.natural / s.width, s.src).toBeLessThanOrEqual(3);
      for (const [path, type] of [
        [s.src, 'image/png'],
        [s.current, 'image/webp'],
      ]) {
        const res = await fetch(e2e.service.url + path);
        expect(`${res.status} ${res.headers.get('content-type')}`, path).toBe(`200 ${type}`);
      }
    }
  });
});
