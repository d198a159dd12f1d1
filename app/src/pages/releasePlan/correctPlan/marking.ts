// The marking page's rules: what a submission offers, what "提交" sends and what the dialog then says.
import type { Submission } from '@lanchuan/protocol';
import { datePart, sameCode } from '@/frame/values';

/** A plan entry as the lists show it: with the date of its release. */
export function withTime<T extends { create_time: unknown }>(plan: T): T & { time: string } {
  return { ...plan, time: datePart(plan.create_time) };
}

/** A submission on the marking page, with the grade the teacher has chosen so far. */
export type MarkedItem = Submission & { grade: string };

export function markable(item: Submission): boolean {
  return sameCode(item.status, '1') && item.video_url !== '';
}

export function isRecommended(item: Pick<Submission, 'is_recommend'>): boolean {
  return sameCode(item.is_recommend, '1');
}

/** The header's verdict of a marked item: "优秀" or "改进", with ",推荐" for a recommended one. */
export function verdictText(item: Submission): string {
  if (sameCode(item.status, '1')) return '';
  return `${sameCode(item.status, '2') ? '优秀' : '改进'}${isRecommended(item) ? ',推荐' : ''}`;
}

/** A grade the teacher can send: "2" (优秀) or "3" (改进); anything else asks for a choice first. */
export function chosenGrade(item: MarkedItem): '2' | '3' | null {
  if (sameCode(item.grade, '2')) return '2';
  if (sameCode(item.grade, '3')) return '3';
  return null;
}

/** The text of the dialog after a marking, from the item's own choices. */
export function markedText(name: string, grade: '2' | '3', recommended: boolean): string {
  return `已将${name}的训练计划批改成${grade === '2' ? '优秀' : '改进'}${recommended ? '和推荐到校园体能页面' : ''}`;
}
