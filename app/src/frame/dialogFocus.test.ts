/*
 * Mounts a small page with two nested dialogs in the real document and checks where the focus
 * stands after clicks, Tab presses and unmounting. A test goes through `openDialog`, which focuses
 * and clicks the opener and then waits with `settle`; `press` sends the Tab keys and `focused`
 * reads the outcome. The mounted page is shared through `wrapper`, which `afterEach` unmounts so
 * that no dialog or focus hold leaks into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { useDialogFocus } from './dialogFocus';

// A page with a button that opens a dialog of three controls (one of them hidden, one disabled, so
// that Tab must skip them), and a second dialog that opens over the first.
const Bench = defineComponent({
  setup() {
    const open = ref(false);
    const inner = ref(false);
    const box = ref<HTMLElement | null>(null);
    const innerBox = ref<HTMLElement | null>(null);
    useDialogFocus(open, box);
    useDialogFocus(inner, innerBox);
    return () =>
      h('div', [
        h('button', { id: 'opener', onClick: () => (open.value = true) }, '打开'),
        h('button', { id: 'behind' }, '页面上的按钮'),
        open.value &&
          h('div', { ref: box, role: 'dialog', 'aria-modal': 'true', 'aria-label': '提示' }, [
            h('button', { id: 'first', onClick: () => (inner.value = true) }, '更多'),
            h('button', { id: 'hidden', style: { display: 'none' } }, '隐藏'),
            h('button', { id: 'off', disabled: true }, '不可用'),
            h('input', { id: 'field' }),
            h('button', { id: 'last', onClick: () => (open.value = false) }, '关闭'),
          ]),
        inner.value &&
          h('div', { ref: innerBox, role: 'dialog', 'aria-label': '更多' }, [
            h('button', { id: 'innerClose', onClick: () => (inner.value = false) }, '关闭'),
          ]),
      ]);
  },
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * The dialog boxes have no id, so for them this gives the tag name; tests that expect a box
 * compare its role or aria-label instead.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.tagName;
const byId = (id: string) => document.getElementById(id)!;

/**
 * A dispatched key event does not move the focus by itself, so every move seen after it comes from
 * the code under test.
 */
function press(shift = false): void {
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }),
  );
}

/**
 * The hold begins after a post-flush watcher and a further `nextTick`, so an assertion straight
 * after the click would come too early.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((ok) => setTimeout(ok));
}

async function openDialog(): Promise<void> {
  // Elements outside the document cannot take the focus, hence `attachTo`.
  wrapper = mount(Bench, { attachTo: document.body });
  // `click()` does not focus the button, and the hold must find the opener focused to return there
  // later.
  byId('opener').focus();
  byId('opener').click();
  await settle();
}

describe('a dialog holds the focus while it is open', () => {
  it('takes the focus in on opening', async () => {
    await openDialog();
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
  });

  // Each entry of the second column is one press, true meaning Shift. Four plain presses go first,
  // field, last, first.
  it.each([
    ['Tab from the dialog itself goes to its first control', [false], 'first'],
    ['Tab skips hidden and disabled controls', [false, false], 'field'],
    ['Tab from the last control comes round to the first', [false, false, false, false], 'first'],
    ['Shift+Tab from the dialog goes to its last control', [true], 'last'],
    ['Shift+Tab from the first control goes round to the last', [false, true], 'last'],
  ])('%s', async (_, presses, where) => {
    await openDialog();
    for (const shift of presses) press(shift);
    expect(focused()).toBe(where);
  });

  it('brings focus that lands behind it back in', async () => {
    await openDialog();
    // No `settle` follows: the focus has to be back in the box by the time `focus()` returns.
    byId('behind').focus();
    expect(byId('behind')).not.toBe(document.activeElement);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('提示');
  });

  it('gives the focus back to the control that opened it when it closes', async () => {
    await openDialog();
    press();
    byId('last').click();
    await settle();
    expect(focused()).toBe('opener');
    // Free again: Tab is the browser's own, and focus may go anywhere.
    byId('behind').focus();
    expect(focused()).toBe('behind');
  });

  it('lets a dialog over it hold the focus, and takes it back when that one closes', async () => {
    await openDialog();
    press();
    byId('first').click();
    await settle();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('更多');
    // The inner box holds a single control, so the first Tab reaches it and the second comes round
    // to it again.
    press();
    press();
    expect(focused()).toBe('innerClose');
    // The outer dialog is still open, yet its controls count as outside while the inner one holds
    // the focus.
    byId('last').focus();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('更多');
    byId('innerClose').click();
    await settle();
    expect(focused()).toBe('first');
  });

  it('lets go when its page goes', async () => {
    await openDialog();
    wrapper!.unmount();
    // Cleared so that `afterEach` does not unmount the same wrapper twice.
    wrapper = undefined;
    const other = document.body.appendChild(document.createElement('button'));
    other.focus();
    expect(document.activeElement).toBe(other);
    other.remove();
  });
});
