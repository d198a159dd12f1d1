// Handing in a check-in video (a training task's, a competition's): the chooser behind the camera and
// album prompt, and the upload with its progress shown in the loading indicator.
import type { UploadFields } from '@lanchuan/protocol';
import { NotAVideo, platform, type ChosenFile } from '@/platform';
import { hideLoading, setLoadingText, showLoading } from './loading';
import type { PermissionPrompt } from './permission';
import { showIconToast, showToast } from './toast';
import { UPLOAD_FAILED, sendUpload, type PlatformUploadName, type UploadResult } from './upload';

export const HAND_IN_TEXTS = {
  uploading: '上传中',
  done: '上传成功',
  failed: UPLOAD_FAILED,
} as const;

/** Said when the file chosen for a check-in is not a video. */
export const NOT_A_VIDEO = '所选文件不是视频，请重新选择';

/** How long "上传成功" stays. */
export const DONE_TOAST_MS = 1000;

export type HandInResult = UploadResult;

/**
 * Obtains the camera and storage permissions through the screen's prompt (Android), then lets the user
 * record a video or pick one from the album. Resolves null when a permission was refused, the user
 * cancelled, or the chooser could not open.
 */
export async function chooseCheckinVideo(prompt: PermissionPrompt): Promise<ChosenFile | null> {
  const file = await prompt
    .pick(() => platform().media.chooseVideo({ sourceType: ['album', 'camera'] }))
    .catch((err: unknown) => {
      // Nothing was taken: the user is told why, and may choose again.
      if (err instanceof NotAVideo) showToast(NOT_A_VIDEO);
      return null;
    });
  return file ?? null;
}

/**
 * Uploads a chosen video with the upload's form fields. While it travels the loading indicator reads
 * "上传中" with the progress in whole percent beside it; when the service has taken it, `doneText`
 * ("上传成功" unless the screen says otherwise) shows for 1000 ms. When no answer arrives, or the service refuses the video (not a video, too large, handed in
 * already), the error toast tells why and the result says so: the caller keeps the chosen video.
 */
export async function handInVideo<U extends PlatformUploadName>(
  name: U,
  file: ChosenFile,
  fields: UploadFields<U>,
  doneText: string = HAND_IN_TEXTS.done,
): Promise<HandInResult> {
  showLoading(HAND_IN_TEXTS.uploading);
  let last = -1;
  let result: UploadResult;
  try {
    result = await sendUpload(name, file, fields, (percent) => {
      if (percent === last) return;
      last = percent;
      setLoadingText(`${HAND_IN_TEXTS.uploading} ${percent}%`);
    });
  } finally {
    hideLoading();
  }
  if (!result.ok) {
    showIconToast(result.message, 'error');
    return result;
  }
  showIconToast(doneText, 'success', DONE_TOAST_MS);
  return result;
}
