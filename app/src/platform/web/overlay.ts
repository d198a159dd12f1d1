// Small DOM layers drawn by the browser platform itself: toast, loading indicator, the native
// waiting box and the "exited" screen. Plain DOM keeps them out of the start bundle's framework code;
// their rules are in the start stylesheet.
import './overlay.css';

const ICONS: Record<string, string> = {
  success:
    '<svg viewBox="0 0 36 36" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="M8 19l7 7 13-15"/></svg>',
  error:
    '<svg viewBox="0 0 36 36" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"><circle cx="18" cy="18" r="14"/><path d="M18 10v10M18 25v1"/></svg>',
};

let toastEl: HTMLElement | null = null;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function showToastLayer(text: string, icon: 'none' | 'success' | 'error', durationMs: number): void {
  hideToastLayer();
  const el = document.createElement('div');
  el.className = icon === 'none' ? 'lc-toast' : 'lc-toast lc-toast--icon';
  el.setAttribute('role', 'alert');
  el.dataset.testid = 'toast';
  if (icon !== 'none') el.innerHTML = ICONS[icon] ?? '';
  el.appendChild(document.createTextNode(text));
  document.body.appendChild(el);
  placeToast(el);
  toastEl = el;
  followDialogs(el);
  toastTimer = setTimeout(hideToastLayer, durationMs);
}

// A dialog that opens, or finishes its opening animation, while a toast shows moves the toast clear of it.
let stopFollowing: () => void = () => undefined;

function followDialogs(el: HTMLElement): void {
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
  stopFollowing = () => {
    observer.disconnect();
    document.removeEventListener('transitionend', again, true);
    document.removeEventListener('animationend', again, true);
    cancelAnimationFrame(frame);
    stopFollowing = () => undefined;
  };
}

/** The text field being typed in, if any: a toast must not cover it. */
function typingField(): HTMLElement | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement)) return null;
  if (el instanceof HTMLTextAreaElement || el.isContentEditable) return el;
  if (el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit'].includes(el.type))
    return el;
  return null;
}

const TOAST_GAP = 16;

// A little above the middle of what is visible (the visual viewport ends at an open keyboard); when
// that would lie over the field being typed in, the toast moves above the field, or below it.
function placeToast(el: HTMLElement): void {
  const view = window.visualViewport;
  const areaTop = view?.offsetTop ?? 0;
  const areaHeight = view?.height ?? window.innerHeight;
  const height = el.offsetHeight;
  let top = areaTop + areaHeight * 0.45 - height / 2;
  const field = typingField();
  if (field) {
    const box = field.getBoundingClientRect();
    const overField = top < box.bottom + TOAST_GAP && top + height > box.top - TOAST_GAP;
    if (overField && box.height > 0) {
      const above = box.top - TOAST_GAP - height;
      top = above >= areaTop + TOAST_GAP ? above : box.bottom + TOAST_GAP;
    }
  }
  top = clearOfDialogs(top, height, areaTop, areaTop + areaHeight);
  el.style.top = `${Math.round(top)}px`;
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

export function hideToastLayer(): void {
  clearTimeout(toastTimer);
  stopFollowing();
  toastEl?.remove();
  toastEl = null;
}

let loadingEl: HTMLElement | null = null;

export function showLoadingLayer(text = '加载中'): void {
  // Shown already: only its text changes (an upload's progress).
  if (loadingEl) {
    loadingEl.querySelector('span')!.textContent = text;
    return;
  }
  const el = document.createElement('div');
  el.dataset.testid = 'loading';
  el.innerHTML =
    '<div class="lc-mask"></div><div class="lc-loading"><i class="lc-spin"></i><span></span></div>';
  el.querySelector('span')!.textContent = text;
  document.body.appendChild(el);
  loadingEl = el;
}

export function hideLoadingLayer(): void {
  loadingEl?.remove();
  loadingEl = null;
}

export function waitingBoxLayer(title: string): { setTitle(t: string): void; close(): void } {
  const el = document.createElement('div');
  el.className = 'lc-wait';
  el.dataset.testid = 'waiting-box';
  el.innerHTML = '<div><i class="lc-spin"></i><span></span></div>';
  const label = el.querySelector('span')!;
  label.textContent = title;
  document.body.appendChild(el);
  return {
    setTitle: (t) => void (label.textContent = t),
    close: () => el.remove(),
  };
}

export function exitedLayer(): void {
  document.getElementById('app')?.remove();
  const el = document.createElement('div');
  el.className = 'lc-exited';
  el.dataset.testid = 'exited';
  el.textContent = '应用已退出';
  document.body.appendChild(el);
}
