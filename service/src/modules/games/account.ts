// A deleted account in the sports meeting. Payment orders stay, paid or still open (a provider's late
// notification must find its order), with the receiver's name, phone and address cleared; an entrant that
// an order names stays without the child's name, grade and certificate picture, and has left the meeting,
// so that a check-in still arriving is not kept. Entrants without an order go. Every check-in video goes.
import type { AccountEraser } from '../../core/module';
import { statements } from '../../core/statements';
import { certFolder } from './certificate';
import { sportVideoFolder } from './checkin';

const sql = statements((db) => ({
  videos: db.prepare(`
    SELECT h.video FROM sport_hand_ins h JOIN sport_users e ON e.id = h.sport_user_id WHERE e.user_id = ?`),
  dropHandIns: db.prepare(
    'DELETE FROM sport_hand_ins WHERE sport_user_id IN (SELECT id FROM sport_users WHERE user_id = ?)',
  ),
  certs: db.prepare("SELECT cert FROM sport_users WHERE user_id = ? AND cert <> ''"),
  anonymiseOrders: db.prepare(
    "UPDATE sport_orders SET receiver_name = '', receiver_phone = '', receiver_address = '' WHERE user_id = ?",
  ),
  dropEntrants: db.prepare(
    'DELETE FROM sport_users WHERE user_id = ? AND id NOT IN (SELECT sport_user_id FROM sport_orders)',
  ),
  anonymiseEntrants: db.prepare(
    `UPDATE sport_users SET name = '', remark = '', cert = '',
            quit_at = coalesce(quit_at, strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      WHERE user_id = ?`,
  ),
}));

export const eraseGamesAccount: AccountEraser = (db, user) => {
  const s = sql(db);
  const videos = s.videos.all(user.id) as Array<{ video: string }>;
  const certs = s.certs.all(user.id) as Array<{ cert: string }>;
  s.dropHandIns.run(user.id);
  s.anonymiseOrders.run(user.id);
  s.dropEntrants.run(user.id);
  s.anonymiseEntrants.run(user.id);
  return [
    ...videos.map((r) => ({ folder: sportVideoFolder, path: r.video })),
    ...certs.map((r) => ({ folder: certFolder, path: r.cert })),
  ];
};
