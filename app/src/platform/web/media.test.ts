import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  sessionStorage.clear();
  vi.resetModules();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function modules() {
  const { browserMedia } = await import('./media');
  const { simulatorHandle } = await import('./simulator');
  return { media: browserMedia, sim: simulatorHandle() };
}

const chooserInput = () => document.querySelector<HTMLInputElement>('input[data-lc-chooser]');

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('picture chooser', () => {
  it('opens a file input for pictures and hands back the chosen picture with its content and a local address', async () => {
    const { media, sim } = await modules();
    const answer = media.chooseImage({ sourceType: ['album', 'camera'], count: 1 });
    const input = chooserInput()!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    // Album and camera: the phone's own chooser offers both.
    expect(input.hasAttribute('capture')).toBe(false);
    const picture = new File(['png'], 'me.png', { type: 'image/png' });
    const other = new File(['pdf'], 'cv.pdf', { type: 'application/pdf' });
    choose(input, [picture, other]);
    const [chosen, ...rest] = await answer;
    expect(rest).toEqual([]);
    expect(chosen).toMatchObject({ name: 'me.png', size: 3, type: 'image/png', blob: picture });
    expect(chosen!.path).toMatch(/^blob:/);
    expect(chooserInput()).toBeNull();
    expect(sim.events('chooseImage').map((e) => e.detail)).toEqual([
      { sourceType: ['album', 'camera'], count: 1 },
    ]);
    expect(sim.events('chosenImages').map((e) => e.detail)).toEqual([['me.png']]);
  });

  it('offers the camera at once when only the camera is asked for', async () => {
    const { media } = await modules();
    const answer = media.chooseImage({ sourceType: ['camera'], count: 1 });
    expect(chooserInput()!.getAttribute('capture')).toBe('environment');
    chooserInput()!.dispatchEvent(new Event('cancel'));
    await expect(answer).resolves.toEqual([]);
  });

  it('answers "nothing chosen" when the page gets its focus back from a closed chooser', async () => {
    vi.useFakeTimers();
    const { media } = await modules();
    const answer = media.chooseImage({ sourceType: ['album'], count: 1 });
    // A focus without a blur before it is no closed chooser.
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(chooserInput()).not.toBeNull();

    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(999);
    expect(chooserInput()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual([]);
    expect(chooserInput()).toBeNull();
  });

  it('still takes the files that arrive just after the focus', async () => {
    vi.useFakeTimers();
    const { media } = await modules();
    const answer = media.chooseImage({ sourceType: ['album'], count: 1 });
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(300);
    choose(chooserInput()!, [new File(['gif'], 'a.gif', { type: 'image/gif' })]);
    await expect(answer).resolves.toMatchObject([{ name: 'a.gif' }]);
  });

  it('answers at once when the browser would open no chooser (no fresh tap)', async () => {
    vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive: false } });
    const { media } = await modules();
    await expect(media.chooseImage({ sourceType: ['album'], count: 1 })).resolves.toEqual([]);
    expect(chooserInput()).toBeNull();
  });
});
