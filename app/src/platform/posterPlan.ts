// A poster layout turned into what to draw, in CSS pixels of this window. Kept apart from the canvas so
// that every platform's renderer places the elements the same way.
import type { PosterLayout } from './types';

/** The window's full width in rpx, whatever the device. */
export const RPX_PER_WINDOW = 750;

/**
 * A length of a layout in CSS pixels: "30rpx" is 30/750 of the window's width, "12px" and "12" are 12.
 * An empty or missing length is 0; anything else is refused, so that a mistyped layout fails loudly.
 */
export function lengthPx(value: string | undefined, windowWidth: number): number {
  if (value === undefined || value.trim() === '') return 0;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*(rpx|px)?\s*$/.exec(value);
  if (!m) throw new Error(`"${value}" is not a poster length`);
  const n = Number(m[1]);
  return m[2] === 'rpx' ? (n * windowWidth) / RPX_PER_WINDOW : n;
}

export interface ImageStep {
  kind: 'image';
  src: string;
  x: number;
  y: number;
  width: number;
  /** null: the picture's own proportions give the height ("widthFix"). */
  height: number | null;
  radius: number;
}

export interface QrStep {
  kind: 'qrcode';
  text: string;
  x: number;
  y: number;
  size: number;
  color: string;
  background: string;
  radius: number;
}

export type PosterStep = ImageStep | QrStep;

export interface PosterPlan {
  width: number;
  height: number;
  /** In the layout's order: each later step is drawn over the earlier ones. */
  steps: PosterStep[];
}

export function planPoster(layout: PosterLayout, windowWidth: number): PosterPlan {
  const px = (v: string | undefined) => lengthPx(v, windowWidth);
  const width = px(layout.width);
  const height = px(layout.height);
  if (!(width > 0 && height > 0)) throw new Error('a poster needs a width and a height');
  const steps: PosterStep[] = [];
  for (const view of Array.isArray(layout.views) ? layout.views : []) {
    const css = view.css ?? {};
    const x = px(css.left);
    const y = px(css.top);
    if (view.type === 'image') {
      if (!view.src) throw new Error('a poster picture has no address');
      steps.push({
        kind: 'image',
        src: view.src,
        x,
        y,
        width: px(css.width),
        height: view.mode === 'widthFix' ? null : px(css.height),
        radius: px(css.radius),
      });
    } else if (view.type === 'qrcode') {
      const w = px(css.width);
      const h = css.height === undefined ? w : px(css.height);
      steps.push({
        kind: 'qrcode',
        text: view.text ?? '',
        x,
        y,
        // A code is square: it takes the smaller side of its box.
        size: Math.min(w, h),
        color: css.color || '#000000',
        background: css.backgroundColor || '#ffffff',
        radius: px(css.borderRadius),
      });
    }
    // Any other type is drawn as nothing.
  }
  return { width, height, steps };
}

/**
 * The edges of the QR code's modules in device pixels, from `start` over `size` pixels holding `count`
 * modules and a quiet zone of `quiet` modules on each side. Edges are whole pixels so that neighbouring
 * modules meet without a seam; modules differ by at most one pixel.
 */
export function moduleEdges(start: number, size: number, count: number, quiet: number): number[] {
  const cell = size / (count + 2 * quiet);
  const edges: number[] = [];
  for (let i = 0; i <= count; i += 1) edges.push(Math.round(start + (quiet + i) * cell));
  return edges;
}
