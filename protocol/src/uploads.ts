// The paths the client calls outside the request layer: the multipart uploads and the version check.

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
