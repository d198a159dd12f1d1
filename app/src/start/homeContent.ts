// Begins the home page's content call while the client's main script is still on its way, so that the
// answer does not wait for it. The page's call takes the answer over (frame/api/prefetch.ts) when it
// loads its content; whatever this cannot do is left to the page's own call. Nothing but types is imported, so that
// the start script stays small enough to be written into index.html itself.
import type { Prefetched } from '../frame/api/prefetch';

const CONTENT_PATH = '/home/index';
const TIMEOUT_MS = 60000;

/** Whether the in-app address (`location.hash`) opens the home page. */
export function opensHome(hash: string): boolean {
  const route = hash.replace(/^#?\/*/, '').split('?')[0];
  return route === '' || route === 'pages/home/index';
}

/** The login token as the client's store keeps it ('' when none). */
export function keptToken(storage: Pick<Storage, 'getItem'>): string {
  try {
    const raw = storage.getItem('lc:token');
    const value: unknown = raw === null ? null : JSON.parse(raw);
    return value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);
  } catch {
    return '';
  }
}

/** The kept token of this browser's store; '' where there is no store to read (a visitor's call). */
export function storedToken(): string {
  try {
    return keptToken(localStorage);
  } catch {
    return '';
  }
}

/**
 * Whether the browser build's simulated phone has its network switched off: then nothing is asked
 * ahead, as the client's own calls will not go out either.
 */
export function simulatedOffline(): boolean {
  try {
    const sim = JSON.parse(sessionStorage.getItem('lc-sim') ?? '{}') as { network?: unknown } | null;
    return sim?.network === 'none';
  } catch {
    return false;
  }
}

export function baseUrl(): string {
  const origin = /^https?:$/.test(location.protocol) ? location.origin : '';
  return (import.meta.env.VITE_BASE_URL || origin).replace(/\/+$/, '');
}

/** The first banner's picture in a content answer: what the carousel shows first. */
export function firstBannerPicture(text: string): string | null {
  try {
    const body = JSON.parse(text) as { code?: unknown; data?: { banners?: unknown } } | null;
    if (body?.code !== 200 && body?.code !== '200') return null;
    const banners = body.data?.banners;
    const img: unknown = Array.isArray(banners) ? (banners[0] as { img?: unknown } | null)?.img : undefined;
    return typeof img === 'string' && img !== '' ? img : null;
  } catch {
    return null;
  }
}

// The carousel asks for its first picture only once the client has mounted; fetching it as soon as the
// answer is here lets it be drawn with the first screen. The same address, so it is fetched once.
function preloadPicture(src: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

// The first frame drawn before the client holds the carousel's empty box; the picture the carousel will
// show first goes into it at once, at the carousel's size, so that the screen does not wait for the
// client to mount. The client's own picture then takes its place.
function showInFirstFrame(src: string): void {
  const box = document.querySelector('[data-prerender] .home__banners');
  if (!box) return;
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  // The client waits for the browser to report it on screen before mounting over it.
  img.setAttribute('elementtiming', 'first-banner');
  Object.assign(img.style, {
    position: 'absolute',
    inset: '0',
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  });
  img.src = src;
  box.appendChild(img);
}

/** Starts the call when the address opens the home page; the answer is null when none arrives. */
export function startHomeContent(): Prefetched | undefined {
  if (!opensHome(location.hash)) return undefined;
  const base = baseUrl();
  if (!base) return undefined;
  const url = base + CONTENT_PATH;
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded', token: storedToken() };
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
  const answer = fetch(url, { method: 'POST', headers, body: '', signal: abort.signal })
    .then(async (res) => {
      const text = await res.text();
      const picture = res.ok ? firstBannerPicture(text) : null;
      if (picture) {
        preloadPicture(picture);
        showInFirstFrame(picture);
      }
      return { status: res.status, text };
    })
    .catch(() => null)
    .finally(() => clearTimeout(timer));
  return { url, headers, answer };
}
