// The start script: loaded by index.html beside the main script, and run as soon as it arrives.
import { startHomeContent } from './homeContent';

const started = startHomeContent();
if (started) window.__lcStarted = started;
