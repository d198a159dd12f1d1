// The share posters in Chromium against the real service: the poster renderer on a canvas, and the
// certificate card's share pop-up drawing the meeting's posters, saving them to the simulated album
// with their copy on the clipboard, and sharing the second one to a WeChat friend.
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { atRest, screenshotTo as shot, simEvents, storeToken, tokenFor, useE2E } from './harness';
import { at, pixelsOf, qrIn, showsBackground, swipeLeft } from './posterPixels';

const e2e = useE2E({ client: 'testbed' });
const PARENT = '13800000001';

// In workers where the browser has offscreen canvases, on a canvas of the page where it has none.
describe.each([
  ['in workers', ''],
  ['on the page', 'delete window.OffscreenCanvas;'],
])('the poster renderer %s', (_, setUp) => {
  it('draws in element order at the pixel ratio, with rounded corners and a readable QR code', async () => {
    // Under the client's content security policy, which must let the renderer's workers start.
    const context = await e2e.newPhone({ bypassCSP: false });
    if (setUp) await context.addInitScript(setUp);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(e2e.bed.scene('posters'));
    await page.waitForSelector('.tb-page');
    const workers = () => page.workers().length;
    const base = e2e.service.url;
    const layout = (src: string) => ({
      width: '600rpx',
      height: '888rpx',
      views: [
        {
          type: 'image',
          src,
          mode: 'widthFix',
          css: { left: '0', top: '0', width: '600rpx', height: '888rpx', radius: '30rpx' },
        },
        { type: 'text', text: '不画', css: { left: '0', top: '0' } },
        {
          type: 'qrcode',
          text: 'https://lanchuan.example/invite/abc',
          css: {
            left: '75rpx',
            top: '596rpx',
            width: '106rpx',
            height: '106rpx',
            color: '#0000ff',
            backgroundColor: '#ffff00',
            borderRadius: '10rpx',
          },
        },
      ],
    });
    const drawn = await page.evaluate(
      (l) => window.tbDrawPoster!(l),
      layout(`${base}/content/invite/invite-1.jpg`),
    );
    expect(drawn).toHaveProperty('path');
    const p = await pixelsOf(page, (drawn as { path: string }).path);
    // 600 rpx is 300 px of the 375 px window, at 2 device pixels each.
    expect([p.width, p.height]).toEqual([600, 888]);
    expect(at(p, 0, 0)[3]).toBe(0);
    expect(at(p, 300, 40)[3]).toBe(255);
    // The code lies over the picture in its own colours: yellow margin, blue modules, at 75 x 596 (2 x 37.5, 2 x 298).
    expect(at(p, 79, 600)).toEqual([255, 255, 0, 255]);
    const square = { ...p, width: 106, height: 106, data: new Uint8ClampedArray(106 * 106 * 4) };
    for (let y = 0; y < 106; y++)
      square.data.set(
        p.data.subarray(((596 + y) * 600 + 75) * 4, ((596 + y) * 600 + 75 + 106) * 4),
        y * 106 * 4,
      );
    const blue = [...Array(106 * 106).keys()].filter(
      (i) => square.data[i * 4 + 2]! > 200 && square.data[i * 4]! < 60,
    );
    expect(blue.length).toBeGreaterThan(1000);
    // jsQR reads dark on light: the blue-on-yellow square in grey.
    const grey = new Uint8ClampedArray(square.data.length);
    for (let i = 0; i < grey.length; i += 4) {
      const v = square.data[i]! > 128 ? 255 : 0;
      grey.set([v, v, v, 255], i);
    }
    expect(jsQR(grey, 106, 106)?.data).toBe('https://lanchuan.example/invite/abc');

    // Painted for the screen: the same poster on the page's canvas, and its picture written after.
    const painted = await page.evaluate(
      (l) => window.tbPaintPoster!(l),
      layout(`${base}/content/invite/invite-1.jpg`),
    );
    expect(painted).toMatchObject({ width: 600, height: 888 });
    const file = await pixelsOf(page, (painted as { path: string }).path);
    expect([file.width, file.height]).toEqual([600, 888]);
    expect(file.data).toEqual(p.data);
    // What the screen shows of that canvas, at 2 device pixels per CSS pixel.
    const shown = await page.locator('#tb-painted').screenshot();
    const screen = await pixelsOf(page, `data:image/png;base64,${shown.toString('base64')}`);
    expect([screen.width, screen.height]).toEqual([600, 888]);
    expect(at(screen, 79, 600)).toEqual([255, 255, 0, 255]);
    for (const [x, y] of [
      [300, 40],
      [450, 300],
      [120, 800],
    ] as const)
      at(screen, x, y).forEach((v, i) => expect(Math.abs(v - at(p, x, y)[i]!)).toBeLessThanOrEqual(2));

    expect(workers() > 0).toBe(setUp === '');
    // A picture that does not load fails the drawing and says which, on a canvas of the page too.
    const missing = `${base}/content/invite/none.jpg`;
    const reason = `the poster picture ${missing} could not be loaded`;
    expect(await page.evaluate((l) => window.tbDrawPoster!(l), layout(missing))).toEqual({ error: reason });
    expect(await page.evaluate((l) => window.tbPaintPoster!(l), layout(missing))).toEqual({
      drawn: reason,
      file: reason,
    });
    await context.close();
    expect(errors).toEqual([]);
  });
});

describe('the certificate poster', () => {
  it('draws the meeting’s posters, saves the current one with its copy, and shares the second to a friend', async () => {
    const service = e2e.service;
    const token = await tokenFor(service, PARENT);
    const answer = (await (
      await fetch(`${service.url}/invite/sport`, { method: 'POST', headers: { token } })
    ).json()) as { data: { data: Array<{ images: string; texts: string }>; qr_code: string } };
    const { data: entries, qr_code: qrCode } = answer.data;
    expect(entries).toHaveLength(3);

    const context = await e2e.phone();
    await storeToken(context, token);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(e2e.bed.scene('posters', 'kind=certificate', 'android'));
    await page.click('[data-tb="share"]');
    await page.waitForFunction(
      () => document.querySelectorAll('.lc-share__poster canvas[data-state="drawn"]').length === 3,
    );
    await atRest(page);
    expect(await page.locator('.lc-share__texts').allTextContents()).toEqual(entries.map((e) => e.texts));
    expect(
      await page.locator('.lc-pager__dot--active').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(255, 110, 0)');
    await shot(page, 'certificate-poster-1');

    // "保存图片": the album holds the first poster, the clipboard its copy, then the toast.
    await page.click('.lc-share__action[data-action="savePicture"]');
    await page.getByText('图片保存成功，请到手机相册查看').waitFor();
    let album = await page.evaluate(() => window.lcSimulator!.album());
    expect(album).toHaveLength(1);
    expect((await simEvents(page, 'clipboard')).map((e) => e.detail)).toEqual([entries[0]!.texts]);
    expect((await simEvents(page, 'permission')).map((e) => e.detail)).toEqual([
      { permission: 'android.permission.WRITE_EXTERNAL_STORAGE', outcome: 'granted' },
    ]);
    const saved = await pixelsOf(page, album[0]!.dataUrl);
    expect([saved.width, saved.height]).toEqual([600, 888]);
    expect(await showsBackground(page, saved, entries[0]!.images)).toBe(true);
    const qr = qrIn(saved);
    expect(qr?.text).toBe(qrCode);
    // In the middle of the 600 rpx width: 300 rpx, 300 device pixels here.
    expect(Math.abs(qr!.centreX - 300)).toBeLessThan(4);
    expect(Math.abs(qr!.centreY - (416 + 60))).toBeLessThan(4);

    // The second card and "微信好友": the second poster saved and shared to a chat, its copy copied.
    await swipeLeft(page);
    // A finger's swipe moves the strip by one whole card, and the dots follow.
    expect(
      await page.evaluate(() => {
        const strip = document.querySelector('.lc-pager__strip')!;
        const dots = [...document.querySelectorAll('.lc-pager__dot')];
        return [strip.scrollLeft / strip.clientWidth, dots.map((d) => d.matches('.lc-pager__dot--active'))];
      }),
    ).toEqual([1, [false, true, false]]);
    await shot(page, 'certificate-poster-2');
    await page.click('.lc-share__action[data-action="WXSceneSession"]');
    await page.waitForFunction(() => (window.lcSimulator?.events('wechatShare').length ?? 0) === 1);
    album = await page.evaluate(() => window.lcSimulator!.album());
    expect(album).toHaveLength(2);
    expect(album[1]!.source).not.toBe(album[0]!.source);
    expect((await simEvents(page, 'wechatShare')).map((e) => e.detail)).toEqual([
      { scene: 'session', imagePath: album[1]!.path },
    ]);
    expect((await simEvents(page, 'clipboard')).map((e) => e.detail)).toEqual([
      entries[0]!.texts,
      entries[1]!.texts,
    ]);
    const second = await pixelsOf(page, album[1]!.dataUrl);
    expect(qrIn(second)?.text).toBe(qrCode);
    expect(await showsBackground(page, second, entries[1]!.images)).toBe(true);
    expect(await showsBackground(page, second, entries[0]!.images)).toBe(false);

    // An album that refuses: the save-failure dialog with the album's code, message and subject.
    await page.evaluate(() => window.lcSimulator!.set({ albumFails: true }));
    await page.click('.lc-share__action[data-action="savePicture"]');
    await page
      .getByText(
        '保存相册失败，errCode：2，errMsg：saveImage:fail the album refused the picture，errSubject：album',
      )
      .waitFor();
    expect(errors).toEqual([]);
  });
});
