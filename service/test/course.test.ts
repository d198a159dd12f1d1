/*
 * Runs the course endpoints against a started service with its demo data: catalogue, chapters,
 * lessons, video, favourites, watch history and search. Most tests take ids from one answer and
 * feed them to the next call, from category to course to chapter list to lesson, so they lean on
 * few fixed ids. `dataOf` is used where an answer's data is wanted and `callEndpoint` where a
 * refusal's code and message are. A call without a token is a visitor's; `tokenFor` logs a demo
 * user in. Where nothing may be stored, `count` looks into the database directly.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointName } from '@lanchuan/protocol';
import { callEndpoint, dataOf } from './callEndpoint';
import { startService, type Running } from './helpers';
import { tokenFor as tokenOf } from './helpers';

/**
 * A table name cannot be bound as a parameter, so it is spliced into the SQL; pass literals, as
 * the tests here do.
 */
const count = (s: Running, table: string) =>
  (s.app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('the catalogue', () => {
  it('answers the whole tree and the courses under a category of any level', async () => {
    const s = await startService();
    const top = await dataOf(s, 'getCourseList', { category_id: '241' });
    // The order counts, not just the set. `Number` lets the ids arrive as strings or as numbers.
    expect(top.categories.map((c) => Number(c.id))).toEqual([256, 172, 241, 222]);
    const exam = top.categories[2]!;
    // A stage without skills must stay in the tree with an empty `childlist` rather than be
    // dropped.
    expect(exam.childlist.some((stage) => stage.childlist.length === 0)).toBe(true);
    expect(top.courses.length).toBeGreaterThan(0);
    expect(top.courses.every((c) => c.category_name !== '' && Number(c.chapters) > 0)).toBe(true);

    const stage = exam.childlist[0]!;
    const skill = stage.childlist[0]!;
    const ofStage = await dataOf(s, 'getCourseList', { category_id: String(stage.id) });
    const ofSkill = await dataOf(s, 'getCourseList', { category_id: String(skill.id) });
    expect(ofSkill.courses.length).toBeGreaterThan(0);
    expect(ofSkill.courses.every((c) => c.category_name === skill.name)).toBe(true);
    // Strictly more: the stage has to gather courses from beyond its first skill, and the next
    // check makes sure that skill's own courses are among them.
    expect(ofStage.courses.length).toBeGreaterThan(ofSkill.courses.length);
    expect(ofStage.courses.map((c) => c.course_id)).toEqual(
      expect.arrayContaining(ofSkill.courses.map((c) => c.course_id)),
    );

    // The demo world: 40 and more courses, one skill category with 100 or more.
    const all = await Promise.all(
      top.categories.map((c) => dataOf(s, 'getCourseList', { category_id: String(c.id) })),
    );
    // Summed over the top categories alone, because the lists of stages and skills repeat the same
    // courses.
    expect(all.reduce((n, a) => n + a.courses.length, 0)).toBeGreaterThanOrEqual(40);
    const skills = top.categories.flatMap((c) => c.childlist.flatMap((st) => st.childlist));
    const sizes = await Promise.all(
      skills.map(
        async (k) => (await dataOf(s, 'getCourseList', { category_id: String(k.id) })).courses.length,
      ),
    );
    // One skill category of that size is enough, so the largest is taken.
    expect(Math.max(...sizes)).toBeGreaterThanOrEqual(100);

    // The cover is a picture the service serves.
    const res = await fetch(top.courses[0]!.img);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([['999999'], ['abc'], [''], ['-1'], ['1.5']])(
    'refuses the category id "%s" with a message',
    async (id) => {
      const s = await startService();
      const answer = await callEndpoint(s, 'getCourseList', { category_id: id });
      // Unknown, empty, negative, fractional and non-numeric ids all end in the same message, so a
      // client needs no separate case for malformed input.
      expect(answer.code).not.toBe(200);
      expect(answer.message).toBe('课程分类不存在');
    },
  );
});

describe('chapters, lessons and the video', () => {
  it('lists lessons with their chapter, some chapters not adjacent, and serves the video in ranges', async () => {
    const s = await startService();
    const { courses } = await dataOf(s, 'getCourseList', { category_id: '256' });
    const chapters = await dataOf(s, 'getChapterList', {
      course_id: String(courses[0]!.course_id),
    });
    expect(String(chapters.is_fav)).toBe('0');
    const titles = chapters.chapters.map((c) => c.title);
    expect(titles).toContain('训练计划');
    // Looks for a chapter title that comes back after another one. With the titles A, A, B, A,
    // `firstRun` is 2 and the rest is B, A, which contains A again. A client that groups lessons
    // by chapter therefore cannot rely on equal titles being neighbours.
    const first = titles[0]!;
    const firstRun = titles.findIndex((t) => t !== first);
    expect(titles.slice(firstRun)).toContain(first);

    const { lesson } = await dataOf(s, 'getLessonList', {
      lesson_id: String(chapters.chapters[0]!.lesson_id),
    });
    expect(lesson.content).toMatch(/^<p>/);
    // fetch in Node takes no relative address, so `img` and `video_url` have to be absolute URLs.
    expect((await fetch(lesson.img)).headers.get('content-type')).toBe('image/jpeg');

    const whole = await fetch(lesson.video_url);
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    // The index (moov) comes before the media (mdat): playback can begin at once.
    expect(bytes.indexOf('moov')).toBeGreaterThan(0);
    // If `mdat` were missing, `indexOf` would give -1 and this comparison would fail as well.
    expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'));
    const part = await fetch(lesson.video_url, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
    // The range 100-199 includes both ends, 100 bytes in all; `subarray` leaves out its end, hence
    // 200.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
  });

  it.each<[EndpointName, string, string, string]>([
    ['getChapterList', 'course_id', '课程不存在', 'SELECT id FROM courses WHERE id = 1'],
    ['getLessonList', 'lesson_id', '课时不存在', 'SELECT id FROM course_lessons WHERE course_id = 1'],
  ])(
    '%s refuses an unknown or malformed id, or one of a course taken offline, and stores nothing',
    async (path, field, message, offline) => {
      // A logged-in user is needed here: a visitor's watch leaves no history anyway, so the count
      // at the end would prove nothing without a token.
      const s = await startService();
      const token = tokenOf(s, '13800000001');
      // Picks an id that belongs to course 1, the course itself or one of its lessons, before that
      // course goes offline. It exists in the table, yet it must be answered just like an unknown
      // one.
      const { id: ofOffline } = s.app.db.prepare(`${offline} LIMIT 1`).get() as { id: number };
      s.app.db.prepare('UPDATE courses SET online = 0 WHERE id = 1').run();
      for (const id of ['999999', 'x', '', '0', String(ofOffline)]) {
        const answer = await callEndpoint(s, path, { [field]: id }, token);
        expect(answer.code).not.toBe(200);
        expect(answer.message).toBe(message);
      }
      expect(count(s, 'course_history')).toBe(0);
    },
  );
});

describe('favourites and watch history', () => {
  it('keeps one history entry per course, latest first, and favourites idempotently', async () => {
    const s = await startService();
    const token = tokenOf(s, '13800000001');
    const { courses } = await dataOf(s, 'getCourseList', { category_id: '172' });
    const [a, b] = [courses[0]!, courses[1]!];
    const lessonsOf = async (c: typeof a) =>
      (await dataOf(s, 'getChapterList', { course_id: String(c.course_id) }, token)).chapters;
    const la = await lessonsOf(a);
    const lb = await lessonsOf(b);

    const before = (await dataOf(s, 'getLessonList', { lesson_id: String(la[0]!.lesson_id) })).lesson;
    expect(count(s, 'course_history')).toBe(0); // a visitor's watch is not kept
    const watched = (await dataOf(s, 'getLessonList', { lesson_id: String(la[0]!.lesson_id) }, token)).lesson;
    // The visitor's call and the user's call open the same lesson, and the count moves by exactly
    // one between the two answers, for instance from 7 to 8.
    expect(watched.studies).toBe(before.studies + 1);
    await dataOf(s, 'getLessonList', { lesson_id: String(lb[0]!.lesson_id) }, token);
    await dataOf(s, 'getLessonList', { lesson_id: String(la[1]!.lesson_id) }, token);
    const history = await dataOf(s, 'getStudy', { page: '1', per_page: '9999' }, token);
    // The order watched was a, b, then another lesson of a. The second watch of a moves its entry
    // to the front instead of adding a third one, which gives a, b.
    expect(history.studies!.map((h) => h.course_id)).toEqual([a.course_id, b.course_id]);
    expect(history.studies![0]).toMatchObject({ course_title: a.title, category_title: a.category_name });
    expect(history.studies![0]!.course_img).toBe(a.img);
    // With one entry per page, page 2 holds the second entry of that same order.
    const paged = await dataOf(s, 'getStudy', { page: '2', per_page: '1' }, token);
    expect(paged.studies!.map((h) => h.course_id)).toEqual([b.course_id]);

    // Type 0 adds a favourite and type 1 removes it. Each is sent twice, so an endpoint that
    // merely toggled would end in the wrong state, and one that added a row per call would list
    // the course twice.
    for (let i = 0; i < 2; i++)
      await dataOf(s, 'collectByid', { course_id: String(a.course_id), type: '0' }, token);
    expect(
      String((await dataOf(s, 'getChapterList', { course_id: String(a.course_id) }, token)).is_fav),
    ).not.toBe('0');
    // A visitor never sees anyone's favourite.
    expect(String((await dataOf(s, 'getChapterList', { course_id: String(a.course_id) })).is_fav)).toBe('0');
    const favs = await dataOf(s, 'getCollect', { page: '1', per_page: '9999' }, token);
    expect(favs.courses!.map((c) => c.course_id)).toEqual([a.course_id]);
    for (let i = 0; i < 2; i++)
      await dataOf(s, 'collectByid', { course_id: String(a.course_id), type: '1' }, token);
    // Also shows that `getCollect` answers without the page fields.
    expect((await dataOf(s, 'getCollect', {}, token)).courses).toEqual([]);
  });

  it.each<[EndpointName, Record<string, string>]>([
    ['collectByid', { course_id: '1', type: '0' }],
    ['getStudy', { page: '1', per_page: '9999' }],
    ['getCollect', { page: '1', per_page: '9999' }],
  ])('%s refuses a visitor and a token that names no one', async (path, fields) => {
    const s = await startService();
    // The empty string stands for a visitor; the other is a token no user holds. Both get the same
    // answer, so a client can send either to the login.
    for (const token of ['', 'not-a-token']) {
      const answer = await callEndpoint(s, path, fields, token);
      expect(answer.code).toBe(401);
      expect(answer.message).toBe('请先登录');
    }
    expect(count(s, 'course_favourites')).toBe(0);
  });

  // The first two rows fail on the course, the last two on `type`, which must be 0 or 1 and may
  // not be left out.
  it.each([
    [{ course_id: '999999', type: '0' }, '课程不存在'],
    [{ course_id: 'abc', type: '0' }, '课程不存在'],
    [{ course_id: '1', type: '2' }, '收藏操作有误'],
    [{ course_id: '1' }, '收藏操作有误'],
  ])('collectByid refuses %j', async (fields, message) => {
    const s = await startService();
    const answer = await callEndpoint(s, 'collectByid', fields, tokenOf(s, '13800000001'));
    expect(answer.message).toBe(message);
    expect(count(s, 'course_favourites')).toBe(0);
  });
});

describe('search', () => {
  // `%` and `_` are wildcards in SQL LIKE and would match nearly any title if passed on unescaped,
  // so they must find nothing here. The quote checks that the text is not spliced into the
  // statement. Each row brings its own test for the number of hits.
  it.each([
    ['跳绳', (n: number) => n > 0],
    ['%', (n: number) => n === 0],
    ['_', (n: number) => n === 0],
    ["' OR 1=1 --", (n: number) => n === 0],
    ['<img src=x onerror=alert(1)>', (n: number) => n === 0],
    ['🏃', (n: number) => n === 0],
  ])('matches "%s" as literal text', async (title, expected) => {
    const s = await startService();
    const { courses = [] } = await dataOf(s, 'searchCourse', {
      title,
      page: '1',
      per_page: '9999',
    });
    // Needed beside the next line, because `every` is true for an empty list.
    expect(expected(courses.length)).toBe(true);
    expect(courses.every((c) => c.title.includes(title) && c.count === c.studies)).toBe(true);
  });

  it('refuses an overlong text with a message', async () => {
    const s = await startService();
    // One character over the limit of 100.
    const answer = await callEndpoint(s, 'searchCourse', { title: '跳'.repeat(101) });
    expect(answer.code).toBe(400);
    expect(answer.message).toBe('搜索内容不能超过100个字');
  });
});
