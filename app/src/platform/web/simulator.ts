// The device simulator: what a phone has and a browser lacks, kept for the browser tab so that a
// restart (a reload) keeps the simulated phone. End-to-end tests script it through `window.lcSimulator`.
import identity from '../../../identity.json';
import type { NetworkType, PaymentProvider, PermissionName, PermissionOutcome, PlatformName } from '../types';

export interface SimEvent {
  type: string;
  detail?: unknown;
  at: number;
}

export interface SimState {
  platform: PlatformName;
  statusBarHeight: number;
  versionCode: number;
  /** The installed version's name; a simulated install sets it with the code. */
  versionName: string;
  /** null: use the browser's own network state. */
  network: NetworkType | null;
  permissions: Partial<Record<PermissionName, PermissionOutcome>>;
  /** Answers that take effect after the next visit to the settings page. */
  permissionsAfterSettings: Partial<Record<PermissionName, PermissionOutcome>>;
  appStoreFails: boolean;
  installFails: boolean;
  /** The privacy prompt's answer given by the simulated user: null asks on screen. */
  privacyAnswer: boolean | null;
  /**
   * The simulated phone's position (WGS-84), null for the browser's own; `city` names the geocoded city,
   * null to look it up in the offline table of city centres.
   */
  position: { latitude: number; longitude: number; city: string | null } | null;
  /** The geocoder finds the position but gives it no address. */
  positionNoAddress: boolean;
  locationFails: boolean;
  /** The providers fail every payment without showing their cashier. */
  paymentFails: boolean;
  /** The photo album refuses every picture. */
  albumFails: boolean;
  /** WeChat is installed (a simulated phone has it; a plain browser never does). */
  wechat: boolean;
  /**
   * How the next payment ends: "sheet" asks on the cashier sheet; "success" pays it (settled with the
   * sandbox as a confirmation would), "fail" and "cancel" end it so without a sheet. Used once, then
   * back to "sheet".
   */
  nextPayment: NextPayment;
  /** Providers the simulated phone has not installed: paying with one rejects. */
  missingProviders: PaymentProvider[];
  /**
   * How the simulated user answers the video chooser: 'ask' opens the browser's file chooser (on a phone
   * it offers camera and album), 'album' the same without the camera, 'camera' records a short clip
   * with the simulated camera, 'cancel' closes the chooser with nothing chosen.
   */
  videoChoice: VideoChoice;
  /**
   * The phone's text size in percent (100: its default), as a web view gets it in a larger root font
   * size: what is sized in rem follows it.
   */
  textSize: number;
  /** The web view's text zoom in percent, as the phone's font scale sets it: every text follows it. */
  textZoom: number;
  events: SimEvent[];
}

export type NextPayment = 'sheet' | 'success' | 'fail' | 'cancel';

export type VideoChoice = 'ask' | 'album' | 'camera' | 'cancel';

const KEY = 'lc-sim';
const PLATFORMS: PlatformName[] = ['android', 'ios', 'web'];

function defaults(platform: PlatformName): SimState {
  return {
    platform,
    statusBarHeight: platform === 'web' ? 0 : platform === 'ios' ? 44 : 24,
    versionCode: identity.versionCode,
    versionName: identity.versionName,
    network: null,
    permissions: {},
    permissionsAfterSettings: {},
    appStoreFails: false,
    installFails: false,
    privacyAnswer: null,
    position: null,
    positionNoAddress: false,
    locationFails: false,
    paymentFails: false,
    albumFails: false,
    wechat: platform !== 'web',
    nextPayment: 'sheet',
    missingProviders: [],
    videoChoice: 'ask',
    textSize: 100,
    textZoom: 100,
    events: [],
  };
}

function load(): SimState {
  const query = new URLSearchParams(location.search);
  const asked = query.get('device') as PlatformName | null;
  let saved: Partial<SimState> = {};
  try {
    saved = JSON.parse(sessionStorage.getItem(KEY) ?? '{}') as Partial<SimState>;
  } catch {
    saved = {};
  }
  const platform = asked && PLATFORMS.includes(asked) ? asked : (saved.platform ?? 'web');
  // A different device named in the address starts a new simulated phone.
  const state = saved.platform === platform ? { ...defaults(platform), ...saved } : defaults(platform);
  const bar = Number(query.get('statusBar'));
  if (query.has('statusBar') && Number.isFinite(bar) && bar >= 0) state.statusBarHeight = bar;
  const version = Number(query.get('version'));
  if (query.has('version') && Number.isInteger(version)) state.versionCode = version;
  for (const key of ['textSize', 'textZoom'] as const) {
    const percent = Number(query.get(key));
    if (query.has(key) && isTextPercent(percent)) state[key] = percent;
  }
  return state;
}

/** The text sizes a phone offers reach from a little smaller to several times larger. */
function isTextPercent(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 50 && n <= 400;
}

/** Gives the page the simulated phone's text size and text zoom. */
export function applyTextSize(s: Pick<SimState, 'textSize' | 'textZoom'> = sim()): void {
  const root = document.documentElement.style;
  root.fontSize = s.textSize === 100 ? '' : `${s.textSize}%`;
  const zoom = s.textZoom === 100 ? '' : `${s.textZoom}%`;
  root.setProperty('text-size-adjust', zoom);
  root.setProperty('-webkit-text-size-adjust', zoom);
}

function save(s: SimState): void {
  sessionStorage.setItem(KEY, JSON.stringify(s));
}

let state: SimState | undefined;

export function sim(): SimState {
  if (!state) {
    state = load();
    save(state);
  }
  return state;
}

export function updateSim(patch: Partial<SimState>): void {
  state = { ...sim(), ...patch };
  save(state);
}

export function recordSim(type: string, detail?: unknown): void {
  const s = sim();
  s.events.push({ type, detail, at: Date.now() });
  save(s);
}

// The privacy agreement belongs to the phone, not to the app's store: it outlives a sign-out and the
// app's own data, as the native prompt's answer does.
const PRIVACY_KEY = 'lc-sim-privacy';

export function privacyAgreed(): boolean {
  try {
    return localStorage.getItem(PRIVACY_KEY) === 'agreed';
  } catch {
    return false;
  }
}

export function setPrivacyAgreed(agreed: boolean): void {
  try {
    if (agreed) localStorage.setItem(PRIVACY_KEY, 'agreed');
    else localStorage.removeItem(PRIVACY_KEY);
  } catch {
    // a browser that keeps nothing asks again next time
  }
}

/** A picture in the simulated photo album. */
export interface AlbumPicture {
  /** The album's path of the saved copy. */
  path: string;
  /** The path it was saved from. */
  source: string;
  type: string;
  bytes: number;
  /** The picture itself, as a data URL. */
  dataUrl: string;
}

// The album's pictures live as long as the page (a session's storage is too small for them); a test reads
// what it saved before it reloads.
export const savedPictures: AlbumPicture[] = [];

/** Fired when the simulated network setting changes. */
export const SIM_NETWORK_EVENT = 'lc-sim-network';

/** The simulated app going to the background (false) or coming to the foreground (true). */
export const APP_STATE_EVENT = 'lc-sim-appstate';

export function setAppActive(active: boolean): void {
  window.dispatchEvent(new CustomEvent<boolean>(APP_STATE_EVENT, { detail: active }));
}

/** The scripting handle for tests and the developer console. */
export interface SimulatorHandle {
  state(): SimState;
  set(patch: Partial<SimState>): void;
  events(type?: string): SimEvent[];
  clearEvents(): void;
  /** Sends the app to the background and back, as leaving and reopening it on the phone does. */
  background(): void;
  foreground(): void;
  /** Whether the privacy prompt has been agreed to; `resetPrivacy` makes the next start ask again. */
  privacyAgreed(): boolean;
  resetPrivacy(): void;
  /** The pictures saved to the photo album, oldest first. */
  album(): AlbumPicture[];
  /** The simulator panel (also opened by ?simPanel=1 or Alt+Shift+D). */
  openPanel(): Promise<void>;
}

export function simulatorHandle(): SimulatorHandle {
  return {
    state: () => JSON.parse(JSON.stringify(sim())) as SimState,
    set(patch) {
      for (const key of ['textSize', 'textZoom'] as const)
        if (key in patch && !isTextPercent(patch[key]))
          throw new RangeError(`${key} is a whole percent from 50 to 400: ${String(patch[key])}`);
      updateSim(patch);
      if ('network' in patch) window.dispatchEvent(new Event(SIM_NETWORK_EVENT));
      if ('textSize' in patch || 'textZoom' in patch) applyTextSize();
    },
    events: (type) => sim().events.filter((e) => !type || e.type === type),
    clearEvents: () => updateSim({ events: [] }),
    background: () => setAppActive(false),
    foreground: () => setAppActive(true),
    privacyAgreed,
    resetPrivacy: () => setPrivacyAgreed(false),
    album: () => savedPictures.map((p) => ({ ...p })),
    openPanel,
  };
}

function openPanel(): Promise<void> {
  // Loaded on demand: the panel is no part of the start bundle.
  return import('./panel').then((m) => m.openSimPanel());
}

/** Opens the panel when the address asks for it, and on Alt+Shift+D. */
export function armSimPanel(): void {
  if (new URLSearchParams(location.search).get('simPanel') === '1') void openPanel();
  window.addEventListener('keydown', (e) => {
    if (e.altKey && e.shiftKey && e.code === 'KeyD') {
      e.preventDefault();
      void openPanel();
    }
  });
}
