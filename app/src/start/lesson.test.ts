/*
 * Covers the start script's work at a lesson address: reading the id, sending the call, preparing
 * the video element and holding the client's files back. `startLesson` returns an object that it
 * goes on filling in, so the tests wait for `answer` before they look at `video` and `src`. Media
 * events are dispatched by hand and `play` is a mock, so each test decides what the browser
 * reports. Timers are faked to step through the hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/frame/settings';
import { lessonIn, startLesson } from './lesson';

const LESSON = { title: '跳绳', video_url: 'https://lc.test/v.mp4', img: 'https://lc.test/v.jpg' };
let fetched: Array<{ url: string; init: RequestInit }>;
let respond: () => Promise<Response>;
let play: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * The JSON is encoded as a whole, so that an `&` inside it could not end the `params` value early.
 */
const address = (params: unknown) =>
  '#/pages/basicCourse/details?params=' + encodeURIComponent(JSON.stringify(params));

beforeEach(() => {
  // Each start holds the main script back for a while: let go of at the end of each test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fetched = [];
  respond = () => Promise.resolve(new Response(JSON.stringify({ code: 200, data: { lesson: LESSON } })));
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    fetched.push({ url, init });
    return respond();
  });
  // Returns a promise as the browser's `play` does, since the code under test attaches its refusal
  // handler to it.
  play = vi.fn<() => Promise<void>>(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  // `startLesson` sets this class on the root element and does not take it off, so one test's
  // class would satisfy the next.
  document.documentElement.classList.remove('lc-cold-lesson');
});

afterEach(() => {
  // Has to run while the timers are still faked, so that a pending hold ends inside the test that
  // began it.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.querySelectorAll('.lc-early-video').forEach((b) => b.remove());
  location.hash = '';
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the lesson part of the start script', () => {
  it.each<[string, string | undefined]>([
    [address({ dataInfo: [], lessonId: 7 }), '7'],
    [address({ dataInfo: [], lessonId: '12' }) + '&from=share', '12'],
    ['#/pages/basicCourse/details?x=1&' + address({ lessonId: 3 }).split('?')[1], '3'],
    [address({ dataInfo: [] }), undefined],
    [address({ lessonId: { id: 1 } }), undefined],
    ['#/pages/basicCourse/details?params=%7Bnot%20json', undefined],
    ['#/pages/basicCourse/details', undefined],
    [address({ lessonId: 7 }).replace('details', 'course'), undefined],
    ['', undefined],
  ])('finds in %j the lesson %j', (hash, id) => {
    // The number 7 and the text `12` both come back as text. An object as id, JSON that does not
    // parse and the `course` route all give undefined.
    expect(lessonIn(hash)).toBe(id);
  });

  it('asks for the lesson once, with the token, and plays its video where the player will be', async () => {
    location.hash = address({ dataInfo: [], lessonId: 7 });
    localStorage.setItem('lc:token', JSON.stringify('tok&1'));
    const started = startLesson()!;
    // Checked without any wait: the call is sent before `startLesson` returns.
    expect(fetched).toHaveLength(1);
    expect(fetched[0]!.url).toBe(settings.baseUrl + '/lesson/index');
    expect(fetched[0]!.init.body).toBe('lesson_id=7');
    expect(fetched[0]!.init.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      token: 'tok&1',
    });
    expect(started.body).toBe('lesson_id=7');
    expect(document.documentElement.classList.contains('lc-cold-lesson')).toBe(true);
    // The video is made before the answer resolves, so `video` and `src` are set once this wait
    // ends.
    const answer = await started.answer;
    expect(answer!.status).toBe(200);
    const video = started.video!;
    expect(started.src).toBe(LESSON.video_url);
    expect(video.getAttribute('src')).toBe(LESSON.video_url);
    // On screen, and with its poster, only once the video's own request has gone out.
    expect([video.isConnected, video.hasAttribute('poster')]).toEqual([false, false]);
    video.dispatchEvent(new Event('loadstart'));
    // The very same element must be on screen, since the page's player goes on with it instead of
    // making its own.
    expect(document.querySelector('.lc-early-video video')).toBe(video);
    expect(video.getAttribute('poster')).toBe(LESSON.img);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('does not put on screen a video the page has let go before its request went out', async () => {
    location.hash = address({ lessonId: 7 });
    const started = startLesson()!;
    await started.answer;
    const video = started.video!;
    // Null means that the page has let the video go. The `loadstart` handler compares this field
    // with its own element and stops when they differ.
    started.video = null;
    video.dispatchEvent(new Event('loadstart'));
    expect(document.querySelector('.lc-early-video')).toBeNull();
  });

  it('starts muted when the browser refuses sound', async () => {
    play.mockImplementationOnce(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    location.hash = address({ lessonId: 7 });
    const started = startLesson()!;
    await started.answer;
    // Gives the handler of the refused `play` a further turn, in which it mutes the video and
    // tries again.
    await Promise.resolve();
    const video = started.video!;
    expect(video.muted).toBe(true);
    // Once with sound and once muted; the second call falls back to the default mock, which
    // resolves.
    expect(play).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => Promise<Response>, boolean]>([
    ['a refusal', () => Promise.resolve(new Response('{"code":400,"message":"课时不存在"}')), true],
    [
      'a lesson without video',
      () => Promise.resolve(new Response('{"code":200,"data":{"lesson":{}}}')),
      true,
    ],
    ['no envelope', () => Promise.resolve(new Response('<html>', { status: 502 })), true],
    ['no network', () => Promise.reject(new TypeError('offline')), false],
  ])('after %s shows no video and leaves the call to the page', async (_case, answer, arrives) => {
    respond = answer;
    location.hash = address({ lessonId: 7 });
    const started = startLesson()!;
    // Only a failed `fetch` gives null. The 502 page still arrives with its status and text,
    // though it is not searched for a video.
    expect((await started.answer) !== null).toBe(arrives);
    expect(document.querySelector('.lc-early-video')).toBeNull();
    expect(started.video).toBeUndefined();
  });

  describe("holds the client's files back (lc-release)", () => {
    let released: ReturnType<typeof vi.fn<() => void>>;
    beforeEach(() => {
      released = vi.fn<() => void>();
      addEventListener('lc-release', released);
    });
    afterEach(() => removeEventListener('lc-release', released));

    it.each<[string, (() => Promise<Response>) | null, (video: HTMLVideoElement | null) => void]>([
      ['until the video plays', null, (v) => v!.dispatchEvent(new Event('playing'))],
      ['until the video fails', null, (v) => v!.dispatchEvent(new Event('error'))],
      ['only until a refusal', () => Promise.resolve(new Response('{"code":400}')), () => undefined],
      ['only until the call fails', () => Promise.reject(new TypeError('offline')), () => undefined],
    ])('%s, and lets them go once', async (_case, answer, then) => {
      if (answer) respond = answer;
      location.hash = address({ lessonId: 7 });
      const started = startLesson()!;
      // One turn of the promise queue is too short for the answer to be dealt with, so the files
      // must still be held here.
      await Promise.resolve();
      expect(released).not.toHaveBeenCalled();
      await started.answer;
      const video = started.video ?? null;
      // Does nothing in the two failing cases: without a video the release has already happened
      // while the answer was handled.
      then(video);
      expect(released).toHaveBeenCalledTimes(1);
      // A pause and the end of the 300 ms hold would each release the files too; the hold's flag
      // lets only the first of them through.
      video?.dispatchEvent(new Event('pause'));
      vi.advanceTimersByTime(300);
      expect(released).toHaveBeenCalledTimes(1);
    });

    it('for no longer than 300 ms', () => {
      // A call that never settles leaves the timer as the only way to a release.
      respond = () => new Promise(() => undefined);
      location.hash = address({ lessonId: 7 });
      startLesson();
      vi.advanceTimersByTime(299);
      expect(released).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(released).toHaveBeenCalledTimes(1);
    });
  });

  it('at any other address asks nothing', () => {
    location.hash = '#/pages/basicCourse/course?courseInfo=%7B%7D';
    // Returns before the hold is set up, so the start script loads the client's files at once
    // instead of waiting for `lc-release`.
    expect(startLesson()).toBeUndefined();
    expect(fetched).toHaveLength(0);
  });
});
