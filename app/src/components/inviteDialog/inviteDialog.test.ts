/*
 * Checks the claim rules on their own as a table, then mounts the dialog and drives it through the
 * methods it exposes to its page. The dialog cases attach to document.body, look elements up by
 * class, and read outcomes from emitted events and from the fake platform's toast list. Each of
 * them unmounts its dialog at the end, because attached markup would otherwise stay in the shared
 * document and be found by a later case that searches the whole body.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import InviteDialog from './index.vue';
import { claimProblem } from './claim';

/**
 * The wrapper's own type does not carry these exposed methods, hence the casts through unknown
 * wherever they are called.
 */
type Dialog = { open(): void; close(): void; isOpen(): boolean };

/**
 * Mounts, opens through the exposed method and waits two ticks, so callers can query the card at
 * once. Without `slot` the component gets no default slot at all, rather than an empty one.
 */
async function opened(props: Record<string, unknown>, slot?: string) {
  const w = mount(InviteDialog, { props, slots: slot ? { default: slot } : {}, attachTo: document.body });
  (w.vm as unknown as Dialog).open();
  await nextTick();
  await nextTick();
  return w;
}

/**
 * The zero timeout lets promise callbacks queued by a click run before the list is read. The list
 * accumulates, so later checks look only at its last entry.
 */
const toasts = async () => {
  await new Promise((r) => setTimeout(r, 0));
  return (platform() as FakePlatform).toasts.map((t) => t.text);
};

describe('claim checks', () => {
  // Passes every check, so a row that spoils one field shows the message of that field alone.
  const ok = { name: '张三', phone: '13800138000', address: '岚川市体育路1号' };
  // The first row and the 'abc' row have several faults and fix the order: name, then phone
  // format, then address. The rows with spaces or full-width digits show that nothing is trimmed
  // or converted. A single blank passes as a name, since just '' counts as empty.
  it.each([
    [{ name: '', phone: '', address: '' }, '请填写姓名'],
    [{ ...ok, phone: '' }, '请填写手机号'],
    [{ ...ok, phone: '1380013800' }, '手机号格式错误'],
    [{ ...ok, phone: '138001380001' }, '手机号格式错误'],
    [{ ...ok, phone: '12800138000' }, '手机号格式错误'],
    [{ ...ok, phone: '23800138000' }, '手机号格式错误'],
    [{ ...ok, phone: ' 13800138000' }, '手机号格式错误'],
    [{ ...ok, phone: '138 0013 8000' }, '手机号格式错误'],
    [{ ...ok, phone: '１３８００１３８０００' }, '手机号格式错误'],
    [{ ...ok, phone: 'abc', address: '' }, '手机号格式错误'],
    [{ ...ok, address: '' }, '请填写收货地址'],
    [{ ...ok, name: ' ' }, null],
  ])('%j gives %s', (form, problem) => {
    expect(claimProblem(form)).toBe(problem);
  });

  // The digit is followed by nine more, so 3 gives 13012345678, eleven in all.
  it.each(['3', '4', '5', '6', '7', '8', '9'])('accepts eleven digits beginning 1%s', (second) => {
    expect(claimProblem({ ...ok, phone: `1${second}012345678` })).toBeNull();
  });
});

describe('inviteDialog', () => {
  it('is hidden until opened', () => {
    const w = mount(InviteDialog, { props: { type: 'pops' }, attachTo: document.body });
    // Searches the whole body, not just the wrapper, so a card rendered anywhere in the document
    // would fail this.
    expect(document.body.querySelector('.lc-invite__card')).toBeNull();
    w.unmount();
  });

  it('"pops" counts the friends, lists them, and sends the user on with goInvite', async () => {
    // One number is a masked string and the other a plain number, and one avatar is null; both
    // must still give a row.
    const list = [
      { avatar: '/a.png', number: '138****6621' },
      { avatar: null, number: 15900000383 },
    ];
    const w = await opened({ type: 'pops', list }, '<p class="mine">页面内容</p>');
    const card = w.find('.lc-invite__card');
    expect(card.find('.lc-invite__title').text()).toBe('恭喜您邀请了2名好友');
    // Line breaks add nothing to the text compared above, so they are counted separately.
    expect(card.find('.lc-invite__title').findAll('br')).toHaveLength(2);
    expect(card.find('.lc-invite__hint').text()).toBe('进入“我的邀请”查看');
    expect(card.findAll('.lc-invite__friend').map((f) => f.text())).toEqual([
      '好友手机号138****6621',
      '好友手机号15900000383',
    ]);
    expect(card.find('.lc-invite__badge').exists()).toBe(true);
    expect(card.find('.mine').exists()).toBe(true);
    await card.find('.lc-invite__action').trigger('click');
    // One emission with no arguments: the outer list holds emissions, the inner one their
    // arguments.
    expect(w.emitted('goInvite')).toEqual([[]]);
    w.unmount();
  });

  it('"pops" without a list shows 0 and no rows but still its button', async () => {
    const w = await opened({ type: 'pops' });
    expect(w.find('.lc-invite__count').text()).toBe('0');
    expect(w.find('.lc-invite__friends').exists()).toBe(false);
    expect(w.find('.lc-invite__action img').attributes('src')).toBe('/static/imgs/share/yaoqin-button.png');
    w.unmount();
  });

  it('"info" checks the form in order, and hands it over as typed while staying open', async () => {
    const goods = { id: 2, title: '竞速跳绳' };
    // No list is passed, so the 3 in the title comes from inviteNumber. The slot is given to prove
    // that this form leaves it out.
    const w = await opened({ type: 'info', inviteNumber: 3, goodsItem: goods }, '<p class="mine">x</p>');
    expect(w.find('.lc-invite__title').text()).toBe('恭喜您邀请了3名好友');
    expect(w.findAll('.lc-invite__tip').map((t) => t.text())).toEqual([
      '您可以获得竞速跳绳商品',
      '请填写信息，我们会邮寄给您',
    ]);
    expect(w.find('.mine').exists()).toBe(false);
    const inputs = w.findAll('input');
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入', '请输入', '请输入']);
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['姓名', '手机号', '收货地址']);

    const confirm = w.find('.lc-invite__action');
    await confirm.trigger('click');
    expect(await toasts()).toEqual(['请填写姓名']);
    await inputs[0]!.setValue(' 李四 ');
    // Eleven digits, so it is the second digit, 2, that fails here and not the length.
    await inputs[1]!.setValue('12345678901');
    await confirm.trigger('click');
    expect((await toasts()).at(-1)).toBe('手机号格式错误');
    await inputs[1]!.setValue('19912345678');
    await confirm.trigger('click');
    expect((await toasts()).at(-1)).toBe('请填写收货地址');
    await inputs[2]!.setValue('体育路1号');
    await confirm.trigger('click');
    // Confirm was pressed four times, but the three failed checks emitted nothing. The name keeps
    // its surrounding blanks.
    expect(w.emitted('infoSubmit')).toEqual([
      [{ name: ' 李四 ', phone: '19912345678', address: '体育路1号' }],
    ]);
    expect((w.vm as unknown as Dialog).isOpen()).toBe(true);
    w.unmount();
  });

  it('empties the claim form at every opening', async () => {
    const w = await opened({ type: 'info', inviteNumber: 3, goodsItem: { title: 'a' } });
    await w.findAll('input')[0]!.setValue('张三');
    await w.findAll('input')[2]!.setValue('地址');
    (w.vm as unknown as Dialog).close();
    // Swaps the reward while the dialog is closed, as when the user picks another one to claim.
    await w.setProps({ goodsItem: { title: 'b' } });
    (w.vm as unknown as Dialog).open();
    await nextTick();
    // Reads the value property, because typed text does not show up in the attribute.
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '']);
    w.unmount();
  });

  it('ignores taps on the backdrop; the close icon closes it and emits inviteClose', async () => {
    const w = await opened({ type: 'slot' }, '<p class="mine">二维码</p>');
    const overlay = document.body.querySelector<HTMLElement>('.van-overlay');
    expect(overlay).not.toBeNull();
    // A native click does not wait for Vue as trigger does, so a tick is awaited by hand.
    overlay!.click();
    await nextTick();
    expect((w.vm as unknown as Dialog).isOpen()).toBe(true);
    expect(w.emitted('inviteClose')).toBeUndefined();
    await w.find('.lc-invite__close').trigger('click');
    expect((w.vm as unknown as Dialog).isOpen()).toBe(false);
    expect(w.emitted('inviteClose')).toEqual([[]]);
    w.unmount();
  });

  // An unknown type and an empty one must behave like 'slot' and not fail.
  it.each([['slot'], ['other'], ['']])(
    'form %j shows only the page content, with no success badge',
    async (type) => {
      const w = await opened({ type }, '<p class="mine">二维码</p>');
      expect(w.find('.lc-invite__badge').exists()).toBe(false);
      expect(w.find('.lc-invite__icon').exists()).toBe(true);
      expect(w.find('.lc-invite__title').exists()).toBe(false);
      expect(w.find('.mine').text()).toBe('二维码');
      w.unmount();
    },
  );
});
