/*
 * Checks the posters a user can share, both as data and as pictures. One group asks the
 * getInviteSport endpoint with a caller's token, the other calls invitePosterEntries directly on
 * the database of a started service. Both then fetch every listed address over HTTP and measure
 * the bytes that come back. A final test needs no service: it reads the picture files from the
 * content directory and checks that the area meant for the QR code is light.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { invitePosterEntries } from '../src/modules/user/posters';
import { callEndpoint } from './callEndpoint';
import { call, startService, tokenFor, type Running } from './helpers';

const contentDir = join(import.meta.dirname, '..', 'content');

async function posters(s: Running, token: string) {
  return await callEndpoint(s, 'getInviteSport', {}, token);
}

/** The picture behind a full address of the service, with its size. */
async function picture(s: Running, address: string) {
  // The address must be a full one on this service. The size is then read from the served bytes,
  // and sharp rejects a body that is no image, so an error page fails here before its status is
  // compared.
  expect(address.startsWith(s.base + '/content/')).toBe(true);
  const res = await fetch(address);
  const body = Buffer.from(await res.arrayBuffer());
  const meta = await sharp(body).metadata();
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    width: meta.width,
    height: meta.height,
  };
}

describe('getInviteSport', () => {
  // The expected picture size is the card's size times 1.5: 600 becomes 900 and 888 becomes 1332.
  it('gives the meeting’s three posters with their copy and the caller’s own invitation address', async () => {
    const s = await startService();
    const parent = tokenFor(s, '13800000001');
    const answer = await posters(s, parent);
    expect(answer.code).toBe(200);
    expect(answer.data!.data.map((p) => p.images)).toEqual(
      [1, 2, 3].map((n) => `${s.base}/content/games/posters/poster-${n}.jpg`),
    );
    expect(answer.data!.data.every((p) => p.texts.length > 10)).toBe(true);
    // A set of three means that no two posters share their copy.
    expect(new Set(answer.data!.data.map((p) => p.texts)).size).toBe(3);
    // Designed for the 600 x 888 card, at three device pixels per CSS pixel of a 375 px window.
    for (const p of answer.data!.data)
      expect(await picture(s, p.images)).toEqual({
        status: 200,
        type: 'image/jpeg',
        width: 900,
        height: 1332,
      });

    // The address of the parent's invitation page: the same at every call, another for another user.
    expect(answer.data!.qr_code).toMatch(new RegExp(`^${s.base}/user/invite/[A-Za-z0-9_-]{22}$`));
    // The address must stay the same between calls, or invitations already shared would differ
    // from the one shown now.
    expect((await posters(s, parent)).data!.qr_code).toBe(answer.data!.qr_code);
    const other = await posters(s, tokenFor(s, '13900008888'));
    expect(other.data!.qr_code).not.toBe(answer.data!.qr_code);
    expect(other.data!.data).toEqual(answer.data!.data);
    // The page is requested by path, since call takes the base separately, and no token is passed:
    // whoever receives the invitation can open it.
    const page = await call(s.base, new URL(answer.data!.qr_code).pathname, { method: 'GET' });
    expect(page.status).toBe(200);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('refuses %s', async (_, token) => {
    const s = await startService();
    const answer = await posters(s, token);
    // Only the refusal is fixed here, not which code it carries.
    expect(answer.code).not.toBe(200);
    expect(answer.data).toBeNull();
  });
});

describe('the invite page’s share posters', () => {
  it('are three backgrounds with their copy, at full addresses, in order', async () => {
    const s = await startService();
    const entries = invitePosterEntries(s.app.db, s.base);
    expect(entries.map((p) => p.images)).toEqual(
      [1, 2, 3].map((n) => `${s.base}/content/invite/invite-${n}.jpg`),
    );
    expect(new Set(entries.map((p) => p.texts)).size).toBe(3);
    for (const p of entries)
      expect(await picture(s, p.images)).toEqual({
        status: 200,
        type: 'image/jpeg',
        width: 900,
        height: 1332,
      });
  });

  // Each entry gives left, top and side length in layout units, and both layouts use a square.
  it('leave the QR code’s place light: the share poster’s lower left, the meeting poster’s middle', async () => {
    // The places of the two layouts, in pixels of the 900 x 1332 picture (1.5 per rpx).
    const places = [
      ['invite/invite-1.jpg', 75, 596, 106],
      ['invite/invite-2.jpg', 75, 596, 106],
      ['invite/invite-3.jpg', 75, 596, 106],
      ['games/posters/poster-1.jpg', 240, 416, 120],
      ['games/posters/poster-2.jpg', 240, 416, 120],
      ['games/posters/poster-3.jpg', 240, 416, 120],
    ] as const;
    for (const [file, left, top, size] of places) {
      const img = sharp(await readFile(join(contentDir, file)));
      // The area must be in whole pixels, hence the rounding: a left edge of 75 gives 112.5 and
      // becomes 113, and a side of 106 gives 159.
      const { data } = await img
        .extract({
          left: Math.ceil(left * 1.5),
          top: Math.ceil(top * 1.5),
          width: Math.floor(size * 1.5),
          height: Math.floor(size * 1.5),
        })
        .greyscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Taking the darkest value instead of the average means a single dark pixel fails the test.
      // The largest area is 180 x 180 pixels, few enough to spread as arguments; a much larger one
      // could exceed the engine's limit.
      expect(Math.min(...data), file).toBeGreaterThan(200);
    }
  });
});
