// The home page's content: banners, videos in their order and the news, from one `homeMsg` answer.
// The first load's call takes over the one that the start script began before the client ran.
import { shallowRef } from 'vue';
import type { Banner, NewsItem, Video } from '@lanchuan/protocol';
import { homeMsg } from '@/frame/api/user';
import { forgetPrefetched } from '@/frame/api/prefetch';
import type { PageScope } from '@/frame/pageLoad';
import { sortVideos } from './home';

export type HomeNews = NewsItem & { tips?: string };

export function useHomeContent(page: PageScope) {
  const bannerList = shallowRef<Banner[]>([]);
  const imgList = shallowRef<Video[]>([]);
  const newList = shallowRef<HomeNews[]>([]);

  async function getMsg(): Promise<void> {
    await page.take(homeMsg(), (data) => {
      if (!data) return;
      const news = Array.isArray(data.news) ? data.news : [];
      newList.value = news.map((n) => ({ ...n, tips: n.sub_title }));
      imgList.value = Array.isArray(data.videos) ? sortVideos(data.videos) : [];
      bannerList.value = Array.isArray(data.banners) ? data.banners : [];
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
