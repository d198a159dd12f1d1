// The clipboard taken at the tap. WebKit lets a page write to the clipboard only while it handles the
// tap that asked, and not after any awaited work; a write begun at once with its text to follow
// (a ClipboardItem holding a promise) is the form it accepts. Small, so that it is there at the tap.
import type { ClipboardHold } from '../types';

/**
 * Begins a clipboard write now, its text given to `write`. Where the browser has no such write, or
 * refuses it, `fallback` copies the text the older ways; `recorded` notes a text copied here.
 */
export function holdClipboard(
  fallback: (text: string) => Promise<void>,
  recorded: (text: string) => void,
): ClipboardHold {
  let give: (text: string) => void = () => undefined;
  let refuse: () => void = () => undefined;
  let begun: Promise<void> | undefined;
  const api = window.isSecureContext ? navigator.clipboard : undefined;
  if (api?.write && typeof ClipboardItem === 'function') {
    const blob = new Promise<Blob>((ok, no) => {
      give = (text) => ok(new Blob([text], { type: 'text/plain' }));
      refuse = () => no(new Error('the clipboard was let go'));
    });
    try {
      begun = api.write([new ClipboardItem({ 'text/plain': blob })]);
      // Let go or refused: `write` falls back, and a hold let go has nothing to report.
      begun.catch(() => undefined);
    } catch {
      begun = undefined;
    }
  }
  return {
    async write(text) {
      give(text);
      if (begun) {
        try {
          await begun;
          recorded(text);
          return;
        } catch {
          // refused (no focus, no permission): the older ways may still work
        }
      }
      await fallback(text);
    },
    release() {
      refuse();
    },
  };
}
