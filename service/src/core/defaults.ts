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
