/*
 * Supplies the operator's commands for the sports meeting, from scoring and listing entrants to
 * shipping paper certificates and settling duplicate payments. Commands that take arguments check
 * them first and throw an Error with the usage or the reason for a refusal; otherwise the result
 * goes out through ctx.print, in tab-separated rows for the lists. Scoring and refund marking are
 * handed to the certificate and refund modules, while a shipment is written to its order here. The
 * helpers at the end turn stored codes, fen and timestamps into the words shown.
 */
import { command, type AdminCommand } from '../../core/commands';
import { scoreEntrant } from './certificate';
import { duplicatesOwed, markRefunded } from './refunds';
import { sectionName } from '../user/campus';

/** The longest carrier name, in characters. */
const CARRIER_MAX = 30;
/** A waybill number as carriers print them: letters, digits and dashes. */
const WAYBILL = /^[A-Za-z0-9-]{4,40}$/;

export const gamesCommands: readonly AdminCommand[] = [
  command(
    'score',
    '为完成全部打卡的参赛人评分：写入评分等级、证书编号并生成电子证书图片（再次评分保留证书编号）',
    async (ctx, args) => {
      // Surplus words land in rest and are refused, so a grade typed with a space is not cut to
      // its first word. The id must be plain digits without a leading zero: "3" passes, "0", "03"
      // and "3a" do not.
      const [id, grade, ...rest] = args;
      if (id === undefined || grade === undefined || rest.length > 0 || !/^[1-9]\d{0,15}$/.test(id))
        throw new Error('用法：score <参赛人编号> <评分等级>，例如 score 3 优秀');
      const scored = await scoreEntrant(ctx.db, ctx.settings.dataDir, Number(id), grade);
      ctx.print(
        `已评分：${scored.id}\t${scored.name}\t${scored.remark}\t证书编号 ${scored.code}\t${scored.cert}`,
      );
    },
    '<参赛人编号> <评分等级>',
  ),
  command('entrants', '列出运动会参赛人（编号、用户手机号、姓名、阶段、报名费、状态）', (ctx) => {
    // Entrants who quit are read too, since nothing filters on quit_at; stateOf marks them in the
    // last column.
    const rows = ctx.db
      .prepare(
        `SELECT e.id, u.mobile, e.name, e.section_id, e.price, e.is_enter, e.is_finish, e.remark, e.is_pay,
                e.quit_at
         FROM sport_users e JOIN users u ON u.id = e.user_id
         ORDER BY e.id`,
      )
      .all() as Array<{
      id: number;
      mobile: string;
      name: string;
      section_id: number;
      price: number;
      is_enter: string;
      is_finish: string;
      remark: string;
      is_pay: string;
      quit_at: string | null;
    }>;
    if (rows.length === 0) {
      ctx.print('（没有参赛人）');
      return;
    }
    // The heading has two tabs after the phone column because an eleven-digit number runs past one
    // tab stop and the short heading does not.
    ctx.print('编号\t手机号\t\t姓名\t阶段\t报名费\t状态');
    for (const r of rows) {
      const section = sectionName(ctx.db, r.section_id);
      if (section === null) continue;
      ctx.print(`${r.id}\t${r.mobile}\t${r.name}\t${section}\t${yuan(r.price)}\t${stateOf(r)}`);
    }
  }),
  command(
    'orders',
    '列出运动会支付订单（订单号、用户手机号、参赛人、类型、支付方式、金额、支付时间、纸质证书的发货）',
    (ctx) => {
      const rows = ctx.db
        .prepare(
          `SELECT o.order_no, u.mobile, e.name, o.type, o.pay_type, o.amount, o.paid_at, o.closed_at,
                o.duplicate_at, o.refunded_at, o.ship_name, o.ship_number
         FROM sport_orders o JOIN users u ON u.id = o.user_id JOIN sport_users e ON e.id = o.sport_user_id
         ORDER BY o.id`,
        )
        .all() as Array<{
        order_no: string;
        mobile: string;
        name: string;
        type: number;
        pay_type: number;
        amount: number;
        paid_at: string | null;
        closed_at: string | null;
        duplicate_at: string | null;
        refunded_at: string | null;
        ship_name: string;
        ship_number: string;
      }>;
      if (rows.length === 0) {
        ctx.print('（没有订单）');
        return;
      }
      ctx.print('订单号\t手机号\t参赛人\t类型\t支付方式\t金额\t支付时间\t发货');
      for (const r of rows) {
        const kind = kindOf(r.type);
        const via = viaOf(r.pay_type);
        // An entry fee has nothing to ship, and an order without paid_at is not due for shipping,
        // so both end the row after the state. The tab is part of the value, which keeps such rows
        // free of a trailing one.
        const shipped =
          r.type === 2 || r.paid_at === null
            ? ''
            : r.ship_number === ''
              ? '\t未发货'
              : `\t${r.ship_name} ${r.ship_number}`;
        ctx.print(
          `${r.order_no}\t${r.mobile}\t${r.name}\t${kind}\t${via}\t${yuan(r.amount)}\t${orderState(r)}${shipped}`,
        );
      }
    },
  ),
  command(
    'ship',
    '纸质证书发货：给已支付的纸质证书订单填上快递公司和运单号（再次执行可更正）',
    (ctx, args) => {
      // Exactly three arguments are taken, so a carrier name containing a space has to be quoted
      // in the shell. Empty strings are refused along with missing ones.
      const [orderNo, carrier, number] = args;
      if (args.length !== 3 || !orderNo || !carrier || !number)
        throw new Error(
          '请给出订单号、快递公司和运单号，例如：npm run admin -- ship LC20261223ABCDEF012345 顺丰速运 SF1234567890',
        );
      // Spreading the name counts code points rather than UTF-16 units, so a rare character
      // outside the basic plane counts once. Control characters are barred because a tab or line
      // break would split the row that the orders command prints.
      if ([...carrier].length > CARRIER_MAX || /\p{Cc}/u.test(carrier) || carrier.trim() === '')
        throw new Error(`快递公司名称应为 1 到 ${CARRIER_MAX} 个字`);
      if (!WAYBILL.test(number)) throw new Error('运单号应为 4 到 40 位字母、数字或连字符');
      const order = ctx.db
        .prepare('SELECT id, type, paid_at, duplicate_at, ship_number FROM sport_orders WHERE order_no = ?')
        .get(orderNo) as
        | {
            id: number;
            type: number;
            paid_at: string | null;
            duplicate_at: string | null;
            ship_number: string;
          }
        | undefined;
      if (!order) throw new Error(`没有订单号为 ${orderNo} 的订单`);
      if (order.type !== 1) throw new Error(`${orderNo} 是报名费订单，没有要发的货`);
      // Tested before paid_at, since a duplicate can have its paid_at empty (migration 740 moves
      // the time to duplicate_at) and would otherwise be reported as merely unpaid.
      if (order.duplicate_at !== null)
        throw new Error(`${orderNo} 是重复支付的订单，应退款（npm run admin -- refunds），不发货`);
      if (order.paid_at === null) throw new Error(`${orderNo} 尚未支付，不能发货`);
      // Running the command again overwrites carrier, number and shipping time in the same row, so
      // the table keeps no trace of an earlier waybill.
      ctx.db
        .prepare(
          `UPDATE sport_orders SET ship_name = ?, ship_number = ?,
             shipped_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE id = ?`,
        )
        .run(carrier, number, order.id);
      // The order was read before the update, so ship_number still holds the old value here: empty
      // means a first shipment, anything else is printed as the number replaced.
      ctx.print(
        order.ship_number === ''
          ? `${orderNo} 已发货：${carrier} 单号 ${number}`
          : `${orderNo} 的运单已更正：${carrier} 单号 ${number}（原单号 ${order.ship_number}）`,
      );
    },
    '<订单号> <快递公司> <运单号>',
  ),
  command(
    'refunds',
    '列出待退款的重复支付（订单号、用户手机号、类型、支付方式、金额、到账时间、支付平台交易号）',
    (ctx) => {
      const rows = duplicatesOwed(ctx.db);
      if (rows.length === 0) {
        ctx.print('（没有待退款的重复支付）');
        return;
      }
      ctx.print('订单号\t手机号\t类型\t支付方式\t金额\t到账时间\t交易号');
      for (const r of rows)
        ctx.print(
          `${r.order_no}\t${r.mobile}\t${kindOf(r.type)}\t${viaOf(r.pay_type)}\t${yuan(r.amount)}\t${r.duplicate_at}\t${r.trade_no}`,
        );
    },
  ),
  command(
    'refund',
    '把一笔重复支付标记为已退款（先在支付平台退款；它随即离开 refunds 列表）',
    (ctx, args) => {
      const [orderNo, ...rest] = args;
      if (orderNo === undefined || orderNo === '' || rest.length > 0)
        throw new Error('用法：refund <订单号>，订单号见 npm run admin -- refunds');
      const outcome = markRefunded(ctx.db, orderNo);
      // The outcome holds either the refunded order or a refusal. Success must return here,
      // because everything below throws.
      if ('refunded' in outcome) {
        const r = outcome.refunded;
        ctx.print(
          `${orderNo} 已标记为已退款：${viaOf(r.pay_type)} ${yuan(r.amount)} 元，交易号 ${r.trade_no}`,
        );
        return;
      }
      if (outcome.refusal === 'refunded') throw new Error(`${orderNo} 已于 ${outcome.at} 标记为已退款`);
      if (outcome.refusal === 'unknown') throw new Error(`没有订单号为 ${orderNo} 的订单`);
      // Reached for whichever refusal is left after the two above: the order exists but is no
      // duplicate.
      throw new Error(`${orderNo} 不是重复支付的订单，没有要退的款`);
    },
    '<订单号>',
  ),
];

/**
 * Both helpers name one code and let the other fall through; the table's CHECK constraints admit
 * only 1 and 2. They are initialised after the command list, which works because they are called
 * only when a command runs.
 */
const kindOf = (type: number) => (type === 2 ? '报名费' : '纸质证书');
const viaOf = (payType: number) => (payType === 1 ? '微信支付' : '支付宝');

/** An order's state for the operator: paid, owed back, refunded, closed or waiting. */
function orderState(r: {
  paid_at: string | null;
  closed_at: string | null;
  duplicate_at: string | null;
  refunded_at: string | null;
}): string {
  // The order of tests decides the answer: a refunded order may still carry duplicate_at and would
  // read as owed if that came first. Likewise a payment outranks a closing time.
  if (r.refunded_at !== null) return `重复支付，已退款（${r.refunded_at}）`;
  if (r.duplicate_at !== null) return `重复支付，待退款（${r.duplicate_at}）`;
  if (r.paid_at !== null) return r.paid_at;
  return r.closed_at !== null ? '已关闭' : '未支付';
}

/** Fen as yuan text, without floating point. */
export function yuan(fen: number): string {
  // 990 fen gives 9 and 90, hence "9.90"; 5 fen gives 0 and 5, and the padding makes it "0.05"
  // instead of "0.5".
  return `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/**
 * Tests run from the latest stage back, so the furthest one reached wins, and quitting outranks
 * them all. The flags are texts in which "2" means yes: with is_enter and is_finish at "2", is_pay
 * at "1" and an empty remark, the entrant is waiting for a score.
 */
function stateOf(r: {
  is_enter: string;
  is_finish: string;
  remark: string;
  is_pay: string;
  quit_at: string | null;
}): string {
  if (r.quit_at !== null) return `已退赛（${r.quit_at}）`;
  if (r.is_pay === '2') return '已购买纸质证书';
  if (r.is_finish === '2') return r.remark === '' ? '等待评分' : '已颁发电子证书';
  return r.is_enter === '2' ? '参赛中' : '未缴费';
}
