// The course catalogue, a course's chapters, a lesson and the search: the data these pages show.
import type { Id } from '@lanchuan/protocol';
import { getChapterList, searchCourse, type Answer } from '@/frame/api';

/** A course found by the search, its category as the second line. */
export type FoundCourse = Answer<'searchCourse'>['courses'][number] & { tips: string };

/** The courses whose title holds `title`. */
export async function searchCourses(title: string): Promise<FoundCourse[]> {
  const data = await searchCourse({ title, page: 1, per_page: 9999 });
  return data.courses.map((c) => ({ ...c, tips: `类型 ${c.category_name}` }));
}

export type CatalogueAnswer = NonNullable<Answer<'getCourseList'>>;
export type CourseCategory = CatalogueAnswer['categories'][number];
export type CourseStage = CourseCategory['childlist'][number];
export type CourseLeaf = CourseStage['childlist'][number];
export type CatalogueCourse = CatalogueAnswer['courses'][number];

/** A lesson as the course page lists it. */
export type ChapterLesson = NonNullable<Answer<'getChapterList'>>['chapters'][number];

export interface ChapterGroup<L = ChapterLesson> {
  title: string;
  dataInfo: L[];
}

/** Lessons grouped by chapter title, the groups in the order of their first lesson, lessons in answer order. */
export function groupChapters<L extends { title: string }>(lessons: readonly L[]): ChapterGroup<L>[] {
  const groups: ChapterGroup<L>[] = [];
  const byTitle = new Map<string, ChapterGroup<L>>();
  for (const lesson of lessons) {
    let group = byTitle.get(lesson.title);
    if (!group) {
      group = { title: lesson.title, dataInfo: [] };
      byTitle.set(lesson.title, group);
      groups.push(group);
    }
    group.dataInfo.push(lesson);
  }
  return groups;
}

export interface CourseChapters {
  /** As received: "0" when the course is no favourite of the user. */
  isFav: NonNullable<Answer<'getChapterList'>>['is_fav'];
  groups: ChapterGroup[];
}

/** A course's favourite mark and its lessons by chapter; null when the answer holds neither. */
export async function courseChapters(courseId: Id): Promise<CourseChapters | null> {
  const data = await getChapterList({ course_id: courseId });
  return data && { isFav: data.is_fav, groups: groupChapters(data.chapters) };
}

export type LessonShown = NonNullable<Answer<'getLessonList'>['lesson']>;
