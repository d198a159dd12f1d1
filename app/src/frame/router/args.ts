// The arguments of every page: name and kind (`argKinds.ts`). A sender is checked against this table at
// compile time (`navigateTo`, `reLaunch`, `buildUrl`), and a page reads its own arguments, parsed,
// through `usePageArgs`, which gives each argument's empty value when it is missing or malformed.
import type {
  ExcellentWork,
  Grade,
  Id,
  LessonSummary,
  NewsItem,
  Pupil,
  SearchedCourse,
  SportCourse,
  User,
  Video,
} from '@lanchuan/protocol';
import {
  article,
  choice,
  id,
  ids,
  json,
  listOf,
  mapped,
  optional,
  text,
  type ArgIn,
  type ArgKind,
  type ArgOut,
} from './argKinds';
import { textOf } from '@/frame/values';
import { setArgReader } from './argReader';
import type { RouteName } from './table';

/** The field record handed to the profile editor. */
export interface UserItem {
  title: string;
  field: string;
  value: string | number;
}

/** A record as a page hands it on: a number of it may be the text it was decoded to for showing. */
type Handed<T> = { [K in keyof T]: T[K] extends number ? T[K] | string : T[K] };

/** A course as the catalogue, the search and the watch lists hand it to the course page. */
export type CourseInfo = Partial<Handed<SearchedCourse>> & {
  course_id: Id;
  course_title?: string;
  course_img?: string;
};

/** The course as the course page reads it. */
export interface CourseShown {
  course_id: Id;
  title: string;
  img: string;
  content: string;
}

/** The lesson page's argument: the lessons of one chapter group and the lesson to play. */
export interface LessonParams {
  dataInfo: Handed<LessonSummary>[];
  lessonId: Id;
}

/** A pupil chosen on the pupil page, with the stored binding flag added. */
export type StudentInfo = Pupil & { is_bind_school: string };

/** A news article handed to the article page. */
export type NewsInfo = Pick<NewsItem, 'id' | 'img_url' | 'title' | 'content' | 'author'>;

/** A grade chosen in a grade picker, for its class picker. */
export interface GradeChoice {
  id: Grade['id'];
  grade_name: string;
  section_name: string;
  section_id: Grade['section_id'];
}

/** What the release flow's class picker hands to the pupil list. */
export interface PupilListParams {
  class_id: Id;
  /** 1: the pupils not yet tested. */
  t: number;
  class_name: string;
  section_name: string;
  grade_name: string;
}

/** What the course list hands to the lesson list. */
export interface LessonListParams {
  /** The pupil id list as the course list received it; null when it got none. */
  studentIds: string | null;
  course_id: Id;
  class_id: Id | null;
}

/** The submission to mark: a pupil's hand-in of a plan. */
export interface MarkingTarget {
  student_id: Id;
  training_id: Id;
}

/** A payment order; amounts are yuan as decimal text. */
export interface PaymentOrder {
  orderType: 'games' | 'cert';
  pageType?: 'application' | 'list';
  price: string;
  o_price?: string;
  name: string;
  section_id?: Id;
  section_name?: string;
  sport_id: Id;
  sport_user_id?: Id;
  user_id?: Id;
  phone?: string;
  address?: string;
}

/** The success page's record of a paid entry fee. */
export interface EntrantMessage {
  name?: string;
  sectionName?: string;
  pageType?: string;
}

/** A check-in item with the fields its group and the entrant add. */
export type SportCourseDetails = SportCourse & {
  sub_title: string;
  section_id: Id;
  sport_user_id: Id;
};

/** The paper-certificate argument: the meeting, the entrant and the price in fen. */
export interface PaperCertificateArg {
  sport_id: Id;
  user_id: Id;
  price: number;
}

const none = {};
// Records of the watch history and the favourites name the course with other fields.
const courseInfo = () =>
  mapped(
    json<CourseInfo>({ course_id: 'id' }),
    (info): CourseShown | null =>
      info && {
        course_id: info.course_id,
        title: textOf('course_title' in info ? info.course_title : info.title),
        img: textOf('course_title' in info ? info.course_img : info.img),
        content: textOf(info.content),
      },
  );
const gradeChoice = () => json<GradeChoice>({ id: 'id', grade_name: 'text', section_name: 'text' });
const paperCertificate = () => json<PaperCertificateArg>({ sport_id: 'id', user_id: 'id', price: 'id' });
const optText = () => optional(text());

/** Every page's arguments, in the route table's order. */
export const PAGE_ARGS = {
  'pages/home/index': none,
  'pages/index/index': none,
  'pages/home/moreNews': { type: text() },
  'pages/home/base': none,
  'pages/home/fitness': none,
  'pages/home/video': { schoolItem: article<Video>({ video_url: 'text', title: 'text?', img: 'shown' }) },
  'pages/mine/index': none,
  'pages/mine/user': none,
  'pages/mine/eidtUser': { userItem: json<UserItem>({ title: 'text', field: 'text', value: 'id?' }) },
  'pages/mine/account': none,
  'pages/mine/certificate': none,
  'pages/mine/studyAndcollect': { type: choice(['study', 'collect']) },
  'pages/mine/inviteFriends': {
    userInfo: optional(json<Partial<User>>({ head_pic: 'text?', nickname: 'shown' })),
  },
  'pages/login/index': none,
  'pages/login/code': { phone: text() },
  'pages/login/user_agreement': none,
  'pages/login/agreement': none,
  'pages/home/about': { url: text() },
  'pages/basicCourse/index': { typeId: optText() },
  'pages/basicCourse/course': { courseInfo: courseInfo() },
  'pages/basicCourse/details': {
    params: json<LessonParams>({ dataInfo: listOf({ lesson_id: 'id' }), lessonId: 'id' }),
  },
  'pages/campus/index': {
    studentInfo: optional(json<StudentInfo>({ student_id: 'id', is_bind_school: 'shown' })),
    school: optText(),
  },
  'pages/campus/schoolDetails': { linkUrl: optText(), bannerId: optText() },
  'pages/campus/student': { school: text() },
  'pages/campus/list': { type: text(), schoolId: text() },
  'pages/campus/details': {
    // With the pupil whose campus home listed the work: the page reads the works again for a fresh
    // video address when the one it came with has expired.
    detailsInfo: json<ExcellentWork & { student_id?: Id }>({
      video_url: 'text?',
      name: 'shown',
      class_name: 'shown',
      title: 'shown',
      student_id: 'id?',
    }),
  },
  'pages/campus/listDetails': {
    activity_id: optText(),
    newInfo: optional(
      article<NewsInfo & { video_url?: string }>({ title: 'text?', img_url: 'shown', video_url: 'shown?' }),
    ),
  },
  'pages/campus/sportsTesting': none,
  'pages/plan/list': { student_id: id() },
  'pages/plan/details': { id: id() },
  'pages/releasePlan/index': { schooldId: optText() },
  'pages/releasePlan/preparation/index': none,
  'pages/releasePlan/preparation/upload': none,
  'pages/releasePlan/preparation/list': none,
  'pages/releasePlan/preparation/listDetails': { itemId: text() },
  'pages/releasePlan/correctPlan/grade': { schooldId: text() },
  'pages/releasePlan/correctPlan/class': { grade: gradeChoice() },
  'pages/releasePlan/correctPlan/list': { class_id: text() },
  'pages/releasePlan/correctPlan/planStudent': { trainingId: text(), time: text() },
  'pages/releasePlan/correctPlan/evaluate': {
    data: json<MarkingTarget>({ student_id: 'id', training_id: 'id' }),
  },
  'pages/releasePlan/release/grade': { schooldId: text() },
  'pages/releasePlan/release/class': { grade: gradeChoice() },
  'pages/releasePlan/release/selectStudent': {
    params: json<PupilListParams>({
      class_id: 'id',
      t: 'id',
      class_name: 'text',
      section_name: 'text',
      grade_name: 'text',
    }),
  },
  'pages/releasePlan/release/sportsTesting': none,
  'pages/releasePlan/release/selectCourse': {
    params: json<LessonListParams>({ studentIds: 'text?', course_id: 'id', class_id: 'id?' }),
  },
  'pages/releasePlan/release/chapter': { studentIds: optional(ids()), class_id: optText() },
  'pages/releasePlan/staminaTest/grade': none,
  'pages/releasePlan/staminaTest/class': none,
  'pages/releasePlan/staminaTest/student': none,
  'pages/home/search': none,
  'pages/campus/joinSchool': none,
  'pages/payment/index': {
    order: json<PaymentOrder>({ orderType: 'text', price: 'text', name: 'text', sport_id: 'id' }),
  },
  'pages/payment/success': {
    orderid: optText(),
    enTrantsMsg: optional(json<EntrantMessage>({ name: 'text?', sectionName: 'text?', pageType: 'text?' })),
  },
  'components/dialog/index': {
    dialogType: optText(),
    title: optText(),
    content: optText(),
    confirmText: optText(),
    cancelText: optText(),
    msgType: optText(),
    messageText: optText(),
    duration: optText(),
    popupContent: optText(),
    isShow: optText(),
    isMaskClose: optText(),
    isCloseBtn: optText(),
  },
  'pages/games/application': { type: optional(choice(['banner'])), num: optText() },
  'pages/games/entrants': none,
  'pages/games/details': {
    details: json<SportCourseDetails>({
      id: 'id',
      sport_id: 'id',
      section_id: 'id',
      sport_user_id: 'id',
      video: 'shown',
      title: 'shown',
      user_video: 'shown',
    }),
  },
  'pages/games/complete': none,
  'pages/games/certificate': { title: optText() },
  'pages/mine/certificateDetail': { code: text(), section_name: text() },
  'pages/mine/honorDetails': { params: paperCertificate() },
  'pages/payment/certdetails': none,
  'pages/mine/certPaid': { params: paperCertificate() },
  'pages/mine/version': none,
} as const satisfies Record<RouteName, Record<string, ArgKind<unknown, unknown, boolean>>>;

type Table = typeof PAGE_ARGS;

/** The arguments a page reads, parsed. */
export type PageArgs<R extends RouteName> = { readonly [K in keyof Table[R]]: ArgOut<Table[R][K]> };

type RequiredArgs<S> = { [K in keyof S as S[K] extends { optional: true } ? never : K]: ArgIn<S[K]> };
type OptionalArgs<S> = { [K in keyof S as S[K] extends { optional: true } ? K : never]?: ArgIn<S[K]> | null };

/** What a sender passes to open a page: its required arguments, and any of its optional ones. */
export type PageArgsIn<R extends RouteName> = RequiredArgs<Table[R]> & OptionalArgs<Table[R]>;

/** The argument list after a route: none for a page without arguments, else its record (optional when all are). */
export type ArgsParam<R extends RouteName> = keyof Table[R] extends never
  ? []
  : object extends PageArgsIn<R>
    ? [args?: PageArgsIn<R>]
    : [args: PageArgsIn<R>];

/** A page's arguments parsed from its decoded query; never throws. */
export function readPageArgs<R extends RouteName>(
  route: R,
  query: Readonly<Record<string, string>>,
): PageArgs<R> {
  const kinds = PAGE_ARGS[route] as Record<string, ArgKind<unknown, unknown, boolean>>;
  const out: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(kinds)) {
    const raw = Object.prototype.hasOwnProperty.call(query, name) ? query[name] : undefined;
    out[name] = kind.decode(typeof raw === 'string' ? raw : undefined);
  }
  return Object.freeze(out) as PageArgs<R>;
}

// What `usePageArgs` runs, checked here so that the start bundle carries none of it.
setArgReader((route, entry) => {
  if (!entry) throw new Error('usePageArgs belongs in the setup of a component inside a page');
  if (entry.record.route !== route)
    throw new Error(`usePageArgs('${route}') on the page ${entry.record.route}`);
  return readPageArgs(entry.record.route, entry.query);
});
