/*
 * Tests the slide gesture twice: first as plain functions fed with positions and times, then
 * through a mounted list driven by made-up touch events. In the mounted tests a touch sequence
 * changes a row's offset, which is read back from the track's inline transform after Vue has
 * updated the page. The button width has to be stubbed before the first touch, because the test
 * page has no layout to measure. Events are checked against the page's own records, not the rows
 * as drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import MarkSlideList from './markSlideList.vue';
import { endGesture, moveGesture, startGesture, type SlideRecord } from './slideRows';

// The cases sit on both sides of each limit. Up to 200 ms a move counts as quick and needs more
// than 10 px: 11 px in 200 ms opens, 10 px in 120 ms does not. From 201 ms it is slow and needs
// more than 40 px, half the button width here: 41 px opens, 40 px returns. The same limits hold
// for closing, so an open row dragged back slowly by 30 px stays at -80.
describe('slide gesture', () => {
  // Finger from x 200 to 200 - distance, with 80 px of buttons.
  it.each([
    { case: 'quick flick of 15 px opens', from: 0, distance: 15, ms: 120, to: -80 },
    { case: 'quick move of 10 px stays', from: 0, distance: 10, ms: 120, to: 0 },
    { case: 'quick move of 11 px opens', from: 0, distance: 11, ms: 200, to: -80 },
    { case: 'slow drag of 15 px returns', from: 0, distance: 15, ms: 201, to: 0 },
    { case: 'slow drag of 41 px opens', from: 0, distance: 41, ms: 600, to: -80 },
    { case: 'slow drag of 40 px returns', from: 0, distance: 40, ms: 600, to: 0 },
    { case: 'quick flick right closes an open row', from: -80, distance: -15, ms: 100, to: 0 },
    { case: 'short move right keeps an open row open', from: -80, distance: -8, ms: 100, to: -80 },
    { case: 'slow drag right of 30 px keeps it open', from: -80, distance: -30, ms: 400, to: -80 },
  ])('$case', ({ from, distance, ms, to }) => {
    const g = startGesture(from, 200, 80, 1000);
    expect(endGesture(g, 200 - distance, 1000 + ms)).toBe(to);
  });

  // A step that would pass an end is dropped whole, not cut to fit, yet the finger's position is
  // still remembered. After the refused move to 100, going on to 60 adds 60 - 100 = -40 to -10 and
  // gives -50. Measuring from the last accepted position, 190, would give -140 and leave the row
  // stuck.
  it('follows the finger but never past either end', () => {
    const g = startGesture(0, 200, 80, 0);
    let x = 0;
    x = moveGesture(g, x, 190);
    expect(x).toBe(-10);
    x = moveGesture(g, x, 100); // would reach -100
    expect(x).toBe(-10);
    x = moveGesture(g, x, 60); // the step counts from the last report: -50
    expect(x).toBe(-50);
    x = moveGesture(g, x, 90); // back right by 30
    expect(x).toBe(-20);
    x = moveGesture(g, x, 120); // would pass 0
    expect(x).toBe(-20);
  });
});

/**
 * A function, so each test gets fresh records and a change made in one cannot reach another. The
 * records mix string and number codes, an unknown code, and a picture beside a known code.
 */
const docs = () => [
  { id: 1, doc_type: '1', title: '教案.docx', create_time: '2023-10-18 16:30:00', slide_x: 0 },
  { id: 2, doc_type: 4, title: '标准.pdf', slide_x: 0 },
  { id: 3, doc_type: '9', title: '未知', slide_x: 0 },
  { id: 4, image: '/static/imgs/mine/other.png', doc_type: '2', slide_x: 0 },
];
const buttons = [{ title: '删除', background: '#ff3b32' }];

/**
 * Builds the event by hand from a plain Event with the touch lists attached. At touchend the
 * finger has left the screen, so it is missing from touches and found in changedTouches alone;
 * code that reads the last position must look there.
 */
function touch(el: Element, type: string, x: number): void {
  const point = { clientX: x, clientY: 10, identifier: 0, target: el };
  const ev = new Event(type, { bubbles: true }) as Event & Record<string, unknown>;
  ev.touches = type === 'touchend' ? [] : [point];
  ev.changedTouches = [point];
  el.dispatchEvent(ev);
}

/**
 * The stubs go on the button groups present right after mounting. Rows drawn later, for a new
 * list, would not have the 80 px width.
 */
function mountList(list = docs()) {
  const w = mount(MarkSlideList, { props: { list, button: buttons, border: true } });
  // happy-dom lays nothing out: give every button group the width it would have on screen.
  for (const g of w.findAll('.lc-slide__buttons'))
    vi.spyOn(g.element, 'getBoundingClientRect').mockReturnValue({ width: 80 } as DOMRect);
  return w;
}

/**
 * One transform per row, in list order. Touches change it through Vue, so wait for the next tick
 * before calling this.
 */
const offsets = (w: ReturnType<typeof mountList>) =>
  w.findAll('.lc-slide__track').map((t) => (t.element as HTMLElement).style.transform);

describe('markSlideList', () => {
  // The fourth record has both an image and code '2', and the picture wins over the badge. The
  // third has neither an image nor a known code and shows neither.
  it('shows the picture, else the badge of a known doc_type, the title and the upload line', () => {
    const w = mountList();
    const rows = w.findAll('.lc-slide__row');
    expect(rows[0]!.find('.lc-slide__badge').text()).toBe('WORD');
    expect(rows[0]!.find('.lc-slide__time').text()).toBe('2023-10-18 16:30:00 已上传');
    expect(rows[1]!.find('.lc-slide__badge').text()).toBe('PDF');
    expect(rows[1]!.find('.lc-slide__time').exists()).toBe(false);
    expect(rows[2]!.find('.lc-slide__badge').exists()).toBe(false);
    expect(rows[2]!.find('.lc-slide__pic').exists()).toBe(false);
    expect(rows[3]!.find('.lc-slide__pic').attributes('src')).toBe('/static/imgs/mine/other.png');
    expect(rows[3]!.find('.lc-slide__badge').exists()).toBe(false);
    expect(rows[3]!.find('.lc-slide__title').exists()).toBe(false);
    expect(w.findAll('.lc-slide__button').map((b) => b.text())).toEqual(['删除', '删除', '删除', '删除']);
  });

  it.each([
    ['0', '其它'],
    ['1', 'WORD'],
    ['2', 'EXCEL'],
    ['3', 'PPT'],
    ['4', 'PDF'],
    ['5', 'TXT'],
    ['6', 'MD'],
  ])('doc_type %s is labelled %s', (doc_type, label) => {
    const w = mount(MarkSlideList, { props: { list: [{ doc_type, title: 't', slide_x: 0 }] } });
    expect(w.find('.lc-slide__badge').text()).toBe(label);
  });

  // The events follow each other at once, so on the real clock the 15 px and 30 px moves count as
  // quick. The first row must close at the second row's touchstart, before that finger has moved
  // at all.
  it('opens a row on a quick flick and closes the open row when another is touched', async () => {
    const list = docs();
    const w = mountList(list);
    const [a, b] = w.findAll('.lc-slide__row');
    touch(a!.element, 'touchstart', 200);
    touch(a!.element, 'touchmove', 193);
    touch(a!.element, 'touchmove', 185);
    touch(a!.element, 'touchend', 185);
    await w.vm.$nextTick();
    expect(offsets(w)[0]).toBe('translateX(-80px)');

    touch(b!.element, 'touchstart', 200);
    await w.vm.$nextTick();
    expect(offsets(w)[0]).toBe('translateX(0px)');
    touch(b!.element, 'touchmove', 170);
    touch(b!.element, 'touchend', 170);
    await w.vm.$nextTick();
    expect(offsets(w).slice(0, 2)).toEqual(['translateX(0px)', 'translateX(-80px)']);
    // The page's records keep their own offsets.
    expect(list.map((r) => r.slide_x)).toEqual([0, 0, 0, 0]);
  });

  it('returns a row to where it was after a slow short drag', async () => {
    // Fake timers also stand in for the clock, so the drag lasts exactly 150 + 150 = 300 ms. That
    // makes it slow, and 15 px is then too short to open the row.
    vi.useFakeTimers();
    try {
      const w = mountList();
      const row = w.find('.lc-slide__row').element;
      touch(row, 'touchstart', 200);
      vi.advanceTimersByTime(150);
      touch(row, 'touchmove', 185);
      vi.advanceTimersByTime(150);
      touch(row, 'touchend', 185);
      await w.vm.$nextTick();
      expect(offsets(w)[0]).toBe('translateX(0px)');
    } finally {
      // Restored even when an expectation throws; otherwise the tests after this one would run on
      // a stopped clock.
      vi.useRealTimers();
    }
  });

  it('takes the click that follows a slide for part of the slide, not for a tap', async () => {
    const w = mountList();
    const row = w.find('.lc-slide__row');
    touch(row.element, 'touchstart', 200);
    // No touchmove comes before this, so the end position alone must be enough to open the row: 15
    // px at once is a quick flick.
    touch(row.element, 'touchend', 185);
    await row.find('.lc-slide__body').trigger('click');
    expect(offsets(w)[0]).toBe('translateX(-80px)');
    expect(w.emitted('click')).toBeUndefined();
    // A tap after that closes it.
    touch(row.element, 'touchstart', 200);
    touch(row.element, 'touchend', 200);
    await row.find('.lc-slide__body').trigger('click');
    expect(offsets(w)[0]).toBe('translateX(0px)');
    expect(w.emitted('click')).toHaveLength(1);
  });

  it('raises click for the body and change for a button, with the page record, then closes the row', async () => {
    const list = docs();
    const w = mountList(list);
    const row = w.findAll('.lc-slide__row')[1]!;
    touch(row.element, 'touchstart', 200);
    touch(row.element, 'touchmove', 150);
    touch(row.element, 'touchend', 150);
    await w.vm.$nextTick();
    expect(offsets(w)[1]).toBe('translateX(-80px)');
    // A tap in place: start and end share the same x, so the row stays open and the click that
    // follows is not taken for the end of a slide.
    touch(row.element, 'touchstart', 330);
    touch(row.element, 'touchend', 330);
    await row.find('.lc-slide__button').trigger('click');
    expect(w.emitted('change')).toEqual([[list[1], buttons[0], 1]]);
    expect(offsets(w)[1]).toBe('translateX(0px)');
    await row.find('.lc-slide__body').trigger('click');
    expect(w.emitted('click')).toEqual([[list[1]]]);
  });

  it("opens a row by the keyboard too: the row's body is a button Enter presses", async () => {
    const w = mountList();
    const body = w.findAll('.lc-slide__body')[1]!;
    expect([body.attributes('role'), body.attributes('tabindex')]).toEqual(['button', '0']);
    await body.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('click')).toEqual([[expect.objectContaining({ id: 2 })]]);
  });

  it('takes a fresh copy when the page changes its list, and survives a missing one', async () => {
    const state = reactive({ list: docs() as SlideRecord[] });
    const w = mount(MarkSlideList, { props: { list: state.list } });
    expect(w.findAll('.lc-slide__row')).toHaveLength(4);
    // Changes a record inside the same array, so the prop's reference stays the same; the list has
    // to watch the records' contents, not just the prop.
    state.list[0]!.title = '改名的教案';
    await w.vm.$nextTick();
    expect(w.find('.lc-slide__title').text()).toBe('改名的教案');
    // The starting offset may come as text: '-80' must place the row at -80 px without a touch.
    await w.setProps({ list: [{ title: '新的', slide_x: '-80' }] });
    expect(w.findAll('.lc-slide__row')).toHaveLength(1);
    expect(offsets(w)).toEqual(['translateX(-80px)']);
    await w.setProps({ list: null });
    expect(w.findAll('.lc-slide__row')).toHaveLength(0);
  });

  it("is typed by the page's rows and buttons, which must carry the offset", async () => {
    const seen: Array<[number, string, number]> = [];
    // Naming both type arguments makes the callback's parameters typed, so row.id and b.title
    // compile only if the event carries the page's own row and button types. There is one button
    // per row, so the third button belongs to the record with id 3.
    const w = mount(MarkSlideList<ReturnType<typeof docs>[number], (typeof buttons)[number]>, {
      props: { list: docs(), button: buttons, onChange: (row, b, i) => seen.push([row.id, b.title, i]) },
    });
    await w.findAll('.lc-slide__button')[2]!.trigger('click');
    expect(seen).toEqual([[3, '删除', 2]]);
    // @ts-expect-error a row without its offset
    expect(mount(MarkSlideList, { props: { list: [{ title: '教案' }] } }).text()).toContain('教案');
  });
});
