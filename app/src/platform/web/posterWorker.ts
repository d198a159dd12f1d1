// Draws posters off the page's thread: the pictures fetched and decoded, the poster painted on an
// offscreen canvas and written out as PNG, so that the page stays free while several posters are drawn.
// A poster for the screen is painted on a canvas of the page handed over to the worker, which shows it
// as soon as this worker's task ends; its picture file is written after.
import { createQr } from './qrEncoder';
import { planPoster } from '../posterPlan';
import type { PosterLayout } from '../types';
import { canvasSize, decodePicture, paintPoster } from './posterPaint';

export interface PosterJob {
  id: number;
  layout: PosterLayout;
  windowWidth: number;
  pixelRatio: number;
  /** A canvas of the page, handed over for this poster. */
  canvas?: OffscreenCanvas;
  /** Draw on the canvas of the page handed over ahead (`SpareCanvas`). */
  spare?: boolean;
}

/** A canvas of the page handed over ahead of the poster it will show, made ready at this size. */
export interface SpareCanvas {
  spare: OffscreenCanvas;
  width: number;
  height: number;
}

/**
 * `ready` once the worker has started; for each job on a canvas of the page `drawn` first, then the
 * picture file or the failure.
 */
export type PosterDone =
  { ready: true } | { id: number; drawn: true } | { id: number; blob: Blob } | { id: number; error: string };

// The encoder's first code costs several times a later one (its tables and its code warming up): paid
// here, when the worker starts, rather than with the first poster.
createQr('https://warm.up/0', { errorCorrectionLevel: 'M' });

let spare: OffscreenCanvas | null = null;

/** Sized and touched once, so that the costly first use of a canvas comes before its poster. */
function makeReady(canvas: OffscreenCanvas, width: number, height: number): void {
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  ctx?.fillRect(0, 0, 1, 1);
  ctx?.clearRect(0, 0, 1, 1);
}

function canvasFor(job: PosterJob, width: number, height: number): OffscreenCanvas {
  let canvas: OffscreenCanvas;
  if (job.canvas) canvas = job.canvas;
  else if (job.spare && spare) {
    canvas = spare;
    spare = null;
  } else if (job.spare) throw new Error('the poster’s canvas was not handed over');
  else return new OffscreenCanvas(width, height);
  if (canvas.width !== width || canvas.height !== height) makeReady(canvas, width, height);
  return canvas;
}

async function draw(job: PosterJob): Promise<void> {
  const plan = planPoster(job.layout, job.windowWidth);
  const { width, height } = canvasSize(plan, job.pixelRatio);
  // The pictures are on their way while a fresh canvas gets ready.
  const decoding = Promise.all(
    plan.steps.map((s) => (s.kind === 'image' ? decodePicture(s.src) : Promise.resolve(null))),
  );
  let canvas: OffscreenCanvas;
  try {
    canvas = canvasFor(job, width, height);
  } catch (e) {
    decoding.catch(() => undefined);
    throw e;
  }
  const pictures = await decoding;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('this device cannot draw a poster');
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  paintPoster(ctx, plan, pictures, job.pixelRatio);
  for (const p of pictures) (p?.source as ImageBitmap | undefined)?.close();
  const onPage = Boolean(job.canvas || job.spare);
  if (onPage) self.postMessage({ id: job.id, drawn: true } satisfies PosterDone);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  self.postMessage({ id: job.id, blob } satisfies PosterDone);
}

self.onmessage = (e: MessageEvent<PosterJob | SpareCanvas>) => {
  const msg = e.data;
  if (!('id' in msg)) {
    spare = msg.spare;
    makeReady(spare, msg.width, msg.height);
    return;
  }
  const job = msg;
  draw(job).catch((err: unknown) =>
    self.postMessage({
      id: job.id,
      error: err instanceof Error ? err.message : String(err),
    } satisfies PosterDone),
  );
};

self.postMessage({ ready: true } satisfies PosterDone);
