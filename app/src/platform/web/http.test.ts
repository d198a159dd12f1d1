/*
 * Tests the time-out, the answers and the offline behaviour of requests, uploads and downloads
 * without a real network. Uploads run on a fake XMLHttpRequest whose events the tests fire by
 * hand, requests on a stubbed `fetch`. The simulated phone's network setting is shared state, so
 * it is put back after each test along with the clock and the globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from './http';
import { httpDownload, httpUpload } from './transfer';
import { simulatorHandle } from './simulator';

class FakeXhr {
  /**
   * The newest instance, which is how a test reaches the request that an upload made inside
   * itself. It also shows that no request was made when it has not changed.
   */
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
    FakeXhr.last = this;
  }
  open(): void {}
  setRequestHeader(): void {}
  send(): void {
    this.sent = true;
  }
  /**
   * Only notes the call and fires no event, so a rejection seen after it comes from the upload's
   * own code.
   */
  abort(): void {
    this.aborted = true;
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  simulatorHandle().set({ network: null });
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
    // Tracks whether the upload has ended without awaiting it. The `catch` also keeps the later
    // rejection from counting as unhandled on this chain.
    answer.catch(() => undefined).finally(() => (settled = true));
    // Ten minutes of steady progress: no time-out.
    for (let i = 1; i <= 10; i++) {
      // One second short of the 60000 ms time-out. Ten rounds make 590 seconds in all, so the
      // upload survives only if each progress event starts the wait anew.
      await vi.advanceTimersByTimeAsync(59000);
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: i, total: 10 });
    }
    // The last event reports 10 of 10 loaded, which arrives as 100 percent.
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

describe('a simulated phone without network', () => {
  const offline = () => simulatorHandle().set({ network: 'none' });
  const call = () =>
    httpRequest({
      url: 'https://api.example/home/index',
      method: 'POST',
      headers: {},
      body: '',
      timeoutMs: 60000,
    });

  it.each([
    ['a call', call],
    ['a download', () => httpDownload('https://api.example/p.apk', { timeoutMs: 60000 })],
    ['an upload', () => request()],
  ])('sends nothing: %s fails as with no link', async (_name, send) => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"code":200}')));
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // Whatever instance an earlier test left. Finding the same one afterwards proves that no
    // XMLHttpRequest was constructed.
    const before = FakeXhr.last;
    offline();
    await expect(send()).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
    expect(FakeXhr.last).toBe(before);
  });

  it('breaks off what is in flight when the network goes, and sends again once it is back', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        signal = init.signal!;
        // Never answers by itself; it fails only when the signal aborts, and with the signal's
        // reason. The error expected below is therefore the offline one passed to `abort`, not a
        // time-out.
        return new Promise((_ok, fail) => signal!.addEventListener('abort', () => fail(signal!.reason)));
      }),
    );
    const answer = call();
    const upload = request();
    const xhr = FakeXhr.last;
    // Comes after both transfers have started: each must have registered its way to break off
    // before the network goes.
    offline();
    await expect(answer).rejects.toThrow(/offline/);
    await expect(upload).rejects.toThrow('上传失败，请检查网络后重试');
    expect([signal!.aborted, xhr.aborted]).toEqual([true, true]);

    // A new `fetch` stub goes with the restored network, since the earlier one would leave the
    // call pending.
    simulatorHandle().set({ network: 'wifi' });
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('{"code":200}'))),
    );
    await expect(call()).resolves.toEqual({ status: 200, text: '{"code":200}' });
  });
});
