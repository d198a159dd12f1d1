// The course catalogue, a course's chapters, a lesson and the search: the data these pages show.
import { searchCourse, type Answer } from '@/frame/api';

/** A course found by the search, its category as the second line. */
export type FoundCourse = Answer<'searchCourse'>['courses'][number] & { tips: string };

/** The courses whose title holds `title`. */
export async function searchCourses(title: string): Promise<FoundCourse[]> {
  const data = await searchCourse({ title, page: 1, per_page: 9999 });
  return data.courses.map((c) => ({ ...c, tips: `类型 ${c.category_name}` }));
}
