// The clipboard of the browser: the Clipboard API where the page may use it, else the older copy command
// (pages served over plain HTTP from another machine have no Clipboard API).
import type { Clipboard } from '../types';
import { recordSim } from './simulator';

function copyCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  const active = document.activeElement as HTMLElement | null;
  document.body.appendChild(area);
  area.focus();
  area.select();
  area.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  } finally {
    area.remove();
    active?.focus?.();
  }
  return copied;
}

export const browserClipboard: Pick<Clipboard, 'setText'> = {
  async setText(text) {
    const api = window.isSecureContext ? navigator.clipboard : undefined;
    let copied = false;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        copied = true;
      } catch {
        // refused (no focus, no permission): the copy command may still work
      }
    }
    if (!copied) copied = copyCommand(text);
    if (!copied) throw new Error('the clipboard refused the text');
    recordSim('clipboard', text);
  },
};
