/*
 * Drives the one page that lists either the watch history or the favourites, depending on the type
 * in its query. Each test scripts the service's answer, opens the page and then compares the bar
 * title, the rows and the requests made. The answer must be in place before the page opens,
 * because the list is loaded on opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CourseRef } from '@lanchuan/protocol';
import { calls, openPage, pageEl, serve, tap, top } from '@/testing';
import { quietHome, signIn } from '@/testing/fixtures';

beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
  signIn();
});

const PAGE = 'pages/mine/studyAndcollect';
const ref = (id: number, category_title: string): CourseRef => ({
  course_id: id,
  course_title: `课程${id}`,
  course_img: `http://x/${id}.jpg`,
  category_title,
});
/**
 * All white space is stripped, so a second line "类型 跳绳" is compared as 类型跳绳, joined to the title.
 */
const rows = () =>
  [...pageEl(PAGE).querySelectorAll('.lc-nrow')].map((r) => r.textContent!.replace(/\s+/g, ''));
const barTitle = () => pageEl(PAGE).closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent;

describe('watch history and favourites', () => {
  it('lists the history with "类型 " before a category and no second line without one', async () => {
    serve('getStudy', { studies: [ref(1, '跳绳'), ref(2, '')] });
    await openPage(PAGE, { type: 'study' });
    expect(barTitle()).toBe('观看记录');
    // The whole history is requested as a single page of up to 9999 entries.
    expect(calls('getStudy')).toEqual([{ page: '1', per_page: '9999' }]);
    expect(calls('getCollect')).toEqual([]);
    expect(rows()).toEqual(['课程1类型跳绳', '课程2']);
    expect(pageEl(PAGE).querySelectorAll('.lc-nrow__tips')).toHaveLength(1);

    await tap(pageEl(PAGE).querySelector('.lc-nrow'));
    expect(top().route).toBe('pages/basicCourse/course');
    expect(JSON.parse(top().query.courseInfo!)).toMatchObject({ course_id: 1, course_title: '课程1' });
  });

  it('shows the empty text for an empty history', async () => {
    serve('getStudy', { studies: [] });
    await openPage(PAGE, { type: 'study' });
    expect(barTitle()).toBe('观看记录');
    expect(pageEl(PAGE).textContent).toContain('暂无内容~');
  });

  // Only 'study' selects the history; an unknown type or none at all falls back to the favourites.
  it.each([[{ type: 'collect' }], [{ type: 'other' }], [{}]])(
    'with %j shows the favourites',
    async (query) => {
      serve('getCollect', { courses: [ref(3, '篮球')] });
      await openPage(PAGE, query);
      expect(barTitle()).toBe('我的收藏');
      expect(calls('getStudy')).toEqual([]);
      expect(rows()).toEqual(['课程3类型篮球']);
    },
  );
});
