/**
 * @vitest-environment-options {"settings": {"disableIframePageLoading": true}}
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cache } from '@/frame/cache';
import { navigateBack, switchTab, parseQuery } from '@/frame/router';
import {
  calls,
  fake,
  openPage,
  pageEl,
  serve,
  serveFailure,
  settle,
  shell,
  stack,
  tap,
  toastTexts,
  top,
} from '@/testing';
import { quietHome, userState } from '@/testing/fixtures';

// Fake timers let the cases below step through the delay with which the tab bar returns.
beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
});

const MINE = 'pages/mine/index';
const mine = () => pageEl(MINE);
const entry = (name: string) => mine().querySelector(`[data-entry="${name}"]`);

/**
 * Arrives the way a user does, from the home tab, so this page is shown by a tab switch. Without a
 * token it ends with the login page on top, which is why the signed-out cases go back once before
 * tapping.
 */
async function openMine(): Promise<void> {
  await openPage('pages/home/index');
  switchTab(MINE);
  await settle();
}

describe('without a token', () => {
  it('pushes the login page each time the tab is opened, without trapping a visitor who declines', async () => {
    await openMine();
    expect(stack()).toEqual([MINE, 'pages/login/index']);

    // Back from that login page: the page stays with a login button, and the tab bar is reachable.
    navigateBack();
    await settle();
    // Coming back from login also shows this page again, yet must not push login a second time, or
    // a visitor could never leave it.
    expect(stack()).toEqual([MINE]);
    expect(shell().root.querySelector('.lc-tabbar')).not.toBeNull();
    await tap(entry('login'));
    expect(stack()).toEqual([MINE, 'pages/login/index']);
    navigateBack();
    await settle();

    // Leaving the tab and opening it afresh does push login again, unlike the return by back.
    switchTab('pages/home/index');
    switchTab(MINE);
    await settle();
    expect(stack()).toEqual([MINE, 'pages/login/index']);
    // Across all these visits the user is never requested, since there is no token to request it
    // with.
    expect(calls('getUser')).toHaveLength(0);
  });

  it.each(['profile', 'workbench', 'certificate', 'study', 'collect', 'about', 'setting'])(
    'the entry "%s" pushes the login page',
    async (name) => {
      await openMine();
      navigateBack();
      await settle();
      await tap(entry(name));
      expect(stack()).toEqual([MINE, 'pages/login/index']);
      // Login is opened without a query, whichever entry was tapped.
      expect(top().query).toEqual({});
    },
  );

  it('opens the invite page all the same', async () => {
    await openMine();
    navigateBack();
    await settle();
    await tap(entry('invite'));
    expect(top().route).toBe('pages/mine/inviteFriends');
    // With no user loaded, the invite page still receives valid JSON, an empty object, rather than
    // a missing parameter.
    expect(JSON.parse(top().query.userInfo!)).toEqual({});
  });
});

describe('signed in', () => {
  // Each row patches one ready-made user. The real name wins over the nickname, an empty name
  // falls through to the nickname, and an empty number shows as asterisks instead of a bare label.
  it.each([
    ['the name', { name: '李华', nickname: '岚川家长' }, '李华', '手机号：13800000001'],
    [
      'the nickname when the name is empty',
      { name: '', nickname: '岚川家长' },
      '岚川家长',
      '手机号：13800000001',
    ],
    ['asterisks for an empty number', { mobile: '' }, '李华', '手机号：***********'],
  ])('shows %s in the header', async (_case, patch, name, phone) => {
    // The cached token is what makes the page treat the visitor as signed in, so it is set before
    // anything opens.
    cache.set('token', 'tok');
    serve('getUser', userState(patch));
    await openMine();
    expect(stack()).toEqual([MINE]);
    expect(mine().querySelector('[data-field="name"]')!.textContent).toBe(name);
    expect(mine().querySelector('[data-field="mobile"]')!.textContent).toBe(phone);
    // No picture of their own: the default one.
    expect(mine().querySelector<HTMLImageElement>('.mine__avatar')!.getAttribute('src')).toBe(
      '/static/imgs/mine/avatar.png',
    );
  });

  it('loads the user each time it shows and stores is_bind_school as received', async () => {
    cache.set('token', 'tok');
    serve('getUser', userState({ head_pic: 'https://cdn.example/me.png' }, { is_bind_school: 0 }));
    await openMine();
    // The loads so far are counted, not assumed, because the home tab opened on the way may have
    // asked for the user too. Only the one extra load after coming back matters.
    const loads = calls('getUser').length;
    // The number 0 must be stored as 0, not turned into false or text.
    expect(cache.get('is_bind_school')).toBe(0);
    expect(mine().querySelector('.mine__avatar')!.getAttribute('src')).toBe('https://cdn.example/me.png');
    await tap(entry('setting'));
    expect(top().route).toBe('pages/mine/account');
    navigateBack();
    await settle();
    expect(calls('getUser')).toHaveLength(loads + 1);
  });

  it('keeps what it showed when getUser fails', async () => {
    cache.set('token', 'tok');
    serve('getUser', userState({ nickname: '一号', name: '' }));
    await openMine();
    // Replaces the good answer only after the first visit, so the second showing fails with a name
    // already on screen. The toast reports the failure while the header keeps that name.
    serveFailure('getUser', 500, '服务繁忙');
    switchTab('pages/home/index');
    switchTab(MINE);
    await settle();
    expect(mine().querySelector('[data-field="name"]')!.textContent).toBe('一号');
    expect(toastTexts()).toContain('服务繁忙');
  });

  // The service may send the identifier as text or as a number. The text "0" is truthy in
  // JavaScript, so a plain truth test would let that row through.
  it.each([
    ['a text', '0'],
    ['a number', 0],
  ])(
    'a user whose teacher_id is "0" as %s gets the toast from the workbench entry and stays',
    async (_c, id) => {
      cache.set('token', 'tok');
      serve('getUser', userState({ teacher_id: id }));
      await openMine();
      await tap(entry('workbench'));
      expect(stack()).toEqual([MINE]);
      expect(toastTexts()).toEqual(['仅对接入校园体能的体育老师开放此功能']);
    },
  );

  // The default binding's `student_id` becomes the `schooldId` of the query, and the number 12
  // arrives as the text "12". With no binding the key is left out altogether, not sent empty.
  it.each([
    ['the default binding', { student_id: 12 }, { schooldId: '12' }],
    ['no query when the teacher has no binding', null, {}],
  ])('a teacher opens the workbench with %s', async (_c, binding, query) => {
    cache.set('token', 'tok');
    serve('getUser', userState({ teacher_id: 3 }, { bind_default: binding }));
    await openMine();
    await tap(entry('workbench'));
    expect(top().route).toBe('pages/releasePlan/index');
    expect(top().query).toEqual(query);
  });

  // Two entries share one route and differ only in `type`, so the query is checked as well as the
  // page.
  it.each([
    ['profile', 'pages/mine/user', {}],
    ['certificate', 'pages/mine/certificate', {}],
    ['study', 'pages/mine/studyAndcollect', { type: 'study' }],
    ['collect', 'pages/mine/studyAndcollect', { type: 'collect' }],
    ['about', 'pages/home/about', { url: `${location.origin}/user/about` }],
    ['setting', 'pages/mine/account', {}],
  ])('the entry "%s" opens %s', async (name, route, query) => {
    cache.set('token', 'tok');
    serve('getUser', userState());
    await openMine();
    await tap(entry(name));
    expect(stack()).toEqual([MINE, route]);
    expect(top().query).toEqual(query);
  });

  it('hands the user record to the invite page, without the token or the identity number', async () => {
    cache.set('token', 'tok');
    // The nickname contains "&" and "=", which would split the query if the record were not
    // encoded.
    serve('getUser', userState({ id_card: '11010520000229123X', nickname: 'A&B=C' }));
    await openMine();
    await tap(entry('invite'));
    expect(top().route).toBe('pages/mine/inviteFriends');
    const info = JSON.parse(top().query.userInfo!) as Record<string, unknown>;
    expect(info).toMatchObject({ nickname: 'A&B=C', mobile: '13800000001', head_pic: '' });
    expect(info).not.toHaveProperty('token');
    expect(info).not.toHaveProperty('id_card');
    // Looks at the address itself, where the record is visible. The word "token" contains "tok" as
    // well, so even an empty `token` key would fail here.
    expect(parseQuery(fake().address.split('?')[1] ?? '').userInfo).not.toContain('tok');
  });

  it('announces new invitees with the invitation dialog, whose button opens the invite page', async () => {
    cache.set('token', 'tok');
    const pops = [
      { id: 4, nickname: '13912345678', avatar: 'https://cdn.example/a.png', number: '13*******78' },
      { id: 9, nickname: '13987654321', avatar: '', number: '13*******21' },
    ];
    serve('getUser', userState({}, { pops }));
    await openMine();
    // The dialog is fetched on first use.
    const dialog = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.lc-invite');
      if (!el || el.style.display === 'none') throw new Error('no dialog yet');
      return el;
    });
    expect(dialog.querySelector('.lc-invite__count')!.textContent).toBe('2');
    // The rows show the masked `number`. The nickname holds the full digits here, so showing it
    // instead would be caught.
    expect([...dialog.querySelectorAll('.lc-invite__friend-number')].map((n) => n.textContent)).toEqual([
      '13*******78',
      '13*******21',
    ]);
    await tap(dialog.querySelector('.lc-invite__action'));
    expect(top().route).toBe('pages/mine/inviteFriends');
  });

  describe('on the page on screen only', () => {
    const pops = [{ id: 4, nickname: '13912345678', avatar: '', number: '13*******78' }];
    // Searches inside one page, so a dialog on the tab behind cannot be mistaken for this page's
    // own.
    const shownIn = (route: string) => {
      const el = pageEl(route).querySelector<HTMLElement>('.lc-invite');
      return !!el && el.style.display !== 'none';
    };
    const tabBarShown = () => shell().root.querySelector<HTMLElement>('.lc-tabbar')?.style.display !== 'none';

    it('opened at this tab, announces here, not on the home tab behind it, and says so to the service', async () => {
      cache.set('token', 'tok');
      serve('getUser', userState({}, { pops }));
      serve('inviteAnnounced', null);
      await openPage(MINE);
      await vi.waitFor(() => expect(shownIn(MINE)).toBe(true));
      expect(shownIn('pages/home/index')).toBe(false);
      // The announcement reports the shown identifiers as text, here the single "4".
      expect(calls('inviteAnnounced')).toEqual([{ ids: '4' }]);
      // Its tab bar is hidden under it; back closes it alone, and the bar is back 300 ms later.
      expect(tabBarShown()).toBe(false);
      fake().pressBack();
      await settle();
      expect(stack()).toEqual([MINE]);
      // The device's back was used up by the dialog: neither a page was popped nor the app left.
      expect(fake().callsOf('device.quit')).toHaveLength(0);
      expect(tabBarShown()).toBe(false);
      // The bar waits out the 300 ms; checked before and after, it must not return early.
      await vi.advanceTimersByTimeAsync(300);
      expect(shownIn(MINE)).toBe(false);
      expect(tabBarShown()).toBe(true);
      switchTab('pages/home/index');
      await settle();
      expect(shownIn('pages/home/index')).toBe(false);
      // `getUser` is still prepared with the same invitee, yet nothing is announced a second time.
      expect(calls('inviteAnnounced')).toHaveLength(1);
    });

    it('keeps them for the page that shows next when they come under another page', async () => {
      cache.set('token', 'tok');
      serve('getUser', userState({}, { pops }));
      serve('inviteAnnounced', null);
      await openPage('pages/home/moreNews', { type: '1' });
      // Makes sure the invitees really arrived while another page was on top; otherwise the
      // missing dialog below would prove nothing.
      expect(calls('getUser').length).toBeGreaterThan(0);
      expect(document.querySelector('.lc-invite')).toBeNull();
      // Nothing may be reported as announced before it has been seen, or the invitees would be
      // lost to the home page.
      expect(calls('inviteAnnounced')).toEqual([]);
      navigateBack();
      await settle();
      await vi.waitFor(() => expect(shownIn('pages/home/index')).toBe(true));
      expect(calls('inviteAnnounced')).toEqual([{ ids: '4' }]);
    });
  });

  it('opens no dialog for an empty or missing pops', async () => {
    cache.set('token', 'tok');
    // The later key wins in the spread, so `pops` is undefined whatever the ready-made state
    // holds.
    serve('getUser', { ...userState(), pops: undefined });
    await openMine();
    expect(document.querySelector('.lc-invite')).toBeNull();
  });
});
