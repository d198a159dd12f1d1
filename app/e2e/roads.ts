// Road steps that the Chromium and the WebKit tests share, written over the step layer of both drivers.
import { ROUTE_ROWS } from '../src/frame/router/table';
import { shown, textOf, type Phone } from './steps';

/** The rows of the route table: route, title, bar. */
export const ROUTES = ROUTE_ROWS.map(([route, title, bar]) => ({ route, title, bar }));

/** Pages that title themselves by their arguments: opened without any, they take this title. */
export const TITLE_WITHOUT_ARGS: Partial<Record<string, string>> = {
  'pages/home/moreNews': '体育政策资讯',
  'pages/mine/studyAndcollect': '我的收藏',
};

/**
 * Opens every route but the home by its address (`base` + "#/" + route) and answers the routes whose bar
 * does not show their title, as "route: shown" (a page that draws its own top area has no standard bar).
 */
export async function routesWithoutTheirTitle(phone: Phone, base: string): Promise<string[]> {
  const failures: string[] = [];
  for (const { route, title: tableTitle, bar } of ROUTES) {
    if (route === 'pages/home/index') continue;
    const title = TITLE_WITHOUT_ARGS[route] ?? tableTitle;
    await phone.goto(`${base}#/${route}`);
    await phone.until(`!!document.querySelector('[data-page="${route}"]')`, route);
    const onScreen = await phone.eval<string | null>(textOf(`[data-page="${route}"] .lc-bar__title`));
    if (onScreen === null ? bar !== 'custom' : onScreen !== title) failures.push(`${route}: ${onScreen}`);
  }
  return failures;
}

/**
 * Logs in through the login pages, from the login page on, with the code `codeFor` reads from the SMS
 * sandbox, and waits for the home page that the login relaunches.
 */
export async function signInThroughPages(
  phone: Phone,
  mobile: string,
  codeFor: (mobile: string) => string,
): Promise<void> {
  await phone.until(shown('[data-page="pages/login/index"] .login__phone'), 'the login page');
  await phone.type('.login__phone', mobile);
  await phone.tap('.login__agree .van-checkbox');
  await phone.tap('[data-action="getCode"]');
  await phone.until(shown('[data-page="pages/login/code"] .lc-code__input'), 'the code page');
  await phone.type('.lc-code__input', codeFor(mobile));
  await phone.until(`location.hash === '#/pages/home/index'`, 'the home page after the login');
  await phone.until(`!!document.querySelector('[data-page="pages/home/index"]')`, 'the home page');
}
