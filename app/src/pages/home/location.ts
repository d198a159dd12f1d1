// The home page's location flow: the city at the top left, asked for once when a signed-in user's page is
// created (on Android only once per pause after a refusal) and again on each tap of the position control.
// What it shows is here; the asking (locationAsk.ts) is fetched on its first use, so that a visitor's
// start does without it.
import { ref, type Ref } from 'vue';
import type { PageScope } from '@/frame/pageLoad';
import { TEXTS } from './home';
import type { LocationAsk } from './locationAsk';

export interface LocationShown {
  /** The city found; '' until one is. */
  address: Ref<string>;
  /** Shown while there is no city. */
  addressTips: Ref<string>;
  /** The banner that explains the prompt while Android asks. */
  quanShow: Ref<boolean>;
}

/** `bannerReady` fetches the banner and waits until it is drawn (hidden). */
export function useLocationFlow(page: PageScope, bannerReady: () => Promise<void> = () => Promise.resolve()) {
  const shown: LocationShown = {
    address: ref(''),
    addressTips: ref<string>(TEXTS.unlocated),
    quanShow: ref(false),
  };
  // A fetch that failed (the network gone) is tried again at the next ask, which is then dropped.
  let asking: Promise<LocationAsk> | undefined;
  const ask = (): Promise<LocationAsk | null> =>
    (asking ??= import('./locationAsk').then(
      (m) => m.locationAsk(page, shown, bannerReady),
      (err: unknown) => {
        asking = undefined;
        throw err;
      },
    )).catch(() => null);
  return {
    ...shown,
    /** Runs once when a signed-in user's page is created. */
    onGetLocation: (): void => void ask().then((a) => a?.onGetLocation()),
    androidCheck: (): void => void ask().then((a) => a?.androidCheck()),
    /** Finds the city; `tapped`: asked with the position control (see locationAsk.ts). */
    getPosition: async (tapped = false): Promise<void> => (await ask())?.getPosition(tapped),
    getLocation: async (tapped = false): Promise<void> => (await ask())?.getLocation(tapped),
  };
}
