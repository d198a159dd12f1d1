/*
 * Drives the sign-up page from its pictures to the payment page. The page asks for the pictures
 * first and for the meeting only once it has them; the form then sends the name and the chosen
 * stage, and the answer becomes the order handed to payment. The helpers sign in and serve the
 * answers before opening the route, so a test that needs a different answer to the sign-up serves
 * it after the page is open.
 */
import { describe, expect, it } from 'vitest';
import type { SportOverview } from '@lanchuan/protocol';
import { calls, openPage, pageEl, serve, serveFailure, settle, tap, toastTexts, top, type } from '@/testing';
import { quietHome, signIn, userState } from '@/testing/fixtures';

const ROUTE = 'pages/games/application';

/**
 * One section id is text and the other a number, as the service may send either.
 */
function overview(): SportOverview {
  return {
    sport: { id: 5, thumb: 'https://lc.test/thumb.jpg' },
    sections: [
      { section_id: '1', name: '小学' },
      { section_id: 2, name: '初中' },
    ],
    sport_user: null,
    details: [],
  };
}

async function open(query: Record<string, unknown> = {}): Promise<HTMLElement> {
  signIn();
  quietHome();
  serve('getUser', userState());
  serve('getSportIntro', { images: ['https://lc.test/a.jpg', 'https://lc.test/b.jpg'], no_pic: '' });
  serve('getSportIndex', overview());
  await openPage(ROUTE, query);
  return pageEl(ROUTE);
}

const nameField = () => document.querySelector<HTMLInputElement>('[data-field="name"]');

/**
 * Confirms without turning the wheel, so the first section is taken: 小学 with id "1".
 */
async function pickFirstStage(): Promise<void> {
  await tap('[data-field="stage"]');
  await tap('.van-picker__confirm');
}

describe('the sign-up page', () => {
  it('shows the pictures in order with the form below them, and asks for the meeting after the pictures', async () => {
    const page = await open({ num: '2' });
    expect([...page.querySelectorAll('[data-intro]')].map((i) => i.getAttribute('src'))).toEqual([
      'https://lc.test/a.jpg',
      'https://lc.test/b.jpg',
    ]);
    expect(page.closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent).toBe(
      '第一届校园线上体能运动会',
    );
    expect(page.querySelector('[data-form]')!.textContent).toContain('参赛人姓名');
    expect(nameField()!.placeholder).toBe('请填写参赛人姓名');
    expect(page.querySelector('[data-field="stage"]')!.textContent).toContain('请选择');
    expect(page.querySelector('.signup--form')).not.toBeNull();
    // One call with no parameters, made after the pictures have arrived.
    expect(calls('getSportIndex')).toEqual([{}]);
  });

  it('opens the stage picker by the keyboard: a named modal dialog that holds the focus, and gives it back', async () => {
    await open();
    const row = document.querySelector<HTMLElement>('[data-field="stage"]')!;
    expect([row.getAttribute('role'), row.tabIndex]).toEqual(['button', 0]);
    row.focus();
    // The event must bubble, as a real key press does, to reach a listener placed on an ancestor.
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    const picker = document.querySelector<HTMLElement>('.van-popup[aria-label="参赛阶段"]')!;
    expect(picker.getAttribute('aria-modal')).toBe('true');
    expect(picker.contains(document.activeElement)).toBe(true);
    await tap('.van-picker__confirm');
    // Focus returns to the row that opened the picker, so a keyboard user goes on from the same
    // place.
    expect(document.activeElement).toBe(row);
    expect(row.textContent).toContain('小学');
  });

  it('in banner mode shows only the pictures, with no room kept below them', async () => {
    const page = await open({ type: 'banner' });
    expect(page.querySelectorAll('[data-intro]')).toHaveLength(2);
    expect(page.querySelector('[data-form]')).toBeNull();
    // The class that keeps room for the form must go together with the form.
    expect(page.querySelector('.signup--form')).toBeNull();
  });

  it('asks for nothing more when the pictures cannot be had', async () => {
    // Set up by hand because the open helper serves the pictures successfully.
    signIn();
    quietHome();
    serve('getUser', userState());
    serveFailure('getSportIntro', 500, '服务繁忙');
    await openPage(ROUTE);
    expect(calls('getSportIndex')).toEqual([]);
  });

  // Each row leaves at least one of the two fields empty. One missing field is enough to stop the
  // sign-up before any call.
  it.each([
    ['no name and no stage', '', false],
    ['a name but no stage', '李小明', false],
    ['a stage but no name', '', true],
  ])('with %s says "请填写报名信息" and calls nothing', async (_, name, stage) => {
    await open();
    await type(nameField(), name);
    if (stage) await pickFirstStage();
    await tap('[data-action="signup"]');
    expect(toastTexts()).toEqual(['请填写报名信息']);
    expect(calls('getSportEnter')).toEqual([]);
  });

  it('signs up the name as typed and opens the payment of its fee in yuan', async () => {
    await open();
    // The service gives fees in hundredths of a yuan: 990 becomes "9.9" and 2990 becomes "29.9",
    // with no trailing zero.
    serve('getSportEnter', { price: 990, o_price: 2990, sport_id: 5, sport_user_id: 41 });
    // The spaces around the name are kept on purpose: it must reach both the call and the order
    // untrimmed.
    await type(nameField(), ' 李小明 ');
    await pickFirstStage();
    expect(document.querySelector('[data-field="stage"]')!.textContent).toContain('小学');
    await tap('[data-action="signup"]');
    expect(calls('getSportEnter')).toEqual([{ sport_id: '5', section_id: '1', name: ' 李小明 ' }]);
    expect(top().route).toBe('pages/payment/index');
    // The order joins three sources: fees and ids from the answer, the name from the form, and the
    // stage's id and name from the picker. The ids from the answer stay numbers.
    expect(JSON.parse(top().query.order!)).toEqual({
      price: '9.9',
      o_price: '29.9',
      name: ' 李小明 ',
      section_id: '1',
      section_name: '小学',
      sport_id: 5,
      sport_user_id: 41,
      orderType: 'games',
      pageType: 'application',
    });
  });

  it('stays with the form as typed when the service refuses the sign-up', async () => {
    await open();
    serveFailure('getSportEnter', 400, '该参赛人已退赛两次，不能再报名');
    await type(nameField(), '李小明');
    await pickFirstStage();
    await tap('[data-action="signup"]');
    expect(top().route).toBe(ROUTE);
    // The service's own message is the only toast, so the page adds no second one. The typed name
    // stays for another try.
    expect(toastTexts()).toEqual(['该参赛人已退赛两次，不能再报名']);
    expect(nameField()!.value).toBe('李小明');
  });
});
