// The service contract: every endpoint function the client has, with its path, wrapper and module.
// Request fields and answer types per endpoint are in ./contract.

export type ModuleName = 'user' | 'course' | 'plan' | 'training' | 'games' | 'preparation';
export type WrapperName = 'GET' | 'POST';

export interface EndpointDef {
  readonly module: ModuleName;
  readonly path: `/${string}`;
  readonly wrapper: WrapperName;
}

export const endpoints = {
  login: { module: 'user', path: '/user/login', wrapper: 'POST' },
  sendCode: { module: 'user', path: '/sms/index', wrapper: 'POST' },
  getUser: { module: 'user', path: '/user/get', wrapper: 'POST' },
  userUpdate: { module: 'user', path: '/user/update', wrapper: 'POST' },
  homeMsg: { module: 'user', path: '/home/index', wrapper: 'POST' },
  getNewList: { module: 'user', path: '/news/list', wrapper: 'GET' },
  getStudy: { module: 'user', path: '/user/study', wrapper: 'GET' },
  getCollect: { module: 'user', path: '/user/collect', wrapper: 'GET' },
  getPhysical: { module: 'user', path: '/user/physical', wrapper: 'GET' },
  inviteIndex: { module: 'user', path: '/invite/index', wrapper: 'POST' },
  inviteList: { module: 'user', path: '/invite/list', wrapper: 'GET' },
  inviteReceive: { module: 'user', path: '/invite/receive', wrapper: 'GET' },
  avatarUpload: { module: 'user', path: '/user/avatar', wrapper: 'POST' },
  getVersion: { module: 'user', path: '/version/index', wrapper: 'POST' },
  // Added to the catalogue the client was first built on (see `addedEndpoints`).
  userDelete: { module: 'user', path: '/user/delete', wrapper: 'POST' },
  inviteAnnounced: { module: 'user', path: '/invite/announced', wrapper: 'POST' },
  getCourseList: { module: 'course', path: '/course/index', wrapper: 'GET' },
  getChapterList: { module: 'course', path: '/chapter/index', wrapper: 'GET' },
  getLessonList: { module: 'course', path: '/lesson/index', wrapper: 'GET' },
  collectByid: { module: 'course', path: '/course/collect', wrapper: 'GET' },
  searchCourse: { module: 'course', path: '/course/search', wrapper: 'GET' },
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
  getSportIndex: { module: 'games', path: '/sport/index', wrapper: 'GET' },
  getSportIntro: { module: 'games', path: '/sport/intro', wrapper: 'GET' },
  getSportEnter: { module: 'games', path: '/sport/enter', wrapper: 'GET' },
  getSportUsers: { module: 'games', path: '/sport/users', wrapper: 'GET' },
  getSportQuit: { module: 'games', path: '/sport/quit', wrapper: 'GET' },
  getSportPay: { module: 'games', path: '/sport/pay', wrapper: 'GET' },
  getSportOrder: { module: 'games', path: '/sport/order', wrapper: 'GET' },
  getSportCert: { module: 'games', path: '/sport/cert', wrapper: 'GET' },
  getSportCertDetail: { module: 'games', path: '/sport/cert_detail', wrapper: 'GET' },
  getInviteSport: { module: 'games', path: '/invite/sport', wrapper: 'GET' },
  getSportSection: { module: 'games', path: '/sport/section', wrapper: 'GET' },
  getTeacherhelperDocs: { module: 'preparation', path: '/teacherhelper/docs', wrapper: 'GET' },
  getTeacherhelperDocsone: { module: 'preparation', path: '/teacherhelper/doc_one', wrapper: 'GET' },
  getTeacherhelperDocDel: { module: 'preparation', path: '/teacherhelper/doc_del', wrapper: 'GET' },
  getTeacherhelperContents: { module: 'preparation', path: '/teacherhelper/contents', wrapper: 'GET' },
  getTeacherhelperContentsOne: { module: 'preparation', path: '/teacherhelper/content_one', wrapper: 'GET' },
  getTeacherhelperContentDel: { module: 'preparation', path: '/teacherhelper/content_del', wrapper: 'GET' },
  getTeacherhelperContentsSend: {
    module: 'preparation',
    path: '/teacherhelper/content_send',
    wrapper: 'POST',
  },
  getTeacherhelperUpload: { module: 'preparation', path: '/teacherhelper/doc_upload', wrapper: 'POST' },
} as const satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpoints;

/**
 * Endpoints added to the catalogue the client was first built on, each with why. A service that lacks one
 * answers it as a failure, and the client then changes nothing (the user stays signed in; a notice is
 * announced again).
 */
export const addedEndpoints = {
  userDelete:
    'deletes the signed-in account, so that "注销账号" is done by the service before the app says so',
  inviteAnnounced:
    'tells the service which invitation notices of `getUser` the user has seen, so that a notice that never reached the screen is announced again',
} as const satisfies Partial<Record<EndpointName, string>>;

/** The four multipart uploads, which go around the request layer. */
export const uploads = {
  avatar: { path: '/user/avatar', fileField: 'file', fields: [] },
  taskVideo: { path: '/task/upload', fileField: 'file', fields: ['id'] },
  sportVideo: {
    path: '/sport/upload',
    fileField: 'file',
    fields: ['sport_id', 'section_id', 'sport_course_id', 'sport_user_id'],
  },
  teacherDoc: { path: '/teacherhelper/doc_upload', fileField: 'file', fields: [] },
} as const;

export type UploadName = keyof typeof uploads;

/** The version check, called outside the request layer. */
export const VERSION_PATH = '/version/index';

/** Every path the service answers for the client (calls, uploads and the version check), each once. */
export function servicePaths(): string[] {
  const all = [...Object.values(endpoints).map((e) => e.path), ...Object.values(uploads).map((u) => u.path)];
  return [...new Set(all)];
}
