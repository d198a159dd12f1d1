/*
 * Holds the demo catalogue as nested constants and writes it into the course tables. seedCourses
 * walks demoCategories from top category to stage, skill and course, inserting each parent before
 * the rows that refer to it, and gives every course the chapters of CHAPTERS and the lessons of
 * LESSON_ORDER. Media paths come from the skill's cover and video, study figures from spread over
 * a running course number. Array order becomes the sort columns, so moving an entry changes where
 * it is listed.
 */
import type { Database, SeedStep } from '../../core/db';

// The course world of the demo: the category tree under the home screen's four course entries, the
// courses with their chapters and lessons, and a few watches and favourites of the demo parent.
// Media lie under service/content/course/ (made by service/scripts/course-media.sh).

const COURSE = '/content/course';
/**
 * Each of these names needs both a video and a poster, since a lesson row builds the two paths
 * from skill.video.
 */
type Media = 'rope' | 'jump' | 'run' | 'stretch' | 'core' | 'ball';
/**
 * 'balance' and 'exam' are accepted as covers but not as a skill's video, whose type is Media.
 */
type Cover = Media | 'balance' | 'exam';

/**
 * Stored as video_time for every lesson, whichever clip it plays, so a clip of another length
 * calls for a change here.
 */
const VIDEO_SECONDS = 6;

/**
 * Ids of skills, stages and top categories all land in course_categories.id, so no id may occur
 * twice in the whole tree. All courses of a skill share its cover and video.
 */
interface DemoSkill {
  id: number;
  name: string;
  cover: Cover;
  video: Media;
  courses: ReadonlyArray<readonly [title: string, content: string]>;
}

interface DemoStage {
  id: number;
  name: string;
  skills: readonly DemoSkill[];
}

interface DemoTop {
  id: number;
  name: string;
  stages: readonly DemoStage[];
}

/** Titles of the many courses of one skill category: every move at every level. */
function ropeTricks(): Array<readonly [string, string]> {
  const moves = [
    '单摇',
    '双摇',
    '交叉跳',
    '侧甩跳',
    '编花跳',
    '勾脚跳',
    '弓步跳',
    '开合跳',
    '钟摆跳',
    '后摇跳',
  ];
  const levels = [
    '入门',
    '基础',
    '提高',
    '进阶',
    '组合',
    '挑战',
    '节奏',
    '耐力',
    '连贯',
    '花式',
    '比赛',
    '综合',
  ];
  // Ten moves times twelve levels make 120 courses, with all levels of one move before the next
  // move. Sort values 1 to 12 are therefore 单摇, and 13 is 双摇入门.
  return moves.flatMap((m) =>
    levels.map(
      (l) => [`花样跳绳·${m}${l}`, `${m}的${l}练习，跟着节拍完成动作，逐步提高连贯性和稳定性。`] as const,
    ),
  );
}

/**
 * Category ids are fixed here, while courses, chapters and lessons get theirs from the database.
 * Position sets the sort, not the id: 256 comes first and 172 second.
 */
export const demoCategories: readonly DemoTop[] = [
  {
    id: 256,
    name: '基础课程',
    stages: [
      {
        id: 1001,
        name: '小学低段',
        skills: [
          {
            id: 2001,
            name: '跳绳',
            cover: 'rope',
            video: 'rope',
            courses: [
              ['跳绳入门：并脚跳', '从摇绳和并脚跳开始，建立手脚配合的节奏感，适合一二年级零基础的小朋友。'],
              ['跳绳节奏感训练', '跟着节拍器练习匀速跳绳，减少断绳次数，为一分钟跳绳打好基础。'],
              ['单脚交换跳', '学习左右脚交替的跑步跳，提高跳绳速度与身体协调性。'],
              ['跳绳耐力小挑战', '以组为单位累计跳绳次数，循序渐进地提高心肺耐力。'],
            ],
          },
          {
            id: 2002,
            name: '跑跳',
            cover: 'jump',
            video: 'jump',
            courses: [
              ['小兔子跳：双脚连续跳', '通过趣味双脚连续跳，发展下肢力量和落地缓冲能力。'],
              ['障碍跑跳游戏', '在标志桶之间跑、跳、绕，提高灵敏性和反应速度。'],
              ['立定跳远启蒙', '学习预摆、蹬地和落地三个环节，让跳远动作更协调。'],
            ],
          },
          {
            id: 2003,
            name: '柔韧',
            cover: 'stretch',
            video: 'stretch',
            courses: [
              ['坐位体前屈入门', '认识腘绳肌和下背部的拉伸方法，每天十分钟改善柔韧性。'],
              ['动物模仿拉伸操', '模仿小猫、小蛇等动物动作，在游戏中完成全身拉伸。'],
            ],
          },
        ],
      },
      {
        id: 1002,
        name: '小学高段',
        skills: [
          {
            id: 2004,
            name: '力量',
            cover: 'core',
            video: 'core',
            courses: [
              ['平板支撑进阶', '从跪姿平板到标准平板支撑，逐步增强核心稳定性。'],
              ['徒手深蹲训练', '掌握深蹲的正确姿势，增强大腿和臀部力量。'],
              ['俯卧撑分解练习', '从斜板俯卧撑开始，逐步完成标准俯卧撑。'],
            ],
          },
          {
            id: 2005,
            name: '协调',
            cover: 'balance',
            video: 'jump',
            courses: [
              ['敏捷梯步伐训练', '用敏捷梯练习小碎步、侧滑步和进出步，提升脚步灵活性。'],
              ['单脚平衡挑战', '闭眼单脚站、单脚摸地等练习，提高平衡能力和专注力。'],
            ],
          },
        ],
      },
      {
        id: 1003,
        name: '初中',
        skills: [
          {
            id: 2006,
            name: '耐力',
            cover: 'run',
            video: 'run',
            courses: [
              ['间歇跑提升心肺', '快慢交替的间歇跑，科学提高有氧耐力。'],
              ['居家有氧循环', '开合跳、高抬腿、登山跑组成的居家循环训练。'],
            ],
          },
        ],
      },
    ],
  },
  {
    id: 172,
    name: '体测提升',
    stages: [
      {
        id: 1004,
        name: '小学',
        skills: [
          {
            id: 2007,
            name: '50米跑',
            cover: 'run',
            video: 'run',
            courses: [
              ['50米跑起跑技术', '站立式起跑的预备姿势与蹬摆动作，抢出起跑的第一步。'],
              ['加速跑与步频训练', '小步跑、高抬腿和后蹬跑，提高步频与加速能力。'],
              ['50米跑冲刺要领', '途中跑保持身体前倾，最后十米不减速，冲过终点线。'],
            ],
          },
          {
            id: 2008,
            name: '坐位体前屈',
            cover: 'stretch',
            video: 'stretch',
            courses: [
              ['体前屈提分拉伸', '针对坐位体前屈的专项拉伸组合，两周见效。'],
              ['下背部放松练习', '缓解久坐带来的腰背僵硬，让身体更柔软。'],
            ],
          },
          {
            id: 2009,
            name: '一分钟跳绳',
            cover: 'rope',
            video: 'rope',
            courses: [
              ['一分钟跳绳提速', '从每分钟一百次到一百八十次的分阶段提速计划。'],
              ['跳绳不断绳技巧', '找准摇绳半径和起跳高度，减少失误。'],
              ['一分钟跳绳模拟测试', '按体测标准完整模拟，熟悉考试节奏。'],
            ],
          },
        ],
      },
      {
        id: 1005,
        name: '初中',
        skills: [
          {
            id: 2010,
            name: '引体向上',
            cover: 'core',
            video: 'core',
            courses: [
              ['引体向上零基础', '从悬垂和离心下放练起，完成第一个标准引体向上。'],
              ['引体向上次数提升', '借助弹力带和组间递减，逐步增加完成次数。'],
            ],
          },
          {
            id: 2011,
            name: '仰卧起坐',
            cover: 'core',
            video: 'core',
            courses: [
              ['一分钟仰卧起坐', '起身呼气、下落吸气，用均匀节奏完成一分钟测试。'],
              ['腹肌耐力强化', '卷腹、反向卷腹和举腿组合，提高腹部肌肉耐力。'],
            ],
          },
        ],
      },
    ],
  },
  {
    id: 241,
    name: '中考体育',
    stages: [
      {
        id: 1006,
        name: '初中',
        skills: [
          {
            id: 2012,
            name: '立定跳远',
            cover: 'jump',
            video: 'jump',
            courses: [
              ['立定跳远摆臂与蹬地', '预摆两到三次，摆臂与蹬地同时发力，跳得更远。'],
              ['立定跳远落地技术', '屈膝前倾缓冲，避免后坐失分。'],
              ['下肢爆发力训练', '蛙跳、跳箱和单脚跳，提升起跳爆发力。'],
            ],
          },
          {
            id: 2013,
            name: '1000米跑',
            cover: 'run',
            video: 'run',
            courses: [
              ['1000米跑配速策略', '学会分段配速，前程稳、中程跟、后程冲。'],
              ['中长跑呼吸方法', '两步一吸两步一呼，缓解极点带来的不适。'],
              ['耐力跑周计划', '一周三练的中考耐力跑计划，稳步提高成绩。'],
            ],
          },
          {
            id: 2014,
            name: '实心球',
            cover: 'exam',
            video: 'ball',
            courses: [
              ['实心球投掷姿势', '双手头上前掷的握球、引球和出手角度。'],
              ['实心球出手发力', '蹬地、送髋、挥臂的全身协调发力。'],
            ],
          },
        ],
      },
      // A stage whose skill categories are still being written.
      { id: 1007, name: '高中', skills: [] },
    ],
  },
  {
    id: 222,
    name: '运动技能',
    stages: [
      {
        id: 1008,
        name: '小学',
        skills: [
          {
            id: 2015,
            name: '篮球',
            cover: 'ball',
            video: 'ball',
            courses: [
              ['篮球原地运球', '掌握手型和按拍节奏，左右手都能稳定运球。'],
              ['篮球行进间运球', '边走边运、边跑边运，眼睛抬起来看场上。'],
              ['篮球双手胸前传球', '学习传接球的基本动作，和伙伴配合练习。'],
              ['篮球原地投篮入门', '掌握持球手型和投篮出手动作，从篮下近距离开始练习。'],
              ['篮球防守滑步', '降低重心，左右滑步跟住对手，练出灵活的脚步。'],
            ],
          },
          {
            id: 2016,
            name: '足球',
            cover: 'ball',
            video: 'ball',
            courses: [
              ['足球脚内侧传球', '支撑脚站位与触球部位，传得准、传得稳。'],
              ['足球绕杆带球', '用脚内侧和脚外侧交替触球，灵活绕过障碍。'],
            ],
          },
          {
            id: 2017,
            name: '花样跳绳',
            cover: 'rope',
            video: 'rope',
            courses: ropeTricks(),
          },
        ],
      },
      {
        id: 1009,
        name: '初中',
        skills: [
          {
            id: 2018,
            name: '排球',
            cover: 'ball',
            video: 'ball',
            courses: [
              ['排球正面双手垫球', '插、夹、提的垫球要领，控制球的方向和高度。'],
              ['排球发球入门', '下手发球的抛球与击球，稳定发球过网。'],
            ],
          },
        ],
      },
    ],
  },
];

/**
 * Every course has three chapters: warming up (two lessons), the moves (two) and the training plan
 * (one). They are listed warm-up, move, move, warm-up, plan: the lessons of one chapter are not all next
 * to each other, as courses that grew over time are.
 */
const CHAPTERS = ['热身激活', '动作学习', '训练计划'] as const;
/**
 * The number is an index into CHAPTERS and the position gives the lesson's sort, so sorts 1 to 5
 * fall in chapters 0, 1, 1, 0 and 2. An index outside 0 to 2 would find no chapter id for the NOT
 * NULL chapter_id column. The two warm-up titles ignore the course, so they are the same in every
 * course.
 */
const LESSON_ORDER: ReadonlyArray<readonly [chapter: number, title: (course: string) => string]> = [
  [0, () => '关节活动与热身'],
  [1, (c) => `${c}：动作讲解`],
  [1, (c) => `${c}：分解练习`],
  [0, () => '放松拉伸'],
  [2, (c) => `${c}：每日训练`],
];

/**
 * Both arguments go into the markup as they stand, so the titles in demoCategories and
 * LESSON_ORDER have to be valid HTML text.
 */
function lessonHtml(course: string, lesson: string): string {
  return (
    `<p><strong>${lesson}</strong></p>` +
    `<p>本节是「${course}」的一部分。请在平整、防滑的场地练习，穿运动鞋，练习前后喝水。</p>` +
    '<ul><li>每组练习 30 秒，组间休息 30 秒</li><li>动作标准比速度更重要</li><li>感到不适时立即停止并告诉家长</li></ul>'
  );
}

/** A number that varies from course to course without a random source, so the seed is repeatable. */
function spread(n: number, from: number, span: number): number {
  // For n from 1 up, the result lies between from and from + span - 1. With from 120 and span
  // 4800, n = 1 leaves 3119 and gives 3239, and n = 2 leaves 1438 and gives 1558. As 7919 and 4800
  // share no factor, a figure comes back only after 4800 courses.
  return from + ((n * 7919) % span);
}

/**
 * A single category row, whatever it holds, is enough to skip the whole seed, so edits to
 * demoCategories reach only a database whose course_categories table is empty.
 */
export function seedCourses(db: Database): void {
  // A data directory that holds a catalogue already keeps it as it is.
  if (db.prepare('SELECT 1 FROM course_categories LIMIT 1').get() !== undefined) return;
  const category = db.prepare(
    'INSERT INTO course_categories (id, parent_id, name, sort) VALUES (?, ?, ?, ?)',
  );
  const course = db.prepare(
    'INSERT INTO courses (category_id, title, img, content, studies_base, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const chapter = db.prepare('INSERT INTO course_chapters (course_id, title) VALUES (?, ?)');
  const lesson = db.prepare(
    `INSERT INTO course_lessons (course_id, chapter_id, title, video_url, img, video_time, content, studies_base, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Counts courses across the whole tree and does not start over per skill, unlike the sort
  // values, so courses at the same position in different skills still get different figures.
  let n = 0;
  demoCategories.forEach((top, t) => {
    // The null parent is what makes this a root for categoryTree, which starts from the rows
    // without a parent.
    category.run(top.id, null, top.name, t + 1);
    top.stages.forEach((stage, s) => {
      category.run(stage.id, top.id, stage.name, s + 1);
      stage.skills.forEach((skill, k) => {
        category.run(skill.id, stage.id, skill.name, k + 1);
        // Course sort starts over at 1 in each skill. Since coursesUnder orders by sort and then
        // id, a list for stage 1001 opens with the first courses of 跳绳, 跑跳 and 柔韧, followed by
        // their second ones.
        skill.courses.forEach(([title, content], c) => {
          n += 1;
          const studies = spread(n, 120, 4800);
          const courseId = Number(
            course.run(skill.id, title, `${COURSE}/covers/${skill.cover}.jpg`, content, studies, c + 1)
              .lastInsertRowid,
          );
          // The ids stay in the order of CHAPTERS, which lets LESSON_ORDER pick a chapter by
          // index.
          const chapterIds = CHAPTERS.map((name) => Number(chapter.run(courseId, name).lastInsertRowid));
          LESSON_ORDER.forEach(([ch, name], i) => {
            const lessonTitle = name(title);
            // The course's figure is divided by 2 for the first lesson and by 6 for the fifth, so
            // later lessons start with fewer studies: 3239 gives 1620, 1080, 810, 648 and 540. The
            // floor of 1 is not reached with the present range, whose lowest figure, 120, still
            // gives 20.
            lesson.run(
              courseId,
              chapterIds[ch],
              lessonTitle,
              `${COURSE}/videos/${skill.video}.mp4`,
              `${COURSE}/posters/${skill.video}.jpg`,
              VIDEO_SECONDS,
              lessonHtml(title, lessonTitle),
              Math.max(1, Math.round(studies / (i + 2))),
              i + 1,
            );
          });
        });
      });
    });
  });
}

/**
 * The step passes seedCourses uncalled, so loading this module writes no rows.
 */
export const courseSeeds: readonly SeedStep[] = [
  { version: 1, name: 'course catalogue with chapters and lessons', run: seedCourses },
];
