// The phone as pages see it: the facilities a page may use, reached through the frame. Transport, the
// local store, the privacy prompt, packages and the app's own lifecycle stay out of it: those belong to
// the frame, which uses the platform itself.
import { customRef, nextTick, onScopeDispose, type Ref } from 'vue';
import { platform } from '@/platform';
import { appIdentity } from '@/frame/settings';
import type {
  ChosenFile,
  ClipboardHold,
  CoordinateSystem,
  NetworkType,
  PaymentOutcome,
  PaymentProvider,
  PermissionName,
  PermissionOutcome,
  Platform,
  PlatformName,
  Position,
  PaintedPoster,
  PosterLayout,
  PosterSize,
  WeChatScene,
} from '@/platform';
import { FacilityFailure } from '@/platform';

export { FacilityFailure };
export type {
  ChosenFile,
  CoordinateSystem,
  NetworkType,
  PaymentOutcome,
  PaymentProvider,
  PermissionName,
  PermissionOutcome,
  PlatformName,
  Position,
  PaintedPoster,
  PosterLayout,
  PosterSize,
  WeChatScene,
};

/** Downloads give up after this long without a byte. */
const DOWNLOAD_TIMEOUT_MS = 60000;

export const handset = {
  /** "android", "ios" or "web". */
  os(): PlatformName {
    return platform().device.platform;
  },
  windowSize(): { width: number; height: number } {
    return platform().device.windowSize();
  },
  networkType(): Promise<NetworkType> {
    return platform().device.networkType();
  },
  /** Version code of the package actually installed. */
  installedVersionCode(): number {
    return platform().device.installedVersionCode();
  },
  /** Version name of the package actually installed (this build's own when the phone does not tell). */
  installedVersionName(): string {
    return platform().device.installedVersionName() || appIdentity.versionName;
  },
  /** Hands an address to the phone to open (browser, dialer, mail). */
  openUrl(url: string): void {
    platform().device.openUrl(url);
  },
  /** Opens Apple's App Store app at the app's page; rejects when it cannot be opened. */
  openAppStore(storeId: string): Promise<void> {
    return platform().device.openAppStore(storeId);
  },
  /** The phone's modal dialog; true when the user confirmed. */
  modal(options: Parameters<Platform['ui']['modal']>[0]): Promise<boolean> {
    return platform().ui.modal(options);
  },
  requestPermission(permission: PermissionName): Promise<PermissionOutcome> {
    return platform().permissions.request(permission);
  },
  getLocation(options: { type: CoordinateSystem; geocode: boolean }): Promise<Position> {
    return platform().location.getLocation(options);
  },
  chooseImage(options: { sourceType: Array<'album' | 'camera'>; count: number }): Promise<ChosenFile[]> {
    return platform().media.chooseImage(options);
  },
  /** Records a video or picks one from the album; null when the user cancels. */
  chooseVideo(options: { sourceType: Array<'album' | 'camera'> }): Promise<ChosenFile | null> {
    return platform().media.chooseVideo(options);
  },
  /** The document picker and uploader: picks a teaching document and sends it to `url`. */
  chooseAndUpload(options: Parameters<Platform['files']['chooseAndUpload']>[0]): void {
    platform().files.chooseAndUpload(options);
  },
  /** Downloads a file from a full address (no `token` header) to a temporary place; rejects on failure. */
  async download(url: string): Promise<string> {
    const result = await platform().http.download(url, { timeoutMs: DOWNLOAD_TIMEOUT_MS });
    if (result.status < 200 || result.status >= 300) throw new Error(`download answered ${result.status}`);
    return result.path;
  },
  /** Opens a downloaded file in the phone's document viewer; resolves with the viewer's message. */
  openDocument(path: string, name?: string): Promise<string | void> {
    return platform().documents.open(path, name ? { name } : undefined);
  },
  copyText(text: string): Promise<void> {
    return platform().clipboard.setText(text);
  },
  /** Takes the clipboard at the tap for a copy that follows slower work (call it before any await). */
  holdClipboard(): ClipboardHold {
    return platform().clipboard.hold();
  },
  /** Draws a poster layout into a picture; resolves with its path, rejects when a picture does not load. */
  drawPoster(layout: PosterLayout): Promise<string> {
    return platform().poster.render(layout);
  },
  /**
   * Draws a poster layout for the screen, starting at once: its canvas to put in place, `drawn` once the
   * poster is on it, `file` with the path of its picture for saving and sharing.
   */
  paintPoster(layout: PosterLayout): PaintedPoster {
    return platform().poster.paint(layout);
  },
  /** Gets the poster renderer ready before the posters to draw arrive (of this size, when given). */
  preparePosters(size?: PosterSize): void {
    platform().poster.prepare(size);
  },
  /** Saves a picture to the photo album; resolves with the saved copy's path, rejects with a `FacilityFailure`. */
  saveToAlbum(path: string): Promise<string> {
    return platform().album.saveImage(path);
  },
  /** A picture-only share through WeChat; rejects when WeChat is not there. */
  shareImageToWeChat(scene: WeChatScene, imagePath: string): Promise<void> {
    return platform().wechat.shareImage({ scene, imagePath });
  },

  /** Hands a signed order to the provider's cashier; resolves with how the payment ended. */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome> {
    return platform().payment.pay(provider, orderInfo);
  },
};

/**
 * The file chosen on a page (a video to hand in, a picture to upload), shown until it is sent. Each one
 * is given up once it is shown no more: when another takes its place (or none), and when the page ends.
 * In a browser a chosen file's address keeps the whole file in memory until then.
 */
export function useChosenFile(): Ref<ChosenFile | null> {
  let current: ChosenFile | null = null;
  // After the page has been drawn without it, so that no player still reads from it.
  const release = (file: ChosenFile | null) => {
    if (file) void nextTick(() => platform().media.releaseChosen(file));
  };
  const chosen = customRef<ChosenFile | null>((track, trigger) => ({
    get() {
      track();
      return current;
    },
    set(file) {
      if (file === current) return;
      const before = current;
      current = file;
      trigger();
      release(before);
    },
  }));
  onScopeDispose(() => {
    release(current);
    current = null;
  });
  return chosen;
}
