import type { App } from 'vue';
import { dialog, type DialogFacade } from './facade';

export { dialog, type DialogFacade } from './facade';
export * as dialogDriver from './driver';
export {
  DIALOG_RESULT,
  DIALOG_ROUTE,
  type DialogAnswer,
  type DialogOptions,
  type DialogType,
} from './driver';
export { emitAppEvent, offAppEvent, onAppEvent } from './events';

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
