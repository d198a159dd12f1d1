// The course catalogue, chapters, lessons and favourites.
import { courseEndpoints } from '@lanchuan/protocol';
import { list, record, recordOrNull, text } from './decode';
import { endpointsOf } from './endpoint';

const { endpoint } = endpointsOf(courseEndpoints);

/**
 * The innermost `childlist` entries are described by `record({})`: their fields stay as received,
 * but null and other non-records are dropped. A null answer stays null, so check it before reading
 * `categories`.
 */
export const getCourseList = endpoint(
  'getCourseList',
  recordOrNull({
    categories: list(record({ childlist: list(record({ childlist: list(record({})) })) })),
    courses: list(record({ img: text, title: text, chapters: text, studies: text })),
  }),
);
export const getChapterList = endpoint(
  'getChapterList',
  recordOrNull({
    chapters: list(record({ title: text, lesson_title: text, video_time: text, studies: text })),
  }),
);
/**
 * Only `lesson` can be null: the outer record is built even from a null answer, which gives {
 * lesson: null }.
 */
export const getLessonList = endpoint(
  'getLessonList',
  record({ lesson: recordOrNull({ title: text, video_url: text, img: text, studies: text }) }),
);
export const collectByid = endpoint('collectByid');
export const searchCourse = endpoint(
  'searchCourse',
  record({ courses: list(record({ category_name: text })) }),
);
