// The poster renderer on a canvas: the layout's elements in order at the device's pixel ratio, written
// out as a PNG picture whose path (an object URL) the album and WeChat sharing take.
import { create as createQr } from 'qrcode';
import { moduleEdges, planPoster, type ImageStep, type QrStep } from '../posterPlan';
import type { PosterLayout } from '../types';

/** Light modules around the code inside its square; the poster's own light frame adds to it. */
const QUIET_MODULES = 2;

export interface PosterScreen {
  windowWidth: number;
  pixelRatio: number;
}

function thisScreen(): PosterScreen {
  return { windowWidth: window.innerWidth, pixelRatio: window.devicePixelRatio || 1 };
}

async function loadPicture(src: string): Promise<HTMLImageElement> {
  const img = new Image();
  // Drawn pictures must leave the canvas readable: a picture of another origin needs its consent.
  img.crossOrigin = 'anonymous';
  img.decoding = 'async';
  img.src = src;
  try {
    await img.decode();
  } catch {
    throw new Error(`the poster picture ${src} could not be loaded`);
  }
  if (!img.naturalWidth || !img.naturalHeight) throw new Error(`the poster picture ${src} is empty`);
  return img;
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
}

function drawImage(ctx: CanvasRenderingContext2D, step: ImageStep, img: HTMLImageElement): void {
  const height = step.height ?? (step.width * img.naturalHeight) / img.naturalWidth;
  ctx.save();
  if (step.radius > 0) {
    roundedRect(ctx, step.x, step.y, step.width, height, step.radius);
    ctx.clip();
  }
  ctx.drawImage(img, step.x, step.y, step.width, height);
  ctx.restore();
}

function drawQr(ctx: CanvasRenderingContext2D, step: QrStep, ratio: number): void {
  const code = createQr(step.text, { errorCorrectionLevel: 'M' });
  const n = code.modules.size;
  ctx.save();
  roundedRect(ctx, step.x, step.y, step.size, step.size, step.radius);
  ctx.fillStyle = step.background;
  ctx.fill();
  // Modules are placed on whole device pixels.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const cols = moduleEdges(step.x * ratio, step.size * ratio, n, QUIET_MODULES);
  const rows = moduleEdges(step.y * ratio, step.size * ratio, n, QUIET_MODULES);
  ctx.fillStyle = step.color;
  for (let r = 0; r < n; r += 1) {
    for (let c = 0; c < n; c += 1) {
      if (!code.modules.get(r, c)) continue;
      ctx.fillRect(cols[c]!, rows[r]!, cols[c + 1]! - cols[c]!, rows[r + 1]! - rows[r]!);
    }
  }
  ctx.restore();
}

export async function renderPoster(
  layout: PosterLayout,
  screen: PosterScreen = thisScreen(),
): Promise<string> {
  const plan = planPoster(layout, screen.windowWidth);
  const ratio = screen.pixelRatio;
  // Every picture loads at once; drawing then follows the layout's order.
  const pictures = await Promise.all(
    plan.steps.map((s) => (s.kind === 'image' ? loadPicture(s.src) : Promise.resolve(null))),
  );
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(plan.width * ratio);
  canvas.height = Math.round(plan.height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('this device cannot draw a poster');
  ctx.scale(ratio, ratio);
  plan.steps.forEach((step, i) => {
    if (step.kind === 'image') drawImage(ctx, step, pictures[i]!);
    else drawQr(ctx, step, ratio);
  });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the poster could not be written as a picture');
  return URL.createObjectURL(blob);
}
