// The browser platform: the browser's own facilities where it has them, the device simulator for the rest.
import type { DocumentPresenter, Platform } from '../types';
import { backHandlers, disableBack, initHistory, showAddress, stopHistory, takeBack } from './history';
import { browserClipboard } from './clipboard';
import { browserAlbum, browserWeChat } from './album';
import { httpDownload, httpRequest, httpUpload } from './http';
import { browserDocuments, browserFiles } from './files';
import { browserMedia } from './media';
import { showModal } from './modal';
import { networkType, onNetworkChange } from './network';
import { simulatedPermissions } from './permissions';
import {
  exitedLayer,
  hideLoadingLayer,
  hideToastLayer,
  showLoadingLayer,
  showToastLayer,
  waitingBoxLayer,
} from './overlay';
import {
  APP_STATE_EVENT,
  armSimPanel,
  privacyAgreed,
  readPackage,
  recordSim,
  setPrivacyAgreed,
  sim,
  simulatorHandle,
  updateSim,
  type SimulatorHandle,
} from './simulator';
import { lazyPosterRenderer } from './posterLazy';

declare global {
  interface Window {
    lcSimulator?: SimulatorHandle;
  }
}

export interface WebPlatformOptions {
  /** Draws the PDF, text and Markdown files that the document viewer shows inside the app. */
  presentDocument?: DocumentPresenter;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const s = sim();
  window.lcSimulator = simulatorHandle();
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
      modal: (options) => showModal(options, takeBack),
      previewImage(urls, current) {
        void import('./vantDialog').then(({ showImagePreview }) =>
          showImagePreview({ images: urls, startPosition: current ?? 0 }),
        );
      },
      onBackButton(handler) {
        backHandlers.add(handler);
        return () => backHandlers.delete(handler);
      },
      startAddress: () => startAddress,
      showAddress,
    },
    http: { request: httpRequest, upload: httpUpload, download: httpDownload },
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
      async installPackage(path, options) {
        // The simulated installer reads the package's header; what it installs becomes the phone's version.
        let head = '';
        try {
          head = await (await fetch(path)).blob().then((b) => b.slice(0, 1024).text());
        } catch {
          head = '';
        }
        const pkg = readPackage(head);
        if (sim().installFails || !pkg) {
          recordSim('installFailed', { path, reason: pkg ? 'refused' : 'not a package' });
          throw new Error('install failed');
        }
        updateSim({ versionCode: pkg.versionCode });
        recordSim('install', { path, force: options.force, versionCode: pkg.versionCode });
      },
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
    media: browserMedia,
    files: browserFiles((text) => showToastLayer(text, 'none', 2000)),
    documents: browserDocuments(options.presentDocument),
    clipboard: browserClipboard,
    album: browserAlbum,
    wechat: browserWeChat,
    // The providers' cashier is fetched on first use: it is no part of the start bundle.
    payment: { pay: (provider, info) => import('./cashier').then((m) => m.payInSandbox(provider, info)) },
    poster: lazyPosterRenderer,
  };
}
