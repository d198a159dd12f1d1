/*
 * Follows the money for an entry fee or a paper certificate from opened order to settlement. setUp
 * starts a service, issues tokens for two users and enters one participant; the closures it
 * returns share that service, database and entrant. A payment runs through sheet, which opens a
 * signed order, then through confirm, the sandbox cashier, or notify, a provider's signed message;
 * flags, orders and admin show the outcome. Stored amounts and notices count fen, the Alipay text
 * yuan. Order matters: a new sheet closes the entrant's older ones, and a certificate needs a
 * scored entrant.
 */
import { createHmac } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin';
import { issueToken } from '../src/core/server';
import { openDatabase } from '../src/core/db';
import { defaultModules } from '../src/modules';
import { gamesSettings } from '../src/modules/games/settings';
import type { EndpointName, SportPayment } from '@lanchuan/protocol';
import {
  alipayOrder,
  callEndpoint,
  envelopeOf,
  withUnknownFields,
  wxPayRequest,
  type CallFields,
} from './callEndpoint';
import { openServiceDatabase, postForm, startService, tempDir } from './helpers';

const KEY = 'test-merchant-key';

/**
 * The env goes through gamesSettings.fromEnv, so tests vary payment settings by variable name. An
 * argument replaces the default completely: a test that passes its own variables has to repeat
 * PAY_MERCHANT_KEY if it wants the known key.
 */
async function setUp(env: Record<string, string> = { PAY_MERCHANT_KEY: KEY }) {
  const s = await startService({ settings: { games: gamesSettings.fromEnv(env) } });
  const db = s.app.db;
  // Finds or creates the user, so it works for a mobile the fresh database already holds as well
  // as for a new one, and returns a login token rather than the row.
  const user = (m: string) => {
    let row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(m) as { id: number } | undefined;
    if (!row) {
      db.prepare('INSERT INTO users (mobile, nickname) VALUES (?, ?)').run(m, m);
      row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(m) as { id: number };
    }
    return issueToken(db, row.id);
  };
  const token = user('13800000001');
  const other = user('13900009999');
  // Leaving t out sends the first user's token. An empty string is not undefined, so it does not
  // trigger the default and can stand for a request without a login.
  const ask = <N extends EndpointName>(name: N, fields: CallFields<N>, t = token) =>
    callEndpoint(s, name, fields, t);
  const entry = await ask('getSportEnter', {
    sport_id: '1',
    section_id: '1',
    name: '李小明',
  });
  const id = String(entry.data!.sport_user_id);
  // Read anew on each call, so a test can compare before and after. Both flags go from '1' to '2'
  // on payment: is_enter for the entry fee, is_pay for the paper certificate.
  const flags = () =>
    db.prepare('SELECT is_enter, is_pay FROM sport_users WHERE id = ?').get(id) as {
      is_enter: string;
      is_pay: string;
    };
  /** Opens a cashier sheet: the signed order of the entrant's fee (type 2) or paper certificate (1). */
  const sheet = async (payType: '1' | '2', type: '1' | '2' = '2', entrant = id) => {
    // Only a certificate order carries a delivery address. RECEIVER is declared further down the
    // module, which works because this runs inside a test, after the whole module has been
    // evaluated.
    const pay = await ask('getSportPay', {
      sport_id: '1',
      sport_user_id: entrant,
      pay_type: payType,
      type,
      ...(type === '1' ? RECEIVER : {}),
    });
    // The answer doubles as the message, so a refused order shows its reason here instead of
    // failing on missing data below.
    expect(pay, JSON.stringify(pay)).toMatchObject({ code: 200 });
    return { ...pay.data!, provider: payType === '1' ? 'wxpay' : 'alipay', info: orderInfo(pay.data!.body) };
  };
  // Pays the way the app does in the sandbox, by returning the signed order text unchanged; the
  // service has to recognise its own order from it.
  const confirm = async (sheet: { provider: string; info: string }) =>
    envelopeOf(
      (await postForm(s.base, '/sandbox/pay/confirm', { provider: sheet.provider, order_info: sheet.info }))
        .json,
    );
  // No token is passed: a provider is not a logged-in user, and the sign field is what vouches for
  // the message.
  const notify = (f: Record<string, string>) =>
    postForm(s.base, '/sport/notify', f).then((a) => envelopeOf(a.json));
  // Runs the admin command in this process on the running service's data directory. Normal and
  // error output go into one list, so a test finds a message wherever it was written.
  const admin = async (...args: string[]) => {
    const out: string[] = [];
    const io = { out: (t: string) => out.push(t), err: (t: string) => out.push(t) };
    const code = await runAdmin(args, { DATA_DIR: s.dataDir }, io);
    return { code, text: out.join('\n') };
  };
  /** The entrant's orders by state, in the order they were opened. */
  const orders = (entrant = id) =>
    db
      .prepare(
        `SELECT order_no, type, trade_no, paid_at, closed_at IS NOT NULL AS closed,
                duplicate_at IS NOT NULL AS duplicate FROM sport_orders WHERE sport_user_id = ? ORDER BY id`,
      )
      .all(entrant) as Array<{
      order_no: string;
      type: number;
      trade_no: string | null;
      paid_at: string | null;
      closed: number;
      duplicate: number;
    }>;
  /** Makes the entrant one that has handed in everything and been scored, fee paid. */
  const scored = (entrant = id) =>
    db
      .prepare(
        "UPDATE sport_users SET is_enter = '2', is_finish = '2', remark = '优秀', code = ? WHERE id = ?",
      )
      .run(`LC-T-${entrant}`, entrant);
  return { s, token, other, ask, id, flags, sheet, confirm, notify, admin, orders, scored };
}

const RECEIVER = { name: '王芳', phone: '13912345678', address: '岚川市青山路 8 号' };

/** What the phone hands the provider: the WeChat Pay request with `prepayid`, or the Alipay text. */
function orderInfo(body: SportPayment['body']): string {
  if (typeof body === 'string') return body;
  // The order answers with prepay_id, while the signed request names the field prepayid. Sending
  // the first spelling would leave the signed text without the field the signature covers.
  const { prepay_id, ...rest } = body;
  return JSON.stringify({ ...rest, prepayid: prepay_id });
}

const hmacHex = (key: string, text: string) => createHmac('sha256', key).update(text).digest('hex');
/**
 * Builds the text to be signed: keys in code-unit order, sign left out, values unescaped. For a
 * notice this gives out_trade_no=LC1&total_fee=990&trade_no=T1. Insertion order has no influence.
 */
const sorted = (f: Readonly<Record<string, string | number>>) =>
  Object.keys(f)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${f[k]}`)
    .join('&');

/**
 * A provider's notification with a valid signature over its own fields. The fee is in fen, so 990
 * means 9.90 yuan. Passing another key makes a wrong signature; another trade number makes a
 * second payment for the same order.
 */
function notice(order: string, fee: string, key = KEY, trade = 'T1'): Record<string, string> {
  const f = { out_trade_no: order, total_fee: fee, trade_no: trade };
  return { ...f, sign: hmacHex(key, sorted(f)) };
}

describe('paying the entry fee', () => {
  it('prices the order itself and signs the WeChat Pay request with the merchant key', async () => {
    const { ask, id } = await setUp();
    // The extra price is a field the endpoint does not declare. The Alipay and notification tests
    // below show that the amount stays at 990 fen whatever a client might send.
    const pay = await ask(
      'getSportPay',
      withUnknownFields({ sport_id: '1', sport_user_id: id, pay_type: '1', type: '2' }, { price: '0.01' }),
    );
    expect(pay.code).toBe(200);
    const { sign, prepay_id, ...rest } = wxPayRequest(pay.data!.body);
    expect(Object.keys(pay.data!.body).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepay_id', 'sign', 'timestamp'].sort(),
    );
    // The signature covers prepayid, so the field is renamed back before the text is built. WeChat
    // Pay's form then appends the key to the text, besides using it as the HMAC key, and writes
    // the digest in upper-case hex.
    const text = sorted({ ...rest, prepayid: prepay_id! });
    expect(sign).toBe(createHmac('sha256', KEY).update(`${text}&key=${KEY}`).digest('hex').toUpperCase());
    expect(pay.data!.order_id).toMatch(/^LC\d{8}[0-9A-F]{12}$/);
  });

  it('signs the complete Alipay order text with the meeting’s fee', async () => {
    const { ask, id } = await setUp();
    const pay = await ask('getSportPay', {
      sport_id: '1',
      sport_user_id: id,
      pay_type: '2',
      type: '2',
    });
    // URLSearchParams undoes the percent-encoding, so the signature is checked over the decoded
    // values. Unlike the WeChat Pay one it is base64, and the key is not appended to the text.
    const params = Object.fromEntries(new URLSearchParams(alipayOrder(pay.data!.body)));
    const { sign, ...rest } = params;
    expect(sign).toBe(createHmac('sha256', KEY).update(sorted(rest)).digest('base64'));
    expect(JSON.parse(rest.biz_content!)).toMatchObject({
      out_trade_no: pay.data!.order_id,
      total_amount: '9.90',
    });
  });

  it('settles once on a good notification and refuses a bad signature, amount or order', async () => {
    const { s, ask, id, flags, orders, admin } = await setUp();
    const pay = await ask('getSportPay', {
      sport_id: '1',
      sport_user_id: id,
      pay_type: '1',
      type: '2',
    });
    const no = pay.data!.order_id;
    const notify = (f: Record<string, string>) =>
      postForm(s.base, '/sport/notify', f).then((a) => envelopeOf(a.json));
    // Each row breaks one thing. The second is signed for 990 and altered afterwards, so it fails
    // on the signature; the third is correctly signed for 1 fen and gets as far as the amount
    // check; the fourth is well signed but names no existing order.
    const refusals: Array<[Record<string, string>, string]> = [
      [notice(no, '990', 'wrong-key'), '签名错误'],
      [{ ...notice(no, '990'), total_fee: '1' }, '签名错误'],
      [notice(no, '1'), '金额不符'],
      [notice('LC-unknown', '990'), '订单不存在'],
    ];
    for (const [f, message] of refusals) expect(await notify(f)).toMatchObject({ code: 400, message });
    expect(flags().is_enter).toBe('1');
    expect((await notify(notice(no, '990'))).code).toBe(200);
    expect(flags().is_enter).toBe('2');
    // Repeated, also under another trade number: the first settlement stands.
    s.app.db.prepare("UPDATE sport_orders SET paid_at = '2026-01-02 03:04:05' WHERE order_no = ?").run(no);
    // The paid_at set just above is a fixed past time, so a repeated settlement that wrote the row
    // again would show up in the comparison below.
    expect((await notify(notice(no, '990'))).code).toBe(200);
    expect((await notify(notice(no, '990', KEY, 'T2'))).code).toBe(200);
    expect(orders()).toEqual([
      { order_no: no, type: 2, trade_no: 'T1', paid_at: '2026-01-02 03:04:05', closed: 0, duplicate: 0 },
    ]);
    // A repeat for the same order, even as T2, is not booked as a duplicate payment; only money
    // for another order of an already paid entry is.
    expect((await admin('refunds')).text).toBe('（没有待退款的重复支付）');
    expect(
      await ask('getSportPay', { sport_id: '1', sport_user_id: id, pay_type: '1', type: '2' }),
    ).toMatchObject({
      code: 400,
      message: '该参赛人已缴费',
    });
  });

  it('refuses a payment without a login, of another user’s entrant, or with bad fields', async () => {
    const { s, ask, id, other } = await setUp();
    const good = { sport_id: '1', sport_user_id: id, pay_type: '1', type: '2' };
    const paper = { ...good, type: '1', ...RECEIVER };
    const finished = await ask('getSportEnter', {
      sport_id: '1',
      section_id: '1',
      name: '李小雨',
    });
    // Every check-in handed in, not graded yet.
    s.app.db
      .prepare("UPDATE sport_users SET is_enter = '2', is_finish = '2' WHERE id = ?")
      .run(finished.data!.sport_user_id);
    // The second column picks the token: 'own' stands for the first user, anything else is sent as
    // it is. The last two rows show that paper is refused both for the untouched entrant and for
    // one who has finished but has no grade.
    const cases: Array<[Record<string, string>, string, number, string]> = [
      [good, '', 401, '请先登录'],
      [good, other, 400, '参赛人不存在'],
      [{ ...good, pay_type: '3' }, 'own', 400, '请选择支付方式'],
      [{ ...good, type: '3' }, 'own', 400, '订单信息有误'],
      [{ ...good, sport_id: '2' }, 'own', 400, '运动会不存在或已结束'],
      [paper, 'own', 400, '评分后才能购买纸质证书'],
      [
        { ...paper, sport_user_id: String(finished.data!.sport_user_id) },
        'own',
        400,
        '评分后才能购买纸质证书',
      ],
    ];
    for (const [fields, who, code, message] of cases) {
      const answer = await ask('getSportPay', fields, who === 'own' ? undefined : who);
      expect(answer, JSON.stringify(fields)).toMatchObject({ code, message });
    }
  });

  it('settles through the sandbox cashier, and keeps a generated key in the data directory', async () => {
    const { s, ask, id, flags } = await setUp({});
    const file = join(s.dataDir, 'payment-merchant.key');
    expect(readFileSync(file, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const pay = await ask('getSportPay', {
      sport_id: '1',
      sport_user_id: id,
      pay_type: '2',
      type: '2',
    });
    const order = await postForm(s.base, '/sandbox/pay/order', {
      provider: 'alipay',
      order_info: alipayOrder(pay.data!.body),
    });
    expect(order.json).toMatchObject({ code: 200, data: { order_id: pay.data!.order_id, amount: 990 } });
    // Only the amount in the signed text changes, from 9.90 to 0.01, so the old signature no
    // longer fits and the entry stays unpaid.
    const forged = alipayOrder(pay.data!.body).replace('9.90', '0.01');
    expect(
      (await postForm(s.base, '/sandbox/pay/confirm', { provider: 'alipay', order_info: forged })).json,
    ).toMatchObject({ code: 400 });
    expect(flags().is_enter).toBe('1');
    expect(
      (
        await postForm(s.base, '/sandbox/pay/confirm', {
          provider: 'alipay',
          order_info: alipayOrder(pay.data!.body),
        })
      ).json,
    ).toMatchObject({ code: 200 });
    expect(flags().is_enter).toBe('2');

    const out: string[] = [];
    const io = { out: (t: string) => out.push(t), err: (t: string) => out.push(t) };
    expect(await runAdmin(['orders'], { DATA_DIR: s.dataDir }, io)).toBe(0);
    // The m flag lets ^ match at the start of any line, since the listing is one joined text with
    // tab-separated columns.
    expect(out.join('\n')).toMatch(
      new RegExp(
        `^${pay.data!.order_id}\t13800000001\t李小明\t报名费\t支付宝\t9\\.90\t\\d{4}-\\d\\d-\\d\\d `,
        'm',
      ),
    );
  });

  it.each([
    ['PAY_SANDBOX=0', false, { PAY_SANDBOX: '0' }],
    ['NODE_ENV=production', false, { NODE_ENV: 'production' }],
    ['NODE_ENV=production and PAY_SANDBOX=1', true, { NODE_ENV: 'production', PAY_SANDBOX: '1' }],
  ])('with %s, the payment sandbox is on: %s', async (_, on, env) => {
    const { s, ask, id, sheet, flags, orders } = await setUp({ ...env, PAY_MERCHANT_KEY: KEY });
    // Without the sandbox (and no provider) no order is opened that nothing could pay.
    const info = on
      ? (await sheet('2')).info
      : await ask('getSportPay', { sport_id: '1', sport_user_id: id, pay_type: '2', type: '2' }).then((a) => {
          expect(a).toEqual({ code: 503, message: '支付服务暂未开通，暂时无法支付', data: null });
          return 'out_trade_no=LC1';
        });
    // With the sandbox off the text sent is a mere filler, as both routes refuse before an order
    // matters. With it on, the first path only shows the order and the second settles it, which
    // the flag below reflects.
    for (const path of ['/sandbox/pay/order', '/sandbox/pay/confirm']) {
      const answer = await postForm(s.base, path, { provider: 'alipay', order_info: info });
      expect(answer.json, path).toMatchObject(on ? { code: 200 } : { code: 404, message: '支付沙盒未开启' });
    }
    expect(flags().is_enter).toBe(on ? '2' : '1');
    expect(orders().length).toBe(on ? 1 : 0);
  });

  // The amounts probe the decimal places: 905 would become 9.5 without padding, and 1 needs two
  // leading zeros. The result is compared as text because a number would lose the trailing zeros
  // of 39.00.
  it.each([
    [905, '9.05'],
    [3900, '39.00'],
    [1, '0.01'],
    [100, '1.00'],
  ])('asks the providers for %i fen as %s yuan, for the fee and the paper certificate', async (fen, text) => {
    const { s, sheet, scored, flags } = await setUp();
    // All three price columns get the same value, so one expected text serves both the fee and the
    // certificate.
    s.app.db
      .prepare('UPDATE sports SET list_price = ?, entry_fee = ?, cert_price = ? WHERE id = 1')
      .run(fen, fen, fen);
    const totalOf = (info: string) =>
      JSON.parse(new URLSearchParams(info).get('biz_content')!).total_amount as unknown;
    expect(totalOf((await sheet('2', '2')).info)).toBe(text);
    const wx = await sheet('1', '2');
    const shown = await postForm(s.base, '/sandbox/pay/order', { provider: 'wxpay', order_info: wx.info });
    expect(shown.json).toMatchObject({ code: 200, data: { amount: fen } });
    // A certificate order is refused before scoring, so this has to come before the type 1 sheets.
    // It also sets is_enter to '2'.
    scored();
    expect(totalOf((await sheet('2', '1')).info)).toBe(text);
    const paper = await sheet('1', '1');
    expect(
      (await postForm(s.base, '/sandbox/pay/order', { provider: 'wxpay', order_info: paper.info })).json,
    ).toMatchObject({ code: 200, data: { amount: fen } });
    // No sheet was confirmed here: is_enter is '2' only because of scored(), and is_pay is still
    // '1', so opening or showing an order settles nothing.
    expect(flags()).toEqual({ is_enter: '2', is_pay: '1' });
  });
});

describe('an entry is paid once', () => {
  // Each round uses a new entrant, which gives the simultaneous confirmations twelve chances to
  // interleave badly.
  const ROUNDS = 12;

  it.each([
    ['the entry fee', '2', 'is_enter'],
    ['the paper certificate', '1', 'is_pay'],
  ] as const)(
    'takes %s once when several cashier sheets are confirmed at the same moment',
    async (_, type, flag) => {
      const t = await setUp();
      for (let round = 0; round < ROUNDS; round++) {
        const entry = await t.ask('getSportEnter', {
          sport_id: '1',
          section_id: '1',
          name: `李小明${round}`,
        });
        const id = String(entry.data!.sport_user_id);
        if (type === '1') t.scored(id);
        // The sheets are opened at the same moment too, through both providers, so closing the
        // older ones has to hold up under concurrent requests.
        const sheets = await Promise.all(
          (['1', '2', '1'] as const).map((payType) => t.sheet(payType, type, id)),
        );
        const answers = await Promise.all(sheets.map((x) => t.confirm(x)));
        // Counts duplicates along with paid orders: the cashier must turn the losers away before
        // taking money, so that nothing is owed back.
        const paid = t.orders(id).filter((o) => o.paid_at !== null || o.duplicate === 1);
        expect(paid, `round ${round}`).toHaveLength(1);
        expect(paid[0]!.duplicate).toBe(0);
        expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
        for (const a of answers.filter((x) => x.code !== 200))
          expect(a).toMatchObject({ code: 400, message: '订单已关闭，请重新发起支付' });
        // A column name cannot be bound as a parameter, so the flag is put into the SQL text; it
        // comes from the two literals in the table above.
        const row = t.s.app.db.prepare(`SELECT ${flag} AS f FROM sport_users WHERE id = ?`).get(id);
        expect(row).toEqual({ f: '2' });
      }
    },
  );

  it.each([
    ['the entry fee', '2', '990', '报名费\t微信支付\t9\\.90'],
    ['the paper certificate', '1', '3900', '纸质证书\t微信支付\t39\\.00'],
  ] as const)(
    'records money for %s that arrives for every sheet at once as owed back, all but one',
    async (_, type, fee, listed) => {
      const t = await setUp();
      if (type === '1') t.scored();
      const sheets: Array<{ order_id: string }> = [];
      // Opened one after another, so each sheet closes the one before it and only the third is
      // still open when the notices arrive.
      for (let i = 0; i < 3; i++) sheets.push(await t.sheet('1', type));
      // A provider that never closed the older orders notifies all three together.
      const answers = await Promise.all(
        sheets.map((x, i) => t.notify(notice(x.order_id, fee, KEY, `T${i}`))),
      );
      // Every notice is acknowledged, also the two that pay nothing: refusing them would make a
      // provider send them again, and the money would go unrecorded.
      expect(answers.map((a) => a.code)).toEqual([200, 200, 200]);
      const rows = t.orders();
      expect(rows.filter((o) => o.paid_at !== null)).toHaveLength(1);
      expect(rows.filter((o) => o.duplicate === 1)).toHaveLength(2);
      // In the certificate case is_enter is '2' through scored(), not through a payment.
      expect(t.flags()).toEqual({ is_enter: '2', is_pay: type === '1' ? '2' : '1' });
      const owed = (await t.admin('refunds')).text.split('\n');
      // Two orders are owed back, so the listing has one line more than that. The matching below
      // ignores the order of lines, since any of the three notices may have won.
      expect(owed).toHaveLength(3);
      for (const o of rows.filter((x) => x.duplicate === 1))
        expect(owed).toContainEqual(
          expect.stringMatching(
            new RegExp(
              `^${o.order_no}\t13800000001\t${listed}\t\\d{4}-\\d\\d-\\d\\d [\\d:]{8}\t${o.trade_no}$`,
            ),
          ),
        );
    },
  );

  it('closes older sheets, settles a closed order that pays first, and owes back a late one', async () => {
    const { sheet, confirm, notify, orders, flags, admin } = await setUp();
    const first = await sheet('2');
    const second = await sheet('1');
    // Opening the second sheet has closed the first, although the two belong to different
    // providers.
    expect(orders().map((o) => o.closed)).toEqual([1, 0]);
    expect(await confirm(first)).toMatchObject({ code: 400, message: '订单已关闭，请重新发起支付' });
    expect(flags().is_enter).toBe('1');

    // The provider took the closed order's money before it learnt of the close: it pays the entry.
    expect(await notify(notice(first.order_id, '990'))).toMatchObject({ code: 200 });
    expect(flags().is_enter).toBe('2');
    expect(await confirm(second)).toMatchObject({ code: 400, message: '订单已关闭，请重新发起支付' });
    // The second order's money arrives anyway: answered, so the provider stops, and owed back.
    expect(await notify(notice(second.order_id, '990', KEY, 'T9'))).toMatchObject({ code: 200 });
    // The same notice again has to change nothing: the comparison below still finds a single
    // duplicate, with trade number T9.
    expect(await notify(notice(second.order_id, '990', KEY, 'T9'))).toMatchObject({ code: 200 });
    expect(orders()).toEqual([
      expect.objectContaining({ order_no: first.order_id, trade_no: 'T1', duplicate: 0 }),
      expect.objectContaining({ order_no: second.order_id, trade_no: 'T9', paid_at: null, duplicate: 1 }),
    ]);
    expect(orders()[0]!.paid_at).not.toBeNull();
    const listed = (await admin('orders')).text;
    expect(listed).toMatch(new RegExp(`^${first.order_id}\t.*\t9\\.90\t\\d{4}-\\d\\d-\\d\\d `, 'm'));
    // An order owed back stays in the order list, with its refund state in the column where a
    // settled one shows its time.
    expect(listed).toMatch(new RegExp(`^${second.order_id}\t.*\t9\\.90\t重复支付，待退款（`, 'm'));

    const refusals: Array<[string[], string]> = [
      [['refund'], '用法：refund <订单号>'],
      [['refund', 'LC-NONE'], '没有订单号为 LC-NONE 的订单'],
      [['refund', first.order_id], `${first.order_id} 不是重复支付的订单`],
    ];
    // A missing number, an unknown order and the order that really paid the entry are each refused
    // with a non-zero exit code, so a script can notice the failure.
    for (const [args, message] of refusals) {
      const answer = await admin(...args);
      expect(answer.code, args.join(' ')).not.toBe(0);
      expect(answer.text).toContain(message);
    }
    // The answer repeats provider, amount and trade number, which is what is needed to find the
    // payment at the provider.
    expect(await admin('refund', second.order_id)).toEqual({
      code: 0,
      text: `${second.order_id} 已标记为已退款：微信支付 9.90 元，交易号 T9`,
    });
    expect((await admin('refunds')).text).toBe('（没有待退款的重复支付）');
    // Marking is not repeatable: the second attempt fails and gives the time of the first.
    const again = await admin('refund', second.order_id);
    expect(again.code).not.toBe(0);
    expect(again.text).toMatch(/已于 \d{4}-\d\d-\d\d [\d:]{8} 标记为已退款/);
    expect((await admin('orders')).text).toMatch(
      new RegExp(`^${second.order_id}\t.*\t重复支付，已退款（`, 'm'),
    );
    // Marking the duplicate as refunded leaves the entry itself paid.
    expect(flags()).toEqual({ is_enter: '2', is_pay: '1' });
  });

  it('owes back the payments a data directory took twice before, and closes the open orders left', async () => {
    const dataDir = await tempDir();
    // Builds the older schema by leaving out the games migrations from version 740 on. The other
    // modules keep theirs, so the directory looks like one last opened before that step.
    const before = defaultModules.map((m) =>
      m.name === 'games' ? { ...m, migrations: m.migrations!.filter((x) => x.version < 740) } : m,
    );
    const old = openDatabase(dataDir, { modules: before }).db;
    const user = old.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number };
    const entrant = (name: string) =>
      Number(
        old
          .prepare(
            'INSERT INTO sport_users (user_id, sport_id, section_id, name, price) VALUES (?, 1, 1, ?, 990)',
          )
          .run(user.id, name).lastInsertRowid,
      );
    const [twice, waiting] = [entrant('李小明'), entrant('李小雨')];
    // Written with plain inserts into the older table, which lets one entrant hold two paid orders
    // at once.
    const add = old.prepare(
      `INSERT INTO sport_orders (order_no, user_id, sport_user_id, type, pay_type, amount, prepay_id, paid_at)
       VALUES (?, ?, ?, 2, 1, 990, ?, ?)`,
    );
    // A-late is inserted before A-first although it was paid five minutes later, so choosing the
    // survivor by row id instead of paid_at would fail.
    const rows: Array<[string, number, string | null]> = [
      ['A-late', twice, '2026-01-02 10:05:00'],
      ['A-first', twice, '2026-01-02 10:00:00'],
      ['A-open', twice, null],
      ['B-old', waiting, null],
      ['B-new', waiting, null],
    ];
    for (const [no, who, paid] of rows) add.run(no, user.id, who, `p-${no}`, paid);
    // Closed first, so the reopening below starts from what is stored on disk.
    old.close();

    const db = openServiceDatabase(dataDir).db;
    const state = db
      .prepare(
        `SELECT order_no, paid_at, duplicate_at, closed_at IS NOT NULL AS closed FROM sport_orders ORDER BY id`,
      )
      .all();
    db.close();
    // The earliest payment stays, and the later one's time moves from paid_at to duplicate_at.
    // A-open closes because its entry is already paid; of the two open orders for the unpaid
    // entrant only the newer, B-new, remains payable.
    expect(state).toEqual([
      { order_no: 'A-late', paid_at: null, duplicate_at: '2026-01-02 10:05:00', closed: 0 },
      { order_no: 'A-first', paid_at: '2026-01-02 10:00:00', duplicate_at: null, closed: 0 },
      { order_no: 'A-open', paid_at: null, duplicate_at: null, closed: 1 },
      { order_no: 'B-old', paid_at: null, duplicate_at: null, closed: 1 },
      { order_no: 'B-new', paid_at: null, duplicate_at: null, closed: 0 },
    ]);
  });
});
