// The application object: what happens at launch and each time the app comes to the foreground.
import type { App } from 'vue';
import { platform } from '@/platform';
// The façade alone: the dialog driver is fetched with the first dialog.
import { installDialog } from '@/frame/dialog/facade';

// The version check is for phones only: its code is fetched where it runs, and a browser's start
// carries none of it. Whatever goes wrong, nothing is shown; the next return to the foreground tries again.
const onPhone = () => {
  const os = platform().device.platform;
  return os === 'android' || os === 'ios';
};

export const application = {
  onLaunch(app: App): void {
    installDialog(app);
  },
  onShow(): void {
    platform().device.lockPortrait();
    if (onPhone()) void import('./update').then((m) => m.checkVersion()).catch(() => undefined);
  },
  onHide(): void {},
};

/**
 * Runs the application object on a started app: launch, the first show, then show and hide as the
 * app comes to the foreground and goes to the background. Returns the unsubscriber.
 */
export function runApplication(app: App): () => void {
  application.onLaunch(app);
  let active = true;
  application.onShow();
  return platform().device.onAppState((now) => {
    if (now === active) return;
    active = now;
    if (now) application.onShow();
    else application.onHide();
  });
}

/**
 * Android asks for the privacy agreement before the very first start (the platform keeps the answer);
 * resolves false when the user refuses. Other phones start at once, and fetch none of its texts.
 */
export function agreePrivacy(): boolean | Promise<boolean> {
  const p = platform();
  if (p.device.platform !== 'android') return true;
  return import('./privacy')
    .then((m) => p.privacy.ensureAgreed(m.privacyTemplate()))
    .catch((err: unknown) => {
      // A prompt that cannot be shown must not keep the app from starting.
      console.error(err);
      return true;
    });
}
