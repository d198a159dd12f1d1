// Defaults of the core's settings, shared by the server and the environment reader.

export const DEFAULT_BODY_LIMIT = 1024 * 1024;
/** The largest file of each upload, in bytes. */
export const DEFAULT_UPLOAD_MAX_BYTES = {
  avatar: 10 * 1024 * 1024,
  taskVideo: 1024 * 1024 * 1024,
  sportVideo: 1024 * 1024 * 1024,
  teacherDoc: 50 * 1000 * 1000,
} as const;
/** Uploads arriving at once from one user, and from everyone together. */
export const DEFAULT_UPLOADS_PER_USER = 2;
export const DEFAULT_UPLOADS_AT_ONCE = 16;
/**
 * Uploads at most at once: beyond DEFAULT_UPLOADS_AT_ONCE only while those arriving take less than
 * DEFAULT_UPLOAD_BANDWIDTH together (100 Mbit/s).
 */
export const DEFAULT_UPLOADS_AT_MOST = 64;
export const DEFAULT_UPLOAD_BANDWIDTH = 12_500_000;
/**
 * The slowest an upload may arrive, averaged over a window, once it has been arriving for a window:
 * 8 KB/s, which a phone on a poor 3G or EDGE link still passes, over 30 s.
 */
export const DEFAULT_UPLOAD_MIN_RATE = 8 * 1024;
export const DEFAULT_UPLOAD_RATE_WINDOW_MS = 30_000;
