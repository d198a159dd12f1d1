import '@/ui/theme.css';
import { installPlatform, platform } from '@/platform';
import { createWebPlatform, prefetchLaterFacilities } from '@/platform/web';
import { inShell } from '@/platform/native/detect';
import { RequestFailure } from '@/frame/request';
import { findRoute, startShell, whenPageReady } from '@/frame/router';
import { agreePrivacy, runApplication } from '@/frame/app';
import { pauseStartedVideo, prefetchedAnswer, startedVideoShown } from '@/frame/api/prefetch';

// A failed call has already been shown to the user; a screen that acts on success only need not catch it.
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof RequestFailure) e.preventDefault();
});

// The launch picture of index.html stays until the first page has been drawn under it.
function hideLaunchPicture(): void {
  const launch = document.getElementById('lc-launch');
  if (!launch) return;
  launch.classList.add('lc-launch--out');
  setTimeout(() => launch.remove(), 250);
}

// Runs a task once the browser has nothing else to do, or after a while at the latest; a browser
// without idle callbacks waits a fixed while instead.
function whenIdle(task: () => void, timeout = 3000): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout });
  else setTimeout(task, timeout / 2);
}

// What the first screen does not need is fetched while it sits idle, so that the next page opens at once
// without weighing on the start: the map of page files with the "我的" tab, which most users open next,
// and in a browser the facilities no first screen uses.
function prefetchAfterStart(): void {
  void findRoute('pages/mine/index')
    ?.load()
    .catch(() => undefined);
  if (!inShell()) prefetchLaterFacilities();
}

// The first frame of index.html is painted before the client mounts over it, and the content call the
// start script began has a short while to answer, so that the first banner is drawn in that frame
// rather than after the mount. A lesson address waits as long at most for the video the start script
// began to show its first frame, so that the mount does not hold it up. Any other address mounts at once.
const FIRST_FRAME_WAIT_MS = 300;
async function firstFrameShown(): Promise<void> {
  const answer = prefetchedAnswer('homeMsg');
  if (!answer || !document.querySelector('[data-prerender]')) return;
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  await frame();
  const deadline = new Promise<void>((r) => setTimeout(r, FIRST_FRAME_WAIT_MS));
  await Promise.race([answer, deadline]);
  const banner = document.querySelector<HTMLImageElement>('[data-prerender] .home__banners img');
  if (banner) await Promise.race([onScreen(banner, frame, deadline), deadline]);
}

// Resolves once the picture has been presented on screen, as the browser's element timing reports it;
// where there is no element timing, once it is decoded and two frames have been drawn.
function onScreen(img: HTMLImageElement, frame: () => Promise<void>, deadline: Promise<void>): Promise<void> {
  const id = img.getAttribute('elementtiming');
  const timing = typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes;
  if (!id || !timing || !timing.includes('element'))
    return img
      .decode()
      .catch(() => undefined)
      .then(frame)
      .then(frame);
  return new Promise((shown) => {
    const watch = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === id))
        return;
      watch.disconnect();
      shown();
    });
    watch.observe({ type: 'element', buffered: true });
    void deadline.then(() => watch.disconnect());
    // A picture that fails to load is never presented.
    img.addEventListener('error', () => {
      watch.disconnect();
      shown();
    });
  });
}

function start(): void {
  const app = startShell('#app');
  runApplication(app);
  void whenPageReady().then(() => {
    hideLaunchPicture();
    whenIdle(prefetchAfterStart);
  });
}

function boot(): void {
  const agreed = agreePrivacy();
  if (agreed === true)
    void Promise.all([firstFrameShown(), startedVideoShown(FIRST_FRAME_WAIT_MS)]).then(start);
  else {
    let decided = false;
    void Promise.resolve(agreed).then((yes) => {
      decided = true;
      if (yes) return start();
      hideLaunchPicture();
      platform().device.quit();
    });
    // Not agreed at once: the prompt is up, and no lesson plays behind it (its player starts it later).
    setTimeout(() => decided || pauseStartedVideo(), 0);
  }
}

// Inside the store shell the phone's plugins stand behind the facilities; they load before the first page.
if (inShell())
  void import('@/platform/native/load')
    .then((m) => m.loadNativePlatform())
    .then((p) => {
      installPlatform(p);
      boot();
    });
else {
  installPlatform(
    createWebPlatform({
      // Loaded with the first document opened: the Markdown renderer and the sanitiser stay out of the start.
      presentDocument: (doc, into) => import('@/ui/documentView').then((m) => m.presentDocument(doc, into)),
    }),
  );
  boot();
}
