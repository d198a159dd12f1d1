// The browser platform: the browser's own facilities where it has them, the device simulator for the rest.
import { UnsupportedFacility } from '../index';
import type { Platform } from '../types';
import { backHandlers, initHistory, showAddress, stopHistory } from './history';
import { httpDownload, httpRequest, httpUpload } from './http';
import { browserNetwork } from './network';
import {
  exitedLayer,
  hideLoadingLayer,
  hideToastLayer,
  showLoadingLayer,
  showToastLayer,
  waitingBoxLayer,
} from './overlay';
import { recordSim, sim, simulatorHandle, type SimulatorHandle } from './simulator';

declare global {
  interface Window {
    lcSimulator?: SimulatorHandle;
  }
}

export function createWebPlatform(): Platform {
  const s = sim();
  window.lcSimulator = simulatorHandle();
  const startAddress = initHistory();

  const unsupported = (what: string) => () => Promise.reject(new UnsupportedFacility(what));

  return {
    name: s.platform,
    ui: {
      toast(text, options) {
        showToastLayer(text, options?.icon ?? 'none', options?.durationMs ?? 2000);
      },
      hideToast: hideToastLayer,
      showLoading: (text) => showLoadingLayer(text),
      hideLoading: hideLoadingLayer,
      async modal(options) {
        const { showConfirmDialog, showDialog } = await import('./vantDialog');
        const show = options.showCancel === false ? showDialog : showConfirmDialog;
        try {
          await show({
            title: options.title,
            message: options.content,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            confirmButtonColor: '#FF6E00',
          });
          return true;
        } catch {
          return false;
        }
      },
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
      networkType: () => Promise.resolve(sim().network ?? browserNetwork()),
      onNetworkChange(handler) {
        const fire = () => handler(sim().network ?? browserNetwork());
        window.addEventListener('online', fire);
        window.addEventListener('offline', fire);
        window.addEventListener('lc-sim-network', fire);
        return () => {
          window.removeEventListener('online', fire);
          window.removeEventListener('offline', fire);
          window.removeEventListener('lc-sim-network', fire);
        };
      },
      installedVersionCode: () => sim().versionCode,
      lockPortrait: () => recordSim('lockPortrait'),
      unlockOrientation: () => recordSim('unlockOrientation'),
      showWaitingBox(title) {
        recordSim('waitingBox', title);
        const box = waitingBoxLayer(title);
        return {
          setTitle(t) {
            recordSim('waitingBoxTitle', t);
            box.setTitle(t);
          },
          close() {
            recordSim('waitingBoxClose');
            box.close();
          },
        };
      },
      installPackage(path, options) {
        recordSim('install', { path, force: options.force });
        return sim().installFails ? Promise.reject(new Error('install failed')) : Promise.resolve();
      },
      restart() {
        recordSim('restart');
        location.reload();
      },
      quit() {
        recordSim('quit');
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
        const fire = () => handler(document.visibilityState === 'visible');
        document.addEventListener('visibilitychange', fire);
        return () => document.removeEventListener('visibilitychange', fire);
      },
    },
    permissions: {
      request: unsupported('permissions'),
      openAppSettings: () => recordSim('appSettings'),
    },
    privacy: { ensureAgreed: unsupported('privacy prompt') },
    location: { getLocation: unsupported('location') },
    media: { chooseImage: unsupported('picture chooser'), chooseVideo: unsupported('video chooser') },
    files: {
      chooseAndUpload(options) {
        options.onEvent('fail', new UnsupportedFacility('file picker'));
      },
    },
    documents: { open: unsupported('document viewer') },
    clipboard: { setText: unsupported('clipboard') },
    album: { saveImage: unsupported('album') },
    wechat: { shareImage: unsupported('WeChat') },
    payment: { pay: unsupported('payment') },
    poster: { render: unsupported('poster renderer') },
  };
}
