import type { Component } from 'vue';
import { ROUTE_ROWS, TAB_ROUTES, TRANSPARENT_ROUTES, type BarStyle, type RouteName } from './table';
import { loadOnce } from '@/platform/loadOnce';

export { ENTRY_ROUTE, LOGIN_ROUTE, TAB_ROUTES, isRouteName, type BarStyle, type RouteName } from './table';

export interface RouteRecord {
  route: RouteName;
  /** Title bar text; empty for none. */
  title: string;
  bar: BarStyle;
  /** Belongs to the tab bar. */
  tab: boolean;
  /** Lies over the page under it, which stays drawn. */
  transparent: boolean;
  /** Loads the page component; null while the route has no page file. */
  load: () => Promise<Component | null>;
}

/** The map of page files, fetched once; a failed fetch is tried again at the next page opened. */
export const loadPageFiles = loadOnce(() => import('./pageFiles').then((m) => m.pageFiles));

// The entry page is part of the start bundle, drawn in the shell's first pass; every other page is
// a chunk of its own, fetched the first time its route opens.
const entryFile = import.meta.glob<Component>('../../pages/home/index.vue', {
  eager: true,
  import: 'default',
});

// Components already fetched, so that a page opened again (or the entry page fetched before the
// first draw) is drawn in the same pass as its frame.
const fetched = new Map<string, Component | null>();

for (const [path, view] of Object.entries(entryFile))
  fetched.set(path.slice('../../'.length, -'.vue'.length), view);

function loader(route: string): () => Promise<Component | null> {
  const eager = fetched.get(route);
  if (eager) return () => Promise.resolve(eager);
  return async () => {
    const file = (await loadPageFiles())[`../../${route}.vue`];
    const view = file ? await file() : null;
    fetched.set(route, view);
    return view;
  };
}

/** The page component of a route if it has been fetched already (null: the route has no page file). */
export function fetchedView(route: string): Component | null | undefined {
  return fetched.get(route);
}

/** Every page of the application, the entry page first. */
export const routes: readonly RouteRecord[] = ROUTE_ROWS.map(([route, title, bar]) => ({
  route,
  title,
  bar,
  tab: (TAB_ROUTES as readonly string[]).includes(route),
  transparent: (TRANSPARENT_ROUTES as readonly string[]).includes(route),
  load: loader(route),
}));

const byRoute = new Map<string, RouteRecord>(routes.map((r) => [r.route, r]));

export function findRoute(route: string): RouteRecord | undefined {
  return byRoute.get(route);
}
