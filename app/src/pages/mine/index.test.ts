import { afterEach, expect, it } from 'vitest';
import { cache } from '@/frame/cache';
import { currentPages, navigateBack, switchTab } from '@/frame/router';
import { mountShell, type MountedShell } from '@/frame/router/testing';

let shell: MountedShell | undefined;
afterEach(() => shell?.unmount());

const stack = () => currentPages().map((p) => p.route);

it('gates itself each time it shows, without trapping a visitor who declines', async () => {
  shell = await mountShell();
  switchTab('pages/mine/index');
  await shell.settle();
  expect(stack()).toEqual(['pages/mine/index', 'pages/login/index']);

  // Back from that login page: the page stays, offering the login, and the tab bar is reachable.
  navigateBack();
  await shell.settle();
  expect(stack()).toEqual(['pages/mine/index']);
  expect(shell.root.querySelector('.lc-tabbar')).not.toBeNull();
  shell.root.querySelector<HTMLElement>('[data-entry="login"]')!.click();
  await shell.settle();
  expect(stack()).toEqual(['pages/mine/index', 'pages/login/index']);
  navigateBack();

  // The next visit gates again.
  switchTab('pages/home/index');
  switchTab('pages/mine/index');
  await shell.settle();
  expect(stack()).toEqual(['pages/mine/index', 'pages/login/index']);
});

it('shows its header to a signed-in user', async () => {
  cache.set('token', 'tok');
  shell = await mountShell();
  switchTab('pages/mine/index');
  await shell.settle();
  expect(stack()).toEqual(['pages/mine/index']);
  expect(shell.root.querySelector('[data-page="pages/mine/index"]')!.textContent).toContain(
    '欢迎使用岚川体能',
  );
});
