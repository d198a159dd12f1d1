// The home page's content: banners, videos in their order and the news, from one `homeMsg` answer.
// The first load's call takes over the one that the start script began before the client ran.
import { shallowRef } from 'vue';
import { forgetPrefetched } from '@/frame/api/prefetch';
import type { PageScope } from '@/frame/pageLoad';
import { homeContent, type HomeBanner, type HomeNews, type HomeVideo } from '@/state/queries/home';

export type { HomeNews };

export function useHomeContent(page: PageScope) {
  const bannerList = shallowRef<HomeBanner[]>([]);
  const imgList = shallowRef<HomeVideo[]>([]);
  const newList = shallowRef<HomeNews[]>([]);

  async function getMsg(): Promise<void> {
    await page.take(homeContent(), (shown) => {
      if (!shown) return;
      newList.value = shown.news;
      imgList.value = shown.videos;
      bannerList.value = shown.banners;
    });
  }

  return {
    bannerList,
    imgList,
    newList,
    getMsg,
    /** An answer begun before an offline start is old by the time the network is back: ask anew then. */
    forgetStarted(): void {
      forgetPrefetched('homeMsg');
    },
  };
}
