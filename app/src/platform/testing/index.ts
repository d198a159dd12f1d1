// In-memory platform for unit and component tests: every call is recorded, every answer can be set.
import type {
  ChosenFile,
  DownloadResult,
  HttpRequest,
  HttpResponse,
  NetworkType,
  PermissionName,
  PermissionOutcome,
  Platform,
  PlatformName,
  Position,
  UploadRequest,
} from '../types';
import { FacilityFailure } from '../index';

/**
 * One recorded call. `args` holds the caller's own objects, not copies, so a later change to an
 * options object shows here as well. Optional arguments left out are mostly kept as undefined:
 * `toast('x')` records `['x', undefined]`.
 */
export interface FakeCall {
  facility: string;
  method: string;
  args: unknown[];
}

/**
 * Parameters of type `never` let a test assign a function with any parameter types; `answer` casts
 * it back before calling.
 */
type Answer = (...args: never[]) => unknown;

export interface FakePlatform extends Platform {
  /** Every facility call, in order. */
  calls: FakeCall[];
  /** Scripted answers by "facility.method"; a missing answer gives the default below. */
  answers: Record<string, Answer>;
  /** Sent HTTP requests (also in `calls`). */
  requests: HttpRequest[];
  /**
   * The history of toasts; `hideToast` clears `toastShown` but removes nothing here.
   */
  toasts: Array<{ text: string; icon: string }>;
  /** The toast on screen now, or null. */
  toastShown: { text: string; icon: string } | null;
  loadingShown: boolean;
  /** The indicator's title while it shows (undefined: the platform's default). */
  loadingText: string | undefined;
  /** Times the indicator appeared; a new title on a shown indicator is no new appearance. */
  loadingShows: number;
  /**
   * Counts every `hideLoading` call, even with no indicator on screen, so it can exceed
   * `loadingShows`.
   */
  loadingHides: number;
  /**
   * Titles in order, both from opening a box and from its `setTitle`.
   */
  waitingBoxTitles: string[];
  waitingBoxOpen: boolean;
  /**
   * The store's whole content. Tests can fill or read it directly; store calls are not recorded in
   * `calls`.
   */
  storeData: Map<string, string>;
  /**
   * Consulted by `permissions.request` in place of `answers`; a permission not listed here is
   * granted.
   */
  permissionAnswers: Partial<Record<PermissionName, PermissionOutcome>>;
  /** What `ui.startAddress` answers; the address last shown. */
  startAddressValue: string;
  address: string;
  setPlatform(name: PlatformName): void;
  setNetwork(type: NetworkType): void;
  pressBack(): void;
  setActive(active: boolean): void;
  /**
   * Takes the same "facility.method" key as `answers`, for example `callsOf('ui.toast')`.
   */
  callsOf(facilityMethod: string): FakeCall[];
}

export function createFakePlatform(name: PlatformName = 'web'): FakePlatform {
  // The methods hold on to this array and to `answers` directly. A test must empty or fill them in
  // place; assigning a new object to `fake.calls` or `fake.answers` would cut it off from what the
  // methods use.
  const calls: FakeCall[] = [];
  const answers: Record<string, Answer> = {};
  // Handlers are kept in sets, so registering the same function twice calls it once, and a single
  // removal ends it.
  const backHandlers = new Set<() => void>();
  const netHandlers = new Set<(t: NetworkType) => void>();
  const stateHandlers = new Set<(a: boolean) => void>();
  let network: NetworkType = 'wifi';

  function record(facility: string, method: string, args: unknown[]): void {
    calls.push({ facility, method, args });
  }

  // Looks the script up at call time, so an answer can be set or changed after the platform is
  // created. A script replaces the default entirely, side effects included, and its result is
  // returned unchecked: where the caller does not wrap it in `Promise.resolve`, the script must
  // return a promise itself. A script that throws does so straight into the calling code.
  function answer<T>(key: string, args: unknown[], fallback: () => T): T {
    const fn = answers[key] as ((...a: unknown[]) => T) | undefined;
    return fn ? fn(...args) : fallback();
  }

  const fake: FakePlatform = {
    name,
    calls,
    answers,
    requests: [],
    toasts: [],
    toastShown: null,
    loadingShown: false,
    loadingText: undefined,
    loadingShows: 0,
    loadingHides: 0,
    waitingBoxTitles: [],
    waitingBoxOpen: false,
    storeData: new Map(),
    startAddressValue: '',
    address: '',
    permissionAnswers: {},
    callsOf: (key) => calls.filter((c) => `${c.facility}.${c.method}` === key),
    setPlatform(n) {
      // The name is held in two places, and both change together so that code reading either sees
      // the same platform.
      (fake as { name: PlatformName }).name = n;
      (fake.device as { platform: PlatformName }).platform = n;
    },
    setNetwork(t) {
      // Set before the handlers run, so one that asks `networkType` again gets the new value.
      network = t;
      for (const h of netHandlers) h(t);
    },
    pressBack() {
      // The back button is disabled while the native waiting box shows.
      if (fake.waitingBoxOpen) return;
      // Iterates over a copy: a handler that registers another one during the press does not have
      // it called for that same press.
      for (const h of [...backHandlers]) h();
    },
    setActive(active) {
      for (const h of [...stateHandlers]) h(active);
    },

    ui: {
      toast(text, options) {
        record('ui', 'toast', [text, options]);
        // `toasts` and `toastShown` share this object with the icon filled in, while the recorded
        // call keeps the options as given.
        const t = { text, icon: options?.icon ?? 'none' };
        fake.toasts.push(t);
        fake.toastShown = t;
      },
      hideToast() {
        record('ui', 'hideToast', []);
        fake.toastShown = null;
      },
      showLoading(text) {
        record('ui', 'showLoading', [text]);
        // Must be tested before the flag is set: two `showLoading` calls in a row count as one
        // appearance, and a third after `hideLoading` makes it two.
        if (!fake.loadingShown) fake.loadingShows += 1;
        fake.loadingShown = true;
        fake.loadingText = text;
      },
      hideLoading() {
        record('ui', 'hideLoading', []);
        fake.loadingShown = false;
        fake.loadingText = undefined;
        fake.loadingHides += 1;
      },
      modal(options) {
        record('ui', 'modal', [options]);
        // The wrapping lets a script return a plain value or a promise. Without one, the user
        // confirms.
        return Promise.resolve(answer('ui.modal', [options], () => true));
      },
      previewImage(urls, current) {
        record('ui', 'previewImage', [urls, current]);
      },
      onBackButton(handler) {
        backHandlers.add(handler);
        return () => backHandlers.delete(handler);
      },
      startAddress: () => fake.startAddressValue,
      showAddress(address) {
        record('ui', 'showAddress', [address]);
        fake.address = address;
      },
    },

    http: {
      request(req: HttpRequest): Promise<HttpResponse> {
        record('http', 'request', [req]);
        // Recorded before the answer is sought, so a request whose script fails is still listed.
        fake.requests.push(req);
        // The default is a success at both levels: HTTP status 200, and an envelope with code 200
        // and null data.
        return answer('http.request', [req], () =>
          Promise.resolve({ status: 200, text: JSON.stringify({ code: 200, message: '', data: null }) }),
        );
      },
      upload(req: UploadRequest): Promise<HttpResponse> {
        record('http', 'upload', [req]);
        return answer('http.upload', [req], () => {
          // Progress jumps to 100 before the promise is even returned. A scripted upload reports
          // none unless it calls `onProgress` itself.
          req.onProgress?.(100);
          return Promise.resolve({ status: 200, text: '{"code":200}' });
        });
      },
      download(url, options): Promise<DownloadResult> {
        record('http', 'download', [url, options]);
        return answer('http.download', [url, options], () => {
          options.onProgress?.(100);
          return Promise.resolve({ status: 200, path: '/fake/download' });
        });
      },
    },

    store: {
      getItem: (k) => fake.storeData.get(k) ?? null,
      setItem: (k, v) => void fake.storeData.set(k, v),
      removeItem: (k) => void fake.storeData.delete(k),
      keys: () => [...fake.storeData.keys()],
    },

    device: {
      platform: name,
      statusBarHeight: () => answer('device.statusBarHeight', [], () => 0),
      windowSize: () => answer('device.windowSize', [], () => ({ width: 375, height: 667 })),
      networkType: () => {
        record('device', 'networkType', []);
        // Comes from `setNetwork`, initially 'wifi'; an entry in `answers` has no effect here.
        return Promise.resolve(network);
      },
      onNetworkChange(h) {
        netHandlers.add(h);
        return () => netHandlers.delete(h);
      },
      installedVersionCode: () => answer('device.installedVersionCode', [], () => 106),
      installedVersionName: () => answer('device.installedVersionName', [], () => '1.0.6'),
      lockPortrait: () => record('device', 'lockPortrait', []),
      unlockOrientation: () => record('device', 'unlockOrientation', []),
      showWaitingBox(title) {
        record('device', 'showWaitingBox', [title]);
        // While this is true `pressBack` reaches no handler, so a test has to close the box before
        // the back button works again.
        fake.waitingBoxOpen = true;
        fake.waitingBoxTitles.push(title);
        return {
          setTitle(t) {
            fake.waitingBoxTitles.push(t);
          },
          close() {
            // Recorded under the name `closeWaitingBox`, not `close`; `setTitle` leaves no entry
            // in `calls`.
            record('device', 'closeWaitingBox', []);
            fake.waitingBoxOpen = false;
          },
        };
      },
      installPackage(path, options) {
        record('device', 'installPackage', [path, options]);
        return answer('device.installPackage', [path, options], () => Promise.resolve());
      },
      restart: () => record('device', 'restart', []),
      quit: () => record('device', 'quit', []),
      openAppStore(id) {
        record('device', 'openAppStore', [id]);
        return answer('device.openAppStore', [id], () => Promise.resolve());
      },
      openUrl: (url) => record('device', 'openUrl', [url]),
      onAppState(h) {
        stateHandlers.add(h);
        return () => stateHandlers.delete(h);
      },
    },

    permissions: {
      request(p) {
        record('permissions', 'request', [p]);
        return Promise.resolve(fake.permissionAnswers[p] ?? 'granted');
      },
      openAppSettings: () => record('permissions', 'openAppSettings', []),
    },

    privacy: {
      ensureAgreed(template) {
        record('privacy', 'ensureAgreed', [template]);
        return Promise.resolve(answer('privacy.ensureAgreed', [template], () => true));
      },
    },

    location: {
      getLocation(options) {
        record('location', 'getLocation', [options]);
        // A script must return a promise, or throw, as its result is passed on unwrapped.
        return answer('location.getLocation', [options], () =>
          Promise.resolve<Position>({ latitude: 22.543, longitude: 114.058, address: { city: '深圳市' } }),
        );
      },
    },

    media: {
      chooseImage(options) {
        record('media', 'chooseImage', [options]);
        return answer('media.chooseImage', [options], () =>
          Promise.resolve<ChosenFile[]>([
            { path: 'blob:fake-image', name: 'a.png', size: 68, type: 'image/png' },
          ]),
        );
      },
      chooseVideo(options) {
        record('media', 'chooseVideo', [options]);
        return answer('media.chooseVideo', [options], () =>
          Promise.resolve<ChosenFile | null>({
            path: 'blob:fake-video',
            name: 'a.mp4',
            size: 1024,
            type: 'video/mp4',
          }),
        );
      },
      releaseChosen(file) {
        // Only the path is recorded, not the whole file.
        record('media', 'releaseChosen', [file.path]);
      },
    },

    files: {
      chooseAndUpload(options) {
        record('files', 'chooseAndUpload', [options]);
        // Both events fire before `chooseAndUpload` returns. A script takes over completely: it
        // must send its own events through `options.onEvent`, and its return value is ignored.
        answer('files.chooseAndUpload', [options], () => {
          options.onEvent('choose');
          options.onEvent('success');
        });
      },
    },

    documents: {
      open(path, details) {
        record('documents', 'open', [path, details]);
        return answer('documents.open', [path, details], () => Promise.resolve());
      },
    },

    clipboard: {
      setText(text) {
        record('clipboard', 'setText', [text]);
        return answer('clipboard.setText', [text], () => Promise.resolve());
      },
      // A hold writes as `setText` does, recorded when it writes.
      hold() {
        return {
          write(text) {
            // Shares the name and the script of `setText`, so `callsOf('clipboard.setText')`
            // counts both ways of writing.
            record('clipboard', 'setText', [text]);
            return answer('clipboard.setText', [text], () => Promise.resolve());
          },
          release() {},
        };
      },
    },

    album: {
      saveImage(path) {
        record('album', 'saveImage', [path]);
        // As on a phone, there is nothing to save without a picture.
        return answer('album.saveImage', [path], () =>
          path === ''
            ? Promise.reject(new FacilityFailure(1, 'saveImage:fail no picture to save', 'album'))
            : Promise.resolve(`album://${fake.callsOf('album.saveImage').length}`),
        );
      },
    },

    wechat: {
      shareImage(options) {
        record('wechat', 'shareImage', [options]);
        return answer('wechat.shareImage', [options], () => Promise.resolve());
      },
    },

    payment: {
      pay(provider, orderInfo) {
        record('payment', 'pay', [provider, orderInfo]);
        return answer('payment.pay', [provider, orderInfo], () => Promise.resolve('success' as const));
      },
    },

    poster: {
      render(layout) {
        record('poster', 'render', [layout]);
        return answer('poster.render', [layout], () => Promise.resolve('blob:fake-poster'));
      },
      paint(layout) {
        record('poster', 'paint', [layout]);
        // Scripted by `poster.paint`, separately from `poster.render`. The script must return a
        // promise, since `then` is called on it.
        const file = answer('poster.paint', [layout], () => Promise.resolve('blob:fake-poster'));
        // Follows `file`: it resolves after it without a value, or rejects with the same reason.
        const drawn = file.then(() => undefined);
        // These empty catches only keep a scripted failure from being reported as an unhandled
        // rejection when a test looks at just one of the two promises. The caller still gets the
        // rejecting originals.
        drawn.catch(() => undefined);
        file.catch(() => undefined);
        return { canvas: document.createElement('canvas'), drawn, file: () => file };
      },
      // Without a size the recorded arguments are empty, not `[undefined]`.
      prepare: (size) => record('poster', 'prepare', size ? [size] : []),
    },
  };
  return fake;
}

/** A scripted HTTP answer: an envelope as the service sends it. */
export function envelope(data: unknown, code: unknown = 200, message = ''): Promise<HttpResponse> {
  // The HTTP status stays 200 whatever the code, so a refusal by the service is scripted through
  // `code`: `envelope(null, 500, 'x')` gives the text `{"code":500,"message":"x","data":null}`.
  // Undefined data drops out of the JSON altogether.
  return Promise.resolve({ status: 200, text: JSON.stringify({ code, message, data }) });
}
