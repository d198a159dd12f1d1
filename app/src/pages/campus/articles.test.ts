/*
 * Runs the campus item list, article page and excellent work page through the real router against
 * served answers, checking what each page asks for and shows. Queries go in as numbers or JSON
 * text, and the expected calls hold text. The play stub is shared by all tests here, and the setup
 * before each test clears its record, so a test sees only the plays it caused itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { calls, openPage, pageEl, serve, settle, tap, top } from '@/testing';
import { quietHome, signIn } from '@/testing/fixtures';

/**
 * Returns a resolved promise, as the browser's own play does, so code that awaits or chains on it
 * keeps working.
 */
const play = vi.fn(() => Promise.resolve());

beforeEach(() => {
  signIn();
  quietHome();
  // Clears the recorded calls but keeps the implementation. Without it, a play from an earlier
  // test could break the check that an article does not start its video.
  play.mockClear();
  // Patches the prototype, so a video element that a page creates later gets the stubs too.
  Object.assign(HTMLMediaElement.prototype, { play, pause: vi.fn(), load: vi.fn() });
});

/**
 * The title bar lies outside the page's own element, so the search climbs to the shared .lc-page
 * first.
 */
const barTitle = (route: string) =>
  pageEl(route).closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent;

describe('the item list', () => {
  it('type 4 is titled 示范教学, asks for the kind of the school and opens an item by id', async () => {
    serve('getActivity', {
      activities: [{ id: 5, activity_banner: 'https://lc.test/a.png', activity_name: '立定跳远' }],
    });
    serve('getActivityDetail', {
      activity: {
        id: 5,
        activity_banner: '',
        activity_name: '立定跳远',
        activity_content: '<p>x</p>',
        video_url: '',
      },
    });
    await openPage('pages/campus/list', { type: 4, schoolId: 7 });
    expect(barTitle('pages/campus/list')).toBe('示范教学');
    expect(calls('getActivity')).toEqual([{ type: '4', school_id: '7' }]);
    await tap(pageEl('pages/campus/list').querySelector('.lc-nrow__card'));
    expect(top()).toMatchObject({ route: 'pages/campus/listDetails', query: { activity_id: '5' } });
  });

  it('without a type: 校园动态 and no call', async () => {
    await openPage('pages/campus/list', {});
    expect(barTitle('pages/campus/list')).toBe('校园动态');
    expect(calls('getActivity')).toEqual([]);
  });
});

describe('the article page', () => {
  // The last column is the number of video elements expected: an empty video_url must leave no
  // player at all.
  it.each([
    ['with a video', 'https://lc.test/v.mp4', 1],
    ['without a video', '', 0],
  ])('a school item %s', async (_, video_url, players) => {
    serve('getActivityDetail', {
      activity: {
        id: 5,
        activity_banner: 'https://lc.test/a.png',
        activity_name: '跳绳挑战赛',
        activity_content: '<p>好</p>',
        video_url,
      },
    });
    // Both sources are given at once, and the id must win: the page makes the call and shows the
    // served title, not "no".
    await openPage('pages/campus/listDetails', { activity_id: 5, newInfo: JSON.stringify({ title: 'no' }) });
    const el = pageEl('pages/campus/listDetails');
    expect(calls('getActivityDetail')).toEqual([{ activity_id: '5' }]);
    expect(el.querySelector('.article__title')!.textContent).toBe('跳绳挑战赛');
    expect(el.querySelector('.lc-rich')!.textContent).toBe('好');
    expect(el.querySelectorAll('video')).toHaveLength(players);
    expect(play).not.toHaveBeenCalled();
  });

  it('a news article passed whole, with its ampersand escape undone', async () => {
    const newInfo = {
      id: 3,
      img_url: 'https://lc.test/n.png',
      title: '资讯',
      content: '<p>A!amp;B</p>',
      author: 'x',
    };
    await openPage('pages/campus/listDetails', { newInfo: JSON.stringify(newInfo) });
    const el = pageEl('pages/campus/listDetails');
    expect(el.querySelector('.lc-rich')!.textContent).toBe('A&B');
    expect(el.querySelector('video')).toBeNull();
  });

  // Three ways to be unusable: empty, not JSON, and valid JSON that is a list rather than a
  // record.
  it.each(['', '{bad', '[1]'])('newInfo %j gives the empty page', async (newInfo) => {
    await openPage('pages/campus/listDetails', { newInfo });
    expect(pageEl('pages/campus/listDetails').querySelector('.article__title')).toBeNull();
  });
});

describe('the excellent work page', () => {
  it('plays the work by itself, with its pupil under it', async () => {
    const work = {
      name: '张子涵',
      class_name: '三年级1班',
      title: '跳绳计划',
      video_url: 'https://lc.test/w.mp4',
    };
    await openPage('pages/campus/details', { detailsInfo: JSON.stringify(work) });
    const el = pageEl('pages/campus/details');
    expect(el.querySelector('video')!.getAttribute('src')).toBe('https://lc.test/w.mp4');
    expect(play).toHaveBeenCalled();
    expect(el.querySelector('.work__name')!.textContent).toBe('张子涵');
  });

  it('reads the school’s works again for the same video’s fresh address when it no longer plays', async () => {
    // The same file under two signed addresses: work(1) and work(2) differ only in the query, so
    // an exact comparison of addresses would never match them.
    const work = (e: number) => ({
      name: '张子涵',
      class_name: '三年级1班',
      title: '跳绳计划',
      video_url: `https://lc.test/task-videos/w.mp4?e=${e}&s=x${e}`,
    });
    // Another work comes first in the answer, so taking the first entry would put the wrong video
    // on the page.
    serve('getSchoolIndex', {
      school: {} as never,
      works: [{ ...work(2), video_url: 'https://lc.test/task-videos/other.mp4?e=2&s=y' }, work(2)],
    });
    await openPage('pages/campus/details', { detailsInfo: JSON.stringify({ ...work(1), student_id: 31 }) });
    // Looked up anew at each use, since the page may replace the element when the address changes.
    const video = () => pageEl('pages/campus/details').querySelector('video')!;
    // Stands for an address that no longer plays. The page then asks with the student_id carried
    // in the record.
    video().dispatchEvent(new Event('error'));
    await settle();
    expect(calls('getSchoolIndex')).toEqual([{ student_id: '31' }]);
    expect(video().getAttribute('src')).toBe(work(2).video_url);
    expect(pageEl('pages/campus/details').querySelector('.lc-video--failed')).toBeNull();
  });

  it('a damaged record gives the empty page', async () => {
    await openPage('pages/campus/details', { detailsInfo: 'nope' });
    expect(pageEl('pages/campus/details').querySelector('video, .work__card')).toBeNull();
  });
});
