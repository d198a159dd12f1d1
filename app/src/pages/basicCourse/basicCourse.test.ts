/*
 * Opens the catalogue, course and lesson pages on scripted service answers and checks the calls
 * they send, what they draw and what they leave in the route and the store. Answers must be set
 * with `serve` before a page opens, since the pages ask while opening. Many answers are built from
 * the ids in the call, so a title on screen tells which request produced it. The pages hand data
 * on as JSON text in the route's query, and the tests feed them good and broken texts of that
 * kind. The chapter helpers are also tested alone, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CourseCatalogue, CourseCategory, LessonSummary } from '@lanchuan/protocol';
import { cache } from '@/frame/cache';
import { navigateBack } from '@/frame/router';
import { getHeader } from '@/frame/request';
import { settings } from '@/frame/settings';
import {
  calls,
  envelope,
  openPage,
  pageEl,
  serve,
  serveFailure,
  settle,
  tap,
  toastTexts,
  top,
} from '@/testing';
import { quietHome } from '@/testing/fixtures';
import { chapterHeading, groupChapters } from './chapters';

beforeEach(() => {
  // Installed before a page opens, so that timers the page sets are fake ones too. Promises still
  // settle as usual.
  vi.useFakeTimers();
  quietHome();
});

const INDEX = 'pages/basicCourse/index';
const COURSE = 'pages/basicCourse/course';
const DETAILS = 'pages/basicCourse/details';

/** Four top categories; the third has a stage with two skills and a stage with none. */
function tree(): CourseCategory[] {
  // Child ids follow from the top id: 256 gives stage 2560 and skill 25600, the id expected when
  // the first top tab is tapped.
  const top = (id: number, name: string): CourseCategory => ({
    id,
    name,
    childlist: [{ id: id * 10, name: `${name}小学`, childlist: [{ id: id * 100, name: `${name}技能` }] }],
  });
  // The order counts, because tabs are tapped and stored by position: 中考体育 stands at index 2, and
  // its stage 高中 has an empty list on purpose of the empty-row case.
  return [
    top(256, '基础课程'),
    top(172, '体测提升'),
    {
      id: 241,
      name: '中考体育',
      childlist: [
        {
          id: 1006,
          name: '初中',
          childlist: [
            { id: 2012, name: '立定跳远' },
            { id: 2013, name: '1000米跑' },
          ],
        },
        { id: 1007, name: '高中', childlist: [] },
      ],
    },
    top(222, '运动技能'),
  ];
}

const course = (id: number, title: string) => ({
  course_id: id,
  img: `http://x/${id}.jpg`,
  title,
  chapters: 3,
  studies: 120,
  content: `${title}的介绍`,
  category_name: '立定跳远',
});

function serveCatalogue(): void {
  // The answer echoes the category asked for: 2013 brings course 2014 titled 课程2013. The id
  // arrives as text, so without `Number` adding 1 would give "20131".
  serve('getCourseList', (f): CourseCatalogue => ({
    categories: tree(),
    courses: [course(Number(f.category_id) + 1, `课程${f.category_id}`)],
  }));
}

const row = (name: string) => pageEl(INDEX).querySelector(`[data-row="${name}"]`);
/**
 * Gives undefined when the row is missing or has no selected tab, so a comparison with a name then
 * fails plainly.
 */
const selected = (name: string) => row(name)?.querySelector('[aria-selected="true"]')?.textContent?.trim();
/**
 * Blanks are stripped so that the template's line breaks and spacing do not matter to the expected
 * text.
 */
const cards = () =>
  [...pageEl(INDEX).querySelectorAll('.catalogue__card')].map((c) => c.textContent!.replace(/\s+/g, ''));

describe('the catalogue', () => {
  it('opened from the third home entry highlights its tab and lists category 241', async () => {
    cache.set('skillId', '241');
    serveCatalogue();
    await openPage(INDEX, { typeId: '241' });
    // The first request carries the top category's own id, 241, although the skill row already
    // highlights 立定跳远, whose id is 2012.
    expect(calls('getCourseList')).toEqual([{ category_id: '241' }]);
    expect(selected('top')).toBe('中考体育');
    expect(selected('grade')).toBe('初中');
    expect(selected('skill')).toBe('立定跳远');
    expect(cards()).toEqual(['课程241共3|120人已学习']);
  });

  it('with no typeId and nothing stored asks for nothing and shows nothing', async () => {
    serveCatalogue();
    // Neither a `typeId` nor a stored `skillId` is given, so the page has no category to ask for,
    // even though an answer is ready.
    await openPage(INDEX);
    expect(calls('getCourseList')).toEqual([]);
    expect(pageEl(INDEX).querySelectorAll('[role="tab"]')).toHaveLength(0);
    expect(cards()).toEqual([]);
  });

  it('follows the taps down the rows, and a stage without skills empties the row and asks nothing', async () => {
    cache.set('skillId', '241');
    serveCatalogue();
    await openPage(INDEX, { typeId: '241' });
    // The second skill tab is 1000米跑, so the request now carries a skill id, 2013, in place of the
    // top category's 241.
    await tap(row('skill')!.querySelectorAll('[role="tab"]')[1]!);
    expect(calls('getCourseList').at(-1)).toEqual({ category_id: '2013' });
    expect(selected('skill')).toBe('1000米跑');

    await tap(row('grade')!.querySelectorAll('[role="tab"]')[1]!);
    expect(selected('grade')).toBe('高中');
    expect(row('skill')?.querySelectorAll('[role="tab"]') ?? []).toHaveLength(0);
    // Still two, the opening and the skill tap: the stage without skills sent nothing. The cards
    // must go as well, or they would belong to a skill no longer chosen.
    expect(calls('getCourseList')).toHaveLength(2);
    expect(cards()).toEqual([]);

    // A top tap falls through to the first stage and its first skill, so 256 ends in a request for
    // 25600.
    await tap(row('top')!.querySelectorAll('[role="tab"]')[0]!);
    expect(calls('getCourseList').at(-1)).toEqual({ category_id: '25600' });
    expect([selected('top'), selected('grade'), selected('skill')]).toEqual([
      '基础课程',
      '基础课程小学',
      '基础课程技能',
    ]);
  });

  it('keeps the tab choice in the store for the way back, and the list empties on a failed load', async () => {
    cache.set('skillId', '241');
    serveCatalogue();
    await openPage(INDEX, { typeId: '241' });
    await tap(row('skill')!.querySelectorAll('[role="tab"]')[1]!);
    await tap(pageEl(INDEX).querySelector('.catalogue__card'));
    expect(top().route).toBe(COURSE);
    // The course travels as JSON text in the query. Its id is 2014 because the answer for category
    // 2013 adds 1.
    expect(JSON.parse(top().query.courseInfo!)).toMatchObject({ course_id: 2014, title: '课程2013' });
    // The tabs are stored as zero-based positions, here third, first and second, while `skillId`
    // holds the chosen id as a number, replacing the text '241' set above.
    expect([
      cache.get('currentTab'),
      cache.get('gradeTab'),
      cache.get('skillTab'),
      cache.get('skillId'),
    ]).toEqual([2, 0, 1, 2013]);

    // Set before going back, because the catalogue asks again on its return. The old cards must
    // not survive the failure, while the tab choice must.
    serveFailure('getCourseList', 500, '服务器开小差了');
    navigateBack();
    await settle();
    expect(calls('getCourseList').at(-1)).toEqual({ category_id: '2013' });
    expect(cards()).toEqual([]);
    expect(selected('skill')).toBe('1000米跑');
  });
});

/**
 * `title` holds the chapter, which lessons share and are grouped by; the lesson's own name is in
 * `lesson_title`.
 */
const lesson = (id: number, chapter: string): LessonSummary => ({
  lesson_id: id,
  title: chapter,
  lesson_title: `第${id}课`,
  video_time: 6,
  studies: 10 + id,
});

describe('chapter groups', () => {
  // The last A joins the first group instead of opening a third, and groups stand in the order
  // their titles first appear.
  it('groups A, A, B, A into A with three lessons in answer order and B with one', () => {
    const groups = groupChapters([lesson(1, 'A'), lesson(2, 'A'), lesson(3, 'B'), lesson(4, 'A')]);
    expect(groups.map((g) => [g.title, g.dataInfo.map((l) => l.lesson_id)])).toEqual([
      ['A', [1, 2, 4]],
      ['B', [3]],
    ]);
  });

  // The number comes from the caller. The second row shows a title that is left out of its
  // heading: 训练计划 gives just "章节3: 训练步骤".
  it.each([
    [1, '热身激活', '章节1: 热身激活训练步骤'],
    [3, '训练计划', '章节3: 训练步骤'],
  ])('heading of chapter %i "%s"', (n, title, heading) => {
    expect(chapterHeading(n, title)).toBe(heading);
  });
});

describe('the course page', () => {
  // Lessons 1 and 4 share a chapter, so the page draws them as 1, 4, 2, 3, which differs from the
  // answer's order.
  const chapters = [
    lesson(1, '热身激活'),
    lesson(2, '动作学习'),
    lesson(3, '动作学习'),
    lesson(4, '热身激活'),
  ];

  it('titles itself from a history record, lists the chapters and opens a lesson with its group', async () => {
    serve('getChapterList', { is_fav: '0', chapters });
    serve('getLessonList', (f) => ({
      lesson: { title: `课时${f.lesson_id}`, video_url: 'http://x/4.mp4', img: '', studies: 1, content: '' },
    }));
    // A history record names its fields `course_title` and `course_img`, where a catalogue course
    // has `title` and `img`; the page must accept both shapes.
    await openPage(COURSE, {
      courseInfo: JSON.stringify({
        course_id: 7,
        course_title: '跳绳入门',
        course_img: 'http://x/7.jpg',
        category_title: '跳绳',
      }),
    });
    expect(document.title).toBe('跳绳入门 训练计划');
    expect(pageEl(COURSE).querySelector('.course__img')!.getAttribute('src')).toBe('http://x/7.jpg');
    // Asked when it opens and again as it shows, the first time too.
    expect(calls('getChapterList')).toEqual([{ course_id: '7' }, { course_id: '7' }]);
    const headings = [...pageEl(COURSE).querySelectorAll('.course__heading')].map((h) => h.textContent);
    expect(headings).toEqual(['章节1: 热身激活训练步骤', '章节2: 动作学习训练步骤']);
    expect(pageEl(COURSE).querySelector('[data-lesson]')!.textContent).toContain('时长6秒');

    // Asked for at the tap itself, before the lesson page has loaded.
    pageEl(COURSE).querySelectorAll<HTMLElement>('[data-lesson]')[1]!.click();
    // The second lesson drawn is 4, not 2, because of the grouping. Nothing is awaited between the
    // click and this check, so a request sent only by the lesson page would come too late.
    expect(calls('getLessonList')).toEqual([{ lesson_id: '4' }]);
    await settle();
    expect(top().route).toBe(DETAILS);
    const params = JSON.parse(top().query.params!);
    expect(params.lessonId).toBe(4);
    // Only the tapped lesson's chapter goes along, which is what later bounds the steps to the
    // previous and next lesson.
    expect(params.dataInfo.map((l: LessonSummary) => l.lesson_id)).toEqual([1, 4]);
    // The lesson page takes that answer and asks nothing itself.
    expect(document.title).toBe('课时4');
    expect(calls('getLessonList')).toEqual([{ lesson_id: '4' }]);
  });

  it('adds a favourite with the toast, removes one without, and reads the mark back each time', async () => {
    // Shared by both answers below: `collectByid` changes it and `getChapterList` reads it at each
    // call, so a mark that changes on screen has been read back. Type '0' adds and '1' removes.
    let fav = '0';
    serve('getChapterList', () => ({ is_fav: fav, chapters }));
    serve('collectByid', (f) => {
      fav = f.type === '0' ? '1' : '0';
      return null;
    });
    await openPage(COURSE, { courseInfo: JSON.stringify(course(9, '立定跳远')) });
    // Looked up anew each time, so the check does not hold on to an element the page may have
    // replaced.
    const mark = () => pageEl(COURSE).querySelector('.course__fav')!;
    expect(mark().getAttribute('aria-pressed')).toBe('false');

    await tap(mark());
    expect(calls('collectByid')).toEqual([{ course_id: '9', type: '0' }]);
    expect(toastTexts()).toEqual(['课程收藏成功']);
    expect(mark().getAttribute('aria-pressed')).toBe('true');

    await tap(mark());
    expect(calls('collectByid').at(-1)).toEqual({ course_id: '9', type: '1' });
    // Still the single text from adding; removing brought no toast of its own.
    expect(toastTexts()).toEqual(['课程收藏成功']);
    expect(mark().getAttribute('aria-pressed')).toBe('false');
    // Two calls from opening the page and one after each of the two changes.
    expect(calls('getChapterList')).toHaveLength(4);
  });

  // In turn: no argument, text that is not JSON, JSON that is a list, and a record without a
  // `course_id`.
  it.each([[undefined], ['{not json'], ['[1,2]'], ['{"title":"无编号"}']])(
    'with the courseInfo %s shows its empty state and asks nothing',
    async (courseInfo) => {
      await openPage(COURSE, courseInfo === undefined ? {} : { courseInfo });
      expect(pageEl(COURSE).textContent).toContain('课程信息有误');
      expect(calls('getChapterList')).toEqual([]);
    },
  );
});

describe('the lesson page', () => {
  // Lesson 12 stands in the middle, so opening it offers both buttons, and one step either way
  // reaches an end of the group.
  const group = [lesson(11, 'A'), lesson(12, 'A'), lesson(13, 'A')];

  function serveLessons(): void {
    serve('getLessonList', (f) => ({
      lesson: {
        title: `课时${f.lesson_id}`,
        video_url: `http://x/${f.lesson_id}.mp4`,
        img: `http://x/${f.lesson_id}.jpg`,
        studies: 5,
        content: '<p>要领</p>',
      },
    }));
  }

  const buttons = () =>
    [...pageEl(DETAILS).querySelectorAll('[data-step]')].map((b) => b.textContent!.trim());

  it('plays the lesson, steps within its group only and shows the description', async () => {
    serveLessons();
    await openPage(DETAILS, { params: JSON.stringify({ dataInfo: group, lessonId: 12 }) });
    expect(calls('getLessonList')).toEqual([{ lesson_id: '12' }]);
    expect(document.title).toBe('课时12');
    const video = pageEl(DETAILS).querySelector('video')!;
    expect(video.getAttribute('src')).toBe('http://x/12.mp4');
    expect(video.getAttribute('poster')).toBe('http://x/12.jpg');
    expect(buttons()).toEqual(['上一节', '下一节']);
    expect(pageEl(DETAILS).querySelector('.lc-rich')!.textContent).toBe('要领');

    await tap(pageEl(DETAILS).querySelector('[data-step="next"]'));
    expect(calls('getLessonList').at(-1)).toEqual({ lesson_id: '13' });
    // Lesson 13 is the last of the group, so the button for the next lesson is gone.
    expect(buttons()).toEqual(['上一节']);
    await tap(pageEl(DETAILS).querySelector('[data-step="prev"]'));
    await tap(pageEl(DETAILS).querySelector('[data-step="prev"]'));
    // Coming back to lesson 12 asks for it again; its earlier answer is not reused.
    expect(calls('getLessonList').map((c) => c.lesson_id)).toEqual(['12', '13', '12', '11']);
    expect(buttons()).toEqual(['下一节']);
  });

  it('shows neither button for a group of one lesson', async () => {
    serveLessons();
    await openPage(DETAILS, { params: JSON.stringify({ dataInfo: [lesson(5, 'B')], lessonId: 5 }) });
    expect(document.title).toBe('课时5');
    expect(buttons()).toEqual([]);
  });

  // The last row is valid JSON, but its `dataInfo` is a text instead of a list of lessons.
  it.each([[{}], [{ params: 'oops' }], [{ params: JSON.stringify({ dataInfo: 'x', lessonId: 1 }) }]])(
    'with the arguments %j stays blank and asks nothing',
    async (query) => {
      serveLessons();
      await openPage(DETAILS, query);
      expect(calls('getLessonList')).toEqual([]);
      expect(pageEl(DETAILS).querySelector('video')).toBeNull();
    },
  );

  describe('opened at its own address, after the start script began the lesson', () => {
    // The global and the video box live outside the page, so they are removed by hand; left in
    // place, they could be picked up by the next test.
    afterEach(() => {
      delete window.__lcPrefetch;
      document.querySelectorAll('.lc-early-video').forEach((b) => b.remove());
    });

    /** What the start script leaves: the call for `body` and, when it answered, the video playing. */
    function started(body: string, answered: boolean): HTMLVideoElement {
      const box = document.createElement('div');
      box.className = 'lc-early-video';
      const video = document.createElement('video');
      video.src = 'http://x/12.mp4';
      box.appendChild(video);
      if (answered) document.body.appendChild(box);
      // A video element that was never started reports itself as paused, so the getter is replaced
      // to make this one count as playing.
      vi.spyOn(video, 'paused', 'get').mockReturnValue(false);
      const lesson = {
        title: '早到的课时',
        video_url: 'http://x/12.mp4',
        img: 'http://x/12.jpg',
        studies: 5,
        content: '<p>要领</p>',
      };
      // Describes the request as the page would send it. The body decides whether it fits:
      // 'lesson_id=12' matches the lesson opened below, 'lesson_id=99' does not.
      const call = {
        url: settings.baseUrl + '/lesson/index',
        headers: getHeader(),
        body,
        answer: answered ? envelope({ lesson }) : Promise.resolve(null),
        ...(answered ? { video, src: lesson.video_url } : {}),
      };
      // Both entries hold the same object, one found by the call's name and the other by the
      // video.
      window.__lcPrefetch = { getLessonList: call, video: call };
      return video;
    }

    const open = () => openPage(DETAILS, { params: JSON.stringify({ dataInfo: group, lessonId: 12 }) });

    it('takes its answer and its playing video, and asks again only for another lesson', async () => {
      serveLessons();
      const early = started('lesson_id=12', true);
      await open();
      expect(calls('getLessonList')).toEqual([]);
      // This title exists only in the early answer; `serveLessons` would have given 课时12.
      expect(document.title).toBe('早到的课时');
      // The very same element, moved into the page and not a copy, so that playback can go on.
      expect(pageEl(DETAILS).querySelector('video')).toBe(early);
      expect(early.controls).toBe(true);
      expect(document.querySelector('.lc-early-video')).toBeNull();
      // Both entries are emptied once taken, so the early answer serves one time and the next
      // lesson is asked for normally.
      expect(window.__lcPrefetch?.getLessonList).toBeNull();
      expect(window.__lcPrefetch?.video).toBeNull();

      await tap(pageEl(DETAILS).querySelector('[data-step="next"]'));
      expect(calls('getLessonList')).toEqual([{ lesson_id: '13' }]);
      expect(pageEl(DETAILS).querySelector('video')!.getAttribute('src')).toBe('http://x/13.mp4');
      expect(early.isConnected).toBe(false);
    });

    // The first row has an answer but for lesson 99; the second asks for the right lesson but its
    // answer is null. Either way the page falls back to its own request and its own video element.
    it.each([
      ['begun for another lesson', 'lesson_id=99', true],
      ['that brought no answer', 'lesson_id=12', false],
    ])('with a call %s asks itself and lets the started video go', async (_case, body, answered) => {
      serveLessons();
      const early = started(body, answered);
      await open();
      expect(calls('getLessonList')).toEqual([{ lesson_id: '12' }]);
      expect(document.title).toBe('课时12');
      const video = pageEl(DETAILS).querySelector('video')!;
      expect(video).not.toBe(early);
      expect(early.isConnected).toBe(false);
    });
  });
});
