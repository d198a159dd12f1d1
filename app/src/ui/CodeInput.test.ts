/*
 * Mounts the code input and drives it through its single real input element, then compares three
 * views of the same state: the drawn cells, the input's own value and the `vcodeInput` events.
 * Text is added to what the input already holds, so each step depends on what the component kept
 * from the one before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import CodeInput from './CodeInput.vue';

let wrapper: VueWrapper | undefined;
// The component is attached to the shared document body, so each test has to take its own away.
afterEach(() => wrapper?.unmount());

function mountInput() {
  // An element outside the document cannot take focus, so the focus check below means something
  // only with `attachTo`.
  wrapper = mount(CodeInput, {
    props: { sum: 4, isBorderLine: true, autofocus: false },
    attachTo: document.body,
  });
  return wrapper;
}

const shown = (w: VueWrapper) => w.findAll('.lc-code__cell').map((c) => c.text());

async function type(w: VueWrapper, text: string): Promise<void> {
  const input = w.find('input');
  // Starts from the live value: after '1' and a dropped 'a' the input holds '1', so typing '2'
  // sends '12'.
  await input.setValue((input.element as HTMLInputElement).value + text);
}

describe('CodeInput', () => {
  it('draws four line cells, unfocused, for the numeric keyboard', () => {
    const w = mountInput();
    expect(w.findAll('.lc-code__cell')).toHaveLength(4);
    expect(w.classes()).toContain('lc-code--line');
    const input = w.find('input').element as HTMLInputElement;
    expect(document.activeElement).not.toBe(input);
    expect([input.type, input.inputMode]).toEqual(['tel', 'numeric']);
  });

  it('keeps digits only and raises vcodeInput once, when the fourth digit is typed', async () => {
    const w = mountInput();
    for (const key of ['1', 'a', '2', ' ', '3']) await type(w, key);
    expect(shown(w)).toEqual(['1', '2', '3', '']);
    expect((w.find('input').element as HTMLInputElement).value).toBe('123');
    expect(w.emitted('vcodeInput')).toBeUndefined();
    await type(w, '4');
    expect(w.emitted('vcodeInput')).toEqual([['1234']]);
    // A fifth digit changes nothing and raises nothing.
    await type(w, '5');
    expect(shown(w)).toEqual(['1', '2', '3', '4']);
    expect(w.emitted('vcodeInput')).toHaveLength(1);
  });

  it.each([
    ['4821', '4821'],
    ['48 21', '4821'],
    ['验证码：482196', '4821'],
  ])('takes the pasted text %j as the code %s', async (pasted, code) => {
    const w = mountInput();
    await type(w, pasted);
    // Non-digits go first, then the cut to four: '验证码：482196' gives 482196, then 4821.
    expect(w.emitted('vcodeInput')).toEqual([[code]]);
  });

  it('is emptied by clearValue and then takes a new code', async () => {
    const w = mountInput();
    await type(w, '1234');
    (w.vm as unknown as { clearValue(): void }).clearValue();
    await w.vm.$nextTick();
    expect(shown(w)).toEqual(['', '', '', '']);
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    await type(w, '5678');
    // Clearing raises no event of its own; only the two full codes are reported.
    expect(w.emitted('vcodeInput')).toEqual([['1234'], ['5678']]);
  });
});
