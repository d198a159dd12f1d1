/*
 * Covers the turning of ticked rows into an id list, and the pupil page that relies on it. The
 * page reads class and names from JSON in its query, loads the pupils and hands the ticked ids to
 * the course list. Ticks are made out of order on purpose-built lists, so the results show that
 * list order wins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { calls, openPage, pageEl, serve, tap, toastTexts, top } from '@/testing';
import { quietHome } from '@/testing/fixtures';
import { idsFromTicks } from './ticks';

beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
});

describe('id lists from ticks', () => {
  const list = [{ id: 1 }, { id: 2 }, { id: '3' }, { id: 4 }];
  // A position ticked twice counts once and one beyond the list is ignored, so [1, 1, 9] gives
  // '2'. Number and string ids may be mixed.
  it.each([
    [[2, 0, 1], '1,2,3'],
    [[3], '4'],
    [[], ''],
    [[1, 1, 9], '2'],
  ])('ticked positions %j give %j', (positions, ids) => {
    expect(idsFromTicks(list, positions, (r) => r.id)).toBe(ids);
  });
});

const ROUTE = 'pages/releasePlan/release/selectStudent';
const params = JSON.stringify({
  class_id: 31,
  t: 1,
  class_name: '1班',
  section_name: '小学',
  grade_name: '三年级',
});
const el = () => pageEl(ROUTE);

describe('pupil list', () => {
  it('lists the class’s untested pupils and hands the ticked ones on in list order', async () => {
    serve('getstudentList', {
      students: [
        { id: 11, name: '李小明' },
        { id: 12, name: '张子涵' },
        { id: 13, name: '刘浩然' },
        { id: 14, name: '杨梓萱' },
      ],
    });
    await openPage(ROUTE, { params });
    expect(calls('getstudentList')).toEqual([{ class_id: '31', t: '1' }]);
    expect(el().querySelector('.lc-bar__title')?.textContent).toBe('小学三年级 1班 未体测学生');
    expect([...el().querySelectorAll('th')].map((h) => h.textContent)).toEqual(['', '学生姓名', '体测数据']);
    // A row's text joins its cells without a gap, so 李小明 is followed directly by 暂无 from the data
    // column.
    expect([...el().querySelectorAll('[data-tick-row]')].map((r) => r.textContent)).toEqual([
      '李小明暂无',
      '张子涵暂无',
      '刘浩然暂无',
      '杨梓萱暂无',
    ]);

    await tap(el().querySelector('[data-action="release"]'));
    expect(toastTexts()).toEqual(['请选择学生']);
    expect(top().route).toBe(ROUTE);

    // The taps run one after another in the order 2, 0, 1, yet the ids leave as 11, 12, 13; the
    // unticked 14 stays out.
    for (const i of [2, 0, 1]) await tap(el().querySelector(`[data-tick-row="${i}"]`));
    await tap(el().querySelector('[data-action="release"]'));
    expect(top()).toEqual({
      route: 'pages/releasePlan/release/chapter',
      query: { studentIds: '11,12,13', class_id: '31' },
    });
  });

  // JSON that parses but lacks the other fields is treated like no params at all: no request
  // leaves and nothing can be ticked.
  it.each([
    ['missing', undefined],
    ['malformed', '{"class_id":31}'],
  ])('with %s params loads nothing and shows the empty table', async (_case, value) => {
    await openPage(ROUTE, value === undefined ? {} : { params: value });
    expect(calls('getstudentList')).toEqual([]);
    expect(el().querySelector('.lc-ticks__empty')?.textContent).toBe('暂无更多数据');
    await tap(el().querySelector('[data-action="release"]'));
    expect(toastTexts()).toEqual(['请选择学生']);
  });
});
