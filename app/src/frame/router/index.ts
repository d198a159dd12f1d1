import { createApp, h, type App } from 'vue';
import { platform } from '@/platform';
import Shell from './Shell.vue';
import { Navigator, currentNavigator, setCurrentNavigator, type NavigatorOptions } from './navigator';

export { routes, findRoute, ENTRY_ROUTE, LOGIN_ROUTE, TAB_ROUTES } from './routes';
export type { RouteRecord, BarStyle } from './routes';
export type { Query } from './navigator';
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onBackPress,
  setTitle,
  usePage,
  useStatusBarHeight,
  type PageHandle,
} from './lifecycle';

export interface ShellOptions extends NavigatorOptions {
  /** Slide and fade between pages (off where the user asks for reduced motion). */
  animate?: boolean;
}

let app: App | null = null;

/** Creates the application with the navigation shell, mounts it and opens the start pages. */
export function startShell(target: string | Element, options: ShellOptions = {}): App {
  app?.unmount();
  const nav = new Navigator(options);
  setCurrentNavigator(nav);
  nav.start(platform().ui.startAddress());
  app = createApp({ render: () => h(Shell, { nav, animate: options.animate ?? true }) });
  app.mount(target);
  return app;
}

/** Opens a page ("/" + route + optional "?" + query) over the current one; false for an unknown route. */
export function navigateTo(url: string): boolean {
  return currentNavigator()?.navigateTo(url) ?? false;
}

/** Closes the top n pages, never the last one. */
export function navigateBack(n = 1): boolean {
  return currentNavigator()?.navigateBack(n) ?? false;
}

/** Closes every page (tab pages included) and opens one; false (and nothing closed) for an unknown route. */
export function reLaunch(url: string): boolean {
  return currentNavigator()?.reLaunch(url) ?? false;
}

/** Shows a tab page, closing the pages above the tab pages; the tab bar's own action. */
export function switchTab(route: string): boolean {
  return currentNavigator()?.switchTab(route) ?? false;
}

export function hideTabBar(): void {
  currentNavigator()?.hideTabBar();
}

/** Shows the tab bar again after 300 ms (a full-screen pop-up has just closed). */
export function showTabBar(): void {
  currentNavigator()?.showTabBar();
}

export interface PageInfo {
  route: string;
  query: Readonly<Record<string, string>>;
}

/** The pages of the stack, bottom first. */
export function currentPages(): PageInfo[] {
  return (currentNavigator()?.stack ?? []).map((e) => ({ route: e.record.route, query: e.query }));
}

/** Resolves once the top page is drawn (its component mounted, or nothing to load). */
export function whenPageReady(): Promise<void> {
  return currentNavigator()?.whenReady() ?? Promise.resolve();
}
