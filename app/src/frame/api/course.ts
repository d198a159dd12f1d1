// The course catalogue, chapters, lessons and favourites.
import { endpoint } from './endpoint';

export const getCourseList = endpoint('getCourseList');
export const getChapterList = endpoint('getChapterList');
export const getLessonList = endpoint('getLessonList');
export const collectByid = endpoint('collectByid');
export const searchCourse = endpoint('searchCourse');
