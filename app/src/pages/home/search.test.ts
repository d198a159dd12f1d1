/*
 * Drives the course search page through its field and form, and checks the calls sent against the
 * rows shown. Typing alone sends nothing and a submit sends one call, while emptying the field
 * clears the rows without one. The answers are faked, and one is held back to arrive after the
 * field has been emptied.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchedCourse } from '@lanchuan/protocol';
import {
  calls,
  envelope,
  openPage,
  pageEl,
  serve,
  serveFailure,
  serveReply,
  settle,
  tap,
  top,
  type,
  type Reply,
} from '@/testing';
import { quietHome, signIn } from '@/testing/fixtures';

type HttpResponse = Awaited<ReturnType<Reply>>;

beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
  signIn();
});

const PAGE = 'pages/home/search';
/**
 * `studies` and `count` follow the id, so course 1 shows 41 learners.
 */
const found = (id: number, title: string): SearchedCourse => ({
  course_id: id,
  img: `http://x/${id}.jpg`,
  title,
  chapters: 3,
  studies: 40 + id,
  content: '',
  category_name: '跳绳',
  count: 40 + id,
});
const field = () => pageEl(PAGE).querySelector<HTMLInputElement>('input')!;
const rows = () =>
  [...pageEl(PAGE).querySelectorAll('.lc-nrow')].map((r) => r.textContent!.replace(/\s+/g, ''));
/**
 * Dispatches the event on the form itself, then waits until the page has dealt with the answer.
 */
async function submit(): Promise<void> {
  pageEl(PAGE)
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }));
  await settle();
}

describe('course search', () => {
  it('sends the text untrimmed, lists the results and clears them at once when the field empties', async () => {
    // The faked title is trimmed so that the row reads "跳绳入门"; the blanks are checked on the call
    // itself.
    serve('searchCourse', (f) => ({ courses: [found(1, `${(f.title ?? '').trim()}入门`)] }));
    await openPage(PAGE);
    expect(field().placeholder).toBe('请搜索课程');
    await type(field(), ' 跳绳 ');
    expect(calls('searchCourse')).toEqual([]);
    await submit();
    expect(calls('searchCourse')).toEqual([{ title: ' 跳绳 ', page: '1', per_page: '9999' }]);
    expect(rows()).toEqual(['跳绳入门类型跳绳41人学习']);

    await tap(pageEl(PAGE).querySelector('.lc-nrow'));
    expect(top().route).toBe('pages/basicCourse/course');
    expect(JSON.parse(top().query.courseInfo!)).toMatchObject({ course_id: 1, title: '跳绳入门' });
  });

  it('keeps results on a failure, clears without a call, and drops an answer that comes after', async () => {
    serve('searchCourse', { courses: [found(2, '跳绳耐力')] });
    await openPage(PAGE);
    await type(field(), '跳绳');
    await submit();
    expect(rows()).toHaveLength(1);

    serveFailure('searchCourse', 500, '服务器开小差了');
    await type(field(), '跳');
    await submit();
    expect(rows()).toHaveLength(1);

    let late: (r: HttpResponse) => void = () => undefined;
    // This answer stays pending until `late` is called, which leaves time to empty the field
    // first.
    serveReply('searchCourse', () => new Promise((done) => (late = done)));
    await submit();
    await type(field(), '');
    expect(rows()).toEqual([]);
    late(await envelope({ courses: [found(4, '跳绳晚到')] }));
    await settle();
    expect(rows()).toEqual([]);
    // One success, one failure and the held call make three; emptying the field added none.
    expect(calls('searchCourse')).toHaveLength(3);
  });

  it('shows a title with markup as text only', async () => {
    serve('searchCourse', { courses: [found(3, '<img src=x onerror=alert(1)>')] });
    await openPage(PAGE);
    await type(field(), '<img');
    await submit();
    expect(pageEl(PAGE).querySelector('.lc-nrow img[src="x"]')).toBeNull();
    // `rows` strips whitespace, so "<img src" reads "<imgsrc" here.
    expect(rows()[0]).toContain('<imgsrc=xonerror=alert(1)>');
  });
});
