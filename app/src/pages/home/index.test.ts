/*
 * Runs the home tab with a fake service, a fake phone and fake timers. The page tests set the
 * answers, network, platform and cache first and only then open the page, because opening it
 * already starts loading and, where allowed, the location flow. A later show is made by
 * `setActive(false)` followed by `setActive(true)`, and longer waits by advancing the clock. The
 * rules that need no page, `sortVideos`, `pauseOver` and `bannerTarget`, are also called directly
 * with edge values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Banner, HomeContent, NewsItem, UserState, Video } from '@lanchuan/protocol';
import { cache } from '@/frame/cache';
import { getHeader } from '@/frame/request';
import { currentPages } from '@/frame/router';
import { readPageArgs } from '@/frame/router/args';
import { settings } from '@/frame/settings';
import type { PermissionOutcome } from '@/platform';
import {
  calls,
  closePage,
  envelope,
  fake,
  openPage,
  serve,
  settle,
  shell,
  tap,
  toastTexts,
  top,
} from '@/testing';
import { banner, homeContent as content, signIn, user, userState, video } from '@/testing/fixtures';
import { LOCATION_PAUSE_S, TEXTS, bannerTarget, pauseOver, sortVideos } from './home';

beforeEach(() => {
  // Must come before the page opens, so that the re-check and the carousel run on the clock the
  // tests advance.
  vi.useFakeTimers();
  // Without an observer the news list is drawn at once, as on a phone that has the section in view.
  vi.stubGlobal('IntersectionObserver', undefined);
  // Vitest runs a function returned from `beforeEach` after the test. Dropping the early answer
  // here keeps it from being taken over by the next test's page.
  return () => {
    delete window.__lcPrefetch;
    vi.unstubAllGlobals();
  };
});

const root = () => shell().root;
/**
 * Gives null when nothing matches, which the tests use to check that a part is hidden.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => root().querySelector<T>(sel);
const $$ = (sel: string) => [...root().querySelectorAll<HTMLElement>(sel)];
const open = () => openPage();

/**
 * A function is called again for each request, so a test can change the answer between two shows
 * of the page.
 */
function serveHome(data: HomeContent | (() => HomeContent)): void {
  serve('homeMsg', typeof data === 'function' ? () => data() : data);
}

/**
 * By default the service holds the token "tok" and the user has no school. `patch` is spread last,
 * so even an undefined value in it replaces the default; another `token` plays a sign-in on a
 * second device.
 */
function serveUser(patch: Partial<UserState> = {}, token = 'tok'): void {
  serve('getUser', userState({ token }, { bind_default: null, is_bind_school: false, ...patch }));
}

describe('the offline re-check', () => {
  // The re-check ticks every 5 s, so at 5, 10 and 15 s. The waits add up to 7 s, then 12 s, then
  // 15.1 s.
  it('offline at start and back after 12 s: three warnings, then one homeMsg', async () => {
    serveHome(content({ banners: [{ img: 'https://lc.test/b.jpg', link_type: 1, link_url: '' }] }));
    fake().setNetwork('none');
    await open();
    await vi.advanceTimersByTimeAsync(7000);
    // Showing the page again while offline starts no second timer.
    fake().setActive(false);
    // If this show started a second timer, it would tick at 12 s as well and add a warning to the
    // two expected below.
    fake().setActive(true);
    await vi.advanceTimersByTimeAsync(5000);
    fake().setNetwork('wifi');
    // From the ticks at 5 s and 10 s. The network came back only just now, at 12 s, and nothing is
    // loaded until the next tick.
    expect(fake().toasts.filter((t) => t.text === TEXTS.offline)).toHaveLength(2);
    expect(calls('homeMsg').length).toBe(0);
    // Just after the third tick, at 15 s.
    await vi.advanceTimersByTimeAsync(3100);
    await settle();
    expect(fake().toasts.filter((t) => t.text === TEXTS.offline)).toHaveLength(3);
    expect(calls('homeMsg').length).toBe(1);
    expect($$('.lc-carousel__slide')).toHaveLength(1);
    // Four more periods without a warning or a call: the timer has stopped after the load.
    await vi.advanceTimersByTimeAsync(20000);
    expect(fake().toasts.filter((t) => t.text === TEXTS.offline)).toHaveLength(3);
    expect(calls('homeMsg').length).toBe(1);
  });
});

describe('the home content', () => {
  it('orders the videos by sort and hides what the answer leaves out', async () => {
    // Only the first article has a `sub_title`, so only one tips line may be drawn.
    const news: NewsItem[] = [
      {
        id: 1,
        img_url: 'https://lc.test/n1.jpg',
        title: '报名开始',
        sub_title: '三项挑战',
        content: '<p>a</p>',
        author: 'A',
      },
      { id: 2, img_url: 'https://lc.test/n2.jpg', title: '评分调整', content: '<p>b</p>', author: 'B' },
    ];
    let answer = content({ videos: [video('三', 3), video('一', 1), video('二', 2)], news });
    serveHome(() => answer);
    await open();
    expect($$('.home__video span').map((e) => e.textContent)).toEqual(['一', '二', '三']);
    expect($('.home__news')!.textContent).toContain('岚川资讯');
    expect($$('.lc-nrow__title').map((e) => e.textContent)).toEqual(['报名开始', '评分调整']);
    expect($$('.lc-nrow__tips').map((e) => e.textContent)).toEqual(['三项挑战']);

    // This answer leaves `videos` out altogether and sends empty lists for the rest. What the
    // first show drew must go, while the page's fixed parts stay.
    answer = { banners: [], news: [] };
    fake().setActive(false);
    fake().setActive(true);
    await settle();
    expect($$('.home__video')).toHaveLength(0);
    expect($('.home__news')).toBeNull();
    expect(root().textContent).toContain('院校支持');
  });

  it('takes over the call begun before the client ran, and asks itself on later shows', async () => {
    const early = { img: 'https://lc.test/early.jpg', link_type: 1, link_url: '' };
    // The record has the address and headers of the call besides its answer, built with the app's
    // own settings and `getHeader`.
    window.__lcPrefetch = {
      homeMsg: {
        url: settings.baseUrl + '/home/index',
        headers: getHeader(),
        answer: envelope(content({ banners: [early] })),
      },
    };
    // The served content has no banners, so a slide on screen can only come from the early answer.
    serveHome(content());
    await open();
    expect($$('.lc-carousel__slide img').map((i) => i.getAttribute('src'))).toEqual([early.img]);
    expect(calls('homeMsg').length).toBe(0);
    fake().setActive(false);
    fake().setActive(true);
    await settle();
    // The early answer is used up by the first load; the second show makes a real call, and its
    // empty banner list replaces the slide.
    expect(calls('homeMsg').length).toBe(1);
    expect($$('.lc-carousel__slide')).toHaveLength(0);
  });

  it('asks anew when the network is back after an offline start', async () => {
    window.__lcPrefetch = {
      homeMsg: {
        url: settings.baseUrl + '/home/index',
        headers: getHeader(),
        answer: envelope(
          content({ banners: [{ img: 'https://lc.test/old.jpg', link_type: 1, link_url: '' }] }),
        ),
      },
    };
    serveHome(content());
    fake().setNetwork('none');
    await open();
    fake().setNetwork('wifi');
    // One period of the re-check, whose tick finds the network back and loads.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(calls('homeMsg').length).toBe(1);
    // The old banner must not appear: `forgetStarted` drops the early answer, so the content comes
    // from the new call.
    expect($$('.lc-carousel__slide')).toHaveLength(0);
  });

  // Numbers compare by value, so 9 comes before 10. Texts compare by character, so "10" comes
  // before "9", as "1" is less than "9".
  it.each<[string, Video['sort'][], Video['sort'][]]>([
    ['numbers as numbers', [10, 9, 1], [1, 9, 10]],
    ['texts character by character', ['10', '9', '1'], ['1', '10', '9']],
    ['equal keys in their order', [2, 1, 2, 1], [1, 1, 2, 2]],
  ])('sorts %s', (_case, sorts, expected) => {
    // The title holds the original index, which makes the order among equal keys visible: 2, 1, 2,
    // 1 sorts to the titles 1, 3, 0, 2.
    const list = sorts.map((s, i) => video(String(i), s));
    const sorted = sortVideos(list);
    expect(sorted.map((v) => v.sort)).toEqual(expected);
    if (_case.startsWith('equal')) expect(sorted.map((v) => v.title)).toEqual(['1', '3', '0', '2']);
  });

  it('sizes the carousel by the last picture to load and moves every 5 s, wrapping around', async () => {
    const banners: Banner[] = ['a', 'b', 'c'].map((n) => ({
      img: `https://lc.test/${n}.jpg`,
      link_type: 1,
      link_url: '',
    }));
    serveHome(content({ banners }));
    await open();
    const imgs = $$('.lc-carousel__slide img') as HTMLImageElement[];
    // Three pictures and one more slide at each end, which let the carousel wrap around without a
    // jump.
    expect(imgs).toHaveLength(5);
    // Index 0 is the extra slide in front, so these are the first two real pictures, loaded in
    // turn.
    for (const [img, w, h] of [
      [imgs[1]!, 750, 300],
      [imgs[2]!, 750, 340],
    ] as const) {
      // Natural sizes are set by hand, as no picture is really loaded; `imgHeight` ignores a
      // picture whose width or height is 0.
      Object.defineProperty(img, 'naturalWidth', { value: w });
      Object.defineProperty(img, 'naturalHeight', { value: h });
      img.dispatchEvent(new Event('load'));
    }
    await settle();
    // With a window 375 wide, the last picture gives 375 * 340 / 750 = 170. The one before gave
    // 150 and is overwritten.
    expect($('.home__banners')!.style.height).toBe('170px');

    // The track moves by whole slides: -100% shows slide 1, which is the first real picture.
    const track = () => $('.lc-carousel__track')!.style.transform;
    expect(track()).toContain('-100%');
    await vi.advanceTimersByTimeAsync(5000);
    expect(track()).toContain('-200%');
    // Two more moves, from slide 2 to slide 4.
    await vi.advanceTimersByTimeAsync(10000);
    // Onto the copy of the first picture, then back to the first itself once the move is over.
    expect(track()).toContain('-400%');
    await vi.advanceTimersByTimeAsync(500);
    expect(track()).toContain('-100%');
  });
});

describe('the user check', () => {
  it('masks the invited friends and opens the invitation pop-up, whose button opens the invite page', async () => {
    signIn();
    serveHome(content());
    // One friend whose nickname has eleven characters. The mask keeps the first two and the last
    // two and puts a star for each of the seven between.
    serveUser({ pops: [{ id: 3, nickname: '12345678901', avatar: 'https://lc.test/f.png', number: '' }] });
    await open();
    expect($('.lc-invite')).not.toBeNull();
    expect($('.lc-invite__count')!.textContent).toBe('1');
    expect($('.lc-invite__friend-number')!.textContent).toBe('12*******01');
    await tap('.lc-invite__action');
    expect(top().route).toBe('pages/mine/inviteFriends');
    // The user record travels in the address, so without the token and the identity number.
    const { token: _t, id_card: _i, ...shown } = user();
    expect(JSON.parse(top().query.userInfo!)).toEqual(shown);
    // The closing quote is part of the search: "tok" alone would also match a key named `token`.
    expect(top().query.userInfo).not.toContain('tok"');
  });

  // Columns: the case, the value served, the page the campus entry opens and the `school` text it
  // sends. The texts "0" and "false" count as unbound although they are truthy in JavaScript.
  it.each<[string, UserState['is_bind_school'] | undefined, string, string]>([
    ['missing', undefined, 'pages/campus/index', ''],
    ['0', 0, 'pages/campus/index', '0'],
    ['"0"', '0', 'pages/campus/index', '0'],
    ['"false"', 'false', 'pages/campus/index', 'false'],
    ['false', false, 'pages/campus/index', 'false'],
    ['"true"', 'true', 'pages/campus/student', 'true'],
    ['1', 1, 'pages/campus/student', '1'],
    ['true', true, 'pages/campus/student', 'true'],
  ])(
    'stores is_bind_school %s as received, and the campus entry follows it',
    async (_c, bound, route, school) => {
      signIn();
      // An older value is in the cache beforehand, so the "missing" case shows that it is
      // overwritten and not left standing.
      cache.set('is_bind_school', 'true');
      serveHome(content());
      serveUser({ is_bind_school: bound as UserState['is_bind_school'] });
      await open();
      // `??` replaces only the missing value; 0 and false have to be stored as they came.
      expect(cache.get('is_bind_school')).toBe(bound ?? '');
      await tap('[data-entry="campus"]');
      expect(top()).toEqual({ route, query: { school } });
    },
  );

  it('signs the user out when the service holds another token, and says why once', async () => {
    signIn('tok');
    cache.set('skillId', '256');
    serveHome(content());
    serveUser({}, 'newer');
    await open();
    // The login page is the only one on the stack, so going back cannot return to the signed-in
    // pages.
    expect(currentPages()).toEqual([{ route: 'pages/login/index', query: {} }]);
    expect(cache.get('token')).toBe('');
    // The sign-out clears more than the token: the chosen course category goes too.
    expect(cache.get('skillId')).toBe('');
    // The whole list is compared, so a second notice or any other toast would fail the test.
    expect(fake().toasts.map((t) => t.text)).toEqual(['您的账号已在其他设备登录，请重新登录']);
  });

  it('asks for the user once when the page opens, and again each time it shows later', async () => {
    signIn();
    serveHome(content());
    serveUser();
    await open();
    // Opening counts as one show: the page must not ask both when it is created and when it
    // appears.
    expect(calls('getUser').length).toBe(1);
    fake().setActive(false);
    fake().setActive(true);
    await settle();
    expect(calls('getUser').length).toBe(2);
  });

  it('never asks a visitor for the user', async () => {
    serveHome(content());
    await open();
    fake().setActive(false);
    fake().setActive(true);
    await settle();
    expect(calls('getUser').length).toBe(0);
    // The content is still asked for on both shows, so the missing user calls are not due to a
    // page that did nothing.
    expect(calls('homeMsg').length).toBe(2);
  });
});

describe('the location flow', () => {
  // In whole seconds, the unit of the stored `expirationTime`. The fake clock stands still unless
  // advanced, so values computed before and after opening can be compared exactly.
  const now = () => Math.floor(Date.now() / 1000);
  const asked = () => fake().callsOf('permissions.request').length;
  const shown = () => $('.home__city')!.textContent;

  // Signs in as well, because the flow does not start by itself for a visitor.
  function android(answer: PermissionOutcome = 'granted'): void {
    fake().setPlatform('android');
    fake().permissionAnswers['android.permission.ACCESS_FINE_LOCATION'] = answer;
    signIn();
    serveHome(content());
    serveUser();
  }

  it('asks once on the first Android start and shows the city in gcj02', async () => {
    android();
    await open();
    // The mark that the first start has asked. Tests that begin with it set play a later start,
    // where only the pause decides.
    expect(cache.get('showinfo')).toBe(1);
    expect(asked()).toBe(1);
    // Android asks in gcj02, iOS in wgs84, as the iOS test below shows.
    expect(fake().callsOf('location.getLocation')[0]!.args[0]).toEqual({ type: 'gcj02', geocode: true });
    expect(shown()).toBe('深圳市');
  });

  it.each<[PermissionOutcome, boolean]>([
    ['denied', true],
    ['deniedForever', false],
  ])('after a refusal (%s) shows 未定位; a refusal for this time pauses the flow', async (answer, paused) => {
    android(answer);
    await open();
    // A plain refusal stores the time it was given. One given for good stores nothing, so
    // `expirationTime` reads as empty.
    expect(cache.get('expirationTime')).toBe(paused ? now() : '');
    // Gives the explanation banner time to fade out before its absence is checked.
    await vi.advanceTimersByTimeAsync(300);
    expect(shown()).toBe('未定位');
    expect($('.lc-pbanner')).toBeNull();
    expect(fake().callsOf('location.getLocation')).toHaveLength(0);
  });

  // `pauseOver` compares with a strict "less than": at exactly 172800 s (48 hours) the sum equals
  // now, so the pause still holds, and one second later it is over.
  it.each<[string, number, number]>([
    ['inside the 48 hours', LOCATION_PAUSE_S - 60, 0],
    ['at exactly 48 hours', LOCATION_PAUSE_S, 0],
    ['after the 48 hours', LOCATION_PAUSE_S + 1, 1],
  ])(
    'a refusal %s (%i s ago) asks at start only past the pause; a tap asks at once',
    async (_c, ago, times) => {
      android();
      cache.set('showinfo', 1);
      cache.set('expirationTime', now() - ago);
      await open();
      expect(asked()).toBe(times);
      expect(shown()).toBe(times ? '深圳市' : '未定位');
      // A granted request removes the stored refusal; while the pause holds, the stored time stays
      // as it was.
      expect(cache.get('expirationTime')).toBe(times ? '' : now() - ago);
      // The rest covers only the paused cases, where a tap must ask in spite of the pause.
      if (times) return;
      await tap('[data-action="getPosition"]');
      expect(asked()).toBe(1);
      expect(shown()).toBe('深圳市');
      expect(cache.get('expirationTime')).toBe('');
    },
  );

  it('shows the explanation banner while Android asks', async () => {
    android();
    let answer!: (o: PermissionOutcome) => void;
    // The request stays open until the test calls `answer`, which keeps the flow at the point
    // where Android is asking.
    fake().permissions.request = () => new Promise((ok) => (answer = ok));
    await open();
    expect($('.lc-pbanner')!.textContent).toBe(TEXTS.bannerTitle + TEXTS.bannerText);
    expect(shown()).toBe('定位中...');
    // A tap while the phone asks asks nothing more.
    await tap('[data-action="getPosition"]');
    answer('granted');
    await settle();
    // The banner fades out.
    await vi.advanceTimersByTimeAsync(300);
    expect($('.lc-pbanner')).toBeNull();
    expect(shown()).toBe('深圳市');
  });

  // A position without an address is no failure, so the text stays at "定位中..."; only a rejected
  // call goes back to "未定位".
  it.each<[string, string, () => Promise<unknown>]>([
    ['a position without an address', '定位中...', () => Promise.resolve({ latitude: 1, longitude: 2 })],
    ['a failure', '未定位', () => Promise.reject(new Error('no fix'))],
  ])('on iOS asks in wgs84 and after %s shows %s', async (_c, text, result) => {
    fake().setPlatform('ios');
    fake().answers['location.getLocation'] = result;
    signIn();
    serveHome(content());
    serveUser();
    await open();
    expect(fake().callsOf('location.getLocation')[0]!.args[0]).toEqual({ type: 'wgs84', geocode: true });
    // On iOS the page asks for the position directly and makes no permission request of its own.
    expect(asked()).toBe(0);
    expect(shown()).toBe(text);
  });

  // No platform is set and nobody is signed in, so opening the page must not start the flow.
  it('runs only on a tap for a visitor or on the web', async () => {
    serveHome(content());
    await open();
    expect(fake().callsOf('location.getLocation')).toHaveLength(0);
    expect(shown()).toBe('未定位');
    await tap('[data-action="getPosition"]');
    expect(shown()).toBe('深圳市');
    // With a city found, a tap looks no further.
    await tap('[data-action="getPosition"]');
    expect(fake().callsOf('location.getLocation')).toHaveLength(1);
  });

  // The three rows end in the same text on screen but differ in the toast: no position found, or
  // no permission.
  it.each<[string, () => void, string]>([
    [
      'an iPhone that finds no position',
      () => {
        fake().setPlatform('ios');
        signIn();
        serveHome(content());
        serveUser();
      },
      '无法获取当前位置，请检查定位是否开启',
    ],
    ['a refused permission', () => android('denied'), '未获得定位权限，无法定位'],
    ['a permission refused for good', () => android('deniedForever'), '未获得定位权限，无法定位'],
  ])('a tap on "未定位" with %s says so; the flow at start says nothing', async (_c, set, said) => {
    set();
    // Set after `set`, so it replaces whatever the setup left. It matters for the iPhone row; with
    // a refused permission the position is not asked for.
    fake().answers['location.getLocation'] = () => Promise.reject(new Error('no fix'));
    await open();
    await vi.advanceTimersByTimeAsync(300);
    expect(shown()).toBe('未定位');
    // The flow has already failed once by now, without a word, as the user did not ask for it.
    expect(toastTexts()).toEqual([]);
    await tap('[data-action="getPosition"]');
    await vi.advanceTimersByTimeAsync(300);
    expect(shown()).toBe('未定位');
    expect(toastTexts()).toEqual([said]);
  });

  // For a refusal at 1000 the sum is 173800: at 173800 the pause holds, at 173801 it is over. A
  // text such as "1000" is converted first. The empty value needs its own check in `pauseOver`,
  // since `Number('')` is 0 and would count as a refusal at time 0.
  it.each<[unknown, number, boolean]>([
    ['', 0, true],
    [1000, 1000 + LOCATION_PAUSE_S, false],
    [1000, 1001 + LOCATION_PAUSE_S, true],
    ['1000', 1001 + LOCATION_PAUSE_S, true],
    ['garbled', 0, true],
  ])('a refusal stored as %j is over at %i: %s', (stored, at, over) => {
    expect(pauseOver(stored, at)).toBe(over);
  });
});

describe('the entries', () => {
  // The last column is the page the tap must open; null means that the tap leaves only the home
  // page on the stack.
  it.each<[string, Banner, { route: string; query: Record<string, string> } | null]>([
    ['type 3 opens its route', banner(3, '/pages/home/fitness'), { route: 'pages/home/fitness', query: {} }],
    [
      'type "3" with a query',
      banner('3', '/pages/home/moreNews?type=1'),
      { route: 'pages/home/moreNews', query: { type: '1' } },
    ],
    ['type 3 naming no route', banner(3, '/pages/nowhere/index'), null],
    [
      'type 2 opens the web page screen',
      banner('2', 'http://127.0.0.1:9/a?b=1&c=中'),
      { route: 'pages/home/about', query: { url: 'http://127.0.0.1:9/a?b=1&c=中' } },
    ],
    ['type 2 with another scheme', banner(2, 'javascript:alert(1)'), null],
    ['type 1', banner(1, '/pages/home/fitness'), null],
  ])('a banner of %s', async (_c, b, opened) => {
    // Needed even for banners that lead nowhere: the login gate runs before the target is worked
    // out, and a visitor would land on the login page.
    signIn();
    serveHome(content({ banners: [b] }));
    serveUser();
    await open();
    await tap('.lc-carousel__slide');
    if (opened) expect(top()).toEqual(opened);
    else expect(currentPages()).toHaveLength(1);
  });

  it('sends a visitor to the login page from every gated entry', async () => {
    // One banner and one video, so that every selector in the list has something to tap.
    serveHome(content({ banners: [banner(1, '')], videos: [video('v', 1)] }));
    for (const sel of [
      '.lc-carousel__slide',
      '[data-entry="search"]',
      '[data-entry="campus"]',
      '[data-course="241"]',
      '[data-video]',
    ]) {
      // Starts each round from a fresh page; otherwise the login page of the round before would
      // still be on the stack.
      closePage();
      await open();
      await tap(sel);
      expect(
        currentPages().map((p) => p.route),
        sel,
      ).toEqual(['pages/home/index', 'pages/login/index']);
    }
    // The course entry passes the gate before it writes `skillId`, so a visitor's tap leaves the
    // cache untouched.
    expect(cache.get('skillId')).toBe('');
  });

  it('opens the search and each course category with the catalogue tabs reset', async () => {
    signIn();
    serveHome(content());
    serveUser();
    await open();
    await tap('[data-entry="search"]');
    expect(top()).toEqual({ route: 'pages/home/search', query: {} });
    for (const id of ['256', '172', '241', '222']) {
      // Filled in again in each round, so the reset is checked for each category and not only the
      // first.
      cache.set('currentTab', 2);
      cache.set('gradeTab', 1);
      cache.set('skillTab', 3);
      // Closes the search page in the first round. Later rounds find no such page, and `?.` makes
      // this line do nothing.
      shell().root.querySelector<HTMLElement>('[data-page="pages/home/search"] .lc-bar__back')?.click();
      await settle();
      // Goes back page by page until only home is left, because the course entries are there.
      while (currentPages().length > 1) {
        $(`[data-page="${top().route}"] .lc-bar__back`)!.click();
        await settle();
      }
      await tap(`[data-course="${id}"]`);
      expect(top()).toEqual({ route: 'pages/basicCourse/index', query: { typeId: id } });
      // A removed cache entry reads as an empty text, so the three tab choices must come back as
      // ''.
      expect(['skillId', 'currentTab', 'gradeTab', 'skillTab'].map((k) => cache.get(k as 'skillId'))).toEqual(
        [id, '', '', ''],
      );
    }
  });

  // The page that shows an article sanitises it after undoing the escape (the rich-text piece, checked
  // with every known vector in Chromium); the home page passes it on as the service sent it.
  it('passes a news article escaped, which arrives as written', async () => {
    // The content holds both characters the escape touches, "&" and "!", and the article has a
    // `sub_title` that must not be passed on.
    const news: NewsItem = {
      id: 7,
      img_url: 'https://lc.test/n.jpg',
      title: '报名开始',
      sub_title: '三项挑战',
      content: '<p>跳绳 &amp; 跳远!</p><img src="x.png" onerror="alert(1)">',
      author: '岚川体能',
    };
    serveHome(content({ news: [news] }));
    await open();
    await tap('.lc-nrow__card');
    expect(top().route).toBe('pages/campus/listDetails');
    const sent = JSON.parse(top().query.newInfo!) as NewsItem;
    expect(Object.keys(sent).sort()).toEqual(['author', 'content', 'id', 'img_url', 'title']);
    // "&" travels as "!" and a real "!" as "&!": "&amp;" becomes "!amp;" and "跳远!" becomes "跳远&!".
    // The two stay distinct, so the change can be undone exactly.
    expect(sent.content).toBe('<p>跳绳 !amp; 跳远&!</p><img src="x.png" onerror="alert(1)">');
    // Reads the query the way the receiving page does, which includes undoing the escape.
    const arrived = readPageArgs('pages/campus/listDetails', top().query).newInfo!;
    // The "&" of the entity is back, and so is the "!".
    expect(arrived.content).toBe(news.content);
    expect(arrived).toMatchObject({ id: 7, title: '报名开始', author: '岚川体能', img_url: news.img_url });
  });

  it('passes a whole video record with its content escaped', async () => {
    signIn();
    const v = video('跳绳', 1, { content: '<p>摇绳 &amp; 起跳</p><script>alert(1)</script>' });
    serveHome(content({ videos: [v] }));
    serveUser();
    await open();
    await tap('[data-video]');
    expect(top().route).toBe('pages/home/video');
    const sent = JSON.parse(top().query.schoolItem!) as Video;
    // Unlike an article, which is cut to five fields, the video goes with all its fields; only the
    // "&" in `content` is changed.
    expect(sent).toEqual({ ...v, content: '<p>摇绳 !amp; 起跳</p><script>alert(1)</script>' });
  });

  it('opens the news list without a gate', async () => {
    serveHome(content({ news: [{ id: 1, img_url: '', title: 't', content: '', author: '' }] }));
    await open();
    await tap('[data-action="moreClick"]');
    // The entry passes the number 1, which arrives as text like every query value.
    expect(top()).toEqual({ route: 'pages/home/moreNews', query: { type: '1' } });
  });

  // An upper-case scheme is accepted and the address is encoded into the query. An address without
  // a scheme gives null, as does type 4 even with a route that looks like an in-app page.
  it.each<[Partial<Banner>, string | null]>([
    [{ link_type: 3, link_url: '' }, null],
    [{ link_type: 2, link_url: 'HTTPS://lc.test/x' }, '/pages/home/about?url=HTTPS%3A%2F%2Flc.test%2Fx'],
    [{ link_type: 2, link_url: '//lc.test/x' }, null],
    [{ link_type: 4, link_url: '/pages/home/base' }, null],
  ])('a banner %j leads to %s', (b, target) => {
    expect(bannerTarget(b)).toBe(target);
  });
});
