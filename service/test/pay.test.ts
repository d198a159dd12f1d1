/*
 * Runs the payment of an entry fee from order to settlement. setUp starts a service under chosen
 * payment variables, logs in two users and enters a pupil in a meeting; the tests then order
 * through /sport/pay and settle through a signed notification or the sandbox cashier. The expected
 * signatures are computed here independently of the service, so both sides must build the same
 * text and share the same key. The entrant's is_enter flag shows whether a payment took effect.
 */
import { createHmac } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin';
import { issueToken } from '../src/core/server';
import { postForm, startService, type Running } from './helpers';

interface Env<T = unknown> {
  code: number;
  message: string;
  data: T;
}

const KEY = 'test-merchant-key';

/**
 * Passing an env replaces the default whole, so setUp({}) sets no merchant key. Object.assign only
 * adds variables: a PAY_MERCHANT_KEY already present around the test run would stay in force.
 */
async function setUp(env: Record<string, string> = { PAY_MERCHANT_KEY: KEY }) {
  // A copy, put back in the finally below even when the start fails, so one test's variables do
  // not reach the next.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  let s: Running;
  try {
    s = await startService();
  } finally {
    process.env = saved;
  }
  const db = s.app.db;
  const user = (m: string) => {
    // Creates the account if the seeded data lacks it, then reads it again for the id that the
    // token needs.
    let row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(m) as { id: number } | undefined;
    if (!row) {
      db.prepare('INSERT INTO users (mobile, nickname) VALUES (?, ?)').run(m, m);
      row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(m) as { id: number };
    }
    return issueToken(db, row.id);
  };
  const token = user('13800000001');
  const other = user('13900009999');
  // Only undefined selects the default token. An empty string is passed on as it is, which the
  // test of refused payments uses for a caller without a login.
  const ask = async <T>(path: string, fields: Record<string, string>, t = token) =>
    (await postForm(s.base, path, fields, t)).json as Env<T>;
  const entry = await ask<{ sport_user_id: number }>('/sport/enter', {
    sport_id: '1',
    section_id: '1',
    name: '李小明',
  });
  const id = String(entry.data.sport_user_id);
  const flags = () =>
    db.prepare('SELECT is_enter, is_pay FROM sport_users WHERE id = ?').get(id) as {
      is_enter: string;
      is_pay: string;
    };
  return { s, token, other, ask, id, flags };
}

const hmacHex = (key: string, text: string) => createHmac('sha256', key).update(text).digest('hex');
/**
 * Builds the text to sign: sign itself is left out, the names are sorted and the values stay
 * unencoded. For example, { b: '2', sign: 'x', a: '1' } gives a=1&b=2.
 */
const sorted = (f: Record<string, string>) =>
  Object.keys(f)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${f[k]}`)
    .join('&');

/**
 * The fee is in hundredths, so '990' stands for 9.90. Passing another key makes a notice that is
 * well formed but wrongly signed.
 */
function notice(order: string, fee: string, key = KEY): Record<string, string> {
  const f = { out_trade_no: order, total_fee: fee, trade_no: 'T1' };
  return { ...f, sign: hmacHex(key, sorted(f)) };
}

describe('paying the entry fee', () => {
  it('prices the order itself and signs the WeChat Pay request with the merchant key', async () => {
    const { ask, id } = await setUp();
    const pay = await ask<{ body: Record<string, string>; order_id: string }>('/sport/pay', {
      sport_id: '1',
      sport_user_id: id,
      pay_type: '1',
      type: '2',
      price: '0.01',
    });
    expect(pay.code).toBe(200);
    const { sign, prepay_id, ...rest } = pay.data.body;
    expect(Object.keys(pay.data.body).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepay_id', 'sign', 'timestamp'].sort(),
    );
    // The signed text uses the name prepayid while the answer carries prepay_id, so the field is
    // renamed before sorting.
    const text = sorted({ ...rest, prepayid: prepay_id! });
    // The key is used twice: as the HMAC key and appended to the text as &key=.
    expect(sign).toBe(createHmac('sha256', KEY).update(`${text}&key=${KEY}`).digest('hex').toUpperCase());
    expect(pay.data.order_id).toMatch(/^LC\d{8}[0-9A-F]{12}$/);
  });

  it('signs the complete Alipay order text with the meeting’s fee', async () => {
    const { ask, id } = await setUp();
    const pay = await ask<{ body: string; order_id: string }>('/sport/pay', {
      sport_id: '1',
      sport_user_id: id,
      pay_type: '2',
      type: '2',
    });
    // Parsing decodes the values, so the signature is checked against the decoded text and not the
    // encoded order string.
    const params = Object.fromEntries(new URLSearchParams(pay.data.body));
    const { sign, ...rest } = params;
    expect(sign).toBe(createHmac('sha256', KEY).update(sorted(rest)).digest('base64'));
    expect(JSON.parse(rest.biz_content!)).toMatchObject({
      out_trade_no: pay.data.order_id,
      total_amount: '9.90',
    });
  });

  it('settles once on a good notification and refuses a bad signature, amount or order', async () => {
    const { s, ask, id, flags } = await setUp();
    const pay = await ask<{ order_id: string }>('/sport/pay', {
      sport_id: '1',
      sport_user_id: id,
      pay_type: '1',
      type: '2',
    });
    const no = pay.data.order_id;
    const notify = (f: Record<string, string>) =>
      postForm(s.base, '/sport/notify', f).then((a) => a.json as Env);
    // The first two fail on the signature: one has the wrong key, the other a fee changed after
    // signing. The last two are signed correctly, so they get past that check and fail on the
    // amount or the order.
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
    // Payment providers may send a notification again, so a repeat must be answered with 200 and
    // still leave one paid order.
    expect((await notify(notice(no, '990'))).code).toBe(200);
    expect(
      s.app.db.prepare('SELECT COUNT(*) AS n FROM sport_orders WHERE paid_at IS NOT NULL').get(),
    ).toEqual({ n: 1 });
    expect(
      await ask('/sport/pay', { sport_id: '1', sport_user_id: id, pay_type: '1', type: '2' }),
    ).toMatchObject({
      code: 400,
      message: '该参赛人已缴费',
    });
  });

  it('refuses a payment without a login, of another user’s entrant, or with bad fields', async () => {
    const { ask, id, other } = await setUp();
    const good = { sport_id: '1', sport_user_id: id, pay_type: '1', type: '2' };
    // The second entry is the token to use, with 'own' standing for the entrant's owner. The
    // certificate case fills in name, phone and address, so the missing score is the reason left
    // for its refusal.
    const cases: Array<[Record<string, string>, string, number, string]> = [
      [good, '', 401, '请先登录'],
      [good, other, 400, '参赛人不存在'],
      [{ ...good, pay_type: '3' }, 'own', 400, '请选择支付方式'],
      [{ ...good, type: '3' }, 'own', 400, '订单信息有误'],
      [{ ...good, sport_id: '2' }, 'own', 400, '运动会不存在或已结束'],
      [
        { ...good, type: '1', name: '李华', phone: '13800000001', address: '岚川市' },
        'own',
        400,
        '评分后才能购买纸质证书',
      ],
    ];
    for (const [fields, who, code, message] of cases) {
      const answer = await ask('/sport/pay', fields, who === 'own' ? undefined : who);
      expect(answer, JSON.stringify(fields)).toMatchObject({ code, message });
    }
  });

  it('settles through the sandbox cashier, and keeps a generated key in the data directory', async () => {
    const { s, ask, id, flags } = await setUp({});
    const file = join(s.dataDir, 'payment-merchant.key');
    // 64 hex digits are 32 bytes.
    expect(readFileSync(file, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits; what remains must let the owner read and write and nobody
    // else do anything.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const pay = await ask<{ body: string; order_id: string }>('/sport/pay', {
      sport_id: '1',
      sport_user_id: id,
      pay_type: '2',
      type: '2',
    });
    const order = await postForm(s.base, '/sandbox/pay/order', {
      provider: 'alipay',
      order_info: pay.data.body,
    });
    expect(order.json).toMatchObject({ code: 200, data: { order_id: pay.data.order_id, amount: 990 } });
    // Changes the amount but keeps the old signature, so the two no longer match and the entry
    // must stay unpaid.
    const forged = pay.data.body.replace('9.90', '0.01');
    expect(
      (await postForm(s.base, '/sandbox/pay/confirm', { provider: 'alipay', order_info: forged })).json,
    ).toMatchObject({ code: 400 });
    expect(flags().is_enter).toBe('1');
    expect(
      (await postForm(s.base, '/sandbox/pay/confirm', { provider: 'alipay', order_info: pay.data.body }))
        .json,
    ).toMatchObject({ code: 200 });
    expect(flags().is_enter).toBe('2');

    const out: string[] = [];
    const io = { out: (t: string) => out.push(t), err: (t: string) => out.push(t) };
    // The admin command gets the running service's data directory, so it must find the order just
    // settled. Both output channels are collected in out.
    expect(await runAdmin(['orders'], { DATA_DIR: s.dataDir }, io)).toBe(0);
    // The m flag lets ^ match at the start of any line, so a heading before the order does no
    // harm. The columns are separated by tabs, and the time is checked as far as the date.
    expect(out.join('\n')).toMatch(
      new RegExp(
        `^${pay.data.order_id}\t13800000001\t李小明\t报名费\t支付宝\t9\\.90\t\\d{4}-\\d\\d-\\d\\d `,
        'm',
      ),
    );
  });

  it('answers no sandbox call when the sandbox is off', async () => {
    const { s, ask, id, flags } = await setUp({ PAY_SANDBOX: '0', PAY_MERCHANT_KEY: KEY });
    const pay = await ask<{ body: string }>('/sport/pay', {
      sport_id: '1',
      sport_user_id: id,
      pay_type: '2',
      type: '2',
    });
    // The order text is a genuine signed one, so the switched-off sandbox is what must refuse it.
    for (const path of ['/sandbox/pay/order', '/sandbox/pay/confirm']) {
      const answer = await postForm(s.base, path, { provider: 'alipay', order_info: pay.data.body });
      expect(answer.json, path).toMatchObject({ code: 404, message: '支付沙盒未开启' });
    }
    expect(flags().is_enter).toBe('1');
  });
});
