// The phone's modal dialog and picture viewer, drawn with the app's dialog components; both platforms
// use them.
import { nextTick } from 'vue';
import { holdFocus } from '../focusHold';
import type { ShellUi } from '../types';

const MODAL_CLASS = 'lc-modal';

/**
 * Announces the open dialog as modal under its title, and holds the focus in it. Vant names its dialog
 * by an id that is the title's text, which names nothing: the label takes its place.
 */
async function holdModal(label: string): Promise<() => void> {
  await nextTick();
  const box = document.querySelector<HTMLElement>(`.${MODAL_CLASS}`);
  if (!box) return () => undefined;
  box.removeAttribute('aria-labelledby');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', label);
  return holdFocus(box);
}

/** `takeBack` gives the next back press to the dialog alone until the returned function is called. */
export async function showModal(
  options: Parameters<ShellUi['modal']>[0],
  takeBack: (take: () => void) => () => void,
): Promise<boolean> {
  const { closeDialog, showConfirmDialog, showDialog } = await import('./vantDialog');
  const show = options.showCancel === false ? showDialog : showConfirmDialog;
  // A back press closes the dialog as its cancel button does, and nothing under it.
  let backPressed: () => void = () => undefined;
  const pressed = new Promise<boolean>((resolve) => {
    backPressed = () => {
      closeDialog();
      resolve(false);
    };
  });
  const release = takeBack(() => backPressed());
  const answered = show({
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    closeOnPopstate: false,
    className: MODAL_CLASS,
  }).then(
    () => true,
    () => false,
  );
  const letGo = await holdModal(options.title || options.content || '提示');
  try {
    return await Promise.race([answered, pressed]);
  } finally {
    letGo();
    release();
  }
}

/** The full-screen picture viewer; a back press closes it, and nothing under it. */
export async function showPreview(
  urls: string[],
  current: number,
  takeBack: (take: () => void) => () => void,
): Promise<void> {
  const { showImagePreview } = await import('./vantDialog');
  let release: () => void = () => undefined;
  const viewer = showImagePreview({
    images: urls,
    startPosition: current,
    closeOnPopstate: false,
    onClose: () => release(),
  });
  if (viewer) release = takeBack(() => viewer.close());
}
