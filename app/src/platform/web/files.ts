// The browser's document picker and uploader, and its document viewer. The picker offers teaching
// documents only, checks the kind and size before a byte is sent, shows its own progress and reports
// "choose" and "success" to the page.
import type { DocumentPresenter, DocumentViewer, FilePickerUploader, ShownDocument } from '../types';
import { takeBack } from './history';
import { httpUpload } from './transfer';
import { chooseFiles } from './media';
import { recordSim, sim } from './simulator';

/** What the picker offers, by extension. */
export const DOCUMENT_EXTENSIONS = [
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'pdf',
  'txt',
  'md',
  'markdown',
];

/** The largest document it sends, as the service's default limit. */
export const DOCUMENT_MAX_BYTES = 50_000_000;

const UPLOAD_TIMEOUT_MS = 60_000;

export const FileMessages = {
  wrongKind: '请选择 Word、Excel、PPT、PDF、TXT 或 Markdown 文件',
  tooLarge: '文件不能超过 50 MB',
  empty: '文件是空的，请重新选择',
  failed: '上传失败，请稍后重试',
} as const;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Why a picked file is not sent, or null when it may be. */
export function refusalOf(file: { name: string; size: number }): string | null {
  if (!DOCUMENT_EXTENSIONS.includes(extensionOf(file.name))) return FileMessages.wrongKind;
  if (file.size === 0) return FileMessages.empty;
  if (file.size > DOCUMENT_MAX_BYTES) return FileMessages.tooLarge;
  return null;
}

const STYLE = `
.lc-upload{position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);z-index:3001;width:200px;padding:16px;
  border-radius:8px;background:rgba(0,0,0,.78);color:#fff;font-size:14px;text-align:center}
.lc-upload__bar{height:6px;margin-top:10px;border-radius:3px;background:rgba(255,255,255,.25);overflow:hidden}
.lc-upload__bar i{display:block;height:100%;width:0;background:var(--lc-accent,#ff6e00);transition:width .2s}
`;

/** The uploader's own progress box. */
function progressBox(name: string): { set(percent: number): void; close(): void } {
  if (!document.getElementById('lc-upload-style')) {
    const style = document.createElement('style');
    style.id = 'lc-upload-style';
    style.textContent = STYLE;
    document.head.appendChild(style);
  }
  const box = document.createElement('div');
  box.className = 'lc-upload';
  box.setAttribute('role', 'progressbar');
  const label = document.createElement('div');
  const bar = document.createElement('div');
  bar.className = 'lc-upload__bar';
  const fill = document.createElement('i');
  bar.appendChild(fill);
  box.append(label, bar);
  document.body.appendChild(box);
  const set = (percent: number) => {
    label.textContent = `正在上传 ${percent}%`;
    box.setAttribute('aria-valuenow', String(percent));
    box.dataset.file = name;
    fill.style.width = `${percent}%`;
  };
  set(0);
  return { set, close: () => box.remove() };
}

export function browserFiles(toast: (text: string) => void): FilePickerUploader {
  return {
    chooseAndUpload({ url, headers, onEvent }) {
      void (async () => {
        recordSim('chooseFile', {});
        const [file] = await chooseFiles({
          accept: DOCUMENT_EXTENSIONS.map((e) => `.${e}`).join(','),
          sources: [],
          multiple: false,
          kind: 'document',
        });
        if (!file) return;
        const refusal = refusalOf(file);
        if (refusal) {
          toast(refusal);
          onEvent('fail', refusal);
          return;
        }
        onEvent('choose', { name: file.name, size: file.size });
        const box = progressBox(file.name);
        try {
          const answer = await httpUpload({
            url,
            headers,
            file: { path: '', name: file.name, size: file.size, type: file.type, blob: file },
            fileField: 'file',
            fields: {},
            timeoutMs: UPLOAD_TIMEOUT_MS,
            onProgress: (p) => box.set(p),
          });
          box.close();
          // The service's refusal (a kind it does not take, a file too large) is the teacher's to read.
          const message = serviceRefusal(answer.text);
          if (message) toast(message);
          onEvent('success', answer);
        } catch (err) {
          box.close();
          toast(err instanceof Error && err.message ? err.message : FileMessages.failed);
          onEvent('fail', err);
        }
      })();
    },
  };
}

function serviceRefusal(text: string): string | null {
  try {
    const envelope = JSON.parse(text) as { code?: unknown; message?: unknown };
    return String(envelope.code) !== '200' && typeof envelope.message === 'string' ? envelope.message : null;
  } catch {
    return null;
  }
}

// The bar sits under the phone's status bar, as the app's own title bars do, and names the file.
const VIEWER_STYLE = `
.lc-viewer{position:fixed;inset:0;z-index:2500;display:flex;flex-direction:column;background:#fff}
.lc-viewer__bar{flex:none;position:relative;display:flex;align-items:center;justify-content:center;
  box-sizing:content-box;height:44px;padding-top:max(var(--lc-status-bar,0px),env(safe-area-inset-top));border-bottom:1px solid #f0f0f0;background:#fff;color:#000}
.lc-viewer__title{max-width:calc(100% - 128px);margin:0;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;
  font-size:17px;font-weight:600}
.lc-viewer__bar button{position:absolute;right:4px;bottom:0;height:44px;padding:0 12px;border:none;background:none;
  color:var(--lc-accent,#ff6e00);font-size:15px}
`;

/** What the viewer's bar names when the file came without a name. */
export const UNNAMED_DOCUMENT = '文件预览';

/** How each kind the browser shows inside the app is drawn; Office files are handed over as a download. */
const SHOWN: Readonly<Record<string, ShownDocument['kind']>> = {
  pdf: 'pdf',
  txt: 'text',
  md: 'markdown',
  markdown: 'markdown',
};

function kindOf(path: string, fileType: string | undefined, mime: string): string {
  if (fileType) return fileType.toLowerCase();
  if (mime.includes('pdf')) return 'pdf';
  if (mime.includes('markdown')) return 'md';
  if (mime.startsWith('text/')) return 'txt';
  return extensionOf(path);
}

/**
 * A layer over the app with a bar and a close button, filled by `fill`; the phone's back button closes
 * it too, and nothing under it.
 */
async function viewerLayer(name: string, fill: (body: HTMLElement) => Promise<() => void>): Promise<void> {
  if (!document.getElementById('lc-viewer-style')) {
    const style = document.createElement('style');
    style.id = 'lc-viewer-style';
    style.textContent = VIEWER_STYLE;
    document.head.appendChild(style);
  }
  closeViewer?.();
  const layer = document.createElement('div');
  layer.className = 'lc-viewer';
  const bar = document.createElement('div');
  bar.className = 'lc-viewer__bar';
  bar.style.setProperty('--lc-status-bar', `${sim().statusBarHeight}px`);
  const title = document.createElement('div');
  title.className = 'lc-viewer__title';
  title.setAttribute('role', 'heading');
  title.setAttribute('aria-level', '1');
  title.textContent = name || UNNAMED_DOCUMENT;
  title.title = title.textContent;
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  close.dataset.action = 'closeViewer';
  bar.append(title, close);
  layer.appendChild(bar);
  const free = await fill(layer);
  let releaseBack: () => void = () => undefined;
  const shut = () => {
    if (closeViewer === shut) closeViewer = null;
    releaseBack();
    layer.remove();
    free();
  };
  close.addEventListener('click', shut);
  releaseBack = takeBack(shut);
  closeViewer = shut;
  document.body.appendChild(layer);
}

let closeViewer: (() => void) | null = null;

const DOWNLOAD_KEEP_MS = 60000;

/**
 * A downloaded file in the browser is an object address of its bytes; once the viewer has them (every
 * opening downloads again), the address would only keep them in memory.
 */
function release(path: string, afterMs: number): void {
  if (!path.startsWith('blob:')) return;
  if (afterMs === 0) URL.revokeObjectURL(path);
  else setTimeout(() => URL.revokeObjectURL(path), afterMs);
}

/**
 * The browser's document viewer. PDF, text and Markdown files are shown inside the app by `present`
 * (without one, they are handed over as a download like the Office files).
 */
export function browserDocuments(present?: DocumentPresenter): DocumentViewer {
  return {
    async open(path, details = {}) {
      const { name = '', fileType } = details;
      recordSim('openDocument', { path, fileType, name });
      const blob = await fetch(path).then((r) => r.blob());
      const extension = kindOf(name || path, fileType, blob.type);
      const shown = SHOWN[extension];
      if (!shown || !present) {
        const a = document.createElement('a');
        a.href = path;
        a.download = name || `document.${extension || 'bin'}`;
        a.click();
        // The browser reads the address when the download starts, which a click does not wait for.
        release(path, DOWNLOAD_KEEP_MS);
        return '文件已下载，请在下载中查看';
      }
      release(path, 0);
      await viewerLayer(name, (body) => present({ kind: shown, blob }, body));
      return '文件已打开';
    },
  };
}
