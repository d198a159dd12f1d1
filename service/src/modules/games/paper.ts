// A certificate as its owner asks for it by number, and the paper certificate's shipment.
import type { FastifyInstance } from 'fastify';
import type { CertificateDetail, CertificateShipment } from '@lanchuan/protocol';
import { requireUser } from '../../core/auth';
import type { Database } from '../../core/db';
import { ApiError, ErrorCode } from '../../core/envelope';
import { fullAddress } from '../../core/origin';
import { requireText, route } from '../../core/routes';
import { statements } from '../../core/statements';
import { GamesMessages, ownEntrant } from './routes';
import type { EntrantRow } from './statements';
import { sectionName } from '../user/campus';

export const CertMessages = {
  noCert: '证书不存在',
  notBought: '尚未购买纸质证书',
} as const;

/** The longest certificate number looked up; anything longer names no certificate. */
const CODE_MAX = 64;

/**
 * Mirrors the columns paidCertOrder selects. The cast on its result is not checked at run time, so
 * the two must change together. The ship fields are empty strings until the order is shipped.
 */
export interface ShipmentRow {
  order_no: string;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  ship_name: string;
  ship_number: string;
}

/**
 * Orders with the same paid_at are told apart by id, so paidCertOrder gives the same order on
 * every call.
 */
export const certSql = statements((db: Database) => ({
  // Only a scored entrant of the caller's own, still in the meeting, holds a certificate.
  certOf: db.prepare(
    `SELECT id, name, section_id, sport_id, remark, is_pay, code, cert FROM sport_users
     WHERE code = ? AND user_id = ? AND quit_at IS NULL AND code <> '' AND remark <> ''`,
  ),
  sport: db.prepare('SELECT title, cert_price FROM sports WHERE id = ?'),
  // The paper certificate bought: the first paid order of it (a second payment buys nothing more).
  paidCertOrder: db.prepare(
    `SELECT order_no, receiver_name, receiver_phone, receiver_address, ship_name, ship_number
     FROM sport_orders WHERE sport_user_id = ? AND type = 1 AND paid_at IS NOT NULL
     ORDER BY paid_at, id LIMIT 1`,
  ),
}));

export function paperRoutes(app: FastifyInstance): void {
  const { db } = app;
  const sql = certSql(db);

  route(app, 'getSportCertDetail', (request, fields): CertificateDetail => {
    const user = requireUser(request);
    const code = requireText(fields.code, CertMessages.noCert);
    if (code.length > CODE_MAX) throw new ApiError(ErrorCode.badRequest, CertMessages.noCert);
    // An unknown number, another user's number and that of an entrant who quit all find no row and
    // get the same answer, so the reply does not tell them apart.
    const row = sql.certOf.get(code, user.id) as
      Omit<EntrantRow, 'price' | 'is_enter' | 'is_finish'> | undefined;
    if (!row) throw new ApiError(ErrorCode.badRequest, CertMessages.noCert);
    const sport = sql.sport.get(row.sport_id) as { title: string; cert_price: number };
    // The spread sends each column certOf selects to the client, so adding one there also
    // publishes it. An empty cert stays empty instead of becoming an address that leads to no
    // picture.
    return {
      cert: { ...row, cert: row.cert === '' ? '' : fullAddress(app.publicOrigin(), row.cert) },
      price: sport.cert_price,
    };
  });

  route(app, 'getSportOrder', (request, fields): CertificateShipment => {
    const user = requireUser(request);
    const entrant = ownEntrant(db, fields.sport_user_id, user.id);
    // Fields arrive as text, so the entrant's numeric id is turned into text for the comparison; a
    // missing field matches nothing and is refused.
    if (fields.sport_id !== String(entrant.sport_id))
      throw new ApiError(ErrorCode.badRequest, GamesMessages.badSport);
    const order = sql.paidCertOrder.get(entrant.id) as ShipmentRow | undefined;
    // Both the entrant's flag and a paid order are required: the flag alone would leave no
    // receiver or waybill to show.
    if (entrant.is_pay !== '2' || !order) throw new ApiError(ErrorCode.badRequest, CertMessages.notBought);
    const sport = sql.sport.get(entrant.sport_id) as { title: string };
    const section = sectionName(db, entrant.section_id);
    // A certificate that is paid but not yet shipped is answered as well, with empty ship_name and
    // ship_number. A stage without a name becomes an empty text rather than an error.
    return {
      sport_title: sport.title,
      name: entrant.name,
      section: section ?? '',
      receiver_name: order.receiver_name,
      receiver_phone: order.receiver_phone,
      receiver_address: order.receiver_address,
      ship_name: order.ship_name,
      ship_number: order.ship_number,
    };
  });
}
