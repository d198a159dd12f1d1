/*
 * Mounts the table with a row slot of two cells, clicks rows, and compares the `change` reports
 * with the ticks drawn in `aria-checked`. Ticks are row indexes from 0, and each report carries
 * the whole list of ticked rows, not just the one that changed.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import TickTable from './TickTable.vue';

const pupils = [{ name: '李小明' }, { name: '李小雨' }, { name: '王大力' }];

function table(rows: Array<{ name: string }>) {
  return mount(TickTable<{ name: string }>, {
    props: { headers: ['学生姓名', '体测数据'], rows },
    slots: { row: ({ row }: { row: { name: string } }) => [h('td', row.name), h('td', '暂无')] },
  });
}

describe('tick table', () => {
  it('has a header row with a tick column, then one row per item', () => {
    const w = table(pupils);
    expect(w.findAll('th').map((t) => t.text())).toEqual(['', '学生姓名', '体测数据']);
    expect(w.findAll('.lc-ticks__row').map((r) => r.text())).toEqual([
      '李小明暂无',
      '李小雨暂无',
      '王大力暂无',
    ]);
    expect(w.text()).not.toContain('暂无更多数据');
  });

  // Each case gives the rows clicked, then the report expected after each click. Clicking 2, 0, 1
  // reports [2], then [0, 2], then [0, 1, 2]: sorted by row, not by click.
  it.each([
    ['one tick', [2], [[2]]],
    ['three, one, two: reported in list order', [2, 0, 1], [[2], [0, 2], [0, 1, 2]]],
    ['a tick taken back', [1, 1], [[1], []]],
    ['two, then one taken back', [0, 2, 0], [[0], [0, 2], [2]]],
  ])('%s', async (_case, taps, reports) => {
    const w = table(pupils);
    for (const i of taps) await w.findAll('.lc-ticks__row')[i]!.trigger('click');
    // `emitted` keeps an argument list per event, so each report is wrapped once more.
    expect(w.emitted('change')).toEqual(reports.map((r) => [r]));
    const last = reports.at(-1)!;
    expect(w.findAll('.lc-ticks__row').map((r) => r.attributes('aria-checked'))).toEqual(
      pupils.map((_, i) => String(last.includes(i))),
    );
  });

  it('new rows start unticked, and that is reported', async () => {
    const w = table(pupils);
    await w.findAll('.lc-ticks__row')[1]!.trigger('click');
    await w.setProps({ rows: [{ name: '赵一' }] });
    // Replacing the rows drops the tick on row 1 and raises a second report with an empty list.
    expect(w.emitted('change')).toEqual([[[1]], [[]]]);
    expect(w.find('.lc-ticks__row').attributes('aria-checked')).toBe('false');
  });

  it('an empty table says "暂无更多数据" across every column', () => {
    const w = table([]);
    const empty = w.find('.lc-ticks__empty');
    expect(empty.text()).toBe('暂无更多数据');
    // Two headers plus the tick column make three.
    expect(empty.attributes('colspan')).toBe('3');
    expect(w.findAll('.lc-ticks__row')).toHaveLength(0);
  });
});
