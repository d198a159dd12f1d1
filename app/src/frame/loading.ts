import { platform, type Platform } from '@/platform';

// Overlapping calls share one indicator, which stays until the last of them has finished.
// The count belongs to the platform whose indicator it drives (tests install a fresh one each time).
const open = new WeakMap<Platform, number>();

export function showLoading(): void {
  const p = platform();
  const depth = (open.get(p) ?? 0) + 1;
  open.set(p, depth);
  if (depth === 1) p.ui.showLoading();
}

export function hideLoading(): void {
  const p = platform();
  const depth = open.get(p) ?? 0;
  if (depth === 0) return;
  open.set(p, depth - 1);
  if (depth === 1) p.ui.hideLoading();
}
