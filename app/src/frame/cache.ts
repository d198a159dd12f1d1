import type { Id, VersionInfo } from '@lanchuan/protocol';
import { platform } from '@/platform';
import { isRecord } from './values';

/** Every key the application stores, with the type of its value; any other key is a compile error. */
export interface CacheValues {
  /** The login token ('' or nothing: signed out). */
  token: string;
  /** Whether the phone number is bound to a school, kept as the service sent it. */
  is_bind_school: boolean | number | string;
  /** The last good answer of the version check. */
  versionData: VersionInfo;
  /** The competition entrant chosen last. */
  sportUserId: Id;
  /** Set once the location flow has run on Android. */
  showinfo: number;
  /** When the location permission was refused, in s. */
  expirationTime: number;
  /** The course catalogue's chosen tab in each of its three rows. */
  currentTab: number;
  gradeTab: number;
  skillTab: number;
  /** The category whose courses the catalogue lists. */
  skillId: Id;
}

export type CacheKey = keyof CacheValues;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is Id => isText(v) || finite(v);

// What each key gives back for a stored value; a value of another kind (written by an older build, or
// by hand) reads as nothing.
const readers: { [K in CacheKey]: (v: unknown) => CacheValues[K] | '' } = {
  // A token that a service once sent as a number still signs the user in.
  token: (v) => (isText(v) ? v : finite(v) ? String(v) : ''),
  is_bind_school: (v) => (isId(v) || typeof v === 'boolean' ? v : ''),
  versionData: (v) => (isRecord(v) ? (v as unknown as VersionInfo) : ''),
  sportUserId: (v) => (isId(v) ? v : ''),
  showinfo: (v) => (finite(v) ? v : ''),
  expirationTime: (v) => (finite(v) ? v : ''),
  currentTab: (v) => (finite(v) ? v : ''),
  gradeTab: (v) => (finite(v) ? v : ''),
  skillTab: (v) => (finite(v) ? v : ''),
  skillId: (v) => (isId(v) ? v : ''),
};

// Keys are namespaced so that `clear` removes the app's keys and nothing else of the origin.
const PREFIX = 'lc:';

function read<K extends CacheKey>(key: K): CacheValues[K] | '' {
  try {
    const raw = platform().store.getItem(PREFIX + key);
    if (raw === null) return '';
    return readers[key](JSON.parse(raw));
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
  set<K extends CacheKey>(key: K, value: CacheValues[K]): void {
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
  /** The stored value, or the empty text when nothing (or nothing of the key's kind) is stored. */
  get<K extends CacheKey>(key: K): CacheValues[K] | '' {
    return read(key);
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
  return cache.get('token');
}
