export { dialog, installDialog, type DialogFacade } from './facade';
export * as dialogDriver from './driver';
export {
  DIALOG_RESULT,
  DIALOG_ROUTE,
  type DialogAnswer,
  type DialogOptions,
  type DialogType,
} from './driver';
export { emitAppEvent, offAppEvent, onAppEvent } from './events';
