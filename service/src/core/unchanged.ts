// An answer worked out once and given again for as long as the database has not changed.
import type { Database } from './db';

/** How long a write by another process (the operator command) may go unseen. */
export const OTHER_WRITERS_MS = 250;

/**
 * Wraps `compute` so that it runs again only after a write to the database: at once after a write by
 * this connection (`total_changes()`), within OTHER_WRITERS_MS after one by another connection, such as
 * the operator command (`PRAGMA data_version`, which reads the file's shared memory, so it is asked
 * less often). `compute` must depend on nothing but the database and `key` (which is compared too).
 */
export function whileUnchanged<T>(db: Database, compute: (key: string) => T): (key: string) => T {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  let stamp = '';
  let value: T | undefined;
  let version = '';
  let versionAt = -Infinity;
  return (key) => {
    const t = performance.now();
    if (t - versionAt >= OTHER_WRITERS_MS) {
      version = String(dataVersion.get());
      versionAt = t;
    }
    const now = `${version}:${String(ownChanges.get())}:${key}`;
    if (now !== stamp || value === undefined) {
      value = compute(key);
      stamp = now;
    }
    return value;
  };
}
