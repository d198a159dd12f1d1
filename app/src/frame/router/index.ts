import { createApp, h, type App } from 'vue';
import { platform } from '@/platform';
import Shell from './Shell.vue';
import { encodeUrl } from './address';
import type { ArgsParam } from './args';
import type { PageLink } from './links';
import { resolvePage } from './lifecycle';
import { Navigator, currentNavigator, setCurrentNavigator, type NavigatorOptions } from './navigator';
import { isRouteName, type RouteName, type TAB_ROUTES } from './table';

export { routes, findRoute } from './routes';
export { ENTRY_ROUTE, LOGIN_ROUTE, TAB_ROUTES, isRouteName } from './table';
export type { RouteRecord } from './routes';
export type { BarStyle, RouteName } from './table';
export { encodeUrl, escapeArticle, parseQuery, splitUrl, type EscapedArticle } from './address';
export type { Id } from './argKinds';
export { usePageArgs } from './usePageArgs';
export { buildUrl, runtimeLink, inviteUserInfo, type PageLink } from './links';
export type {
  ArgsParam,
  PageArgs,
  PageArgsIn,
  UserItem,
  CourseInfo,
  LessonParams,
  StudentInfo,
  NewsInfo,
  GradeChoice,
  PupilListParams,
  LessonListParams,
  MarkingTarget,
  PaymentOrder,
  EntrantMessage,
  SportCourseDetails,
  PaperCertificateArg,
} from './args';
export type { Query } from './navigator';
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onBackPress,
  insidePage,
  useOverlay,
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

// A route name never begins with "/", a link always does.
function address(target: string, args: [object?] | []): string {
  return isRouteName(target) ? encodeUrl(target, args[0]) : target;
}

/** Opens a page with its arguments over the current one (a tab page: shows it); false if nothing opened. */
export function navigateTo<R extends RouteName>(route: R, ...args: ArgsParam<R>): boolean;
/** Opens a page by a checked link (`buildUrl`, `runtimeLink`). */
export function navigateTo(link: PageLink): boolean;
export function navigateTo(target: string, ...args: [object?]): boolean {
  return currentNavigator()?.navigateTo(address(target, args)) ?? false;
}

/** Closes the top n pages, never the last one. */
export function navigateBack(n = 1): boolean {
  return currentNavigator()?.navigateBack(n) ?? false;
}

/** Closes every page (tab pages included) and opens one with its arguments. */
export function reLaunch<R extends RouteName>(route: R, ...args: ArgsParam<R>): boolean;
export function reLaunch(link: PageLink): boolean;
export function reLaunch(target: string, ...args: [object?]): boolean {
  return currentNavigator()?.reLaunch(address(target, args)) ?? false;
}

/** Shows a tab page, closing the pages above the tab pages; the tab bar's own action. */
export function switchTab(route: (typeof TAB_ROUTES)[number]): boolean {
  return currentNavigator()?.switchTab(route) ?? false;
}

/** Hides the tab bar of the calling page (in setup or a hook), else of the top page. */
export function hideTabBar(): void {
  const entry = resolvePage();
  if (entry) currentNavigator()?.hideTabBar(entry);
}

/** Shows that page's tab bar again after 300 ms (a full-screen pop-up has just closed). */
export function showTabBar(): void {
  const entry = resolvePage();
  if (entry) currentNavigator()?.showTabBar(entry);
}

export interface PageInfo {
  route: RouteName;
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
