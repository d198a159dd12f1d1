/**
 * @vitest-environment-options {"settings": {"disableIframePageLoading": true}}
 */
import { expect, it } from 'vitest';
import { openPage, pageEl } from '@/testing';

/**
 * The address travels as a page argument, so its own `?` and `&` have to survive the trip; the
 * first case below carries two parameters to show it.
 */
async function about(url: string): Promise<HTMLElement> {
  await openPage('pages/home/about', { url });
  return pageEl('pages/home/about');
}

it.each([
  ['https://lanchuan.example/user/about?a=1&b=2', 'https://lanchuan.example/user/about?a=1&b=2'],
  ['http://127.0.0.1:8080/user/about', 'http://127.0.0.1:8080/user/about'],
])('fills the page with a web view of %s', async (url, src) => {
  const page = await about(url);
  expect(page.closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent).toBe('关于岚川体能');
  expect(page.querySelector('iframe')!.getAttribute('src')).toBe(src);
});

// Only http and https addresses get a frame. Other schemes, a path without a host and an empty
// text leave the error message in its place.
it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', '/user/about', ''])(
  'opens no web view of %j',
  async (url) => {
    const page = await about(url);
    expect(page.querySelector('iframe')).toBeNull();
    expect(page.textContent).toContain('页面地址有误');
  },
);
