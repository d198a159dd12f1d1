/*
 * Checks collapsible panels inside a set and on their own. Most tests build a page of three panels
 * through one helper, tap headers by position and then compare which bodies are visible with the
 * events collected so far. The two event logs keep growing within a test, so each expectation
 * covers everything since mounting. A panel reports its own taps through openClick, while the set
 * reports through handleChange.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import LCollapse from './lCollapse.vue';
import LCollapseItem from './lCollapseItem.vue';
import type { CollapsePanel } from './collapse';

/**
 * Panels get the ids 1 to 3, and those listed in `opened` start open. Positions in `heads()` and
 * `openNow()` are 0-based, so heads()[2] belongs to id 3.
 */
function setOf(accordion: boolean, opened: number[] = []) {
  const log: Array<[number, boolean]> = [];
  const changes: CollapsePanel[] = [];
  const Page = defineComponent(
    () => () =>
      h(LCollapse, { accordion, onHandleChange: (p: CollapsePanel) => changes.push(p) }, () =>
        [1, 2, 3].map((id) =>
          h(
            LCollapseItem,
            {
              key: id,
              title: `2023-10-1${id} 训练计划`,
              tips: '发布人 王老师',
              itemId: id,
              planImg: `/c/${id}.png`,
              planTitle: `课程${id}`,
              rightIcon: true,
              open: opened.includes(id),
              onOpenClick: (open: boolean) => log.push([id, open]),
            },
            () => h('p', { class: 'task' }, `任务${id}`),
          ),
        ),
      ),
  );
  const w = mount(Page);
  const heads = () => w.findAll('.lc-panel__head');
  // A closed panel's body stays in the document with display none, so visibility is read from the
  // inline style and not from whether the element exists.
  const openNow = () =>
    w.findAll('.lc-panel__body').map((b) => (b.element as HTMLElement).style.display !== 'none');
  return { w, heads, openNow, log, changes };
}

describe('lCollapse and lCollapseItem', () => {
  it('lays out the header from title, tips, picture, plan title and arrow', () => {
    const { w } = setOf(false);
    const head = w.find('.lc-panel__head');
    expect(head.find('.lc-panel__title').text()).toBe('2023-10-11 训练计划');
    expect(head.find('.lc-panel__tips').text()).toBe('发布人 王老师');
    expect(head.find('.lc-panel__plan img').attributes('src')).toBe('/c/1.png');
    expect(head.find('.lc-panel__plan').text()).toBe('课程1');
    expect(head.find('.lc-panel__arrow').exists()).toBe(true);
  });

  it('opens and closes a panel on header taps, reporting the new state, and keeps several open outside an accordion', async () => {
    const { heads, openNow, log, changes } = setOf(false, [2]);
    expect(openNow()).toEqual([false, true, false]);
    await heads()[0]!.trigger('click');
    await heads()[1]!.trigger('click');
    await heads()[2]!.trigger('click');
    // Each tap flips only its own panel: false, true, false becomes true, false, true.
    expect(openNow()).toEqual([true, false, true]);
    expect(log).toEqual([
      [1, true],
      [2, false],
      [3, true],
    ]);
    expect(changes).toEqual([]);
  });

  it('in an accordion closes the others when one opens and raises handleChange with it', async () => {
    const { heads, openNow, log, changes } = setOf(true, [1]);
    await heads()[2]!.trigger('click');
    expect(openNow()).toEqual([false, false, true]);
    // The collected panel objects are read here, while panel 3 is still open, because the next tap
    // closes it.
    expect(changes.map((p) => [p.itemId, p.title, p.isOpen])).toEqual([[3, '2023-10-13 训练计划', true]]);
    // Closing a panel is no change of the set.
    await heads()[2]!.trigger('click');
    expect(openNow()).toEqual([false, false, false]);
    expect(changes).toHaveLength(1);
    // Panel 1 was closed by the set and not by a tap, so there is no [1, false] entry in the log.
    expect(log).toEqual([
      [3, true],
      [3, false],
    ]);
  });

  it('shows its content only while open and works without a set', async () => {
    const w = mount(LCollapseItem, {
      props: { title: '查看此同学全部训练计划' },
      slots: { default: '<p>计划</p>' },
    });
    const body = () => (w.find('.lc-panel__body').element as HTMLElement).style.display;
    expect(body()).toBe('none');
    expect(w.find('.lc-panel__arrow').exists()).toBe(false);
    await w.find('.lc-panel__head').trigger('click');
    // An empty inline display means that nothing hides the body any more.
    expect(body()).toBe('');
    expect(w.emitted('openClick')).toEqual([[true]]);
  });
});
