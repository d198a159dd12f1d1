/*
 * Mounts the list with records whose field names are passed in as props, and checks what each row
 * shows and which record its events carry. Most tests spread the same field map and sample record
 * into the props, so a renamed field has to change in the record type, the sample and the map
 * together. One test attaches a long list to the document to check that it is drawn in part, and
 * the last one checks the types of the field props.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NewListOf from './newList.vue';

interface Plan {
  course_img?: string;
  course_title: string;
  lessson_title?: string;
  count?: number | null;
  time?: string;
  teacher?: { name: string };
}

/**
 * Fixes the item type once, so every mount below checks its props against Plan; at run time it is
 * the same component.
 */
const NewList = NewListOf<Plan>;

/**
 * Without "as const" the values would widen to string and no longer match the field names the
 * props accept.
 */
const fields = {
  imgField: 'course_img',
  titleField: 'course_title',
  tipsField: 'lessson_title',
  numField: 'count',
  timeField: 'time',
} as const;

const plan: Plan = {
  course_img: 'https://img.example/c/1.png',
  course_title: '一分钟跳绳',
  lessson_title: '第1课',
  count: 12,
  time: '2023-10-18',
};

describe('newList', () => {
  it('shows thumbnail, title, tips, count and the date line of an item', () => {
    const w = mount(NewList, { props: { list: [plan], ...fields } });
    expect(w.find('img').attributes('src')).toBe('https://img.example/c/1.png?imageView2/2/w/100/h/100/q/85');
    expect(w.find('.lc-nrow__title').text()).toBe('一分钟跳绳');
    expect(w.find('.lc-nrow__tips').text()).toBe('第1课');
    expect(w.find('.lc-nrow__count').text()).toBe('12人学习');
    expect(w.find('.lc-nrow__time').text()).toBe('2023-10-18 训练计划 已发布');
    expect(w.find('.lc-nrow__see').exists()).toBe(false);
  });

  // Two different causes are covered. The first mount has a tips text in its record but no
  // tipsField; the second names every field, but the record lacks the values or holds null.
  it('shows no tips, count or date line for fields it was not given or that are missing', () => {
    const w = mount(NewList, {
      props: {
        list: [{ ...plan, count: null, time: undefined }],
        imgField: 'course_img',
        titleField: 'course_title',
      },
    });
    expect(w.find('.lc-nrow__tips').exists()).toBe(false);
    const w2 = mount(NewList, { props: { list: [{ course_title: 'x', count: null }], ...fields } });
    expect(w2.find('.lc-nrow__count').exists()).toBe(false);
    expect(w2.find('.lc-nrow__time').exists()).toBe(false);
    expect(w2.find('.lc-nrow__thumb img').exists()).toBe(false);
  });

  it.each([
    ['aspectFit', 'lc-nrow__img--fit'],
    ['aspectFill', 'lc-nrow__img--fill'],
  ])('imageMode %s fits the picture with %s', (imageMode, cls) => {
    const w = mount(NewList, { props: { list: [plan], ...fields, imageMode } });
    expect(w.find('.lc-nrow__thumb img').classes()).toContain(cls);
  });

  it('shows only "暂无内容~" for an empty or missing list', () => {
    for (const list of [[], null]) {
      const w = mount(NewList, { props: { list, ...fields } });
      expect(w.text()).toBe('暂无内容~');
      expect(w.find('.lc-nrow').exists()).toBe(false);
    }
  });

  // The row tap comes first, so handleClick already stands at one. It must still be one after the
  // button is pressed, which shows that the press does not also count as a tap on the row around
  // it.
  it('raises handleClick for a tap on the item and only seeClick for the viewing button', async () => {
    const other = { ...plan, course_title: '立定跳远' };
    const w = mount(NewList, { props: { list: [plan, other], ...fields, seeShow: true } });
    await w.findAll('.lc-nrow')[1]!.trigger('click');
    expect(w.emitted('handleClick')).toEqual([[other]]);
    await w.findAll('.lc-nrow__see')[0]!.trigger('click');
    expect(w.emitted('seeClick')).toEqual([[plan]]);
    expect(w.emitted('handleClick')).toHaveLength(1);
  });

  it('draws a long list only in part, and still reports the record that was tapped', async () => {
    const list = Array.from({ length: 10000 }, (_, i) => ({ ...plan, course_title: `计划 ${i}` }));
    const w = mount(NewList, { props: { list, ...fields }, attachTo: document.body });
    // Gives work that is put off past mounting time to finish before the rows are counted.
    await new Promise((r) => setTimeout(r, 20));
    const rows = w.findAll('.lc-nrow');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(100);
    const first = w.find('[data-index]');
    // The first row drawn need not be the first record, so its place in the full list is read from
    // the attribute. Each title holds its own number, so the comparison would notice a
    // neighbouring record.
    const index = Number(first.attributes('data-index'));
    await first.find('.lc-nrow').trigger('click');
    expect(w.emitted('handleClick')).toEqual([[list[index]]]);
    // The list was attached to the real document body, so it has to be taken out again.
    w.unmount();
  });

  it('is typed by its items: a field input names a text field of theirs, and events carry the item', async () => {
    const tapped: Plan[] = [];
    // The push into a Plan array compiles only if the event hands over the item type, not a loose
    // record.
    const w = mount(NewList, {
      props: { list: [plan], titleField: 'course_title', onHandleClick: (p) => tapped.push(p) },
    });
    await w.find('.lc-nrow').trigger('click');
    expect(tapped.map((p) => p.course_title)).toEqual(['一分钟跳绳']);
    // @ts-expect-error a plan has no field "course_name"
    expect(mount(NewList, { props: { list: [plan], titleField: 'course_name' } }).text()).toBe('');
    // @ts-expect-error the teacher is a record, which no row shows as text
    expect(mount(NewList, { props: { list: [plan], tipsField: 'teacher' } }).text()).toBe('');
  });
});
