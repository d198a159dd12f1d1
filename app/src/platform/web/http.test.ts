/*
 * Drives httpUpload through a fake XMLHttpRequest whose events the tests fire by hand. Each test
 * stubs the global, calls request(), picks up the instance from FakeXhr.last and then plays the
 * network's part: progress, silence or a finished response. Fake timers let the first test cover
 * minutes of transfer without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpUpload } from './http';

class FakeXhr {
  static last: FakeXhr;
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  onprogress?: () => void;
  onload?: () => void;
  onerror?: () => void;
  status = 0;
  responseText = '';
  aborted = false;
  sent = false;
  constructor() {
    // httpUpload creates its request while the call is still running, so this is set by the time
    // request() returns.
    FakeXhr.last = this;
  }
  open(): void {}
  setRequestHeader(): void {}
  send(): void {
    this.sent = true;
  }
  abort(): void {
    this.aborted = true;
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const request = (onProgress?: (p: number) => void) =>
  httpUpload({
    url: 'https://api.example/task/upload',
    headers: { token: 't' },
    file: { path: 'blob:x', name: 'a.mp4', size: 3, type: 'video/mp4', blob: new Blob(['abc']) },
    fileField: 'file',
    fields: { id: '1' },
    timeoutMs: 60000,
    onProgress,
  });

describe('httpUpload', () => {
  it('lets a long upload run while it moves, and gives up after the time-out without progress', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const seen: number[] = [];
    const answer = request((p) => seen.push(p));
    const xhr = FakeXhr.last;
    let settled = false;
    // The catch gives the promise a handler before it rejects; otherwise the rejection during the
    // timer advance below would count as unhandled.
    answer.catch(() => undefined).finally(() => (settled = true));
    // Ten minutes of steady progress: no time-out.
    for (let i = 1; i <= 10; i++) {
      // Each step stops 1000 ms short of the 60000 ms limit, and the progress event then restarts
      // the count.
      await vi.advanceTimersByTimeAsync(59000);
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: i, total: 10 });
    }
    expect([settled, xhr.aborted, seen.at(-1)]).toEqual([false, false, 100]);
    // Then a stall.
    await vi.advanceTimersByTimeAsync(60000);
    await expect(answer).rejects.toThrow('上传超时，请稍后重试');
    expect(xhr.aborted).toBe(true);
  });

  it('answers with what the service sent', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const answer = request();
    const xhr = FakeXhr.last;
    xhr.status = 200;
    xhr.responseText = '{"code":200}';
    xhr.onload?.();
    await expect(answer).resolves.toEqual({ status: 200, text: '{"code":200}' });
  });
});
