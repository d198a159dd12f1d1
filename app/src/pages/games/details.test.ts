/*
 * Drives the check-in page through the fake handset: it opens the page with an item in the
 * `details` query, taps its buttons and reads what is drawn. The page's `data-state` reads
 * "nothing" at first, "chosen" once a video is picked, and "handedIn" after an accepted upload or
 * when the item already has a `user_video`. Each test calls `open` first, since that sets the
 * platform and puts the page on screen for the helpers to read. What the picker, the upload and
 * the permissions answer is set on the fake before the tap that needs it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse, UploadRequest } from '@/platform';
import type { ChosenFile } from '@/frame/handset';
import type { SportCourseDetails } from '@/frame/router';
import { calls, fake, openPage, pageEl, settle, tap } from '@/testing';
import { quietHome, signIn, userState } from '@/testing/fixtures';
import { serve } from '@/testing';

const ROUTE = 'pages/games/details';

/**
 * An item with nothing handed in, as `user_video` is null; `patch` is spread last, so it overrides
 * any default. The four ids (1, 2, 4, 7) all differ, so a field filled from the wrong id shows up
 * in the upload test.
 */
const item = (patch: Partial<SportCourseDetails> = {}): SportCourseDetails => ({
  id: 4,
  title: '一分钟跳绳',
  video: 'https://lc.test/rope.mp4',
  content: '<p>双脚并拢连续跳绳</p>',
  user_video: null,
  sport_id: 1,
  sub_title: '小学组打卡项目',
  section_id: 2,
  sport_user_id: 7,
  ...patch,
});

/**
 * Only the path varies between choices: it is what the page uses as the video's `src` and what the
 * upload must carry.
 */
const video = (path: string): ChosenFile => ({ path, name: 'a.mp4', size: 1024, type: 'video/mp4' });

/**
 * Looked up again at each call, so no test holds an element from before a redraw.
 */
const el = () => pageEl(ROUTE);
const state = () => el().querySelector<HTMLElement>('.details')!.dataset.state;
const text = (sel: string) => el().querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Pairs of the video's role and its `src`, in page order. The demonstration comes first, so
 * `videos()[1]` is the entrant's own video.
 */
const videos = () =>
  [...el().querySelectorAll<HTMLElement>('[data-video]')].map((v) => [
    v.dataset.video,
    v.querySelector('video')?.getAttribute('src'),
  ]);
/**
 * An empty list means that the page offers no action at all.
 */
const actions = () =>
  [...el().querySelectorAll<HTMLElement>('[data-action]')].map((b) => b.textContent!.trim());

/**
 * A string goes into the query untouched, which lets a test hand over broken JSON; an item is
 * serialised as a caller of the page would do it. The platform is set before the page opens.
 */
async function open(details: SportCourseDetails | string, device: 'android' | 'ios' = 'ios'): Promise<void> {
  fake().setPlatform(device);
  await openPage(ROUTE, { details: typeof details === 'string' ? details : JSON.stringify(details) });
}

describe('the check-in page', () => {
  beforeEach(() => {
    signIn();
    quietHome();
    serve('getUser', userState());
  });

  it('nothing chosen: the demonstration, the title, the text, the upload button and the rules', async () => {
    await open(item());
    expect(el().closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent).toBe('课程详情');
    expect(state()).toBe('nothing');
    expect(videos()).toEqual([['demo', 'https://lc.test/rope.mp4']]);
    expect(text('.details__title')).toBe('一分钟跳绳');
    expect(text('.lc-rich')).toBe('双脚并拢连续跳绳');
    expect(actions()).toEqual(['上传训练视频,完成打卡']);
    // The selector takes the direct children of the block, so its heading is compared along with
    // the two rules.
    const rules = [...el().querySelectorAll('[data-field="rules"] > *')].map((e) => e.textContent);
    expect(rules).toEqual([
      '打卡说明',
      '1. 每个参赛者只允许每个视频打卡一次',
      '2. 您可以重新上传打卡视频，但提交后不能更改',
    ]);
    expect(el().querySelector('[data-field="done"]')).toBeNull();
  });

  it('an item handed in opens handed in: both videos, “我的训练视频”, “打卡成功”, no buttons', async () => {
    // `user_video` is the only field changed, so it alone decides that the page opens as handed
    // in.
    await open(item({ user_video: 'https://lc.test/mine.mp4' }));
    expect(state()).toBe('handedIn');
    expect(videos()).toEqual([
      ['demo', 'https://lc.test/rope.mp4'],
      ['own', 'https://lc.test/mine.mp4'],
    ]);
    expect(text('.details__block:nth-of-type(2) .details__heading')).toBe('我的训练视频');
    expect(text('[data-field="done"]')).toBe('打卡成功');
    expect(actions()).toEqual([]);
    expect(el().querySelector('[data-field="rules"]')).toBeNull();
  });

  it('reads the entrant’s items again for a fresh address when the handed-in video no longer plays', async () => {
    // The same path as the address the page opens with, but another query: a stored video whose
    // signed address has been renewed.
    const fresh = 'https://lc.test/sport-videos/a.mp4?e=2&s=new';
    // Two courses go into one group, ids 3 and 4. The page has item 4, so taking the first course
    // instead of the matching id would show other.mp4.
    const course = (id: number, user_video: string | null) => ({
      id,
      title: '项目',
      video: 'https://lc.test/rope.mp4',
      content: '',
      user_video,
      sport_id: 1,
    });
    serve('getSportIndex', {
      sections: [],
      sport: null,
      sport_user: null,
      details: [
        {
          thumb: '',
          sub_title: '小学组',
          section_id: 2,
          user_courses: [course(3, 'https://x/other.mp4'), course(4, fresh)],
        },
      ],
    } as never);
    await open(item({ user_video: 'https://lc.test/sport-videos/a.mp4?e=1&s=old' }));
    // The error event stands for a video that fails to load, and it is what makes the page ask
    // again.
    el().querySelector('[data-video="own"] video')!.dispatchEvent(new Event('error'));
    await settle();
    // The entrant comes from the item's own `sport_user_id`, number 7, and travels as text.
    expect(calls('getSportIndex')).toEqual([{ sport_user_id: '7' }]);
    expect(videos()).toEqual([
      ['demo', 'https://lc.test/rope.mp4'],
      ['own', fresh],
    ]);
    expect(state()).toBe('handedIn');
  });

  it('on Android asks for camera and storage, then chooses; “重新上传” replaces it and only the last is sent', async () => {
    await open(item(), 'android');
    // Each choice takes the next video from the list: the first tap gets blob:first, the second
    // blob:second.
    const chosen = [video('blob:first'), video('blob:second')];
    fake().answers['media.chooseVideo'] = () => Promise.resolve(chosen.shift()!);
    await tap(el().querySelector('[data-action="choose"]'));
    expect(
      fake()
        .callsOf('permissions.request')
        .map((c) => c.args[0]),
    ).toEqual(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']);
    expect(
      fake()
        .callsOf('media.chooseVideo')
        .map((c) => c.args[0]),
    ).toEqual([{ sourceType: ['album', 'camera'] }]);
    expect(state()).toBe('chosen');
    expect(videos()[1]).toEqual(['own', 'blob:first']);
    expect(actions()).toEqual(['提交', '重新上传']);
    expect(el().querySelector('[data-field="rules"]')).not.toBeNull();

    await tap(el().querySelector('[data-action="rechoose"]'));
    expect(videos()[1]).toEqual(['own', 'blob:second']);

    // The upload is held open until the test calls `finish`, so the loading titles can be read
    // while it is still under way. The empty function only gives the variable a value until the
    // upload starts.
    let finish: (r: HttpResponse) => void = () => undefined;
    fake().answers['http.upload'] = (req: UploadRequest) =>
      new Promise<HttpResponse>((resolve) => {
        // One progress report of 40 percent, which must add a second title after the plain one.
        req.onProgress?.(40);
        finish = resolve;
      });
    await tap(el().querySelector('[data-action="submit"]'));
    // The upload's loading indicator (the page's own calls show it untitled).
    const titles = fake()
      .callsOf('ui.showLoading')
      .map((c) => c.args[0])
      .filter((t) => t !== undefined);
    expect(titles).toEqual(['上传中', '上传中 40%']);
    const [upload] = fake()
      .callsOf('http.upload')
      .map((c) => c.args[0] as UploadRequest);
    expect(upload!.url).toMatch(/\/sport\/upload$/);
    expect(upload!.headers).toEqual({ token: 'tok' });
    expect(upload!.fileField).toBe('file');
    // The first choice was replaced, so only the second file may leave the phone.
    expect(upload!.file.path).toBe('blob:second');
    // Form fields are texts. The item's own `id`, 4, goes out as `sport_course_id`; the other
    // three keep their names.
    expect(upload!.fields).toEqual({
      sport_id: '1',
      section_id: '2',
      sport_course_id: '4',
      sport_user_id: '7',
    });

    finish({ status: 200, text: '{"code":200,"message":"","data":{"user_video":"https://lc.test/v.mp4"}}' });
    await tap(el()); // settles
    expect(fake().callsOf('ui.toast').at(-1)!.args).toEqual([
      '恭喜您，打卡成功！',
      { icon: 'success', durationMs: 1000 },
    ]);
    expect(state()).toBe('handedIn');
    expect(actions()).toEqual([]);
    expect(text('[data-field="done"]')).toBe('打卡成功');
  });

  // The two failures arrive by different ways: a rejected promise, whose error message is shown,
  // and an answer with status 400, whose message is read from the body.
  it.each([
    ['no answer', () => Promise.reject(new Error('网络连接已断开')), '网络连接已断开'],
    [
      'a refusal of the service',
      () => Promise.resolve({ status: 400, text: '{"code":400,"message":"该项目已打卡，提交后不能更改"}' }),
      '该项目已打卡，提交后不能更改',
    ],
  ])('%s: an error toast, and the chosen video stays for another try', async (_what, reply, message) => {
    await open(item());
    fake().answers['media.chooseVideo'] = () => Promise.resolve(video('blob:mine'));
    await tap(el().querySelector('[data-action="choose"]'));
    fake().answers['http.upload'] = reply;
    await tap(el().querySelector('[data-action="submit"]'));
    expect(fake().toasts.at(-1)).toEqual({ text: message, icon: 'error' });
    expect(state()).toBe('chosen');
    expect(actions()).toEqual(['提交', '重新上传']);
    // This answer carries no `data`, and the item still counts as handed in.
    fake().answers['http.upload'] = () => Promise.resolve({ status: 200, text: '{"code":200}' });
    await tap(el().querySelector('[data-action="submit"]'));
    // The count includes the failed attempt. No new video was picked in between, so the second try
    // reused the chosen one.
    expect(fake().callsOf('http.upload')).toHaveLength(2);
    expect(state()).toBe('handedIn');
  });

  it('a refused permission or a cancelled choice changes nothing', async () => {
    await open(item(), 'android');
    fake().permissionAnswers['android.permission.CAMERA'] = 'denied';
    // Any dialog raised after the refusal is answered with no.
    fake().answers['ui.modal'] = () => false;
    await tap(el().querySelector('[data-action="choose"]'));
    expect(fake().callsOf('media.chooseVideo')).toHaveLength(0);
    expect(el().querySelector('.lc-pbanner')).not.toBeNull();

    // The camera answer is still "denied" here, so reaching the picker shows that iOS does not
    // depend on it. The picker's null stands for a cancelled choice.
    fake().setPlatform('ios');
    fake().answers['media.chooseVideo'] = () => Promise.resolve(null);
    await tap(el().querySelector('[data-action="choose"]'));
    expect(fake().callsOf('media.chooseVideo')).toHaveLength(1);
    expect(state()).toBe('nothing');
  });

  it('a malformed item shows the empty state and offers nothing', async () => {
    // JSON cut off in the middle, so it cannot be parsed into an item.
    await open('{"id":"x"');
    expect(text('.details__empty')).toBe('暂无内容~');
    expect(actions()).toEqual([]);
  });
});
