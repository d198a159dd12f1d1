// The sports meeting's check-ins and certificates: a paid entrant hands in a video per item, the operator
// scores it, and the certificate shows; in Chromium against the real reference service.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FileChooser, Page } from 'playwright-core';
import { repoRoot, simEvents, storeToken, tokenFor, useE2E, screenshotTo as shot } from './harness';
import { pixelsOf, qrIn, showsBackground, swipeLeft } from './posterPixels';

/**
 * Two scenarios share the service that useE2E provides. The first is one long chain in which each
 * step needs the state left by the one before: signUp enters the child over HTTP, the returned id
 * then picks that entrant's row, drives the scoring command and reappears in the certificate code.
 * Inside it chooseVideo hands files to the details page and stateOf reads the list between
 * hand-ins. The album and clipboard checks near its end count everything gathered since the page
 * opened, so a step added earlier that saves or copies something changes them. The second scenario
 * uses another account with no certificate.
 */
const e2e = useE2E();
const PARENT = '13800000001';

/**
 * Selectors start from the page's own root because the same inner names occur on more than one
 * page: `.cert-card`, for one, is on both the certificate and the honours page, and a count
 * without the root could include the wrong card.
 */
const ENTRANTS = '[data-page="pages/games/entrants"]';
const PAY = '[data-page="pages/payment/index"]';
const PAID = '[data-page="pages/payment/success"]';
const COMPLETE = '[data-page="pages/games/complete"]';
const DETAILS = '[data-page="pages/games/details"]';
const CERTIFICATE = '[data-page="pages/games/certificate"]';
const HONOURS = '[data-page="pages/mine/certificate"]';

/**
 * A real video is needed here, as the service refuses a file that only has the name and type of
 * one.
 */
const VIDEO = join(repoRoot, 'service', 'content', 'home', 'videos', 'rope.mp4');

// Screenshots of each page when LC_SCREENSHOTS names a folder.

async function signUp(token: string, name: string): Promise<number> {
  const res = await fetch(`${e2e.service.url}/sport/enter`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams({ sport_id: '1', section_id: '1', name }).toString(),
  });
  const answer = (await res.json()) as { code: number; data: { sport_user_id: number } };
  // The verdict is the `code` inside the JSON answer. Checking it here makes a refused sign-up
  // fail at once, not later as a missing entrant row.
  expect(answer.code).toBe(200);
  return answer.data.sport_user_id;
}

/** Chooses `file` in the page's video chooser, opened by tapping `control`. */
async function chooseVideo(
  page: Page,
  control: string,
  file: Parameters<FileChooser['setFiles']>[0],
): Promise<void> {
  // The wait starts before the click, because the event fires during it and would be missed by a
  // listener added afterwards.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(control).click()]);
  await chooser.setFiles(file);
  // Returning only in the "chosen" state lets callers submit straight away. It suits a first
  // choice only: with a video already chosen the state matches at once, before the new file is in.
  await page.locator(`${DETAILS} .details[data-state="chosen"]`).waitFor();
}

/**
 * Reads the text as it is at that moment and does not wait for a particular value, so use it only
 * where the state has already settled.
 */
const stateOf = (page: Page, item: string) =>
  page.locator(`${COMPLETE} [data-item="${item}"] [data-field="state"]`).textContent();

describe('check-ins and certificates', () => {
  it('a paid entrant hands in every item, is scored, and sees its certificate', async () => {
    const token = await tokenFor(e2e.service, PARENT);
    const id = await signUp(token, '李小明');
    const context = await e2e.phone();
    await storeToken(context, token);
    // A simulated phone, which has a photo album and WeChat.
    const page = await e2e.open(context, { device: 'ios', address: '/pages/games/entrants' });

    // The entry fee, paid with WeChat Pay in the sandbox.
    await page.locator(`${ENTRANTS} [data-entrant="${id}"] [data-button="pay"]`).click();
    await page.locator(`${PAY} [data-action="pay"]`).click();
    await page.locator('.lc-cashier__confirm').click();
    await page.locator(`${PAID} [data-action="done"]`).click();
    await page.locator(`${ENTRANTS} [data-entrant="${id}"] [data-button="clockIn"]`).click();

    // `count` and `evaluateAll` below do not wait for anything, so the first item has to be on the
    // page before they run.
    await page.locator(`${COMPLETE} [data-item]`).first().waitFor();
    expect(await page.locator(`${COMPLETE} [data-header="banner"]`).count()).toBe(1);
    expect(await page.locator(`${COMPLETE} .complete__meta`).textContent()).toBe('小学已报名');
    const items = await page
      .locator(`${COMPLETE} [data-item]`)
      .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.item!));
    // Pins the number of items, so that the hand-in loop further down cannot pass by having
    // nothing to go through.
    expect(items).toHaveLength(2);
    await shot(page, 'games-complete');

    // A file that is no video is refused by the service: the error says why and the choice stays.
    const fake = {
      name: 'not-a-video.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.from('this is text, not a video'),
    };
    await page.locator(`${COMPLETE} [data-item="${items[0]}"]`).click();
    await chooseVideo(page, `${DETAILS} [data-action="choose"]`, fake);
    await page.locator(`${DETAILS} [data-action="submit"]`).click();
    await page.getByText('请上传 MP4、MOV、WebM 或 3GP 格式的视频').waitFor();
    expect(await page.locator(`${DETAILS} .details`).getAttribute('data-state')).toBe('chosen');
    // A chosen video is given up (its address no longer reads) once another replaces it, and the last
    // one when the page ends.
    const own = `${DETAILS} [data-video="own"] video`;
    const firstChoice = await page.locator(own).evaluate((v) => (v as HTMLVideoElement).src);
    expect(firstChoice).toMatch(/^blob:/);
    // chooseVideo would not do here: the page is already in the "chosen" state, so its final wait
    // would end while the old video is still shown.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator(`${DETAILS} [data-action="rechoose"]`).click(),
    ]);
    await chooser.setFiles(fake);
    // Waits for an address that is neither empty nor the old one. Choosing the same file again
    // still changes it, since each object URL is unique.
    await page.waitForFunction(
      ([sel, before]) => {
        const src = document.querySelector<HTMLVideoElement>(sel)?.src;
        return !!src && src !== before;
      },
      [own, firstChoice] as const,
    );
    const secondChoice = await page.locator(own).evaluate((v) => (v as HTMLVideoElement).src);
    // The fetch runs inside the page, because a blob address can be read only in the browser that
    // made it. A revoked address makes fetch reject, which is turned into false.
    const reads = (url: string) =>
      page.evaluate(
        (u) =>
          fetch(u).then(
            (r) => r.ok,
            () => false,
          ),
        url,
      );
    // Polled, since the old address may be given up slightly after the new one appears.
    const revoked = (url: string) => expect.poll(() => reads(url)).toBe(false);
    await revoked(firstChoice);
    // Also proves that `reads` can answer true, so the false results are not just a fetch that
    // fails for every blob.
    expect(await reads(secondChoice)).toBe(true);
    await page.goBack();
    // The client's pages are hash addresses within one document, and a document keeps its blob
    // addresses until they are revoked, so this one stops reading only if the page gave it up on
    // leaving.
    await revoked(secondChoice);

    for (const [n, item] of items.entries()) {
      // For the first item this also shows that the refused file did not count as a check-in.
      expect(await stateOf(page, item)).toBe('点击打卡');
      await page.locator(`${COMPLETE} [data-item="${item}"]`).click();
      await page.locator(`${DETAILS} [data-action="choose"]`).waitFor();
      if (n === 0) await shot(page, 'games-details');
      await chooseVideo(page, `${DETAILS} [data-action="choose"]`, VIDEO);
      if (n === 0) await shot(page, 'games-details-chosen');
      await page.locator(`${DETAILS} [data-action="submit"]`).click();
      await page.locator(`${DETAILS} [data-field="done"]`).getByText('打卡成功').waitFor();
      // Once the hand-in is accepted the page offers no action any more, neither choosing another
      // file nor submitting again.
      expect(await page.locator(`${DETAILS} [data-action]`).count()).toBe(0);
      if (n === 0) await shot(page, 'games-details-done');
      await page.goBack();
      // Waits for the text where stateOf would read just once, as the list may still show the old
      // state right after going back.
      await page
        .locator(`${COMPLETE} [data-item="${item}"] [data-field="state"]`)
        .getByText('已打卡')
        .waitFor();
    }
    // The last hand-in finished the entrant.
    await page.locator(`${COMPLETE} [data-header="finished"]`).getByText('恭喜您，已完成全部打卡').waitFor();
    expect(await page.locator(`${COMPLETE} .complete__meta`).textContent()).toBe(
      '小学已完成全部打卡,等待评分',
    );
    await shot(page, 'games-complete-finished');

    // The operator scores the entrant; the list shows the certificate, and its page the card.
    expect(e2e.service.admin('score', String(id), '优秀')).toMatch(/已评分/);
    await page.locator(`${COMPLETE} [data-action="manage"]`).click();
    const row = page.locator(`${ENTRANTS} [data-entrant="${id}"]`);
    await row.locator('[data-field="label"]').getByText('已颁发电子证书').waitFor();
    await row.locator('[data-button="view"]').click();
    const card = page.locator(`${CERTIFICATE} .cert-card`);
    await card.waitFor();
    expect(await page.locator(`${CERTIFICATE} .lc-bar__title`).textContent()).toBe('已颁发电子证书');
    // The card can be in the document before its picture has loaded; `naturalWidth` stays 0 until
    // then. A missing image also counts as 0 and keeps the wait going.
    await page.waitForFunction(
      (sel) => (document.querySelector<HTMLImageElement>(`${sel} .cert-card__cert`)?.naturalWidth ?? 0) > 0,
      CERTIFICATE,
    );
    expect(await card.locator('[data-field="title"]').textContent()).toContain('优秀体能训练 李小明');
    expect(await card.locator('[data-field="stage"]').textContent()).toBe('小学阶段');
    // The code is "LC", the current year and the entrant's id padded to six digits: id 7 in 2025
    // gives LC2025000007.
    expect(await card.locator('[data-field="code"]').textContent()).toContain(
      `LC${new Date().getFullYear()}${String(id).padStart(6, '0')}`,
    );
    await shot(page, 'games-certificate');

    // The share button draws the meeting's posters.
    const posters = (await (
      await fetch(`${e2e.service.url}/invite/sport`, { method: 'POST', headers: { token } })
    ).json()) as { data: { data: Array<{ images: string; texts: string }>; qr_code: string } };
    // The expected texts, pictures and QR content come from the service's own answer for the same
    // user, so new poster content needs no change here.
    const { data: entries, qr_code: qrCode } = posters.data;
    await card.locator('[data-action="share"]').click();
    // Saving before a canvas is marked drawn could put an unfinished poster in the album.
    await page.waitForFunction(
      () => document.querySelectorAll('.lc-share__poster canvas[data-state="drawn"]').length === 3,
    );
    expect(await page.locator('.lc-share__texts').allTextContents()).toEqual(entries.map((e) => e.texts));
    await shot(page, 'games-certificate-share');

    // "保存图片": the current (first) poster in the album, its copy on the clipboard.
    await page.locator('.lc-share__action[data-action="savePicture"]').click();
    await page.getByText('图片保存成功，请到手机相册查看').waitFor();
    let album = await page.evaluate(() => window.lcSimulator!.album());
    expect(album).toHaveLength(1);
    const first = await pixelsOf(page, album[0]!.dataUrl);
    expect([first.width, first.height]).toEqual([600, 888]);
    // The QR code is read back from the saved pixels, which shows that it can be scanned and not
    // only that something was drawn.
    expect(qrIn(first)?.text).toBe(qrCode);
    expect(await showsBackground(page, first, entries[0]!.images)).toBe(true);
    expect((await simEvents(page, 'clipboard')).map((e) => e.detail)).toEqual([entries[0]!.texts]);

    // "微信好友" on the second card: the second poster saved and shared to a chat, its copy copied.
    await swipeLeft(page);
    await shot(page, 'games-certificate-share-2');
    await page.locator('.lc-share__action[data-action="WXSceneSession"]').click();
    // The share event marks the end of the action, so the album is read again only after it.
    await page.waitForFunction(() => (window.lcSimulator?.events('wechatShare').length ?? 0) === 1);
    album = await page.evaluate(() => window.lcSimulator!.album());
    // The album is cumulative: the first poster is still at index 0, and the one just shared must
    // be index 1, whose path the share event has to name.
    expect(album).toHaveLength(2);
    expect((await simEvents(page, 'wechatShare')).map((e) => e.detail)).toEqual([
      { scene: 'session', imagePath: album[1]!.path },
    ]);
    const second = await pixelsOf(page, album[1]!.dataUrl);
    expect(qrIn(second)?.text).toBe(qrCode);
    expect(await showsBackground(page, second, entries[1]!.images)).toBe(true);
    expect((await simEvents(page, 'clipboard')).map((e) => e.detail)).toEqual([
      entries[0]!.texts,
      entries[1]!.texts,
    ]);
    // `nth` counts from zero, so this is the second close control, in step with the second card
    // reached by the swipe.
    await page.locator('.lc-share__close').nth(1).click();
    await page.locator('.lc-share').waitFor({ state: 'hidden' });

    // The notice's link opens the honours page with the same certificate.
    await page.locator(`${CERTIFICATE} [data-action="honours"]`).click();
    await page.locator(`${HONOURS} .cert-card`).waitFor();
    expect(await page.locator(`${HONOURS} .cert-card`).count()).toBe(1);
    await page.waitForFunction(
      (sel) => (document.querySelector<HTMLImageElement>(`${sel} .cert-card__cert`)?.naturalWidth ?? 0) > 0,
      HONOURS,
    );
    await shot(page, 'mine-certificate');
  });

  it('a user without certificates sees the no-certificate picture, which opens the sign-up page', async () => {
    const context = await e2e.phone();
    // This number signs nobody up in this file; an entrant with a certificate under it would
    // replace the picture looked for here.
    await storeToken(context, await tokenFor(e2e.service, '13800000077'));
    const page = await e2e.open(context, { address: '/pages/mine/certificate' });
    const none = page.locator(`${HONOURS} [data-action="enter"]`);
    await none.waitFor();
    // Here the element that takes the tap is itself the image, so its own `naturalWidth` tells
    // whether the picture loaded.
    await page.waitForFunction(
      (sel) =>
        (document.querySelector<HTMLImageElement>(`${sel} [data-action="enter"]`)?.naturalWidth ?? 0) > 0,
      HONOURS,
    );
    await shot(page, 'mine-certificate-none');
    await none.click();
    await page.waitForFunction(() => location.hash === '#/pages/games/application');
  });
});
