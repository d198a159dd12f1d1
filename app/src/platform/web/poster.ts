// The poster renderer of the browser (and of the shell's web view): the layout's elements in order on a
// canvas at the device's pixel ratio, written out as a PNG picture whose path (an object URL) the album
// and WeChat sharing take. Posters are drawn in workers on offscreen canvases where the browser has them,
// else on a canvas of the page.
import { planPoster } from '../posterPlan';
import type { PosterLayout } from '../types';
import { canvasSize, decodePicture, paintPoster } from './posterPaint';
import type { PosterDone, PosterJob } from './posterWorker';

export interface PosterScreen {
  windowWidth: number;
  pixelRatio: number;
}

function thisScreen(): PosterScreen {
  return { windowWidth: window.innerWidth, pixelRatio: window.devicePixelRatio || 1 };
}

/** Posters drawn at once: a pop-up shows a few, each drawn by a worker of its own. */
const WORKERS = 3;

interface Drawer {
  worker: Worker;
  busy: number;
}

let drawers: Drawer[] | null = null;
let nextJob = 0;
const waiting = new Map<
  number,
  { resolve: (blob: Blob) => void; reject: (e: Error) => void; drawer: Drawer }
>();

function startDrawers(): Drawer[] {
  if (drawers) return drawers;
  drawers = [];
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return drawers;
  try {
    for (let i = 0; i < WORKERS; i++) {
      const worker = new Worker(new URL('./posterWorker.ts', import.meta.url), { type: 'module' });
      const drawer = { worker, busy: 0 };
      worker.onmessage = (e: MessageEvent<PosterDone>) => {
        const job = waiting.get(e.data.id);
        if (!job) return;
        waiting.delete(e.data.id);
        job.drawer.busy -= 1;
        if ('blob' in e.data) job.resolve(e.data.blob);
        else job.reject(new Error(e.data.error));
      };
      // A worker that cannot start (a policy, an old web view) leaves the drawing to the page.
      worker.onerror = () => {
        drawers = drawers?.filter((d) => d !== drawer) ?? null;
        for (const [id, job] of waiting)
          if (job.drawer === drawer) {
            waiting.delete(id);
            job.reject(new WorkerLost());
          }
        worker.terminate();
      };
      drawers.push(drawer);
    }
  } catch {
    drawers = [];
  }
  return drawers;
}

class WorkerLost extends Error {}

function inWorker(drawer: Drawer, layout: PosterLayout, screen: PosterScreen): Promise<Blob> {
  const id = ++nextJob;
  drawer.busy += 1;
  // A plain copy (the caller's layout may be a reactive proxy, which cannot be posted), with the pictures'
  // addresses read against the page rather than the worker's script.
  const plain = JSON.parse(JSON.stringify(layout)) as PosterLayout;
  const absolute: PosterLayout = {
    ...plain,
    views: (plain.views ?? []).map((v) =>
      v.type === 'image' && v.src ? { ...v, src: new URL(v.src, location.href).href } : v,
    ),
  };
  const job: PosterJob = {
    id,
    layout: absolute,
    windowWidth: screen.windowWidth,
    pixelRatio: screen.pixelRatio,
  };
  return new Promise<Blob>((resolve, reject) => {
    waiting.set(id, { resolve, reject, drawer });
    try {
      drawer.worker.postMessage(job);
    } catch (e) {
      waiting.delete(id);
      drawer.busy -= 1;
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

async function onPage(layout: PosterLayout, screen: PosterScreen): Promise<Blob> {
  const plan = planPoster(layout, screen.windowWidth);
  const pictures = await Promise.all(
    plan.steps.map((s) => (s.kind === 'image' ? decodePicture(s.src) : Promise.resolve(null))),
  );
  const canvas = document.createElement('canvas');
  Object.assign(canvas, canvasSize(plan, screen.pixelRatio));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('this device cannot draw a poster');
  paintPoster(ctx, plan, pictures, screen.pixelRatio);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the poster could not be written as a picture');
  return blob;
}

/** Starts the workers ahead of the first poster, so that they are ready when the posters arrive. */
export function preparePosters(): void {
  startDrawers();
}

export async function renderPoster(
  layout: PosterLayout,
  screen: PosterScreen = thisScreen(),
): Promise<string> {
  // A layout that cannot be planned fails here, before any work is handed out.
  planPoster(layout, screen.windowWidth);
  const free = [...startDrawers()].sort((a, b) => a.busy - b.busy)[0];
  let blob: Blob;
  try {
    blob = free ? await inWorker(free, layout, screen) : await onPage(layout, screen);
  } catch (e) {
    if (!(e instanceof WorkerLost)) throw e;
    blob = await onPage(layout, screen);
  }
  return URL.createObjectURL(blob);
}
