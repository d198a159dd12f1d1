// The home tab: the data it shows, shaped from the decoded answer (the news list page's is in news.ts).
import type { Video } from '@lanchuan/protocol';
import type { Answer } from '@/frame/api';
import { homeMsg } from '@/frame/api/user';

type HomeAnswer = NonNullable<Answer<'homeMsg'>>;

export type HomeBanner = HomeAnswer['banners'][number];
export type HomeVideo = HomeAnswer['videos'][number];
/** A news item of the home tab, its subtitle as the second line. */
export type HomeNews = HomeAnswer['news'][number] & { tips?: string };

export interface HomeShown {
  banners: HomeBanner[];
  /** In their `sort` order. */
  videos: HomeVideo[];
  news: HomeNews[];
}

function sortKey(v: Video): string | number | null {
  const s = (v as { sort?: unknown }).sort;
  return typeof s === 'number' || typeof s === 'string' ? s : null;
}

/** Videos by `sort`: numbers as numbers, texts character by character; equal keys keep their order. */
export function sortVideos<V extends Video>(videos: readonly V[]): V[] {
  return [...videos].sort((a, b) => {
    const x = sortKey(a);
    const y = sortKey(b);
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    if (typeof x === 'number' && typeof y === 'number') return x - y;
    const sx = String(x);
    const sy = String(y);
    return sx < sy ? -1 : sx > sy ? 1 : 0;
  });
}

/**
 * The home tab's banners, videos and news from one `homeMsg` answer; null when the answer holds no
 * content, so that the tab keeps what it shows.
 */
export async function homeContent(): Promise<HomeShown | null> {
  const data = await homeMsg();
  if (!data) return null;
  return {
    banners: data.banners,
    videos: sortVideos(data.videos),
    news: data.news.map((n) => ({ ...n, tips: n.sub_title })),
  };
}
