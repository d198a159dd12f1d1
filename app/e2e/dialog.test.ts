/*
 * Calls the app-wide dialog service from inside the running page and checks what Chromium draws,
 * in one test on one phone. The helper evaluates an expression in the page, and callbacks made by
 * `record` push their name onto `window.answers`, which the test reads back later. The confirm,
 * the message and the loading pop-up run one after another. One must be detached before the next
 * opens, because all three are found under the same dialog page selector.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shownAddress, useE2E } from './harness';

const e2e = useE2E();

const DIALOG = '[data-page="components/dialog/index"]';

/** Calls the app-wide `dialog` as a page would. */
function call(page: Page, expression: string): Promise<unknown> {
  // The code travels as a string, so the expression may use `dialog` and `record`, which exist
  // only inside the page.
  return page.evaluate(`(() => {
    const dialog = document.querySelector('#app').__vue_app__.config.globalProperties.dialog;
    window.answers = window.answers || [];
    const record = (name) => () => window.answers.push(name);
    return ${expression};
  })()`);
}

describe('dialog service in the browser', () => {
  it('shows each kind of dialog over the page that opened it, texts whole', async () => {
    const page = await e2e.open(await e2e.newPhone());
    await page.waitForSelector('[data-page="pages/home/index"]');

    // The ampersand, percent sign, line break and tags would change if the text were badly encoded
    // or drawn as HTML.
    const content = '第一行 & a=b 100%\n<i>第二行</i>';
    await call(page, `dialog.confirm(${JSON.stringify(content)}, record('confirm'), record('cancel'))`);
    await page.waitForSelector(`${DIALOG} [data-dialog="confirm"]`);
    await expect(page.locator(`${DIALOG} .lc-dialog__content`).innerText()).resolves.toBe(content);
    expect(await page.locator(`${DIALOG} .lc-dialog__content i`).count()).toBe(0);
    await expect(page.locator('[data-page="pages/home/index"]').isVisible()).resolves.toBe(true);
    // A tap on the mask leaves the confirm open; the back button too.
    await page.mouse.click(20, 20);
    await page.goBack();
    expect(await page.locator(`${DIALOG} [data-dialog="confirm"]`).count()).toBe(1);
    await page.locator(`${DIALOG} [data-part="cancel"]`).click();
    await page.waitForSelector(DIALOG, { state: 'detached' });
    expect(await page.evaluate('window.answers')).toEqual(['cancel']);
    expect(await shownAddress(page)).toBe('/pages/home/index');

    await call(page, `dialog.showMessage('保存成功')`);
    await page.waitForSelector(`${DIALOG} .lc-message`);
    // Nothing is tapped here: the message has to go by itself within 4 seconds.
    await page.waitForSelector(DIALOG, { state: 'detached', timeout: 4000 });

    await call(page, 'dialog.popupLoadingOpen()');
    await expect(page.locator(`${DIALOG} .lc-popup-loading`).textContent()).resolves.toContain('加载中...');
    await page.mouse.click(20, 20);
    expect(await page.locator(`${DIALOG} .lc-popup-loading`).count()).toBe(1);
    await call(page, 'dialog.popupLoadingClose()');
    await page.waitForSelector(DIALOG, { state: 'detached' });
  });
});
