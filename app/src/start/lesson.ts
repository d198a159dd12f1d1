// For a lesson address: begins the lesson call at once and, as soon as its answer is here, puts the
// lesson's video where the player will stand and starts it, while the client's scripts are still on
// their way. The lesson page takes the answer over (the call records the watch: it must not go out
// twice) and its player takes this very element over, playing. Only types are imported.
import type { StartedLesson } from '../frame/api/prefetch';
import { baseUrl, storedToken } from './homeContent';

const ADDRESS = /^#?\/*pages\/basicCourse\/details\?(?:.*&)?params=([^&]*)/;
const LESSON_PATH = '/lesson/index';

/** The lesson id in a lesson address (`location.hash`); undefined for any other address. */
export function lessonIn(hash: string): string | undefined {
  const params = ADDRESS.exec(hash);
  try {
    const id: unknown =
      params && (JSON.parse(decodeURIComponent(params[1]!)) as { lessonId?: unknown })?.lessonId;
    return typeof id === 'string' || (typeof id === 'number' && isFinite(id)) ? String(id) : undefined;
  } catch {
    return undefined;
  }
}

function showVideo(started: StartedLesson, text: string): void {
  let lesson: { video_url?: unknown; img?: unknown } | undefined;
  try {
    const body = JSON.parse(text) as { code?: unknown; data?: { lesson?: typeof lesson } };
    if (body.code == 200) lesson = body.data?.lesson;
  } catch {
    return;
  }
  const src = lesson?.video_url;
  if (typeof src !== 'string' || !src) return;
  const box = document.createElement('div');
  box.className = 'lc-early-video';
  const video = document.createElement('video');
  video.className = 'lc-video__media';
  video.playsInline = true;
  video.setAttribute('webkit-playsinline', '');
  video.src = src;
  box.appendChild(video);
  // The browser lets one low-priority file at a time load beside the page's other files, and drawing
  // the new box takes the main thread the request is sent from: the box goes on screen, and the poster
  // is asked for, once the video's own request has gone out.
  const poster = lesson?.img;
  video.addEventListener(
    'loadstart',
    () => {
      if (started.video !== video) return;
      if (typeof poster === 'string' && poster && !video.poster) video.setAttribute('poster', poster);
      if (!video.isConnected) (document.body || document.documentElement).appendChild(box);
    },
    { once: true },
  );
  started.video = video;
  started.src = src;
  // The player's start rule: with sound, else muted; the player shows its play control if both fail.
  video.play().catch((e: DOMException) => {
    if (e.name !== 'NotAllowedError') return;
    video.muted = true;
    return video.play().catch(() => undefined);
  });
}

// The client's styles and main script (start/client.ts) and the page map's preload would take the
// browser's connections and main thread just as the lesson call and the video need them: they are asked
// for on `lc-release`, once the video plays, fails, or `HOLD_MS` have passed.
const HOLD_MS = 300;

function holdClient(): () => void {
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    dispatchEvent(new Event('lc-release'));
  };
  setTimeout(release, HOLD_MS);
  return release;
}

/** Starts the lesson call when the address opens a lesson; the answer is null when none arrives. */
export function startLesson(): StartedLesson | undefined {
  const id = lessonIn(location.hash);
  const base = baseUrl();
  if (id === undefined || !base) return undefined;
  // The call goes out first; nothing below is needed before its answer.
  const url = base + LESSON_PATH;
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded', token: storedToken() };
  const body = new URLSearchParams({ lesson_id: id }).toString();
  // Where the browser has no time-out signal the page's own wait applies.
  const answer = fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout?.(60000) })
    .then(async (res) => {
      const text = await res.text();
      // null: the page has already let this call go.
      if (res.ok && started.video !== null) showVideo(started, text);
      const video = started.video;
      if (video) for (const name of ['playing', 'error', 'pause']) video.addEventListener(name, release);
      else release();
      return { status: res.status, text };
    })
    .catch(() => {
      release();
      return null;
    });
  const started: StartedLesson = { url, headers, body, answer };
  document.documentElement.classList.add('lc-cold-lesson');
  const release = holdClient();
  return started;
}
