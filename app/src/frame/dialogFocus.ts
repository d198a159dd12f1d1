// The focus of a pop-up, sheet or dialog drawn by a component: while `shown`, the focus is held inside
// the layer's box (`@/platform/focusHold`), and it returns to where it was when the layer closes.
import { nextTick, onBeforeUnmount, watch, type ComponentPublicInstance, type Ref } from 'vue';
import { holdFocus } from '@/platform/focusHold';

/** The box: an element, a Vant pop-up (its `popupRef`), or a component's root element. */
type Box = HTMLElement | ComponentPublicInstance | null | undefined;

function elementOf(box: Box): HTMLElement | null {
  if (!box) return null;
  if (box instanceof HTMLElement) return box;
  const popup = (box as { popupRef?: { value?: unknown } | HTMLElement }).popupRef;
  const inner = popup && !(popup instanceof HTMLElement) ? popup.value : popup;
  if (inner instanceof HTMLElement) return inner;
  return box.$el instanceof HTMLElement ? box.$el : null;
}

/**
 * Holds the focus in the box while `shown` is true. `box` is a template ref, or a function that finds
 * the box once the layer is drawn.
 */
export function useDialogFocus(shown: Readonly<Ref<boolean>>, box: Ref<Box> | (() => Box)): void {
  let release: (() => void) | undefined;
  const find = () => elementOf(typeof box === 'function' ? box() : box.value);
  const letGo = () => {
    release?.();
    release = undefined;
  };
  watch(
    shown,
    async (open) => {
      if (!open) return letGo();
      await nextTick();
      const el = find();
      if (shown.value && el && !release) release = holdFocus(el);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(letGo);
}

/**
 * The mask of a Vant pop-up that closes at a tap is drawn as a button: its name (`:overlay-props`). Vant
 * types these props without the attributes it passes through to the mask.
 */
export const CLOSING_MASK: Record<string, unknown> = { 'aria-label': '关闭' };
