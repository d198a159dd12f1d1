// The news list page: the news of one type, shaped from the decoded answer. Apart from the home tab's
// data so that it ships with that page.
import { getNewList, type Answer } from '@/frame/api';
import { sameCode } from '@/frame/values';

export type ListedNews = Answer<'getNewList'>['news'][number] & { tips?: string };

/** The news of one type, a non-empty subtitle as the second line. */
export async function newsOfType(type: string): Promise<ListedNews[]> {
  const data = await getNewList({ page: 1, type });
  return data.news
    .filter((n) => sameCode(n.type, type))
    .map((n) => (n.sub_title !== '' ? { ...n, tips: n.sub_title } : n));
}
