// A course's lessons arrive as one flat list, each naming its chapter; the course page shows them by chapter.
import type { LessonSummary } from '@lanchuan/protocol';
import { textOf } from '@/frame/values';

export interface ChapterGroup {
  title: string;
  dataInfo: LessonSummary[];
}

/** Lessons grouped by chapter title, the groups in the order of their first lesson, lessons in answer order. */
export function groupChapters(lessons: readonly LessonSummary[]): ChapterGroup[] {
  const groups: ChapterGroup[] = [];
  const byTitle = new Map<string, ChapterGroup>();
  for (const lesson of lessons) {
    const title = textOf(lesson.title);
    let group = byTitle.get(title);
    if (!group) {
      group = { title, dataInfo: [] };
      byTitle.set(title, group);
      groups.push(group);
    }
    group.dataInfo.push(lesson);
  }
  return groups;
}

/** The chapter "训练计划" is the course's plan itself: its heading names no chapter. */
export function chapterHeading(n: number, title: string): string {
  return `章节${n}: ${title === '训练计划' ? '' : title}训练步骤`;
}
