// Multipart uploads go around the request layer: only the `token` header, no loading indicator of the
// request layer, and the answer is not unwrapped (any answer that arrives counts as success).
import { uploads, type UploadFields, type UploadName } from '@lanchuan/protocol';
import { platform, type ChosenFile, type HttpResponse } from '@/platform';
import { storedToken } from './cache';
import { settings } from './settings';

/** The uploads sent through the platform's file upload; the teacher's documents use the file picker. */
export type PlatformUploadName = Exclude<UploadName, 'teacherDoc'>;

/** Where an upload goes and the one header it carries. */
export interface UploadTarget {
  url: string;
  headers: { token: string };
}

/** No answer arrived (no network, refused, timed out); `message` is the platform's own text. */
export class UploadFailure extends Error {
  constructor(override readonly cause: unknown) {
    super(
      cause instanceof Error && cause.message
        ? cause.message
        : typeof cause === 'string' && cause
          ? cause
          : '上传失败',
    );
    this.name = 'UploadFailure';
  }
}

/** The full address and `token` header of an upload (also handed to the file picker and uploader). */
export function uploadTarget(name: UploadName): UploadTarget {
  return { url: settings.baseUrl + uploads[name].path, headers: { token: storedToken() } };
}

function wholePercent(percent: number): number {
  return Math.min(100, Math.max(0, Math.round(percent)));
}

/** The service's refusal in an upload's answer, or null when the answer says the upload was taken. */
export function uploadRefusal(answer: HttpResponse, failed: string): string | null {
  let envelope: unknown;
  try {
    envelope = JSON.parse(answer.text);
  } catch {
    envelope = undefined;
  }
  if (envelope && typeof envelope === 'object' && 'code' in envelope) {
    const { code, message } = envelope as { code: unknown; message?: unknown };
    // Compared by value: "200" is 200.
    if (String(code) === '200') return null;
    return typeof message === 'string' && message ? message : failed;
  }
  return answer.status >= 200 && answer.status < 300 ? null : failed;
}

/**
 * Sends `file` with the upload's form fields. Resolves with the raw HTTP answer whatever it holds;
 * rejects with an `UploadFailure` when no answer arrives. Progress is reported in whole percents.
 */
export async function uploadFile<U extends PlatformUploadName>(
  name: U,
  file: ChosenFile,
  fields: UploadFields<U>,
  onProgress?: (percent: number) => void,
): Promise<HttpResponse> {
  const { url, headers } = uploadTarget(name);
  const form: Record<string, string> = {};
  for (const [field, value] of Object.entries(fields as Record<string, unknown>)) {
    if (value !== undefined && value !== null) form[field] = String(value);
  }
  const progress = onProgress
    ? (percent: number) => {
        if (Number.isFinite(percent)) onProgress(wholePercent(percent));
      }
    : undefined;
  try {
    return await platform().http.upload({
      url,
      headers,
      file,
      fileField: uploads[name].fileField,
      fields: form,
      timeoutMs: settings.uploadTimeoutMs,
      ...(progress ? { onProgress: progress } : {}),
    });
  } catch (err) {
    throw new UploadFailure(err);
  }
}

/** What became of an upload: taken, or not with the reason to show. */
export type UploadResult = { ok: true } | { ok: false; message: string };

/** Said when an upload failed and neither the service nor the platform said why. */
export const UPLOAD_FAILED = '上传失败';

/**
 * Sends `file` as `uploadFile` does and reads the answer: ok when the service took it; otherwise the
 * service's refusal, or the platform's reason when no answer arrived ("上传失败" when neither says why).
 * Shows nothing: the screen decides how to tell the user.
 */
export async function sendUpload<U extends PlatformUploadName>(
  name: U,
  file: ChosenFile,
  fields: UploadFields<U>,
  onProgress?: (percent: number) => void,
): Promise<UploadResult> {
  let refused: string | null;
  try {
    refused = uploadRefusal(await uploadFile(name, file, fields, onProgress), UPLOAD_FAILED);
  } catch (err) {
    refused = err instanceof Error && err.message ? err.message : UPLOAD_FAILED;
  }
  return refused === null ? { ok: true } : { ok: false, message: refused };
}
