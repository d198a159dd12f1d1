// One interface per kind of phone facility. The client reaches the phone only through these;
// `web` serves them in a browser (with the device simulator for what a browser lacks),
// `native` in the store shell and `testing` in unit and component tests.

export type PlatformName = 'android' | 'ios' | 'web';

/** Toasts, the modal loading indicator, the phone's modal dialog and the back button. */
export interface ShellUi {
  /** Shows a short toast; `icon` adds the success or error mark where a screen asks for one. */
  toast(text: string, options?: { icon?: 'none' | 'success' | 'error'; durationMs?: number }): void;
  hideToast(): void;
  showLoading(text?: string): void;
  hideLoading(): void;
  /** The phone's own modal dialog; resolves true for the confirm button. */
  modal(options: {
    title: string;
    content: string;
    confirmText?: string;
    cancelText?: string;
    showCancel?: boolean;
  }): Promise<boolean>;
  /** Full-screen picture viewer. */
  previewImage(urls: string[], current?: number): void;
  /** Called for every press of the phone's (or browser's) back button. */
  onBackButton(handler: () => void): () => void;
  /** The in-app address the client was opened at (after "#", e.g. "/pages/campus/list?type=2"), or "". */
  startAddress(): string;
  /** Shows the top page's in-app address where the platform has one (the browser's address bar). */
  showAddress(address: string): void;
}

export interface HttpRequest {
  url: string;
  method: 'POST' | 'GET';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The body as received; the request layer decides whether it is an envelope. */
  text: string;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** A file the user chose, as handed out by a chooser of this platform. */
  file: ChosenFile;
  fileField: string;
  fields: Record<string, string>;
  timeoutMs: number;
  onProgress?: (percent: number) => void;
}

export interface DownloadResult {
  status: number;
  /** Where the platform keeps the downloaded file. */
  path: string;
}

export interface Http {
  /** Rejects on transport failure (no network, refused, aborted by the time-out). */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(
    url: string,
    options: { timeoutMs: number; onProgress?: (percent: number) => void },
  ): Promise<DownloadResult>;
}

/** Persistent synchronous text store, private to the app. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown';

export interface WaitingBox {
  setTitle(title: string): void;
  close(): void;
}

/** The phone's runtime: identity, screen, network, app lifecycle and packages. */
export interface Device {
  readonly platform: PlatformName;
  statusBarHeight(): number;
  windowSize(): { width: number; height: number };
  networkType(): Promise<NetworkType>;
  onNetworkChange(handler: (type: NetworkType) => void): () => void;
  /** Version code of the package actually installed. */
  installedVersionCode(): number;
  /** Version name of the package actually installed (such as "1.0.6"); empty when the phone does not tell. */
  installedVersionName(): string;
  lockPortrait(): void;
  unlockOrientation(): void;
  /** Native waiting box; the back button is disabled while it shows. */
  showWaitingBox(title: string): WaitingBox;
  installPackage(path: string, options: { force: boolean }): Promise<void>;
  restart(): void;
  quit(): void;
  /** Opens Apple's App Store app at the app's page; rejects when it cannot be opened. */
  openAppStore(storeId: string): Promise<void>;
  /** Hands an address to the phone to open (browser, dialer, mail). */
  openUrl(url: string): void;
  /** Foreground and background events of the app. */
  onAppState(handler: (active: boolean) => void): () => void;
}

export type PermissionName =
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.CAMERA'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.WRITE_EXTERNAL_STORAGE';

export type PermissionOutcome = 'granted' | 'denied' | 'deniedForever';

export interface Permissions {
  request(permission: PermissionName): Promise<PermissionOutcome>;
  openAppSettings(): void;
}

/** Android's template privacy dialog, shown before the very first start. */
export interface PrivacyPrompt {
  /** Resolves true once the user has agreed (at once when agreed before); false means quit. */
  ensureAgreed(template: {
    title: string;
    message: string;
    accept: string;
    refuse: string;
  }): Promise<boolean>;
}

export type CoordinateSystem = 'wgs84' | 'gcj02';

export interface Position {
  latitude: number;
  longitude: number;
  address?: { city?: string; province?: string; district?: string };
}

export interface Location {
  getLocation(options: { type: CoordinateSystem; geocode: boolean }): Promise<Position>;
}

/** A file handed out by a chooser: a local path for display and whatever the uploader needs. */
export interface ChosenFile {
  path: string;
  name: string;
  size: number;
  type: string;
  blob?: Blob;
  /** The file's own path on a phone, which a native uploader sends from. */
  nativePath?: string;
}

export interface MediaPicker {
  chooseImage(options: { sourceType: Array<'album' | 'camera'>; count: number }): Promise<ChosenFile[]>;
  /**
   * Records a video with the camera or picks one from the album; resolves null when the user cancels,
   * and rejects with `NotAVideo` when the file chosen is something else.
   */
  chooseVideo(options: {
    sourceType: Array<'album' | 'camera'>;
    maxDuration?: number;
  }): Promise<ChosenFile | null>;
  /**
   * Gives up a chosen file once nothing shows it any more: a browser's address of a chosen file keeps
   * all of its bytes in memory until then.
   */
  releaseChosen(file: ChosenFile): void;
}

export interface FilePickerUploader {
  /** Opens the file picker and uploads the chosen file; reports "choose" then "success". */
  chooseAndUpload(options: {
    url: string;
    headers: Record<string, string>;
    type: 'file';
    onEvent: (event: 'choose' | 'success' | 'fail', detail?: unknown) => void;
  }): void;
}

export interface DocumentViewer {
  /**
   * Opens a downloaded file, which it then owns (the browser's releases the download's address); resolves
   * with the viewer's message, rejects with it when it cannot.
   */
  open(path: string, details?: DocumentDetails): Promise<string | void>;
}

/** What is known of a downloaded document besides its bytes. */
export interface DocumentDetails {
  /** The name the user knows it by, shown in the viewer's bar. */
  name?: string;
  /** Its kind by extension ("pdf", "docx"), when the path does not tell. */
  fileType?: string;
}

/** A downloaded document that a viewer without a native one shows inside the app. */
export interface ShownDocument {
  kind: 'pdf' | 'text' | 'markdown';
  blob: Blob;
}

/**
 * Draws a shown document into the viewer's layer (Markdown needs the client's sanitiser, which lives
 * above the platform); resolves with what frees its resources when the layer closes.
 */
export type DocumentPresenter = (doc: ShownDocument, into: HTMLElement) => Promise<() => void>;

export interface Clipboard {
  setText(text: string): Promise<void>;
  /**
   * Takes hold of the clipboard at the tap for a text known only after slower work: a browser lets a page
   * write to it only while it handles the tap that asked (WebKit allows no write after the work at all).
   * `write` copies as `setText` does; `release` lets go without copying (after `write` it does nothing).
   */
  hold(): ClipboardHold;
}

export interface ClipboardHold {
  write(text: string): Promise<void>;
  release(): void;
}

export interface Album {
  /**
   * Saves a picture (a path handed out by this platform, such as a drawn poster) to the photo album and
   * resolves with the album's path of the saved copy; rejects with a `FacilityFailure` (index.ts).
   */
  saveImage(path: string): Promise<string>;
}

export type WeChatScene = 'session' | 'timeline';

export interface WeChat {
  /** A picture-only share to a chat (`session`) or the timeline; rejects when WeChat is not there. */
  shareImage(options: { scene: WeChatScene; imagePath: string }): Promise<void>;
}

export type PaymentProvider = 'wxpay' | 'alipay';

/** How a payment ended: paid, refused or broken off by the provider, or given up by the user. */
export type PaymentOutcome = 'success' | 'fail' | 'cancel';

export interface Payment {
  /**
   * Hands the order information that the service signed to the provider's cashier and resolves with how
   * the payment ended; rejects only when the phone has no such provider.
   */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome>;
}

/**
 * One element of a poster layout. Sizes and places are texts with a unit: "rpx" (the window's width is
 * always 750 rpx), "px", or a bare number (px). Only "image" and "qrcode" are drawn; another type draws
 * nothing.
 */
export interface PosterView {
  type: string;
  /** "image": the picture's address. */
  src?: string;
  /** "image": "widthFix" keeps the picture's proportions at the element's width. */
  mode?: string;
  /** "qrcode": the text encoded. */
  text?: string;
  css: {
    left?: string;
    top?: string;
    width?: string;
    height?: string;
    /** "image": corner radius. */
    radius?: string;
    /** "qrcode": colour of the dark modules. */
    color?: string;
    /** "qrcode": colour of the light modules and the margin. */
    backgroundColor?: string;
    /** "qrcode": corner radius of the code's square. */
    borderRadius?: string;
  };
}

/** A poster: its size and its elements, drawn in order, each later one over the earlier ones. */
export interface PosterLayout {
  width: string;
  height: string;
  views: PosterView[];
}

export interface PaintedPoster {
  /** The page's canvas the poster is drawn on; the caller puts it in its place, whenever it likes. */
  canvas: HTMLCanvasElement;
  /** Resolves once the poster is on the canvas. */
  drawn: Promise<void>;
  /**
   * The path of the same poster as a picture, written after it is drawn; the path is made when first
   * asked for (saving or sharing), the same one each time.
   */
  file(): Promise<string>;
}

/** The size of the posters to come, so that their canvases can be made ready ahead. */
export type PosterSize = Pick<PosterLayout, 'width' | 'height'>;

export interface PosterRenderer {
  /**
   * Draws the layout at the device's pixel ratio into a picture and resolves with its path; rejects with
   * the reason when a picture of the layout does not load.
   */
  render(layout: PosterLayout): Promise<string>;
  /**
   * Draws the layout at the device's pixel ratio onto a canvas for the screen, starting at once. `drawn`
   * and `file` reject with the reason when a picture of the layout does not load.
   */
  paint(layout: PosterLayout): PaintedPoster;
  /**
   * Gets drawing ready ahead of the first poster (a page that will show posters calls it early); with
   * the posters' size, their canvases are made ready too. Nothing is drawn.
   */
  prepare(size?: PosterSize): void;
}

export interface Platform {
  readonly name: PlatformName;
  ui: ShellUi;
  http: Http;
  store: KeyValueStore;
  device: Device;
  permissions: Permissions;
  privacy: PrivacyPrompt;
  location: Location;
  media: MediaPicker;
  files: FilePickerUploader;
  documents: DocumentViewer;
  clipboard: Clipboard;
  album: Album;
  wechat: WeChat;
  payment: Payment;
  poster: PosterRenderer;
}
