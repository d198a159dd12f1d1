// The start script: loaded by index.html beside the main script, and run as soon as it arrives. Should it
// come after the client has already asked for itself, it does nothing.
import { startHomeContent } from './homeContent';

if (window.__lcStarted === undefined) {
  const started = startHomeContent();
  if (started) window.__lcStarted = started;
}
