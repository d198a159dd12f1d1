/*
 * Checks the price text, the form checks and the order of a paper certificate, then the way from a
 * certificate record to its page. The first three are pure functions fed with tables. The last
 * runs in a fake app, where the detail call is served or refused before the certificate is opened
 * and the page stack shows the result.
 */
import { describe, expect, it } from 'vitest';
import { calls, openPage, serve, serveFailure, settle, stack, top } from '@/testing';
import { quietHome, signIn, userState } from '@/testing/fixtures';
import { certOrder, openPaperCertificate, paperPrice, receiverProblem } from './paperCertificate';

describe('the paper certificate’s price', () => {
  it.each([
    [399, '3.99'],
    [390, '3.9'],
    [500, '5'],
    ['399', '3.99'],
    [3900, '39'],
    [5, '0.05'],
    [50, '0.5'],
    [0, '0'],
    [123456789, '1234567.89'],
    [3.5, ''],
    [-100, ''],
    ['abc', ''],
    [null, ''],
    [undefined, ''],
  ])('%j fen is written %j', (fen, text) => {
    // 390 leaves 90 cents, cut to 9, giving 3.9; 5 is padded to 05 first, giving 0.05. 500 leaves
    // no cents, so the point goes too.
    expect(paperPrice(fen)).toBe(text);
  });
});

describe('the order form’s checks', () => {
  // A form that passes, so each row below changes just the fields it is about.
  const good = { name: '王芳', phone: '13912345678', address: '岚川市青山路 8 号' };
  it.each([
    [{}, null],
    [{ name: '' }, '请填写收货人姓名'],
    [{ name: '', phone: '', address: '' }, '请填写收货人姓名'],
    [{ phone: '' }, '请填写收货人手机号'],
    [{ phone: '', address: '' }, '请填写收货人手机号'],
    [{ phone: '1391234567' }, '手机号格式错误'],
    [{ phone: '10912345678' }, '手机号格式错误'],
    [{ phone: '11912345678' }, '手机号格式错误'],
    [{ phone: '12912345678' }, '手机号格式错误'],
    [{ phone: '23912345678' }, '手机号格式错误'],
    [{ phone: ' 13912345678' }, '手机号格式错误'],
    [{ phone: '1391234567a', address: '' }, '手机号格式错误'],
    [{ phone: '19912345678' }, null],
    [{ address: '' }, '请填写收货人详细地址'],
    // Not trimmed: blanks are typed text.
    [{ name: ' ', address: ' ' }, null],
  ])('%j gives %j', (change, toast) => {
    // With several bad fields the earliest check wins: name, phone present, phone format, then
    // address.
    expect(receiverProblem({ ...good, ...change })).toBe(toast);
  });

  it('builds the "cert" order with the price in yuan and the receiver as typed', () => {
    const form = { name: ' 王芳', phone: '13912345678', address: 'A&B=3 栋 ' };
    expect(certOrder({ sport_id: 1, user_id: 31, price: 390 }, form)).toEqual({
      orderType: 'cert',
      sport_id: 1,
      user_id: 31,
      price: '3.9',
      name: ' 王芳',
      phone: '13912345678',
      address: 'A&B=3 栋 ',
    });
  });
});

describe('open paper certificate', () => {
  const detail = {
    cert: {
      id: 31,
      name: '李小明',
      section_id: 1,
      sport_id: 1,
      remark: '优秀',
      is_pay: '1' as const,
      code: 'LC2026000031',
      cert: 'https://lc.test/cert.png',
    },
    price: 3900,
  };

  async function home(): Promise<void> {
    signIn();
    quietHome();
    serve('getUser', userState());
    await openPage();
  }

  it.each([
    ['1', 'pages/mine/honorDetails'],
    ['2', 'pages/mine/certPaid'],
    [2, 'pages/mine/certPaid'],
  ])('with is_pay %j asks for the number and opens %s once, however often tapped', async (isPay, route) => {
    await home();
    serve('getSportCertDetail', detail);
    serve('getSportOrder', {
      sport_title: '',
      name: '',
      section: '',
      receiver_name: '',
      receiver_phone: '',
      receiver_address: '',
      ship_name: '',
      ship_number: '',
    });
    // The record's is_pay picks the page. The served detail keeps '1' in each row, yet a record
    // with 2 opens the shipment page.
    const record = { code: 'LC2026000031', is_pay: isPay };
    // Both calls start before any answer. The first sets the opening flag ahead of its await, so
    // the second finds it set and resolves false without asking.
    const opened = await Promise.all([openPaperCertificate(record), openPaperCertificate(record)]);
    await settle();
    expect(opened).toEqual([true, false]);
    expect(calls('getSportCertDetail')).toEqual([{ code: 'LC2026000031' }]);
    expect(stack()).toEqual(['pages/home/index', route]);
    // user_id is the id of the certificate's entrant, 31, and the argument travels as JSON text in
    // the query.
    expect(JSON.parse(top().query.params!)).toEqual({ sport_id: 1, user_id: 31, price: 3900 });
  });

  it('opens nothing when the number is refused', async () => {
    await home();
    // The refusal still clears the opening flag, which belongs to the module and would otherwise
    // block later openings.
    serveFailure('getSportCertDetail', 400, '证书不存在');
    expect(await openPaperCertificate({ code: 'LC-NONE', is_pay: '1' })).toBe(false);
    await settle();
    expect(stack()).toEqual(['pages/home/index']);
  });
});
