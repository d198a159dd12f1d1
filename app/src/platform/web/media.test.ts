/*
 * Drives the picture and video choosers through the file input they put in the page, and checks
 * both the answer and the events recorded in the simulator. Each test loads the modules afresh,
 * starts a chooser without awaiting it, then acts as the user by sending change, cancel, blur or
 * focus events to the input or window. Awaiting the chooser first would hang, because its promise
 * settles only after such an event. The last tests cover the simulator's preset answers and the
 * release of object addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  sessionStorage.clear();
  vi.resetModules();
});
// Fake timers or a stubbed navigator left in place would change how the next test's chooser
// behaves.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Both imports run after the module reset and share one module registry, so the handle sees the
 * events that the chooser records.
 */
async function modules() {
  const { browserMedia } = await import('./media');
  const { simulatorHandle } = await import('./simulator');
  return { media: browserMedia, sim: simulatorHandle() };
}

const chooserInput = () => document.querySelector<HTMLInputElement>('input[data-lc-chooser]');

/**
 * An own property shadows the input's built-in files accessor, which takes no plain array. The
 * change event then makes chooseFiles read it, so the property has to be set first.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('picture chooser', () => {
  it('opens a file input for pictures and hands back the chosen picture with its content and a local address', async () => {
    const { media, sim } = await modules();
    // The input can be looked up right away: chooseImage runs synchronously up to its first await,
    // and by then chooseFiles has added the input.
    const answer = media.chooseImage({ sourceType: ['album', 'camera'], count: 1 });
    const input = chooserInput()!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    // Album and camera: the phone's own chooser offers both.
    expect(input.hasAttribute('capture')).toBe(false);
    const picture = new File(['png'], 'me.png', { type: 'image/png' });
    const other = new File(['pdf'], 'cv.pdf', { type: 'application/pdf' });
    // Two files arrive although the input allows one. The type filter drops the PDF, then the cut
    // to max(1, count) = 1 keeps a single picture.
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
    // Five seconds is well beyond the 1000 ms grace, so an input still present shows that no timer
    // was started.
    await vi.advanceTimersByTimeAsync(5000);
    expect(chooserInput()).not.toBeNull();

    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // Stops 1 ms short of the grace period; the next step reaches exactly 1000 ms and settles the
    // answer with no files.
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
    // 300 ms is within the grace period, so the change event settles the promise first and clears
    // the pending timer.
    await vi.advanceTimersByTimeAsync(300);
    choose(chooserInput()!, [new File(['gif'], 'a.gif', { type: 'image/gif' })]);
    await expect(answer).resolves.toMatchObject([{ name: 'a.gif' }]);
  });

  it('answers at once when the browser would open no chooser (no fresh tap)', async () => {
    // With isActive false, chooseFiles finishes before it clicks the input, and takes the input
    // out again.
    vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive: false } });
    const { media } = await modules();
    await expect(media.chooseImage({ sourceType: ['album'], count: 1 })).resolves.toEqual([]);
    expect(chooserInput()).toBeNull();
  });
});

describe('video chooser', () => {
  it('opens a file input for videos offering camera and album, and hands back the chosen video', async () => {
    const { media, sim } = await modules();
    const answer = media.chooseVideo({ sourceType: ['album', 'camera'] });
    const input = chooserInput()!;
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['video/*', false, false]);
    expect(input.dataset.lcChooser).toBe('video');
    const clip = new File(['mp4'], 'run.mp4', { type: 'video/mp4' });
    choose(input, [clip]);
    await expect(answer).resolves.toMatchObject({ name: 'run.mp4', type: 'video/mp4', blob: clip });
    // The size is 3 because the file's content is the three bytes of "mp4".
    expect(sim.events('chosenVideo').map((e) => e.detail)).toEqual([
      { name: 'run.mp4', size: 3, type: 'video/mp4' },
    ]);
  });

  it('answers null for a cancelled chooser', async () => {
    const { media } = await modules();
    const answer = media.chooseVideo({ sourceType: ['album', 'camera'] });
    chooserInput()!.dispatchEvent(new Event('cancel'));
    await expect(answer).resolves.toBeNull();
  });

  it('refuses a file that is no video, naming it, so that the screen can say why', async () => {
    const { media, sim } = await modules();
    const answer = media.chooseVideo({ sourceType: ['album', 'camera'] });
    choose(chooserInput()!, [new File(['png'], 'a.png', { type: 'image/png' })]);
    // Matched by name and not by class, since after a module reset a class imported elsewhere
    // could be a different object.
    await expect(answer).rejects.toMatchObject({ name: 'NotAVideo', fileName: 'a.png' });
    // Just one event is expected: the refusal throws before the usual chosenVideo record is
    // reached.
    expect(sim.events('chosenVideo').map((e) => e.detail)).toEqual([{ refused: 'a.png', type: 'image/png' }]);
  });

  it('answers as the simulated user is set: a cancel opens nothing', async () => {
    const { media, sim } = await modules();
    sim.set({ videoChoice: 'cancel' });
    await expect(media.chooseVideo({ sourceType: ['album', 'camera'] })).resolves.toBeNull();
    expect(chooserInput()).toBeNull();
    // A preset cancel skips both the simulated camera and the file input, yet the outcome is still
    // recorded, as null.
    expect(sim.events('chosenVideo').map((e) => e.detail)).toEqual([null]);
  });
});

it('the simulator panel sets how the video chooser answers', async () => {
  const { media } = await modules();
  const { openSimPanel } = await import('./panel');
  openSimPanel();
  // The select is recognised by its "camera" option.
  const select = [...document.querySelectorAll<HTMLSelectElement>('[data-testid="sim-panel"] select')].find(
    (el) => el.querySelector('option[value="camera"]'),
  )!;
  expect(select.value).toBe('ask');
  select.value = 'cancel';
  select.dispatchEvent(new Event('change'));
  await expect(media.chooseVideo({ sourceType: ['album', 'camera'] })).resolves.toBeNull();
  expect(chooserInput()).toBeNull();
  // The afterEach hook does not clear the page, so the panel is removed here.
  document.querySelector('[data-testid="sim-panel"]')?.remove();
});

describe('releaseChosen', () => {
  it("revokes a chosen file's object address, and leaves any other address alone", async () => {
    const { media } = await modules();
    const revoked: string[] = [];
    // The stub collects addresses and revokes nothing. It is restored by hand below, as
    // unstubAllGlobals does not undo spies.
    const spy = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    media.releaseChosen({ path: 'blob:http://localhost/1', name: 'a.mp4', size: 1, type: 'video/mp4' });
    media.releaseChosen({ path: '/task-videos/a.mp4', name: 'a.mp4', size: 1, type: 'video/mp4' });
    expect(revoked).toEqual(['blob:http://localhost/1']);
    spy.mockRestore();
  });
});
