import { platform, type Platform } from '@/platform';

// Overlapping calls share one indicator, which stays until the last of them has finished.
// The count belongs to the platform whose indicator it drives (tests install a fresh one each time).
const open = new WeakMap<Platform, number>();

/** `text` is the indicator's title when this call is the one that shows it (the platform's default else). */
export function showLoading(text?: string): void {
  const p = platform();
  const depth = (open.get(p) ?? 0) + 1;
  open.set(p, depth);
  if (depth === 1) p.ui.showLoading(text);
}

/** Changes the title of the indicator on screen; nothing when none shows. */
export function setLoadingText(text: string): void {
  const p = platform();
  if ((open.get(p) ?? 0) > 0) p.ui.showLoading(text);
}

export function hideLoading(): void {
  const p = platform();
  const depth = open.get(p) ?? 0;
  if (depth === 0) return;
  open.set(p, depth - 1);
  if (depth === 1) p.ui.hideLoading();
}
