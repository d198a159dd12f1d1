// The app-wide `dialog`: each kind of dialog with a short argument list and default texts. The driver
// (with the page arguments it builds) is fetched with the first dialog, which no first screen shows;
// dialogs asked for meanwhile open in the order they were asked for.
import type { App } from 'vue';
import { loadOnce } from '@/platform/loadOnce';

type Callback = () => void;
type Driver = typeof import('./driver');

const driver = loadOnce<Driver>(() => import('./driver'));

function withDriver(run: (driver: Driver) => void): void {
  // Nothing can be shown without it; the next dialog fetches it again.
  driver().then(run, (err: unknown) => console.error(err));
}

export const dialog = {
  alert(content = '', title = '提示', onConfirm?: Callback, confirmText = '确定'): void {
    withDriver((d) => d.alert({ content, title, confirmText }, onConfirm));
  },
  confirm(
    content = '',
    onConfirm?: Callback,
    onCancel?: Callback,
    confirmText = '确定',
    cancelText = '取消',
    title = '提示',
  ): void {
    withDriver((d) => d.confirm({ content, title, confirmText, cancelText }, onConfirm, onCancel));
  },
  dialogConfirm(
    content = '',
    onConfirm?: Callback,
    onCancel?: Callback,
    confirmText = '确定',
    cancelText = '取消',
    msgType = 'info',
    title = '提示',
  ): void {
    withDriver((d) =>
      d.dialogConfirm({ content, title, confirmText, cancelText, msgType }, onConfirm, onCancel),
    );
  },
  showMessage(messageText = '', msgType = 'success'): void {
    withDriver((d) => d.showMessage({ messageText, msgType }));
  },
  popupLoadingOpen(popupContent = '加载中...'): void {
    withDriver((d) => d.popupLoadingOpen({ popupContent }));
  },
  /** Closes a loading box; any other dialog stays. */
  popupLoadingClose(): void {
    withDriver((d) => d.back(true));
  },
};

export type DialogFacade = typeof dialog;

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The app-wide dialog service. */
    dialog: DialogFacade;
  }
}

/** Makes the façade the app-wide `dialog` of every component's template. */
export function installDialog(app: App): void {
  app.config.globalProperties.dialog = dialog;
}
