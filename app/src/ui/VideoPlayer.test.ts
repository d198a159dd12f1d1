/*
 * Drives the player with stubbed media methods, so a test decides whether the browser allows each
 * start and then counts the calls. The first group mounts a player that makes its own video
 * element; a page entry is provided where hiding matters, and its hooks are run by hand. The
 * second group puts a playing or refused element into the document first, then has
 * `takeStartedVideo` pass it to the player, which must adopt that very element or let it go.
 * Promises are flushed after mounting and clicking because the outcome of `play` arrives
 * asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { takeStartedVideo } from '@/frame/api';
import { PAGE_KEY } from '@/frame/router/lifecycle';
import type { PageEntry } from '@/frame/router/navigator';
import { fake } from '@/testing';
import VideoPlayer from './VideoPlayer.vue';

/**
 * A function rather than a ready promise, so that the rejection arises when `play` is called and
 * has a caller to handle it.
 */
const refused = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));

let play: ReturnType<typeof vi.fn>;
let pause: ReturnType<typeof vi.fn>;
let load: ReturnType<typeof vi.fn>;

beforeEach(() => {
  play = vi.fn(() => Promise.resolve());
  pause = vi.fn();
  load = vi.fn();
  // Set on the prototype, the stubs serve every video element, the player's own and the early one
  // alike. Fresh mocks for each test start the call counts at zero.
  Object.assign(HTMLMediaElement.prototype, { play, pause, load });
});

afterEach(() => vi.restoreAllMocks());

/** A page of the shell, as far as the player needs one: its hide hooks. */
function pageEntry(): PageEntry {
  // The cast lets a partial object pass as a page entry; the player adds its hide hook to the
  // array, where the tests find it.
  return {
    hooks: { load: [], show: [], hide: [], unload: [], back: [] },
    loaded: true,
    query: {},
  } as unknown as PageEntry;
}

function player(props: Record<string, unknown>, entry?: PageEntry) {
  return mount(VideoPlayer, {
    props: { src: 'https://lc.test/v.mp4', poster: 'https://lc.test/v.jpg', ...props },
    global: entry ? { provide: { [PAGE_KEY as symbol]: entry } } : {},
  });
}

describe('video player', () => {
  it('shows its poster and does not start unless asked', async () => {
    const w = player({});
    await flushPromises();
    expect(w.find('video').attributes('poster')).toBe('https://lc.test/v.jpg');
    expect(play).not.toHaveBeenCalled();
  });

  // Each answer serves one call of `play`, in order; after that the default stub resolves. In the
  // last case both the start with sound and the muted start are refused, so the button shows; the
  // click makes the third call, which succeeds and removes it.
  it.each([
    ['starts with sound when the browser lets it', [() => Promise.resolve()], false, false],
    ['starts muted when the browser refuses sound', [refused, () => Promise.resolve()], true, false],
    ['shows its play button when the browser refuses any start', [refused, refused], true, true],
  ])('%s', async (_case, answers, muted, button) => {
    answers.forEach((a) => play.mockImplementationOnce(a));
    const w = player({ autoplay: true });
    await flushPromises();
    expect(play).toHaveBeenCalledTimes(answers.length);
    expect((w.find('video').element as HTMLVideoElement).muted).toBe(muted);
    expect(w.find('.lc-video__play').exists()).toBe(button);
    if (!button) return;
    await w.find('.lc-video__play').trigger('click');
    await flushPromises();
    expect(play).toHaveBeenCalledTimes(3);
    expect(w.find('.lc-video__play').exists()).toBe(false);
  });

  it('a video that cannot be played says so, and loads again on retry', async () => {
    const w = player({ autoplay: true });
    await flushPromises();
    await w.find('video').trigger('error');
    expect(w.find('[role="alert"]').text()).toContain('视频加载失败');
    expect(w.emitted('error')).toHaveLength(1);
    await w.find('.lc-video__retry').trigger('click');
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(1);
    // One start came from autoplay and the second from the retry, which also reloads the source
    // once.
    expect(play).toHaveBeenCalledTimes(2);
    expect(w.find('[role="alert"]').exists()).toBe(false);
  });

  it('pauses when its page is hidden', async () => {
    const entry = pageEntry();
    player({ autoplay: true }, entry);
    await flushPromises();
    expect(entry.hooks.hide).toHaveLength(1);
    entry.hooks.hide.forEach((hook) => hook());
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('lets the phone turn in full screen and locks portrait again after it', async () => {
    const w = player({});
    // These are the events iOS Safari sends from the video element when its native full screen
    // opens and closes.
    await w.find('video').trigger('webkitbeginfullscreen');
    expect(fake().callsOf('device.unlockOrientation')).toHaveLength(1);
    expect(fake().callsOf('device.lockPortrait')).toHaveLength(0);
    await w.find('video').trigger('webkitendfullscreen');
    expect(fake().callsOf('device.lockPortrait')).toHaveLength(1);
    expect(w.emitted('fullscreenchange')).toEqual([[true], [false]]);
  });
});

describe('a video the start script began', () => {
  // The prefetch record and the body are shared by all tests, so a leftover element could be found
  // by the next one.
  afterEach(() => {
    delete window.__lcPrefetch;
    document.body.innerHTML = '';
  });

  /** The start script's element in its holder, playing or refused; `muted` when it fell back to no sound. */
  function begun(src: string, state: { paused: boolean; muted: boolean }): HTMLVideoElement {
    const box = document.createElement('div');
    box.className = 'lc-early-video';
    const video = document.createElement('video');
    video.src = src;
    video.muted = state.muted;
    // `paused` is read-only and nothing really plays here, so its getter is replaced on this one
    // element.
    vi.spyOn(video, 'paused', 'get').mockReturnValue(state.paused);
    box.appendChild(video);
    document.body.appendChild(box);
    window.__lcPrefetch = { video: { answer: Promise.resolve(null), video, src } };
    return video;
  }

  // The answers list the `play` calls still expected after the takeover. A video already playing
  // needs none and keeps its sound state; the refused one is tried once more, is refused again and
  // leaves the play button showing.
  it.each([
    ['playing with sound', { paused: false, muted: false }, [], false],
    ['playing muted', { paused: false, muted: true }, [], false],
    ['refused even muted', { paused: true, muted: true }, [refused], true],
  ])('is taken over %s, with its state and all behaviours', async (_case, state, answers, button) => {
    answers.forEach((a) => play.mockImplementationOnce(a));
    // The early video has to be registered before `takeStartedVideo` runs in the props below.
    const early = begun('https://lc.test/v.mp4', state);
    const entry = pageEntry();
    // Its page hands the player the started video of the address it plays.
    const w = player({ autoplay: true, started: takeStartedVideo('https://lc.test/v.mp4') }, entry);
    await flushPromises();
    // Identity matters here: a new element with the same address would have to start over.
    expect(w.find('video').element).toBe(early);
    expect(document.querySelector('.lc-early-video')).toBeNull();
    expect(early.controls).toBe(true);
    expect(play).toHaveBeenCalledTimes(answers.length);
    expect(early.muted).toBe(state.muted);
    expect(w.find('.lc-video__play').exists()).toBe(button);

    entry.hooks.hide.forEach((hook) => hook());
    expect(pause).toHaveBeenCalledTimes(1);
    // The first end event has no begin before it and must not lock anything, so two end events
    // give one lock.
    early.dispatchEvent(new Event('webkitendfullscreen'));
    early.dispatchEvent(new Event('webkitbeginfullscreen'));
    early.dispatchEvent(new Event('webkitendfullscreen'));
    expect(fake().callsOf('device.lockPortrait')).toHaveLength(1);
    early.dispatchEvent(new Event('error'));
    await flushPromises();
    expect(w.find('[role="alert"]').text()).toContain('视频加载失败');
  });

  // The addresses differ, so the player makes its own element, while the early one leaves the
  // document and its record is emptied.
  it('is let go, not shown, by a player of another address', async () => {
    const early = begun('https://lc.test/other.mp4', { paused: false, muted: false });
    const w = player({ autoplay: true, started: takeStartedVideo('https://lc.test/v.mp4') });
    await flushPromises();
    expect(w.find('video').element).not.toBe(early);
    expect(early.isConnected).toBe(false);
    expect(window.__lcPrefetch?.video).toBeNull();
  });
});
