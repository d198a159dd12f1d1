/* eslint-disable vue/one-component-per-file -- the tests define small pages of their own */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject, nextTick, ref, type Component, type Ref } from 'vue';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { buildUrl } from '@/frame/router';
import { readPageArgs } from './args';
import { usePageArgs } from './usePageArgs';
import { PAGE_KEY } from './lifecycle';
import { currentNavigator } from './navigator';
import {
  currentPages,
  hideTabBar,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onUnload,
  reLaunch,
  setTitle,
  showTabBar,
  switchTab,
  useOverlay,
  useStatusBarHeight,
} from './index';
import { openAddress, settle, shell, type OpenedShell } from '@/testing';
import type { RouteRecord } from './routes';

/**
 * These four are replaced before each test. The page components below are built once for the whole
 * suite but read the variables when their setup or hooks run, so a shared component writes into
 * the current test's records.
 */
let fake: FakePlatform;
let log: string[];
/**
 * How often each page's setup has run. A count still at 1 after leaving and coming back proves
 * that the same instance was kept; a relaunched page raises it to 2.
 */
let setups: Record<string, number>;
/**
 * The arguments each page saw at its latest load, still as texts: a number 2 passed to navigateTo
 * arrives here as '2'.
 */
let received: Record<string, Record<string, string>>;

/** A page that logs its lifecycle and holds one typed text. */
function page(name: string, extra?: () => void): Component {
  // Every page needs its name both as the log prefix and as the data-test mark, so a test can
  // match a log line such as 'news:show' with the input that field('news') finds.
  return defineComponent({
    setup() {
      setups[name] = (setups[name] ?? 0) + 1;
      const text = ref('');
      // The entry comes from the shell by injection, so these components work only when the shell
      // mounts them; elsewhere the first read of entry.query would throw.
      const entry = inject(PAGE_KEY)!;
      onLoad(() => {
        // A copy is kept, so the record shows the arguments as they were at load time even if the
        // entry changes afterwards.
        received[name] = { ...entry.query };
        log.push(`${name}:load`);
      });
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      // Runs inside setup, after the page's own hooks are registered. That lets a test add hooks,
      // inject values or register overlays exactly as a real page would.
      extra?.();
      return () =>
        h('input', {
          'data-test': name,
          value: text.value,
          // The text lives in the component, not just in the element. A recreated page would
          // therefore come back with an empty input, which is what the tests on kept pages rely
          // on.
          onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
        });
    },
  });
}

/**
 * Stands in for the page files. A known route that is left out here, such as pages/mine/version,
 * resolves to null in start and gets no component.
 */
const pages: Record<string, Component> = {
  'pages/home/index': page('home'),
  'pages/mine/index': page('mine'),
  'pages/home/moreNews': page('news'),
  'pages/campus/list': page('list'),
  'pages/plan/list': page('plan'),
  'pages/payment/index': page('pay'),
  'components/dialog/index': page('dialog'),
};

/**
 * Pages passed in replace the shared ones of the same route, because they are spread last.
 * Anything the platform must answer during the start has to be set on the fake before this call.
 */
async function start(extraPages: Record<string, Component> = {}, address = ''): Promise<OpenedShell> {
  const all = { ...pages, ...extraPages };
  return openAddress(address, { resolve: (r: RouteRecord) => Promise.resolve(all[r.route] ?? null) });
}

const routesOnStack = () => currentPages().map((p) => p.route);
/**
 * Null means the page is closed, since a page that is merely covered keeps its element in the
 * document.
 */
const layer = (route: string) => shell().root.querySelector<HTMLElement>(`[data-page="${route}"]`);
const field = (name: string) => shell().root.querySelector<HTMLInputElement>(`[data-test="${name}"]`);
/**
 * True only for a page that is in the document and not hidden by its own inline style. Tests pair
 * it with field or layer to tell a covered page, kept but not drawn, from a closed one.
 */
const drawn = (route: string) => {
  const el = layer(route);
  return !!el && el.style.visibility !== 'hidden';
};
const tabBar = () => shell().root.querySelector<HTMLElement>('.lc-tabbar');
/**
 * A missing bar and a bar with display none both count as not shown, so a false result does not
 * tell which of the two it was.
 */
const tabBarShown = () => !!tabBar() && tabBar()!.style.display !== 'none';

// Addresses as text, the way the phone or a link hands them over; typed moves are tested on their own.
const openUrl = (url: string) => currentNavigator()!.navigateTo(url);
/**
 * Goes to the navigator directly because the exported reLaunch is typed by page name and would not
 * accept an arbitrary text such as an unknown address.
 */
const relaunchUrl = (url: string) => currentNavigator()!.reLaunch(url);

/**
 * The result of the move is dropped and only the drawing is awaited. Tests that check the returned
 * boolean call the move themselves and then await settle.
 */
async function go(fn: () => unknown): Promise<void> {
  fn();
  await settle();
}

// The new fake is installed before the test body runs, so a test can still change its answers
// ahead of starting the shell.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  log = [];
  setups = {};
  received = {};
});

describe('stack operations', () => {
  it('opens the entry page with the first tab selected', async () => {
    await start();
    expect(routesOnStack()).toEqual(['pages/home/index']);
    expect(fake.address).toBe('/pages/home/index');
    expect(tabBarShown()).toBe(true);
    // The first button belongs to the home tab and the second to the mine tab; later tests click
    // by this position.
    const items = [...tabBar()!.querySelectorAll('button')];
    expect(items.map((b) => b.textContent?.trim())).toEqual(['首页', '我的']);
    expect(items[0]!.classList.contains('lc-tabbar__item--on')).toBe(true);
    expect(items[1]!.classList.contains('lc-tabbar__item--on')).toBe(false);
  });

  it('keeps a page under the top alive with what was typed into it', async () => {
    await start();
    await go(() => openUrl('/pages/home/moreNews?type=1'));
    const input = field('news')!;
    input.value = '跳绳 & 50米';
    // Assigning value from a script fires no input event, so without this dispatch the component's
    // text would stay empty and the next render could wipe what was typed.
    input.dispatchEvent(new Event('input'));
    await go(() => openUrl('/pages/campus/list?type=2'));
    expect(drawn('pages/home/moreNews')).toBe(false);
    // Hidden but still in the document: the covered page was neither unmounted nor recreated,
    // which the setup count of 1 confirms after the return.
    expect(field('news')).not.toBeNull();
    await go(() => navigateBack());
    expect(drawn('pages/home/moreNews')).toBe(true);
    expect(field('news')!.value).toBe('跳绳 & 50米');
    expect(setups.news).toBe(1);
    expect(layer('pages/campus/list')).toBeNull();
  });

  it('closes n pages at a time but never the last one', async () => {
    await start();
    for (const url of [
      '/pages/home/moreNews',
      '/pages/campus/list',
      '/pages/plan/list',
      '/pages/payment/index',
    ])
      await go(() => openUrl(url));
    // Five pages are open, so closing three leaves home and news.
    expect(navigateBack(3)).toBe(true);
    await settle();
    expect(routesOnStack()).toEqual(['pages/home/index', 'pages/home/moreNews']);
    expect(fake.address).toBe('/pages/home/moreNews');
    // Asks for more than there is: with two pages open, ten is cut down to one and the call still
    // reports a move. The following back finds a single page, changes nothing and returns false.
    expect(navigateBack(10)).toBe(true);
    expect(routesOnStack()).toEqual(['pages/home/index']);
    expect(navigateBack()).toBe(false);
    expect(routesOnStack()).toEqual(['pages/home/index']);
    // Pages unload from the top down: the first call closes pay, plan and list, the second closes
    // news. No settle precedes this check, so the unload hooks must have run within navigateBack
    // itself.
    expect(log.filter((l) => l.endsWith(':unload'))).toEqual([
      'pay:unload',
      'plan:unload',
      'list:unload',
      'news:unload',
    ]);
  });

  it('relaunches with one fresh page, tab pages included', async () => {
    await start();
    await go(() => switchTab('pages/mine/index'));
    await go(() => openUrl('/pages/campus/list'));
    await go(() => relaunchUrl('/pages/home/index'));
    expect(routesOnStack()).toEqual(['pages/home/index']);
    // One setup from the start and one from the relaunch. The home page kept alive behind the mine
    // tab is not reused, although switchTab would have reused it.
    expect(setups.home).toBe(2);
    expect(log).toContain('mine:unload');
    // Counts elements rather than stack entries, because a tab page that is kept alive is not on
    // the stack and would go unnoticed there.
    expect(shell().root.querySelectorAll('.lc-page')).toHaveLength(1);
  });

  it('ignores unknown routes without a page, a throw or a move', async () => {
    await start();
    await go(() => openUrl('/pages/campus/list'));
    // Emptied in place so that the address calls made by the start and by opening the list page do
    // not count in the check below.
    fake.calls.length = 0;
    expect(openUrl('/pages/nowhere/index?x=1')).toBe(false);
    expect(openUrl('')).toBe(false);
    expect(relaunchUrl('/pages/nowhere/index')).toBe(false);
    // This route exists and is even open, but it is not a tab page, so switchTab refuses it just
    // as the others refuse an unknown route.
    expect(currentNavigator()!.switchTab('pages/campus/list')).toBe(false);
    await settle();
    expect(routesOnStack()).toEqual(['pages/home/index', 'pages/campus/list']);
    expect(fake.callsOf('ui.showAddress')).toHaveLength(0);
    expect(shell().root.querySelectorAll('.lc-page')).toHaveLength(2);
  });

  // The route is known but has no component, unlike pages/nowhere/index, which is refused
  // outright. The page opens with the title and back arrow from its route and an empty body.
  it('shows the title bar alone for a route without a page file', async () => {
    await start();
    await go(() => openUrl('/pages/mine/version'));
    const el = layer('pages/mine/version')!;
    expect(el.querySelector('.lc-bar__title')!.textContent).toBe('当前版本');
    expect(el.querySelector('.lc-bar__back')).not.toBeNull();
    expect(el.querySelector('.lc-page__body')!.children).toHaveLength(0);
  });

  it('says that a page waits while its code is on its way, and then draws the page', async () => {
    // The promise below runs its callback at once, so this placeholder is replaced before anyone
    // calls it; it only gives the variable a value from the start.
    let arrive: (view: Component) => void = () => undefined;
    const coming = new Promise<Component>((ok) => (arrive = ok));
    await openAddress('', {
      resolve: (r: RouteRecord) =>
        r.route === 'pages/campus/list' ? coming : Promise.resolve(pages[r.route] ?? null),
    });
    // Not `go`: the page is not drawn until its code comes.
    openUrl('/pages/campus/list');
    // One tick is enough to draw the page frame with its waiting text. Calling settle here would
    // wait for the very code the test is holding back.
    await nextTick();
    // Looked up afresh on each call, since drawing the arrived page may replace elements. The last
    // page element is the newest one here.
    const body = () =>
      [...shell().root.querySelectorAll('.lc-page')].at(-1)!.querySelector('.lc-page__body')!;
    const waiting = body().querySelector('[role="status"]');
    expect(waiting?.textContent).toBe('加载中');

    arrive(pages['pages/campus/list']!);
    await settle();
    expect(body().querySelector('[role="status"]')).toBeNull();
    expect(field('list')).not.toBeNull();
  });
});

describe('page lifecycle', () => {
  it('runs load, show, hide and unload in order, also across the app going to the background', async () => {
    await start();
    // The second text holds a space and an ampersand, so it would be cut or split if the arguments
    // were not escaped on the way.
    await go(() => navigateTo('pages/campus/list', { type: 2, schoolId: '校园 活动&' }));
    expect(received.list).toEqual({ type: '2', schoolId: '校园 活动&' });
    await go(() => openUrl('/pages/plan/list'));
    await go(() => navigateBack());
    // Going to the background hides only the top page and coming back shows it again: list gets
    // one extra hide and show, while home, already covered, logs nothing.
    fake.setActive(false);
    fake.setActive(true);
    // The relaunch hides the top page before unloading it, then unloads home without a second hide
    // because home was hidden already. The new page loads only after both are gone.
    await go(() => relaunchUrl('/pages/payment/index'));
    expect(log).toEqual([
      'home:load',
      'home:show',
      'home:hide',
      'list:load',
      'list:show',
      'list:hide',
      'plan:load',
      'plan:show',
      'plan:hide',
      'plan:unload',
      'list:show',
      'list:hide',
      'list:show',
      'list:hide',
      'list:unload',
      'home:unload',
      'pay:load',
      'pay:show',
    ]);
  });

  it('delivers a record argument whole, with "&" and "=" in its texts', async () => {
    await start();
    // The address text mixes characters that have a meaning in a link, among them &, =, #, ? and
    // %. One missed escape would cut the record short or break its parsing.
    const order = {
      orderType: 'cert' as const,
      price: '3.99',
      name: '李雷',
      address: '岚川路 3 号 A&B 座 room=12 #5 ?+%',
      sport_id: 7,
    };
    await go(() => navigateTo(buildUrl('pages/payment/index', { order })));
    // What the page received is still text; readPageArgs turns it back into a record with the
    // number 7 as a number.
    expect(readPageArgs('pages/payment/index', received.pay!).order).toEqual(order);
  });

  // The title set at run time belongs to its page: opening plan puts that page's own title in the
  // document, and going back restores the list page's title without its load hook running again.
  it('sets the run-time title in the bar and the document while that page shows', async () => {
    await start({
      'pages/campus/list': page('list', () => onLoad(() => setTitle('校园活动'))),
    });
    await go(() => openUrl('/pages/campus/list?type=2'));
    expect(layer('pages/campus/list')!.querySelector('.lc-bar__title')!.textContent).toBe('校园活动');
    expect(document.title).toBe('校园活动');
    await go(() => openUrl('/pages/plan/list'));
    expect(document.title).toBe('训练计划');
    await go(() => navigateBack());
    expect(document.title).toBe('校园活动');
  });

  it('gives pages the status bar height', async () => {
    fake.answers['device.statusBarHeight'] = () => 24;
    // A value no status bar can have, so the check fails if the page's setup never ran.
    let seen = -1;
    await start({
      'pages/home/index': defineComponent({
        setup() {
          seen = useStatusBarHeight();
          return () => h('div');
        },
      }),
    });
    await go(() => openUrl('/pages/plan/list'));
    expect(seen).toBe(24);
    // The height is used twice: pages can read it, and the shell pads its own title bar by it,
    // here on a page that does not ask for it.
    expect(layer('pages/plan/list')!.querySelector<HTMLElement>('.lc-bar')!.style.paddingTop).toBe('24px');
  });
});

describe('tab pages and the tab bar', () => {
  it('switches tabs keeping both alive, and closes the pages above on a tap', async () => {
    await start();
    const homeInput = field('home')!;
    homeInput.value = 'typed';
    homeInput.dispatchEvent(new Event('input'));
    await go(() => tabBar()!.querySelectorAll('button')[1]!.click());
    // The stack lists only the selected tab. Home is off the stack yet still alive, which is why
    // its element remains and its typed text survives.
    expect(routesOnStack()).toEqual(['pages/mine/index']);
    expect(drawn('pages/mine/index')).toBe(true);
    expect(drawn('pages/home/index')).toBe(false);
    expect(tabBar()!.querySelectorAll('button')[1]!.classList.contains('lc-tabbar__item--on')).toBe(true);
    expect(fake.address).toBe('/pages/mine/index');
    // Page elements never move in the document: a moved element would lose its scroll position.
    const order = () =>
      [...shell().root.querySelectorAll<HTMLElement>('.lc-page')].map((el) => el.dataset.page);
    expect(order()).toEqual(['pages/home/index', 'pages/mine/index']);

    await go(() => openUrl('/pages/plan/list'));
    expect(tabBarShown()).toBe(false);
    // Closes plan and returns to home in one move. The mine page was already hidden when plan
    // covered it, so it logs nothing, and the last two lines are plan's unload and home's show.
    await go(() => switchTab('pages/home/index'));
    expect(routesOnStack()).toEqual(['pages/home/index']);
    expect(field('home')!.value).toBe('typed');
    expect(setups).toMatchObject({ home: 1, mine: 1 });
    expect(log).toContain('plan:unload');
    expect(log).not.toContain('mine:unload');
    expect(log.slice(-2)).toEqual(['plan:unload', 'home:show']);

    // A link to a tab page (a service banner may name one) switches to it instead of stacking it.
    await go(() => openUrl('/pages/plan/list'));
    // Opening a tab page by address closes plan and selects the kept mine page, so its setup count
    // stays at 1.
    expect(openUrl('/pages/mine/index')).toBe(true);
    await settle();
    expect(routesOnStack()).toEqual(['pages/mine/index']);
    expect(setups.mine).toBe(1);
  });

  it('hides the tab bar at once and shows it again 300 ms later', async () => {
    await start();
    // Faked only once the shell is up, so from here on the test decides when the bar's delay
    // passes.
    vi.useFakeTimers();
    hideTabBar();
    await nextTick();
    expect(tabBarShown()).toBe(false);
    showTabBar();
    // One millisecond short of the delay, to pin its exact end: hidden at 299, shown at 300.
    vi.advanceTimersByTime(299);
    await nextTick();
    expect(tabBarShown()).toBe(false);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(tabBarShown()).toBe(true);
    // Hiding again before the delay is over wins.
    showTabBar();
    hideTabBar();
    // Far beyond the 300 ms, so a pending show that the hide had failed to cancel would have
    // brought the bar back by now.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(tabBarShown()).toBe(false);
  });
});

describe('transparent page', () => {
  it('keeps the page under it drawn and covers the tab bar', async () => {
    await start();
    await go(() => openUrl('/pages/campus/list'));
    await go(() => openUrl('/components/dialog/index?dialogType=alert'));
    expect(drawn('components/dialog/index')).toBe(true);
    expect(drawn('pages/campus/list')).toBe(true);
    // Only the page directly under the transparent one stays drawn; home, two levels down, remains
    // hidden behind list.
    expect(drawn('pages/home/index')).toBe(false);
    // The page is visible through the dialog but must not take clicks or focus.
    expect(layer('pages/campus/list')!.inert).toBe(true);
    await go(() => navigateBack());

    // The first back closed the dialog and this one closes list, so the next dialog opens straight
    // over a tab page, where the bar is visible.
    await go(() => navigateBack());
    await go(() => openUrl('/components/dialog/index'));
    expect(drawn('pages/home/index')).toBe(true);
    // The bar has to sit between the two pages: above home, so it can be tapped there, and below
    // the dialog, so the dialog covers it. Style values are texts and are compared as numbers.
    const dialogZ = Number(layer('components/dialog/index')!.style.zIndex);
    expect(Number(tabBar()!.style.zIndex)).toBeLessThan(dialogZ);
    expect(Number(tabBar()!.style.zIndex)).toBeGreaterThan(Number(layer('pages/home/index')!.style.zIndex));
  });
});

describe('back button', () => {
  it('leaves the app on a tab page and closes the top page elsewhere', async () => {
    await start();
    await go(() => openUrl('/pages/plan/list'));
    fake.pressBack();
    await settle();
    expect(routesOnStack()).toEqual(['pages/home/index']);
    expect(fake.callsOf('device.quit')).toHaveLength(0);
    fake.pressBack();
    // The fake only records the quit and the shell keeps running, so the test can go on and the
    // count adds up to 2 on the second tab.
    expect(fake.callsOf('device.quit')).toHaveLength(1);
    await go(() => switchTab('pages/mine/index'));
    fake.pressBack();
    expect(fake.callsOf('device.quit')).toHaveLength(2);
    expect(routesOnStack()).toEqual(['pages/mine/index']);
  });

  it('leaves the app from a lone page and lets a page keep itself open', async () => {
    let keep = true;
    // The handler reads keep at each press, so the test can change the page's mind without
    // reopening it. Returning true keeps the page open.
    await start({ 'pages/payment/index': page('pay', () => onBackPress(() => keep)) });
    await go(() => openUrl('/pages/payment/index'));
    // Neither the phone's back nor the arrow in the title bar may close the page while its handler
    // returns true, so both are tried before the stack is checked.
    fake.pressBack();
    layer('pages/payment/index')!.querySelector<HTMLButtonElement>('.lc-bar__back')!.click();
    expect(routesOnStack()).toEqual(['pages/home/index', 'pages/payment/index']);
    keep = false;
    layer('pages/payment/index')!.querySelector<HTMLButtonElement>('.lc-bar__back')!.click();
    expect(routesOnStack()).toEqual(['pages/home/index']);
    // Plan is not a tab page, but it is now the only one. Closing it would leave an empty stack,
    // so back leaves the app and the page stays.
    await go(() => relaunchUrl('/pages/plan/list'));
    fake.pressBack();
    expect(fake.callsOf('device.quit')).toHaveLength(1);
    expect(routesOnStack()).toEqual(['pages/plan/list']);
  });
});

describe('overlays', () => {
  /** A page with two pop-ups of its own, opened from the test; the first covers the whole screen. */
  let popups: Array<Ref<boolean>>;
  const withPopups = (name: string) =>
    page(name, () => {
      const full = ref(false);
      const sheet = ref(false);
      useOverlay(full, () => (full.value = false), { hidesTabBar: true });
      useOverlay(sheet, () => (sheet.value = false));
      // Filled when the page's setup runs, so the array is empty until the page has been opened;
      // its order is full first, sheet second.
      popups.push(full, sheet);
    });
  const opened = () => popups.map((p) => p.value);

  // Runs after the outer beforeEach and drops the pop-ups of the previous test, which would
  // otherwise shift the positions the tests pick from.
  beforeEach(() => {
    popups = [];
  });

  it('are closed by back, the newest first, before the page', async () => {
    await start({ 'pages/plan/list': withPopups('plan') });
    await go(() => openUrl('/pages/plan/list'));
    const [full, sheet] = popups;
    full!.value = true;
    // Opened after the full one, so it is the first to close. Three presses are then needed in
    // all: sheet, full, and only then the page.
    sheet!.value = true;
    fake.pressBack();
    expect(opened()).toEqual([true, false]);
    // The title bar's arrow is a back press too.
    layer('pages/plan/list')!.querySelector<HTMLButtonElement>('.lc-bar__back')!.click();
    expect(opened()).toEqual([false, false]);
    expect(routesOnStack()).toEqual(['pages/home/index', 'pages/plan/list']);
    fake.pressBack();
    await settle();
    expect(routesOnStack()).toEqual(['pages/home/index']);
  });

  it("of a page under the top one leave back to the top page, and a tab page's hide only its own tab bar", async () => {
    await start({ 'pages/home/index': withPopups('home') });
    vi.useFakeTimers();
    const [full] = popups;
    full!.value = true;
    await nextTick();
    expect(tabBarShown()).toBe(false);
    // Back on a tab page with a pop-up open closes the pop-up, not the app.
    fake.pressBack();
    expect(fake.callsOf('device.quit')).toHaveLength(0);
    vi.advanceTimersByTime(300);
    await nextTick();
    expect(tabBarShown()).toBe(true);

    full!.value = true;
    await go(() => switchTab('pages/mine/index'));
    // No timer has been advanced since the switch, so the bar of the mine tab shows without the
    // delay. The open pop-up of home affects the bar only while home is selected.
    expect(tabBarShown()).toBe(true);
    fake.pressBack();
    // The press went to the page on screen: mine has no pop-up, so the app is left and home's
    // pop-up stays open.
    expect(full!.value).toBe(true);
    expect(fake.callsOf('device.quit')).toHaveLength(1);
    await go(() => switchTab('pages/home/index'));
    expect(tabBarShown()).toBe(false);
    await go(() => openUrl('/pages/campus/list'));
    fake.pressBack();
    await settle();
    expect(routesOnStack()).toEqual(['pages/home/index']);
    // Back closed the list page above and did not reach the pop-up under it, which is still open
    // when home returns.
    expect(full!.value).toBe(true);
  });
});

describe('addresses', () => {
  it('opens the start address over the entry page and follows the top page', async () => {
    await start({}, '/pages/campus/list?type=2&schoolId=0');
    // The start address is not a tab page, so it is put on top of the entry page. That is why it
    // has a back arrow and somewhere to go back to.
    expect(routesOnStack()).toEqual(['pages/home/index', 'pages/campus/list']);
    expect(received.list).toEqual({ type: '2', schoolId: '0' });
    expect(fake.address).toBe('/pages/campus/list?type=2&schoolId=0');
    expect(layer('pages/campus/list')!.querySelector('.lc-bar__back')).not.toBeNull();
    await go(() => openUrl('/pages/plan/list?id=5'));
    expect(fake.address).toBe('/pages/plan/list?id=5');
    await go(() => navigateBack());
    expect(fake.address).toBe('/pages/campus/list?type=2&schoolId=0');
    await go(() => navigateBack());
    expect(fake.address).toBe('/pages/home/index');
  });

  // An empty or unknown address falls back to the entry page, the entry page's own address does
  // not stack it twice, and another tab page opens alone instead of over home.
  it.each([
    ['', ['pages/home/index']],
    ['/pages/nowhere/index?a=1', ['pages/home/index']],
    ['/pages/home/index', ['pages/home/index']],
    ['/pages/mine/index', ['pages/mine/index']],
  ])('start address %j opens %j', async (address, stack) => {
    await start({}, address);
    expect(routesOnStack()).toEqual(stack);
    expect(fake.address).toBe('/' + stack.at(-1));
  });
});

describe('typed moves', () => {
  it('opens a page by its name and arguments, and relaunches the same way', async () => {
    await start();
    await go(() => navigateTo('pages/plan/list', { student_id: 5 }));
    expect(fake.address).toBe('/pages/plan/list?student_id=5');
    // The typed navigateTo takes a link from buildUrl as well as a name with arguments. The zero
    // must survive as '0' and not be dropped as an empty value.
    await go(() => navigateTo(buildUrl('pages/campus/list', { type: 3, schoolId: 0 })));
    expect(received.list).toEqual({ type: '3', schoolId: '0' });
    await go(() =>
      reLaunch('pages/payment/index', { order: { orderType: 'games', price: '1', name: 'a', sport_id: 1 } }),
    );
    expect(routesOnStack()).toEqual(['pages/payment/index']);
  });

  it('hands a page its own arguments parsed, and a damaged one as its empty value', async () => {
    const read: unknown[] = [];
    await start({
      'pages/payment/index': page('pay', () => read.push(usePageArgs('pages/payment/index').order)),
    });
    const order = { orderType: 'games' as const, price: '0.5', name: 'A&B=C', sport_id: 3 };
    await go(() => navigateTo('pages/payment/index', { order }));
    await go(() => openUrl('/pages/payment/index?order=%7B%22price%22%3A'));
    // Two separate payment pages were opened, one on the other, and each read its own arguments.
    // The damaged record gives null and the page still opens.
    expect(read).toEqual([order, null]);
  });

  it('checks the target and its arguments when compiled', () => {
    // Not run: each line must fail to compile.
    const never = (): void => {
      // @ts-expect-error an unknown page
      navigateTo('pages/nowhere/index');
      // @ts-expect-error an address is no page name; links come from buildUrl or runtimeLink
      navigateTo('/pages/mine/version');
      // @ts-expect-error a page without arguments takes none
      navigateTo('pages/mine/version', {});
      // @ts-expect-error a required argument left out
      navigateTo('pages/plan/list', {});
      // @ts-expect-error the arguments left out altogether
      navigateTo('pages/login/code');
      // @ts-expect-error an argument the page does not have
      navigateTo('pages/plan/list', { student_id: 1, id: 2 });
      // @ts-expect-error a record where a text goes
      navigateTo('pages/login/code', { phone: { a: 1 } });
      // @ts-expect-error a record of the wrong shape
      navigateTo('pages/releasePlan/correctPlan/evaluate', { data: { student_id: 1 } });
      // Declared on its own line because the mark covers only the next line; the error then has to
      // come from the call, not from building the record.
      const news = { id: 1, img_url: '', title: '', content: '', author: '' };
      // @ts-expect-error an article sent without the ampersand escape
      navigateTo('pages/campus/listDetails', { newInfo: news });
      // @ts-expect-error a choice the page does not know
      navigateTo('pages/mine/studyAndcollect', { type: 'history' });
      // @ts-expect-error relaunch checks the same way
      reLaunch('pages/login/code', { mobile: '1' });
      // @ts-expect-error so does the link builder
      buildUrl('pages/home/about', { url: 'https://a.b', title: 'x' });
    };
    // Only gives the function a use and the test a run-time check; the function is not called.
    expect(typeof never).toBe('function');
  });
});
