// The main roads of a family in WebKit, as a simulated iPhone against the real reference service: the
// SMS login and the home with its data, a lesson video that plays, the sports meeting's sign-up paid in
// the sandbox, and the share posters drawn and saved to the album.
import { describe, expect, it } from 'vitest';
import { aMinuteLater, sandboxCode, tokenFor } from '../harness';
import { pixelsOf, qrIn } from '../posterPixels';
import { signInThroughPages } from '../roads';
import { find, onTop, recordToasts, shown, textOf, toastSeen, type Phone } from '../steps';
import { useWebKit } from '../webkitHarness';

const wk = useWebKit();
const PARENT = '13800000001';

const HOME = '[data-page="pages/home/index"]';
const LESSON = '[data-page="pages/basicCourse/details"]';
const ENTRANTS = '[data-page="pages/games/entrants"]';
const SIGNUP = '[data-page="pages/games/application"]';
const PAY = '[data-page="pages/payment/index"]';
const PAID = '[data-page="pages/payment/success"]';
const INVITE = '[data-page="pages/mine/inviteFriends"]';

const playing = `(() => { const v = document.querySelector('${LESSON} video'); return !!v && !v.paused && v.currentTime > 0.5; })()`;

const texts = (phone: Phone, selector: string) =>
  phone.eval<string[]>(
    `[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent)`,
  );

describe('a family’s roads in WebKit', () => {
  it('logs in with an SMS code and shows the home with its banners, courses and news', async () => {
    const mobile = '13912349001';
    const phone = await wk.open({ address: '/pages/login/index' });
    await signInThroughPages(phone, mobile, (m) => sandboxCode(wk.service, m));
    // The login pages are gone: the home page alone.
    await phone.until(`document.querySelectorAll('.lc-page').length === 1`, 'the home page alone');
    expect(await phone.eval(`JSON.parse(localStorage.getItem('lc:token') ?? '""')`)).toMatch(
      /^[0-9a-f]{64}$/,
    );
    await phone.until(shown(`${HOME} .lc-carousel__slide[data-banner]`), 'the banners');
    expect(
      await phone.eval(
        `[...document.querySelectorAll('${HOME} .lc-carousel__slide[data-banner]')].map((e) => e.dataset.banner)`,
      ),
    ).toEqual(['3', '2', '3', '3', '1']);
    await phone.until(
      `document.querySelector('${HOME} [data-slide="0"] img')?.naturalWidth > 0`,
      'the first banner drawn',
    );
    expect(await phone.eval(`document.querySelectorAll('${HOME} [data-course]').length`)).toBe(4);
    // The news is drawn once it nears the screen.
    await phone.eval(`document.querySelector('${HOME} .home__news').scrollIntoView()`);
    await phone.until(shown(`${HOME} .lc-nrow__card`), 'the news');
    expect((await texts(phone, `${HOME} .lc-nrow__card`)).length).toBeGreaterThan(0);
    await phone.shot('webkit-home');
  });

  // Once in about ten loaded full runs WebKitGTK's player here stalls at its first frame (or its page
  // stops answering the driver) and never recovers; never seen with the file run alone. Until that is
  // understood, a stalled start is tried once more on a new phone; two in a row still fail.
  it('plays a lesson video opened from the course catalogue', { retry: 1 }, async () => {
    const phone = await wk.open({
      token: await tokenFor(wk.service, '13912349002'),
      address: '/pages/home/index',
    });
    await phone.tap(`${HOME} [data-course="241"]`);
    await phone.tap('[data-page="pages/basicCourse/index"] .catalogue__card');
    await phone.tap('[data-page="pages/basicCourse/course"] [data-lesson]');
    await onTop(phone, 'pages/basicCourse/details');
    // It really plays: the time runs on.
    await phone.until(playing, 'the lesson video playing past 0.5 s');
    await phone.shot('webkit-lesson');
  });

  it('signs a child up for the sports meeting and pays in the sandbox', async () => {
    const phone = await wk.open({
      token: await tokenFor(wk.service, PARENT),
      address: '/pages/games/entrants',
    });
    await phone.tap(`${ENTRANTS} [data-action="add"]`);
    await phone.type(`${SIGNUP} [data-field="name"]`, '李小明');
    await phone.tap(`${SIGNUP} [data-field="stage"]`);
    await phone.tap('.van-picker__confirm');
    await phone.until(shown(`${SIGNUP} [data-field="stage"]`, '小学'), 'the stage chosen');
    await phone.tap(`${SIGNUP} [data-action="signup"]`);
    await phone.until(shown(`${PAY} [data-field="price"]`, '￥9.90'), 'the payment page');
    expect(await phone.eval(textOf(`${PAY} [data-field="name"]`))).toBe('李小明');
    await phone.tap(`${PAY} [data-action="pay"]`);
    await phone.until(shown('.lc-cashier__amount'), 'the cashier sheet');
    expect(await phone.eval(textOf('.lc-cashier__amount'))).toBe('￥9.90');
    expect(await phone.eval(textOf('.lc-cashier__order'))).toMatch(/^订单号 LC\d{8}[0-9A-F]{12}$/);
    await phone.tap('.lc-cashier__confirm');
    await phone.until(shown(`${PAID} [data-field="name"]`, '李小明'), 'the paid page');
    expect(await phone.eval(textOf(`${PAID} [data-field="section"]`))).toBe('小学');
    expect(wk.service.admin('entrants')).toMatch(/\t李小明\t小学\t9\.90\t参赛中/);
    await phone.shot('webkit-paid');
  });

  it('copies the invitation link, draws the posters and saves one to the album with its code', async () => {
    const mobile = '13912349004';
    const phone = await wk.open({
      token: await tokenFor(wk.service, mobile),
      address: '/pages/mine/inviteFriends',
    });
    aMinuteLater(wk.service, mobile);
    const link = wk.service.admin('invite-link', mobile).trim();
    await phone.until(shown(`${INVITE} [data-share="copy"]`), 'the invite page');
    await phone.eval(recordToasts);
    // The link copied at a tap.
    await phone.tap(`${INVITE} [data-share="copy"]`);
    await phone.until(toastSeen('邀请链接已复制'), 'the copied toast');
    expect(await phone.eval(`window.lcSimulator.events('clipboard').map((e) => e.detail)`)).toEqual([link]);
    await phone.tap(`${INVITE} [data-share="poster"]`);
    await phone.until(`!!(${find('.lc-share__poster canvas[data-state="drawn"]')})`, 'a poster drawn');
    await phone.shot('webkit-posters');
    await phone.tap('.lc-share__action[data-action="savePicture"]');
    await phone.until(toastSeen('图片保存成功，请到手机相册查看'), 'the saved toast');
    const album = await phone.eval<Array<{ dataUrl: string }>>('window.lcSimulator.album()');
    expect(album).toHaveLength(1);
    const saved = await pixelsOf(phone, album[0]!.dataUrl);
    expect(saved.width).toBe(600);
    expect(qrIn(saved)?.text).toBe(link);
  });
});
