// The endpoints of the preparation module: the teacher's lesson-preparation documents and texts.
// One file per module, so that a client's start bundle holds only the modules it calls at start.
import type { EndpointDef } from '../endpoints';

export const preparationEndpoints = {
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
