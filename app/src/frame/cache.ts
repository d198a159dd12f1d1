import { platform } from '@/platform';

/** Every key the application stores; any other key is a compile error. */
export type CacheKey =
  | 'token'
  | 'is_bind_school'
  | 'versionData'
  | 'sportUserId'
  | 'showinfo'
  | 'expirationTime'
  | 'currentTab'
  | 'gradeTab'
  | 'skillTab'
  | 'skillId';

export type CacheValue = string | number | boolean | Record<string, unknown> | unknown[];

// Keys are namespaced so that `clear` removes the app's keys and nothing else of the origin.
const PREFIX = 'lc:';

function read(key: CacheKey): CacheValue | '' {
  const raw = platform().store.getItem(PREFIX + key);
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as CacheValue;
  } catch {
    return '';
  }
}

export const cache = {
  set(key: CacheKey, value: CacheValue): void {
    platform().store.setItem(PREFIX + key, JSON.stringify(value));
  },
  /** The stored value, or the empty text when nothing is stored. */
  get<T extends CacheValue = CacheValue>(key: CacheKey): T | '' {
    return read(key) as T | '';
  },
  remove(key: CacheKey): void {
    platform().store.removeItem(PREFIX + key);
  },
  clear(): void {
    const store = platform().store;
    for (const k of store.keys()) if (k.startsWith(PREFIX)) store.removeItem(k);
  },
};

/** The stored login token as text ('' when signed out). */
export function storedToken(): string {
  const t = cache.get('token');
  return typeof t === 'string' ? t : String(t);
}
