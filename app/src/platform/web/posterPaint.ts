// Painting a planned poster on a 2D canvas, on the page or in a worker: the elements in order, pictures
// clipped to their corner radius, QR codes module by module on whole device pixels.
import { createQr } from './qrEncoder';
import { moduleEdges, type ImageStep, type PosterPlan, type QrStep } from '../posterPlan';

/** Light modules around the code inside its square; the poster's own light frame adds to it. */
const QUIET_MODULES = 2;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A decoded picture of the poster. */
export interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
}

function roundedRect(ctx: Context2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
}

function drawImage(ctx: Context2D, step: ImageStep, picture: Picture): void {
  const height = step.height ?? (step.width * picture.height) / picture.width;
  ctx.save();
  if (step.radius > 0) {
    roundedRect(ctx, step.x, step.y, step.width, height, step.radius);
    ctx.clip();
  }
  ctx.drawImage(picture.source, step.x, step.y, step.width, height);
  ctx.restore();
}

function drawQr(ctx: Context2D, step: QrStep, ratio: number): void {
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

/** The canvas size of a plan, in device pixels. */
export function canvasSize(plan: PosterPlan, ratio: number): { width: number; height: number } {
  return { width: Math.round(plan.width * ratio), height: Math.round(plan.height * ratio) };
}

/** Paints the plan; `pictures[i]` is the decoded picture of step i (null for other steps). */
export function paintPoster(
  ctx: Context2D,
  plan: PosterPlan,
  pictures: ReadonlyArray<Picture | null>,
  ratio: number,
): void {
  ctx.scale(ratio, ratio);
  plan.steps.forEach((step, i) => {
    if (step.kind === 'image') drawImage(ctx, step, pictures[i]!);
    else drawQr(ctx, step, ratio);
  });
}

export const pictureFailed = (src: string) => `the poster picture ${src} could not be loaded`;

/** Fetches and decodes a picture off the main thread (the page's and a worker's way alike). */
export async function decodePicture(src: string): Promise<Picture> {
  let bitmap: ImageBitmap;
  try {
    const res = await fetch(src, { mode: 'cors', credentials: 'same-origin' });
    if (!res.ok) throw new Error(String(res.status));
    bitmap = await createImageBitmap(await res.blob());
  } catch {
    throw new Error(pictureFailed(src));
  }
  if (!bitmap.width || !bitmap.height) throw new Error(`the poster picture ${src} is empty`);
  return { source: bitmap, width: bitmap.width, height: bitmap.height };
}
