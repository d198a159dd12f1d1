/*
 * Checks how answers and a started video left in the window registry are taken over, refused or
 * dropped. Most tests plant an entry in `window.__lcPrefetch`, call a real endpoint function or
 * video helper, then look at the registry slot and at the requests the fake service received.
 * Expected lessons go through `decodeAnswer`, so they follow the endpoint's own decoding. The
 * registry is shared by everything on the window and is deleted after each test, together with the
 * fake timers and spies.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@lanchuan/protocol';
import { envelope } from '@/platform/testing';
import { cache } from '@/frame/cache';
import { getHeader } from '@/frame/request';
import { settings } from '@/frame/settings';
import { fake, serveReply } from '@/testing';
import { decodeAnswer, getLessonList, getUser, homeMsg } from './index';
import { prefetch, takeStartedVideo } from './ahead';
import {
  dropStartedVideo,
  pauseStartedVideo,
  startedVideoShown,
  type Prefetched,
  type StartedLesson,
} from './prefetch';

/**
 * A function, so that `settings.baseUrl` is read at the moment of use, as `takePrefetched` does
 * when it compares addresses.
 */
const LESSON_URL = () => settings.baseUrl + '/lesson/index';
/** A lesson answer as the endpoint function hands it on: decoded. */
const lessonAnswer = (data: unknown) => decodeAnswer('getLessonList', data as never);

// Only the timeout functions are faked. `performance.now` stays real, so a test that depends on
// the remaining wait pins it itself.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  delete window.__lcPrefetch;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Whether the wait is over after the answer and `ms` more. */
async function overAfter(wait: Promise<void>, ms: number): Promise<boolean> {
  // The async advance also lets pending promise callbacks run, so even with 0 ms a wait that is
  // already settled reads as over.
  let over = false;
  void wait.then(() => (over = true));
  await vi.advanceTimersByTimeAsync(ms);
  return over;
}

/** A lesson call asked ahead for `body` with the headers of now, answering `lesson`. */
function aheadLesson(body: string, answer: Prefetched['answer']): StartedLesson {
  // The headers are captured here, so a token changed afterwards makes the entry differ from the
  // call's headers.
  return { url: LESSON_URL(), headers: getHeader(), body, answer };
}

/** A started video in its holder, as the start script leaves it. */
function startedVideo(src: string): HTMLVideoElement {
  // The holder matters: `dropStartedVideo` removes the video's parent element, which is what turns
  // `isConnected` false.
  const box = document.createElement('div');
  box.className = 'lc-early-video';
  const video = document.createElement('video');
  video.src = src;
  box.appendChild(video);
  document.body.appendChild(box);
  return video;
}

describe('the prefetch registry', () => {
  it('hands a prefetched answer to the matching call once; the next call goes out', async () => {
    const answer = envelope({ lesson: { title: '早到的' } });
    window.__lcPrefetch = { getLessonList: aheadLesson('lesson_id=12', answer) };
    // The service answers with another title than the entry does, so the result shows which of the
    // two was used.
    serveReply('getLessonList', () => envelope({ lesson: { title: '自己问的' } }));
    await expect(getLessonList({ lesson_id: 12 })).resolves.toEqual(
      lessonAnswer({ lesson: { title: '早到的' } }),
    );
    expect(fake().requests).toHaveLength(0);
    // Null, not undefined: the slot records that the endpoint has been called.
    expect(window.__lcPrefetch.getLessonList).toBeNull();
    await expect(getLessonList({ lesson_id: 12 })).resolves.toEqual(
      lessonAnswer({ lesson: { title: '自己问的' } }),
    );
    expect(fake().requests.map((r) => r.body)).toEqual(['lesson_id=12']);
  });

  // The first case differs in the body (`lesson_id=13` against `lesson_id=12`); the second sends
  // the same body but changes the token, and with it the headers.
  it.each<[string, () => void, { lesson_id: string }]>([
    ['other fields', () => undefined, { lesson_id: '13' }],
    ['another sign-in', () => cache.set('token', 'tok-2'), { lesson_id: '12' }],
  ])('is not used by a call with %s, which asks itself and ends the entry', async (_c, since, fields) => {
    window.__lcPrefetch = {
      getLessonList: aheadLesson('lesson_id=12', envelope({ lesson: { title: '早' } })),
    };
    // Must run after the entry is built, or the entry would already carry the new token and match.
    since();
    serveReply('getLessonList', (req) => envelope({ lesson: { title: '问' + req.body } }));
    await expect(getLessonList(fields)).resolves.toEqual(
      lessonAnswer({ lesson: { title: '问lesson_id=' + fields.lesson_id } }),
    );
    expect(fake().requests).toHaveLength(1);
    expect(window.__lcPrefetch.getLessonList).toBeNull();
  });

  it('falls back to a real call when the prefetched call got no answer, or when there is none', async () => {
    // This entry matches and is handed over, but its answer resolves to null, so the endpoint
    // function has to send the call itself.
    window.__lcPrefetch = { getLessonList: aheadLesson('lesson_id=12', Promise.resolve(null)) };
    serveReply('getLessonList', () => envelope({ lesson: { title: '问' } }));
    await expect(getLessonList({ lesson_id: 12 })).resolves.toEqual(
      lessonAnswer({ lesson: { title: '问' } }),
    );
    delete window.__lcPrefetch;
    await expect(getLessonList({ lesson_id: 12 })).resolves.toEqual(
      lessonAnswer({ lesson: { title: '问' } }),
    );
    expect(fake().requests.map((r) => r.url)).toEqual([LESSON_URL(), LESSON_URL()]);
  });

  it('is read only by the endpoint it was asked for', async () => {
    // There is no `body` because `homeMsg` is called without fields; an absent body is compared as
    // an empty string.
    const entry = { url: settings.baseUrl + '/home/index', headers: getHeader(), answer: envelope({}) };
    window.__lcPrefetch = { homeMsg: entry };
    serveReply('getUser', () => envelope({ nickname: '小明' }));
    await getUser();
    // `getUser` is not among the `AHEAD` names, so the very same entry object must still be in
    // place.
    expect(window.__lcPrefetch.homeMsg).toBe(entry);
    await homeMsg();
    expect(fake().requests.map((r) => r.url)).toEqual([settings.baseUrl + endpoints.getUser.path]);
  });

  it('keeps a call a page asks for ahead for the page it opens', async () => {
    serveReply('getLessonList', (req) => envelope({ lesson: { title: req.body } }));
    prefetch('getLessonList', { lesson_id: 7 });
    // The request is already out before any endpoint function is called; the later call must add
    // none.
    expect(fake().requests.map((r) => r.body)).toEqual(['lesson_id=7']);
    await expect(getLessonList({ lesson_id: 7 })).resolves.toEqual(
      lessonAnswer({ lesson: { title: 'lesson_id=7' } }),
    );
    expect(fake().requests).toHaveLength(1);
  });
});

describe('the registry on the window', () => {
  it('is written by the start script and read by the prefetch module alone', () => {
    const src = join(import.meta.dirname, '../..');
    // Paths come back relative to `src`, with backslashes on Windows, so they are normalised
    // before being compared.
    const users = (readdirSync(src, { recursive: true }) as string[])
      .map((f) => f.split('\\').join('/'))
      .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))
      .filter((f) => /__lc[A-Z]/.test(readFileSync(join(src, f), 'utf8')));
    // Any further source file that mentions a `__lc` global followed by a capital fails this test;
    // such access belongs behind `registry()`.
    expect(users.sort()).toEqual(['frame/api/prefetch.ts', 'start/index.ts']);
  });
});

describe('the started video', () => {
  it('is taken once by the address it plays, and let go for another', () => {
    const video = startedVideo('https://lc.test/v.mp4');
    window.__lcPrefetch = { video: { answer: Promise.resolve(null), video, src: 'https://lc.test/v.mp4' } };
    // An empty address takes nothing and leaves the video for the next call.
    expect(takeStartedVideo('')).toBeUndefined();
    expect(takeStartedVideo('https://lc.test/v.mp4')).toBe(video);
    expect(window.__lcPrefetch.video).toBeNull();
    expect(takeStartedVideo('https://lc.test/v.mp4')).toBeUndefined();

    const other = startedVideo('https://lc.test/other.mp4');
    window.__lcPrefetch = {
      video: { answer: Promise.resolve(null), video: other, src: 'https://lc.test/other.mp4' },
    };
    // Asking for a different address does more than return nothing: it stops the video and removes
    // its holder.
    expect(takeStartedVideo('https://lc.test/v.mp4')).toBeUndefined();
    expect(other.isConnected).toBe(false);
    expect(window.__lcPrefetch.video).toBeNull();
  });

  it('goes with a lesson call that asked for another lesson, and with a new call asked ahead', async () => {
    const video = startedVideo('https://lc.test/12.mp4');
    // One object has to sit in both slots, because `takePrefetched` drops the video only when
    // `reg.video === entry`.
    const lesson = { ...aheadLesson('lesson_id=12', envelope({})), video, src: 'https://lc.test/12.mp4' };
    window.__lcPrefetch = { getLessonList: lesson, video: lesson };
    serveReply('getLessonList', () => envelope({}));
    await getLessonList({ lesson_id: 13 });
    expect(video.isConnected).toBe(false);
    expect(lesson.video).toBeNull();

    const again = startedVideo('https://lc.test/12.mp4');
    window.__lcPrefetch = {
      video: { answer: Promise.resolve(null), video: again, src: 'https://lc.test/12.mp4' },
    };
    // Even a call for the same lesson 12 lets the earlier video go.
    prefetch('getLessonList', { lesson_id: 12 });
    expect(again.isConnected).toBe(false);
    // With the slot already empty this returns early and must not throw.
    dropStartedVideo();
  });
});

describe('the wait for the started lesson video', () => {
  it('is none without a started lesson, or when its answer brought no video', async () => {
    expect(await overAfter(startedVideoShown(300), 0)).toBe(true);
    // Here the entry exists but holds no video, so the wait ends as soon as the answer settles,
    // not after 300 ms.
    window.__lcPrefetch = { video: { answer: Promise.resolve(null) } };
    expect(await overAfter(startedVideoShown(300), 0)).toBe(true);
  });

  it.each(['playing', 'error', 'pause'])('ends when the video reports %s', async (event) => {
    // With the clock at 0 the full 300 ms remain, so only the event can end the wait.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const video = document.createElement('video');
    window.__lcPrefetch = { video: { answer: Promise.resolve(null), video } };
    const wait = startedVideoShown(300);
    // This step also lets the answer's callback attach the listeners; an event dispatched before
    // that would be missed.
    expect(await overAfter(wait, 0)).toBe(false);
    video.dispatchEvent(new Event(event));
    expect(await overAfter(wait, 0)).toBe(true);
  });

  it('ends at the latest the given while after the page began to load', async () => {
    // 300 - 200 leaves 100 ms: still waiting after 99, over after 1 more.
    vi.spyOn(performance, 'now').mockReturnValue(200);
    const video = document.createElement('video');
    window.__lcPrefetch = { video: { answer: Promise.resolve(null), video } };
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
    // The entry has no video yet. `pauseStartedVideo` reads the field only once the answer has
    // settled, so one added meanwhile is still paused.
    window.__lcPrefetch = { video: { answer } };
    pauseStartedVideo();
    // The start script puts the video in as its answer arrives.
    window.__lcPrefetch.video!.video = video;
    arrive();
    await answer;
    await Promise.resolve();
    expect(pause).toHaveBeenCalledTimes(1);

    window.__lcPrefetch = { video: { answer: Promise.resolve(null), video } };
    pauseStartedVideo();
    // Clearing the field before the callback runs stands for a player taking the video; the count
    // stays at 1.
    window.__lcPrefetch.video!.video = undefined;
    await Promise.resolve();
    await Promise.resolve();
    expect(pause).toHaveBeenCalledTimes(1);
  });
});
