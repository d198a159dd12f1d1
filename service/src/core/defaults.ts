// Defaults of the service's settings, shared by the server and the environment reader.

export const DEFAULT_BODY_LIMIT = 1024 * 1024;
export const DEFAULT_UPLOAD_LIMIT = 10 * 1024 * 1024;
export const DEFAULT_SUPPORT_PHONE = '400-800-6688';
export const DEFAULT_SUPPORT_EMAIL = 'service@lanchuan-tineng.cn';
