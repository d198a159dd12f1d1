// The start script: written into the head of index.html and run before the rest of the page is parsed.
// Should it run after the client has already asked for itself, it does nothing.
import { clientFiles, loadClient } from './client';
import { simulatedOffline, startHomeContent } from './homeContent';
import { startLesson } from './lesson';

const offline = simulatedOffline();
if (window.__lcStarted === undefined && !offline) {
  const started = startHomeContent();
  if (started) window.__lcStarted = started;
}
if (window.__lcLesson === undefined && !offline) {
  const started = startLesson();
  if (started) window.__lcLesson = started;
}
const files = clientFiles(document.currentScript);
if (window.__lcLesson) addEventListener('lc-release', () => loadClient(files), { once: true });
else loadClient(files);
