/*
 * Checks the posters from layout to pop-up: the layouts handed to the renderer, the turning of rpx
 * lengths into pixels, the share and certificate pop-ups, the pager, and the pop-up on a tab page.
 * A pop-up test usually scripts the service with serve and the renderer with drawnAs, then calls
 * opened, which loads at once, so the answers have to be in place before it. Taps and swipes
 * follow, and the outcome is read from the DOM and from the calls recorded by the fake platform.
 * The component mounted by a test is shared through one variable, which the hook after each test
 * clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, watch } from 'vue';
import { FacilityFailure } from '@/platform';
import { lengthPx, planPoster } from '@/platform/posterPlan';
import type { PosterLayout } from '@/platform/types';
import { calls, fake, openAddress, serve, serveFailure, settle, tap, toastTexts } from '@/testing';
import { faceToFaceLayout, POSTER_QR, posterLayout } from './layouts';
import Share from './index.vue';
import ShareCertificate from './certificate.vue';
import PosterPager from './PosterPager.vue';

const QR = 'https://lc.test/invite/Ab3dE';
const ENTRIES = [
  { images: 'https://lc.test/p1.jpg', texts: '第一张的分享文案' },
  { images: 'https://lc.test/p2.jpg', texts: '第二张的分享文案' },
];

describe('poster layouts', () => {
  // Written out in full rather than built from the constants of layouts.ts, so that a changed size
  // or radius there fails the test.
  const background = {
    type: 'image',
    src: 'https://lc.test/p1.jpg',
    mode: 'widthFix',
    css: { left: '0', top: '0', width: '600rpx', height: '888rpx', radius: '30rpx' },
  };
  const colours = { color: '#000000', backgroundColor: '#ffffff', borderRadius: '10rpx' };

  it.each([
    ['share', { left: '75rpx', top: '596rpx', width: '106rpx', height: '106rpx' }],
    ['certificate', { left: '240rpx', top: '416rpx', width: '120rpx', height: '120rpx' }],
  ] as const)('the %s poster: the background, then the QR code over it', (kind, place) => {
    expect(posterLayout(ENTRIES[0]!, QR, POSTER_QR[kind])).toEqual({
      width: '600rpx',
      height: '888rpx',
      views: [background, { type: 'qrcode', text: QR, css: { ...place, ...colours } }],
    });
  });

  it('puts the certificate poster’s QR code on the vertical centre line of the 600 rpx width', () => {
    // On a window 750 px wide 1 rpx is 1 px, so the plan's numbers can be read as rpx. Step 1 is
    // the QR code because the steps keep the order of the views.
    const qr = planPoster(posterLayout(ENTRIES[0]!, QR, POSTER_QR.certificate), 750).steps[1]!;
    // The kind check narrows the step's type, and a step of another kind yields false, which fails
    // the comparison. The centre is 240 + 120 / 2 = 300, half of the poster's 600.
    expect(qr.kind === 'qrcode' && qr.x + qr.size / 2).toBe(300);
    expect(planPoster(posterLayout(ENTRIES[0]!, QR, POSTER_QR.certificate), 750).width).toBe(600);
  });

  it('draws the face-to-face code alone on a 308 rpx square', () => {
    expect(faceToFaceLayout(QR)).toEqual({
      width: '308rpx',
      height: '308rpx',
      views: [
        {
          type: 'qrcode',
          text: QR,
          css: { left: '40rpx', top: '40rpx', width: '228rpx', height: '228rpx', ...colours },
        },
      ],
    });
  });
});

describe('rpx', () => {
  // An rpx value is multiplied by the window width and divided by 750: 106 * 414 / 750 = 58.512.
  // Lengths in px or without a unit do not depend on the window, and an empty or absent length
  // counts as 0.
  it.each([
    ['750rpx', 375, 375],
    ['600rpx', 375, 300],
    ['30rpx', 375, 15],
    ['106rpx', 414, 58.512],
    ['0', 375, 0],
    ['', 375, 0],
    [undefined, 375, 0],
    ['12px', 375, 12],
    ['12', 375, 12],
    ['1.5rpx', 750, 1.5],
  ])('%s on a window %i px wide is %d px', (value, windowWidth, px) => {
    expect(lengthPx(value, windowWidth)).toBeCloseTo(px, 6);
  });

  // Another unit, a unit without a number, a space inside the value and a keyword all throw, with
  // the offending text quoted in the message, instead of quietly becoming 0.
  it.each(['10em', 'rpx', '10 rp x', 'auto'])('refuses %s', (value) => {
    expect(() => lengthPx(value, 375)).toThrow(`"${value}" is not a poster length`);
  });

  it('keeps the order of the elements, sizes a widthFix picture by its own proportions and skips other types', () => {
    const layout = {
      width: '600rpx',
      height: '888rpx',
      views: [
        { type: 'image', src: 'a.png', mode: 'widthFix', css: { width: '600rpx', height: '888rpx' } },
        { type: 'text', text: '不画', css: { left: '10rpx' } },
        {
          type: 'qrcode',
          text: 'x',
          css: { left: '75rpx', top: '596rpx', width: '106rpx', height: '106rpx' },
        },
        { type: 'image', src: 'b.png', css: { left: '1px', width: '10px', height: '20px' } },
      ],
    } satisfies PosterLayout;
    // A 375 px window halves every rpx length, so 600 becomes 300 and 75 becomes 37.5.
    const plan = planPoster(layout, 375);
    // Four views give three steps: the text view is dropped and the others close up without
    // changing places.
    expect(plan.steps.map((s) => s.kind)).toEqual(['image', 'qrcode', 'image']);
    // The css height of 888rpx is ignored for a widthFix picture. Null leaves the height to be
    // worked out from the picture's own proportions.
    expect(plan.steps[0]).toMatchObject({ src: 'a.png', width: 300, height: null });
    // The view names no colours, so black on white are the planner's defaults. The lengths are
    // halved: 596 to 298 and 106 to 53.
    expect(plan.steps[1]).toMatchObject({
      x: 37.5,
      y: 298,
      size: 53,
      color: '#000000',
      background: '#ffffff',
    });
    // Lengths given in px are not scaled by the window, so 1, 10 and 20 come through as they are.
    expect(plan.steps[2]).toMatchObject({ src: 'b.png', x: 1, width: 10, height: 20 });
  });
});

// ---------------------------------------------------------------------------------------------------------
// The pop-up

type Posters = { open(): void; close(): void };
/**
 * Set by opened, or by a test that mounts for itself. It stays undefined in the tests that open a
 * whole page through openAddress, hence the optional call when it is unmounted.
 */
let mounted: VueWrapper | undefined;

// The components are attached to document.body, so one left mounted would add its cards to the
// queries of the next test. Real timers are restored here so that a failing test cannot leave the
// fake clock running.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * Opens the pop-up and waits until loading and drawing have settled. The returned handle lets a
 * test close it and open it again on the same component.
 */
async function opened(component: typeof Share = Share): Promise<Posters> {
  mounted = mount(component, { attachTo: document.body });
  const posters = mounted.vm as unknown as Posters;
  posters.open();
  await settle();
  return posters;
}

/**
 * Scripts the renderer by background picture, which is the first view of each layout. A picture
 * without an entry in paths rejects, so leaving one out is how a test makes a single poster fail.
 */
function drawnAs(paths: Record<string, string>): void {
  fake().answers['poster.paint'] = (layout: PosterLayout) => {
    const path = paths[layout.views[0]!.src!];
    return path ? Promise.resolve(path) : Promise.reject(new Error('the poster picture did not load'));
  };
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.lc-share__card')];
const action = (kind: string) => `.lc-share__action[data-action="${kind}"]`;
/**
 * Names the calls to the four facilities of an action in the order they were made. Loading,
 * painting and dialogs are filtered out, so a test can compare the whole list.
 */
const order = () =>
  fake()
    .calls.filter((c) => ['permissions', 'album', 'clipboard', 'wechat'].includes(c.facility))
    .map((c) => `${c.facility}.${c.method}`);

async function toPage(index: number): Promise<void> {
  // The pager reports a swipe with its change event, as a finger on the phone does.
  mounted!.findComponent(PosterPager).vm.$emit('change', index);
  await settle();
}

describe('share', () => {
  it('shows "正在加载...", loads inviteIndex, draws every card and hides the toast once one is drawn', async () => {
    serve('inviteIndex', { data: ENTRIES, qr_code: QR, invite_count: 0, invite_pay_count: 0, reward: [] });
    drawnAs({ 'https://lc.test/p1.jpg': 'blob:one', 'https://lc.test/p2.jpg': 'blob:two' });
    await opened();
    // The renderer was made ready with the page, for posters of 600 x 888 rpx, before they were asked for.
    expect(fake().calls.findIndex((c) => c.method === 'prepare')).toBeLessThan(
      fake().calls.findIndex((c) => c.facility === 'http'),
    );
    // Requires exactly one prepare call. This also rules out a missing one, for which findIndex
    // gives -1 and the comparison before it would still hold.
    expect(
      fake()
        .callsOf('poster.prepare')
        .map((c) => c.args),
    ).toEqual([[{ width: '600rpx', height: '888rpx' }]]);
    expect(fake().toasts[0]).toEqual({ text: '正在加载...', icon: 'none' });
    expect(calls('inviteIndex')).toEqual([{}]);
    const drawn = fake()
      .callsOf('poster.paint')
      .map((c) => c.args[0] as PosterLayout);
    // One paint for each entry, in the order of the answer, each with the QR text that came in the
    // same answer.
    expect(drawn).toEqual(ENTRIES.map((e) => posterLayout(e, QR, POSTER_QR.share)));
    expect(fake().toastShown).toBeNull();
    // Each card shows the canvas its poster was painted on.
    expect(cards().map((c) => c.querySelector('.lc-share__poster')?.innerHTML)).toEqual(
      fake()
        .callsOf('poster.paint')
        .map(() => '<canvas class="lc-share__canvas" data-state="drawn"></canvas>'),
    );
    expect(cards().map((c) => c.querySelector('.lc-share__copy')?.textContent)).toEqual([
      '第一张的分享文案分享文案，已自动复制到剪切板',
      '第二张的分享文案分享文案，已自动复制到剪切板',
    ]);
    expect(document.querySelector('.lc-share__hint')?.textContent).toBe('以上是分享图，您可以分享或保存图片');
    expect(
      [...document.querySelectorAll('.lc-share__action')].map((a) => [
        a.textContent,
        a.querySelector('img')?.getAttribute('src'),
      ]),
    ).toEqual([
      ['微信朋友圈', '/static/imgs/mine/pengyouquan.png'],
      ['微信好友', '/static/imgs/mine/wx.png'],
      ['保存图片', '/static/imgs/mine/upload.png'],
    ]);
    expect(document.querySelectorAll('.lc-pager__dot')).toHaveLength(2);
  });

  it('"保存图片" on Android: the banner while asking, the album, the clipboard, and only then the toast', async () => {
    fake().setPlatform('android');
    serve('inviteIndex', { data: ENTRIES, qr_code: QR, invite_count: 0, invite_pay_count: 0, reward: [] });
    drawnAs({ 'https://lc.test/p1.jpg': 'blob:one', 'https://lc.test/p2.jpg': 'blob:two' });
    await opened();
    let bannerWhileAsking = '';
    fake().permissionAnswers[WRITE] = 'granted';
    const request = fake().permissions.request.bind(fake().permissions);
    // Wraps the fake's request to look at the page while the permission is being asked for. The
    // nextTick gives Vue time to render the banner, and the bound original then records the call
    // and answers it.
    fake().permissions.request = async (p) => {
      await nextTick();
      bannerWhileAsking = document.querySelector('.lc-pbanner')?.textContent ?? '';
      return request(p);
    };
    await tap(action('savePicture'));
    expect(bannerWhileAsking).toBe(
      '存储空间权限说明用于在添加、制作、上传、发布、分享、下载、搜索、识别图片和视频等场景中读取和写入相册和文件内容， 拒绝将无法使用相关功能',
    );
    // The banner lasts only as long as the question: it is gone once the permission has been
    // answered.
    expect(document.querySelector('.lc-pbanner')).toBeNull();
    expect(order()).toEqual(['permissions.request', 'album.saveImage', 'clipboard.setText']);
    expect(fake().callsOf('permissions.request')[0]!.args).toEqual([WRITE]);
    expect(fake().callsOf('album.saveImage')[0]!.args).toEqual(['blob:one']);
    expect(fake().callsOf('clipboard.setText')[0]!.args).toEqual(['第一张的分享文案']);
    expect(toastTexts().at(-1)).toBe('图片保存成功，请到手机相册查看');
  });

  it('"微信好友" on the second card saves and shares the second poster with the second copy', async () => {
    fake().setPlatform('ios');
    serve('inviteIndex', { data: ENTRIES, qr_code: QR, invite_count: 0, invite_pay_count: 0, reward: [] });
    drawnAs({ 'https://lc.test/p1.jpg': 'blob:one', 'https://lc.test/p2.jpg': 'blob:two' });
    fake().answers['album.saveImage'] = (path: string) => Promise.resolve(`album://${path.slice(5)}`);
    await opened();
    // Pages count from 0, so this is the second card. The actions work on the pager's current
    // card, not on the one that was tapped last.
    await toPage(1);
    await tap(action('WXSceneSession'));
    expect(order()).toEqual(['album.saveImage', 'clipboard.setText', 'wechat.shareImage']);
    expect(fake().callsOf('album.saveImage')[0]!.args).toEqual(['blob:two']);
    expect(fake().callsOf('clipboard.setText')[0]!.args).toEqual(['第二张的分享文案']);
    expect(fake().callsOf('wechat.shareImage')[0]!.args).toEqual([
      { scene: 'session', imagePath: 'album://two' },
    ]);
    await tap(action('WXSceneTimeline'));
    // Index 1 is the second share of this test; the first, to the session scene, is still in the
    // record.
    expect(fake().callsOf('wechat.shareImage')[1]!.args).toEqual([
      { scene: 'timeline', imagePath: 'album://two' },
    ]);
    // A share's outcome is WeChat's to show.
    expect(toastTexts()).toEqual(['正在加载...']);
  });

  // The two failures differ in where they arise but end alike: the album call rejects, and its
  // code, message and subject fill the dialog's text. Nothing after the album call may run, or the
  // user would get a copied text for a picture that was not saved.
  it.each([
    [
      'a poster not drawn',
      () => drawnAs({ 'https://lc.test/p2.jpg': 'blob:two' }),
      '保存相册失败，errCode：1，errMsg：saveImage:fail no picture to save，errSubject：album',
    ],
    [
      'an album that refuses',
      () => {
        drawnAs({ 'https://lc.test/p1.jpg': 'blob:one' });
        fake().answers['album.saveImage'] = () =>
          Promise.reject(new FacilityFailure(2, 'saveImage:fail denied', 'album'));
      },
      '保存相册失败，errCode：2，errMsg：saveImage:fail denied，errSubject：album',
    ],
  ])('%s: the save-failure dialog, and nothing copied', async (_, script, content) => {
    fake().setPlatform('ios');
    serve('inviteIndex', { data: ENTRIES, qr_code: QR, invite_count: 0, invite_pay_count: 0, reward: [] });
    script();
    await opened();
    await tap(action('savePicture'));
    expect(
      fake()
        .callsOf('ui.modal')
        .map((c) => c.args[0]),
    ).toEqual([{ title: '', content, showCancel: false }]);
    // The album is asked even when no poster was drawn, and that call's failure is what the dialog
    // reports.
    expect(order()).toEqual(['album.saveImage']);
    expect(toastTexts()).not.toContain('图片保存成功，请到手机相册查看');
  });

  it('a poster whose picture does not load leaves its card without a poster, the others drawn', async () => {
    serve('inviteIndex', { data: ENTRIES, qr_code: QR, invite_count: 0, invite_pay_count: 0, reward: [] });
    // Only the second picture is listed, so painting the first one rejects. Each card keeps its
    // own state, and one failure does not stop the other poster.
    drawnAs({ 'https://lc.test/p2.jpg': 'blob:two' });
    await opened();
    expect(cards().map((c) => c.querySelector('canvas')?.dataset.state)).toEqual(['failed', 'drawn']);
  });

  it('a refused storage permission ends the action without a word', async () => {
    fake().setPlatform('android');
    fake().permissionAnswers[WRITE] = 'denied';
    serve('inviteIndex', { data: ENTRIES, qr_code: QR, invite_count: 0, invite_pay_count: 0, reward: [] });
    await opened();
    await tap(action('WXSceneSession'));
    // The permission is asked for before anything else, so a refusal leaves the album, the
    // clipboard and WeChat untouched.
    expect(order()).toEqual(['permissions.request']);
    expect(document.querySelector('.lc-pbanner')).toBeNull();
    expect(fake().callsOf('ui.modal')).toEqual([]);
  });

  it('a clipboard that refuses the copy stops before the toast and the share', async () => {
    fake().setPlatform('ios');
    serve('inviteIndex', { data: ENTRIES, qr_code: QR, invite_count: 0, invite_pay_count: 0, reward: [] });
    fake().answers['clipboard.setText'] = () => Promise.reject(new Error('refused'));
    await opened();
    await tap(action('WXSceneTimeline'));
    await tap(action('savePicture'));
    // Each tap still saves the picture, because the album comes before the clipboard. The refused
    // copy then ends the action: no share for the first tap, no success toast for the second.
    expect(order()).toEqual(['album.saveImage', 'clipboard.setText', 'album.saveImage', 'clipboard.setText']);
    expect(toastTexts()).toEqual(['正在加载...']);
  });

  it('with no posters the pager is empty, without dots, and the actions do nothing', async () => {
    serve('inviteIndex', { data: [], qr_code: QR, invite_count: 0, invite_pay_count: 0, reward: [] });
    await opened();
    expect(cards()).toEqual([]);
    expect(document.querySelectorAll('.lc-pager__dot')).toHaveLength(0);
    await tap(action('savePicture'));
    expect(order()).toEqual([]);
  });

  it('a failed load keeps the cards of the last one; each open loads and draws again', async () => {
    serve('inviteIndex', { data: ENTRIES, qr_code: QR, invite_count: 0, invite_pay_count: 0, reward: [] });
    const posters = await opened();
    posters.close();
    // Replaces the scripted answer for the second open only; the cards drawn by the first one
    // should survive it.
    serveFailure('inviteIndex', 500, '服务繁忙');
    posters.open();
    await settle();
    expect(calls('inviteIndex')).toHaveLength(2);
    expect(cards()).toHaveLength(2);
    serve('inviteIndex', {
      data: ENTRIES.slice(1),
      qr_code: QR,
      invite_count: 0,
      invite_pay_count: 0,
      reward: [],
    });
    posters.open();
    await settle();
    expect(cards().map((c) => c.querySelector('.lc-share__texts')?.textContent)).toEqual([
      '第二张的分享文案',
    ]);
    // Two posters painted by the first open, none by the failed one and one by the third make 3.
    expect(fake().callsOf('poster.paint')).toHaveLength(3);
  });

  it('the close icon hides the pop-up', async () => {
    serve('inviteIndex', { data: ENTRIES, qr_code: QR, invite_count: 0, invite_pay_count: 0, reward: [] });
    await opened();
    // The closed pop-up stays in the DOM and is hidden by visibility, so the element can still be
    // found and its style and aria-hidden checked.
    const layer = () => document.querySelector<HTMLElement>('.lc-share')!;
    expect(layer().style.visibility).toBe('');
    await tap('.lc-share__card .lc-share__close');
    expect(layer().style.visibility).toBe('hidden');
    expect(layer().getAttribute('aria-hidden')).toBe('true');
  });
});

describe('the card slots', () => {
  it('stand empty until the first answer, which fills them in place; an empty or failed one leaves none', async () => {
    mounted = mount(Share, { attachTo: document.body });
    await settle();
    const before = cards();
    // Three slots stand there before the number of posters is known.
    expect(before).toHaveLength(3);
    expect(
      before.map((c) => [c.querySelector('canvas'), c.querySelector('.lc-share__texts')?.textContent]),
    ).toEqual([
      [null, ''],
      [null, ''],
      [null, ''],
    ]);
    // The slots are placeholders, not pages, so the pager shows no dots for them.
    expect(document.querySelectorAll('.lc-pager__dot')).toHaveLength(0);
    serve('inviteIndex', { data: ENTRIES, qr_code: QR, invite_count: 0, invite_pay_count: 0, reward: [] });
    (mounted.vm as unknown as Posters).open();
    await settle();
    // The elements captured before opening have to equal the filled cards, which holds when they
    // were updated in place: replaced ones would have stayed empty. Two entries came, so the third
    // slot is gone.
    expect(cards()).toEqual(before.slice(0, 2));
    expect(cards().map((c) => c.querySelector('canvas')?.dataset.state)).toEqual(['drawn', 'drawn']);
  });

  // Before any answer there are no earlier cards to keep, so a failure here clears the slots,
  // unlike a failure after a successful load. The cast lets a null answer past the types.
  it.each([
    [
      'an empty answer',
      () => serve('inviteIndex', { data: [], qr_code: QR, invite_count: 0, invite_pay_count: 0, reward: [] }),
    ],
    ['a failed load', () => serveFailure('inviteIndex', 500, '服务繁忙')],
    ['a success without data', () => serve('inviteIndex', null as never)],
  ])('%s as the first leaves no slots', async (_, script) => {
    script();
    await opened();
    expect(cards()).toEqual([]);
  });
});

describe('the pager', () => {
  // Mounts the pager with a parent's part played by onChange: the reported index is passed back as
  // current. Without that the dots would stay on the first card, since current is a prop.
  function pager(count: number, dots = true) {
    const w = mount(PosterPager, {
      attachTo: document.body,
      props: { count, current: 0, dots, onChange: (i: number) => void w.setProps({ current: i }) },
      slots: {
        default: () => Array.from({ length: count }, (_, i) => h('div', { class: 'card' }, String(i))),
      },
    });
    const strip = w.find('.lc-pager__strip').element as HTMLElement;
    // Fixes the width of one card at 300, on which the scroll offsets in the tests are based.
    Object.defineProperty(strip, 'clientWidth', { value: 300 });
    // Sets the offset and sends the scroll event by hand, then waits a tick so that the new
    // current card has reached the dots.
    const scrollTo = async (left: number) => {
      strip.scrollLeft = left;
      strip.dispatchEvent(new Event('scroll'));
      await nextTick();
    };
    const active = () =>
      [...w.element.querySelectorAll('.lc-pager__dot')].map((d) =>
        d.classList.contains('lc-pager__dot--active'),
      );
    return { w, scrollTo, active };
  }

  it('makes the card scrolled to current, and the dots follow', async () => {
    const { w, scrollTo, active } = pager(3);
    expect(active()).toEqual([true, false, false]);
    // 310 / 300 is just over 1, so the nearest card is the one with index 1.
    await scrollTo(310);
    expect(w.emitted('change')).toEqual([[1]]);
    expect(active()).toEqual([false, true, false]);
    // Half-way past a card counts as the next one; past the end as the last.
    await scrollTo(460);
    await scrollTo(5000);
    // 460 / 300 is about 1.53 and rounds to card 2. 5000 lies far beyond the strip and is held to
    // the last card, which is already current, so no third change is reported.
    expect(w.emitted('change')).toEqual([[1], [2]]);
    expect(active()).toEqual([false, false, true]);
    await scrollTo(0);
    expect(active()).toEqual([true, false, false]);
    w.unmount();
  });

  // Either reason is enough on its own: dots switched off with cards present, or dots switched on
  // with nothing to page through.
  it.each([
    [3, false],
    [0, true],
  ])('shows no dots for %i cards with dots %s', (count, dots) => {
    const { w, active } = pager(count, dots);
    expect(active()).toEqual([]);
    w.unmount();
  });
});

describe('shareCertificate', () => {
  it('loads getInviteSport and draws its posters with the QR code in the middle', async () => {
    serve('getInviteSport', { data: ENTRIES, qr_code: QR });
    await opened(ShareCertificate);
    expect(calls('getInviteSport')).toEqual([{}]);
    expect(calls('inviteIndex')).toEqual([]);
    // View 1 of each layout is the QR code; view 0 is the background.
    const qr = fake()
      .callsOf('poster.paint')
      .map((c) => (c.args[0] as PosterLayout).views[1]!.css);
    expect(qr.map((c) => [c.left, c.top, c.width])).toEqual([
      ['240rpx', '416rpx', '120rpx'],
      ['240rpx', '416rpx', '120rpx'],
    ]);
  });
});

describe('on a tab page', () => {
  // The pop-up as a tab page would hold it.
  let posters: Posters | null = null;
  const host = defineComponent({
    setup() {
      const r = ref<Posters | null>(null);
      // Follows the template ref, so posters is filled once the page has drawn the pop-up and
      // changes with the ref afterwards.
      watch(r, (p) => (posters = p));
      return () => h(Share, { ref: r });
    },
  });
  const bar = () => document.querySelector<HTMLElement>('.lc-tabbar');

  it('hides the tab bar while it shows, and brings it back 300 ms after it closes', async () => {
    // Has to come before the pop-up closes, so that the delay until the tab bar returns runs on
    // the fake clock.
    vi.useFakeTimers();
    serve('inviteIndex', { data: ENTRIES, qr_code: QR, invite_count: 0, invite_pay_count: 0, reward: [] });
    // The host stands in for the home tab, which is what gets a tab bar drawn around it.
    await openAddress('', { resolve: (r) => Promise.resolve(r.route === 'pages/home/index' ? host : null) });
    expect(bar()!.style.display).toBe('');
    posters!.open();
    await settle();
    expect(bar()!.style.display).toBe('none');
    posters!.close();
    // Stopping at 299 ms and then adding 1 pins the delay exactly: the bar may return neither
    // earlier nor later than 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(bar()!.style.display).toBe('none');
    await vi.advanceTimersByTimeAsync(1);
    expect(bar()!.style.display).toBe('');
  });

  it('is closed by the back button, which leaves the page and the app alone', async () => {
    serve('inviteIndex', { data: ENTRIES, qr_code: QR, invite_count: 0, invite_pay_count: 0, reward: [] });
    await openAddress('', { resolve: (r) => Promise.resolve(r.route === 'pages/home/index' ? host : null) });
    posters!.open();
    await settle();
    const shown = () => document.querySelector<HTMLElement>('.lc-share')!.style.visibility !== 'hidden';
    expect(shown()).toBe(true);
    fake().pressBack();
    await settle();
    expect(shown()).toBe(false);
    expect(fake().callsOf('device.quit')).toHaveLength(0);
    // The first press was used up by the pop-up. With it closed, the second reaches the only page
    // open, and the app quits.
    fake().pressBack();
    expect(fake().callsOf('device.quit')).toHaveLength(1);
  });
});
