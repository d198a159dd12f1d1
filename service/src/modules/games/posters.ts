// The sports meeting's share posters (`getInviteSport`): backgrounds designed for a 600 x 888 rpx card
// with a light frame in the middle where the client draws the user's invitation QR code, each with its
// share copy. The pictures lie under service/content/games/posters/ (drawn by
// app/scripts/pictures/posters.ts).
import type { FastifyInstance } from 'fastify';
import type { PosterSet } from '@lanchuan/protocol';
import { requireUser } from '../../core/auth';
import { fullAddress } from '../../core/origin';
import { route } from '../../core/routes';
import { statements } from '../../core/statements';
import { invitationAddress } from '../user/invitations';

const sql = statements((db) => ({
  // The posters of the meeting on offer (the newest one online), in their order.
  posters: db.prepare(
    `SELECT images, texts FROM sport_posters
     WHERE sport_id = (SELECT id FROM sports WHERE online = 1 ORDER BY id DESC LIMIT 1)
     ORDER BY sort, id`,
  ),
}));

export function posterRoutes(app: FastifyInstance): void {
  const { db } = app;
  // The QR code carries the user's own invitation address: the posters are the user's to share.
  route(app, 'getInviteSport', (request): PosterSet => {
    const user = requireUser(request);
    const origin = app.publicOrigin();
    const posters = sql(db).posters.all() as Array<{ images: string; texts: string }>;
    return {
      data: posters.map((p) => ({ images: fullAddress(origin, p.images), texts: p.texts })),
      qr_code: invitationAddress(app, user.id),
    };
  });
}
