// The shape of each answer whose fields pages read: the one place that says what a sloppy answer becomes
// (rules in decode.ts). An answer without a shape reaches its caller as received.
//
// Only what a page shows or compares is described. Ids stay as received (and so does a record of which
// pages hand on a field the shape would change): pages pass them on, and the service gets back exactly
// what it sent.
import type { EndpointAnswer, EndpointName } from '@lanchuan/protocol';
import {
  list,
  listOrNull,
  record,
  recordOrNull,
  text,
  type Decoded,
  type Shape,
  type ShapeFor,
} from './decode';

export const answerShapes = {
  // user
  homeMsg: recordOrNull({ banners: list(), videos: list(), news: list() }),
  getNewList: record({ news: list(record({ sub_title: text, content: text })) }),
  getStudy: record({ studies: list(record({ category_title: text })) }),
  getCollect: record({ courses: list(record({ category_title: text })) }),
  getPhysical: list(record({ name: text, gmtCreate: text })),
  inviteIndex: recordOrNull({
    data: list(record({ images: text, texts: text })),
    qr_code: text,
    reward: list(record({ title: text, image: text, number: text })),
  }),
  inviteList: record({ lists: list(record({ head_pic: text, create_time: text, phone: text })) }),
  // course
  getCourseList: recordOrNull({
    categories: list(record({ childlist: list(record({ childlist: list(record({})) })) })),
    courses: list(record({ img: text, title: text, chapters: text, studies: text })),
  }),
  getChapterList: recordOrNull({
    chapters: list(record({ title: text, lesson_title: text, video_time: text, studies: text })),
  }),
  getLessonList: record({ lesson: recordOrNull({ title: text, video_url: text, img: text, studies: text }) }),
  searchCourse: record({ courses: list(record({ category_name: text })) }),
  // plan
  getSchoolIndex: record({
    school: record({ school_id: text, banners: list(record({ id: text, link_type: text, link_url: text })) }),
    works: list(),
  }),
  getSchoolDetail: record({ school: record({ school_logo: text, school_name: text, content: text }) }),
  getSchoolBanner: record({ img: text, content: text }),
  getStudentStudent: record({ students: list() }),
  getTaskIndex: record({
    trainings: list(
      record({
        create_time: text,
        teacher_name: text,
        course_img: text,
        course_title: text,
      }),
    ),
  }),
  getTaskList: record({ lists: list(record({ id: text, title: text, video_url: text })) }),
  getTaskDetail: record({
    detail: recordOrNull({
      id: text,
      title: text,
      create_time: text,
      lesson_video: text,
      student_video: text,
    }),
  }),
  getActivity: record({ activities: list() }),
  getActivityDetail: record({
    activity: recordOrNull({
      activity_banner: text,
      activity_name: text,
      activity_content: text,
      video_url: text,
    }),
  }),
  // training
  getSchoolSection: list(record({})),
  getSchoolClass: list(record({})),
  getstudentList: record({ students: list() }),
  getTrainingCourse: record({ categories: list(), courses: list() }),
  getTrainingSearch: listOrNull(),
  getTrainingLesson: list(),
  getTrainingIndex: record({ trainings: list(record({ training_id: text })) }),
  getTrainingStudent: record({ training: recordOrNull({}), students: list(record({ count: text })) }),
  getTrainingDetail: list(record({ status: text, name: text, video_url: text })),
  // games
  getSportIndex: record({
    sections: list(record({ name: text })),
    sport: recordOrNull({ thumb: text }),
    sport_user: recordOrNull({ name: text, remark: text, is_finish: text }),
    details: list(record({ thumb: text, sub_title: text, user_courses: list(record({ title: text })) })),
  }),
  getSportPay: recordOrNull({ order_id: text }),
  getSportUsers: list(record({ name: text, remark: text })),
  getSportIntro: record({ images: list(text), no_pic: text }),
  getSportCert: list(record({ code: text })),
  getInviteSport: record({ data: list(record({ images: text, texts: text })), qr_code: text }),
  getSportCertDetail: recordOrNull({
    cert: recordOrNull({ remark: text, cert: text, name: text, code: text }),
  }),
  getSportOrder: recordOrNull({
    sport_title: text,
    name: text,
    section: text,
    receiver_name: text,
    receiver_phone: text,
    receiver_address: text,
    ship_name: text,
    ship_number: text,
  }),
  // preparation
  getTeacherhelperDocs: record({ docs: listOrNull(record({ title: text })) }),
  getTeacherhelperContents: record({ contents: listOrNull() }),
} as const satisfies { readonly [N in EndpointName]?: Shape };

type Shapes = typeof answerShapes;

/** The decoded `data` of a successful answer of `name`. */
export type Answer<N extends EndpointName> = N extends keyof Shapes
  ? Decoded<EndpointAnswer<N>, Shapes[N]>
  : EndpointAnswer<N>;

// Fails to compile when a shape names a field that its answer type lacks.
type AssertTrue<T extends true> = T;
export type ShapesFitContract = AssertTrue<
  {
    [N in keyof Shapes]: Shapes[N] extends ShapeFor<Shapes[N], EndpointAnswer<N>> ? true : false;
  }[keyof Shapes]
>;
