// The browser platform: the browser's own facilities where it has them, the device simulator for the rest.
import type { DocumentPresenter, Platform } from '../types';
import { backHandlers, disableBack, initHistory, showAddress, stopHistory, takeBack } from './history';
import { httpRequest } from './http';
import { networkType, onNetworkChange } from './network';
import { simulatedPermissions } from './permissions';
import {
  exitedLayer,
  hideLoadingLayer,
  hideToastLayer,
  showLoadingLayer,
  showToastLayer,
  waitingBoxLayer,
} from './layers';
import {
  APP_STATE_EVENT,
  applyTextSize,
  armSimPanel,
  privacyAgreed,
  recordSim,
  setPrivacyAgreed,
  sim,
  simulatorHandle,
  type SimulatorHandle,
} from './simulator';
import { lazyPosterRenderer } from './posterLazy';
import { holdClipboard as holdWith } from './clipboardHold';
import { loadOnce } from '../loadOnce';

declare global {
  interface Window {
    lcSimulator?: SimulatorHandle;
  }
}

export interface WebPlatformOptions {
  /** Draws the PDF, text and Markdown files that the document viewer shows inside the app. */
  presentDocument?: DocumentPresenter;
}

/**
 * The chunk of the facilities no first screen uses, fetched once: on first use, or ahead of it by
 * `prefetchLaterFacilities` once the first screen is idle. A failed fetch is tried again next time.
 */
const later = loadOnce(() => import('./later'));

/** The clipboard taken at the tap; the copy command and its fallbacks come with the later chunk. */
const holdClipboard = () =>
  holdWith(
    (text) => later().then((m) => m.browserClipboard.setText(text)),
    (text) => recordSim('clipboard', text),
  );

/** Fetches the facilities that the first screen does not use, so that their first use waits for nothing. */
export function prefetchLaterFacilities(): void {
  later().catch(() => undefined);
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const s = sim();
  window.lcSimulator = simulatorHandle();
  applyTextSize(s);
  armSimPanel();
  const startAddress = initHistory();

  let exited = false;

  return {
    name: s.platform,
    ui: {
      toast(text, options) {
        showToastLayer(text, options?.icon ?? 'none', options?.durationMs ?? 2000);
      },
      hideToast: hideToastLayer,
      showLoading: (text) => showLoadingLayer(text),
      hideLoading: hideLoadingLayer,
      // The dialog and its driver are fetched with the first dialog shown.
      modal: (options) => import('./modal').then((m) => m.showModal(options, takeBack)),
      previewImage(urls, current) {
        void import('./modal').then((m) => m.showPreview(urls, current ?? 0, takeBack));
      },
      onBackButton(handler) {
        backHandlers.add(handler);
        return () => backHandlers.delete(handler);
      },
      startAddress: () => startAddress,
      showAddress,
    },
    http: {
      request: httpRequest,
      upload: (req) => later().then((m) => m.httpUpload(req)),
      download: (url, options) => later().then((m) => m.httpDownload(url, options)),
    },
    store: {
      getItem: (k) => localStorage.getItem(k),
      setItem: (k, v) => localStorage.setItem(k, v),
      removeItem: (k) => localStorage.removeItem(k),
      keys: () => Object.keys(localStorage),
    },
    device: {
      platform: s.platform,
      statusBarHeight: () => sim().statusBarHeight,
      windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
      networkType: () => Promise.resolve(networkType()),
      onNetworkChange,
      installedVersionCode: () => sim().versionCode,
      installedVersionName: () => sim().versionName,
      lockPortrait: () => recordSim('lockPortrait'),
      unlockOrientation: () => recordSim('unlockOrientation'),
      showWaitingBox(title) {
        recordSim('waitingBox', title);
        const box = waitingBoxLayer(title);
        const enableBack = disableBack();
        let open = true;
        return {
          setTitle(t) {
            if (!open) return;
            recordSim('waitingBoxTitle', t);
            box.setTitle(t);
          },
          close() {
            if (!open) return;
            open = false;
            recordSim('waitingBoxClose');
            box.close();
            enableBack();
          },
        };
      },
      installPackage: (path, options) => later().then((m) => m.installPackage(path, options)),
      restart() {
        recordSim('restart');
        // A restarted app opens at its entry page, not at the page it showed.
        history.replaceState(null, '', location.pathname + location.search);
        location.reload();
      },
      quit() {
        recordSim('quit');
        exited = true;
        stopHistory();
        exitedLayer();
      },
      openAppStore(storeId) {
        recordSim('appStore', storeId);
        return sim().appStoreFails ? Promise.reject(new Error('App Store unavailable')) : Promise.resolve();
      },
      openUrl(url) {
        recordSim('openUrl', url);
        if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
        else location.href = url;
      },
      onAppState(handler) {
        // An app that has quit comes to the foreground no more.
        const fire = () => exited || handler(document.visibilityState === 'visible');
        const simulated = (e: Event) => exited || handler((e as CustomEvent<boolean>).detail);
        document.addEventListener('visibilitychange', fire);
        window.addEventListener(APP_STATE_EVENT, simulated);
        return () => {
          document.removeEventListener('visibilitychange', fire);
          window.removeEventListener(APP_STATE_EVENT, simulated);
        };
      },
    },
    permissions: simulatedPermissions(),
    privacy: {
      async ensureAgreed(template) {
        if (privacyAgreed()) return true;
        const scripted = sim().privacyAnswer;
        let agreed: boolean;
        if (typeof scripted === 'boolean') agreed = scripted;
        else agreed = await import('./privacy').then((m) => m.showPrivacyPrompt(template));
        recordSim('privacy', agreed ? 'agreed' : 'refused');
        if (agreed) setPrivacyAgreed(true);
        return agreed;
      },
    },
    // The position and its geocoding are fetched on first use: they are no part of the start bundle.
    location: { getLocation: (options) => import('./location').then((m) => m.getLocation(options)) },
    media: {
      chooseImage: (o) => later().then((m) => m.browserMedia.chooseImage(o)),
      chooseVideo: (o) => later().then((m) => m.browserMedia.chooseVideo(o)),
      // A chosen file came through the chunk, which is here by then.
      releaseChosen(file) {
        later().then(
          (m) => m.browserMedia.releaseChosen(file),
          () => undefined,
        );
      },
    },
    files: {
      chooseAndUpload(o) {
        later().then(
          (m) => m.browserFiles((text) => showToastLayer(text, 'none', 2000)).chooseAndUpload(o),
          (err: unknown) => o.onEvent('fail', err),
        );
      },
    },
    documents: {
      open: (path, fileType) =>
        later().then((m) => m.browserDocuments(options.presentDocument).open(path, fileType)),
    },
    clipboard: {
      setText: (text) => holdClipboard().write(text),
      hold: () => holdClipboard(),
    },
    album: { saveImage: (path) => later().then((m) => m.browserAlbum.saveImage(path)) },
    wechat: { shareImage: (o) => later().then((m) => m.browserWeChat.shareImage(o)) },
    // The providers' cashier is fetched on first use: it is no part of the start bundle.
    payment: { pay: (provider, info) => import('./cashier').then((m) => m.payInSandbox(provider, info)) },
    poster: lazyPosterRenderer,
  };
}
