// A modal layer holds the keyboard and screen-reader focus while it is open: the focus moves into it,
// Tab and Shift+Tab go round its controls, focus that lands outside it comes back, and at its close the
// focus returns to where it was. Open layers stack: only the newest one holds.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

interface Hold {
  box: HTMLElement;
  before: Element | null;
}

const holds: Hold[] = [];

/** Whether the element is drawn: not hidden by an attribute or a style of its own or of a parent. */
function drawn(el: HTMLElement, within: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e; e = e === within ? null : e.parentElement) {
    if (e.hidden || e.inert || e.getAttribute('aria-hidden') === 'true') return false;
    const style = getComputedStyle(e);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

/** The controls of the box that Tab reaches, in order. */
export function focusablesIn(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => drawn(el, box));
}

function top(): Hold | undefined {
  return holds[holds.length - 1];
}

function focusBox(box: HTMLElement): void {
  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
  box.focus({ preventScroll: true });
}

function onKeydown(event: KeyboardEvent): void {
  const hold = top();
  if (!hold || event.key !== 'Tab') return;
  const items = focusablesIn(hold.box);
  const at = document.activeElement;
  event.preventDefault();
  if (items.length === 0) return focusBox(hold.box);
  const i = at instanceof HTMLElement ? items.indexOf(at) : -1;
  const next = event.shiftKey
    ? items[i <= 0 ? items.length - 1 : i - 1]!
    : items[i < 0 || i === items.length - 1 ? 0 : i + 1]!;
  next.focus({ preventScroll: true });
}

function onFocusIn(event: FocusEvent): void {
  const hold = top();
  if (!hold || !hold.box.isConnected) return;
  if (event.target instanceof Node && hold.box.contains(event.target)) return;
  // A toast or the simulator's own panel taking the focus is outside any layer: bring it back.
  focusBox(hold.box);
}

/**
 * Holds the focus inside `box` from now on; the returned function lets go and gives the focus back to
 * the element that had it before (when it is still on screen). Letting go twice does nothing.
 */
export function holdFocus(box: HTMLElement): () => void {
  const hold: Hold = { box, before: document.activeElement };
  if (holds.length === 0) {
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  holds.push(hold);
  if (!box.contains(document.activeElement)) focusBox(box);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const i = holds.indexOf(hold);
    const wasTop = i === holds.length - 1;
    holds.splice(i, 1);
    if (holds.length === 0) {
      document.removeEventListener('keydown', onKeydown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    }
    if (!wasTop) return;
    const back = hold.before;
    const below = top();
    if (back instanceof HTMLElement && back.isConnected && (!below || below.box.contains(back)))
      back.focus({ preventScroll: true });
    else if (below) focusBox(below.box);
  };
}
