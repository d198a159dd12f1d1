/*
 * Follows the completion page from the stored entrant id to the header, the entrant line and the
 * groups of check-in items. `open()` serves one overview and opens the page; the groups appear
 * only 200 ms after the answer, so tests that need rows advance the fake clock first. Going back
 * from another page makes the page ask again, which is how later tests change its answer or make
 * it fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CheckinGroup, Entrant, SportOverview } from '@lanchuan/protocol';
import { cache } from '@/frame/cache';
import { navigateBack } from '@/frame/router';
import { calls, openPage, pageEl, serve, serveFailure, settle, stack, tap, top } from '@/testing';
import { entrant, quietHome, signIn, userState } from '@/testing/fixtures';

const ROUTE = 'pages/games/complete';

/**
 * One item without a video and one with it, so a single group shows both row states. The patch
 * replaces whole fields: passing `user_courses` drops both items.
 */
const group = (patch: Partial<CheckinGroup> = {}): CheckinGroup => ({
  thumb: 'https://lc.test/group.png',
  sub_title: '小学组打卡项目',
  section_id: 1,
  user_courses: [
    {
      id: 1,
      title: '一分钟跳绳',
      video: 'https://lc.test/rope.mp4',
      content: '<p>跳</p>',
      user_video: null,
      sport_id: 1,
    },
    {
      id: 2,
      title: '立定跳远',
      video: 'https://lc.test/jump.mp4',
      content: '',
      user_video: 'https://lc.test/mine.mp4',
      sport_id: 1,
    },
  ],
  ...patch,
});

/**
 * The entrant's patch comes last and can override the id and the entered flag as well; the other
 * defaults come from the shared `entrant` fixture.
 */
function overview(e: Partial<Entrant>, details: CheckinGroup[] = [group()]): SportOverview {
  return {
    sport: { id: 1, thumb: 'https://lc.test/banner.png' },
    sections: [{ section_id: '1', name: '小学' }],
    sport_user: entrant({ id: 7, is_enter: '2', ...e }),
    details,
  };
}

const el = () => pageEl(ROUTE);
const text = (sel: string) => el().querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();

async function open(answer: SportOverview): Promise<void> {
  serve('getSportIndex', answer);
  await openPage(ROUTE);
}

describe('the completion page', () => {
  beforeEach(() => {
    // Switched on before the page opens, so that its 200 ms delay is under the test's control.
    vi.useFakeTimers();
    signIn();
    quietHome();
    serve('getUser', userState());
    cache.set('sportUserId', 7);
  });

  it('asks for the stored entrant, shows the banner and entrant line, and the groups 200 ms after the answer', async () => {
    await open(overview({}));
    expect(calls('getSportIndex')).toEqual([{ sport_user_id: '7' }]);
    expect(el().closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent).toBe(
      '第一届校园线上体能运动会 已报名',
    );
    expect(el().querySelector('[data-header="banner"]')!.getAttribute('src')).toBe(
      'https://lc.test/banner.png',
    );
    expect(text('[data-field="entrant"] .complete__name')).toBe('李小明');
    // Stage name and status stand side by side with no space between them: 小学 followed by 已报名.
    expect(text('.complete__meta')).toBe('小学已报名');
    // During the delay neither the groups nor the empty text may show, otherwise the page would
    // claim to have no content before its groups appear.
    expect(el().querySelector('[data-group]')).toBeNull();
    expect(text('.complete__empty')).toBeUndefined();

    // 199 ms and then 1 ms more pin the delay from both sides: a shorter one fails the first
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(199);
    expect(el().querySelector('[data-group]')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(text('.complete__caption')).toBe('「小学组打卡项目 」');
    expect(el().querySelector('.complete__thumb')!.getAttribute('src')).toBe('https://lc.test/group.png');
    const rows = [...el().querySelectorAll<HTMLElement>('[data-item]')].map((r) => [
      r.querySelector('.complete__title')!.textContent,
      r.querySelector('[data-field="state"]')!.textContent,
      r.querySelector('[data-field="state"]')!.classList.contains('complete__state--done'),
    ]);
    // Only the video address decides the state: null gives 点击打卡, and an address gives 已打卡 with the
    // done class.
    expect(rows).toEqual([
      ['一分钟跳绳', '点击打卡', false],
      ['立定跳远', '已打卡', true],
    ]);
  });

  // The status waits for a score only while the remark is empty. With the remark 优秀 the line is
  // just the stage, though the completion header stays.
  it.each([
    [{ is_finish: '2' as const, remark: '' }, '小学已完成全部打卡,等待评分'],
    [{ is_finish: '2' as const, remark: '优秀' }, '小学'],
  ])('a finished entrant %j gets the completion header and “%s”', async (flags, line) => {
    await open(overview(flags));
    expect(el().querySelector('[data-header="banner"]')).toBeNull();
    expect(text('.complete__done-title')).toBe('恭喜您，已完成全部打卡');
    expect(text('.complete__done-text')).toBe('正在为您评分，请您耐心等待');
    expect(text('.complete__meta')).toBe(line);
  });

  it('a group without items shows its picture and caption only; no group shows “暂无内容~”', async () => {
    await open(overview({}, [group({ user_courses: [] })]));
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(text('.complete__caption')).toBe('「小学组打卡项目 」');
    expect(el().querySelectorAll('[data-item]')).toHaveLength(0);

    serve('getSportIndex', overview({}, []));
    // The page is left and opened afresh so that the second half starts without the group already
    // shown.
    navigateBack();
    await settle();
    await openPage(ROUTE);
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(text('.complete__empty')).toBe('暂无内容~');
  });

  it('a row opens the check-in page with the item, its group’s caption and stage, and the entrant', async () => {
    await open(overview({}));
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    await tap(el().querySelector('[data-item="1"]'));
    expect(top().route).toBe('pages/games/details');
    const details: unknown = JSON.parse(top().query.details ?? 'null');
    // The item is spread first and the other three fields are added from its group and entrant.
    // The section id is the group's number 1, not the text "1" from the list of stages.
    expect(details).toEqual({
      ...group().user_courses[0],
      sub_title: '小学组打卡项目',
      section_id: 1,
      sport_user_id: 7,
    });
  });

  it('asks again each time it shows, and “管理列表” goes back one page', async () => {
    serve('getSportUsers', [entrant({ id: 7, is_enter: '2' })]);
    serve('getSportIndex', overview({}));
    // Starting from the list page puts it beneath this one in the stack, which the way back at the
    // end depends on.
    await openPage('pages/games/entrants');
    await tap('[data-button="clockIn"]');
    expect(top().route).toBe(ROUTE);
    await vi.advanceTimersByTimeAsync(200);
    await tap(el().querySelector('[data-item="1"]'));
    // Changed while the check-in page is on top, so the finished header can only come from a new
    // request made on return.
    serve('getSportIndex', overview({ is_finish: '2' }));
    navigateBack();
    await settle();
    // Filtered by entrant so that index calls made without this id, such as from other pages, do
    // not count: one for opening and one for coming back.
    expect(calls('getSportIndex').filter((c) => c.sport_user_id === '7')).toHaveLength(2);
    expect(el().querySelector('[data-header="finished"]')).not.toBeNull();

    // The list has already loaded by now, so the count is taken here and only the increase of one
    // is checked.
    const listLoads = calls('getSportUsers').length;
    await tap(el().querySelector('[data-action="manage"]'));
    expect(stack().at(-1)).toBe('pages/games/entrants');
    expect(calls('getSportUsers')).toHaveLength(listLoads + 1);
  });

  it('a failed call keeps what the page showed', async () => {
    await open(overview({}));
    await vi.advanceTimersByTimeAsync(200);
    await tap(el().querySelector('[data-item="1"]'));
    // The page has already shown its groups, so what is tested is the request repeated on return,
    // not the first one.
    serveFailure('getSportIndex', 500, '服务繁忙');
    navigateBack();
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    // Checked after the delay has passed, so a late clearing of the groups would be noticed too.
    expect(el().querySelectorAll('[data-item]')).toHaveLength(2);
    expect(text('.complete__meta')).toBe('小学已报名');
  });
});
