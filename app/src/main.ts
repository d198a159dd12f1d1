import '@/ui/theme.css';
import { installPlatform, platform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { RequestFailure } from '@/frame/request';
import { startShell, whenPageReady } from '@/frame/router';
import { agreePrivacy, runApplication } from '@/frame/app';

installPlatform(createWebPlatform());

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

function start(): void {
  const app = startShell('#app');
  runApplication(app);
  void whenPageReady().then(hideLaunchPicture);
}

const agreed = agreePrivacy();
if (agreed === true) start();
else
  void Promise.resolve(agreed).then((yes) => {
    if (yes) return start();
    hideLaunchPicture();
    platform().device.quit();
  });
