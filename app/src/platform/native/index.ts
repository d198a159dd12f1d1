// The platform inside the native shell: the phone's own facilities through the shell's plugins, and the
// same DOM layers as the browser for what is drawn in the page (toasts, loading, dialogs).
import { FacilityFailure, UnsupportedFacility } from '../index';
import { ALBUM_FAILURE } from '../web/album';
import type { NetworkType, PermissionOutcome, Platform } from '../types';
import { inSystem } from '../web/location';
import { showModal, showPreview } from '../web/modal';
import {
  exitedLayer,
  hideLoadingLayer,
  hideToastLayer,
  showLoadingLayer,
  showToastLayer,
  waitingBoxLayer,
} from '../web/layers';
import { FileMessages, refusalOf } from '../web/files';
import { BackButton } from './back';
import { nativeHttp } from './http';
import { chosenOf, isCancel, nativeMedia, type ShowAddress, type SourceChooser } from './media';
import type { NativePlugins } from './plugins';
import { loadStore } from './store';
import { lazyPosterRenderer } from '../web/posterLazy';

/**
 * Goes to the plugin as both the connect and the read timeout, so it does not cap the length of
 * the whole upload.
 */
const UPLOAD_TIMEOUT_MS = 60_000;
const LOCATE_TIMEOUT_MS = 15_000;

/**
 * A picture the page drew (a `blob:` or `data:` address) as a file of the phone, which the album and
 * WeChat take; a path of the phone is used as it is.
 */
export async function pictureFile(plugins: NativePlugins, path: string, subject: string): Promise<string> {
  // Thrown outside the try below, with the same code as an unreadable picture but its own message.
  if (path === '') throw new FacilityFailure(ALBUM_FAILURE.noPicture, 'no picture', subject);
  // Anything that is not blob: or data: is taken for a path of the phone and returned unread.
  if (!/^(blob|data):/.test(path)) return path;
  let data: string;
  try {
    const blob = await (await fetch(path)).blob();
    // Caught just below, so content of another type ends in the same noPicture failure as an
    // address that cannot be fetched.
    if (!blob.type.startsWith('image/')) throw new Error('not a picture');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Converted in pieces of 0x8000 (32768) bytes, because each byte becomes one argument of
    // fromCharCode and engines limit the number of arguments. btoa then takes the joined text, one
    // character per byte.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    data = btoa(text);
  } catch {
    throw new FacilityFailure(ALBUM_FAILURE.noPicture, `cannot read ${path}`, subject);
  }
  // The plugin takes file content as base64 when no encoding is given. The folder may not exist
  // yet, hence recursive.
  const { uri } = await plugins.filesystem.writeFile({
    path: `pictures/poster-${Date.now()}.png`,
    data,
    directory: 'CACHE',
    recursive: true,
  });
  return uri;
}

/** A document's name as a file name: no folders, no characters a file system refuses, not too long. */
export function documentFileName(name: string): string {
  const plain = name
    .replace(/[\\/:*?"<>|\p{Cc}]/gu, '')
    .trim()
    .replace(/^\.+/, '');
  if (plain.length <= 120) return plain;
  const dot = plain.lastIndexOf('.');
  const extension = dot > 0 && plain.length - dot <= 10 ? plain.slice(dot) : '';
  return plain.slice(0, 120 - extension.length) + extension;
}

/**
 * The downloaded file under the document's own name, so that the phone's viewer shows the name and
 * tells the kind by its extension (a download is named after its address); the download itself when
 * there is no name or the move fails.
 */
async function underItsName(plugins: NativePlugins, path: string, name: string | undefined): Promise<string> {
  const file = documentFileName(name ?? '');
  if (!file) return path;
  const folder = `documents/${Date.now()}`;
  try {
    await plugins.filesystem.mkdir({ path: folder, directory: 'CACHE', recursive: true });
    await plugins.filesystem.rename({ from: path, to: `${folder}/${file}`, toDirectory: 'CACHE' });
    return (await plugins.filesystem.getUri({ path: `${folder}/${file}`, directory: 'CACHE' })).uri;
  } catch {
    return path;
  }
}

/** The connection types the shell reports, as the app names them. */
export function networkTypeOf(status: { connected: boolean; connectionType: string }): NetworkType {
  // The connected flag wins over the type: a phone that reports wifi but is not connected has no
  // network.
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  // The shell does not tell the cellular generation.
  return 'unknown';
}

const DOCUMENT_TYPES = [
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/pdf',
  'text/plain',
  'text/markdown',
];

export interface NativeOptions {
  plugins: NativePlugins;
  /** The page-visible address of a file of the phone. */
  show: ShowAddress;
  /** Asks for camera or album when a page offers both. */
  pickSource: SourceChooser;
}

/**
 * In the app's own window a pinch zooms nothing: the page is laid out for the phone, and larger text
 * comes from the phone's text size. A plain browser keeps its zoom.
 */
export function fixViewportScale(doc: Document = document): void {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta || /user-scalable/.test(meta.content)) return;
  meta.content = `${meta.content}, maximum-scale=1, user-scalable=no`;
}

/** Builds the platform; resolves once the store's mirror and the installed version are read. */
export async function createNativePlatform({ plugins, show, pickSource }: NativeOptions): Promise<Platform> {
  const android = plugins.platform === 'android';
  fixViewportScale();
  const [store, info, statusBar] = await Promise.all([
    loadStore(plugins.preferences),
    plugins.app.getInfo().catch(() => ({ build: '0', version: '' })),
    plugins.shell.statusBarHeight().catch(() => ({ height: 0 })),
  ]);
  const versionCode = Number.parseInt(info.build, 10) || 0;
  const versionName = typeof info.version === 'string' ? info.version : '';
  const back = new BackButton();
  void plugins.app.addListener('backButton', () => back.press());
  const http = nativeHttp(plugins);
  const media = nativeMedia(plugins, show, () => pickSource((take) => back.take(take)));
  const toast = (text: string) => showToastLayer(text, 'none', 2000);
  const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);

  return {
    name: plugins.platform,
    ui: {
      toast: (text, options) => showToastLayer(text, options?.icon ?? 'none', options?.durationMs ?? 2000),
      hideToast: hideToastLayer,
      showLoading: (text) => showLoadingLayer(text),
      hideLoading: hideLoadingLayer,
      modal: (options) => showModal(options, (take) => back.take(take)),
      previewImage(urls, current) {
        void showPreview(urls, current ?? 0, (take) => back.take(take));
      },
      onBackButton(handler) {
        back.handlers.add(handler);
        return () => back.handlers.delete(handler);
      },
      // The shell always opens at the entry page.
      startAddress: () => '',
      showAddress: () => undefined,
    },
    http,
    store,
    device: {
      platform: plugins.platform,
      statusBarHeight: () => statusBar.height,
      windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
      networkType: () => plugins.network.getStatus().then(networkTypeOf, () => 'unknown' as const),
      onNetworkChange(handler) {
        const handle = plugins.network.addListener('networkStatusChange', (s) => handler(networkTypeOf(s)));
        return () => void handle.then((h) => h.remove());
      },
      installedVersionCode: () => versionCode,
      installedVersionName: () => versionName,
      lockPortrait: () => quietly(plugins.orientation.lock({ orientation: 'portrait' })),
      unlockOrientation: () => quietly(plugins.orientation.unlock()),
      showWaitingBox(title) {
        const box = waitingBoxLayer(title);
        const enableBack = back.disable();
        let open = true;
        return {
          setTitle: (t) => open && box.setTitle(t),
          close() {
            if (!open) return;
            open = false;
            box.close();
            enableBack();
          },
        };
      },
      async installPackage(path) {
        if (!android) throw new UnsupportedFacility('package installer');
        await plugins.shell.installPackage({ path });
      },
      restart() {
        // The client starts again at its entry page.
        location.hash = '';
        location.reload();
      },
      quit() {
        // iOS lets no app end itself: the client stops and says so.
        if (android) quietly(plugins.app.exitApp());
        else exitedLayer();
      },
      async openAppStore(storeId) {
        const { completed } = await plugins.launcher.openUrl({
          url: `itms-apps://apps.apple.com/app/id${storeId}`,
        });
        if (!completed) throw new Error('App Store unavailable');
      },
      openUrl: (url) => quietly(plugins.launcher.openUrl({ url })),
      onAppState(handler) {
        const handle = plugins.app.addListener('appStateChange', (s) => handler(s.isActive));
        return () => void handle.then((h) => h.remove());
      },
    },
    permissions: {
      async request(permission): Promise<PermissionOutcome> {
        // iOS asks by itself the first time a facility is used.
        if (!android) return 'granted';
        try {
          return (await plugins.shell.requestPermission({ permission })).outcome;
        } catch {
          return 'denied';
        }
      },
      openAppSettings: () => quietly(plugins.shell.openAppSettings()),
    },
    privacy: {
      async ensureAgreed(template) {
        if (!android) return true;
        if ((await plugins.shell.privacyAgreed()).agreed) return true;
        const { showPrivacyPrompt } = await import('../web/privacy');
        const agreed = await showPrivacyPrompt(template);
        if (agreed) await plugins.shell.setPrivacyAgreed({ agreed: true });
        return agreed;
      },
    },
    location: {
      async getLocation(options) {
        const found = await plugins.geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: LOCATE_TIMEOUT_MS,
          maximumAge: 60000,
        });
        const { latitude: lat, longitude: lng } = found.coords;
        const [latitude, longitude] = inSystem(lat, lng, options.type);
        const position: {
          latitude: number;
          longitude: number;
          address?: { city: string; province: string };
        } = {
          latitude,
          longitude,
        };
        if (options.geocode) {
          const { nearestCity } = await import('../web/cities');
          const centre = nearestCity(lat, lng);
          if (centre) position.address = { city: centre.city, province: centre.province };
        }
        return position;
      },
    },
    media,
    files: {
      chooseAndUpload({ url, headers, onEvent }) {
        void (async () => {
          let picked;
          try {
            picked = (await plugins.filePicker.pickFiles({ types: DOCUMENT_TYPES, limit: 1 })).files[0];
          } catch (err) {
            if (!isCancel(err)) toast(FileMessages.failed);
            return;
          }
          if (!picked) return;
          const file = chosenOf(picked, show);
          const refusal = refusalOf(file);
          if (refusal) {
            toast(refusal);
            onEvent('fail', refusal);
            return;
          }
          onEvent('choose', { name: file.name, size: file.size });
          try {
            const answer = await http.upload({
              url,
              headers,
              file,
              fileField: 'file',
              fields: {},
              timeoutMs: UPLOAD_TIMEOUT_MS,
              onProgress: (p) => showLoadingLayer(`${p}%`),
            });
            hideLoadingLayer();
            onEvent('success', answer);
          } catch (err) {
            hideLoadingLayer();
            toast(err instanceof Error && err.message ? err.message : FileMessages.failed);
            onEvent('fail', err);
          }
        })();
      },
    },
    documents: {
      async open(downloaded, details) {
        const path = await underItsName(plugins, downloaded, details?.name);
        try {
          await plugins.fileViewer.openDocumentFromLocalPath({ path });
          return '文件已打开';
        } catch {
          throw new Error('没有可以打开此文件的应用');
        }
      },
    },
    clipboard: {
      setText: (text) => plugins.clipboard.write({ string: text }),
      // The shell's clipboard takes a write at any time.
      hold: () => ({ write: (text) => plugins.clipboard.write({ string: text }), release() {} }),
    },
    album: {
      async saveImage(path) {
        const file = await pictureFile(plugins, path, 'album');
        try {
          await plugins.shell.saveToAlbum({ path: file });
        } catch {
          throw new FacilityFailure(
            ALBUM_FAILURE.refused,
            'saveImage:fail the album refused the picture',
            'album',
          );
        }
        return file;
      },
    },
    wechat: {
      async shareImage({ scene, imagePath }) {
        if (!(await plugins.wechat.isInstalled()).installed) throw new UnsupportedFacility('WeChat');
        const file = await pictureFile(plugins, imagePath, 'wechat');
        await plugins.wechat.shareImage({ scene, path: file });
      },
    },
    payment: {
      async pay(provider, order) {
        const plugin = provider === 'wxpay' ? plugins.wechat : plugins.alipay;
        if (!(await plugin.isInstalled()).installed)
          throw new UnsupportedFacility(provider === 'wxpay' ? 'WeChat Pay' : 'Alipay');
        try {
          return (await plugin.pay({ order })).outcome;
        } catch (err) {
          return isCancel(err) ? 'cancel' : 'fail';
        }
      },
    },
    // Posters are drawn on a canvas in the page, as in the browser.
    poster: lazyPosterRenderer,
  };
}
