// The endpoints of the plan module: a pupil's school, training tasks and school articles.
// One file per module, so that a client's start bundle holds only the modules it calls at start.
import type { EndpointDef } from '../endpoints';

export const planEndpoints = {
  getSchoolIndex: { module: 'plan', path: '/school/index', wrapper: 'GET' },
  getSchoolDetail: { module: 'plan', path: '/school/detail', wrapper: 'GET' },
  getSchoolBanner: { module: 'plan', path: '/school/banner', wrapper: 'GET' },
  getStudentStudent: { module: 'plan', path: '/school/student', wrapper: 'GET' },
  getTaskIndex: { module: 'plan', path: '/task/index', wrapper: 'GET' },
  getTaskList: { module: 'plan', path: '/task/list', wrapper: 'GET' },
  getTaskDetail: { module: 'plan', path: '/task/detail', wrapper: 'GET' },
  getActivity: { module: 'plan', path: '/activity/index', wrapper: 'GET' },
  getActivityDetail: { module: 'plan', path: '/activity/get', wrapper: 'GET' },
  getnews: { module: 'plan', path: '/news/list', wrapper: 'GET' },
  upload: { module: 'plan', path: '/task/upload', wrapper: 'POST' },
  getStudentList: { module: 'plan', path: '/student/index', wrapper: 'GET' },
} as const satisfies Record<string, EndpointDef>;
