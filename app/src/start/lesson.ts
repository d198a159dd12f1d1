// For a lesson address: begins the lesson call at once and, as soon as its answer is here, puts the
// lesson's video where the player will stand and starts it, while the client's scripts are still on
// their way. The lesson page takes the answer over (the call records the watch: it must not go out
// twice) and its player takes this very element over, playing. Only types are imported.
import type { StartedLesson } from '../frame/earlyStart';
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
  // The browser lets one low-priority file at a time load beside the page's scripts and styles: the
  // poster waits until the video's own request has gone out, so that the video does not wait for it.
  const poster = lesson?.img;
  if (typeof poster === 'string' && poster)
    video.addEventListener('loadstart', () => video.poster || video.setAttribute('poster', poster), {
      once: true,
    });
  box.appendChild(video);
  (document.body || document.documentElement).appendChild(box);
  started.video = video;
  started.src = src;
  // The player's start rule: with sound, else muted; the player shows its play control if both fail.
  video.play().catch((e: DOMException) => {
    if (e.name !== 'NotAllowedError') return;
    video.muted = true;
    return video.play().catch(() => undefined);
  });
}

// The client's main script and styles would take the browser's main thread (running, laying out) just as
// the video needs it for its first frame, and hold up its request: they are held back (as the parser
// inserts them, before the script runs) until the video plays, fails, or `HOLD_MS` have passed, and then
// put back as they were: the styles first, the script once they apply, so that no page is drawn
// unstyled. Where the browser runs the script before it can be held, the script put back is the same
// module, which runs only once. The page map's preload (written after this script) waits as well.
const HOLD_MS = 300;

function holdMainScript(): () => void {
  const held: HTMLScriptElement[] = [];
  const styles: Array<[HTMLLinkElement, Comment]> = [];
  const watch = new MutationObserver((records) => {
    for (const r of records)
      for (const node of r.addedNodes)
        if (node instanceof HTMLScriptElement && node.type === 'module') {
          node.type = 'lc-held';
          held.push(node);
        } else if (node instanceof HTMLLinkElement && node.rel === 'stylesheet') {
          const mark = document.createComment('');
          node.replaceWith(mark);
          styles.push([node, mark]);
        }
  });
  watch.observe(document.documentElement, { childList: true, subtree: true });
  let released = false;
  const scripts = () => {
    for (const old of held.splice(0)) {
      const script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = old.crossOrigin;
      script.src = old.src;
      old.replaceWith(script);
    }
  };
  const release = () => {
    if (released) return;
    released = true;
    watch.disconnect();
    dispatchEvent(new Event('lc-release'));
    let waiting = styles.length;
    if (!waiting) return scripts();
    for (const [link, mark] of styles.splice(0)) {
      const applied = () => --waiting || scripts();
      link.addEventListener('load', applied, { once: true });
      link.addEventListener('error', applied, { once: true });
      mark.replaceWith(link);
    }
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
  const release = holdMainScript();
  return started;
}
