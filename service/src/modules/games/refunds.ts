// Duplicate payments: money that a provider took for an order whose fee or paper certificate another
// order had paid already. They buy nothing; the operator pays them back at the provider and marks them
// refunded here, once.
import type { Database } from '../../core/db';
import { statements } from '../../core/statements';

export interface DuplicatePayment {
  order_no: string;
  mobile: string;
  /** 2: the entry fee; 1: the paper certificate. */
  type: number;
  /** 1: WeChat Pay; 2: Alipay. */
  pay_type: number;
  amount: number;
  /** The provider's trade number, which its refund names. */
  trade_no: string;
  duplicate_at: string;
  refunded_at: string | null;
}

const refundSql = statements((db: Database) => ({
  owed: db.prepare(
    `SELECT o.order_no, u.mobile, o.type, o.pay_type, o.amount, o.trade_no, o.duplicate_at, o.refunded_at
     FROM sport_orders o JOIN users u ON u.id = o.user_id
     WHERE o.duplicate_at IS NOT NULL AND o.refunded_at IS NULL ORDER BY o.duplicate_at, o.id`,
  ),
  byNo: db.prepare(
    `SELECT o.order_no, u.mobile, o.type, o.pay_type, o.amount, o.trade_no, o.duplicate_at, o.refunded_at
     FROM sport_orders o JOIN users u ON u.id = o.user_id WHERE o.order_no = ?`,
  ),
  markRefunded: db.prepare(
    `UPDATE sport_orders SET refunded_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
     WHERE order_no = ? AND duplicate_at IS NOT NULL AND refunded_at IS NULL`,
  ),
}));

/** The duplicate payments not refunded yet, oldest first. */
export function duplicatesOwed(db: Database): DuplicatePayment[] {
  return refundSql(db).owed.all() as DuplicatePayment[];
}

export type RefundOutcome =
  | { refunded: DuplicatePayment }
  | { refusal: 'unknown' | 'notDuplicate' }
  | { refusal: 'refunded'; at: string };

/**
 * Marks a duplicate payment refunded, once: a second call, or one for an order that is no duplicate,
 * changes nothing. A provider's refund call (naming the order number, its trade number and the amount)
 * goes before this, and this runs only once the provider has accepted it.
 */
export function markRefunded(db: Database, orderNo: string): RefundOutcome {
  const sql = refundSql(db);
  return db.transaction((): RefundOutcome => {
    const row = sql.byNo.get(orderNo) as DuplicatePayment | undefined;
    if (!row) return { refusal: 'unknown' };
    if (row.duplicate_at === null) return { refusal: 'notDuplicate' };
    if (row.refunded_at !== null) return { refusal: 'refunded', at: row.refunded_at };
    sql.markRefunded.run(orderNo);
    return { refunded: row };
  })();
}
