/*
 * Sends values through an address and checks what the receiving page reads back. `buildUrl`
 * encodes the arguments, `queryOf` decodes them again, and `parseRecordArg` or `parseIdList` turns
 * the decoded text into a record or a list. Other cases hand broken text straight to the parsers,
 * which must fall back to a usable value instead of throwing. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  buildUrl,
  escapeArticle,
  parseIdList,
  parseQuery,
  parseRecordArg,
  unescapeArticle,
} from './pageArgs';

/**
 * Cutting at the first "?" is enough, because a "?" inside a value is percent-encoded. The address
 * must have arguments: without a "?" the whole path would be parsed as a query.
 */
const queryOf = (url: string) => parseQuery(url.slice(url.indexOf('?') + 1));

describe('page arguments', () => {
  it.each([
    ['plain', 'abc'],
    ['ampersand and equals', 'a&b=c&d'],
    ['percent', '100% 与 %E4%B8%AD'],
    ['hash and question mark', '#top?x=1'],
    ['plus and blank', '1+1 = 2'],
    ['exclamation mark', '加油!'],
    ['emoji', '🏃‍♂️💪'],
    ['chinese', '岚川体能 校园智慧体能'],
    ['empty', ''],
    ['line break', 'a\nb'],
  ])('a value with %s arrives unchanged', (_name, value) => {
    const url = buildUrl('pages/campus/list', { title: value, type: 2 });
    expect(url.startsWith('/pages/campus/list?')).toBe(true);
    // The number 2 comes back as the text '2': an address carries no types.
    expect(queryOf(url)).toEqual({ title: value, type: '2' });
  });

  it('passes a record as JSON text under one name and an id list joined by ","', () => {
    const order = {
      name: '王小明',
      address: '岚川路 8 号 A&B 座 room=3 #2',
      amount: '88.00',
      nested: { a: [1, 2] },
    };
    const url = buildUrl('/pages/payment/index', { order, studentIds: [3, 15, 27], skipped: undefined });
    const q = queryOf(url);
    // `skipped` must be absent altogether, not arrive as the text "undefined".
    expect(Object.keys(q)).toEqual(['order', 'studentIds']);
    expect(parseRecordArg(q.order, {})).toEqual(order);
    expect(q.studentIds).toBe('3,15,27');
    expect(parseIdList(q.studentIds)).toEqual(['3', '15', '27']);
    expect(parseIdList('')).toEqual([]);
    expect(buildUrl('pages/mine/user')).toBe('/pages/mine/user');
  });

  it('keeps a malformed percent sequence as it came instead of failing', () => {
    // `%E4%B8` is only two bytes of a three-byte UTF-8 character, so `decodeURIComponent` throws
    // and `decodeArg` returns the text untouched. Each value is decoded alone, so `d` still
    // decodes.
    expect(parseQuery('?a=%E4%B8&b=%&c=%zz&d=ok%20go')).toEqual({
      a: '%E4%B8',
      b: '%',
      c: '%zz',
      d: 'ok go',
    });
    // A name without "=" reads as empty text, while "=x" (no name) and the empty pair between "&&"
    // are dropped.
    expect(parseQuery('flag&=x&&e=')).toEqual({ flag: '', e: '' });
  });

  it.each([
    ['invalid JSON', '{"name": '],
    ['a list', '[1,2]'],
    ['a text', '"name"'],
    ['null', 'null'],
    ['a number', '42'],
    ['nothing', undefined],
  ])('a record argument that is %s leaves the defaults', (_name, text) => {
    const defaults = { name: '', id: 0 };
    const got = parseRecordArg(text, defaults);
    expect(got).toEqual({ name: '', id: 0 });
    // A fresh object each time, so a page that edits its record cannot alter the defaults.
    expect(got).not.toBe(defaults);
  });

  it('lays a record argument over the defaults without touching them', () => {
    const defaults = { name: '', id: 0 };
    expect(parseRecordArg('{"id":5,"extra":true}', defaults)).toEqual({ name: '', id: 5, extra: true });
    expect(defaults).toEqual({ name: '', id: 0 });
  });

  it('sends an article with "&" as "!" and turns every "!" back into "&"', () => {
    const article = { id: 3, title: 'A&B!', content: '<p>跑&跳</p><a href="?a=1&b=2">加油!</a>' };
    const sent = escapeArticle(article);
    expect(sent).toEqual({ id: 3, title: 'A&B!', content: '<p>跑!跳</p><a href="?a=1!b=2">加油!</a>' });
    expect(article.content).toContain('&');
    const url = buildUrl('pages/campus/listDetails', { newInfo: sent });
    const back = unescapeArticle(parseRecordArg(queryOf(url).newInfo, { id: 0, title: '', content: '' }));
    expect(back.content).toBe('<p>跑&跳</p><a href="?a=1&b=2">加油&</a>');
    expect(back.title).toBe('A&B!');
    // Without a text `content` there is nothing to map, and no `content` key is added.
    expect(escapeArticle({ id: 1 })).toEqual({ id: 1 });
  });
});
