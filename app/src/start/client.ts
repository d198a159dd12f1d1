// The client's styles and main script are not written into index.html, where the browser would fetch
// them before any script of the page ran: the start script names them (on its own element) and asks for
// them itself, at once for any address but a lesson's, whose lesson call and video go first
// (start/lesson.ts lets them go once the video plays). The map of page files comes with them for an
// address that opens another page than the entry page at once, so that it does not wait for the main
// script to run; the entry page's start fetches none of it.
import { opensHome } from './homeContent';

export interface ClientFiles {
  script?: string | null;
  styles?: string | null;
  pageMap?: string | null;
}

/** The files the build named on the start script's element. */
export function clientFiles(from: Element | null): ClientFiles {
  return {
    script: from?.getAttribute('data-client'),
    styles: from?.getAttribute('data-styles'),
    pageMap: from?.getAttribute('data-page-map'),
  };
}

function link(rel: string, href: string): HTMLLinkElement {
  const l = document.createElement('link');
  l.rel = rel;
  l.crossOrigin = '';
  l.href = href;
  return l;
}

/**
 * Asks for the styles and the main script now, and runs the script as the parser's own module script
 * would run: once the document is parsed and the styles have loaded (or failed), so that no page is
 * mounted before its styles apply.
 */
export function loadClient({ script, styles, pageMap }: ClientFiles): void {
  const waits: Array<Promise<unknown>> = [];
  if (styles) {
    const sheet = link('stylesheet', styles);
    // Put in while the head is parsed, it holds the first paint as a sheet written in the page would.
    sheet.setAttribute('blocking', 'render');
    waits.push(new Promise((done) => (sheet.onload = sheet.onerror = done)));
    document.head.appendChild(sheet);
  }
  if (pageMap && !opensHome(location.hash)) document.head.appendChild(link('modulepreload', pageMap));
  if (!script) return;
  document.head.appendChild(link('modulepreload', script));
  if (document.readyState === 'loading')
    waits.push(new Promise((done) => document.addEventListener('DOMContentLoaded', done)));
  void Promise.all(waits).then(() => {
    const main = document.createElement('script');
    main.type = 'module';
    main.crossOrigin = '';
    main.src = script;
    document.head.appendChild(main);
  });
}
