// The app-wide `dialog`: each kind of dialog with a short argument list and default texts.
import * as driver from './driver';

type Callback = () => void;

export const dialog = {
  alert(content = '', title = '提示', onConfirm?: Callback, confirmText = '确定'): void {
    driver.alert({ content, title, confirmText }, onConfirm);
  },
  confirm(
    content = '',
    onConfirm?: Callback,
    onCancel?: Callback,
    confirmText = '确定',
    cancelText = '取消',
    title = '提示',
  ): void {
    driver.confirm({ content, title, confirmText, cancelText }, onConfirm, onCancel);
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
    driver.dialogConfirm({ content, title, confirmText, cancelText, msgType }, onConfirm, onCancel);
  },
  showMessage(messageText = '', msgType = 'success'): void {
    driver.showMessage({ messageText, msgType });
  },
  popupLoadingOpen(popupContent = '加载中...'): void {
    driver.popupLoadingOpen({ popupContent });
  },
  /** Closes a loading box; any other dialog stays. */
  popupLoadingClose(): void {
    driver.back(true);
  },
};

export type DialogFacade = typeof dialog;
