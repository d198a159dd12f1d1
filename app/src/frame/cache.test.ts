import { describe, expect, it } from 'vitest';
import { installPlatform, platform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { cache, storedToken, type CacheKey, type CacheValue } from './cache';

const fake = (): FakePlatform => platform() as FakePlatform;

const allKeys: CacheKey[] = [
  'token',
  'is_bind_school',
  'versionData',
  'sportUserId',
  'showinfo',
  'expirationTime',
  'currentTab',
  'gradeTab',
  'skillTab',
  'skillId',
];

describe('cache', () => {
  it.each<[string, CacheValue]>([
    ['a text', 'abc'],
    ['the empty text', ''],
    ['a text of digits', '0'],
    ['zero', 0],
    ['a fraction', 1.5],
    ['true', true],
    ['false', false],
    ['a record', { version_code: 107, version_name: '1.0.7', nested: { list: [1, 'x', null] } }],
    ['a list', [1, 2, 3]],
  ])('gives back %s as it was stored, also after a restart', (_label, value) => {
    cache.set('versionData', value);
    expect(cache.get('versionData')).toEqual(value);
    // Another launch of the app sees only the texts the store kept.
    const relaunched = createFakePlatform();
    for (const [k, v] of fake().storeData) relaunched.storeData.set(k, v);
    installPlatform(relaunched);
    expect(cache.get('versionData')).toEqual(value);
  });

  it('gives the empty text for a key that holds nothing, also after remove', () => {
    expect(cache.get('currentTab')).toBe('');
    cache.set('currentTab', 2);
    cache.remove('currentTab');
    expect(cache.get('currentTab')).toBe('');
  });

  it('set replaces what was stored', () => {
    cache.set('is_bind_school', 'true');
    cache.set('is_bind_school', 0);
    expect(cache.get('is_bind_school')).toBe(0);
  });

  it('clear removes every key of the application and nothing else of the store', () => {
    for (const key of allKeys) cache.set(key, key === 'versionData' ? { version_name: '1.0.6' } : 1);
    fake().store.setItem('other:setting', 'kept');
    cache.clear();
    for (const key of allKeys) expect(cache.get(key)).toBe('');
    expect([...fake().storeData.entries()]).toEqual([['other:setting', 'kept']]);
  });

  it('reads a value that cannot be stored as JSON (NaN) as nothing', () => {
    cache.set('expirationTime', Number.NaN);
    expect(cache.get('expirationTime')).toBe('');
  });

  it('never fails towards the caller when the store refuses, and leaves no stale value', () => {
    cache.set('token', 'old');
    const store = fake().store;
    const setItem = store.setItem;
    store.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => cache.set('token', 'new')).not.toThrow();
    expect(cache.get('token')).toBe('');

    store.setItem = setItem;
    store.getItem = () => {
      throw new DOMException('locked', 'SecurityError');
    };
    store.keys = () => {
      throw new DOMException('locked', 'SecurityError');
    };
    expect(cache.get('token')).toBe('');
    expect(() => cache.clear()).not.toThrow();
  });

  it('storedToken gives the token as text, or the empty text', () => {
    expect(storedToken()).toBe('');
    cache.set('token', 'abc');
    expect(storedToken()).toBe('abc');
    cache.set('token', 12345);
    expect(storedToken()).toBe('12345');
  });
});
