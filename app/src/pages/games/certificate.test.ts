/*
 * Tests the certificate card in the two places that show it: the page for one entrant and the
 * honours page that lists several. `serveIndex()` supplies the meeting, its stages and, where
 * given, the entrant whose record fills the card, while `getSportCert` feeds the list. From there
 * the tests follow the card's buttons to the detail, the posters or the competition. The stored
 * `sportUserId` set before each test decides which entrant the single page asks for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Certificate } from '@lanchuan/protocol';
import { cache } from '@/frame/cache';
import { calls, openPage, pageEl, serve, serveFailure, stack, tap, top } from '@/testing';
import { entrant, quietHome, signIn, userState } from '@/testing/fixtures';

/**
 * An unpaid certificate of the first stage by default; the patch is spread last, so a test names
 * only the fields it changes.
 */
const cert = (patch: Partial<Certificate> = {}): Certificate => ({
  id: 7,
  name: '李小明',
  section_id: 1,
  sport_id: 1,
  remark: '优秀',
  is_pay: '1',
  code: 'LC2026000007',
  cert: 'https://lc.test/certs/a.png',
  ...patch,
});

/**
 * The first id is text while `cert()` carries the number 1, so the stage name appears only if ids
 * are compared by value and not by type.
 */
const SECTIONS = [
  { section_id: '1', name: '小学' },
  { section_id: 2, name: '初中' },
];

/**
 * With null the `&&` passes null through as `sport_user`, so the answer has stages but no entrant,
 * which is what the honours tests use. A given record is also marked as entered and finished.
 */
function serveIndex(record: Certificate | null): void {
  serve('getSportIndex', {
    sport: { id: 1, thumb: 'https://lc.test/banner.png' },
    sections: SECTIONS,
    sport_user: record && entrant({ ...record, is_enter: '2', is_finish: '2' }),
    details: [],
  });
}

/**
 * Runs of whitespace collapse to one space, so template line breaks do not matter to the
 * comparison. A missing element gives undefined, not an empty string.
 */
const textIn = (root: Element, sel: string) =>
  root.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
const TEXT_UNPAID =
  '恭喜您完成了训练打卡，根据我们的评分，您已获得 “优秀体能训练”电子证书。（您如果需要纸质证书/奖杯，可点击下方按钮。）';
const TEXT_PAID =
  '恭喜您完成了训练打卡，根据我们的评分，您已获得 “优秀体能训练”电子证书，同时您也购买了纸质证书/奖杯，点击下方按钮，查看进度。';

beforeEach(() => {
  signIn();
  quietHome();
  serve('getUser', userState());
  // Must be in place before the page opens: the number 7 stored here comes out as the text "7" in
  // the `getSportIndex` call.
  cache.set('sportUserId', 7);
});

describe('the certificate card on the certificate page', () => {
  const ROUTE = 'pages/games/certificate';
  const card = () => pageEl(ROUTE).querySelector('.cert-card')!;

  // `is_pay` drives three things at once: the wording, the stamp and the picture on the paper
  // button. "1" means no stamp and the buy picture, "2" means the stamp and the progress picture.
  it.each([
    ['1', TEXT_UNPAID, false, '/static/imgs/games/cert-buy.svg'],
    ['2', TEXT_PAID, true, '/static/imgs/games/cert-progress.svg'],
  ])('is_pay %s: its text, the stamp %s and its paper button', async (isPay, text, stamp, button) => {
    serveIndex(cert({ is_pay: isPay as '1' | '2' }));
    await openPage(ROUTE, { title: '已颁发电子证书' });
    expect(calls('getSportIndex')).toEqual([{ sport_user_id: '7' }]);
    expect(card().querySelector('.cert-card__cert')!.getAttribute('src')).toBe('https://lc.test/certs/a.png');
    expect(textIn(card(), '[data-field="title"]')).toBe('优秀体能训练 李小明');
    expect(textIn(card(), '[data-field="meeting"] span')).toBe('第一届校园线上体能运动会');
    // The stage line is the section's name with 阶段 added: `section_id` 1 finds 小学 and gives 小学阶段.
    expect(textIn(card(), '[data-field="stage"]')).toBe('小学阶段');
    expect(textIn(card(), '[data-field="text"]')).toBe(text);
    expect(textIn(card(), '[data-field="code"]')).toBe('LC2026000007');
    expect(card().querySelector('[data-field="stamp"]') !== null).toBe(stamp);
    expect(card().querySelector('[data-action="paper"] img')!.getAttribute('src')).toBe(button);
  });

  it('takes the title it is given, and shows the notice with its link to “我的荣誉”', async () => {
    serveIndex(cert());
    await openPage(ROUTE, { title: '已购买奖杯和纸质证书' });
    const page = pageEl(ROUTE);
    expect(page.closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent).toBe(
      '已购买奖杯和纸质证书',
    );
    expect(textIn(page, '[data-field="notice"]')).toBe(
      '各位家长您好，“我的荣誉”页面功能已开启。您可以在“我的-我的荣誉”中查看更加全面的内容。点击这里，进入“我的荣誉”页面。',
    );
    // Served before the tap because the honours page asks for its certificates as it opens.
    serve('getSportCert', [cert()]);
    await tap(page.querySelector('[data-action="honours"]'));
    expect(top().route).toBe('pages/mine/certificate');
  });

  it('keeps its own title without one, and a stage that matches none leaves the meeting line bare', async () => {
    // No entry of `SECTIONS` has the id 9, so the stage element must be absent altogether and the
    // meeting line must hold nothing but the meeting's name.
    serveIndex(cert({ section_id: 9 }));
    await openPage(ROUTE);
    expect(pageEl(ROUTE).closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent).toBe(
      '第一届校园线上体能运动会',
    );
    expect(textIn(card(), '[data-field="meeting"]')).toBe('第一届校园线上体能运动会');
    expect(card().querySelector('[data-field="stage"]')).toBeNull();
  });

  it.each([
    ['1', 'pages/mine/honorDetails'],
    ['2', 'pages/mine/certPaid'],
  ])(
    'is_pay %s: the paper button asks for the detail and opens %s with the argument',
    async (isPay, route) => {
      serveIndex(cert({ is_pay: isPay as '1' | '2' }));
      // The detail's ids differ on purpose from those on the card, 70 against 7 and 3 against 1.
      // The arguments checked below can therefore only come from this answer.
      serve('getSportCertDetail', { cert: cert({ id: 70, sport_id: 3 }), price: 3900 });
      await openPage(ROUTE);
      await tap(card().querySelector('[data-action="paper"]'));
      expect(calls('getSportCertDetail')).toEqual([{ code: 'LC2026000007' }]);
      expect(top().route).toBe(route);
      // `user_id` is the id of the certificate record in the detail, and the price is passed on as
      // it came, 3900, without conversion to yuan.
      expect(JSON.parse(top().query.params!)).toEqual({ sport_id: 3, user_id: 70, price: 3900 });
    },
  );

  it('a failed detail call opens nothing', async () => {
    serveIndex(cert());
    serveFailure('getSportCertDetail', 400, '证书不存在');
    await openPage(ROUTE);
    // Comparing the whole stack, not just its top, also catches a page that was opened and then
    // closed or replaced.
    const before = stack();
    await tap(card().querySelector('[data-action="paper"]'));
    expect(stack()).toEqual(before);
  });
});

describe('the honours page', () => {
  const ROUTE = 'pages/mine/certificate';

  it('shows a card per certificate in the answer’s order, with the stage names', async () => {
    serve('getSportCert', [
      cert(),
      cert({ id: 8, name: '李小雨', section_id: 2, code: 'LC2026000008', is_pay: '2' }),
    ]);
    // The honours page still needs this call for the stage names, although no entrant comes with
    // it.
    serveIndex(null);
    await openPage(ROUTE);
    expect(calls('getSportCert')).toEqual([{}]);
    // The stored entrant 7 is not sent here: the list is not tied to one entrant, unlike the
    // single certificate page.
    expect(calls('getSportIndex')).toEqual([{}]);
    // The intro is needed only for its `no_pic` picture, so it must not be requested while there
    // are certificates to show.
    expect(calls('getSportIntro')).toEqual([]);
    const cards = [...pageEl(ROUTE).querySelectorAll('.cert-card')];
    expect(cards.map((c) => textIn(c, '[data-field="title"]'))).toEqual([
      '优秀体能训练 李小明',
      '优秀体能训练 李小雨',
    ]);
    expect(cards.map((c) => textIn(c, '[data-field="stage"]'))).toEqual(['小学阶段', '初中阶段']);
    expect(cards.map((c) => c.querySelector('[data-field="stamp"]') !== null)).toEqual([false, true]);
  });

  it('the share button of every card opens the meeting’s posters', async () => {
    serve('getSportCert', [cert(), cert({ id: 8, code: 'LC2026000008' })]);
    serve('getInviteSport', { data: [], qr_code: 'https://lc.test/i/abc' });
    serveIndex(null);
    await openPage(ROUTE);
    const cards = [...pageEl(ROUTE).querySelectorAll('.cert-card')];
    await tap(cards[1]!.querySelector('[data-action="share"]'));
    // The posters belong to the meeting, so the call carries no certificate or entrant, whichever
    // card was tapped.
    expect(calls('getInviteSport')).toEqual([{}]);
    expect(document.querySelector('.lc-share')).not.toBeNull();
    await tap(cards[0]!.querySelector('[data-action="share"]'));
    // Each tap asks again; the first answer is not kept for the second card.
    expect(calls('getInviteSport')).toHaveLength(2);
  });

  // The list of entrants decides where the picture leads: with at least one entrant to the list
  // page, with none to the sign-up page.
  it.each([
    [[entrant()], 'pages/games/entrants'],
    [[], 'pages/games/application'],
  ])('without certificates shows no_pic, which opens the competition (%j entrants)', async (list, route) => {
    serve('getSportCert', []);
    serve('getSportIntro', { images: [], no_pic: 'https://lc.test/no_pic.png' });
    serveIndex(null);
    serve('getSportUsers', list);
    await openPage(ROUTE);
    const none = pageEl(ROUTE).querySelector('[data-action="enter"]')!;
    expect(none.getAttribute('src')).toBe('https://lc.test/no_pic.png');
    expect(pageEl(ROUTE).querySelector('.cert-card')).toBeNull();
    await tap(none);
    expect(top().route).toBe(route);
  });
});
