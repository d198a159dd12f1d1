/*
 * Tests that a clipboard write begins when the hold is taken and receives its text afterwards. The
 * stubbed browser globals decide which way the code goes: the held write, or the fallback that is
 * handed in. Each test passes its own fallback and recorder, so the calls on them show which path
 * copied the text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdClipboard } from './clipboardHold';

afterEach(() => vi.unstubAllGlobals());

/** A Clipboard API whose `write` settles as the browser would: with the item's text, or refused. */
function clipboardApi(refuses: boolean) {
  const written: string[] = [];
  // The text is awaited before anything else, so a write stays pending until the hold gives its
  // text. A rejected blob promise ends it here, before `written` is touched.
  const write = vi.fn(async (items: Array<{ parts: Record<string, Promise<Blob>> }>) => {
    const text = await (await items[0]!.parts['text/plain']!).text();
    if (refuses) throw new DOMException('not allowed', 'NotAllowedError');
    written.push(text);
  });
  class Item {
    constructor(readonly parts: Record<string, Promise<Blob>>) {}
  }
  vi.stubGlobal('isSecureContext', true);
  vi.stubGlobal('ClipboardItem', Item);
  vi.stubGlobal('navigator', { ...navigator, clipboard: { write } });
  return { write, written };
}

describe('the clipboard held at the tap', () => {
  it('begins the write at once and gives it the text later, without the fallback', async () => {
    const api = clipboardApi(false);
    const fallback = vi.fn(() => Promise.resolve());
    const recorded = vi.fn();
    const hold = holdClipboard(fallback, recorded);
    // Asked for before any work: the browser sees the write while it handles the tap.
    expect(api.write).toHaveBeenCalledTimes(1);
    await hold.write('分享文案');
    expect(api.written).toEqual(['分享文案']);
    expect(recorded).toHaveBeenCalledWith('分享文案');
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused write', () => clipboardApi(true)],
    ['no ClipboardItem', () => vi.stubGlobal('ClipboardItem', undefined)],
    ['an insecure page', () => vi.stubGlobal('isSecureContext', false)],
  ])('copies the older ways after %s', async (_, setUp) => {
    // A working API is stubbed first and `setUp` then takes one thing away, so each case reaches
    // the fallback for its own reason alone.
    clipboardApi(false);
    setUp();
    const fallback = vi.fn(() => Promise.resolve());
    const recorded = vi.fn();
    await holdClipboard(fallback, recorded).write('x');
    expect(fallback).toHaveBeenCalledWith('x');
    expect(recorded).not.toHaveBeenCalled();
  });

  it('writes nothing once let go', async () => {
    const api = clipboardApi(false);
    const fallback = vi.fn(() => Promise.resolve());
    holdClipboard(fallback, vi.fn()).release();
    // Letting go rejects the blob and with it the pending write. `allSettled` waits for that end
    // without throwing, so the empty list is checked after the write is over.
    await Promise.allSettled(api.write.mock.results.map((r) => r.value as Promise<void>));
    expect(api.written).toEqual([]);
    expect(fallback).not.toHaveBeenCalled();
  });
});
