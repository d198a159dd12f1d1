// The device simulator: what a phone has and a browser lacks, kept for the browser tab so that a
// restart (a reload) keeps the simulated phone. End-to-end tests script it through `window.lcSimulator`.
import type { NetworkType, PermissionName, PermissionOutcome, PlatformName } from '../types';

export interface SimEvent {
  type: string;
  detail?: unknown;
  at: number;
}

export interface SimState {
  platform: PlatformName;
  statusBarHeight: number;
  versionCode: number;
  /** null: use the browser's own network state. */
  network: NetworkType | null;
  permissions: Partial<Record<PermissionName, PermissionOutcome>>;
  /** Answers that take effect after the next visit to the settings page. */
  permissionsAfterSettings: Partial<Record<PermissionName, PermissionOutcome>>;
  appStoreFails: boolean;
  installFails: boolean;
  /** The privacy prompt's answer given by the simulated user: null asks on screen. */
  privacyAnswer: boolean | null;
  position: { latitude: number; longitude: number; city: string | null } | null;
  locationFails: boolean;
  events: SimEvent[];
}

const KEY = 'lc-sim';
const PLATFORMS: PlatformName[] = ['android', 'ios', 'web'];

function defaults(platform: PlatformName): SimState {
  return {
    platform,
    statusBarHeight: platform === 'web' ? 0 : platform === 'ios' ? 44 : 24,
    versionCode: 106,
    network: null,
    permissions: {},
    permissionsAfterSettings: {},
    appStoreFails: false,
    installFails: false,
    privacyAnswer: null,
    position: null,
    locationFails: false,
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
  return state;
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

/** The scripting handle for tests and the developer console. */
export interface SimulatorHandle {
  state(): SimState;
  set(patch: Partial<SimState>): void;
  events(type?: string): SimEvent[];
  clearEvents(): void;
}

export function simulatorHandle(): SimulatorHandle {
  return {
    state: () => JSON.parse(JSON.stringify(sim())) as SimState,
    set: (patch) => updateSim(patch),
    events: (type) => sim().events.filter((e) => !type || e.type === type),
    clearEvents: () => updateSim({ events: [] }),
  };
}
