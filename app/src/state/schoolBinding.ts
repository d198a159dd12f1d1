// The school binding flag as `getUser` reported it, stored as received (see user.ts).
import { cache } from '@/frame/cache';

/** The stored `is_bind_school` values that count as not bound to a school. */
export function isUnbound(value: unknown): boolean {
  return (
    value === 'false' || value === 0 || value === '0' || value === false || value === '' || value == null
  );
}

/** The stored `is_bind_school` as it was received (the empty text when none is stored). */
export function storedSchoolBinding(): unknown {
  return cache.get('is_bind_school');
}
