// Draws posters off the page's thread: the pictures fetched and decoded, the poster painted on an
// offscreen canvas and written out as PNG, so that the page stays free while several posters are drawn.
import { planPoster } from '../posterPlan';
import type { PosterLayout } from '../types';
import { canvasSize, decodePicture, paintPoster } from './posterPaint';

export interface PosterJob {
  id: number;
  layout: PosterLayout;
  windowWidth: number;
  pixelRatio: number;
}

export type PosterDone = { id: number; blob: Blob } | { id: number; error: string };

async function draw(job: PosterJob): Promise<Blob> {
  const plan = planPoster(job.layout, job.windowWidth);
  const pictures = await Promise.all(
    plan.steps.map((s) => (s.kind === 'image' ? decodePicture(s.src) : Promise.resolve(null))),
  );
  const { width, height } = canvasSize(plan, job.pixelRatio);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('this device cannot draw a poster');
  paintPoster(ctx, plan, pictures, job.pixelRatio);
  for (const p of pictures) (p?.source as ImageBitmap | undefined)?.close();
  return canvas.convertToBlob({ type: 'image/png' });
}

self.onmessage = (e: MessageEvent<PosterJob>) => {
  const job = e.data;
  draw(job).then(
    (blob) => self.postMessage({ id: job.id, blob } satisfies PosterDone),
    (err: unknown) =>
      self.postMessage({
        id: job.id,
        error: err instanceof Error ? err.message : String(err),
      } satisfies PosterDone),
  );
};
