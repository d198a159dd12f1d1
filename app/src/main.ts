import '@/ui/theme.css';
import { installPlatform, platform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { inShell } from '@/platform/native/detect';
import { RequestFailure } from '@/frame/request';
import { findRoute, startShell, whenPageReady } from '@/frame/router';
import { agreePrivacy, runApplication } from '@/frame/app';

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

// The "我的" tab is what most users open next: its chunk is fetched while the first screen sits idle,
// so that the tab opens at once without weighing on the start.
function prefetchMineTab(): void {
  void findRoute('pages/mine/index')
    ?.load()
    .catch(() => undefined);
}

function start(): void {
  const app = startShell('#app');
  runApplication(app);
  void whenPageReady().then(() => {
    hideLaunchPicture();
    whenIdle(prefetchMineTab);
  });
}

function boot(): void {
  const agreed = agreePrivacy();
  if (agreed === true) start();
  else
    void Promise.resolve(agreed).then((yes) => {
      if (yes) return start();
      hideLaunchPicture();
      platform().device.quit();
    });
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
