/*
 * Checks which way a text reaches the clipboard and that the simulator records it only after a
 * copy succeeded. Each test sets up the browser's abilities, loads the modules through
 * `modules()`, calls `setText` and then reads the simulator's events. Module reset and global
 * clean-up around each test keep one case's set-up from reaching the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  sessionStorage.clear();
  vi.resetModules();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Both imports run after the registry reset, so the clipboard and this handle share one freshly
 * loaded simulator; a static import would keep the old instance.
 */
async function modules() {
  const { browserClipboard } = await import('./clipboard');
  const { simulatorHandle } = await import('./simulator');
  return { clipboard: browserClipboard, sim: simulatorHandle() };
}

describe('clipboard', () => {
  it('writes through the Clipboard API in a secure page and records the text', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('isSecureContext', true);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const { clipboard, sim } = await modules();
    await clipboard.setText('400-800-6688');
    expect(writeText).toHaveBeenCalledWith('400-800-6688');
    expect(sim.events('clipboard').map((e) => e.detail)).toEqual(['400-800-6688']);
  });

  it.each([
    ['an insecure page', false, undefined],
    ['a refused API', true, () => Promise.reject(new Error('no focus'))],
  ])('falls back to the copy command in %s', async (_case, secure, writeText) => {
    vi.stubGlobal('isSecureContext', secure);
    vi.stubGlobal('navigator', { ...navigator, clipboard: writeText ? { writeText } : undefined });
    let copied = '';
    // The text has to be read while the command runs: copyCommand focuses its textarea just before
    // and removes it right after.
    const exec = vi.fn((command: string) => {
      copied =
        command === 'copy' ? ((document.activeElement as HTMLTextAreaElement | null)?.value ?? '') : '';
      return true;
    });
    document.execCommand = exec as unknown as typeof document.execCommand;
    const { clipboard, sim } = await modules();
    await clipboard.setText('service@lanchuan-tineng.cn');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(copied).toBe('service@lanchuan-tineng.cn');
    expect(document.querySelector('textarea')).toBeNull();
    expect(sim.events('clipboard')).toHaveLength(1);
  });

  it('rejects when nothing could copy the text', async () => {
    vi.stubGlobal('isSecureContext', false);
    document.execCommand = (() => false) as unknown as typeof document.execCommand;
    const { clipboard, sim } = await modules();
    await expect(clipboard.setText('x')).rejects.toThrow();
    // setText throws before it reaches recordSim, so a failed copy leaves no event.
    expect(sim.events('clipboard')).toHaveLength(0);
  });
});
