// The poster renderer of the browser (and of the shell's web view): the layout's elements in order on a
// canvas at the device's pixel ratio, written out as a PNG picture whose path (an object URL) the album
// and WeChat sharing take. A poster for the screen is painted straight onto a canvas of the page, its
// picture written after. Posters are drawn in workers on offscreen canvases where the browser has them,
// else on the page; the QR encoder lives where the drawing happens, so the page loads it only without
// workers.
import { planPoster } from '../posterPlan';
import type { PaintedPoster, PosterLayout, PosterSize } from '../types';
import type { PosterDone, PosterJob, SpareCanvas } from './posterWorker';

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
  ready: boolean;
  /** A canvas of the page already handed to this worker and made ready at `spareSize`. */
  spare: HTMLCanvasElement | null;
}

interface Job {
  drawer: Drawer;
  drawn?: () => void;
  resolve: (blob: Blob) => void;
  reject: (e: Error) => void;
}

let drawers: Drawer[] | null = null;
let nextJob = 0;
const waiting = new Map<number, Job>();
// Woken when a worker is ready or one is lost.
let readyWaiters: Array<() => void> = [];
/** The canvas size, in device pixels, of the posters the page said are coming. */
let spareSize: { width: number; height: number } | null = null;

class WorkerLost extends Error {}

function wakeWaiters(): void {
  const w = readyWaiters;
  readyWaiters = [];
  for (const f of w) f();
}

function dropDrawer(drawer: Drawer): void {
  drawers = drawers?.filter((d) => d !== drawer) ?? null;
  for (const [id, job] of waiting)
    if (job.drawer === drawer) {
      waiting.delete(id);
      job.reject(new WorkerLost('the poster could not be drawn'));
    }
  drawer.worker.terminate();
  wakeWaiters();
}

function startDrawers(): Drawer[] {
  if (drawers) return drawers;
  drawers = [];
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return drawers;
  try {
    for (let i = 0; i < WORKERS; i++) {
      const worker = new Worker(new URL('./posterWorker.ts', import.meta.url), { type: 'module' });
      const drawer: Drawer = { worker, busy: 0, ready: false, spare: null };
      worker.onmessage = (e: MessageEvent<PosterDone>) => {
        const msg = e.data;
        if ('ready' in msg) {
          drawer.ready = true;
          wakeWaiters();
          return;
        }
        const job = waiting.get(msg.id);
        if (!job) return;
        if ('drawn' in msg) {
          job.drawn?.();
          return;
        }
        waiting.delete(msg.id);
        drawer.busy -= 1;
        if ('blob' in msg) job.resolve(msg.blob);
        else job.reject(new Error(msg.error));
        // The next poster's canvas is made ready while nothing waits for this worker.
        if (drawer.busy === 0) giveSpare(drawer);
      };
      // A worker that cannot start (a policy, an old web view) leaves the drawing to the page.
      worker.onerror = () => dropDrawer(drawer);
      drawers.push(drawer);
    }
  } catch {
    drawers = [];
  }
  return drawers;
}

function canTransfer(): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/** Hands the worker a canvas of the page at the coming posters' size, unless it has one. */
function giveSpare(drawer: Drawer): void {
  if (drawer.spare || !spareSize || !canTransfer()) return;
  const canvas = document.createElement('canvas');
  try {
    const spare = canvas.transferControlToOffscreen();
    drawer.worker.postMessage({ spare, ...spareSize } satisfies SpareCanvas, [spare]);
    drawer.spare = canvas;
  } catch {
    // Without a spare the poster's own canvas is handed over with it.
  }
}

/** The least busy worker that has started, once there is one; null when none can start. */
async function readyDrawer(): Promise<Drawer | null> {
  for (;;) {
    const all = startDrawers();
    if (all.length === 0) return null;
    const ready = leastBusy(all.filter((d) => d.ready));
    if (ready) return ready;
    await new Promise<void>((wake) => readyWaiters.push(wake));
  }
}

function leastBusy(ds: Drawer[]): Drawer | null {
  // Among the least busy, one holding a ready canvas first.
  return [...ds].sort((a, b) => a.busy - b.busy || Number(!a.spare) - Number(!b.spare))[0] ?? null;
}

function jobOf(layout: PosterLayout, screen: PosterScreen): PosterJob {
  // A plain copy (the caller's layout may be a reactive proxy, which cannot be posted), with the pictures'
  // addresses read against the page rather than the worker's script.
  const plain = JSON.parse(JSON.stringify(layout)) as PosterLayout;
  return {
    id: ++nextJob,
    layout: {
      ...plain,
      views: (plain.views ?? []).map((v) =>
        v.type === 'image' && v.src ? { ...v, src: new URL(v.src, location.href).href } : v,
      ),
    },
    windowWidth: screen.windowWidth,
    pixelRatio: screen.pixelRatio,
  };
}

function inWorker(drawer: Drawer, job: PosterJob, drawn?: () => void): Promise<Blob> {
  drawer.busy += 1;
  return new Promise<Blob>((resolve, reject) => {
    waiting.set(job.id, { resolve, reject, drawer, drawn });
    try {
      drawer.worker.postMessage(job, job.canvas ? [job.canvas] : []);
    } catch (e) {
      waiting.delete(job.id);
      drawer.busy -= 1;
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/** Draws on the page: onto `canvas` when given, else a canvas of its own; resolves once painted. */
async function onPage(
  layout: PosterLayout,
  screen: PosterScreen,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): Promise<HTMLCanvasElement> {
  const { canvasSize, decodePicture, paintPoster } = await import('./posterPaint');
  const plan = planPoster(layout, screen.windowWidth);
  const pictures = await Promise.all(
    plan.steps.map((s) => (s.kind === 'image' ? decodePicture(s.src) : Promise.resolve(null))),
  );
  Object.assign(canvas, canvasSize(plan, screen.pixelRatio));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('this device cannot draw a poster');
  paintPoster(ctx, plan, pictures, screen.pixelRatio);
  return canvas;
}

/** The picture's path, made once and only when asked for: making it costs the page a round trip. */
function pathWhenAsked(picture: () => Promise<Blob>): () => Promise<string> {
  let path: Promise<string> | null = null;
  return () => (path ??= picture().then((b) => URL.createObjectURL(b)));
}

async function fileOf(canvas: HTMLCanvasElement): Promise<Blob> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the poster could not be written as a picture');
  return blob;
}

/**
 * Starts the workers ahead of the first poster; with the coming posters' size, each worker is also
 * handed a canvas of the page made ready at that size, so that a poster is painted on it at once.
 */
export function preparePosters(size?: PosterSize, screen: PosterScreen = thisScreen()): void {
  if (size) {
    const plan = planPoster({ ...size, views: [] }, screen.windowWidth);
    spareSize = {
      width: Math.round(plan.width * screen.pixelRatio),
      height: Math.round(plan.height * screen.pixelRatio),
    };
  }
  for (const d of startDrawers()) giveSpare(d);
}

export async function renderPoster(
  layout: PosterLayout,
  screen: PosterScreen = thisScreen(),
): Promise<string> {
  // A layout that cannot be planned fails here, before any work is handed out.
  planPoster(layout, screen.windowWidth);
  const drawer = await readyDrawer();
  let blob: Blob;
  try {
    blob = drawer
      ? await inWorker(drawer, jobOf(layout, screen))
      : await fileOf(await onPage(layout, screen));
  } catch (e) {
    if (!(e instanceof WorkerLost)) throw e;
    blob = await fileOf(await onPage(layout, screen));
  }
  return URL.createObjectURL(blob);
}

/**
 * The poster on a canvas of the page handed to the worker: `canvas` when given, else the worker's
 * spare when it has one, else a new one.
 */
function inWorkerOnScreen(
  drawer: Drawer,
  layout: PosterLayout,
  screen: PosterScreen,
  given?: HTMLCanvasElement,
): PaintedPoster {
  const job = jobOf(layout, screen);
  let canvas: HTMLCanvasElement;
  if (!given && drawer.spare) {
    canvas = drawer.spare;
    drawer.spare = null;
    job.spare = true;
  } else {
    canvas = given ?? document.createElement('canvas');
    job.canvas = canvas.transferControlToOffscreen();
  }
  let drawn!: () => void;
  const shown = new Promise<void>((resolve) => (drawn = resolve));
  const blob = inWorker(drawer, job, drawn);
  blob.catch(() => undefined);
  return {
    canvas,
    // A failure before the poster was painted fails both.
    drawn: Promise.race([shown, blob.then(() => undefined)]),
    file: pathWhenAsked(() => blob),
  };
}

/** Paints the layout for the screen: onto `given` when the caller holds the canvas already. */
export function paintPosterOn(
  layout: PosterLayout,
  screen: PosterScreen = thisScreen(),
  given?: HTMLCanvasElement,
): PaintedPoster {
  let out: PaintedPoster;
  try {
    planPoster(layout, screen.windowWidth);
    // The usual road: a worker that has started takes the poster in this very task.
    const now = canTransfer() ? leastBusy((drawers ?? []).filter((d) => d.ready)) : null;
    if (now) out = inWorkerOnScreen(now, layout, screen, given);
    else {
      // The canvas is the page's to place now; what draws on it is known once the workers have started.
      const canvas = given ?? document.createElement('canvas');
      const painted = (async (): Promise<Pick<PaintedPoster, 'drawn' | 'file'>> => {
        const drawer = canTransfer() ? await readyDrawer() : null;
        if (drawer) return inWorkerOnScreen(drawer, layout, screen, canvas);
        const done = onPage(layout, screen, canvas);
        return { drawn: done.then(() => undefined), file: pathWhenAsked(() => done.then(fileOf)) };
      })();
      out = {
        canvas,
        drawn: painted.then((p) => p.drawn),
        file: () => painted.then((p) => p.file()),
      };
    }
  } catch (e) {
    const failed = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    failed.catch(() => undefined);
    out = { canvas: given ?? document.createElement('canvas'), drawn: failed, file: () => failed };
  }
  // May be left unread (a poster closed before it is drawn).
  out.drawn.catch(() => undefined);
  return out;
}
