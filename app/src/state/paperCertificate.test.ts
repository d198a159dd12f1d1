import { describe, expect, it } from 'vitest';
import { certOrder, paperPrice, receiverProblem } from './paperCertificate';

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
    expect(paperPrice(fen)).toBe(text);
  });
});

describe('the order form’s checks', () => {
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
