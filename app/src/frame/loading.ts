import { platform } from '@/platform';

// Overlapping calls share one indicator, which stays until the last of them has finished.
let open = 0;

export function showLoading(): void {
  open += 1;
  if (open === 1) platform().ui.showLoading();
}

export function hideLoading(): void {
  if (open === 0) return;
  open -= 1;
  if (open === 0) platform().ui.hideLoading();
}

/** Open calls holding the indicator (for tests and diagnostics). */
export function loadingDepth(): number {
  return open;
}
