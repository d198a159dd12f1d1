// Every API answer is the envelope { code, message, data }; the client judges it by `code` alone.

export const OK_CODE = 200;

/** Codes of failed answers. The client shows `message` for any code but 200. */
export const ErrorCode = {
  badRequest: 400,
  notLoggedIn: 401,
  forbidden: 403,
  notFound: 404,
  methodNotAllowed: 405,
  requestTimeout: 408,
  tooLarge: 413,
  unsupportedType: 415,
  tooManyRequests: 429,
  internal: 500,
} as const;

export const Messages = {
  notLoggedIn: '请先登录',
  notOpen: '该功能暂未开放',
  unknownPath: '接口不存在',
  postOnly: '请使用 POST 方式请求',
  badBody: '请求内容格式有误',
  badFields: '请求参数格式有误',
  tooLarge: '请求内容过大',
  fileTooLarge: '上传的文件过大',
  tooManyParts: '上传的内容过多',
  unsupportedType: '不支持的请求格式',
  notMultipart: '请以文件上传的方式提交',
  noFile: '请选择要上传的文件',
  internal: '服务器开小差了，请稍后再试',
} as const;

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

/** A successful answer carrying `data`. */
export function ok<T>(data: T): Envelope<T> {
  return { code: OK_CODE, message: 'ok', data: data === undefined ? null : data };
}

/** A failed answer; handlers throw ApiError instead of building one. */
export function failure(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data };
}

/** Thrown by handlers for a failure the user is told about: `message` is shown as a toast. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiError';
    if (code === OK_CODE) throw new TypeError('ApiError needs a code other than 200');
  }
}
