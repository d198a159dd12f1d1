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
  try {
    const raw = platform().store.getItem(PREFIX + key);
    if (raw === null) return '';
    const value = JSON.parse(raw) as CacheValue | null;
    // A number that JSON cannot hold (NaN, Infinity) was written as null: nothing usable is stored.
    return value === null ? '' : value;
  } catch {
    return '';
  }
}

// The store's operations never fail for the caller: a store that refuses (full, locked) leaves things as they are.
function attempt(op: () => void): void {
  try {
    op();
  } catch {
    // nothing to report: the value is simply not kept
  }
}

export const cache = {
  set(key: CacheKey, value: CacheValue): void {
    const store = platform().store;
    const text = JSON.stringify(value);
    try {
      store.setItem(PREFIX + key, text);
    } catch {
      // A full store: drop the old value (never leave a stale one) and try once more in the room it frees.
      attempt(() => store.removeItem(PREFIX + key));
      attempt(() => store.setItem(PREFIX + key, text));
    }
  },
  /** The stored value, or the empty text when nothing is stored. */
  get<T extends CacheValue = CacheValue>(key: CacheKey): T | '' {
    return read(key) as T | '';
  },
  remove(key: CacheKey): void {
    attempt(() => platform().store.removeItem(PREFIX + key));
  },
  clear(): void {
    const store = platform().store;
    let keys: string[] = [];
    attempt(() => (keys = store.keys()));
    for (const k of keys) if (k.startsWith(PREFIX)) attempt(() => store.removeItem(k));
  },
};

/** The stored login token as text ('' when signed out). */
export function storedToken(): string {
  const t = cache.get('token');
  return typeof t === 'string' ? t : String(t);
}
