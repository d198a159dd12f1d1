/*
 * Follows a certificate from its number to the shipped paper copy: looking it up, ordering, paying
 * at the sandbox cashier, and shipping with the operator command. Tests begin with setUp, write
 * scored entrants straight into the database, and then ask over HTTP as the owner, as another user
 * or without a login. Operator commands run inside the test process on the data directory of the
 * running service, so what they change shows in the next endpoint answer. Tables of cases run one
 * after another on a single service, which lets a check after the loop show whether a refusal left
 * an order or a shipment behind.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin';
import { MERCHANT_KEY_FILE, notifySign } from '../src/modules/games/merchant';
import type { EndpointName, SportPayment } from '@lanchuan/protocol';
import { alipayOrder, callEndpoint, envelopeOf, wxPayRequest, type CallFields } from './callEndpoint';
import { postForm, startService, tokenFor, type Running } from './helpers';

const PARENT = '13800000001';
const OTHER = '13900009999';

/** An entrant of the user, scored: its columns written as the scoring leaves them. */
function scoredEntrant(s: Running, mobile: string, code: string, name = '李小明'): number {
  const db = s.app.db;
  // Destructuring throws when no user has this mobile, so an entrant can only be written for a
  // user the database already holds.
  const { id: user_id } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number };
  const section = db.prepare("SELECT id FROM school_sections WHERE name = '小学'").get() as { id: number };
  // Columns left out here, is_pay among them, keep the table's defaults, and the first test relies
  // on is_pay reading '1' afterwards. The 990 is not the price of the paper certificate, which the
  // tests below expect to be 3900.
  return Number(
    db
      .prepare(
        `INSERT INTO sport_users (user_id, sport_id, section_id, name, price, is_enter, is_finish, remark, code, cert)
         VALUES (?, 1, ?, ?, 990, '2', '2', '优秀', ?, '/content/games/no_pic.svg')`,
      )
      .run(user_id, section.id, name, code).lastInsertRowid,
  );
}

async function setUp() {
  const s = await startService();
  const token = tokenFor(s, PARENT);
  const other = tokenFor(s, OTHER);
  // The owner's token is the default. An empty string is not undefined, so passing '' really asks
  // without a login.
  const ask = <N extends EndpointName>(name: N, fields: CallFields<N>, t = token) =>
    callEndpoint(s, name, fields, t);
  const admin = async (...args: string[]) => {
    // Both streams go into one list, so a message is found in text whichever stream the command
    // wrote it to.
    const out: string[] = [];
    const io = { out: (t: string) => out.push(t), err: (t: string) => out.push(t) };
    // DATA_DIR is the running service's own directory, so the command and the endpoints work on
    // the same database.
    const code = await runAdmin(args, { DATA_DIR: s.dataDir }, io);
    return { code, text: out.join('\n') };
  };
  return { s, token, other, ask, admin };
}

/**
 * The address holds blanks, '&' and '=', which would split a form body or an order string put
 * together without encoding. The shipping test expects it back unchanged.
 */
const RECEIVER = { name: '王芳', phone: '13912345678', address: '岚川市青山路 8 号 A&B=3 栋' };

/** Orders the paper certificate with WeChat Pay and confirms it at the sandbox cashier. */
async function buyPaper(t: Awaited<ReturnType<typeof setUp>>, id: number): Promise<string> {
  const pay = await t.ask('getSportPay', {
    sport_id: '1',
    sport_user_id: String(id),
    pay_type: '1',
    type: '1',
    ...RECEIVER,
  });
  expect(pay.code).toBe(200);
  // The cashier takes the same fields as the pay request except for one name: prepay_id has to be
  // handed over as prepayid.
  const { prepay_id, ...rest } = wxPayRequest(pay.data!.body);
  const info = JSON.stringify({ ...rest, prepayid: prepay_id });
  const confirm = await postForm(t.s.base, '/sandbox/pay/confirm', { provider: 'wxpay', order_info: info });
  expect(confirm.json).toMatchObject({ code: 200 });
  return pay.data!.order_id;
}

describe('certificates', () => {
  it('gives the owner the certificate of its number with the paper certificate’s price', async () => {
    const t = await setUp();
    const id = scoredEntrant(t.s, PARENT, 'LC-2026-000123');
    const detail = await t.ask('getSportCertDetail', { code: 'LC-2026-000123' });
    expect(detail).toMatchObject({
      code: 200,
      data: {
        price: 3900,
        cert: { id, sport_id: 1, name: '李小明', remark: '优秀', is_pay: '1', code: 'LC-2026-000123' },
      },
    });
    // The entrant's row holds a bare path; the answer puts the service's origin in front of it.
    expect(detail.data!.cert.cert).toBe(`${t.s.base}/content/games/no_pic.svg`);
  });

  it('refuses a number of another user, an unscored entrant, or none', async () => {
    const t = await setUp();
    scoredEntrant(t.s, PARENT, 'LC-OWN-1');
    scoredEntrant(t.s, OTHER, 'LC-OTHER-1', '张小华');
    // Only the grade is emptied. Number and picture stay, so the refusal of LC-OWN-1 must come
    // from the missing grade.
    t.s.app.db.prepare("UPDATE sport_users SET remark = '' WHERE code = 'LC-OWN-1'").run();
    scoredEntrant(t.s, PARENT, 'LC-OWN-2');
    // Each case gives the fields, who asks, and the expected code and message. With a login the
    // message is the same throughout, so the answer does not tell another user's number from one
    // that does not exist.
    const cases: Array<[Record<string, string>, string, number, string]> = [
      [{ code: 'LC-OWN-2' }, '', 401, '请先登录'],
      [{ code: 'LC-OTHER-1' }, 'own', 400, '证书不存在'],
      [{ code: 'LC-OWN-2' }, 'other', 400, '证书不存在'],
      [{ code: 'LC-OWN-1' }, 'own', 400, '证书不存在'],
      [{ code: 'LC-NONE' }, 'own', 400, '证书不存在'],
      [{ code: '' }, 'own', 400, '证书不存在'],
      [{}, 'own', 400, '证书不存在'],
      [{ code: "' OR 1=1 --" }, 'own', 400, '证书不存在'],
    ];
    for (const [fields, who, code, message] of cases) {
      const token = who === 'own' ? t.token : who === 'other' ? t.other : '';
      // The second argument names the failing case in the report, since all cases share this one
      // assertion.
      expect(await t.ask('getSportCertDetail', fields, token), JSON.stringify([fields, who])).toMatchObject({
        code,
        message,
      });
    }
  });
});

describe('the paper certificate', () => {
  it('checks the receiver again, in the order form’s order, and orders nothing on a refusal', async () => {
    const t = await setUp();
    const id = String(scoredEntrant(t.s, PARENT, 'LC-1'));
    const good = { sport_id: '1', sport_user_id: id, pay_type: '1', type: '1', ...RECEIVER };
    // Each change is laid over a good order. Where two fields are wrong, the earlier one answers:
    // name before phone, phone before address. The malformed phones have ten or twelve digits, a
    // second digit of 0 or 2, full-width digits, or a letter at the end.
    const cases: Array<[Partial<typeof good>, string]> = [
      [{ name: '' }, '请填写收货人姓名'],
      [{ name: '   ' }, '请填写收货人姓名'],
      [{ name: '', phone: '' }, '请填写收货人姓名'],
      [{ phone: '' }, '请填写收货人手机号'],
      [{ phone: '1391234567' }, '手机号格式错误'],
      [{ phone: '12912345678' }, '手机号格式错误'],
      [{ phone: '10912345678' }, '手机号格式错误'],
      [{ phone: '139123456789' }, '手机号格式错误'],
      [{ phone: '１３９１２３４５６７８' }, '手机号格式错误'],
      [{ phone: '1391234567x', address: '' }, '手机号格式错误'],
      [{ address: '' }, '请填写收货人详细地址'],
    ];
    for (const [change, message] of cases) {
      expect(await t.ask('getSportPay', { ...good, ...change }), JSON.stringify(change)).toMatchObject({
        code: 400,
        message,
      });
    }
    // One count after the loop covers all the cases: an order stored by any of them would make it
    // more than 0.
    expect(t.s.app.db.prepare('SELECT COUNT(*) AS n FROM sport_orders').get()).toEqual({ n: 0 });
  });

  it('is priced by the service, bought once through the sandbox, and shipped by the operator', async () => {
    const t = await setUp();
    const id = scoredEntrant(t.s, PARENT, 'LC-1');
    const entrant = { sport_id: '1', sport_user_id: String(id) };
    expect(await t.ask('getSportOrder', entrant)).toMatchObject({ code: 400, message: '尚未购买纸质证书' });

    const no = await buyPaper(t, id);
    const flags = t.s.app.db.prepare('SELECT is_pay FROM sport_users WHERE id = ?').get(id);
    expect(flags).toEqual({ is_pay: '2' });
    // No request names an amount, so the 3900 can only have been set by the service.
    expect(t.s.app.db.prepare('SELECT amount FROM sport_orders WHERE order_no = ?').get(no)).toEqual({
      amount: 3900,
    });
    const detail = await t.ask('getSportCertDetail', { code: 'LC-1' });
    expect(detail.data!.cert.is_pay).toBe('2');
    expect(await t.ask('getSportPay', { ...entrant, pay_type: '1', type: '1', ...RECEIVER })).toMatchObject({
      code: 400,
      message: '已购买纸质证书',
    });

    // Until the order is shipped, carrier and waybill number are empty strings. The comparison
    // below is exact, so a further field in the answer would fail it too.
    const pending = {
      sport_title: '第一届校园线上体能运动会',
      name: '李小明',
      section: '小学',
      receiver_name: '王芳',
      receiver_phone: '13912345678',
      receiver_address: '岚川市青山路 8 号 A&B=3 栋',
      ship_name: '',
      ship_number: '',
    };
    expect(await t.ask('getSportOrder', entrant)).toEqual({
      code: 200,
      message: expect.any(String),
      data: pending,
    });
    // With the m flag ^ and $ match at single lines, and a dot does not cross a line break, so all
    // the columns must stand in one row. The amount is stored in hundredths: 3900 is printed as
    // 39.00.
    expect((await t.admin('orders')).text).toMatch(
      new RegExp(`^${no}\t.*\t纸质证书\t微信支付\t39\\.00\t.*\t未发货$`, 'm'),
    );

    const shipped = await t.admin('ship', no, '顺丰速运', 'SF1234567890');
    expect(shipped).toEqual({ code: 0, text: `${no} 已发货：顺丰速运 单号 SF1234567890` });
    expect((await t.ask('getSportOrder', entrant)).data).toEqual({
      ...pending,
      ship_name: '顺丰速运',
      ship_number: 'SF1234567890',
    });
    // Shipping an order a second time is a correction: the new waybill replaces the old one, and
    // the answer names the number it replaced.
    const corrected = await t.admin('ship', no, '中通快递', 'ZT-778899');
    expect(corrected.text).toBe(`${no} 的运单已更正：中通快递 单号 ZT-778899（原单号 SF1234567890）`);
    expect((await t.admin('orders')).text).toMatch(new RegExp(`^${no}\t.*\t中通快递 ZT-778899$`, 'm'));
  });

  // A row gives the purchase, its type in the request, the refusal once it is paid, and the column
  // that payment turns to '2'.
  it.each([
    ['the paper certificate', '1', '已购买纸质证书', 'is_pay'],
    ['the entry fee', '2', '该参赛人已缴费', 'is_enter'],
  ])('charges %s once when two cashier sheets were opened for it', async (_, type, refusal, flag) => {
    const t = await setUp();
    const id = scoredEntrant(t.s, PARENT, 'LC-2026-000321');
    // scoredEntrant writes the entry fee as paid. It is set back to '1' here, since a paid fee
    // would be refused before a sheet could be opened.
    if (type === '2') t.s.app.db.prepare("UPDATE sport_users SET is_enter = '1' WHERE id = ?").run(id);
    const sheets = [];
    // Both sheets are opened before either is paid, so the refusal of a finished purchase cannot
    // yet step in.
    for (let i = 0; i < 2; i++) {
      const pay = await t.ask('getSportPay', {
        sport_id: '1',
        sport_user_id: String(id),
        pay_type: '2',
        type,
        ...RECEIVER,
      });
      expect(pay.code).toBe(200);
      sheets.push(pay.data!);
    }
    const confirm = async (body: SportPayment['body']) =>
      envelopeOf(
        (
          await postForm(t.s.base, '/sandbox/pay/confirm', {
            provider: 'alipay',
            order_info: alipayOrder(body),
          })
        ).json,
      );
    // The second sheet closed the first: only the newest can be paid.
    expect(await confirm(sheets[0]!.body)).toMatchObject({
      code: 400,
      message: '订单已关闭，请重新发起支付',
    });
    expect(await confirm(sheets[1]!.body)).toMatchObject({ code: 200 });
    const paid = t.s.app.db
      .prepare('SELECT order_no FROM sport_orders WHERE sport_user_id = ? AND paid_at IS NOT NULL')
      .all(id) as Array<{ order_no: string }>;
    // Comparing the whole list checks two things at once: a single order is paid, and it is the
    // one of the second sheet.
    expect(paid.map((o) => o.order_no)).toEqual([sheets[1]!.order_id]);
    // A column name cannot be a bound parameter, so it is put into the text; its values come only
    // from the table above.
    const entrant = t.s.app.db.prepare(`SELECT ${flag} AS flag FROM sport_users WHERE id = ?`).get(id) as {
      flag: string;
    };
    expect(entrant.flag).toBe('2');
    // The paid sheet confirmed again changes nothing and is no error.
    expect(await confirm(sheets[1]!.body)).toMatchObject({ code: 200 });
    expect(
      await t.ask('getSportPay', {
        sport_id: '1',
        sport_user_id: String(id),
        pay_type: '2',
        type,
        ...RECEIVER,
      }),
    ).toMatchObject({ code: 400, message: refusal });
  });

  it('shows the shipment to the entrant’s owner only', async () => {
    const t = await setUp();
    const id = scoredEntrant(t.s, PARENT, 'LC-1');
    await buyPaper(t, id);
    const good = { sport_id: '1', sport_user_id: String(id) };
    // The third case changes the meeting alone and is answered for the meeting, not the entrant.
    // The last one shows that a malformed id is an unknown entrant and is not cut down to its
    // leading 1.
    const cases: Array<[Record<string, string>, string, number, string]> = [
      [good, '', 401, '请先登录'],
      [good, 'other', 400, '参赛人不存在'],
      [{ ...good, sport_id: '2' }, 'own', 400, '运动会不存在或已结束'],
      [{ sport_id: '1' }, 'own', 400, '参赛人不存在'],
      [{ ...good, sport_user_id: '1 OR 1=1' }, 'own', 400, '参赛人不存在'],
    ];
    for (const [fields, who, code, message] of cases) {
      const token = who === 'own' ? t.token : who === 'other' ? t.other : '';
      expect(await t.ask('getSportOrder', fields, token), JSON.stringify([fields, who])).toMatchObject({
        code,
        message,
      });
    }
  });

  it('ships only a paid paper-certificate order, with a carrier and a waybill number', async () => {
    const t = await setUp();
    const id = scoredEntrant(t.s, PARENT, 'LC-1');
    const sheet = () =>
      t.ask('getSportPay', {
        sport_id: '1',
        sport_user_id: String(id),
        pay_type: '2',
        type: '1',
        ...RECEIVER,
      });
    // Opening the second sheet closes the first, and buyPaper below opens a third, which closes
    // the second in turn.
    const unpaid = await sheet();
    const twice = await sheet();
    const entry = await t.ask('getSportEnter', {
      sport_id: '1',
      section_id: '1',
      name: '李小雨',
    });
    // This order is never paid, yet the case below expects it to be refused as an entry-fee order:
    // what was bought is looked at before whether it was paid.
    const fee = await t.ask('getSportPay', {
      sport_id: '1',
      sport_user_id: String(entry.data!.sport_user_id),
      pay_type: '2',
      type: '2',
    });
    const paid = await buyPaper(t, id);
    // Money that arrived for a closed sheet after the certificate was paid buys nothing to ship.
    const late = { out_trade_no: twice.data!.order_id, total_fee: '3900', trade_no: 'T2' };
    // The notification must be signed with the key the service keeps in its data directory.
    // Trimming keeps a line break at the file's end out of the signature.
    const key = readFileSync(join(t.s.dataDir, MERCHANT_KEY_FILE), 'utf8').trim();
    // The late payment is answered with success; the first case below then finds its order marked
    // as a duplicate to be refunded.
    expect(
      (await postForm(t.s.base, '/sport/notify', { ...late, sign: notifySign(late, key) })).json,
    ).toMatchObject({ code: 200 });
    const cases: Array<[string[], string]> = [
      [['ship', twice.data!.order_id, '顺丰速运', 'SF1234567890'], '是重复支付的订单，应退款'],
      [['ship', 'LC-NONE', '顺丰速运', 'SF1234567890'], '没有订单号为 LC-NONE 的订单'],
      [['ship', fee.data!.order_id, '顺丰速运', 'SF1234567890'], '是报名费订单'],
      [['ship', unpaid.data!.order_id, '顺丰速运', 'SF1234567890'], '尚未支付'],
      [['ship', paid, '顺丰速运', 'SF 123'], '运单号应为'],
      [['ship', paid, ' ', 'SF1234567890'], '快递公司名称'],
      [['ship', paid, '顺丰速运'], '请给出订单号、快递公司和运单号'],
    ];
    for (const [args, message] of cases) {
      const answer = await t.admin(...args);
      expect(answer.code, args.join(' ')).not.toBe(0);
      expect(answer.text).toContain(message);
    }
    // No order has a waybill number afterwards, so the refused commands wrote none, not even for
    // the paid order they named.
    const row = t.s.app.db.prepare('SELECT COUNT(*) AS n FROM sport_orders WHERE ship_number <> ?').get('');
    expect(row).toEqual({ n: 0 });
  });
});
