// The picture chooser of the browser: a file input for pictures, offering the camera on phones.
import type { ChosenFile, MediaPicker } from '../types';
import { recordSim } from './simulator';

type Source = 'album' | 'camera';

/** How long a chooser may take to report its files once the page has the focus back. */
const FOCUS_GRACE_MS = 1000;

/**
 * Opens a file input and resolves with the chosen files, or with none when the user closes the chooser.
 * The input stays in the page (marked `data-lc-chooser`) while it is open, so that a test can hand it
 * files (Playwright's `setInputFiles`, or its file-chooser event) without a native dialog.
 */
export function chooseFiles(options: {
  accept: string;
  sources: readonly Source[];
  multiple: boolean;
  kind: string;
}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    // Camera only: phones open it at once; with the album as well they offer both in their own chooser.
    if (options.sources.length > 0 && options.sources.every((s) => s === 'camera'))
      input.setAttribute('capture', 'environment');
    input.dataset.lcChooser = options.kind;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0';

    let settled = false;
    let blurred = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(grace);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onBlur = () => {
      blurred = true;
    };
    // Older browsers send no "cancel": the page getting its focus back with nothing chosen means the same.
    const onFocus = () => {
      if (!blurred) return;
      clearTimeout(grace);
      grace = setTimeout(() => finish([]), FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    // Without a fresh tap the browser opens no chooser and tells no one: answer "nothing chosen" at once.
    const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) {
      finish([]);
      return;
    }
    input.click();
  });
}

function chosen(file: File): ChosenFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file };
}

// A browser may offer "all files" despite `accept`; a file it knows to be no picture is not one.
function isPicture(file: File): boolean {
  return file.type === '' || file.type.startsWith('image/');
}

export const browserMedia: Pick<MediaPicker, 'chooseImage'> = {
  async chooseImage({ sourceType, count }) {
    recordSim('chooseImage', { sourceType, count });
    const files = await chooseFiles({
      accept: 'image/*',
      sources: sourceType,
      multiple: count > 1,
      kind: 'image',
    });
    const pictures = files.filter(isPicture).slice(0, Math.max(1, count));
    recordSim(
      'chosenImages',
      pictures.map((f) => f.name),
    );
    return pictures.map(chosen);
  },
};
