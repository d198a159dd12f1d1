// Defaults of the service's settings, shared by the server and the environment reader.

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
/** Test-report lookups by phone and name that one user may make in an hour. */
export const DEFAULT_PHYSICAL_LOOKUPS_PER_HOUR = 20;
/** Numbers that one client address may leave on invitation pages in an hour. */
export const DEFAULT_INVITE_NUMBERS_PER_HOUR = 10;
export const DEFAULT_UPLOADS_AT_ONCE = 16;
export const DEFAULT_SUPPORT_PHONE = '400-800-6688';
export const DEFAULT_SUPPORT_EMAIL = 'service@lanchuan-tineng.cn';
/** The app's id in Apple's App Store, as the client is built with by default. */
export const DEFAULT_APP_STORE_ID = '6443920000';
