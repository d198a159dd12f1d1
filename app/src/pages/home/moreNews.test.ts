/*
 * Drives the news list, the video page and two content pages through the test harness, as a
 * signed-in user with fake timers. A test first registers the service's reply where it needs one,
 * then opens a page by route and query, taps elements, and reads the DOM, the recorded calls or
 * the top page's query. The first two groups also follow article text through its escape: the list
 * writes it into a query, the video page reads it back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListedNewsItem } from '@lanchuan/protocol';
import { escapeArticle } from '@/frame/router';
import { calls, openPage, pageEl, serve, tap, top } from '@/testing';
import { quietHome, signIn } from '@/testing/fixtures';

beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
  signIn();
});

const NEWS = 'pages/home/moreNews';
/**
 * The content follows a strict comparison with the number 1, so a record typed '1' gets the web
 * address rather than the HTML.
 */
const item = (id: number, type: number | string, patch: Partial<ListedNewsItem> = {}): ListedNewsItem => ({
  id,
  type,
  img_url: `http://x/${id}.jpg`,
  title: `资讯${id}`,
  content: type === 1 ? '<p>跳绳 &amp; 跳远!</p>' : 'https://policy.example.cn/p/1?a=1&b=2',
  author: '岚川体能',
  ...patch,
});
/**
 * Removing all whitespace joins a row's title and subtitle, so a row with both reads '资讯1副标题'.
 */
const rows = () =>
  [...pageEl(NEWS).querySelectorAll('.lc-nrow')].map((r) => r.textContent!.replace(/\s+/g, ''));
const barTitle = (route: string) =>
  pageEl(route).closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent;

describe('the news list', () => {
  // The reply deliberately holds a type 2 record, so the page itself must filter. Type 1 and type
  // '1' both count as a match, and an empty subtitle adds no text.
  it('lists only the records of its type, with the subtitle as a second line where there is one', async () => {
    serve('getNewList', {
      news: [item(1, 1, { sub_title: '副标题' }), item(2, 2), item(3, '1', { sub_title: '' })],
    });
    await openPage(NEWS, { type: '1' });
    expect(barTitle(NEWS)).toBe('岚川资讯');
    expect(calls('getNewList')).toEqual([{ page: '1', type: '1' }]);
    expect(rows()).toEqual(['资讯1副标题', '资讯3']);

    await tap(pageEl(NEWS).querySelector('.lc-nrow'));
    expect(top().route).toBe('pages/campus/listDetails');
    const sent = JSON.parse(top().query.newInfo!);
    expect(Object.keys(sent).sort()).toEqual(['author', 'content', 'id', 'img_url', 'title']);
    // In the query '&' becomes '!' and a real '!' becomes '&!', so '&amp;' travels as '!amp;' and
    // the two stay distinguishable.
    expect(sent.content).toBe('<p>跳绳 !amp; 跳远&!</p>');
  });

  it('opens a web page for another type, its address without the escape', async () => {
    serve('getNewList', { news: [item(1, 1), item(2, 2)] });
    await openPage(NEWS, { type: '2' });
    expect(barTitle(NEWS)).toBe('体育政策资讯');
    expect(rows()).toEqual(['资讯2']);
    await tap(pageEl(NEWS).querySelector('.lc-nrow'));
    expect(top().route).toBe('pages/home/about');
    expect(top().query.url).toBe('https://policy.example.cn/p/1?a=1&b=2');
  });

  it('without a type asks nothing and shows the empty text', async () => {
    await openPage(NEWS);
    expect(calls('getNewList')).toEqual([]);
    expect(pageEl(NEWS).textContent).toContain('暂无内容~');
  });
});

describe('the video page', () => {
  const VIDEO = 'pages/home/video';
  const video = { img: 'http://x/p.jpg', title: '跳绳', sort: 1, video_url: 'http://x/v.mp4' };

  it('undoes the escape: every "&" and "!" of the content is back', async () => {
    const schoolItem = JSON.stringify(escapeArticle({ ...video, content: '<p>摇绳 &amp; 起跳!</p>' }));
    // Proves that the input really is escaped; otherwise the final text would say nothing about
    // undoing it.
    expect(schoolItem).toContain('!amp;');
    await openPage(VIDEO, { schoolItem });
    const el = pageEl(VIDEO);
    expect(el.querySelector('video')!.getAttribute('src')).toBe('http://x/v.mp4');
    expect(el.querySelector('video')!.getAttribute('poster')).toBe('http://x/p.jpg');
    expect(el.querySelector('.lc-rich')!.textContent).toBe('摇绳 & 起跳!');
  });

  // Three queries: a complete record without content, no record, and JSON cut off before its
  // closing brace.
  it.each([[{ schoolItem: JSON.stringify(video) }], [{}], [{ schoolItem: '{"title":1' }]])(
    'with %j shows the player alone or the empty state',
    async (query) => {
      await openPage(VIDEO, query);
      const el = pageEl(VIDEO);
      expect(el.querySelector('.lc-rich')).toBeNull();
      // The expectation comes from the query: a player is due just when schoolItem is present and
      // ends with '}', which the cut-off '{"title":1' does not.
      expect(!!el.querySelector('video')).toBe('schoolItem' in query && query.schoolItem!.endsWith('}'));
    },
  );
});

describe('the content pages', () => {
  const picture = (route: string) => pageEl(route).querySelector('img')!.getAttribute('src')!;

  // The opening picture belongs to neither tab: tapping the first tab already replaces it.
  it('base page: the opening picture, then one per tab', async () => {
    await openPage('pages/home/base');
    expect(barTitle('pages/home/base')).toBe('教培基地');
    expect(picture('pages/home/base')).toMatch(/\/base\/organ%402x\.png$/);
    const tabs = pageEl('pages/home/base').querySelectorAll('[role="tab"]');
    expect([...tabs].map((t) => t.textContent!.trim())).toEqual(['机构教培', '个人教培']);
    await tap(tabs[0]!);
    expect(picture('pages/home/base')).toMatch(/\/base\/jidi\.jpg$/);
    await tap(tabs[1]!);
    expect(picture('pages/home/base')).toMatch(/\/base\/gr\.jpg$/);
  });

  it('fitness page: one picture', async () => {
    await openPage('pages/home/fitness');
    expect(barTitle('pages/home/fitness')).toBe('成长体能');
    expect(picture('pages/home/fitness')).toMatch(/\/base\/grown\.png$/);
  });
});
