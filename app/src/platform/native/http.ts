// HTTP inside the shell: requests through the native HTTP stack (no cross-origin rules between the shell's
// page and the service), uploads and downloads through the file-transfer plugin, with progress.
import type { DownloadResult, Http, HttpResponse } from '../types';
import type { NativePlugins } from './plugins';

type Progress = (percent: number) => void;

/** Reports whole percents once each, for the transfer of `url` in `direction` only. */
function progressOf(
  plugins: NativePlugins,
  url: string,
  direction: 'upload' | 'download',
  report: Progress | undefined,
): Promise<() => void> {
  // With nobody to report to, no listener is added; the caller still gets a stop function, so it
  // can call stop() without a check.
  if (!report) return Promise.resolve(() => undefined);
  // Below any real percent, so that a first 0 is reported too.
  let last = -1;
  // If the listener cannot be added, the result is a stop function that does nothing: the transfer
  // goes on, only without progress.
  return plugins.fileTransfer
    .addListener('progress', (p) => {
      // The plugin's event names its transfer only by type and url, so others are filtered out
      // here. A length of 0 or less would make the division meaningless.
      if (p.type !== direction || p.url !== url || !p.lengthComputable || p.contentLength <= 0) return;
      // Rounded down, so 299 of 300 bytes is still 99; the cap holds when more bytes are counted
      // than were announced.
      const percent = Math.min(100, Math.floor((p.bytes / p.contentLength) * 100));
      if (percent === last) return;
      last = percent;
      report(percent);
    })
    .then((handle) => () => void handle.remove())
    .catch(() => () => undefined);
}

/** The answer's HTTP status when the plugin refused because of it. */
function httpStatusOf(err: unknown): number | null {
  const status = (err as { httpStatus?: unknown } | null)?.httpStatus;
  return typeof status === 'number' && status > 0 ? status : null;
}

function fileName(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? '';
  // Percent signs and non-ASCII letters go as well: a%20b.apk becomes a20b.apk. An address ending
  // in a slash leaves nothing, hence the fallback name.
  const safe = last.replace(/[^\w.-]/g, '');
  return safe || 'download';
}

export function nativeHttp(plugins: NativePlugins): Http {
  return {
    async request(req): Promise<HttpResponse> {
      const res = await plugins.http.request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        data: req.body,
        responseType: 'text',
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
      });
      // The native stack parses JSON answers by itself; the request layer wants the text.
      const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '');
      return { status: res.status, text };
    },

    async upload(req): Promise<HttpResponse> {
      const path = req.file.nativePath;
      if (!path) throw new Error('所选文件无法读取');
      // Awaited before the transfer starts, so that its first events find the listener in place.
      const stop = await progressOf(plugins, req.url, 'upload', req.onProgress);
      try {
        const res = await plugins.fileTransfer.uploadFile({
          url: req.url,
          path,
          fileKey: req.fileField,
          mimeType: req.file.type || undefined,
          progress: Boolean(req.onProgress),
          params: req.fields,
          headers: req.headers,
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
        });
        // The plugin may give the code as text: '200' becomes 200, and anything that is not a
        // number becomes 0.
        return { status: Number(res.responseCode) || 0, text: res.response ?? '' };
      } catch (err) {
        // A status means that the service did answer, so the caller gets an ordinary response to
        // judge; only a failure without one is thrown.
        const status = httpStatusOf(err);
        if (status !== null) return { status, text: (err as { body?: string }).body ?? '' };
        throw new Error('上传失败，请检查网络后重试');
      } finally {
        stop();
      }
    },

    async download(url, options): Promise<DownloadResult> {
      // The time in the name keeps a later download of the same address from landing on an earlier
      // file.
      const { uri } = await plugins.filesystem.getUri({
        path: `downloads/${Date.now()}-${fileName(url)}`,
        directory: 'CACHE',
      });
      // Remembers the last percent passed on, so that the closing 100 below is neither left out
      // nor sent twice.
      let reached = -1;
      const stop = await progressOf(plugins, url, 'download', (p) => {
        reached = p;
        options.onProgress?.(p);
      });
      try {
        const res = await plugins.fileTransfer.downloadFile({
          url,
          path: uri,
          progress: Boolean(options.onProgress),
          connectTimeout: options.timeoutMs,
          readTimeout: options.timeoutMs,
        });
        if (options.onProgress && reached !== 100) options.onProgress(100);
        return { status: 200, path: res.path ?? uri };
      } catch (err) {
        const status = httpStatusOf(err);
        // The empty path tells the caller that there is no file to open.
        if (status !== null) return { status, path: '' };
        throw err;
      } finally {
        stop();
      }
    },
  };
}
