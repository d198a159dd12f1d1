// Reading drawn posters in end-to-end tests: their pixels, the QR code in them, the background they
// show, and the pager's swipe.
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { atRest } from './harness';
import type { Phone } from './steps';

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * The pixels of a picture the page can reach (a drawn poster, a saved one), at its own size or scaled to
 * `width` keeping its proportions; in Chromium (a page) or WebKit (a phone of the step layer).
 */
export async function pixelsOf(on: Page | Phone, src: string, width?: number): Promise<Pixels> {
  const script = `(async () => {
    const img = new Image();
    img.src = ${JSON.stringify(src)};
    await img.decode();
    const c = document.createElement('canvas');
    c.width = ${width ?? 'img.naturalWidth'};
    c.height = Math.round((c.width * img.naturalHeight) / img.naturalWidth);
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0, c.width, c.height);
    const bytes = ctx.getImageData(0, 0, c.width, c.height).data;
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { width: c.width, height: c.height, b64: btoa(s) };
  })()`;
  type Read = { width: number; height: number; b64: string };
  const got = 'eval' in on ? await on.eval<Read>(script) : ((await on.evaluate(script)) as Read);
  return {
    width: got.width,
    height: got.height,
    data: new Uint8ClampedArray(Buffer.from(got.b64, 'base64')),
  };
}

export function at(p: Pixels, x: number, y: number): number[] {
  const i = (y * p.width + x) * 4;
  return [...p.data.subarray(i, i + 4)];
}

/**
 * Whether a poster (600 device pixels wide) shows the background picture at `src`: compared at a few
 * places away from the QR codes of both layouts.
 */
export async function showsBackground(page: Page, poster: Pixels, src: string): Promise<boolean> {
  const bg = await pixelsOf(page, src, poster.width);
  return [
    [300, 80],
    [500, 300],
    [100, 250],
    [450, 760],
  ].every(([x, y]) => at(poster, x!, y!).every((v, i) => Math.abs(v - at(bg, x!, y!)[i]!) <= 3));
}

/** The QR code in a picture: its text and the middle of its square. */
export function qrIn(p: Pixels): { text: string; centreX: number; centreY: number } | null {
  const found = jsQR(p.data, p.width, p.height);
  if (!found) return null;
  const { topLeftCorner: a, bottomRightCorner: b } = found.location;
  return { text: found.data, centreX: (a.x + b.x) / 2, centreY: (a.y + b.y) / 2 };
}

/** The card the pager's strip has come to rest on: its place unchanged for ten frames, on a card. */
const restingCard = `(async () => {
  const s = document.querySelector('.lc-pager__strip');
  const frame = () => new Promise((ok) => requestAnimationFrame(ok));
  let last = NaN;
  for (let still = 0; still < 10; ) {
    await frame();
    const onCard = Math.abs(s.scrollLeft / s.clientWidth - Math.round(s.scrollLeft / s.clientWidth)) < 0.01;
    still = s.scrollLeft === last && onCard ? still + 1 : 0;
    last = s.scrollLeft;
  }
  return Math.round(s.scrollLeft / s.clientWidth);
})()`;

/**
 * Swipes the pager one card to the left with a real finger. On a machine under heavy load the browser
 * has been seen to take a synthetic swipe for none (the strip stayed on its card); the finger then
 * swipes again, as a user would. It never moves the strip by more than one card.
 */
export async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.locator('.lc-share__pager').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const from = (await page.evaluate(restingCard)) as number;
  const y = box.y + box.height / 3;
  const x = box.x + box.width * 0.8;
  for (let attempt = 1; ; attempt++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 8; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 28 * i, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The strip snaps onto the next card on its own after the finger lifts.
    const at = (await page.evaluate(restingCard)) as number;
    if (at === from + 1) break;
    if (at !== from || attempt === 3) throw new Error(`a swipe from card ${from} ended on card ${at}`);
  }
  await atRest(page);
}
