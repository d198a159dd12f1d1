// A component fetched the first time it is wanted (a pop-up that most visits never open), so that its
// code stays out of the page's first opening:
//   const { view: shareView, ready: shareReady } = onDemand(() => import('@/components/share/index.vue'));
//   <component :is="shareView" v-if="shareView" ref="posters" />   …   await shareReady(); posters.value?.open();
import { nextTick, shallowRef, type Component, type ShallowRef } from 'vue';

export function onDemand(load: () => Promise<{ default: Component }>): {
  view: ShallowRef<Component | null>;
  /** Fetches it (once) and waits until it is drawn, so that its template ref is set. */
  ready: () => Promise<void>;
} {
  const view = shallowRef<Component | null>(null);
  return {
    view,
    async ready() {
      view.value ??= (await load()).default;
      await nextTick();
    },
  };
}
