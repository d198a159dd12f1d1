/*
 * Checks the typed cache over the fake platform's store: values come back as written, unsuitable
 * ones read as nothing, and a failing store never throws at the caller. Tests go through `cache`
 * for normal use and write to the store under the `lc:` prefix when they need contents that the
 * types of `cache.set` forbid.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform, platform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { fillStore, storedValues } from '@/testing/fixtures';
import { cache, storedToken, type CacheKey } from './cache';

const fake = (): FakePlatform => platform() as FakePlatform;

const allKeys = Object.keys(storedValues()) as CacheKey[];

/** What the store itself holds under a key of the app. */
const raw = (key: CacheKey) => fake().storeData.get('lc:' + key);

describe('cache', () => {
  it.each<[CacheKey, unknown]>([
    ['token', 'abc'],
    ['token', ''],
    ['is_bind_school', '0'],
    ['is_bind_school', 0],
    ['is_bind_school', true],
    ['is_bind_school', false],
    ['currentTab', 0],
    ['expirationTime', 1700000000.5],
    ['skillId', '256'],
    ['skillId', 256],
    ['versionData', { version_code: 107, version_name: '1.0.7', nested: { list: [1, 'x', null] } }],
  ])('gives back %s %j as it was stored, also after a restart', (key, value) => {
    // The table mixes keys and value types, so the cast to `never` gets each pair past the per-key
    // typing of `set`.
    cache.set(key, value as never);
    expect(cache.get(key)).toEqual(value);
    // Another launch of the app sees only the texts the store kept.
    const relaunched = createFakePlatform();
    for (const [k, v] of fake().storeData) relaunched.storeData.set(k, v);
    installPlatform(relaunched);
    expect(cache.get(key)).toEqual(value);
  });

  it.each<[CacheKey, string]>([
    ['token', '{"a":1}'],
    ['token', 'null'],
    ['currentTab', '"2"'],
    ['showinfo', 'true'],
    ['expirationTime', '[1]'],
    ['sportUserId', '{}'],
    ['versionData', '"1.0.7"'],
    ['versionData', '[107]'],
    ['is_bind_school', '{"bound":1}'],
    ['skillId', 'not json'],
  ])('reads %s holding %s (not of its kind) as nothing', (key, text) => {
    // Written straight to the store, as `cache.set` would not compile with these. Most are valid
    // JSON turned down by the key's reader; 'not json' throws in `JSON.parse` and is caught in
    // `read`.
    fake().store.setItem('lc:' + key, text);
    expect(cache.get(key)).toBe('');
  });

  it('types each key by its value when compiled', () => {
    const never = (): void => {
      // @ts-expect-error the token is text
      cache.set('token', 12345);
      // @ts-expect-error a tab is a number
      cache.set('currentTab', '2');
      // @ts-expect-error the version check's answer is a record
      cache.set('versionData', '1.0.7');
      // @ts-expect-error no such key
      cache.get('tokens');
      const token: string = cache.get('token');
      // @ts-expect-error a tab reads as a number or nothing
      const tab: string = cache.get('currentTab');
      void [token, tab];
    };
    expect(typeof never).toBe('function');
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
    fillStore();
    for (const key of allKeys) expect(raw(key)).toBeDefined();
    // A key without the app's prefix, which `clear` has to pass over.
    fake().store.setItem('other:setting', 'kept');
    cache.clear();
    for (const key of allKeys) expect(cache.get(key)).toBe('');
    expect([...fake().storeData.entries()]).toEqual([['other:setting', 'kept']]);
  });

  it('reads a value that cannot be stored as JSON (NaN) as nothing', () => {
    // `JSON.stringify` turns NaN into `null`, which the reader then rejects as not a finite
    // number.
    cache.set('expirationTime', Number.NaN);
    expect(cache.get('expirationTime')).toBe('');
  });

  it('never fails towards the caller when the store refuses, and leaves no stale value', () => {
    cache.set('token', 'old');
    const store = fake().store;
    const setItem = store.setItem;
    // Fails both the first write and the retry in `set`. The old token is gone all the same,
    // because `set` removes it between the two.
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
    // A token that an older build stored as a number.
    fake().store.setItem('lc:token', '12345');
    // The stored JSON is the number 12345; the token's reader turns a finite number into text,
    // where other kinds are dropped.
    expect(storedToken()).toBe('12345');
  });
});
