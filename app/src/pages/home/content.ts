// The home page's content: banners, videos in their order and the news, from one `homeMsg` answer.
// The first load takes over the call that the start script began before the client ran.
import { shallowRef } from 'vue';
import { startedCall } from '@/frame/api/endpoint';
import type { PageScope } from '@/frame/pageLoad';
import { homeContent, type HomeBanner, type HomeNews, type HomeVideo } from '@/state/queries/home';

export type { HomeNews };

export function useHomeContent(page: PageScope) {
  const bannerList = shallowRef<HomeBanner[]>([]);
  const imgList = shallowRef<HomeVideo[]>([]);
  const newList = shallowRef<HomeNews[]>([]);
  let started = startedCall('homeMsg');

  async function getMsg(): Promise<void> {
    const call = started;
    started = undefined;
    await page.take(homeContent(call), (shown) => {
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
      started = undefined;
    },
  };
}
