/*
 * Exercises the dialog service through the real router and the rendered dialog page. A façade call
 * fetches the driver by promise, the driver pushes the dialog page with its options in the
 * address, and the page's answer comes back as an app event to the driver's one listener. Tests
 * therefore follow one order: open the shell with `start`, ask for a dialog, `settle`, then look
 * at the page stack, the drawn texts and the callbacks. A dialog counts as closed when its route
 * has left the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { currentPages, navigateTo } from '@/frame/router';
import { openPage, settle, shell, type OpenedShell } from '@/testing';
import { dialog, dialogDriver, installDialog } from './index';

/**
 * Bottom page first, so a single comparison checks both how deep the stack is and which page is on
 * top.
 */
const stack = () => currentPages().map((p) => p.route);
const DIALOG = 'components/dialog/index';
/**
 * Looked up afresh on each call: a dialog that replaces another brings a new page element, and a
 * kept reference would point at the old one.
 */
const page = () => shell().root.querySelector<HTMLElement>(`[data-page="${DIALOG}"]`);
const part = (name: string) => page()?.querySelector<HTMLElement>(`[data-part="${name}"]`) ?? null;
/**
 * A missing page or element gives null, so a `toBe` check fails with a readable difference and
 * doesn't throw.
 */
const text = (selector: string) => page()?.querySelector(selector)?.textContent?.trim() ?? null;

async function start(): Promise<OpenedShell> {
  const opened = await openPage();
  installDialog(opened.app);
  return opened;
}

async function tap(name: string): Promise<void> {
  // Throws when the part isn't drawn, so a test can't pass by tapping nothing.
  part(name)!.click();
  await settle();
}

describe('getLink', () => {
  it.each([
    [{}, '/components/dialog/index'],
    [{ dialogType: 'alert', isShow: true }, '/components/dialog/index?dialogType=alert&isShow=true'],
    [
      { content: 'a&b=c%d', title: '提 示' },
      '/components/dialog/index?content=a%26b%3Dc%25d&title=%E6%8F%90%20%E7%A4%BA',
    ],
  ])('%j gives %s', (options, link) => {
    // An empty record leaves no question mark behind. In the last row `&`, `=` and `%` become %26,
    // %3D and %25, so they can't be read as separators or escapes, and the space becomes %20, not
    // a plus sign.
    expect(dialogDriver.getLink(options)).toBe(link);
  });
});

describe('dialog page', () => {
  it('dialogConfirm with only a content text has the default title, buttons and style', async () => {
    await start();
    dialog.dialogConfirm('要继续吗？');
    // The façade opens nothing synchronously, as it waits for the driver's promise first; without
    // this the stack would still hold the home page alone.
    await settle();
    expect(stack()).toEqual(['pages/home/index', DIALOG]);
    expect(text('.lc-dialog__title')).toBe('提示');
    expect(text('[data-part="confirm"]')).toBe('确定');
    expect(text('[data-part="cancel"]')).toBe('取消');
    // The façade's default `msgType` is 'info', and the page turns it into this class.
    expect(page()!.querySelector('.lc-dialog__box')!.classList).toContain('lc-dialog--info');
    // The page below stays drawn under the transparent dialog page.
    expect(shell().root.querySelector<HTMLElement>('[data-page="pages/home/index"]')!.style.visibility).toBe(
      '',
    );
  });

  it.each([
    ['cancel', { confirm: 0, cancel: 1 }],
    ['confirm', { confirm: 1, cancel: 0 }],
  ])('the pop-up dialog closes on %s and runs its callback once', async (button, calls) => {
    await start();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    dialog.dialogConfirm('x', onConfirm, onCancel);
    await settle();
    await tap(button);
    expect(stack()).toEqual(['pages/home/index']);
    // Both counts are compared, so a tap that also ran the other callback would fail.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([calls.confirm, calls.cancel]);
  });

  it('ignores taps on the mask of an alert, a confirm and the pop-up dialog', async () => {
    await start();
    const onOther = vi.fn();
    // The alert is the strictest probe here: its driver function calls `onOther` for any answer
    // but 'confirm', so a reported mask tap would show up as a call.
    dialogDriver.alert({ content: 'a' }, undefined, onOther);
    await settle();
    await tap('mask');
    // A tap inside the box is no tap on the mask.
    page()!.querySelector<HTMLElement>('.lc-dialog__content')!.click();
    expect(stack()).toEqual(['pages/home/index', DIALOG]);
    expect(onOther).not.toHaveBeenCalled();

    const onCancel = vi.fn();
    // Opening this closes the alert first, which is why the stack stays at two pages. A 'mask'
    // answer would match neither branch of a confirm, so here the stack is what shows that the tap
    // was ignored.
    dialog.confirm('b', undefined, onCancel);
    await settle();
    await tap('mask');
    expect(stack()).toEqual(['pages/home/index', DIALOG]);
    // Unlike the alert and the confirm, this kind passes no `isMaskClose` at all, so it covers
    // what the page does when the option is absent.
    dialog.dialogConfirm('c', undefined, onCancel);
    await settle();
    await tap('mask');
    expect(stack()).toEqual(['pages/home/index', DIALOG]);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('shows the alert with one button and the confirm with cancel before confirm', async () => {
    await start();
    const onConfirm = vi.fn();
    // The title comes second and the callback third here, while `confirm` takes its callbacks
    // before the button texts and has its title last.
    dialog.alert('内容', '标题', onConfirm, '知道了');
    await settle();
    expect(text('.lc-dialog__title')).toBe('标题');
    expect([...page()!.querySelectorAll('.lc-dialog__button')].map((b) => b.textContent!.trim())).toEqual([
      '知道了',
    ]);
    await tap('confirm');
    expect(onConfirm).toHaveBeenCalledTimes(1);

    // The two undefined callbacks are simply skipped, but the empty title is a real value: it
    // keeps the default title from applying, and the page then draws no title element.
    dialog.confirm('内容', undefined, undefined, '好', '不要', '');
    await settle();
    expect(page()!.querySelector('.lc-dialog__title')).toBeNull();
    // Document order is cancel, then confirm, the reverse of the order in which the texts are
    // passed.
    expect([...page()!.querySelectorAll('.lc-dialog__button')].map((b) => b.textContent!.trim())).toEqual([
      '不要',
      '好',
    ]);
  });

  it('shows option texts whole and as text, whatever they hold', async () => {
    await start();
    // Each piece catches a different slip: `&`, `=` and `%` an unencoded address, `<b>` and
    // `&amp;` a text set as HTML, and `%E4` a second decoding, which would throw because it is an
    // incomplete UTF-8 sequence.
    const content = 'a&b=c 100% <b>粗</b>\n第二行 %E4 &amp;';
    dialog.dialogConfirm(content, undefined, undefined, '确=定&', '取%消');
    await settle();
    const shown = page()!.querySelector('.lc-dialog__content p')!;
    expect(shown.textContent).toBe(content);
    expect(shown.querySelector('b')).toBeNull();
    expect(text('[data-part="confirm"]')).toBe('确=定&');
    expect(text('[data-part="cancel"]')).toBe('取%消');
  });

  it('closes a message bar after 2000 ms without an answer, or at once on a tap beside it', async () => {
    await start();
    // Faked before the message opens, so that the page's closing timer runs on the fake clock.
    // Promises stay real, which the driver's loading needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    dialog.showMessage('已保存');
    await settle();
    expect(text('.lc-message')).toBe('已保存');
    expect(page()!.querySelector('.lc-message')!.classList).toContain('lc-dialog--success');
    // One millisecond short of the limit the bar must still be there; the next step reaches
    // exactly 2000.
    vi.advanceTimersByTime(1999);
    expect(stack()).toEqual(['pages/home/index', DIALOG]);
    vi.advanceTimersByTime(1);
    expect(stack()).toEqual(['pages/home/index']);

    dialog.showMessage('出错了', 'error');
    await settle();
    // A tap on the bar itself doesn't close it. The fake clock stands still from here on, so the
    // closing below can only come from the mask tap, which `showMessage` allows with `isMaskClose:
    // '1'`.
    page()!.querySelector<HTMLElement>('.lc-message')!.click();
    expect(stack()).toEqual(['pages/home/index', DIALOG]);
    await tap('mask');
    expect(stack()).toEqual(['pages/home/index']);
  });

  it('keeps a loading box until popupLoadingClose or the next dialog; popupLoadingClose leaves other dialogs', async () => {
    await start();
    dialog.popupLoadingOpen();
    await settle();
    // Three dots: this text is the façade's default. The page's own default, checked further down,
    // has four.
    expect(text('.lc-popup-loading')).toBe('加载中...');
    await tap('mask');
    expect(stack()).toEqual(['pages/home/index', DIALOG]);
    dialog.popupLoadingClose();
    await settle();
    expect(stack()).toEqual(['pages/home/index']);

    // Opened on the page without a text, it has the page's own default.
    dialogDriver.popupLoadingOpen({});
    await settle();
    expect(text('.lc-popup-loading')).toBe('加载中....');

    const onConfirm = vi.fn();
    // The driver closes whatever dialog page is on top before it pushes the next, so the loading
    // box goes without a call to `popupLoadingClose`.
    dialog.confirm('删除？', onConfirm);
    await settle();
    expect(stack()).toEqual(['pages/home/index', DIALOG]);
    expect(page()!.querySelector('.lc-popup-loading')).toBeNull();
    // The top page is now a confirm, so the driver's `back(true)` returns before it clears the
    // listener. That is why the tap below still reaches `onConfirm`.
    dialog.popupLoadingClose();
    await settle();
    expect(text('.lc-dialog__content')).toBe('删除？');
    await tap('confirm');
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('gives each answer to the dialog that produced it, never to one it replaced', async () => {
    await start();
    const first = { confirm: vi.fn(), cancel: vi.fn() };
    dialog.confirm('first', first.confirm, first.cancel);
    await settle();
    const second = { confirm: vi.fn(), cancel: vi.fn() };
    // Replacing the first dialog drops its listener before the new page is pushed, so the cancel
    // below has just one possible receiver.
    dialog.dialogConfirm('second', second.confirm, second.cancel);
    await settle();
    expect(stack()).toEqual(['pages/home/index', DIALOG]);
    await tap('cancel');
    expect(second.cancel).toHaveBeenCalledTimes(1);

    // A message bar opened over an alert reports its tap to nobody (the alert would take any answer).
    const onOther = vi.fn();
    // `first.confirm` is used again as the alert's callback, so the single check at the end covers
    // both dialogs.
    dialogDriver.alert({ content: 'third' }, first.confirm, onOther);
    await settle();
    dialog.showMessage('note');
    await settle();
    await tap('mask');
    expect(stack()).toEqual(['pages/home/index']);
    expect(onOther).not.toHaveBeenCalled();
    expect(first.confirm).not.toHaveBeenCalled();
    expect(first.cancel).not.toHaveBeenCalled();
    expect(second.confirm).not.toHaveBeenCalled();
  });

  it('stays on a back press, except the message bar or a dialog opened by address alone', async () => {
    await start();
    const fake = platform() as FakePlatform;
    dialog.confirm('x');
    await settle();
    fake.pressBack();
    await settle();
    // The driver pushed this page and the page claimed that opening, so back must not close it
    // while a caller waits for an answer.
    expect(stack()).toEqual(['pages/home/index', DIALOG]);
    dialog.showMessage('m');
    await settle();
    fake.pressBack();
    await settle();
    expect(stack()).toEqual(['pages/home/index']);

    // Nobody waits for a loading box opened by its address alone: back closes it like a page.
    navigateTo('components/dialog/index', { dialogType: 'popupLoadingOpen' });
    await settle();
    // Plain navigation leaves the driver's `pushed` flag unset, so the page's claim returns false
    // and back is allowed.
    expect(text('.lc-popup-loading')).toBe('加载中....');
    fake.pressBack();
    await settle();
    expect(stack()).toEqual(['pages/home/index']);
  });

  it('is the app-wide `dialog` of templates', async () => {
    await start();
    const probe = defineComponent({
      render() {
        return h('button', { onClick: () => this.dialog.alert('来自模板') });
      },
    });
    const host = document.createElement('div');
    const sub = shell().app;
    // A component rendered by the same app reaches the façade without importing it.
    const vnode = h(probe);
    // A vnode rendered on its own has no app context, and `this.dialog` would be undefined in it.
    // Borrowing the shell's context brings in the global properties that `installDialog` filled.
    vnode.appContext = sub._context;
    const { render } = await import('vue');
    render(vnode, host);
    host.querySelector('button')!.click();
    await settle();
    expect(text('.lc-dialog__content')).toBe('来自模板');
    // Rendering null unmounts the probe, which the shell's own teardown knows nothing about.
    render(null, host);
  });
});
