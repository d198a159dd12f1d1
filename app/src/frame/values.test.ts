/*
 * Tables of inputs and results for the value checks, weighted towards the missing, padded and
 * mistyped values a service may send.
 */
import { describe, expect, it } from 'vitest';
import { datePart, isMobileNumber, isRecord, numberOf, sameCode, textOf } from './values';

describe('value checks', () => {
  // Only the value is trimmed and the comparison is of texts, so '01' is not '1'; null reads as ''
  // and therefore never equals '0'.
  it.each([
    ['1', '1', true],
    [1, '1', true],
    [' 2 ', '2', true],
    [2, '1', false],
    ['01', '1', false],
    [null, '0', false],
    [undefined, '', true],
    [true, '1', false],
    [Number.NaN, 'NaN', false],
    [{}, '[object Object]', false],
  ])('sameCode(%j, %j) is %s', (value, code, same) => {
    expect(sameCode(value, code)).toBe(same);
  });

  it.each([
    ['abc', 'abc'],
    ['', ''],
    [0, '0'],
    [1.5, '1.5'],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [false, ''],
    [{ a: 1 }, ''],
    [['x'], ''],
  ])('textOf(%j) is %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  // Number('') and Number(' ') would be 0, so blank texts are ruled out before conversion.
  it('reads numbers from numbers and numeric texts only', () => {
    expect([numberOf(3), numberOf(' 4 '), numberOf('2.5')]).toEqual([3, 4, 2.5]);
    for (const v of ['', ' ', 'x', null, undefined, true, {}]) expect(numberOf(v)).toBeNaN();
  });

  it('tells plain records from lists and nothing', () => {
    expect([{}, { a: 1 }].map(isRecord)).toEqual([true, true]);
    expect([null, [], 'x', 1, undefined].map(isRecord)).toEqual([false, false, false, false, false]);
  });

  // Without the `m` flag `$` does not match before a final newline, and `\d` takes ASCII digits
  // only, which rejects the last two rows.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['12800138000', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['１３８００１３８０００', false],
  ])('isMobileNumber(%j) is %s', (text, ok) => {
    expect(isMobileNumber(text)).toBe(ok);
  });

  // The cut is at the first blank: a leading one leaves ''.
  it.each([
    ['2024-05-01 08:30:00', '2024-05-01'],
    ['2024-05-01  08:30', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    [' 08:30', ''],
    ['', ''],
    [null, ''],
    [20240501, '20240501'],
  ])('datePart(%j) is %j', (value, date) => {
    expect(datePart(value)).toBe(date);
  });
});
