/*
 * Checks the two helpers that wait for, or pause, a lesson video begun before the client ran. They
 * share one piece of state, `window.__lcLesson`, which each test fills by hand and the teardown
 * deletes. Time is controlled in two places: fake timeouts for the wait itself and a mocked
 * `performance.now` for the page's age.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pauseStartedVideo, startedVideoShown } from './earlyStart';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  delete window.__lcLesson;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Whether the wait is over after the answer and `ms` more. */
async function overAfter(wait: Promise<void>, ms: number): Promise<boolean> {
  let over = false;
  void wait.then(() => (over = true));
  // The async variant also runs pending promise callbacks, so even 0 ms lets the helper see the
  // answer and attach its listeners.
  await vi.advanceTimersByTimeAsync(ms);
  return over;
}

describe('the wait for the started lesson video', () => {
  it('is none without a started lesson, or when its answer brought no video', async () => {
    expect(await overAfter(startedVideoShown(300), 0)).toBe(true);
    window.__lcLesson = { url: '', headers: {}, body: '', answer: Promise.resolve(null) };
    expect(await overAfter(startedVideoShown(300), 0)).toBe(true);
  });

  it.each(['playing', 'error', 'pause'])('ends when the video reports %s', async (event) => {
    // At page age 0 the timeout is the full 300 ms and the clock never advances, so only the event
    // can end the wait.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const video = document.createElement('video');
    window.__lcLesson = { url: '', headers: {}, body: '', answer: Promise.resolve(null), video };
    const wait = startedVideoShown(300);
    expect(await overAfter(wait, 0)).toBe(false);
    video.dispatchEvent(new Event(event));
    expect(await overAfter(wait, 0)).toBe(true);
  });

  it('ends at the latest the given while after the page began to load', async () => {
    // The page is already 200 ms old, so 300 - 200 leaves 100 ms: still waiting after 99, over
    // after 1 more.
    vi.spyOn(performance, 'now').mockReturnValue(200);
    const video = document.createElement('video');
    window.__lcLesson = { url: '', headers: {}, body: '', answer: Promise.resolve(null), video };
    const wait = startedVideoShown(300);
    expect(await overAfter(wait, 99)).toBe(false);
    expect(await overAfter(wait, 1)).toBe(true);
  });
});

describe('pausing the started lesson video', () => {
  it('pauses it once its answer is here, unless a player took it first', async () => {
    let arrive: () => void = () => undefined;
    const answer = new Promise<null>((r) => (arrive = () => r(null)));
    const video = document.createElement('video');
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => undefined);
    window.__lcLesson = { url: '', headers: {}, body: '', answer };
    pauseStartedVideo();
    // The start script puts the video in as its answer arrives.
    window.__lcLesson.video = video;
    // The video was added after the call to `pauseStartedVideo`; it is still paused because the
    // helper reads `video` only when the answer arrives.
    arrive();
    await answer;
    await Promise.resolve();
    expect(pause).toHaveBeenCalledTimes(1);

    window.__lcLesson = { url: '', headers: {}, body: '', answer: Promise.resolve(null), video };
    pauseStartedVideo();
    // Cleared before the answer's callback runs, as when a player takes the video, so the count
    // stays at 1.
    window.__lcLesson.video = undefined;
    await Promise.resolve();
    await Promise.resolve();
    expect(pause).toHaveBeenCalledTimes(1);
  });
});
