/*
 * Mounts the tab strip with small lists of records and reads back its classes, texts and events.
 * Most of the tests share one fixed list, and each mounts its own strip, so no selection carries
 * over between them. Besides behaviour, the last test pins the prop types through lines that must
 * fail to compile.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import HeaderTab from './headerTab.vue';

/**
 * The counts cover a missing value, a number and two strings. '0' is a non-empty string and so
 * truthy, which means the dot has to depend on the numeric value: the expected dots are no, yes,
 * no, yes.
 */
const tabs = [
  { name: '体能' },
  { name: '球类', num: 2 },
  { name: '田径', num: '0' },
  { name: '跳绳', num: '3' },
];

describe('headerTab', () => {
  it('shows each name, marks the selected tab and dots only the tabs with a count above 0', () => {
    const w = mount(HeaderTab, { props: { tabs, currentTab: 1 } });
    const buttons = w.findAll('.lc-htab__tab');
    expect(buttons.map((b) => b.text())).toEqual(['体能', '球类', '田径', '跳绳']);
    expect(buttons.map((b) => b.classes('lc-htab__tab--on'))).toEqual([false, true, false, false]);
    expect(buttons.map((b) => b.find('.lc-htab__dot').exists())).toEqual([false, true, false, true]);
    expect(w.find('.lc-htab__title').exists()).toBe(false);
    expect(w.classes()).toContain('lc-htab--line');
  });

  it('puts a title before the tabs, followed by "：", and lines the tabs up from the start', () => {
    const w = mount(HeaderTab, { props: { tabs, currentTab: 0, type: 'circle', title: '分类' } });
    expect(w.find('.lc-htab__title').text()).toBe('分类：');
    expect(w.text().startsWith('分类：体能')).toBe(true);
    expect(w.classes()).toEqual(expect.arrayContaining(['lc-htab--circle', 'lc-htab--titled']));
  });

  it.each([
    ['line', 'lc-htab--line'],
    ['circle', 'lc-htab--circle'],
    ['shadow', 'lc-htab--shadow'],
    ['other', 'lc-htab--line'],
  ])('type %s draws the %s style', (type, cls) => {
    expect(mount(HeaderTab, { props: { tabs, currentTab: 0, type } }).classes()).toContain(cls);
  });

  it('reports the tapped index and leaves the selection to the page', async () => {
    // The selected index is passed as the string '0' and must still mark the first tab. The prop
    // is not updated after the tap on index 2, so the mark has to stay where it was.
    const w = mount(HeaderTab, { props: { tabs, currentTab: '0' } });
    await w.findAll('.lc-htab__tab')[2]!.trigger('click');
    expect(w.emitted('clickItem')).toEqual([[2]]);
    expect(w.findAll('.lc-htab__tab')[0]!.classes()).toContain('lc-htab__tab--on');
  });

  it('draws odd records without failing and nothing at all for a missing list', () => {
    // Index 5 lies past the three records, so no tab may carry the selected class; the null record
    // still takes up a place with an empty text.
    const w = mount(HeaderTab, {
      props: { tabs: [{}, { name: 7 }, null as unknown as object], currentTab: 5 },
    });
    expect(w.findAll('.lc-htab__tab').map((b) => b.text())).toEqual(['', '7', '']);
    expect(w.find('.lc-htab__tab--on').exists()).toBe(false);
    expect(
      mount(HeaderTab, { props: { tabs: null } })
        .find('.lc-htab')
        .exists(),
    ).toBe(false);
  });

  // An expect-error line fails the type check once the code under it compiles, so these guard the
  // prop types, while the expectations guard what is drawn at run time.
  it('takes records of any shape that has a name or a count, and no other', () => {
    const leaves = [{ id: 3, name: '篮球', childlist: [] }];
    expect(mount(HeaderTab<(typeof leaves)[number]>, { props: { tabs: leaves } }).text()).toBe('篮球');
    // @ts-expect-error a tab shows its "name", not a "title"
    expect(mount(HeaderTab, { props: { tabs: [{ title: '体能' }] } }).text()).toBe('');
    // @ts-expect-error a name is a text or a number
    expect(mount(HeaderTab, { props: { tabs: [{ name: ['体能'] }] } }).text()).toBe('');
  });
});
