// The poster renderer as the platforms install it: its code is fetched on first use (it is no part of
// the start bundle), and once here a poster is handed to it at once, in the same task as the caller,
// so that the drawing starts the moment the posters arrive rather than after the page's next work.
import { loadOnce } from '../loadOnce';
import type { PaintedPoster, PosterRenderer } from '../types';

type Renderer = typeof import('./poster');

let loaded: Renderer | null = null;
// A failed fetch (the network gone) is tried again on the next poster.
const load = loadOnce(() => import('./poster').then((m) => (loaded = m)));

export const lazyPosterRenderer: PosterRenderer = {
  render: (layout) => load().then((m) => m.renderPoster(layout)),
  paint(layout): PaintedPoster {
    if (loaded) return loaded.paintPosterOn(layout);
    // Not fetched yet (a poster asked for before any preparing): the canvas now, the drawing once here.
    const canvas = document.createElement('canvas');
    const painted = load().then((m) => m.paintPosterOn(layout, undefined, canvas));
    const out = { canvas, drawn: painted.then((p) => p.drawn), file: () => painted.then((p) => p.file()) };
    out.drawn.catch(() => undefined);
    return out;
  },
  prepare: (size) => void load().then((m) => m.preparePosters(size)),
};
