// The picture and video choosers of the browser: file inputs, offering the camera on phones; the
// device simulator may answer the video chooser itself (a recording of its own camera, or a cancel).
import type { ChosenFile, MediaPicker } from '../types';
import { NotAVideo } from '../index';
import { recordSim, sim } from './simulator';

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

function isVideo(file: File): boolean {
  return file.type === '' || file.type.startsWith('video/');
}

/** How long the simulated camera films. */
export const SIM_RECORDING_MS = 1200;

/**
 * The simulated camera: films a moving picture for a moment and hands back the recording, as the
 * phone's camera does once the user stops it.
 */
async function simulatedRecording(): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const ctx = canvas.getContext('2d');
  if (!ctx || typeof MediaRecorder === 'undefined' || !canvas.captureStream) throw new Error('相机不可用');
  const stream = canvas.captureStream(25);
  const type = ['video/webm;codecs=vp8', 'video/webm', 'video/mp4'].find((t) =>
    MediaRecorder.isTypeSupported(t),
  );
  const recorder = new MediaRecorder(stream, type ? { mimeType: type } : {});
  const parts: Blob[] = [];
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) parts.push(e.data);
  };
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  const started = performance.now();
  let frame = 0;
  const draw = () => {
    const t = (performance.now() - started) / SIM_RECORDING_MS;
    ctx.fillStyle = '#1d3557';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = '#f1faee';
    ctx.beginPath();
    ctx.arc(40 + t * 240, 120 + Math.sin(t * 12) * 60, 24, 0, Math.PI * 2);
    ctx.fill();
    if (recorder.state === 'recording') frame = requestAnimationFrame(draw);
  };
  recorder.start(200);
  draw();
  await new Promise((resolve) => setTimeout(resolve, SIM_RECORDING_MS));
  cancelAnimationFrame(frame);
  recorder.stop();
  await stopped;
  for (const track of stream.getTracks()) track.stop();
  const mime = (recorder.mimeType || type || 'video/webm').split(';')[0]!;
  const ext = mime === 'video/mp4' ? 'mp4' : 'webm';
  return new File(parts, `camera-${Date.now()}.${ext}`, { type: mime });
}

export const browserMedia: Pick<MediaPicker, 'chooseImage' | 'chooseVideo' | 'releaseChosen'> = {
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

  async chooseVideo({ sourceType, maxDuration }) {
    recordSim('chooseVideo', { sourceType, ...(maxDuration === undefined ? {} : { maxDuration }) });
    const choice = sim().videoChoice ?? 'ask';
    let file: File | undefined;
    if (choice === 'camera' && sourceType.includes('camera')) {
      file = await simulatedRecording();
    } else if (choice !== 'cancel') {
      const sources = choice === 'album' ? sourceType.filter((s) => s === 'album') : sourceType;
      const files = await chooseFiles({
        accept: 'video/*',
        sources: sources.length > 0 ? sources : sourceType,
        multiple: false,
        kind: 'video',
      });
      file = files.find(isVideo);
      if (!file && files[0]) {
        recordSim('chosenVideo', { refused: files[0].name, type: files[0].type });
        throw new NotAVideo(files[0].name);
      }
    }
    recordSim('chosenVideo', file ? { name: file.name, size: file.size, type: file.type } : null);
    return file ? chosen(file) : null;
  },

  releaseChosen(file) {
    if (file.path.startsWith('blob:')) URL.revokeObjectURL(file.path);
  },
};
