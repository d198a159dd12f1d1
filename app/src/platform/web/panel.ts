// The device simulator's panel for developers: the simulated phone's settings and its recorded events.
// Plain DOM, loaded on demand (?simPanel=1, Alt+Shift+D or lcSimulator.openPanel()).
import type { NetworkType, PaymentProvider, PlatformName } from '../types';
import {
  privacyAgreed,
  setAppActive,
  setPrivacyAgreed,
  sim,
  simulatorHandle,
  updateSim,
  type NextPayment,
  type SimEvent,
  type VideoChoice,
} from './simulator';

const STYLE = `
.lc-sim{position:fixed;left:8px;right:8px;bottom:8px;z-index:6000;max-height:70vh;display:flex;flex-direction:column;
  border-radius:10px;background:#1f2329;color:#e8e8e8;font:12px/1.5 ui-monospace,Menlo,Consolas,monospace;
  box-shadow:0 6px 24px rgba(0,0,0,.35)}
.lc-sim header{display:flex;align-items:center;justify-content:space-between;padding:8px 12px;border-bottom:1px solid #333}
.lc-sim header b{font-size:13px}
.lc-sim button{padding:3px 8px;border:1px solid #555;border-radius:4px;background:#2c313a;color:#e8e8e8;font:inherit}
.lc-sim .lc-sim__rows{padding:8px 12px;display:grid;grid-template-columns:auto 1fr;gap:6px 10px;align-items:center}
.lc-sim input[type=number],.lc-sim select{width:100%;box-sizing:border-box;padding:2px 4px;border:1px solid #555;
  border-radius:4px;background:#15181c;color:#e8e8e8;font:inherit}
.lc-sim .lc-sim__line{display:flex;gap:6px;flex-wrap:wrap;align-items:center}
.lc-sim ol{flex:1;min-height:60px;margin:0;padding:6px 12px 10px 34px;overflow-y:auto;border-top:1px solid #333}
.lc-sim li{word-break:break-all}
.lc-sim li i{color:#8a919c;font-style:normal}
`;

const PLATFORMS: PlatformName[] = ['android', 'ios', 'web'];

/**
 * Each pair is the stored value, then the label shown for it.
 */
const ENDINGS: Array<[NextPayment, string]> = [
  ['sheet', '在收银台确认或取消'],
  ['success', '支付成功'],
  ['fail', '支付失败'],
  ['cancel', '用户取消'],
];

// '' stands for the browser's own network state.
const NETWORKS: Array<[NetworkType | '', string]> = [
  ['', '跟随浏览器'],
  ['wifi', 'Wi-Fi'],
  ['4g', '4G'],
  ['none', '无网络（请求一律失败）'],
];

const TEXT_PERCENTS = [100, 130, 150, 200, 300];

const VIDEO_CHOICES: Array<[VideoChoice, string]> = [
  ['ask', '打开文件选择（拍摄或相册）'],
  ['album', '只从相册选择'],
  ['camera', '模拟相机拍摄一段'],
  ['cancel', '取消选择'],
];

/**
 * Props are assigned as DOM properties, not attributes, so `dataset` and `style` entries are set
 * on the returned node instead. Children go in after the props, because a later `textContent`
 * would wipe them. String children become text nodes and are not parsed as HTML.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

/**
 * A missing detail adds nothing, while a null one is still printed as "null".
 */
function describe(e: SimEvent): string {
  const time = new Date(e.at).toLocaleTimeString('zh-CN', { hour12: false });
  const detail = e.detail === undefined ? '' : ' ' + JSON.stringify(e.detail);
  return `${time} ${e.type}${detail}`;
}

/**
 * The open panel's root, or null when closed; it keeps a second panel from being opened over the
 * first.
 */
let panel: HTMLElement | null = null;

export function openSimPanel(): void {
  if (panel) return;
  const style = el('style', { textContent: STYLE });
  document.head.appendChild(style);
  // A snapshot for the controls' first values. Handlers that need the current state call `sim()`
  // again, as it may have changed while the panel was open.
  const s = sim();

  const platform = el('select', { ariaLabel: '平台' });
  for (const p of PLATFORMS)
    platform.append(el('option', { value: p, textContent: p, selected: p === s.platform }));
  platform.addEventListener('change', () => {
    // A different device is a new simulated phone: start it afresh.
    const query = new URLSearchParams(location.search);
    // The other query parameters are kept. `simPanel=1` brings the panel back after the reload,
    // and `replace` adds no history entry.
    query.set('device', platform.value);
    query.set('simPanel', '1');
    location.replace(`${location.pathname}?${query.toString()}`);
  });

  const version = el('input', { type: 'number', min: '1', step: '1', value: String(s.versionCode) });
  version.addEventListener('change', () => {
    // Only whole numbers above zero are stored. An emptied field reads as 0, so like 0 or 1.5 it
    // is refused and the field returns to the stored version.
    const code = Number(version.value);
    if (Number.isInteger(code) && code > 0) updateSim({ versionCode: code });
    else version.value = String(sim().versionCode);
  });

  // A checkbox tied to one boolean setting: it starts from that key and writes back under the same
  // key.
  const flag = (label: string, key: 'appStoreFails' | 'installFails' | 'albumFails' | 'wechat') => {
    const box = el('input', { type: 'checkbox', checked: sim()[key] });
    box.addEventListener('change', () => updateSim({ [key]: box.checked }));
    return el('label', {}, box, ' ', label);
  };

  const network = el('select', { ariaLabel: '网络' });
  for (const [value, label] of NETWORKS)
    network.append(el('option', { value, textContent: label, selected: value === (s.network ?? '') }));
  // The empty option becomes null, which makes `networkType` fall back to the browser's own state.
  // The handle's `set` is used here, and panel.test.ts expects SIM_NETWORK_EVENT to follow it.
  network.addEventListener('change', () =>
    simulatorHandle().set({ network: (network.value || null) as NetworkType | null }),
  );

  const ending = el('select', { ariaLabel: '下次支付' });
  for (const [value, label] of ENDINGS)
    ending.append(el('option', { value, textContent: label, selected: value === s.nextPayment }));
  ending.addEventListener('change', () => updateSim({ nextPayment: ending.value as NextPayment }));

  const video = el('select', { ariaLabel: '选择视频' });
  // An unset choice is shown as 'ask'.
  for (const [value, label] of VIDEO_CHOICES)
    video.append(el('option', { value, textContent: label, selected: value === (s.videoChoice ?? 'ask') }));
  video.addEventListener('change', () => updateSim({ videoChoice: video.value as VideoChoice }));

  // The phone's larger text, both ways it reaches a web view.
  const textSetting = (label: string, key: 'textSize' | 'textZoom') => {
    const select = el('select', { ariaLabel: label });
    // The current value joins the list in case it was set elsewhere: 120 gives 100, 120, 130 and
    // so on, while 130 is not repeated. The comparator is needed because the default sort compares
    // as text and would put 80 after 300.
    const percents = [...new Set([...TEXT_PERCENTS, sim()[key]])].sort((a, b) => a - b);
    for (const n of percents)
      select.append(el('option', { value: String(n), textContent: `${n}%`, selected: n === sim()[key] }));
    select.addEventListener('change', () => simulatorHandle().set({ [key]: Number(select.value) }));
    return select;
  };

  const missing = (label: string, provider: PaymentProvider) => {
    const box = el('input', { type: 'checkbox', checked: sim().missingProviders.includes(provider) });
    box.dataset.provider = provider;
    box.addEventListener('change', () => {
      // Taking the provider out first keeps it from being listed twice. From ['wxpay'], ticking
      // alipay gives ['wxpay', 'alipay'], and unticking wxpay then leaves ['alipay'].
      const others = sim().missingProviders.filter((p) => p !== provider);
      updateSim({ missingProviders: box.checked ? [...others, provider] : others });
    });
    return el('label', {}, box, ' ', label);
  };

  const privacyState = el('span');
  // Runs when the panel opens and after a reset; the timer does not call it.
  const showPrivacy = () =>
    (privacyState.textContent = privacyAgreed() ? '已同意' : '未同意（下次启动询问）');
  const resetPrivacy = el('button', { type: 'button', textContent: '重置' });
  resetPrivacy.addEventListener('click', () => {
    setPrivacyAgreed(false);
    showPrivacy();
  });
  showPrivacy();

  const toBack = el('button', { type: 'button', textContent: '切到后台' });
  toBack.addEventListener('click', () => setAppActive(false));
  const toFront = el('button', { type: 'button', textContent: '回到前台' });
  toFront.addEventListener('click', () => setAppActive(true));

  // Numbers count down, so the newest event on top has the highest. They number the rows shown,
  // not all events recorded.
  const list = el('ol', { reversed: true });
  // Matches no mark, since each mark contains a colon.
  let shown = '';
  // Brings the panel in line with the simulator. The two selects are synced before the early
  // return, because their settings can change without a new event.
  const refresh = (force = false) => {
    // The set ending goes back to the cashier once a payment has used it.
    if (ending.value !== sim().nextPayment) ending.value = sim().nextPayment;
    if (network.value !== (sim().network ?? '')) network.value = sim().network ?? '';
    const all = sim().events;
    // The last event's time is included because the length alone would miss a list replaced by
    // another of equal length. An empty list gives "0:0".
    const mark = `${all.length}:${all.at(-1)?.at ?? 0}`;
    if (!force && mark === shown) return;
    shown = mark;
    // `slice` copies, so `reverse` leaves the simulator's own array in order. Of 250 events the
    // last 100 are shown, the 250th first.
    const events = all.slice(-100).reverse();
    list.replaceChildren(...events.map((e) => el('li', {}, describe(e))));
    if (!events.length) {
      const none = el('li', {}, el('i', { textContent: '（没有记录）' }));
      // Hides the row number, as the placeholder is not an event.
      none.style.listStyle = 'none';
      list.append(none);
    }
  };
  const refreshButton = el('button', { type: 'button', textContent: '刷新' });
  refreshButton.addEventListener('click', () => refresh(true));
  const clear = el('button', { type: 'button', textContent: '清空' });
  clear.addEventListener('click', () => {
    updateSim({ events: [] });
    // Shows the emptied list at once instead of at the next tick.
    refresh(true);
  });
  const close = el('button', { type: 'button', textContent: '关闭', ariaLabel: '关闭模拟器面板' });

  // The rows sit in a two-column grid where a bare string is the label cell and the next child its
  // control, so children must be added in pairs.
  const root = el(
    'section',
    { className: 'lc-sim', ariaLabel: '设备模拟器' },
    el('header', {}, el('b', { textContent: '设备模拟器' }), close),
    el(
      'div',
      { className: 'lc-sim__rows' },
      '平台',
      platform,
      '已安装版本号',
      version,
      '网络',
      network,
      '失败',
      el(
        'div',
        { className: 'lc-sim__line' },
        flag('App Store 打不开', 'appStoreFails'),
        flag('安装失败', 'installFails'),
        flag('相册拒绝保存', 'albumFails'),
        flag('已安装微信', 'wechat'),
      ),
      '下次支付',
      ending,
      '支付',
      el(
        'div',
        { className: 'lc-sim__line' },
        missing('未安装微信', 'wxpay'),
        missing('未安装支付宝', 'alipay'),
      ),
      '选择视频',
      video,
      '文字大小（根字号）',
      textSetting('文字大小', 'textSize'),
      '文字缩放',
      textSetting('文字缩放', 'textZoom'),
      '隐私协议',
      el('div', { className: 'lc-sim__line' }, privacyState, resetPrivacy),
      '应用状态',
      el('div', { className: 'lc-sim__line' }, toBack, toFront),
      '事件',
      el('div', { className: 'lc-sim__line' }, refreshButton, clear),
    ),
    list,
  );
  root.dataset.testid = 'sim-panel';
  refresh(true);
  // The timer passes no argument, so `force` stays false and an unchanged list keeps its nodes.
  const timer = setInterval(refresh, 1000);
  // Undoes all that opening set up. Without `clearInterval` the timer would go on refreshing a
  // detached list, and without the null the panel could not be opened again.
  close.addEventListener('click', () => {
    clearInterval(timer);
    root.remove();
    style.remove();
    panel = null;
  });
  document.body.appendChild(root);
  panel = root;
}
