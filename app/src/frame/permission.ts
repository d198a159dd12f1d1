// Camera and album permissions before a chooser opens. On Android the screen explains why it asks,
// asks for the camera and then for storage, and on a refusal sends the user to the app's settings page;
// elsewhere the phone asks by itself when the chooser opens.
import { getCurrentInstance, onUnmounted, readonly, ref, type Ref } from 'vue';
import { platform } from '@/platform';
import type { PermissionName, PermissionOutcome } from '@/platform';

// The banner's texts live apart so that a screen may draw the banner without the prompt's code.
export { PERMISSION_BANNER } from './permissionTexts';

export const REFUSAL_TEXTS = {
  cameraForGood: '请打开手机相机相册功能（点击确定后在权限中授权相机相册功能）',
  camera: '请打开手机相机功能（点击确定后在权限中授权相机功能）',
  storage: '请打开相册存储功能（点击确定后在权限中授权相册存储功能）',
} as const;

const CAMERA: PermissionName = 'android.permission.CAMERA';
const STORAGE: PermissionName = 'android.permission.READ_EXTERNAL_STORAGE';

export interface PermissionPrompt {
  /** Whether the explanation banner is shown; it stays after a refusal until the screen goes away. */
  readonly bannerShown: Readonly<Ref<boolean>>;
  /**
   * Obtains camera and storage (Android only), then opens the chooser and resolves with what it gives;
   * resolves undefined when a permission was refused. A tap while the phone is still asking is ignored.
   */
  pick<T>(chooser: () => T | Promise<T>): Promise<T | undefined>;
}

export interface DisposablePermissionPrompt extends PermissionPrompt {
  /** The screen is gone: nothing more is shown or opened for it. */
  dispose(): void;
}

async function ask(permission: PermissionName): Promise<PermissionOutcome> {
  try {
    return await platform().permissions.request(permission);
  } catch {
    // A phone that cannot answer has not granted anything; the message below leads to the settings page.
    return 'denied';
  }
}

async function refuse(content: string): Promise<void> {
  const confirmed = await platform().ui.modal({
    title: '提示',
    content,
    cancelText: '取消',
    confirmText: '确定',
  });
  if (confirmed) platform().permissions.openAppSettings();
}

export function createPermissionPrompt(): DisposablePermissionPrompt {
  const banner = ref(false);
  let asking = false;
  let gone = false;

  async function obtain(): Promise<boolean> {
    banner.value = true;
    const camera = await ask(CAMERA);
    if (gone) return false;
    if (camera !== 'granted') {
      await refuse(camera === 'deniedForever' ? REFUSAL_TEXTS.cameraForGood : REFUSAL_TEXTS.camera);
      return false;
    }
    const storage = await ask(STORAGE);
    if (gone) return false;
    if (storage !== 'granted') {
      await refuse(REFUSAL_TEXTS.storage);
      return false;
    }
    banner.value = false;
    return true;
  }

  return {
    bannerShown: readonly(banner),
    async pick<T>(chooser: () => T | Promise<T>): Promise<T | undefined> {
      if (asking || gone) return undefined;
      if (platform().name === 'android') {
        asking = true;
        let granted: boolean;
        try {
          granted = await obtain();
        } finally {
          asking = false;
        }
        if (!granted || gone) return undefined;
      }
      return chooser();
    },
    dispose() {
      gone = true;
      banner.value = false;
    },
  };
}

/** The prompt of the calling screen (in setup); it ends with the screen. */
export function usePermissionPrompt(): PermissionPrompt {
  const prompt = createPermissionPrompt();
  if (getCurrentInstance()) onUnmounted(() => prompt.dispose());
  return prompt;
}
