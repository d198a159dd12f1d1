import { platform } from '@/platform';

const TOAST_MS = 2000;
let shown = 0;

function display(title: string, icon: 'none' | 'success' | 'error', durationMs = TOAST_MS): void {
  const id = ++shown;
  platform().ui.toast(title, { icon, durationMs });
  setTimeout(() => {
    // A later toast has replaced this one; leave it to its own timer.
    if (id === shown) platform().ui.hideToast();
  }, durationMs);
}

/**
 * Text-only toast, queued behind the current step so that a failing call's
 * loading indicator is gone before its message shows.
 */
export function showToast(title: string): void {
  setTimeout(() => display(title, 'none'), 0);
}

/** A text-only toast shown at once, for a screen that hides it itself when its work is done. */
export function showToastNow(title: string): void {
  display(title, 'none');
}

/** A toast with the success or error mark, shown at once. */
export function showIconToast(title: string, icon: 'success' | 'error', durationMs?: number): void {
  display(title, icon, durationMs);
}

/** Hides the toast on screen now, if any (a toast still queued shows after it). */
export function hideToast(): void {
  shown += 1;
  platform().ui.hideToast();
}
