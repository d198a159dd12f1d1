// The phone while the build draws the first frame: a web phone of the simulator's default size with an
// empty store, on which nothing happens. Calls that would wait for the phone or the network stay
// pending (the build keeps only what is drawn before any answer); anything else is refused.
import { UnsupportedFacility } from '../index';
import type { Platform } from '../types';

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
const refuse = (facility: string) => (): Promise<never> => Promise.reject(new UnsupportedFacility(facility));
const nothing = (): void => undefined;
const noListener = (): (() => void) => nothing;

export function createPrerenderPlatform(): Platform {
  const store = new Map<string, string>();
  return {
    name: 'web',
    ui: {
      toast: nothing,
      hideToast: nothing,
      showLoading: nothing,
      hideLoading: nothing,
      modal: never,
      previewImage: nothing,
      onBackButton: noListener,
      startAddress: () => '',
      showAddress: nothing,
    },
    http: { request: never, upload: never, download: never },
    store: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, value),
      removeItem: (key) => void store.delete(key),
      keys: () => [...store.keys()],
    },
    device: {
      platform: 'web',
      statusBarHeight: () => 0,
      windowSize: () => ({ width: 375, height: 667 }),
      networkType: never,
      onNetworkChange: noListener,
      installedVersionCode: () => 0,
      installedVersionName: () => '',
      lockPortrait: nothing,
      unlockOrientation: nothing,
      showWaitingBox: () => ({ setTitle: nothing, close: nothing }),
      installPackage: refuse('installPackage'),
      restart: nothing,
      quit: nothing,
      openAppStore: refuse('openAppStore'),
      openUrl: nothing,
      onAppState: noListener,
    },
    permissions: { request: never, openAppSettings: nothing },
    privacy: { ensureAgreed: never },
    location: { getLocation: never },
    media: { chooseImage: never, chooseVideo: never, releaseChosen: nothing },
    files: { chooseAndUpload: nothing },
    documents: { open: refuse('documents') },
    clipboard: { setText: refuse('clipboard'), hold: () => ({ write: refuse('clipboard'), release() {} }) },
    album: { saveImage: refuse('album') },
    wechat: { shareImage: refuse('wechat') },
    payment: { pay: refuse('payment') },
    poster: {
      render: refuse('poster'),
      paint: () => ({ canvas: document.createElement('canvas'), drawn: never(), file: never }),
      prepare: nothing,
    },
  };
}
