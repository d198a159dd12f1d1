/*
 * Fills the store, opens a tab page with the account page above it, signs out, and checks both
 * halves of the result: what is stored, and the login page in router, address and drawn shell.
 */
import { expect, it } from 'vitest';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { cache, type CacheKey } from './cache';
import { currentPages, navigateTo, switchTab } from './router';
import { openPage, settle, shell } from '@/testing';
import { fillStore, storedValues } from '@/testing/fixtures';
import { signOut } from './session';

const keys = Object.keys(storedValues()) as CacheKey[];

it('sign-out forgets every key and leaves the login page alone on the stack', async () => {
  fillStore();
  // Without this, a key the fixture left empty would pass the check after sign-out untested.
  for (const k of keys) expect(cache.get(k)).not.toBe('');
  // Belongs to no cache key, so sign-out must not empty the whole store.
  platform().store.setItem('other-app', 'kept');
  await openPage();
  switchTab('pages/mine/index');
  navigateTo('pages/mine/account');
  await settle();

  signOut();
  await settle();

  for (const k of keys) expect(cache.get(k)).toBe('');
  expect(platform().store.keys()).toEqual(['other-app']);
  expect(currentPages()).toEqual([{ route: 'pages/login/index', query: {} }]);
  expect((platform() as FakePlatform).address).toBe('/pages/login/index');
  expect(shell().root.querySelectorAll('.lc-page')).toHaveLength(1);
  expect(shell().root.querySelector('.lc-tabbar')).toBeNull();
  expect(shell().root.querySelector('.lc-bar__back')).toBeNull();
});
