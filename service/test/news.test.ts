/*
 * Exercises getNewList and the content pictures over HTTP against a started service. The expected
 * titles come from the same seed arrays the service is filled from, so the seed can change without
 * a test edit. For type 2 the returned content is a link, which is fetched in turn to prove that
 * the listed page exists.
 */
import { describe, expect, it } from 'vitest';
import { demoNews, demoPolicyNews } from '../src/modules/user/seedHome';
import { callEndpoint, dataOf } from './callEndpoint';
import { startService } from './helpers';

describe('the news list', () => {
  it('lists the news of one type, newest first, type 2 linking to policy pages the service serves', async () => {
    const s = await startService();
    const list = async (type: string) => (await dataOf(s, 'getNewList', { page: '1', type })).news;

    const own = await list('1');
    // Comparing mapped titles with toEqual fixes the order as well as the set, so the seed array
    // itself has to stand newest first.
    expect(own.map((n) => n.title)).toEqual(demoNews.map((n) => n.title));
    expect(own.every((n) => Number(n.type) === 1 && n.content.startsWith('<p>'))).toBe(true);

    const policy = await list('2');
    expect(policy.map((n) => n.title)).toEqual(demoPolicyNews.map((n) => n.title));
    for (const n of policy) {
      expect(Number(n.type)).toBe(2);
      expect(n.content.startsWith(`${s.base}/news/policy/`)).toBe(true);
      const res = await fetch(n.content);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toContain(n.title);
    }
    // A valid type without news gives an empty list, not the refusal that malformed types get
    // below.
    expect(await list('3')).toEqual([]);
  });

  it.each([[''], ['x'], ['0'], ['1 OR 1=1']])('refuses the news type "%s" with a message', async (type) => {
    const s = await startService();
    const answer = await callEndpoint(s, 'getNewList', { page: '1', type });
    expect(answer.code).toBe(400);
    expect(answer.message).toBe('资讯类型有误');
  });
});

describe('the content pictures', () => {
  it.each([['/base/organ%402x.png'], ['/base/jidi.jpg'], ['/base/gr.jpg'], ['/base/grown.png']])(
    '%s is a picture on the content host',
    async (path) => {
      const s = await startService();
      const res = await fetch(`${s.base}/content${path}`);
      // The size floor fails a short error text or an empty body even if it came with an image
      // type.
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/(png|jpeg)$/);
    },
  );
});
