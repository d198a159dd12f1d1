// The endpoints of the course module: the course catalogue, chapters, lessons and favourites.
// One file per module, so that a client's start bundle holds only the modules it calls at start.
import type { EndpointDef } from '../endpoints';

export const courseEndpoints = {
  getCourseList: { module: 'course', path: '/course/index', wrapper: 'GET' },
  getChapterList: { module: 'course', path: '/chapter/index', wrapper: 'GET' },
  getLessonList: { module: 'course', path: '/lesson/index', wrapper: 'GET' },
  collectByid: { module: 'course', path: '/course/collect', wrapper: 'GET' },
  searchCourse: { module: 'course', path: '/course/search', wrapper: 'GET' },
} as const satisfies Record<string, EndpointDef>;
