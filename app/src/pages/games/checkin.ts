// The check-in pages' rules: the completion page's header and entrant line, when an item is handed in,
// and the item handed to the check-in page.
import type { CheckinGroup, Id, SportCourse } from '@lanchuan/protocol';
import type { SportCourseDetails } from '@/frame/router';
import { sameCode } from '@/frame/values';
import type { CheckinItem, EntrantShown } from '@/state/queries/games';

type Flags = Pick<EntrantShown, 'is_finish' | 'remark'>;

/** The completion message once the entrant's `is_finish` is set and is not "1"; the banner otherwise. */
export function completionHeader(entrant: Flags | null | undefined): 'finished' | 'banner' {
  const finish = entrant?.is_finish ?? '';
  return finish !== '' && !sameCode(finish, '1') ? 'finished' : 'banner';
}

/** What follows the stage name on the entrant line. */
export function entrantStatus(entrant: Flags | null | undefined): string {
  if (sameCode(entrant?.is_finish, '1')) return '已报名';
  if (sameCode(entrant?.is_finish, '2') && entrant?.remark === '') return '已完成全部打卡,等待评分';
  return '';
}

/** An item is handed in when its `user_video` holds an address (null while nothing is handed in). */
export function isHandedIn(item: Pick<CheckinItem, 'user_video'> | null | undefined): boolean {
  return Boolean(item?.user_video);
}

/** The item as the check-in page receives it: with its group's caption and stage, and the entrant. */
export function itemDetails(item: SportCourse, group: CheckinGroup, entrantId: Id): SportCourseDetails {
  return { ...item, sub_title: group.sub_title, section_id: group.section_id, sport_user_id: entrantId };
}
