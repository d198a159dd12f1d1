/*
 * Follows a release from the course list to the sent plan. The first courses come with the
 * category answer, and later tab changes ask the search request instead. Pupils, course and class
 * then travel to the lesson page as JSON text in the query. Cases about loading open that page
 * alone, while the sending case uses `openLessons` to build the pages beneath it, because a
 * successful send has to return to the class page. The modal answer is switched between taps to
 * play a refusal and a consent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrainingCourse } from '@lanchuan/protocol';
import {
  calls,
  fake,
  openPage,
  pageEl,
  serve,
  serveFailure,
  stack,
  tap,
  toastTexts,
  top,
  type,
} from '@/testing';
import { quietHome } from '@/testing/fixtures';

beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
});

const course = (id: number, title: string, category_name = '跳绳'): TrainingCourse => ({
  course_id: id,
  img: `/c${id}.png`,
  title,
  category_name,
});

const CHAPTER = 'pages/releasePlan/release/chapter';
const LESSONS = 'pages/releasePlan/release/selectCourse';
/**
 * Reads either tab strip, "categories" for the upper and "children" for the lower, and gives an
 * empty list when the strip has no tabs.
 */
const tabs = (which: string) =>
  [...pageEl(CHAPTER).querySelectorAll(`[data-tabs="${which}"] .lc-htab__tab`)].map((t) =>
    t.textContent?.trim(),
  );
const shownTitles = () =>
  [...pageEl(CHAPTER).querySelectorAll('.lc-nrow__title')].map((t) => t.textContent?.trim());

describe('course list', () => {
  // Runs after the outer setup and gives three categories with two, one and no sub-categories,
  // which are the situations the tab case walks through.
  beforeEach(() =>
    serve('getTrainingCourse', {
      categories: [
        {
          name: '基础课程',
          childlist: [
            { id: 11, name: '小学低段' },
            { id: 12, name: '小学高段' },
          ],
        },
        { name: '体测提升', childlist: [{ id: 21, name: '小学' }] },
        { name: '空分类', childlist: [] },
      ],
      courses: [course(1, '单摇入门')],
    }),
  );

  it('starts on the first tabs with the answer’s courses; tabs load their courses', async () => {
    // The filter arrives as text, hence '12'. Any other category gets 50米跑, so the two answers can
    // be told apart by title.
    serve('getTrainingSearch', (f) =>
      f.category_id === '12' ? [course(2, '力量基础', '力量')] : [course(3, '50米跑')],
    );
    await openPage(CHAPTER, { studentIds: '5,6', class_id: '31' });
    expect(tabs('categories')).toEqual(['基础课程', '体测提升', '空分类']);
    expect(tabs('children')).toEqual(['小学低段', '小学高段']);
    expect(shownTitles()).toEqual(['单摇入门']);
    expect(pageEl(CHAPTER).textContent).toContain('类型 跳绳');
    // Opening sends no search, because the category answer already brought the courses of the
    // first tabs.
    expect(calls('getTrainingSearch')).toEqual([]);

    await tap(pageEl(CHAPTER).querySelectorAll('[data-tabs="children"] .lc-htab__tab')[1]!);
    expect(calls('getTrainingSearch')).toEqual([{ category_id: '12' }]);
    expect(shownTitles()).toEqual(['力量基础']);

    await tap(pageEl(CHAPTER).querySelectorAll('[data-tabs="categories"] .lc-htab__tab')[1]!);
    expect(tabs('children')).toEqual(['小学']);
    // Changing the category picks its first sub-category by itself, so 21 is requested without a
    // tap on the lower strip.
    expect(calls('getTrainingSearch').at(-1)).toEqual({ category_id: '21' });
    expect(shownTitles()).toEqual(['50米跑']);

    // A category without sub-categories keeps the list.
    await tap(pageEl(CHAPTER).querySelectorAll('[data-tabs="categories"] .lc-htab__tab')[2]!);
    expect(tabs('children')).toEqual([]);
    expect(shownTitles()).toEqual(['50米跑']);

    await tap(pageEl(CHAPTER).querySelector('.lc-nrow'));
    expect(top().route).toBe(LESSONS);
    // The types differ by origin: `course_id` is the number from the course, while the pupils and
    // the class are texts taken over from this page's query. The comparison also fixes the key
    // order.
    expect(top().query.params).toBe('{"studentIds":"5,6","course_id":3,"class_id":"31"}');
  });
});

describe('lesson list', () => {
  const params = JSON.stringify({ studentIds: '5,6', course_id: 9, class_id: 31 });
  const lessons = [
    { lesson_id: 101, lesson_title: '第一课 单摇', lesson_img: '/l1.png', video_time: 30 },
    { lesson_id: 102, lesson_title: '第二课 双摇', lesson_img: '/l2.png', video_time: 45 },
    { lesson_id: 103, lesson_title: '第三课 交叉', lesson_img: '/l3.png', video_time: 60 },
  ];

  // Stacks the class page, pupil list, course list and lesson list in the order a teacher passes
  // them. Every page gets a stub first, since those beneath load their own data too.
  async function openLessons(): Promise<void> {
    serve('getTrainingLesson', lessons);
    serve('getSchoolClass', []);
    serve('getstudentList', { students: [] });
    serve('getTrainingCourse', { categories: [], courses: [] });
    await openPage('pages/releasePlan/release/class', {
      grade: JSON.stringify({ id: 3, grade_name: '三年级', section_name: '小学', section_id: 1 }),
    });
    const { navigateTo } = await import('@/frame/router');
    navigateTo('pages/releasePlan/release/selectStudent', {
      params: { class_id: 31, t: 1, class_name: '1班', section_name: '小学', grade_name: '三年级' },
    });
    navigateTo('pages/releasePlan/release/chapter', { studentIds: ['5', '6'], class_id: '31' });
    navigateTo(LESSONS, { params: { studentIds: '5,6', course_id: 9, class_id: 31 } });
    const { settle } = await import('@/testing');
    // The `navigateTo` calls are not awaited, so the loading they start has to finish before a
    // case touches the page.
    await settle();
  }
  const el = () => pageEl(LESSONS);

  it('lists the lessons with their lengths and searches by name, empty for all', async () => {
    serve('getTrainingLesson', lessons);
    await openPage(LESSONS, { params });
    expect(calls('getTrainingLesson')).toEqual([{ course_id: '9', lesson_name: '' }]);
    expect([...el().querySelectorAll('.select-course__time')].map((t) => t.textContent)).toEqual([
      '30秒',
      '45秒',
      '60秒',
    ]);
    // Typing alone sends nothing; a request leaves only when the search button is tapped. Hence
    // three calls in all: the opening one, 双摇, and the emptied field.
    await type(el().querySelector('input'), '双摇');
    await tap(el().querySelector('[data-action="search"]'));
    await type(el().querySelector('input'), '');
    await tap(el().querySelector('[data-action="search"]'));
    expect(calls('getTrainingLesson').map((c) => c.lesson_name)).toEqual(['', '双摇', '']);
  });

  it('"确定" asks for a lesson, then confirms; cancelling sends nothing and keeps the ticks', async () => {
    await openLessons();
    await tap(el().querySelector('[data-action="confirm"]'));
    expect(toastTexts()).toEqual(['请选择课程']);
    expect(fake().callsOf('ui.modal')).toHaveLength(0);

    // The third lesson is ticked before the first, yet the request below must carry '101,103': the
    // list decides the order, not the ticking.
    await tap(el().querySelector('[data-tick-row="2"]'));
    await tap(el().querySelector('[data-tick-row="0"]'));
    fake().answers['ui.modal'] = () => false;
    await tap(el().querySelector('[data-action="confirm"]'));
    expect(
      fake()
        .callsOf('ui.modal')
        .map((c) => c.args[0]),
    ).toEqual([
      {
        title: '是否布置训练计划',
        content: '布置后将会发送训练计划给学生，且一旦布置无法撤回。',
        cancelText: '取消',
        confirmText: '布置',
      },
    ]);
    expect(calls('getTrainingSend')).toEqual([]);
    expect(el().querySelectorAll('.lc-ticks__row--on')).toHaveLength(2);

    // A failed send keeps the page and its ticks, and no success dialog shows.
    fake().answers['ui.modal'] = () => true;
    serveFailure('getTrainingSend', 400, '所选学生不在该班级');
    await tap(el().querySelector('[data-action="confirm"]'));
    expect(toastTexts().at(-1)).toBe('所选学生不在该班级');
    // The two dialogs are the refused question and the one just confirmed; a third would be the
    // success dialog, which must not follow a failed send.
    expect(fake().callsOf('ui.modal')).toHaveLength(2);
    expect(top().route).toBe(LESSONS);

    serve('getTrainingSend', null);
    await tap(el().querySelector('[data-action="confirm"]'));
    expect(calls('getTrainingSend').at(-1)).toEqual({
      course_id: '9',
      lesson_id: '101,103',
      student_id: '5,6',
      class_id: '31',
    });
    // This dialog only informs, so it has no cancel button, unlike the question before sending.
    expect(fake().callsOf('ui.modal').at(-1)!.args[0]).toEqual({
      title: '布置训练计划成功',
      content: '您可以在“批改训练计划”中查看并批改训练计划',
      confirmText: '确定',
      showCancel: false,
    });
    // Lesson list, course list and pupil list are all left, which brings the teacher back to the
    // class page three levels down.
    expect(stack().at(-1)).toBe('pages/releasePlan/release/class');
  });

  it('with missing params loads nothing', async () => {
    await openPage(LESSONS);
    expect(calls('getTrainingLesson')).toEqual([]);
    expect(el().querySelector('.lc-ticks__empty')?.textContent).toBe('暂无更多数据');
  });
});
