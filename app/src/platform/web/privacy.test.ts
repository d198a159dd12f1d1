/*
 * Checks two parts of the simulated phone: the dialog is clicked in the DOM and its promise
 * compared with the button, while the installer's reader is fed package headers as plain strings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showPrivacyPrompt } from './privacy';
import { readPackage } from './install';

// A prompt left behind by a failed case would otherwise be the first match for the next case's
// selectors.
afterEach(() => {
  document.body.innerHTML = '';
});

// The sanitising itself is checked in Chromium (e2e/privacy.test.ts): happy-dom's tree walking does
// not let the sanitiser see every node.
describe('privacy prompt of the simulated phone', () => {
  it.each([
    ['.lc-privacy__accept', true],
    ['.lc-privacy__refuse', false],
  ])('answers %s with %s and goes away', async (button, agreed) => {
    // Not awaited here, since the promise settles only on the click below; the dialog is already
    // in the document when the call returns.
    const answer = showPrivacyPrompt({
      title: '个人信息保护政策',
      message: '<p>m</p>',
      accept: '同意',
      refuse: '不同意退出',
    });
    const prompt = document.querySelector('[data-testid="privacy"]')!;
    expect(prompt.querySelector('.lc-privacy__title')!.textContent).toBe('个人信息保护政策');
    expect(prompt.querySelector('.lc-privacy__refuse')!.textContent).toBe('不同意退出');
    prompt.querySelector<HTMLElement>(button)!.click();
    await expect(answer).resolves.toBe(agreed);
    expect(document.querySelector('[data-testid="privacy"]')).toBeNull();
  });
});

describe('simulated installer', () => {
  // Code 107 is read as a number; a versionCode of 0 or a missing package line gives null.
  it.each([
    [
      'LCPKG/1\npackage=com.qingmu.lanchuantineng\nversionCode=107\nversionName=1.0.7\n\n\u0000\u00ff',
      { package: 'com.qingmu.lanchuantineng', versionCode: 107, versionName: '1.0.7' },
    ],
    ['LCPKG/1\npackage=p\nversionCode=0\n\n', null],
    ['LCPKG/1\nversionCode=107\n\n', null],
    ['{"code":404,"message":"安装包不存在","data":null}', null],
    ['', null],
  ])('reads %j as %j', (head, info) => {
    expect(readPackage(head)).toEqual(info);
  });
});
