// Request fields and answer types of every endpoint: the compile-time contract between client and service.
// A request record lists exactly the fields the client sends; an answer type lists the fields the client reads.
import type { EndpointName } from './endpoints';
import type { UploadName, uploads } from './uploads';

// ---------------------------------------------------------------------------------------------------------
// Values

/** A request value: text or a whole number. */
export type FieldValue = string | number;

/** A numbered choice sent as the number or as its text ("1" and 1 mean the same). */
export type Code<N extends number> = N | `${N}`;

/** A flag or code as the service sends it, text or number, compared by value. */
export type Flag = string | number;

/** An id as the service sends it, text or number, compared by value. */
export type Id = string | number;

/** A date and a time of day separated by one blank, e.g. "2023-10-18 16:30:00". */
export type DateTimeText = string;

/** An amount of money in whole fen. */
export type Fen = number;

/** No request record: the function is called without one and the body is empty. */
export type NoFields = undefined;

/** Fields of a function that no screen calls; the client sends none of its own. */
export type OpenFields = Record<string, FieldValue> | undefined;

/** An answer whose data the client does not read beyond success. */
export type NoData = null;

/** The data of a function that no screen calls; the client reads nothing of it. */
export type UnreadData = unknown;

/** Exactly one of the fields of `T`: the others must be absent. */
export type ExactlyOne<T> = {
  [K in keyof T]: { [P in K]: T[P] } & { [P in Exclude<keyof T, K>]?: never };
}[keyof T];

// ---------------------------------------------------------------------------------------------------------
// Account and home

/** The signed-in user as the service knows them. */
export interface User {
  head_pic: string;
  name: string;
  id_card: string;
  /** 1 male, 2 female; anything else shows as female. */
  gender: Flag;
  nickname: string;
  /** The user's signature line. */
  introduce: string;
  address: string;
  mobile: string;
  /** "0" when the user is no registered PE teacher of a campus school. */
  teacher_id: Flag;
  /** The token the service holds for the user; a mismatch with the stored one signs the user out. */
  token: string;
}

/** The school binding in use: the pupil through whom the user reaches the school. */
export interface SchoolBinding {
  student_id: Id;
}

/** A friend who newly joined through the user's invitation link. */
export interface InviteNotice {
  /** The invitation, named back to `inviteAnnounced` once the notice has been shown. */
  id: number;
  /** The friend's phone number. */
  nickname: string;
  avatar: string;
  /** The friend's masked phone number as shown in the notice. */
  number: string;
}

/** The answer of `getUser`. */
export interface UserState {
  user: User;
  /** null when the user has no school binding. */
  bind_default: SchoolBinding | null;
  /** Whether the phone number is bound to a school; stored as received. */
  is_bind_school: boolean | number | string;
  pops?: InviteNotice[];
}

/** The answer of `login`. */
export interface LoginResult {
  token: string;
}

/** A home carousel banner. */
export interface Banner {
  img: string;
  /** 2: a web page, 3: an in-app page. */
  link_type: Flag;
  /** A web address (type 2) or an in-app route with its query (type 3). */
  link_url: string;
}

/** A video of the home screen's "院校支持" row. */
export interface Video {
  img: string;
  title: string;
  /** Ordering key: numbers compare as numbers, texts character by character. */
  sort: string | number;
  video_url: string;
  /** HTML shown under the player. */
  content?: string;
}

/** A news item of the service. */
export interface NewsItem {
  id: Id;
  img_url: string;
  title: string;
  sub_title?: string;
  /** The article's HTML, or for a news type other than 1 the address of a web page. */
  content: string;
  author: string;
}

/** A news item as a news list delivers it, with its news type. */
export interface ListedNewsItem extends NewsItem {
  /** 1: the service's own news; other types link to a web page. */
  type: Flag;
}

/** The answer of `homeMsg`. */
export interface HomeContent {
  banners: Banner[];
  videos?: Video[];
  news?: NewsItem[];
}

/** The answer of `getNewList`. */
export interface NewsList {
  news: ListedNewsItem[];
}

/** One result of the body-test device; measured values arrive as numbers or texts, unmeasured ones missing or empty. */
export interface PhysicalReport {
  name: string;
  gmtCreate: DateTimeText;
  /** "M" or "F". */
  sex?: string;
  age?: Measurement;
  bodyAge?: Measurement;
  height?: Measurement;
  weight?: Measurement;
  perfectWeight?: Measurement;
  fat?: Measurement;
  fatControl?: Measurement;
  muscle?: Measurement;
  muscleControl?: Measurement;
  /** Body shape code 0 to 8. */
  bodyShape?: Measurement;
  bmr?: Measurement;
  heartFun?: Measurement;
  /** Balance grade code 1 to 5. */
  balance?: Measurement;
  balanceAngle?: Measurement;
  humpbackRisk?: Measurement;
  legRisk?: Measurement;
  pelvisRisk?: Measurement;
  bmi?: Measurement;
  bone?: Measurement;
  aerobicGoal?: Measurement;
  agility?: Measurement;
  anaGoal?: Measurement;
  caloriesInput?: Measurement;
  enduGoal?: Measurement;
  inFat?: Measurement;
  protein?: Measurement;
  sportGoal?: Measurement;
  subFat?: Measurement;
  vitalCapacity?: Measurement;
  bloodMaxPressure?: Measurement;
  bloodMinPressure?: Measurement;
  restingHeartRate?: Measurement;
  bloodOxygen?: Measurement;
  water?: Measurement;
  shoulderRisk?: Measurement;
  muscleLeftArm?: Measurement;
  muscleRightArm?: Measurement;
  fatLeftArm?: Measurement;
  fatRightArm?: Measurement;
  muscleTrunk?: Measurement;
  fatTrunk?: Measurement;
  muscleLeftLeg?: Measurement;
  muscleRightLeg?: Measurement;
  fatLeftLeg?: Measurement;
  fatRightLeg?: Measurement;
  r20LeftArm?: Measurement;
  r20LeftLeg?: Measurement;
  r20RightArm?: Measurement;
  r20RightLeg?: Measurement;
  r20Trunk?: Measurement;
  r100LeftArm?: Measurement;
  r100LeftLeg?: Measurement;
  r100RightArm?: Measurement;
  r100RightLeg?: Measurement;
  r100Trunk?: Measurement;
  wc?: Measurement;
  waist?: Measurement;
  hips?: Measurement;
  head?: Measurement;
  upperBody?: Measurement;
  lowerBody?: Measurement;
  shank?: Measurement;
  thigh?: Measurement;
  armSpan?: Measurement;
  armDim?: Measurement;
  thigh_dim?: Measurement;
  shoulder_width?: Measurement;
  occipital_space?: Measurement;
  score?: Measurement;
}

/** A measured value of a test report, shown as received. */
export type Measurement = string | number;

/** The result fields of a test report, in the order the report shows them. */
export type PhysicalField = Exclude<keyof PhysicalReport, 'name' | 'gmtCreate'>;

// ---------------------------------------------------------------------------------------------------------
// Invitations and posters

/** A rung of the reward ladder. */
export interface Reward {
  id: Id;
  title: string;
  /** How many paying invitees unlock it. */
  number: number;
  /** "1" not yet reached, "2" ready to claim, "3" claimed. */
  status: Flag;
  /** Shown when a rung not yet reached is tapped. */
  desc: string;
  thumb: string;
  image: string;
}

/** A poster background with its share copy. */
export interface PosterEntry {
  images: string;
  texts: string;
}

/** Share posters and the text of the QR code drawn on each. */
export interface PosterSet {
  data: PosterEntry[];
  qr_code: string;
}

/** The answer of `inviteIndex`: the user's invitation summary and share posters. */
export interface InviteSummary extends PosterSet {
  invite_count: number;
  invite_pay_count: number;
  /** The user's invitation link. */
  qr_code: string;
  reward: Reward[];
}

/** A friend who came through the user's invitation link. */
export interface Invitee {
  head_pic: string;
  nickname: string | null;
  phone: string;
  create_time: DateTimeText;
  /** "2": the friend has not logged in yet. */
  status: Flag;
  /** "2": the friend has paid. */
  is_vip: Flag;
}

/** The answer of `inviteList`. */
export interface InviteeList {
  lists: Invitee[];
}

// ---------------------------------------------------------------------------------------------------------
// Courses

/** A skill category (leaf of the course category tree), also a sub-category of the training courses. */
export interface CategoryLeaf {
  id: Id;
  name: string;
}

/** A school stage of the course category tree. */
export interface CourseStage extends CategoryLeaf {
  childlist: CategoryLeaf[];
}

/** A top course category. */
export interface CourseCategory extends CategoryLeaf {
  childlist: CourseStage[];
}

/** A fitness course of the catalogue. */
export interface Course {
  course_id: Id;
  img: string;
  title: string;
  /** Number of chapters. */
  chapters: number;
  /** Number of people who studied it. */
  studies: number;
  /** Plain-text description. */
  content: string;
  category_name: string;
}

/** A course found by the search, with how many people studied it. */
export interface SearchedCourse extends Course {
  count: number;
}

/** A course of the watch history or the favourites. */
export interface CourseRef {
  course_id: Id;
  course_title: string;
  course_img: string;
  /** May be empty. */
  category_title: string;
}

/** A lesson as listed among a course's chapters. */
export interface LessonSummary {
  lesson_id: Id;
  /** Title of the chapter the lesson belongs to. */
  title: string;
  lesson_title: string;
  /** Length of the video in seconds. */
  video_time: number;
  studies: number;
}

/** A lesson with its video. */
export interface Lesson {
  title: string;
  video_url: string;
  img: string;
  studies: number;
  /** HTML description. */
  content: string;
}

/** The answer of `getCourseList`. */
export interface CourseCatalogue {
  categories: CourseCategory[];
  courses: Course[];
}

/** The answer of `getChapterList`. */
export interface ChapterList {
  /** "0": not a favourite of the user. */
  is_fav: Flag;
  chapters: LessonSummary[];
}

/** The answer of `getLessonList`. */
export interface LessonDetail {
  lesson: Lesson;
}

/** The answer of `searchCourse`. */
export interface CourseSearch {
  courses?: SearchedCourse[];
}

/** The answer of `getStudy`. */
export interface StudyHistory {
  studies?: CourseRef[];
}

/** The answer of `getCollect`. */
export interface Favourites {
  courses?: CourseRef[];
}

// ---------------------------------------------------------------------------------------------------------
// Campus: school, tasks and articles

/** A pupil bound to the user's phone number. */
export interface Pupil {
  student_id: Id;
  student_name: string;
  school_name: string;
  class_name: string;
  /** "1": boy, anything else: girl. */
  gender: Flag;
}

/** The answer of `getStudentStudent`. */
export interface PupilList {
  students: Pupil[];
}

/** A banner of a school's carousel. */
export interface SchoolBanner {
  /** "0" marks the banner that introduces the school itself. */
  id: Id;
  img: string;
  /** 3: opens the school details; others do nothing. */
  link_type: Flag;
  /** For the school-introduction banner: the school's id. */
  link_url: string;
}

/** A pupil's school and class as the campus home shows them. */
export interface PupilSchool {
  school_id: Id;
  school_name: string;
  student_name: string;
  class_name: string;
  /** "1": boy, anything else: girl. */
  student_gender: Flag;
  /** The pupil's PE teacher; may be empty. */
  teacher_name: string;
  banners: SchoolBanner[];
}

/** An excellent training work of a school. */
export interface ExcellentWork {
  /** The pupil. */
  name: string;
  class_name: string;
  /** The training plan. */
  title: string;
  video_url: string;
}

/** The answer of `getSchoolIndex`. */
export interface SchoolHome {
  school: PupilSchool;
  works: ExcellentWork[];
}

/** A school's introduction. */
export interface SchoolDetail {
  school_logo: string;
  school_name: string;
  /** HTML. */
  content: string;
}

/** The answer of `getSchoolDetail`. */
export interface SchoolDetailAnswer {
  school: SchoolDetail;
}

/** The content of a school banner (the answer of `getSchoolBanner`). */
export interface SchoolBannerDetail {
  img: string;
  /** HTML. */
  content: string;
}

/** A training plan released to pupils. */
export interface TrainingPlan {
  training_id: Id;
  create_time: DateTimeText;
  teacher_name: string;
  course_img: string;
  course_title: string;
  /** The names of the plan's lessons. */
  lessson_title: string;
}

/** The answer of `getTaskIndex` and `getTrainingIndex`. */
export interface TrainingPlanList {
  trainings?: TrainingPlan[];
}

/** A task of a plan as one pupil's task list shows it. */
export interface TaskSummary {
  id: Id;
  title: string;
  /** "1": not yet evaluated. */
  status: Flag;
  /** The handed-in video; empty while nothing is handed in. */
  video_url: string;
}

/** The answer of `getTaskList`. */
export interface TaskList {
  lists: TaskSummary[];
}

/** One task of a pupil, with the demonstration and the hand-in. */
export interface Task {
  id: Id;
  title: string;
  create_time: DateTimeText;
  /** HTML description. */
  content: string;
  lesson_video: string;
  /** Empty while nothing is handed in. */
  student_video: string;
  /** "1" not evaluated, "2" evaluated "优秀", "3" evaluated "改进". */
  status: Flag;
  /** "1": recommended to the excellent training plans. */
  is_recommend: Flag;
}

/** The answer of `getTaskDetail`. */
export interface TaskDetail {
  detail: Task;
}

/** A school item (news, activity, talk or demonstration) as a list shows it. */
export interface ActivitySummary {
  id: Id;
  activity_banner: string;
  activity_name: string;
}

/** A school item with its article. */
export interface Activity extends ActivitySummary {
  /** HTML. */
  activity_content: string;
  /** May be empty. */
  video_url: string;
}

/** The answer of `getActivity`. */
export interface ActivityList {
  activities: ActivitySummary[];
}

/** The answer of `getActivityDetail`. */
export interface ActivityDetail {
  activity: Activity;
}

// ---------------------------------------------------------------------------------------------------------
// Teacher workbench

/** A grade of a school stage. */
export interface Grade {
  id: Id;
  grade_name: string;
  section_id: Id;
}

/** A school stage with the grades the teacher teaches. */
export interface SchoolStage {
  section_name: string;
  grades: Grade[];
}

/** A class of a grade. */
export interface SchoolClass {
  id: Id;
  class_name: string;
}

/** A pupil of a class. */
export interface ClassPupil {
  id: Id;
  name: string;
}

/** The answer of `getstudentList`. */
export interface ClassPupilList {
  students: ClassPupil[];
}

/** A category of the courses a plan can be made of. */
export interface TrainingCategory {
  name: string;
  childlist: CategoryLeaf[];
}

/** A course a training plan can be made of. */
export interface TrainingCourse {
  course_id: Id;
  img: string;
  title: string;
  category_name: string;
}

/** The answer of `getTrainingCourse`. */
export interface TrainingCourseCatalogue {
  categories: TrainingCategory[];
  courses: TrainingCourse[];
}

/** A lesson a training plan can hold. */
export interface TrainingLesson {
  lesson_id: Id;
  lesson_title: string;
  lesson_img: string;
  /** Length of the video in seconds. */
  video_time: number;
}

/** The heading of a plan on its participants page. */
export type TrainingPlanHeader = Pick<TrainingPlan, 'course_img' | 'course_title' | 'lessson_title'>;

/** A pupil taking part in a plan. */
export interface Participant {
  name: string;
  student_id: Id;
  training_id: Id;
  /** Videos handed in for the plan; "0" or 0 when none. */
  count: Flag;
}

/** The answer of `getTrainingStudent`. */
export interface TrainingParticipants {
  training: TrainingPlanHeader;
  students: Participant[];
}

/** One lesson video of a pupil's plan, to be marked. */
export interface Submission {
  id: Id;
  /** The lesson's title. */
  title: string;
  /** The pupil's name. */
  name: string;
  /** "1" not yet marked, 2 "优秀", 3 "改进". */
  status: Flag;
  /** "1" recommended, "2" not. */
  is_recommend: Flag;
  /** Empty when nothing is handed in. */
  video_url: string;
}

// ---------------------------------------------------------------------------------------------------------
// Lesson preparation

/** An uploaded preparation document. */
export interface PreparationDoc {
  id: Id;
  /** "0" other, "1" Word, "2" Excel, "3" PowerPoint, "4" PDF, "5" text, "6" Markdown. */
  doc_type: string;
  title: string;
  create_time: DateTimeText;
}

/** The answer of `getTeacherhelperDocs`. */
export interface PreparationDocList {
  docs: PreparationDoc[];
}

/** The answer of `getTeacherhelperDocsone`. */
export interface PreparationDocDetail {
  doc: {
    /** Where the file is downloaded from. */
    url: string;
  };
}

/** A written lesson-plan text as listed. */
export interface PreparationText {
  id: Id;
  title: string;
  create_time: DateTimeText;
}

/** The answer of `getTeacherhelperContents`. */
export interface PreparationTextList {
  contents: PreparationText[];
}

/** The answer of `getTeacherhelperContentsOne`. */
export interface PreparationTextDetail {
  content: {
    title: string;
    create_time: DateTimeText;
    /** The text itself. */
    content: string;
  };
}

// ---------------------------------------------------------------------------------------------------------
// Competitions

/** The online sports meeting. */
export interface Meeting {
  id: Id;
  /** The meeting's banner picture. */
  thumb: string;
}

/** A school stage of the sports meeting. */
export interface Stage {
  section_id: Id;
  name: string;
}

/** A child entered in the sports meeting. */
export interface Entrant {
  id: Id;
  name: string;
  section_id: Id;
  sport_id: Id;
  /** The entry fee. */
  price: Fen;
  /** "1": entry fee not paid; "2": paid. */
  is_enter: '1' | '2';
  /** "1": check-ins missing; "2": all handed in. */
  is_finish: '1' | '2';
  /** The grade word of the scoring; empty until scored. */
  remark: string;
  /** "1": no paper certificate bought; "2": bought. */
  is_pay: '1' | '2';
  /** The certificate number; empty until issued. */
  code: string;
  /** The electronic certificate picture. */
  cert: string;
}

/** An entrant's electronic certificate. */
export type Certificate = Pick<
  Entrant,
  'id' | 'name' | 'section_id' | 'sport_id' | 'remark' | 'is_pay' | 'code' | 'cert'
>;

/** A check-in item of the meeting with the entrant's hand-in. */
export interface SportCourse {
  id: Id;
  title: string;
  /** The demonstration video. */
  video: string;
  /** HTML description. */
  content: string;
  /** The entrant's handed-in video; null while nothing is handed in. */
  user_video: string | null;
  sport_id: Id;
}

/** A group of check-in items of one stage. */
export interface CheckinGroup {
  thumb: string;
  sub_title: string;
  section_id: Id;
  user_courses: SportCourse[];
}

/** The answer of `getSportIndex`. */
export interface SportOverview {
  sport: Meeting;
  sections: Stage[];
  /** The entrant named by `sport_user_id`; null when none was named. */
  sport_user: Entrant | null;
  details: CheckinGroup[];
}

/** The answer of `getSportIntro`. */
export interface SportIntro {
  /** Pictures that present the meeting, in order. */
  images: string[];
  /** Shown when the user holds no certificate. */
  no_pic: string;
}

/** The answer of `getSportEnter`: the new entrant and its fee. */
export interface SportEntry {
  price: Fen;
  /** The list price. */
  o_price: Fen;
  sport_id: Id;
  sport_user_id: Id;
}

/** A WeChat Pay request signed by the service. */
export interface WxPayRequest {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepay_id: string;
  timestamp: string | number;
  sign: string;
}

/** The answer of `getSportPay`. */
export interface SportPayment {
  /** WeChat Pay: the signed request; Alipay: the complete signed order text. */
  body: WxPayRequest | string;
  order_id: string;
}

/** The shipment of a paper certificate. */
export interface CertificateShipment {
  sport_title: string;
  name: string;
  /** The entrant's stage name. */
  section: string;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  ship_name: string;
  /** Empty until the goods are sent. */
  ship_number: string;
}

/** The answer of `getSportCertDetail`. */
export interface CertificateDetail {
  cert: Certificate;
  /** The paper certificate's price including postage. */
  price: Fen;
}

// ---------------------------------------------------------------------------------------------------------
// Version check

/** The newest release of the app as the version check reports it. */
export interface VersionInfo {
  version_code: string | number;
  version_name: string;
  /** "0": do not prompt. */
  status: Flag;
  /** "2": the update is forced. */
  is_must: Flag;
  /** Release notes. */
  content: string;
  /** The Android package. */
  url: string;
}

/** The fields of the version check. */
export interface VersionCheckFields {
  /** The installed version code. */
  version: number;
  package: string;
  /** "2" Android, "1" iOS. */
  type: Code<1 | 2>;
}

// ---------------------------------------------------------------------------------------------------------
// Request records

/** The one profile field `userUpdate` changes, holding the new value. */
export type UserUpdateFields = ExactlyOne<{
  name: FieldValue;
  id_card: FieldValue;
  /** 1 男, 2 女. */
  gender: Code<1 | 2>;
  nickname: FieldValue;
  introduce: FieldValue;
  address: FieldValue;
}>;

/** The names of the profile fields `userUpdate` can change. */
export type UserUpdateField = keyof UserUpdateFields;

/** The longest text, in characters (not UTF-16 units), that `userUpdate` takes in each typed field. */
export const PROFILE_TEXT_MAX = {
  name: 30,
  id_card: 18,
  nickname: 30,
  introduce: 100,
  address: 200,
} as const satisfies Partial<Record<UserUpdateField, number>>;

// Two functions share each of these paths, so they share their fields.
type NewsListFields = { page: 1; type: FieldValue };
type TaskUploadFields = { id: FieldValue };
type StudentIndexFields = OpenFields;

/** Paying an entry fee (`type` 2) or a paper certificate by post (`type` 1). */
export type SportPayFields =
  | { sport_id: FieldValue; sport_user_id: FieldValue; pay_type: Code<1 | 2>; type: 2 }
  | {
      sport_id: FieldValue;
      sport_user_id: FieldValue;
      pay_type: Code<1 | 2>;
      name: FieldValue;
      phone: FieldValue;
      address: FieldValue;
      type: 1;
    };

// ---------------------------------------------------------------------------------------------------------
// The contract

/** Every endpoint with the request record it takes and the `data` of its successful answer. */
export interface EndpointContract {
  // user
  login: { req: { mobile: FieldValue; code: FieldValue; device: Code<1 | 2> }; res: LoginResult };
  sendCode: { req: { mobile: FieldValue }; res: NoData };
  getUser: { req: NoFields; res: UserState };
  userUpdate: { req: UserUpdateFields; res: NoData };
  homeMsg: { req: NoFields; res: HomeContent };
  getNewList: { req: NewsListFields; res: NewsList };
  getStudy: { req: { page: 1; per_page: 9999 }; res: StudyHistory };
  getCollect: { req: { page: 1; per_page: 9999 }; res: Favourites };
  getPhysical: { req: { phone: FieldValue; name: FieldValue }; res: PhysicalReport[] };
  inviteIndex: { req: NoFields; res: InviteSummary };
  inviteList: { req: { page: 1 }; res: InviteeList };
  inviteReceive: {
    req: { id: FieldValue; name: FieldValue; phone: FieldValue; address: FieldValue };
    res: NoData;
  };
  avatarUpload: { req: NoFields; res: UnreadData };
  getVersion: { req: VersionCheckFields; res: VersionInfo };
  /** Deletes the signed-in account; its login token names no one afterwards. */
  userDelete: { req: NoFields; res: NoData };
  /** The notices of these invitations (ids joined by ",") have been on screen: they are not announced again. */
  inviteAnnounced: { req: { ids: FieldValue }; res: NoData };
  // course
  getCourseList: { req: { category_id: FieldValue }; res: CourseCatalogue };
  getChapterList: { req: { course_id: FieldValue }; res: ChapterList };
  getLessonList: { req: { lesson_id: FieldValue }; res: LessonDetail };
  /** `type` 0 adds the course to the favourites, 1 removes it. */
  collectByid: { req: { course_id: FieldValue; type: Code<0 | 1> }; res: NoData };
  searchCourse: { req: { title: FieldValue; page: 1; per_page: 9999 }; res: CourseSearch };
  // plan
  getSchoolIndex: { req: { student_id: FieldValue }; res: SchoolHome };
  getSchoolDetail: { req: { school_id: FieldValue }; res: SchoolDetailAnswer };
  getSchoolBanner: { req: { banner_id: FieldValue }; res: SchoolBannerDetail };
  getStudentStudent: { req: NoFields; res: PupilList };
  getTaskIndex: { req: { student_id: FieldValue; page: 1; per_page: 9999 }; res: TrainingPlanList };
  getTaskList: { req: { student_id: FieldValue; training_id: FieldValue }; res: TaskList };
  getTaskDetail: { req: { id: FieldValue }; res: TaskDetail };
  /** `type` 1 校园动态, 2 校园活动, 3 教育讲坛, 4 示范教学. */
  getActivity: { req: { type: Code<1 | 2 | 3 | 4>; school_id: FieldValue }; res: ActivityList };
  getActivityDetail: { req: { activity_id: FieldValue }; res: ActivityDetail };
  getnews: { req: NewsListFields; res: NewsList };
  upload: { req: TaskUploadFields; res: UnreadData };
  getStudentList: { req: StudentIndexFields; res: UnreadData };
  // training
  getSchoolSection: { req: { school_id: FieldValue; grade: FieldValue }; res: SchoolStage[] };
  getSchoolClass: { req: { grade_id: FieldValue }; res: SchoolClass[] };
  getstudentList: { req: { class_id: FieldValue; t: FieldValue }; res: ClassPupilList };
  getTrainingCourse: { req: NoFields; res: TrainingCourseCatalogue };
  /** null when the service has no courses to give. */
  getTrainingSearch: { req: { category_id: FieldValue }; res: TrainingCourse[] | null };
  /** null when the service has no lessons to give. */
  getTrainingLesson: {
    req: { course_id: FieldValue; lesson_name: FieldValue };
    res: TrainingLesson[] | null;
  };
  /** `lesson_id` and `student_id` are id lists joined by ",". */
  getTrainingSend: {
    req: { course_id: FieldValue; lesson_id: string; student_id: string; class_id: FieldValue };
    res: NoData;
  };
  getTrainingIndex: { req: { page: 1; per_page: 9999; class_id: FieldValue }; res: TrainingPlanList };
  getTrainingStudent: { req: { training_id: FieldValue }; res: TrainingParticipants };
  getTrainingDetail: { req: { student_id: FieldValue; training_id: FieldValue }; res: Submission[] };
  /** `recommend` "1" recommended, "2" not. */
  getTrainingCheck: { req: { id: FieldValue; status: FieldValue; recommend: Code<1 | 2> }; res: NoData };
  getStudentIndex: { req: StudentIndexFields; res: UnreadData };
  getSchoolGrade: { req: OpenFields; res: UnreadData };
  // games
  /** Without a record: the meeting; with `sport_user_id`: also that entrant's view. */
  getSportIndex: { req: NoFields | { sport_user_id: FieldValue }; res: SportOverview };
  getSportIntro: { req: NoFields; res: SportIntro };
  getSportEnter: { req: { sport_id: FieldValue; section_id: FieldValue; name: FieldValue }; res: SportEntry };
  getSportUsers: { req: NoFields; res: Entrant[] };
  getSportQuit: { req: { id: FieldValue }; res: NoData };
  getSportPay: { req: SportPayFields; res: SportPayment };
  getSportOrder: { req: { sport_id: FieldValue; sport_user_id: FieldValue }; res: CertificateShipment };
  getSportCert: { req: NoFields; res: Certificate[] };
  getSportCertDetail: { req: { code: FieldValue }; res: CertificateDetail };
  getInviteSport: { req: NoFields; res: PosterSet };
  getSportSection: { req: OpenFields; res: UnreadData };
  // preparation
  getTeacherhelperDocs: { req: { page: 1 }; res: PreparationDocList };
  getTeacherhelperDocsone: { req: { id: FieldValue }; res: PreparationDocDetail };
  getTeacherhelperDocDel: { req: { id: FieldValue }; res: NoData };
  getTeacherhelperContents: { req: { page: 1 }; res: PreparationTextList };
  getTeacherhelperContentsOne: { req: { id: FieldValue }; res: PreparationTextDetail };
  getTeacherhelperContentDel: { req: { id: FieldValue }; res: NoData };
  getTeacherhelperContentsSend: { req: { title: FieldValue; content: FieldValue }; res: NoData };
  getTeacherhelperUpload: { req: NoFields; res: UnreadData };
}

// Fails to compile when the contract names an endpoint the table lacks (a missing one fails below).
type AssertTrue<T extends true> = T;
export type ContractCoversTable = AssertTrue<
  [Exclude<keyof EndpointContract, EndpointName>] extends [never] ? true : false
>;

/** The request record of an endpoint (`undefined` when it takes none). */
export type EndpointRequest<N extends EndpointName> = EndpointContract[N]['req'];

/** The `data` of a successful answer of an endpoint. */
export type EndpointAnswer<N extends EndpointName> = EndpointContract[N]['res'];

type UploadFieldName<U extends UploadName> = (typeof uploads)[U]['fields'][number];

/** The extra form fields of a multipart upload, each required (an empty record when it has none). */
export type UploadFields<U extends UploadName> = [UploadFieldName<U>] extends [never]
  ? Record<string, never>
  : { [K in UploadFieldName<U>]: FieldValue };
