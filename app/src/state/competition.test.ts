/*
 * Checks how the sports meeting is entered and how an entrant's flags, fee and stage become what
 * the pages show. The entry tests run against a fake app: sign in, quiet the home page, open it,
 * serve the entrants call, then read the page stack. The other tests call the pure helpers
 * directly with tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { calls, openPage, serve, serveFailure, settle, stack, toastTexts } from '@/testing';
import { entrant, quietHome, signIn } from '@/testing/fixtures';
import {
  entrantButtons,
  entrantState,
  formatAmount,
  listOrder,
  openCompetition,
  stageName,
  yuanText,
} from './competition';

describe('the way into the sports meeting', () => {
  it.each([
    ['no entrant', [], 'pages/games/application'],
    ['an entrant', [entrant()], 'pages/games/entrants'],
    [
      'entrants in any state',
      [entrant({ is_enter: '2' }), entrant({ id: 32, is_finish: '2' })],
      'pages/games/entrants',
    ],
  ])('with %s opens %s', async (_, list, route) => {
    signIn();
    quietHome();
    await openPage();
    serve('getSportUsers', list);
    expect(await openCompetition()).toBe(true);
    expect(stack()).toEqual(['pages/home/index', route]);
    // The entrants are asked for without parameters.
    expect(calls('getSportUsers')[0]).toEqual({});
  });

  it('opens nothing when the entrants cannot be had, and says why', async () => {
    signIn();
    quietHome();
    await openPage();
    // The failure reaches openCompetition as a RequestFailure, which it turns into false; an error
    // of another kind would be rethrown.
    serveFailure('getSportUsers', 500, '服务繁忙');
    expect(await openCompetition()).toBe(false);
    // Pending work finishes first, so a page opened late would still show in the stack below.
    await settle();
    expect(stack()).toEqual(['pages/home/index']);
    expect(toastTexts()).toContain('服务繁忙');
  });
});

// Label and buttons follow separate rules. With is_enter 1, is_finish 2 and no remark, the label
// stops at awaitingScoring, while the buttons collect both pay and view.
describe('an entrant row', () => {
  // is_enter, is_finish, remark, is_pay → label (first rule that holds) and buttons.
  it.each([
    ['1', '1', '', '1', '待缴费', ['pay']],
    ['2', '1', '', '1', '参赛中', ['quit', 'clockIn']],
    ['2', '2', '', '1', '等待评分', ['view']],
    ['2', '2', '优秀', '1', '已颁发电子证书', ['view']],
    ['2', '2', '优秀', '2', '已购买纸质证书', ['certificate']],
    // Flags that no state names: the first rule that holds, or none.
    ['1', '2', '', '1', '等待评分', ['pay', 'view']],
    ['2', '1', '', '2', '已购买纸质证书', ['quit', 'clockIn', 'certificate']],
    ['3', '3', '', '3', null, []],
  ] as const)(
    'is_enter %s is_finish %s remark %j is_pay %s: %s %j',
    (is_enter, is_finish, remark, is_pay, label, buttons) => {
      const flags = { is_enter, is_finish, remark, is_pay } as Parameters<typeof entrantState>[0];
      const state = entrantState(flags);
      const words: Record<string, string> = {
        feeUnpaid: '待缴费',
        takingPart: '参赛中',
        awaitingScoring: '等待评分',
        certificateIssued: '已颁发电子证书',
        paperBought: '已购买纸质证书',
      };
      // Null has no word, so it is compared as it is.
      expect(state === null ? null : words[state]).toBe(label);
      expect(entrantButtons(flags)).toEqual(buttons);
      // Flags that arrive as numbers mean the same.
      const numeric = {
        ...flags,
        is_enter: Number(is_enter),
        is_finish: Number(is_finish),
        is_pay: Number(is_pay),
      };
      expect(entrantButtons(numeric as never)).toEqual(buttons);
    },
  );

  it('names its stage by value, and none when no stage matches', () => {
    // One id is text and the other a number; the lookups below cross the types, 1 against '1' and
    // '2' against 2.
    const stages = [
      { section_id: '1', name: '小学' },
      { section_id: 2, name: '初中' },
    ];
    expect([1, '2', 3, '', null].map((id) => stageName(stages, id))).toEqual(['小学', '初中', '', '', '']);
  });

  it('pays from the list with its fee in yuan, no list price', () => {
    expect(yuanText(990)).toBe('9.9');
    expect(yuanText(12800)).toBe('128');
    // 57 fen becomes '0.57', and the stage name is looked up from section_id 2.
    expect(
      listOrder(entrant({ id: 7, price: 57, section_id: 2 }), [{ section_id: 2, name: '初中' }]),
    ).toEqual({
      price: '0.57',
      name: '李小明',
      section_id: 2,
      section_name: '初中',
      sport_id: 1,
      sport_user_id: 7,
      orderType: 'games',
      pageType: 'list',
    });
  });
});

describe('the amount of a payment order', () => {
  it.each([
    [9.9, '9.90'],
    [128, '128.00'],
    [0.5700000000000001, '0.57'],
    ['9.9', '9.90'],
    ['39', '39.00'],
    [0.125, '0.13'],
    [0, '0.00'],
    ['', ''],
    [undefined, ''],
    ['九元', ''],
    [null, ''],
  ])('%j shows as %j', (value, shown) => {
    // 0.125 gives 12.5 hundredths, rounded to 13 and shown as 0.13. 128 has no point, so one is
    // added and then two zeros. Zero is an amount, unlike empty text.
    expect(formatAmount(value)).toBe(shown);
  });
});
