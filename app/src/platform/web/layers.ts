// Small DOM layers drawn by the browser platform itself: toast, loading indicator, the native
// waiting box and the "exited" screen. Plain DOM keeps them out of the start bundle's framework code;
// their rules are in the start stylesheet. How a toast stands clear of open dialogs loads with the
// dialogs (`./overlay`).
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
  stopFollowing = dialogs?.follow(el, placeToast);
  toastTimer = setTimeout(hideToastLayer, durationMs);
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

export const TOAST_GAP = 16;

/** How a toast keeps clear of the dialogs on screen. */
export interface DialogPlacement {
  /** The toast's top moved clear of the open dialogs' boxes. */
  clear(top: number, height: number, areaTop: number, areaBottom: number): number;
  /** Places the toast again whenever dialogs open or settle; the returned function stops that. */
  follow(el: HTMLElement, place: (el: HTMLElement) => void): () => void;
}

let dialogs: DialogPlacement | undefined;
let stopFollowing: (() => void) | undefined;

/** Installed by the first dialog layer that loads; a toast already showing follows from then on. */
export function placeToastsClearOf(placement: DialogPlacement): void {
  if (dialogs) return;
  dialogs = placement;
  if (!toastEl) return;
  stopFollowing = placement.follow(toastEl, placeToast);
  placeToast(toastEl);
}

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
  if (dialogs) top = dialogs.clear(top, height, areaTop, areaTop + areaHeight);
  el.style.top = `${Math.round(top)}px`;
}

export function hideToastLayer(): void {
  clearTimeout(toastTimer);
  stopFollowing?.();
  stopFollowing = undefined;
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
