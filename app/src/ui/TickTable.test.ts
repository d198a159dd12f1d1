/*
 * Mounts the table with a two-cell row slot and checks it through its markup and its `change`
 * events, each of which carries the full list of ticked row indexes. Short lists cover the header,
 * the ticks and the empty state. The long list needs the faked layout in place before it is
 * mounted, since which rows are drawn follows from the window's scroll; those tests then scroll,
 * wait for the redraw and read the rows anew.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { settle } from '@/testing';
import { scrolledLayout, scrollWindowTo } from '@/testing/scrolling';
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

  // Taps are row indexes in the order clicked, and each report is the whole selection after one
  // tap. Taps 2, 0, 1 therefore report [2], then [0, 2], then [0, 1, 2].
  it.each([
    ['one tick', [2], [[2]]],
    ['three, one, two: reported in list order', [2, 0, 1], [[2], [0, 2], [0, 1, 2]]],
    ['a tick taken back', [1, 1], [[1], []]],
    ['two, then one taken back', [0, 2, 0], [[0], [0, 2], [2]]],
  ])('%s', async (_case, taps, reports) => {
    const w = table(pupils);
    for (const i of taps) await w.findAll('.lc-ticks__row')[i]!.trigger('click');
    // `emitted` lists the arguments of each event, so every report is wrapped once more.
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
    // The second report comes without a tap: replacing the rows drops tick 1, and the parent hears
    // of it as an empty selection.
    expect(w.emitted('change')).toEqual([[[1]], [[]]]);
    expect(w.find('.lc-ticks__row').attributes('aria-checked')).toBe('false');
  });

  it('an empty table says "暂无更多数据" across every column', () => {
    const w = table([]);
    const empty = w.find('.lc-ticks__empty');
    expect(empty.text()).toBe('暂无更多数据');
    // The tick column counts too: 1 + 2 headers = 3.
    expect(empty.attributes('colspan')).toBe('3');
    expect(w.findAll('.lc-ticks__row')).toHaveLength(0);
  });
});

describe('a long tick table', () => {
  const many = Array.from({ length: 3000 }, (_, i) => ({ name: `学生${i}` }));
  // Row height in px; it must equal the height the table reckons with, or the scroll targets and
  // spacer sums below miss.
  const ROW = 41;
  let layout: ReturnType<typeof scrolledLayout>;
  beforeEach(() => {
    layout = scrolledLayout();
  });
  afterEach(() => layout.restore());

  function longTable() {
    return mount(TickTable<{ name: string }>, {
      props: { headers: ['学生姓名', '体测数据'], rows: many },
      slots: { row: ({ row }: { row: { name: string } }) => [h('td', row.name), h('td', '暂无')] },
      attachTo: document.body,
    });
  }
  // The attribute holds the row's index in the whole list, not its place among the drawn rows.
  const drawn = (w: ReturnType<typeof longTable>) =>
    w.findAll('.lc-ticks__row').map((r) => Number(r.attributes('data-tick-row')));
  const spacers = (w: ReturnType<typeof longTable>) =>
    w
      .findAll('.lc-ticks__spacer td')
      .map((td) => parseFloat(td.attributes('style')!.replace(/^.*height:\s*/, '')));

  it('draws only the rows near the screen, in a table as tall as all of them', async () => {
    const w = longTable();
    await settle();
    expect(drawn(w)[0]).toBe(0);
    expect(drawn(w).length).toBeLessThan(60);
    // Scrolling to 41 * 2000 = 82000 px puts row 2000 at the top of the window; the first drawn
    // row may lie up to 99 rows above it.
    await scrollWindowTo(ROW * 2000);
    const rows = drawn(w);
    expect(rows[0]).toBeGreaterThan(1900);
    expect(rows[0]).toBeLessThanOrEqual(2000);
    expect(rows).toEqual(rows.map((_, i) => rows[0]! + i));
    expect(w.find(`[data-tick-row="2000"]`).text()).toBe('学生2000暂无');
    // Space above and below stands for the rows not drawn.
    const [above, below] = spacers(w);
    // If drawing began at row 1990, the space above would be 1990 * 41 = 81590 px; with the drawn
    // rows and the space below, the sum stays 123000 px.
    expect(above).toBe(rows[0]! * ROW);
    expect(above! + rows.length * ROW + below!).toBe(3000 * ROW);
    // This is one row past the top of row 2999, so the end of the list must be clamped and still
    // drawn.
    await scrollWindowTo(ROW * 3000);
    expect(drawn(w).at(-1)).toBe(2999);
    w.unmount();
  });

  it('keeps the ticks of rows scrolled away and back, and reports them in list order', async () => {
    const w = longTable();
    await settle();
    await w.find('[data-tick-row="2"]').trigger('click');
    await scrollWindowTo(ROW * 2500);
    // The ticked row has left the DOM, so its tick has to live in the table's state and not in the
    // element.
    expect(w.find('[data-tick-row="2"]').exists()).toBe(false);
    await w.find('[data-tick-row="2500"]').trigger('click');
    await scrollWindowTo(0);
    expect(w.find('[data-tick-row="2"]').attributes('aria-checked')).toBe('true');
    expect(w.find('[data-tick-row="3"]').attributes('aria-checked')).toBe('false');
    await w.find('[data-tick-row="0"]').trigger('click');
    expect(w.emitted('change')).toEqual([[[2]], [[2, 2500]], [[0, 2, 2500]]]);
    await scrollWindowTo(ROW * 2500);
    expect(w.find('[data-tick-row="2500"]').classes()).toContain('lc-ticks__row--on');
    w.unmount();
  });
});
