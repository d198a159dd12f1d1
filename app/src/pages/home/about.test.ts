/**
 * @vitest-environment-options {"settings": {"disableIframePageLoading": true}}
 */
import { afterEach, expect, it } from 'vitest';
import { buildUrl } from '@/frame/pageArgs';
import { mountShell, type MountedShell } from '@/frame/router/testing';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing';

let shell: MountedShell | undefined;
afterEach(() => shell?.unmount());

async function about(url: string): Promise<HTMLElement> {
  (platform() as FakePlatform).startAddressValue = buildUrl('pages/home/about', { url });
  shell = await mountShell();
  return shell.root.querySelector<HTMLElement>('[data-page="pages/home/about"]')!;
}

it.each([
  ['https://lanchuan.example/user/about?a=1&b=2', 'https://lanchuan.example/user/about?a=1&b=2'],
  ['http://127.0.0.1:8080/user/about', 'http://127.0.0.1:8080/user/about'],
])('fills the page with a web view of %s', async (url, src) => {
  const page = await about(url);
  expect(page.closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent).toBe('关于岚川体能');
  expect(page.querySelector('iframe')!.getAttribute('src')).toBe(src);
});

it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', '/user/about', ''])(
  'opens no web view of %j',
  async (url) => {
    const page = await about(url);
    expect(page.querySelector('iframe')).toBeNull();
    expect(page.textContent).toContain('页面地址有误');
  },
);
