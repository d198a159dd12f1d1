// The profile editor's avatar: a picture chosen behind the camera and storage prompt, shown at once,
// and uploaded with its progress when saved. A refusal or a lost connection keeps the chosen picture
// for another try.
import { computed, ref, type Ref } from 'vue';
import { handset, useChosenFile } from '@/frame/handset';
import type { PageScope } from '@/frame/pageLoad';
import { usePermissionPrompt } from '@/frame/permission';
import { showIconToast, showToast } from '@/frame/toast';
import { sendUpload } from '@/frame/upload';
import { DEFAULT_AVATAR } from './profile';

export function useAvatarEditor(
  scope: PageScope,
  options: { stored: () => string | number; saving: Readonly<Ref<boolean>> },
) {
  const { bannerShown, pick } = usePermissionPrompt();
  /** The picture chosen on this page, not yet uploaded. */
  // A browser keeps a chosen picture's bytes in memory while its address lives: released once replaced.
  const picked = useChosenFile();
  /** Upload progress in whole percent while the picture is sent. */
  const progress = ref<number | null>(null);
  const picture = computed(() => picked.value?.path || String(options.stored()) || DEFAULT_AVATAR);

  async function choosePicture(): Promise<void> {
    if (options.saving.value) return;
    const files = await pick(() => handset.chooseImage({ sourceType: ['album', 'camera'], count: 1 })).catch(
      () => undefined,
    );
    const first = files?.[0];
    if (first) picked.value = first;
  }

  /** Whether there is a picture to send; says why not. */
  function ready(): boolean {
    if (picked.value) return true;
    showToast('请先选择新的头像');
    return false;
  }

  /** Uploads the chosen picture; true once the service has taken it while the page is open. */
  async function send(): Promise<boolean> {
    const file = picked.value;
    if (!file) return false;
    progress.value = 0;
    const result = await sendUpload('avatar', file, {}, (percent) => (progress.value = percent));
    if (scope.closed) return false;
    if (!result.ok) {
      // No answer, or the service refused the picture (not a picture, too large): say why.
      progress.value = null;
      showIconToast(result.message, 'error');
      return false;
    }
    return true;
  }

  return { bannerShown, picture, progress, choosePicture, ready, send };
}
