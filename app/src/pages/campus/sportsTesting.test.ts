/*
 * Drives the test report page through its own form: a phone number and a name go in, the query
 * button is tapped, and toasts, recorded calls or rendered blocks are checked. Fake timers are on
 * before the page opens, so toasts are read only after the clock has been moved. The answers for
 * `getPhysical` are set per test, and the last case checks the page against the row and code
 * tables of `report.ts`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhysicalReport } from '@lanchuan/protocol';
import { calls, openPage, pageEl, serve, serveFailure, tap, toastTexts, type } from '@/testing';
import { quietHome, signIn } from '@/testing/fixtures';

const ROUTE = 'pages/campus/sportsTesting';
const el = () => pageEl(ROUTE);
const $ = <T extends Element>(sel: string) => el().querySelector<T>(sel);

beforeEach(() => {
  vi.useFakeTimers();
  signIn();
  quietHome();
});

async function fill(phone: string, name: string): Promise<void> {
  await type($<HTMLInputElement>('.testing__phone'), phone);
  await type($<HTMLInputElement>('.testing__name'), name);
}

/**
 * Advancing by 0 ms runs timers already due and lets pending promises settle; under fake timers
 * nothing else would move the clock before the toasts are read.
 */
async function toasts(): Promise<string[]> {
  await vi.advanceTimersByTimeAsync(0);
  return toastTexts();
}

describe('the test report page', () => {
  it.each([
    ['', '李小雨'],
    ['13800000001', ''],
  ])('refuses an empty field (%j, %j) without a call', async (phone, name) => {
    await openPage(ROUTE);
    await fill(phone, name);
    await tap($('[data-action="query"]'));
    expect(await toasts()).toContain('请填写体测相关信息后再查询');
    expect(calls('getPhysical')).toEqual([]);
  });

  it('takes at most 11 characters of phone number', async () => {
    await openPage(ROUTE);
    expect($<HTMLInputElement>('.testing__phone')!.maxLength).toBe(11);
  });

  it('nothing found or a failure: stays in the form', async () => {
    serve('getPhysical', []);
    await openPage(ROUTE);
    await fill('13800000001', '李小雨');
    await tap($('[data-action="query"]'));
    expect(await toasts()).toContain('未查询到体测相关信息');
    // The failure replaces the empty answer on the same open page, so the second tap also shows
    // that the first miss left the form usable.
    serveFailure('getPhysical', 429, '查询过于频繁，请稍后再试');
    await tap($('[data-action="query"]'));
    expect(await toasts()).toContain('查询过于频繁，请稍后再试');
    expect($('[data-action="query"]')).not.toBeNull();
    expect(el().querySelectorAll('[data-report]')).toHaveLength(0);
  });

  it('two reports: two blocks of 70 rows, the button gone, values as text', async () => {
    const a: PhysicalReport = {
      name: '李小雨',
      gmtCreate: '2026-09-18 10:24:31',
      sex: 'F',
      inFat: 0,
      protein: '0',
      heartFun: '<img src=x onerror=alert(1)>',
    };
    const b: PhysicalReport = { name: '李小雨', gmtCreate: '2026-03-12 09:05:10', bodyShape: 0 };
    serve('getPhysical', [a, b]);
    await openPage(ROUTE);
    await fill('13800000001', '李小雨');
    await tap($('[data-action="query"]'));
    expect(calls('getPhysical')).toEqual([{ phone: '13800000001', name: '李小雨' }]);
    const blocks = [...el().querySelectorAll('[data-report]')];
    // 70 is the length of `REPORT_ROWS`, so adding or removing a row there changes this number.
    // Both reports leave most fields out, yet each still gets every row.
    expect(blocks.map((x) => x.querySelectorAll('.testing__row').length)).toEqual([70, 70]);
    expect(blocks.map((x) => x.querySelector('.testing__time')!.textContent)).toEqual([
      '体测时间：2026-09-18 10:24:31',
      '体测时间：2026-03-12 09:05:10',
    ]);
    const value = (block: Element, field: string) =>
      block.querySelector(`[data-field="${field}"] dd`)!.textContent;
    // The number 0 in `inFat` counts as not measured, while the text "0" in `protein` is a
    // measured value and stays.
    expect([value(blocks[0]!, 'sex'), value(blocks[0]!, 'inFat'), value(blocks[0]!, 'protein')]).toEqual([
      '女性',
      '未测试',
      '0',
    ]);
    // In a coded field the lookup runs before the untested check, so `bodyShape` 0 finds its word
    // instead of showing 未测试.
    expect(value(blocks[1]!, 'bodyShape')).toBe('隐形肥胖');
    expect(blocks[0]!.querySelector('img')).toBeNull();
    expect(value(blocks[0]!, 'heartFun')).toBe('<img src=x onerror=alert(1)>');
    expect($('[data-action="query"]')).toBeNull();
  });
});
