// The one renderer of the shipped pictures: draws an SVG drawing in Chromium with the CJK fonts (so that
// the lettering looks the same on every phone), at the pixel size the picture is shipped at, and writes
// it in each format asked: PNG or JPEG for browsers without WebP, and WebP beside it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/chromium';
import { repoRoot } from '../../e2e/harness';

export type Format = 'png' | 'jpg' | 'webp';

export interface Picture {
  /** The SVG drawing, with its own width and height. */
  svg: string;
  /** The output path without its extension; one file is written per format. */
  out: string;
  /** Pixels per unit of the drawing's width and height. */
  scale: number;
  formats: readonly Format[];
  /** Lossy quality of JPEG and WebP, 0 to 1. */
  quality?: number;
  /** Where the drawing is kept as source, when it is drawn by code. */
  source?: string;
}

export function svgSize(svg: string): { width: number; height: number } {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error('an SVG drawing needs its width and height');
  return { width, height };
}

export function write(path: string, content: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

export interface Renderer {
  /** The drawing as pixels at the given size: PNG (transparent where the drawing is) or JPEG. */
  shoot(svg: string, width: number, height: number, type: 'png' | 'jpg', quality?: number): Promise<Buffer>;
  /** Writes a picture in each of its formats; answers the paths written with their sizes. */
  render(p: Picture): Promise<Array<{ path: string; bytes: number }>>;
}

async function toWebp(page: Page, png: Buffer, quality: number): Promise<Buffer> {
  const b64 = (await page.evaluate(
    async ([data, q]) => {
      const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      const webp = await canvas.convertToBlob({ type: 'image/webp', quality: q });
      if (webp.type !== 'image/webp') throw new Error('this Chromium cannot encode WebP');
      const bytes = new Uint8Array(await webp.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [png.toString('base64'), quality] as const,
  )) as string;
  return Buffer.from(b64, 'base64');
}

export async function withRenderer<T>(work: (r: Renderer) => Promise<T>): Promise<T> {
  const browser: Browser = await launchChromium();
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    const shoot: Renderer['shoot'] = async (svg, width, height, type, quality = 0.86) => {
      const w = Math.round(width);
      const h = Math.round(height);
      await page.setViewportSize({ width: w, height: h });
      const sized = svg.replace('<svg ', `<svg style="display:block;width:${w}px;height:${h}px" `);
      await page.setContent(
        `<!doctype html><body style="margin:0;background:transparent"><div style="width:${w}px;height:${h}px">${sized}</div></body>`,
      );
      await page.evaluate('document.fonts.ready');
      return page.screenshot({
        type: type === 'jpg' ? 'jpeg' : 'png',
        quality: type === 'jpg' ? Math.round(quality * 100) : undefined,
        omitBackground: type === 'png',
        clip: { x: 0, y: 0, width: w, height: h },
      });
    };
    const render: Renderer['render'] = async (p) => {
      if (p.source) write(p.source, p.svg);
      const { width, height } = svgSize(p.svg);
      const w = width * p.scale;
      const h = height * p.scale;
      const quality = p.quality ?? 0.86;
      const written: Array<{ path: string; bytes: number }> = [];
      let png: Buffer | undefined;
      for (const format of p.formats) {
        let body: Buffer;
        if (format === 'webp') {
          png ??= await shoot(p.svg, w, h, 'png');
          body = await toWebp(page, png, quality);
        } else {
          body = await shoot(p.svg, w, h, format, quality);
          if (format === 'png') png = body;
        }
        const path = `${p.out}.${format}`;
        write(path, body);
        written.push({ path, bytes: body.length });
      }
      console.log(
        `${p.out.slice(repoRoot.length + 1)}: ${Math.round(w)} x ${Math.round(h)}, ${written
          .map((x) => `${x.path.split('.').pop()} ${(x.bytes / 1024).toFixed(1)} KiB`)
          .join(', ')}`,
      );
      return written;
    };
    return await work({ shoot, render });
  } finally {
    await browser.close();
  }
}
