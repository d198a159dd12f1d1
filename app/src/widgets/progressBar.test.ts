/*
 * Checks the reward ladder on two levels: layoutLadder as a plain function from a reward list to
 * slots, and the mounted component that shows the ladder and responds to taps. The layout cases
 * flatten slots into short strings through show, so a whole row is compared at once. The component
 * cases mount small reward lists, then read the rendered DOM, the emitted events and what the fake
 * platform recorded.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import ProgressBar from './progressBar.vue';
import { layoutLadder, type LadderSlot } from './ladder';

/**
 * The headcount is twice the id, so reward 4 must be labelled 8人付费 and a label on the wrong slot
 * shows up.
 */
const reward = (i: number, status: string | number) => ({
  id: i,
  title: `奖品${i}`,
  number: i * 2,
  status,
  desc: `再邀请${i}位好友`,
  thumb: `/t/${i}.png`,
  image: `/i/${i}.png`,
});
const rewards = (statuses: Array<string | number>) => statuses.map((s, i) => reward(i + 1, s));

/** A slot as "kind:index left/right" with y ready, c claimed, g grey and - no bar. */
function show(s: LadderSlot): string {
  // The first letter is enough once r becomes y: "ready" gives y, "claimed" c, "grey" g.
  const t = (x: string | null) => (x === null ? '-' : x[0]!.replace('r', 'y'));
  const what = s.kind === 'reward' ? `${s.index! + 1}` : s.kind === 'more' ? 'M' : '_';
  return `${what} ${t(s.left)}${t(s.right)}`;
}

describe('reward ladder layout', () => {
  // Statuses: 3 claimed (c), 2 ready (y), 1 not reached (g).
  it.each([
    { statuses: [], upper: '_ gg,_ gg,_ gg', lower: 'M -g,_ gg,_ gg', ring: 'grey' },
    { statuses: [3], upper: '1 cg,_ gg,_ gg', lower: 'M -g,_ gg,_ gg', ring: 'grey' },
    { statuses: [3, 2], upper: '1 cy,2 yg,_ gg', lower: 'M -g,_ gg,_ gg', ring: 'grey' },
    { statuses: [3, 3, 2], upper: '1 cc,2 cy,3 yg', lower: 'M -g,_ gg,_ gg', ring: 'grey' },
    { statuses: [3, 3, 3, 2], upper: '1 cc,2 cc,3 cy', lower: 'M -g,_ gg,4 gy', ring: 'ready' },
    { statuses: [3, 3, 3, 3, 2], upper: '1 cc,2 cc,3 cc', lower: 'M -g,5 gy,4 yc', ring: 'claimed' },
    { statuses: [3, 3, 3, 3, 3, 2], upper: '1 cc,2 cc,3 cc', lower: 'M -g,6 gy,5 yc,4 cc', ring: 'claimed' },
    {
      statuses: [2, 1, 1, 1, 1, 1, 1],
      upper: '1 yg,2 gg,3 gg',
      lower: 'M -g,7 gg,6 gg,5 gg,4 gg',
      ring: 'grey',
    },
  ])('$statuses.length rewards: upper $upper, lower $lower', ({ statuses, upper, lower, ring }) => {
    // An upper slot's left bar has its own reward's state and its right bar the next one's; the
    // lower row runs backwards, so there it is mirrored. With [3, 3, 3, 3, 2], reward 4 reads "4
    // yc": ready reward 5 on its left, its own claimed state on its right.
    const l = layoutLadder(rewards(statuses));
    expect(l.upper.map(show).join(',')).toBe(upper);
    expect(l.lower.map(show).join(',')).toBe(lower);
    // In these cases the ring follows the fourth reward: grey without one, ready for [3, 3, 3, 2],
    // claimed for [3, 3, 3, 3, 2].
    expect(l.ring).toBe(ring);
  });

  it('reads statuses by value and takes anything else as not reached', () => {
    // The null record comes fourth, so it falls outside the upper row checked below, yet it must
    // not make the layout throw.
    const l = layoutLadder([{ status: 2 }, { status: ' 3' }, { status: 'x' }, null]);
    expect(l.upper.map((s) => s.left)).toEqual(['ready', 'claimed', 'grey']);
    expect(layoutLadder(null).upper.every((s) => s.kind === 'empty')).toBe(true);
  });
});

describe('progressBar', () => {
  it('stands five rewards as three above and two below, right to left, with the "more" step at the left', () => {
    const w = mount(ProgressBar, { props: { list: rewards(['3', '2', '2', '1', '1']) } });
    const titles = (row: string) => w.findAll(`${row} .lc-ladder__title`).map((t) => t.text());
    expect(titles('.lc-ladder__row--upper')).toEqual(['奖品1', '奖品2', '奖品3']);
    expect(titles('.lc-ladder__row--lower')).toEqual(['更多奖励', '奖品5', '奖品4']);
    const more = w.find('.lc-ladder__slot--more');
    expect(more.text()).toContain('开发中');
    expect(more.find('.lc-ladder__soon').text()).toBe('敬请期待');
    expect(w.findAll('.lc-ladder__label').map((l) => l.text())).toEqual([
      '2人付费',
      '4人付费',
      '6人付费',
      '开发中',
      '10人付费',
      '8人付费',
    ]);
    expect(w.findAll('.lc-ladder__button').map((b) => b.attributes('data-status'))).toEqual([
      '3',
      '2',
      '2',
      '1',
      '1',
    ]);
  });

  it.each([
    ['1', 'toast'],
    [1, 'toast'],
    ['2', 'receive'],
    [2, 'receive'],
    ['3', 'nothing'],
  ])('a tap on the button of a reward with status %s gives %s', async (status, outcome) => {
    const list = [reward(1, status)];
    const w = mount(ProgressBar, { props: { list } });
    await w.find('.lc-ladder__button').trigger('click');
    // A zero timeout runs after the pending promise callbacks, so a toast shown asynchronously is
    // recorded before the checks.
    await new Promise((r) => setTimeout(r, 0));
    const fake = platform() as FakePlatform;
    expect(fake.toasts.map((t) => t.text)).toEqual(outcome === 'toast' ? ['再邀请1位好友'] : []);
    // Each emission is one argument list, hence the double brackets; without any emission the
    // result is undefined, not an empty array.
    expect(w.emitted('receiveClick')).toEqual(outcome === 'receive' ? [[list[0]]] : undefined);
  });

  it('opens the large picture when the small one is tapped', async () => {
    const w = mount(ProgressBar, { props: { list: [reward(1, '1')] } });
    await w.find('.lc-ladder__thumb').trigger('click');
    expect((platform() as FakePlatform).callsOf('ui.previewImage').map((c) => c.args)).toEqual([
      [['/i/1.png'], 0],
    ]);
  });

  it('shows no button or label for what a reward lacks', () => {
    const w = mount(ProgressBar, { props: { list: [{ title: '只有名字' }] } });
    expect(w.find('.lc-ladder__button').exists()).toBe(false);
    // Hiding by visibility keeps the label's space in the layout.
    expect(w.find('.lc-ladder__label').attributes('style')).toContain('visibility: hidden');
  });

  it("is typed by the page's rewards, and a claim hands back the page's own record", async () => {
    const claimed: number[] = [];
    const w = mount(ProgressBar<ReturnType<typeof reward>>, {
      props: { list: [reward(4, '2')], onReceiveClick: (r) => claimed.push(r.id) },
    });
    await w.find('.lc-ladder__button').trigger('click');
    expect(claimed).toEqual([4]);
    // @ts-expect-error the invitees a reward needs are its "number", not a "count"
    const odd = mount(ProgressBar, { props: { list: [{ count: 3 }] } });
    expect(odd.find('.lc-ladder__label').attributes('style')).toContain('visibility: hidden');
  });
});
