/*
 * Exercises the invite page from its rows to its claims, on a fake platform with prepared service
 * answers. The rules for an invitee's name and state are tested directly on decoded rows, and the
 * rest goes through the opened page. That page makes two loads, a summary with the reward ladder
 * and a list of invitees, and leads to a share poster, a face-to-face code and a claim form.
 * Dialogs and poster are looked up in the whole document and judged by their style, because being
 * present does not mean being open. Several cases hold an answer back to look at the page while it
 * waits.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionOutcome } from '@/platform';
import { decodeAnswer } from '@/frame/api';
import { navigateBack, navigateTo } from '@/frame/router';
import {
  calls,
  fake,
  openPage,
  pageEl,
  serve,
  serveFailure,
  serveReply,
  settle,
  tap,
  toastTexts,
  type,
} from '@/testing';
import { envelope } from '@/platform/testing';
import { invitee, inviteSummary, quietHome, reward } from '@/testing/fixtures';
import { inviteeName, inviteeState } from './invite';

const ROUTE = 'pages/mine/inviteFriends';
const QR = 'https://lc.test/user/invite/AbCdEfGhIjKlMnOpQrStUv';
const el = () => pageEl(ROUTE);
/**
 * A closed dialog may stay in the document with `display: none`, so only the visible ones are
 * counted.
 */
const openDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.lc-invite')].filter((d) => d.style.display !== 'none');

/**
 * One rung for each behaviour: status "3" is already claimed, "2" can be claimed and "1" is not
 * reached yet. The `data-index` used below is the position here from zero, so index 1 is the rung
 * for three friends.
 */
const ladder = [
  reward({ id: 11, number: 1, status: '3', title: '专业计数跳绳' }),
  reward({
    id: 12,
    number: 3,
    status: '2',
    title: '运动水杯',
    image: 'https://img.lc.test/rewards/bottle.svg',
  }),
  reward({ id: 13, number: 5, status: '2', title: '加厚瑜伽垫' }),
  reward({ id: 14, number: 10, status: '1', title: '儿童运动手环', desc: '邀请10位好友付费即可领取' }),
];

// Compiles the page and its pieces once: slow on a busy machine.
beforeAll(() => import('./inviteFriends.vue'), 30_000);

beforeEach(() => {
  quietHome();
  // These are defaults: a case that needs something else prepares its own answer before opening
  // the page.
  serve('inviteIndex', inviteSummary({ invite_count: 4, invite_pay_count: 3, qr_code: QR, reward: ladder }));
  serve('inviteList', { lists: [invitee()] });
});

async function openInvite(
  userInfo: object = { head_pic: 'https://img.lc.test/me.png', nickname: '岚川家长' },
) {
  // The inviter is passed as JSON text in the query, as the page that links here does it.
  await openPage(ROUTE, { userInfo: JSON.stringify(userInfo) });
}

/**
 * The share poster is hidden through `visibility`, unlike the dialogs, so it needs a test of its
 * own.
 */
const sharePosterShown = () =>
  [...document.querySelectorAll<HTMLElement>('.lc-share')].some((p) => p.style.visibility !== 'hidden');

const fields = () => [...document.querySelectorAll<HTMLInputElement>('.lc-invite__fields input')];

async function fillClaim(name: string, phone: string, address: string): Promise<void> {
  // Relies on the order of the inputs in the form: name, phone, address.
  const [n, p, a] = fields();
  await type(n!, name);
  await type(p!, phone);
  await type(a!, address);
}

/**
 * Limited to the card of the claim form, as the other dialog can be open at the same time.
 */
const confirmClaim = () => tap('.lc-invite__card--info .lc-invite__action');

describe('an invitee row', () => {
  /** A row as the service may send it, as the page reads it. */
  const decoded = (row: object) => decodeAnswer('inviteList', { lists: [row] } as never).lists[0]!;

  // Only null falls back to the phone, because `??` lets an empty string through: an empty
  // nickname stays empty.
  it.each([
    [{ nickname: null, phone: '13*******78' }, '13*******78'],
    [{ nickname: '小雨妈妈', phone: '15*******88' }, '小雨妈妈'],
    [{ nickname: '', phone: '15*******88' }, ''],
  ])('shows %j as %j', (patch, name) => {
    expect(inviteeName(decoded(invitee(patch)))).toBe(name);
  });

  // Status is looked at first, so a friend who has paid but never logged in still reads as not
  // logged in. Codes match as text or number, and a null `is_vip` counts as unpaid.
  it.each([
    [{ status: '2', is_vip: '2' }, '未登录'],
    [{ status: 2, is_vip: '1' }, '未登录'],
    [{ status: '1', is_vip: '2' }, '已付费'],
    [{ status: '1', is_vip: 2 }, '已付费'],
    [{ status: '1', is_vip: '1' }, '未付费'],
    [{ status: '1', is_vip: null }, '未付费'],
  ])('reads %j as %s', (patch, state) => {
    expect(inviteeState(decoded({ ...invitee(), ...patch }))).toBe(state);
  });
});

describe('the invite page', () => {
  it('loads the summary and the first page of invitees once, and shows the records', async () => {
    serve('inviteList', {
      lists: [
        invitee({ nickname: null, phone: '13*******78', status: '2', create_time: '2026-12-22 09:00:00' }),
        invitee({ nickname: '<i>阳光</i>爸爸', is_vip: '2' }),
      ],
    });
    await openInvite();
    expect(calls('inviteIndex')).toEqual([{}]);
    // The exact list proves a single request, with the page number sent as text.
    expect(calls('inviteList')).toEqual([{ page: '1' }]);
    expect(el().querySelector('[data-count="invite"]')!.textContent).toBe('4人');
    expect(el().querySelector('[data-count="pay"]')!.textContent).toBe('3人');
    const rows = [...el().querySelectorAll('.invite__friend')].map((r) => [
      r.querySelector('.invite__friend-label')!.textContent,
      r.querySelector('.invite__friend-name')!.textContent,
      r.querySelector('.invite__friend-time')!.textContent,
      r.querySelector('.invite__friend-state')!.textContent,
    ]);
    // The first row shows both rules at once: no nickname gives the phone, and status "2" gives
    // the not-logged-in text. The second keeps the ready-made time and reads as paid.
    expect(rows).toEqual([
      ['好友手机号', '13*******78', '2026-12-22 09:00:00', '未登录'],
      ['好友手机号', '<i>阳光</i>爸爸', '2026-12-19 20:31:08', '已付费'],
    ]);
    // A nickname with markup is text.
    expect(el().querySelector('.invite__friend i')).toBeNull();
    expect(el().textContent).not.toContain('还没有邀请好友');
    expect(el().textContent).toContain('最终活动奖品以实物为主');
    expect(el().textContent).toContain('活动最终解释权归岚川体能所有');
    expect([...el().querySelectorAll('.invite__step')].map((s) => s.textContent)).toEqual([
      '将你的专属二维码、链接分享至社交网络',
      '好友通过你的二维码、链接下载岚川体能App',
      '邀请成功，即可获得邀请奖励',
    ]);
  });

  it('pads its own title bar by the status bar, and its back arrow pops the page', async () => {
    // Set before the page opens. The page draws its own title bar, so without this padding the
    // title would lie under the phone's status bar.
    fake().answers['device.statusBarHeight'] = () => 31;
    await openInvite();
    expect(el().querySelector<HTMLElement>('.invite__bar')!.style.paddingTop).toBe('31px');
    expect(el().querySelector('.invite__title')!.textContent).toBe('邀请好友');
    await tap(el().querySelector('.invite__back'));
    expect(document.querySelector(`[data-page="${ROUTE}"]`)).toBeNull();
  });

  it('says "还没有邀请好友" only once the list has answered with nobody', async () => {
    // Does nothing until the list is requested; the handler below then puts in the function that
    // releases the answer.
    let answer: () => void = () => undefined;
    serveReply('inviteList', () => new Promise((r) => (answer = () => r(envelope({ lists: [] }) as never))));
    await openInvite();
    // While the list is on its way, the page must not claim that nobody was invited.
    expect(el().textContent).not.toContain('还没有邀请好友');
    answer();
    await settle();
    expect(el().querySelector('.invite__empty')!.textContent).toBe('还没有邀请好友');
  });

  it('shows zeros, no ladder and "还没有邀请好友" when both loads fail', async () => {
    serveFailure('inviteIndex', 500, '服务繁忙，请稍后重试');
    serveFailure('inviteList', 500, '服务繁忙，请稍后重试');
    await openInvite();
    expect(el().querySelector('[data-count="invite"]')!.textContent).toBe('0人');
    expect(el().querySelector('[data-count="pay"]')!.textContent).toBe('0人');
    expect(el().querySelectorAll('.lc-ladder__slot--reward')).toHaveLength(0);
    // A failed load counts as answered, so the empty text appears here too instead of a blank
    // area.
    expect(el().querySelector('.invite__empty')!.textContent).toBe('还没有邀请好友');
  });
});

describe('passing the invitation on', () => {
  it('copies the link and says so only when the clipboard takes it', async () => {
    await openInvite();
    await tap('[data-share="copy"]');
    expect(
      fake()
        .callsOf('clipboard.setText')
        .map((c) => c.args),
    ).toEqual([[QR]]);
    expect(toastTexts()).toEqual(['邀请链接已复制']);

    // The clipboard now refuses. The toast list still holds only the entry from the first copy, so
    // no false success was announced.
    fake().answers['clipboard.setText'] = () => Promise.reject(new Error('denied'));
    await tap('[data-share="copy"]');
    expect(toastTexts()).toEqual(['邀请链接已复制']);
  });

  it('shows the face-to-face code of the link with the inviter, in the "slot" form', async () => {
    await openInvite({ head_pic: 'https://img.lc.test/me.png', nickname: '<b>岚川家长</b>' });
    await tap('[data-share="face"]');
    // The dialog opens first and the code is drawn afterwards, so the image needs this further
    // turn to get its source.
    await settle();
    const [dialog] = openDialogs();
    expect(dialog!.dataset.form).toBe('slot');
    expect(dialog!.querySelector('.lc-invite__badge')).toBeNull();
    expect(dialog!.querySelector<HTMLImageElement>('.invite__face-user img')!.getAttribute('src')).toBe(
      'https://img.lc.test/me.png',
    );
    // A nickname with markup is text.
    expect(dialog!.querySelector('.invite__face-name')!.innerHTML).toBe('&lt;b&gt;岚川家长&lt;/b&gt;');
    expect([...dialog!.querySelectorAll('.invite__face-line')].map((p) => p.textContent)).toEqual([
      '使用「微信」或「浏览器」扫描二维码',
      '下载岚川体能App',
    ]);
    // The code is centred in its square: 40 + 228 + 40 = 308. On screen the square takes 308/750
    // of the window's width.
    expect(
      fake()
        .callsOf('poster.render')
        .map((c) => c.args[0]),
    ).toEqual([
      {
        width: '308rpx',
        height: '308rpx',
        views: [
          {
            type: 'qrcode',
            text: QR,
            css: {
              left: '40rpx',
              top: '40rpx',
              width: '228rpx',
              height: '228rpx',
              color: '#000000',
              backgroundColor: '#ffffff',
              borderRadius: '10rpx',
            },
          },
        ],
      },
    ]);
    // The image shows exactly the path the renderer returned, so the drawing really reached the
    // dialog.
    expect(dialog!.querySelector<HTMLImageElement>('.invite__face-code')!.getAttribute('src')).toBe(
      'blob:fake-poster',
    );
  });

  it.each(['granted', 'denied', 'deniedForever'] as const)(
    'on Android asks for storage under the banner (%s), then hides it',
    async (outcome) => {
      // Switched on before the page opens, because the banner's disappearance is timed and is
      // stepped through below.
      vi.useFakeTimers();
      fake().setPlatform('android');
      const asked: string[] = [];
      let answer!: (o: PermissionOutcome) => void;
      // Records each question and leaves it open, so the banner can be read while the phone is
      // still asking. A second question would show up as a second entry in `asked`.
      fake().permissions.request = (p) => {
        asked.push(p);
        return new Promise((ok) => (answer = ok));
      };
      await openInvite();
      await tap('[data-share="poster"]');
      const banner = document.querySelector('.lc-pbanner');
      expect(banner?.querySelector('.lc-pbanner__title')!.textContent).toBe('存储空间权限说明');
      expect(banner?.querySelector('.lc-pbanner__text')!.textContent).toBe(
        '用于在添加、制作、上传、发布、分享、下载、搜索、识别图片和视频等场景中读取和写入相册和文件内容， 拒绝将无法使用相关功能',
      );
      // A tap while the phone asks asks nothing more.
      await tap('[data-share="poster"]');
      answer(outcome);
      await settle();
      // Allows the banner its 300 ms to go away, whatever the answer was.
      await vi.advanceTimersByTimeAsync(300);
      expect(document.querySelector('.lc-pbanner')).toBeNull();
      expect(asked).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE']);
      expect(openDialogs()).toEqual([]);
      // Only a granted permission opens the share poster, which loads its posters.
      expect(sharePosterShown()).toBe(outcome === 'granted');
      // The first load belongs to the page and the second to the share poster, so a refusal leaves
      // the count at one.
      expect(calls('inviteIndex')).toHaveLength(outcome === 'granted' ? 2 : 1);
    },
  );

  // Two controls lead to the same poster, and on iOS neither may stop for a permission or a
  // banner.
  it.each(['.invite__poster-button', '[data-share="poster"]'])(
    'opens the share poster at once on iOS from %s',
    async (control) => {
      fake().setPlatform('ios');
      await openInvite();
      await tap(control);
      expect(fake().callsOf('permissions.request')).toEqual([]);
      expect(document.querySelector('.lc-pbanner')).toBeNull();
      expect(sharePosterShown()).toBe(true);
    },
  );
});

describe('claiming a reward', () => {
  it('opens the empty "info" form for a ready rung, sends the claim, and the success pop-up reloads the summary', async () => {
    serve('inviteReceive', null);
    await openInvite();
    await tap(el().querySelector('.lc-ladder__slot[data-index="1"] .lc-ladder__button'));
    const [dialog] = openDialogs();
    expect(dialog!.dataset.form).toBe('info');
    // The number comes from the tapped rung, whose `number` is 3, not from its index or its
    // identifier.
    expect(dialog!.querySelector('.lc-invite__number')!.textContent).toBe('3');
    expect(dialog!.textContent).toContain('您可以获得运动水杯商品');
    expect(fields().map((f) => f.value)).toEqual(['', '', '']);

    await fillClaim('李华', '13800000001', '岚川市<青木路>8号');
    await confirmClaim();
    // The identifier, 12 in the ladder, goes out as text, and the angle brackets in the address
    // are sent untouched.
    expect(calls('inviteReceive')).toEqual([
      { id: '12', name: '李华', phone: '13800000001', address: '岚川市<青木路>8号' },
    ]);
    const dialogs = openDialogs();
    // The claim form stays open beneath the success pop-up; both are closed together by the
    // confirm button.
    expect(dialogs).toHaveLength(2);
    const won = dialogs.find((d) => d.querySelector('.invite__won'))!;
    // Both dialogs are the same component: the pop-up is in the "slot" form while the one under it
    // keeps "info".
    expect(won.dataset.form).toBe('slot');
    expect(won.querySelector('.invite__won-title')!.textContent).toBe('恭喜您获得运动水杯');
    expect(won.querySelector('.invite__won-line')!.textContent).toBe('我们会邮寄给您');
    expect(won.querySelector<HTMLImageElement>('.invite__won-image')!.getAttribute('src')).toBe(
      'https://img.lc.test/rewards/bottle.svg',
    );

    await tap(won.querySelector('.invite__won-confirm'));
    expect(openDialogs()).toEqual([]);
    // Once on opening and once after the confirmation, so that the ladder can show the claimed
    // rung.
    expect(calls('inviteIndex')).toHaveLength(2);
  });

  it('sends a quick second tap on confirm once', async () => {
    let answer: () => void = () => undefined;
    // The answer is held so that the second tap falls while the first claim is still under way;
    // with an immediate answer the guard would never be tried.
    serveReply('inviteReceive', () => new Promise((r) => (answer = () => r(envelope(null) as never))));
    await openInvite();
    await tap(el().querySelector('.lc-ladder__slot[data-index="1"] .lc-ladder__button'));
    await fillClaim('李华', '13800000001', '岚川市青木路8号');
    await confirmClaim();
    await confirmClaim();
    expect(calls('inviteReceive')).toHaveLength(1);
    answer();
    await settle();
    // The dropped tap must not cost the first claim its result: once answered, the success pop-up
    // opens over the form.
    expect(openDialogs()).toHaveLength(2);
  });

  it('keeps the claim form open with what was typed when the service refuses, and confirm may be tapped again', async () => {
    serveFailure('inviteReceive', 400, '该奖品已领取');
    await openInvite();
    await tap(el().querySelector('.lc-ladder__slot[data-index="1"] .lc-ladder__button'));
    await fillClaim('李华', '13800000001', '岚川市青木路8号');
    await confirmClaim();
    expect(toastTexts()).toContain('该奖品已领取');
    // A refusal leaves `sent` false in `submitClaim`, so the success pop-up is not opened and only
    // the form remains.
    expect(openDialogs().map((d) => d.dataset.form)).toEqual(['info']);
    expect(fields().map((f) => f.value)).toEqual(['李华', '13800000001', '岚川市青木路8号']);
    await confirmClaim();
    // The `finally` in `submitClaim` clears the `claiming` flag after a refusal too. Without that,
    // this second tap would be swallowed and the count would stay at one.
    expect(calls('inviteReceive')).toHaveLength(2);
  });

  it('empties the form when the dialog opens for a second reward', async () => {
    await openInvite();
    await tap(el().querySelector('.lc-ladder__slot[data-index="1"] .lc-ladder__button'));
    await fillClaim('李华', '13800000001', '岚川市青木路8号');
    // Closes without sending, so what was typed is still there to be cleared. The next opening
    // must show the new reward's title and three empty inputs.
    await tap(openDialogs()[0]!.querySelector('.lc-invite__close'));
    await tap(el().querySelector('.lc-ladder__slot[data-index="2"] .lc-ladder__button'));
    expect(openDialogs()[0]!.textContent).toContain('您可以获得加厚瑜伽垫商品');
    expect(fields().map((f) => f.value)).toEqual(['', '', '']);
  });

  it('shows the desc of a rung not reached and does nothing for a claimed one', async () => {
    await openInvite();
    await tap(el().querySelector('.lc-ladder__slot[data-index="3"] .lc-ladder__button'));
    // Tapped after the unreached rung, so the single toast below proves that the claimed one adds
    // neither a message nor a dialog.
    await tap(el().querySelector('.lc-ladder__slot[data-index="0"] .lc-ladder__button'));
    expect(toastTexts()).toEqual(['邀请10位好友付费即可领取']);
    expect(openDialogs()).toEqual([]);
  });
});

it('closes both dialogs when the page shows again', async () => {
  serve('inviteReceive', null);
  await openInvite();
  await tap(el().querySelector('.lc-ladder__slot[data-index="1"] .lc-ladder__button'));
  await fillClaim('李华', '13800000001', '岚川市青木路8号');
  await confirmClaim();
  expect(openDialogs()).toHaveLength(2);
  // Another page is put on top while both dialogs are open, and coming back is what closes them.
  // The user therefore returns to the plain page, not to a claim that is already finished.
  navigateTo('pages/mine/version');
  await settle();
  navigateBack();
  await settle();
  expect(openDialogs()).toEqual([]);
});
