// A database held by another writer answers "busy" at once instead of stalling the service: SQLite
// waits on the event loop's thread, so every request would wait with it.
import type { Database } from 'better-sqlite3';

/** How long a write waits for another writer before the request answers busy. */
export const BUSY_TIMEOUT_MS = 100;

export const BUSY_CODE = 503;
export const BUSY_MESSAGE = '服务繁忙，请稍后重试';

/** SQLite's answers for a lock that another connection holds. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * Sets the short busy wait, and makes `db.transaction(fn)()` begin IMMEDIATE: a transaction that
 * reads and then writes takes the write lock first, so it waits (briefly) for another writer rather than
 * failing half-way on a snapshot that another process has moved on from.
 */
export function guardWrites(db: Database, busyTimeoutMs = BUSY_TIMEOUT_MS): void {
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  const original = db.transaction.bind(db);
  const immediate = ((fn: Parameters<Database['transaction']>[0]) => {
    const tx = original(fn);
    const run = ((...args: unknown[]) => tx.immediate(...args)) as typeof tx;
    run.default = tx.immediate;
    run.deferred = tx.deferred;
    run.immediate = tx.immediate;
    run.exclusive = tx.exclusive;
    return run;
  }) as Database['transaction'];
  db.transaction = immediate;
}
