// The toast layer with its placement over dialogs: a toast stands above dialogs and keeps clear of
// their boxes. Each dialog layer imports this module, so the start bundle carries none of it.
import { placeToastsClearOf, TOAST_GAP } from './layers';

export * from './layers';

// A dialog that opens, or finishes its opening animation, while a toast shows moves the toast clear of it.
function followDialogs(el: HTMLElement, placeToast: (el: HTMLElement) => void): () => void {
  let frame = 0;
  const again = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (el.isConnected) placeToast(el);
    });
  };
  const observer = new MutationObserver(again);
  observer.observe(document.body, { childList: true, subtree: true });
  document.addEventListener('transitionend', again, true);
  document.addEventListener('animationend', again, true);
  return () => {
    observer.disconnect();
    document.removeEventListener('transitionend', again, true);
    document.removeEventListener('animationend', again, true);
    cancelAnimationFrame(frame);
  };
}

/** The boxes of the dialogs and sheets on screen. */
function dialogBoxes(): DOMRect[] {
  const boxes: DOMRect[] = [];
  for (const d of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
    const box = d.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && getComputedStyle(d).visibility !== 'hidden') boxes.push(box);
  }
  return boxes;
}

// A toast stands above dialogs and must not hide their text: over a dialog it moves above the dialog's
// box, or below it when there is no room above; when neither fits it stays where it was.
function clearOfDialogs(top: number, height: number, areaTop: number, areaBottom: number): number {
  const boxes = dialogBoxes();
  const overlaps = (t: number) =>
    boxes.some((b) => t < b.bottom + TOAST_GAP && t + height > b.top - TOAST_GAP);
  if (!overlaps(top)) return top;
  const candidates: number[] = [];
  for (const b of boxes) candidates.push(b.top - TOAST_GAP - height, b.bottom + TOAST_GAP);
  const fits = candidates
    .filter((t) => t >= areaTop + TOAST_GAP && t + height <= areaBottom - TOAST_GAP && !overlaps(t))
    .sort((x, y) => Math.abs(x - top) - Math.abs(y - top));
  return fits[0] ?? top;
}

placeToastsClearOf({ clear: clearOfDialogs, follow: followDialogs });
