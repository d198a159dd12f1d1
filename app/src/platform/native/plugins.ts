// The native plugins the shell platform uses, as the few calls it makes of each. The real set is loaded
// inside the shell only; tests hand in their own.
import type { PluginListenerHandle } from '@capacitor/core';

type Listener<T> = (event: T) => void;
type Handle = Promise<PluginListenerHandle>;

export type NativePermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** A file on the phone as the pickers hand it out. */
export interface NativeFile {
  path: string;
  name?: string;
  size?: number;
  mimeType?: string;
}

/** The app's own plugin in both projects: what no official plugin offers. */
export interface ShellPlugin {
  /** Android: asks for a runtime permission; `deniedForever` once the phone no longer asks. */
  requestPermission(options: {
    permission: string;
  }): Promise<{ outcome: 'granted' | 'denied' | 'deniedForever' }>;
  openAppSettings(): Promise<void>;
  /** Android: hands a downloaded package to the system installer. */
  installPackage(options: { path: string }): Promise<void>;
  /** Records a video with the camera; rejects with `cancelled` when the user backs out. */
  recordVideo(options: { maxDuration?: number }): Promise<NativeFile>;
  /** The height of the status bar in CSS pixels. */
  statusBarHeight(): Promise<{ height: number }>;
  /** Whether the user agreed to the privacy prompt, kept apart from the app's store. */
  privacyAgreed(): Promise<{ agreed: boolean }>;
  setPrivacyAgreed(options: { agreed: boolean }): Promise<void>;
  /** Copies a picture file into the phone's photo album. */
  saveToAlbum(options: { path: string }): Promise<void>;
}

/** A payment provider's plugin: hands the signed order to the provider's app. */
export interface PayPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  pay(options: { order: unknown }): Promise<{ outcome: 'success' | 'fail' | 'cancel' }>;
}

export interface WeChatPlugin extends PayPlugin {
  shareImage(options: { scene: 'session' | 'timeline'; path: string }): Promise<void>;
}

export interface NativePlugins {
  platform: 'android' | 'ios';
  app: {
    exitApp(): Promise<void>;
    getInfo(): Promise<{ build: string; version?: string }>;
    addListener(event: 'appStateChange', fn: Listener<{ isActive: boolean }>): Handle;
    addListener(event: 'backButton', fn: Listener<{ canGoBack: boolean }>): Handle;
  };
  network: {
    getStatus(): Promise<{ connected: boolean; connectionType: string }>;
    addListener(
      event: 'networkStatusChange',
      fn: Listener<{ connected: boolean; connectionType: string }>,
    ): Handle;
  };
  geolocation: {
    getCurrentPosition(options: {
      enableHighAccuracy?: boolean;
      timeout?: number;
      maximumAge?: number;
    }): Promise<{ coords: { latitude: number; longitude: number } }>;
  };
  camera: {
    getPhoto(options: Record<string, unknown>): Promise<{ path?: string; webPath?: string; format: string }>;
    pickImages(options: { limit?: number; quality?: number }): Promise<{
      photos: Array<{ path?: string; webPath: string; format: string }>;
    }>;
  };
  filePicker: {
    pickFiles(options: { types?: string[]; limit?: number }): Promise<{ files: NativeFile[] }>;
    pickVideos(options: { limit?: number }): Promise<{ files: NativeFile[] }>;
  };
  filesystem: {
    getUri(options: { path: string; directory: string }): Promise<{ uri: string }>;
    writeFile(options: { path: string; data: string; directory: string; recursive?: boolean }): Promise<{
      uri: string;
    }>;
    mkdir(options: { path: string; directory: string; recursive?: boolean }): Promise<void>;
    /** `from` without a directory is a full file address. */
    rename(options: { from: string; to: string; toDirectory: string }): Promise<void>;
  };
  fileTransfer: {
    downloadFile(options: {
      url: string;
      path: string;
      progress?: boolean;
      readTimeout?: number;
      connectTimeout?: number;
    }): Promise<{ path?: string }>;
    uploadFile(options: {
      url: string;
      path: string;
      fileKey?: string;
      mimeType?: string;
      progress?: boolean;
      params?: Record<string, string>;
      headers?: Record<string, string>;
      readTimeout?: number;
      connectTimeout?: number;
    }): Promise<{ responseCode: string; response?: string }>;
    addListener(
      event: 'progress',
      fn: Listener<{
        type: 'download' | 'upload';
        url: string;
        bytes: number;
        contentLength: number;
        lengthComputable: boolean;
      }>,
    ): Handle;
  };
  http: {
    request(options: {
      url: string;
      method: string;
      headers: Record<string, string>;
      data?: string;
      responseType: 'text';
      connectTimeout: number;
      readTimeout: number;
    }): Promise<{ status: number; data: unknown }>;
  };
  fileViewer: { openDocumentFromLocalPath(options: { path: string }): Promise<void> };
  clipboard: { write(options: { string: string }): Promise<void> };
  preferences: {
    keys(): Promise<{ keys: string[] }>;
    get(options: { key: string }): Promise<{ value: string | null }>;
    set(options: { key: string; value: string }): Promise<void>;
    remove(options: { key: string }): Promise<void>;
  };
  orientation: { lock(options: { orientation: 'portrait' }): Promise<void>; unlock(): Promise<void> };
  splash: { hide(): Promise<void> };
  launcher: { openUrl(options: { url: string }): Promise<{ completed: boolean }> };
  shell: ShellPlugin;
  wechat: WeChatPlugin;
  alipay: PayPlugin;
}
