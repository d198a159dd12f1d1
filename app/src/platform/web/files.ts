// The browser's document picker and uploader, and its document viewer. The picker offers teaching
// documents only, checks the kind and size before a byte is sent, shows its own progress and reports
// "choose" and "success" to the page.
import type { DocumentViewer, FilePickerUploader } from '../types';
import { httpUpload } from './http';
import { chooseFiles } from './media';
import { recordSim } from './simulator';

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

const VIEWER_STYLE = `
.lc-viewer{position:fixed;inset:0;z-index:2500;display:flex;flex-direction:column;background:#fff}
.lc-viewer__bar{display:flex;align-items:center;justify-content:space-between;height:44px;padding:0 12px;
  border-bottom:1px solid #f0f0f0;font-size:15px;color:#222}
.lc-viewer__bar button{border:none;background:none;color:var(--lc-accent,#ff6e00);font-size:15px;padding:8px}
.lc-viewer__frame{flex:1;width:100%;border:none}
.lc-viewer__text{flex:1;margin:0;padding:16px;overflow:auto;white-space:pre-wrap;word-break:break-word;
  font:14px/1.7 sans-serif;color:#333}
`;

/** Kinds the browser shows itself; Office files are handed over as a download. */
const SHOWN = new Set(['pdf', 'txt', 'md', 'markdown']);

function kindOf(path: string, fileType: string | undefined, mime: string): string {
  if (fileType) return fileType.toLowerCase();
  if (mime.includes('pdf')) return 'pdf';
  if (mime.includes('markdown')) return 'md';
  if (mime.startsWith('text/')) return 'txt';
  return extensionOf(path);
}

/** A layer over the app with the document and a close button; the phone's back button closes it too. */
function viewerLayer(fill: (layer: HTMLElement) => void): void {
  if (!document.getElementById('lc-viewer-style')) {
    const style = document.createElement('style');
    style.id = 'lc-viewer-style';
    style.textContent = VIEWER_STYLE;
    document.head.appendChild(style);
  }
  document.querySelector('.lc-viewer')?.remove();
  const layer = document.createElement('div');
  layer.className = 'lc-viewer';
  const bar = document.createElement('div');
  bar.className = 'lc-viewer__bar';
  const title = document.createElement('span');
  title.textContent = '文件预览';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  close.dataset.action = 'closeViewer';
  close.addEventListener('click', () => layer.remove());
  bar.append(title, close);
  layer.appendChild(bar);
  fill(layer);
  document.body.appendChild(layer);
}

export const browserDocuments: DocumentViewer = {
  async open(path, fileType) {
    recordSim('openDocument', { path, fileType });
    const blob = await fetch(path).then((r) => r.blob());
    const kind = kindOf(path, fileType, blob.type);
    if (!SHOWN.has(kind)) {
      const a = document.createElement('a');
      a.href = path;
      a.download = `document.${kind || 'bin'}`;
      a.click();
      return '文件已下载，请在下载中查看';
    }
    if (kind === 'pdf') {
      const pdf = URL.createObjectURL(new Blob([blob], { type: 'application/pdf' }));
      viewerLayer((layer) => {
        const frame = document.createElement('iframe');
        frame.className = 'lc-viewer__frame';
        frame.title = '文件预览';
        frame.src = pdf;
        layer.appendChild(frame);
      });
    } else {
      // Shown as text, never as markup: the file is the teacher's, but its bytes came over the network.
      const text = await blob.text();
      viewerLayer((layer) => {
        const pre = document.createElement('pre');
        pre.className = 'lc-viewer__text';
        pre.textContent = text;
        layer.appendChild(pre);
      });
    }
    return '文件已打开';
  },
};
