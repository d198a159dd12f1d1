// The campus home's rules: which mode it is in, where each of its six entries and its banners lead.
import type { Id } from '@lanchuan/protocol';
import { cache } from '@/frame/cache';
import { navigateTo } from '@/frame/router';
import { showToast } from '@/frame/toast';
import { sameCode } from '@/frame/values';
import type { SchoolBannerShown } from '@/state/queries/campus';

export const NOT_JOINED = '此功能需接入后使用';

export type EntryKey = 'course' | 'plan' | 'demo' | 'testing' | 'activity' | 'talk';

/** The six entries in their order: name and picture. */
export const ENTRIES: ReadonlyArray<{ key: EntryKey; name: string }> = [
  { key: 'course', name: '基础课程' },
  { key: 'plan', name: '训练计划' },
  { key: 'demo', name: '示范教学' },
  { key: 'testing', name: '体测荣誉' },
  { key: 'activity', name: '校园活动' },
  { key: 'talk', name: '教育讲坛' },
];

/** The list kind that an entry opens. */
const LIST_TYPE = { demo: 4, activity: 2, talk: 3 } as const;

/** What a tap does: open a page (`fresh`: the course catalogue starts at its first category) or a toast. */
export type EntryMove =
  | { open: 'pages/basicCourse/index' | 'pages/campus/sportsTesting'; fresh: true }
  | { open: 'pages/plan/list'; studentId: string }
  | { open: 'pages/campus/list'; type: 2 | 3 | 4; schoolId: string }
  | { toast: string };

/** The campus mode: "true" bound, "false" unbound, anything else neither (its entries act as unbound). */
export function isBound(isStudent: string): boolean {
  return isStudent === 'true';
}

export function entryMove(
  key: EntryKey,
  isStudent: string,
  school: { schoolId: string | undefined; studentId: Id | undefined },
): EntryMove {
  if (key === 'course') return { open: 'pages/basicCourse/index', fresh: true };
  if (isBound(isStudent)) {
    if (key === 'testing') return { open: 'pages/campus/sportsTesting', fresh: true };
    if (key === 'plan')
      return {
        open: 'pages/plan/list',
        studentId: school.studentId === undefined ? '' : String(school.studentId),
      };
    return { open: 'pages/campus/list', type: LIST_TYPE[key], schoolId: school.schoolId ?? '' };
  }
  if (key === 'talk') return { open: 'pages/campus/list', type: 3, schoolId: '0' };
  return { toast: NOT_JOINED };
}

export function runEntry(move: EntryMove): void {
  if ('toast' in move) {
    showToast(move.toast);
    return;
  }
  if ('fresh' in move) {
    cache.set('skillId', '256');
    cache.remove('currentTab');
    cache.remove('gradeTab');
    cache.remove('skillTab');
    navigateTo(move.open);
    return;
  }
  if (move.open === 'pages/plan/list') navigateTo(move.open, { student_id: move.studentId });
  else navigateTo(move.open, { type: move.type, schoolId: move.schoolId });
}

/** Where a school banner leads: only link type 3 opens anything; id "0" is the school's introduction. */
export function bannerMove(
  banner: Pick<SchoolBannerShown, 'id' | 'link_type' | 'link_url'>,
): { linkUrl: string } | { bannerId: string } | null {
  if (!sameCode(banner.link_type, '3')) return null;
  if (sameCode(banner.id, '0')) return { linkUrl: banner.link_url };
  return { bannerId: banner.id };
}

/** "男" for gender "1" (text or number), "女" for anything else. */
export function genderText(gender: unknown): string {
  return sameCode(gender, '1') ? '男' : '女';
}

const LIST_TITLES: Record<string, string> = { 1: '校园动态', 2: '校园活动', 3: '教育讲坛', 4: '示范教学' };

/** The title of an item list by its kind; "校园动态" for a missing or unknown kind. */
export function listTitle(type: string): string {
  return LIST_TITLES[type] ?? '校园动态';
}
