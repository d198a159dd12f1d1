// Sample records shaped as the service sends them, with pictures served next to the testbed.
import courseRun from './fixtures/course-run.svg';
import courseRope from './fixtures/course-rope.svg';
import courseBall from './fixtures/course-ball.svg';
import newsMeet from './fixtures/news-meet.svg';
import rewardBall from './fixtures/reward-ball.svg';
import rewardRope from './fixtures/reward-rope.svg';
import rewardBottle from './fixtures/reward-bottle.svg';
import rewardBag from './fixtures/reward-bag.svg';
import rewardMedal from './fixtures/reward-medal.svg';
import avatarA from './fixtures/avatar-a.svg';
import avatarB from './fixtures/avatar-b.svg';
import { planEntry } from './plans';

/**
 * With Vite, each imported SVG is the picture's address as a string, so these values can go
 * straight into an `src`.
 */
export const pictures = { courseRun, courseRope, courseBall, newsMeet, avatarA, avatarB };

/**
 * The order matters, because `planEntry` picks by `i % 4`: record 5 gets `courseRope`, and the
 * avatars are left out of the rotation.
 */
const COURSE_PICS = [courseRun, courseRope, courseBall, newsMeet];

/** A plan or course record as the lists receive it; `i` makes each one distinct. */
export function courseRecord(i: number) {
  // The count is a string between "120" and "1019". Record 0 gives "120"; record 25 gives 925 %
  // 900 = 25, so "145". The step of 37 shares no factor with 900, so the first 900 records have
  // different counts.
  return { ...planEntry(i, COURSE_PICS), count: String(120 + ((i * 37) % 900)) };
}

/**
 * Indexes start at 0, so a longer list begins with exactly the records of a shorter one; `n` = 0
 * gives an empty list.
 */
export function courseRecords(n: number) {
  return Array.from({ length: n }, (_, i) => courseRecord(i));
}

/**
 * `status` is a string except for one number, so readers have to cope with both. The texts fit
 * five friends already invited: a reward for 8 asks for 3 more, one for 20 asks for 15 more.
 */
export const REWARDS = [
  {
    id: 1,
    title: '专业篮球',
    number: 1,
    status: '3',
    desc: '邀请1位好友付费即可领取',
    thumb: rewardBall,
    image: rewardBall,
  },
  {
    id: 2,
    title: '竞速跳绳',
    number: 3,
    status: 2,
    desc: '邀请3位好友付费即可领取',
    thumb: rewardRope,
    image: rewardRope,
  },
  {
    id: 3,
    title: '运动水壶',
    number: 5,
    status: '2',
    desc: '邀请5位好友付费即可领取',
    thumb: rewardBottle,
    image: rewardBottle,
  },
  {
    id: 4,
    title: '双肩书包',
    number: 8,
    status: '1',
    desc: '再邀请3位好友付费即可领取',
    thumb: rewardBag,
    image: rewardBag,
  },
  {
    id: 5,
    title: '荣誉奖牌',
    number: 10,
    status: '1',
    desc: '再邀请5位好友付费即可领取',
    thumb: rewardMedal,
    image: rewardMedal,
  },
  {
    id: 6,
    title: '定制球衣',
    number: 15,
    status: '1',
    desc: '再邀请10位好友付费即可领取',
    thumb: rewardBall,
    image: rewardBall,
  },
  {
    id: 7,
    title: '训练套装',
    number: 20,
    status: '1',
    desc: '再邀请15位好友付费即可领取',
    thumb: rewardRope,
    image: rewardRope,
  },
];

/**
 * The rows run from newest to oldest and cover the awkward cases: a numeric `doc_type`, a title
 * without an extension, and a null `create_time` on the last one.
 */
export const DOCS = [
  { id: 11, doc_type: '1', title: '三年级体能课教案.docx', create_time: '2023-10-18 16:30:00', slide_x: 0 },
  { id: 12, doc_type: 2, title: '班级体测成绩汇总.xlsx', create_time: '2023-10-17 09:12:40', slide_x: 0 },
  { id: 13, doc_type: '3', title: '跳绳教学课件.pptx', create_time: '2023-10-16 14:05:11', slide_x: 0 },
  {
    id: 14,
    doc_type: '4',
    title: '国家学生体质健康标准.pdf',
    create_time: '2023-10-15 08:00:00',
    slide_x: 0,
  },
  { id: 15, doc_type: '5', title: '课堂口令.txt', create_time: '2023-10-14 18:20:00', slide_x: 0 },
  { id: 16, doc_type: '6', title: '期末测评说明.md', create_time: '2023-10-13 10:10:10', slide_x: 0 },
  { id: 17, doc_type: '0', title: '器材清单', create_time: '2023-10-12 11:11:11', slide_x: 0 },
  { id: 18, doc_type: '9', title: '未知类型的文件', create_time: null, slide_x: 0 },
];

/**
 * The two avatars alternate, so a picture does not identify a friend; the masked number does.
 */
export const FRIENDS = [
  { avatar: avatarA, number: '138****6621' },
  { avatar: avatarB, number: '159****0383' },
  { avatar: avatarA, number: '177****2045' },
  { avatar: avatarB, number: '186****9130' },
];
