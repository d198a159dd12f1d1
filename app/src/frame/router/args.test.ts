/*
 * Checks that what one page puts into an address is what the receiving page reads out of it. Most
 * cases make a round trip: `buildUrl` encodes the arguments, `splitUrl` and `parseQuery` take the
 * address apart again, and `readPageArgs` decodes the query by the page's row in `PAGE_ARGS`.
 * Others skip the sender and hand `readPageArgs` a query written by hand, to reach malformed input
 * that the typed sender would not produce. Property tests with fast-check widen both ways, and a
 * separate table covers links that arrive as plain text through `runtimeLink`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { escapeArticle, parseQuery, splitUrl } from './address';
import { PAGE_ARGS, readPageArgs } from './args';
import { buildUrl, runtimeLink } from './links';
import { ROUTE_ROWS, type RouteName } from './table';

/** What the receiving page reads from an address. */
function received<R extends RouteName>(route: R, url: string) {
  const { route: path, queryText } = splitUrl(url);
  // `splitUrl` gives the path without its leading "/", which is the form the route table uses.
  // Checking it here means a wrongly split address fails at the path and not later as an odd
  // argument.
  expect(path).toBe(route);
  return readPageArgs(route, parseQuery(queryText));
}

describe('page arguments', () => {
  it('names the arguments of every page of the route table, in its order', () => {
    // `toEqual` on two lists also compares their order. That each route has an entry is already
    // enforced by `satisfies Record<RouteName, …>` in the table; the order is not something the
    // types can check.
    expect(Object.keys(PAGE_ARGS)).toEqual(ROUTE_ROWS.map((r) => r[0]));
  });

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
  ])('a text with %s arrives unchanged', (_name, value) => {
    const url = buildUrl('pages/mine/certificateDetail', { code: value, section_name: 2 });
    expect(url.startsWith('/pages/mine/certificateDetail?')).toBe(true);
    // The number 2 comes back as '2': a plain argument travels as bare text, and its kind has
    // nothing from which to restore the number.
    expect(received('pages/mine/certificateDetail', url)).toEqual({ code: value, section_name: '2' });
  });

  it('passes a record as JSON text under one name and an id list joined by ","', () => {
    // The address holds "&", "=", "#" and blanks, each of which would cut or bend the query if the
    // JSON text were put in unencoded.
    const order = {
      orderType: 'cert' as const,
      price: '3.99',
      name: '王小明',
      address: '岚川路 8 号 A&B 座 room=3 #2',
      sport_id: 4,
      user_id: 9,
    };
    const url = buildUrl('pages/payment/index', { order });
    // Inside a record the numbers survive: `sport_id` 4 is still a number, because JSON text keeps
    // the type that a plain argument loses.
    expect(received('pages/payment/index', url)).toEqual({ order });

    const chapter = buildUrl('pages/releasePlan/release/chapter', { studentIds: [3, 15, 27], class_id: 8 });
    // This looks at the query before any kind has decoded it: the list is one text, '3,15,27'. The
    // next check shows the same text split into ids, which stay texts.
    expect(parseQuery(splitUrl(chapter).queryText)).toEqual({ studentIds: '3,15,27', class_id: '8' });
    expect(received('pages/releasePlan/release/chapter', chapter)).toEqual({
      studentIds: ['3', '15', '27'],
      class_id: '8',
    });
    expect(buildUrl('pages/mine/user')).toBe('/pages/mine/user');
    // An argument given as undefined is left out altogether, so not even a "?" remains. The page
    // then reads it as missing, not as the text "undefined".
    expect(buildUrl('pages/releasePlan/index', { schooldId: undefined })).toBe('/pages/releasePlan/index');
  });

  it('keeps a malformed percent sequence as it came instead of failing', () => {
    // `%E4%B8` is valid hex but a cut-off UTF-8 character, on which `decodeURIComponent` throws.
    // Each value falls back on its own: `d` is still decoded although the three before it are not.
    expect(parseQuery('?a=%E4%B8&b=%&c=%zz&d=ok%20go')).toEqual({
      a: '%E4%B8',
      b: '%',
      c: '%zz',
      d: 'ok go',
    });
    // A name without "=" reads as an empty text, while a part with no name ("=x") and an empty
    // part ("&&") are dropped.
    expect(parseQuery('flag&=x&&e=')).toEqual({ flag: '', e: '' });
  });
});

describe('an article between pages', () => {
  // The title carries both marks as well, so comparing the whole record also shows whether
  // anything outside the content was changed on the way.
  const news = (content: string) => ({ id: 3, img_url: '', author: '', title: 'A&B!', content });
  const sent = (content: string) =>
    buildUrl('pages/campus/listDetails', { newInfo: escapeArticle(news(content)) });

  it.each([
    ['"!"', '<p>一起来挑战吧!</p>'],
    ['"&"', '<p>跳绳 &amp; 跑步</p><a href="?a=1&b=2">报名</a>'],
    ['"!" and "&"', '<p>加油!&nbsp;!!&&!&!</p>'],
    ['"&!" already', 'a&!b!&c'],
    ['neither', '<p>岚川体能</p>'],
    ['nothing but marks', '!&'],
  ])('with %s arrives as written', (_name, content) => {
    const back = received('pages/campus/listDetails', sent(content)).newInfo!;
    expect(back).toEqual(news(content));
  });

  it('carries no "&" of the article in its content', () => {
    const record = escapeArticle(news('<p>a &amp; b!</p>'));
    // The pattern finds an "&" that is not directly followed by "!". In escaped content an "&" may
    // stand only as the first half of the pair "&!", which is what lets the reader tell a mark of
    // the escape from one of the article.
    expect(record.content).not.toMatch(/&(?!!)/);
    // A record without content passes through unchanged, and no content field is added to it.
    expect(escapeArticle({ id: 1 })).toEqual({ id: 1 });
  });

  it.each([
    // What an address written with the old escape (every "&" as "!") opened as, it still opens as.
    ['its "&"', '<p>跳绳 !amp; 跑步</p>', '<p>跳绳 &amp; 跑步</p>'],
    ['a "!" of its own, as before', '<p>一起来挑战吧!</p>', '<p>一起来挑战吧&</p>'],
    // Written with no escape at all: an "&" followed by no "!" stays.
    ['a lone "&"', '<p>a & b</p>', '<p>a & b</p>'],
  ])('an address written with the old escape opens as it did: %s', (_name, content, shown) => {
    // The address is put together by hand, without `escapeArticle`, so that the content reaches
    // the reader exactly as the row gives it. `encodeURIComponent` still turns "&" into `%26`, so
    // the query is not split there.
    const url = `/pages/campus/listDetails?newInfo=${encodeURIComponent(JSON.stringify(news(content)))}`;
    expect(received('pages/campus/listDetails', url).newInfo!.content).toBe(shown);
  });

  it('any text with "!" and "&" arrives unchanged', () => {
    // The small alphabet makes runs such as "&!&" and "!!&" frequent; with arbitrary characters
    // the two marks would rarely stand side by side.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('!', '&', 'a', '岚', ';', '%') }), (content) => {
        expect(received('pages/campus/listDetails', sent(content)).newInfo!.content).toBe(content);
      }),
    );
  });
});

describe('a malformed argument gives the empty value of its kind', () => {
  // Undefined gives a query without the name, which is a different case from a name sent with an
  // empty text.
  const record = (route: RouteName, name: string, text: string | undefined) =>
    (readPageArgs(route, text === undefined ? {} : { [name]: text }) as Record<string, unknown>)[name];

  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['invalid JSON', '{"title": '],
    ['a list', '[1,2]'],
    ['a text', '"title"'],
    ['null', 'null'],
    ['a number', '42'],
    ['a field of the wrong type', '{"title":5,"field":"name","value":"x"}'],
    ['a required field missing', '{"field":"name","value":"x"}'],
    ['percent junk', '%E4%B8'],
  ])('a record that is %s: null', (_name, text) => {
    // The same text goes to four pages with different required fields. `{"title":5,…}` fails the
    // profile editor on the type of `title`, and the other three because their own required fields
    // are absent.
    expect(record('pages/mine/eidtUser', 'userItem', text)).toBeNull();
    expect(record('pages/payment/index', 'order', text)).toBeNull();
    expect(record('pages/releasePlan/correctPlan/evaluate', 'data', text)).toBeNull();
    expect(record('pages/home/video', 'schoolItem', text)).toBeNull();
  });

  it('an article whose content is no text: null', () => {
    expect(record('pages/home/video', 'schoolItem', '{"content":5}')).toBeNull();
  });

  // An optional argument tells two cases apart: missing reads undefined, present but malformed
  // reads the empty value of its kind. So the banner `type` is undefined when not sent and '' when
  // sent as 'BANNER', since a choice compares case too.
  it.each([
    // route, argument, text sent, what the page reads
    ['pages/login/code', 'phone', undefined, ''],
    ['pages/games/certificate', 'title', undefined, undefined],
    ['pages/games/certificate', 'title', '', ''],
    ['pages/mine/studyAndcollect', 'type', 'history', ''],
    ['pages/mine/studyAndcollect', 'type', undefined, ''],
    ['pages/mine/studyAndcollect', 'type', 'collect', 'collect'],
    ['pages/games/application', 'type', 'BANNER', ''],
    ['pages/games/application', 'type', undefined, undefined],
    ['pages/releasePlan/release/chapter', 'studentIds', '', []],
    ['pages/releasePlan/release/chapter', 'studentIds', ',3,,5,', ['3', '5']],
    ['pages/releasePlan/release/chapter', 'studentIds', undefined, undefined],
    ['pages/campus/index', 'studentInfo', undefined, undefined],
    ['pages/campus/index', 'studentInfo', '{', null],
  ] as const)('%s %s sent as %j reads %j', (route, name, text, want) => {
    expect(record(route, name, text)).toEqual(want);
  });

  it('reads only the names of its page, whatever else the address holds', () => {
    // `readPageArgs` walks the names in the page's table row, not those of the query, so `other`
    // and `constructor` have no way into the result.
    expect(readPageArgs('pages/plan/details', parseQuery('id=5&other=x&constructor=1'))).toEqual({ id: '5' });
    expect(readPageArgs('pages/mine/version', { id: '5' })).toEqual({});
  });

  it('never throws, for any text under any argument of any page', () => {
    // A page without arguments adds no pair here, so each pair drawn names an argument that a kind
    // really decodes.
    const pages = Object.entries(PAGE_ARGS).flatMap(([route, kinds]) =>
      Object.keys(kinds).map((name) => [route as RouteName, name] as const),
    );
    fc.assert(
      fc.property(
        fc.constantFrom(...pages),
        fc.oneof(fc.string(), fc.json(), fc.string({ unit: 'binary' })),
        ([route, name], text) => {
          // There is no expectation because a throw alone fails the property. The first call gives
          // the text straight to the kind; the second puts it unencoded into a query, so "&" and
          // "%" in it also try `parseQuery`.
          readPageArgs(route, { [name]: text });
          readPageArgs(route, parseQuery(`${name}=${text}`));
        },
      ),
    );
  });
});

describe('links named at run time', () => {
  // Blanks around the link and a leading "#" are removed and a missing "/" is added. An unknown
  // route, a full web address (even one ending in a known route) and a value that is no text give
  // null.
  it.each([
    ['/pages/campus/list?type=2&schoolId=0', '/pages/campus/list?type=2&schoolId=0'],
    ['pages/home/search', '/pages/home/search'],
    ['#/pages/mine/version', '/pages/mine/version'],
    ['  /pages/games/application?type=banner ', '/pages/games/application?type=banner'],
    ['/pages/nowhere/index?x=1', null],
    ['https://example.com/pages/home/search', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j gives %j', (text, link) => {
    expect(runtimeLink(text)).toBe(link);
  });
});

describe('the reading rules of a record argument', () => {
  // Each of these pages has its record as its last argument.
  const read = <R extends RouteName>(route: R, value: unknown) =>
    readPageArgs(route, { [Object.keys(PAGE_ARGS[route]).at(-1)!]: JSON.stringify(value) });
  // If the record were refused, `?.` would yield undefined and not '', so these rows also prove
  // that a bad title leaves the record standing. `JSON.stringify` drops an undefined field, which
  // makes the 'absent' row truly absent.
  const work = (title: unknown) =>
    read('pages/campus/details', { name: '王小明', class_name: '三年级一班', video_url: '/v.mp4', title })
      .detailsInfo?.title;

  it.each([
    ['a text', '立定跳远', '立定跳远'],
    ['an empty text', '', ''],
    ['a whole number', 12, '12'],
    ['a fraction', 1.5, '1.5'],
    ['zero', 0, '0'],
    ['null', null, ''],
    ['a flag', true, ''],
    ['a record', { a: 1 }, ''],
    ['a list', ['a'], ''],
    ['absent', undefined, ''],
  ])('a field shown as text that is %s reads %j', (_name, value, want) => {
    expect(work(value)).toBe(want);
  });

  it('a field shown as text when present stays absent when it is', () => {
    const news = (video_url?: unknown) =>
      read('pages/campus/listDetails', { title: 'a', ...(video_url === undefined ? {} : { video_url }) })
        .newInfo;
    expect(news()).toEqual({ title: 'a', img_url: '' });
    // Null counts as present: the field appears with an empty text, whereas `img_url` is filled in
    // even when it was not sent.
    expect(news(null)).toEqual({ title: 'a', img_url: '', video_url: '' });
    expect(news(8)).toEqual({ title: 'a', img_url: '', video_url: '8' });
  });

  it('a field shown as text never refuses the record, a checked one does', () => {
    expect(read('pages/campus/details', { video_url: '/v.mp4' }).detailsInfo).toEqual({
      video_url: '/v.mp4',
      name: '',
      class_name: '',
      title: '',
    });
    // `video_url` may be missing, but when it is there it must be text; the number 7 is not
    // converted and costs the whole record.
    expect(read('pages/campus/details', { video_url: 7, name: 'x' }).detailsInfo).toBeNull();
  });

  it('a list of records keeps the entries that are records with their fields and drops the rest', () => {
    const lessons = [
      { lesson_id: 3, title: 'a' },
      'lesson',
      null,
      [4],
      { lesson_id: null },
      { title: 'no id' },
      { lesson_id: { id: 5 } },
      { lesson_id: '6' },
    ];
    // Of the eight entries two remain, in their order. An id may be a number or a text and keeps
    // the type it came with; null, a missing id and a record in its place do not count as ids.
    expect(read('pages/basicCourse/details', { dataInfo: lessons, lessonId: 6 }).params).toEqual({
      dataInfo: [{ lesson_id: 3, title: 'a' }, { lesson_id: '6' }],
      lessonId: 6,
    });
    // An empty list is a valid value, unlike a missing one, which refuses the record in the next
    // test.
    expect(read('pages/basicCourse/details', { dataInfo: [], lessonId: 6 }).params).toEqual({
      dataInfo: [],
      lessonId: 6,
    });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a record', { lesson_id: 3 }],
    ['a text', '3'],
  ])('a list of records that is %s refuses the record', (_name, dataInfo) => {
    expect(read('pages/basicCourse/details', { dataInfo, lessonId: 6 }).params).toBeNull();
  });

  // The presence of `course_title` decides where both title and image are taken from. In the
  // history row `title` and `img` are therefore passed over, and a null `course_title` reads ''
  // without falling back to '第一章'.
  it.each([
    // what a list handed on, what the course page reads
    [
      'a course of the catalogue',
      { course_id: 4, title: '跳绳', img: '/c.png', content: '<p>x</p>' },
      { course_id: 4, title: '跳绳', img: '/c.png', content: '<p>x</p>' },
    ],
    [
      'a course of the watch history',
      { course_id: '4', course_title: '跳绳', course_img: '/c.png', title: '第一章', img: '/x.png' },
      { course_id: '4', title: '跳绳', img: '/c.png', content: '' },
    ],
    [
      'a history record whose title is null',
      { course_id: 4, course_title: null, title: '第一章' },
      { course_id: 4, title: '', img: '', content: '' },
    ],
    [
      'numbers',
      { course_id: 4, title: 2024, img: 7, content: 0 },
      { course_id: 4, title: '2024', img: '7', content: '0' },
    ],
    ['no id', { title: '跳绳' }, null],
  ])('%s', (_name, sent, want) => {
    expect(read('pages/basicCourse/course', sent).courseInfo).toEqual(want);
  });
});
