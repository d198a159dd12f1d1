// The invitation share posters of `inviteIndex`: backgrounds designed for a 600 x 888 rpx card with a
// light frame at the lower left where the client draws the user's invitation QR code, each with the share
// copy put on the clipboard beside it. The pictures lie under service/content/invite/ (drawn by
// app/scripts/pictures/posters.ts).
import type { PosterEntry } from '@lanchuan/protocol';
import type { Database, SeedStep } from '../../core/db';
import { fullAddress } from '../../core/origin';
import { statements } from '../../core/statements';

export const DEMO_INVITE_POSTERS: ReadonlyArray<{ images: string; texts: string }> = [
  {
    images: '/content/invite/invite-1.jpg',
    texts: '我在岚川体能陪孩子一起运动，跟着视频练就行。扫码下载App，和我们一起每天运动30分钟！',
  },
  {
    images: '/content/invite/invite-2.jpg',
    texts: '孩子跳绳从每分钟80个练到了150个！岚川体能App里有全套跳绳和体能课程，扫码免费体验。',
  },
  {
    images: '/content/invite/invite-3.jpg',
    texts: '周末和孩子一起做亲子体能游戏吧！岚川体能App的课程按年级分好了，扫码下载就能开始。',
  },
];

const sql = statements((db) => ({
  posters: db.prepare('SELECT images, texts FROM invite_posters ORDER BY sort, id'),
}));

/** The share posters of the invite page, in their order, with the pictures' full addresses. */
export function invitePosterEntries(db: Database, origin: string): PosterEntry[] {
  return (sql(db).posters.all() as PosterEntry[]).map((p) => ({
    images: fullAddress(origin, p.images),
    texts: p.texts,
  }));
}

export const invitePosterSeed: SeedStep = {
  version: 5,
  name: 'invitation share posters',
  run(db) {
    const add = db.prepare('INSERT OR IGNORE INTO invite_posters (images, texts, sort) VALUES (?, ?, ?)');
    DEMO_INVITE_POSTERS.forEach((p, i) => add.run(p.images, p.texts, i + 1));
  },
};
