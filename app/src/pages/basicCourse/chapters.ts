// A course's lessons arrive as one flat list, each naming its chapter; the course page shows them by chapter.
export { groupChapters, type ChapterGroup } from '@/state/queries/course';

/** The chapter "训练计划" is the course's plan itself: its heading names no chapter. */
export function chapterHeading(n: number, title: string): string {
  return `章节${n}: ${title === '训练计划' ? '' : title}训练步骤`;
}
