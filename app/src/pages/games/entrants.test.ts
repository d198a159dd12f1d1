/*
 * Tests the list of entrants: what a row shows, which buttons it has and where they lead. `open`
 * signs in, serves the stages and the entrants, then opens the page, and the tests find rows by
 * entrant id. The buttons follow from `is_enter`, `is_finish`, `remark` and `is_pay`, and lead to
 * payment, the completion page, a certificate or the quit dialog. Call counts show when the list
 * is read again: when the page shows once more and after an accepted quit, but not after a refused
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { Entrant } from '@lanchuan/protocol';
import { cache } from '@/frame/cache';
import { navigateBack } from '@/frame/router';
import {
  calls,
  openPage,
  pageEl,
  serve,
  serveFailure,
  serveInTurn,
  envelope,
  settle,
  stack,
  tap,
  top,
} from '@/testing';
import { entrant, quietHome, signIn, userState } from '@/testing/fixtures';

const ROUTE = 'pages/games/entrants';

async function open(list: Entrant[]): Promise<HTMLElement> {
  signIn();
  quietHome();
  serve('getUser', userState());
  // One stage id is a number and the other a text, since ids may come as either: an entrant with
  // `section_id` 2 must still find the stage "2".
  serve('getSportIndex', {
    sport: { id: 1, thumb: 'https://lc.test/thumb.jpg' },
    sections: [
      { section_id: 1, name: '小学' },
      { section_id: '2', name: '初中' },
    ],
    sport_user: null,
    details: [],
  });
  serve('getSportUsers', list);
  await openPage(ROUTE);
  return pageEl(ROUTE);
}

/**
 * Null once the entrant is gone, in spite of the `!`; the quit test relies on that to tell whether
 * the row stayed.
 */
const row = (id: number) => document.querySelector<HTMLElement>(`[data-entrant="${id}"]`)!;
/**
 * Button names in their order on screen, so the comparisons check the order too.
 */
const buttons = (id: number) =>
  [...row(id).querySelectorAll<HTMLElement>('[data-button]')].map((b) => b.dataset.button);

describe('the entrants list', () => {
  it('shows the banner, a row per entrant with its stage, label and buttons, and the add button', async () => {
    // One entrant for each main case: not yet paid, taking part, and finished with a remark. The
    // third names stage 9, which is not served.
    const page = await open([
      entrant({ id: 1 }),
      entrant({ id: 2, name: '李小雨', section_id: 2, is_enter: '2' }),
      entrant({ id: 3, section_id: 9, is_enter: '2', is_finish: '2', remark: '优秀' }),
    ]);
    expect(page.closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent).toBe('管理参赛人员列表');
    expect(page.querySelector('[data-action="banner"]')!.getAttribute('src')).toBe(
      'https://lc.test/thumb.jpg',
    );
    expect(row(1).textContent).toContain('李小明');
    expect(row(1).querySelector('[data-field="stage"]')!.textContent).toBe('小学');
    expect(row(2).querySelector('[data-field="stage"]')!.textContent).toBe('初中');
    // No stage of that id: no stage name, but the label and buttons stay.
    expect(row(3).querySelector('[data-field="stage"]')!.textContent).toBe('');
    expect(row(3).querySelector('[data-field="label"]')!.textContent).toBe('已颁发电子证书');
    expect([buttons(1), buttons(2), buttons(3)]).toEqual([['pay'], ['quit', 'clockIn'], ['view']]);

    await tap('[data-action="add"]');
    // `num` is the number of entrants already listed, here three, as text.
    expect(top()).toEqual({ route: 'pages/games/application', query: { num: '3' } });
    // The sign-up page lies on top now, so the test goes back before it taps the banner. That way
    // in sends `type` instead of `num`.
    navigateBack();
    await settle();
    await tap('[data-action="banner"]');
    expect(top()).toEqual({ route: 'pages/games/application', query: { type: 'banner' } });
  });

  it('opens the sign-up from the banner by the keyboard too: the banner is a button', async () => {
    const page = await open([entrant({ id: 1 })]);
    const banner = page.querySelector<HTMLElement>('[data-action="banner"]')!;
    expect([banner.getAttribute('role'), banner.tabIndex]).toEqual(['button', 0]);
    banner.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(top()).toEqual({ route: 'pages/games/application', query: { type: 'banner' } });
  });

  it('pays an unpaid entrant from the list', async () => {
    // The price is served in hundredths: 990 becomes "9.9", without a trailing zero. The stage
    // name is not part of the entrant; it is found through `section_id` "2".
    await open([entrant({ id: 4, price: 990, section_id: '2' })]);
    await tap(row(4).querySelector('[data-button="pay"]'));
    expect(top().route).toBe('pages/payment/index');
    expect(JSON.parse(top().query.order!)).toEqual({
      price: '9.9',
      name: '李小明',
      section_id: '2',
      section_name: '初中',
      sport_id: 1,
      sport_user_id: 4,
      orderType: 'games',
      pageType: 'list',
    });
  });

  // Finished without a remark still opens the completion page; a remark turns the same button
  // towards the certificate. With `is_pay` "2" the row offers `certificate`, and the title
  // changes.
  it.each([
    ['clock-in', { is_enter: '2' }, 'clockIn', 'pages/games/complete', {}],
    ['view before scoring', { is_enter: '2', is_finish: '2' }, 'view', 'pages/games/complete', {}],
    [
      'view of a certificate',
      { is_enter: '2', is_finish: '2', remark: '优秀' },
      'view',
      'pages/games/certificate',
      { title: '已颁发电子证书' },
    ],
    [
      'the paper certificate',
      { is_enter: '2', is_finish: '2', remark: '优秀', is_pay: '2' },
      'certificate',
      'pages/games/certificate',
      { title: '已购买奖杯和纸质证书' },
    ],
  ] as const)('%s stores the entrant and opens its page', async (_, patch, button, route, query) => {
    await open([entrant({ id: 8, ...patch })]);
    await tap(row(8).querySelector(`[data-button="${button}"]`));
    // The query holds no entrant id, so the cache is what tells the opened page whose data to
    // show. It must be written by the time that page opens.
    expect(cache.get('sportUserId')).toBe(8);
    expect(top()).toEqual({ route, query });
  });

  it('loads the list again each time it shows', async () => {
    await open([entrant({ id: 1 })]);
    // The new answer is served after the first load, so only a second read can bring the changed
    // buttons.
    serve('getSportUsers', [entrant({ id: 1, is_enter: '2' })]);
    await tap('[data-action="add"]');
    navigateBack();
    await settle();
    expect(calls('getSportUsers')).toHaveLength(2);
    expect(calls('getSportIndex')).toHaveLength(1);
    expect(buttons(1)).toEqual(['quit', 'clockIn']);
  });

  it('quits after the warning and loads the list again; a refused quit keeps the entrant', async () => {
    await open([entrant({ id: 6, is_enter: '2' })]);
    await tap(row(6).querySelector('[data-button="quit"]'));
    // The same dialog element serves both attempts, so it has to stay usable after the refusal.
    const dialog = document.querySelector<HTMLElement>('.entrants__quit')!;
    expect(dialog.textContent).toContain('您确定要退赛吗');
    expect(dialog.textContent).toContain('退赛后数据会清空且报名费不退，退赛两次后不能再报名，请谨慎操作。');

    serveFailure('getSportQuit', 400, '只有参赛中的参赛人可以退赛');
    await tap(dialog.querySelector('.van-dialog__confirm'));
    expect(calls('getSportQuit')).toEqual([{ id: '6' }]);
    // No reload after a refusal: the count stays at the one from opening.
    expect(calls('getSportUsers')).toHaveLength(1);
    expect(row(6)).not.toBeNull();

    // Takes the place of the failure for the second attempt; an answer without data is enough for
    // success.
    serveInTurn('getSportQuit', () => envelope(null));
    serve('getSportUsers', []);
    await tap(dialog.querySelector('.van-dialog__confirm'));
    expect(calls('getSportQuit')).toEqual([{ id: '6' }, { id: '6' }]);
    expect(calls('getSportUsers')).toHaveLength(2);
    expect(document.querySelector('[data-entrant]')).toBeNull();
    // Quitting leaves the user on the list, with the home page below it.
    expect(stack()).toEqual(['pages/home/index', ROUTE]);
  });
});
