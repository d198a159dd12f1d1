// A pupil's school, training tasks and school articles.
import { planEndpoints } from '@lanchuan/protocol';
import { list, record, recordOrNull, text } from './decode';
import { endpointsOf } from './endpoint';

/**
 * `endpoint` is bound to this module's contract table. Keep each export's name equal to the string
 * it passes: `decodeAnswer` finds functions by export name.
 */
const { endpoint } = endpointsOf(planEndpoints);

/**
 * `school` and each banner list the fields that are decoded as text, while `works` uses a bare
 * `list()` and so says nothing about its items.
 */
export const getSchoolIndex = endpoint(
  'getSchoolIndex',
  record({
    school: record({ school_id: text, banners: list(record({ id: text, link_type: text, link_url: text })) }),
    works: list(),
  }),
);
export const getSchoolDetail = endpoint(
  'getSchoolDetail',
  record({ school: record({ school_logo: text, school_name: text, content: text }) }),
);
export const getSchoolBanner = endpoint('getSchoolBanner', record({ img: text, content: text }));
export const getStudentStudent = endpoint('getStudentStudent', record({ students: list() }));
export const getTaskIndex = endpoint(
  'getTaskIndex',
  record({
    trainings: list(
      record({
        create_time: text,
        teacher_name: text,
        course_img: text,
        course_title: text,
      }),
    ),
  }),
);
export const getTaskList = endpoint(
  'getTaskList',
  record({ lists: list(record({ id: text, title: text, video_url: text })) }),
);
/**
 * `detail` is a `recordOrNull`, unlike `school` in `getSchoolDetail`, so callers must be ready for
 * a null detail.
 */
export const getTaskDetail = endpoint(
  'getTaskDetail',
  record({
    detail: recordOrNull({
      id: text,
      title: text,
      create_time: text,
      lesson_video: text,
      student_video: text,
    }),
  }),
);
export const getActivity = endpoint('getActivity', record({ activities: list() }));
/**
 * As with a task's detail, `activity` may be null and has to be checked before its fields are
 * read.
 */
export const getActivityDetail = endpoint(
  'getActivityDetail',
  record({
    activity: recordOrNull({
      activity_banner: text,
      activity_name: text,
      activity_content: text,
      video_url: text,
    }),
  }),
);
/**
 * These three pass no shape, so no field of their answers is described here.
 */
export const getnews = endpoint('getnews');
export const upload = endpoint('upload');
export const getStudentList = endpoint('getStudentList');
