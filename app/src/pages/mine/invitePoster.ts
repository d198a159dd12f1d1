// The share poster of the invite page: on Android behind the storage permission, explained by a banner
// while the system asks; its code is fetched the first time it is asked for.
import { ref } from 'vue';
import type ShareView from '@/components/share/index.vue';
import { handset } from '@/frame/handset';
import { onDemand } from '@/frame/onDemand';
import type { PageScope } from '@/frame/pageLoad';

export function useSharePoster(page: PageScope) {
  const bannerShown = ref(false);
  const { view: shareView, ready: shareReady } = onDemand(() => import('@/components/share/index.vue'));
  const sharePoster = ref<InstanceType<typeof ShareView> | null>(null);

  async function makePoster(): Promise<void> {
    if (bannerShown.value) return;
    if (handset.os() === 'android') {
      bannerShown.value = true;
      let outcome: string;
      try {
        outcome = await handset.requestPermission('android.permission.WRITE_EXTERNAL_STORAGE');
      } catch {
        outcome = 'denied';
      } finally {
        bannerShown.value = false;
      }
      if (outcome !== 'granted' || page.closed) return;
    }
    await shareReady();
    if (!page.closed) sharePoster.value?.open();
  }

  return { bannerShown, shareView, sharePoster, makePoster };
}
