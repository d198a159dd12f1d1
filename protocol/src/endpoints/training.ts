// The endpoints of the training module: the teacher's classes and training plans.
// One file per module, so that a client's start bundle holds only the modules it calls at start.
import type { EndpointDef } from '../endpoints';

export const trainingEndpoints = {
  getSchoolSection: { module: 'training', path: '/school/section', wrapper: 'GET' },
  getSchoolClass: { module: 'training', path: '/school/class', wrapper: 'GET' },
  getstudentList: { module: 'training', path: '/student/list', wrapper: 'GET' },
  getTrainingCourse: { module: 'training', path: '/training/course', wrapper: 'GET' },
  getTrainingSearch: { module: 'training', path: '/training/search', wrapper: 'GET' },
  getTrainingLesson: { module: 'training', path: '/training/lesson', wrapper: 'GET' },
  getTrainingSend: { module: 'training', path: '/training/send', wrapper: 'GET' },
  getTrainingIndex: { module: 'training', path: '/training/index', wrapper: 'GET' },
  getTrainingStudent: { module: 'training', path: '/training/student', wrapper: 'GET' },
  getTrainingDetail: { module: 'training', path: '/training/detail', wrapper: 'GET' },
  getTrainingCheck: { module: 'training', path: '/training/check', wrapper: 'GET' },
  getStudentIndex: { module: 'training', path: '/student/index', wrapper: 'GET' },
  getSchoolGrade: { module: 'training', path: '/school/grade', wrapper: 'GET' },
} as const satisfies Record<string, EndpointDef>;
