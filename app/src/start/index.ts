// The start script: written into the head of index.html and run before the rest of the page is parsed.
// What it asks for ahead goes into the one registry the endpoint layer reads (frame/api/prefetch.ts).
// Should it run after the client has already asked for itself, it does nothing.
import type { PrefetchRegistry } from '../frame/api/prefetch';
import { clientFiles, loadClient } from './client';
import { simulatedOffline, startHomeContent } from './homeContent';
import { startLesson } from './lesson';

const offline = simulatedOffline();
const ahead: PrefetchRegistry = (window.__lcPrefetch ??= {});
if (ahead.homeMsg === undefined && !offline) {
  const started = startHomeContent();
  if (started) ahead.homeMsg = started;
}
if (ahead.getLessonList === undefined && !offline) {
  const started = startLesson();
  if (started) ahead.getLessonList = ahead.video = started;
}
const files = clientFiles(document.currentScript);
if (ahead.getLessonList) addEventListener('lc-release', () => loadClient(files), { once: true });
else loadClient(files);
