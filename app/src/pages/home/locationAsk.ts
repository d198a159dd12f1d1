// The asking of the home page's location flow (see location.ts), fetched on its first use.
import { handset } from '@/frame/handset';
import { cache } from '@/frame/cache';
import { showToast } from '@/frame/toast';
import type { PageScope } from '@/frame/pageLoad';
import { TEXTS, pauseOver } from './home';
import type { LocationShown } from './location';

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * `bannerReady` fetches the banner shown while Android asks and waits until it is drawn (hidden), so that
 * it comes in as it would had it been there all along.
 */
export function locationAsk(page: PageScope, shown: LocationShown, bannerReady: () => Promise<void>) {
  const { address, addressTips, quanShow } = shown;
  let asking = false;

  /** Runs once when a signed-in user's page is created. */
  function onGetLocation(): void {
    if (handset.os() === 'android') {
      if (cache.get('showinfo') !== '') androidCheck();
      else {
        cache.set('showinfo', 1);
        void getPosition();
      }
    } else if (handset.os() === 'ios') void getPosition();
  }

  function androidCheck(): void {
    const refused = cache.get('expirationTime');
    if (refused === '') {
      void getPosition();
      return;
    }
    if (pauseOver(refused, nowSeconds())) {
      cache.remove('expirationTime');
      void getPosition();
    }
  }

  /**
   * Finds the city. `tapped`: the user asked with the position control, and is told when no position can
   * be had (the flow at start stays quiet).
   */
  async function getPosition(tapped = false): Promise<void> {
    addressTips.value = TEXTS.locating;
    if (address.value !== '' || asking) return;
    asking = true;
    try {
      if (handset.os() === 'android') {
        await bannerReady();
        if (page.closed) return;
        quanShow.value = true;
        let outcome: string;
        try {
          outcome = await handset.requestPermission('android.permission.ACCESS_FINE_LOCATION');
        } catch {
          outcome = 'failed';
        }
        if (page.closed) return;
        quanShow.value = false;
        if (outcome === 'granted') {
          cache.remove('expirationTime');
          await getLocation(tapped);
        } else {
          if (outcome === 'denied') cache.set('expirationTime', nowSeconds());
          addressTips.value = TEXTS.unlocated;
          if (tapped) showToast(TEXTS.noPermission);
        }
      } else await getLocation(tapped);
    } finally {
      asking = false;
    }
  }

  async function getLocation(tapped = false): Promise<void> {
    try {
      const position = await handset.getLocation({
        type: handset.os() === 'ios' ? 'wgs84' : 'gcj02',
        geocode: true,
      });
      if (page.closed) return;
      addressTips.value = TEXTS.locating;
      const city = position.address?.city;
      address.value = typeof city === 'string' ? city : '';
    } catch {
      if (page.closed) return;
      addressTips.value = TEXTS.unlocated;
      if (tapped) showToast(TEXTS.noPosition);
    }
  }

  return { onGetLocation, androidCheck, getPosition, getLocation };
}

export type LocationAsk = ReturnType<typeof locationAsk>;
