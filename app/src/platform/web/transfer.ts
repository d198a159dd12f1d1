// Uploads and downloads with progress for the browser, fetched on first use: no first screen sends a file.
// Like every request, they break off while the simulated phone has no network (http.ts).
import type { DownloadResult, HttpResponse, UploadRequest } from '../types';
import { offlineError, simulatedOffline, whileInFlight } from './http';

/** What an upload reports when no answer can come: no network, or the link broke. */
const UPLOAD_UNREACHABLE = '上传失败，请检查网络后重试';

export function httpUpload(req: UploadRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const blob = req.file.blob;
    if (!blob) {
      reject(new Error('所选文件无法读取'));
      return;
    }
    if (simulatedOffline()) {
      reject(new Error(UPLOAD_UNREACHABLE));
      return;
    }
    const form = new FormData();
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
    form.append(req.fileField, blob, req.file.name);
    const xhr = new XMLHttpRequest();
    let stall: ReturnType<typeof setTimeout> | undefined;
    const done = whileInFlight(() => {
      clearTimeout(stall);
      xhr.abort();
      reject(new Error(UPLOAD_UNREACHABLE));
    });
    xhr.open('POST', req.url);
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    // The time-out guards a stalled transfer, not a long one: a large video may take many minutes.
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => {
        done();
        xhr.abort();
        reject(new Error('上传超时，请稍后重试'));
      }, req.timeoutMs);
    };
    xhr.upload.onprogress = (e) => {
      watch();
      if (e.lengthComputable) req.onProgress?.(Math.floor((e.loaded / e.total) * 100));
    };
    xhr.onprogress = watch;
    xhr.onload = () => {
      clearTimeout(stall);
      done();
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => {
      clearTimeout(stall);
      done();
      reject(new Error(UPLOAD_UNREACHABLE));
    };
    watch();
    xhr.send(form);
  });
}

export async function httpDownload(
  url: string,
  options: { timeoutMs: number; onProgress?: (percent: number) => void },
): Promise<DownloadResult> {
  if (simulatedOffline()) throw offlineError();
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), options.timeoutMs);
  const done = whileInFlight(() => abort.abort(offlineError()));
  try {
    const res = await fetch(url, { signal: abort.signal });
    const total = Number(res.headers.get('content-length')) || 0;
    const chunks: Uint8Array[] = [];
    let got = 0;
    let last = -1;
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // The time-out guards a stalled transfer, not a long one.
        clearTimeout(timer);
        timer = setTimeout(() => abort.abort(), options.timeoutMs);
        chunks.push(value);
        got += value.byteLength;
        const percent = total ? Math.min(100, Math.floor((got / total) * 100)) : 0;
        if (percent !== last) {
          last = percent;
          options.onProgress?.(percent);
        }
      }
    }
    if (total && got < total) throw new Error('download broke off');
    if (last !== 100) options.onProgress?.(100);
    const blob = new Blob(chunks as BlobPart[], {
      type: res.headers.get('content-type') ?? 'application/octet-stream',
    });
    return { status: res.status, path: URL.createObjectURL(blob) };
  } finally {
    clearTimeout(timer);
    done();
  }
}
