// The dialog driver: it opens the dialog page with the dialog's options as page arguments, keeps the one
// listener of the page's answer and closes a dialog page still on top.
import {
  buildUrl,
  currentPages,
  navigateBack,
  navigateTo,
  type PageLink,
  type PageArgsIn,
} from '@/frame/router';
import { emitAppEvent, offAppEvent, onAppEvent } from './events';

export const DIALOG_ROUTE = 'components/dialog/index' as const;
/** The app-wide event by which the dialog page reports its answer. */
export const DIALOG_RESULT = 'dialog_result';

export type DialogType = 'alert' | 'confirm' | 'dialogOpen' | 'messageOpen' | 'popupLoadingOpen';
export type DialogAnswer = 'confirm' | 'cancel' | 'mask';

/** Every option travels as text; true and false become "true" and "false". */
export type DialogOptions = PageArgsIn<typeof DIALOG_ROUTE>;

type Callback = (() => void) | undefined;

/** The dialog page's address: every option, in the record's order, percent-encoded. */
export function getLink(options: DialogOptions = {}): PageLink {
  return buildUrl(DIALOG_ROUTE, options);
}

/** A plain copy of a page's arguments. */
export function getParam(query: Readonly<Record<string, string>>): Record<string, string> {
  return { ...query };
}

let listener: ((answer: string) => void) | null = null;

function setListener(next: ((answer: string) => void) | null): void {
  if (listener) offAppEvent(DIALOG_RESULT, listener);
  listener = null;
  if (!next) return;
  // One answer per dialog: the listener goes with the answer it was waiting for.
  const once = (answer: string) => {
    setListener(null);
    next(answer);
  };
  listener = once;
  onAppEvent(DIALOG_RESULT, once);
}

// Set while a dialog page pushed by the driver has not yet opened; a dialog page that finds it unset
// was opened some other way (an address typed or restored) and lets back close it.
let pushed = false;

/** The dialog page takes its opening; false when nobody asked for it. */
export function claimOpening(): boolean {
  const was = pushed;
  pushed = false;
  return was;
}

/** Answers of a dialog page reach the listener of the dialog that produced them. */
export function reportAnswer(answer: DialogAnswer): void {
  emitAppEvent(DIALOG_RESULT, answer);
}

/**
 * Closes the dialog page when it is on top of another page; with `onlyLoading`, only a loading box.
 * A dialog closed this way reports nothing.
 */
export function back(onlyLoading = false): void {
  const pages = currentPages();
  const top = pages[pages.length - 1];
  if (pages.length <= 1 || top?.route !== DIALOG_ROUTE) return;
  if (onlyLoading && top.query.dialogType !== 'popupLoadingOpen') return;
  setListener(null);
  navigateBack(1);
}

/** Opens the dialog page (closing one still open); `callback` receives its answer. */
export function dialog(options: DialogOptions, callback?: (answer: string) => void): void {
  back();
  // A dialog without callbacks reports to nobody, not to the one before it.
  setListener(null);
  pushed = true;
  if (!navigateTo(getLink(options))) {
    pushed = false;
    return;
  }
  if (callback) setListener(callback);
}

export function alert(options: DialogOptions, onConfirm?: Callback, onOther?: Callback): void {
  dialog({ dialogType: 'alert', isCloseBtn: '0', isMaskClose: '0', isShow: true, ...options }, (answer) =>
    answer === 'confirm' ? onConfirm?.() : onOther?.(),
  );
}

export function confirm(options: DialogOptions, onConfirm?: Callback, onCancel?: Callback): void {
  dialog({ dialogType: 'confirm', isCloseBtn: '0', isMaskClose: '0', isShow: true, ...options }, (answer) => {
    if (answer === 'confirm') onConfirm?.();
    else if (answer === 'cancel') onCancel?.();
  });
}

export function dialogConfirm(options: DialogOptions, onConfirm?: Callback, onCancel?: Callback): void {
  dialog({ dialogType: 'dialogOpen', ...options }, (answer) => {
    if (answer === 'confirm') onConfirm?.();
    else if (answer === 'cancel') onCancel?.();
  });
}

export function showMessage(options: DialogOptions): void {
  dialog({ dialogType: 'messageOpen', isMaskClose: '1', ...options });
}

export function popupLoadingOpen(options: DialogOptions): void {
  dialog({ dialogType: 'popupLoadingOpen', ...options });
}
