/*
 * Fills the demo schools' side with banners, items and excellent works from the constants below.
 * seedSchoolSide first adds the service's own items under school 0, then finds each demo school by
 * name and adds its content, with each entry's place in its list as its sort value. Every insert
 * first looks for a row with the same identifying fields, so existing rows are left as they are.
 * The schools and pupils themselves aren't created here; whatever depends on one that is missing
 * is skipped.
 */
import type { Database, SeedStep } from '../../core/db';

// The demo school side: banners, items of the four kinds and excellent works of the demo schools.

const PIC = {
  camp: '/content/home/news/camp.jpg',
  exam: '/content/home/news/exam.jpg',
  games: '/content/home/news/games.jpg',
  rope: '/content/home/news/rope.jpg',
  winter: '/content/home/news/winter.jpg',
  fitness: '/content/home/banners/fitness.jpg',
  base: '/content/home/banners/base.jpg',
};
const VIDEO = {
  jump: '/content/home/videos/jump.mp4',
  rope: '/content/home/videos/rope.mp4',
  situp: '/content/home/videos/situp.mp4',
  sprint: '/content/home/videos/sprint.mp4',
  stretch: '/content/home/videos/stretch.mp4',
};

/**
 * One carousel banner. Its place in the list decides its place in the carousel.
 */
export interface DemoBanner {
  /**
   * Together with the school this identifies the banner: of two banners with the same picture in
   * one school, only the first would be stored.
   */
  img: string;
  link_type: 1 | 2 | 3;
  /**
   * Marks the banner that introduces the school; left out, it is stored as 0.
   */
  intro?: boolean;
  content?: string;
}

/**
 * One item of a school, or of the service itself when listed in serviceItems.
 */
export interface DemoItem {
  type: 1 | 2 | 3 | 4;
  /**
   * School, type and name together identify an item. The same name may therefore appear again
   * under another type, but renaming an item here adds a second row where the old one is already
   * stored.
   */
  name: string;
  banner: string;
  content: string;
  video?: string;
}

/**
 * Everything for one school. The school and the pupils are given by name because their ids depend
 * on the database.
 */
export interface DemoSchoolSide {
  school: string;
  banners: readonly DemoBanner[];
  items: readonly DemoItem[];
  /** Excellent works: the pupil's name, the plan and the handed-in video. */
  works: ReadonlyArray<readonly [pupil: string, title: string, video: string]>;
}

/** School 0: the service's own items, for families whose child's school has not joined. */
export const serviceItems: readonly DemoItem[] = [
  {
    type: 3,
    name: '家庭体育锻炼怎么安排？给家长的五条建议',
    banner: PIC.camp,
    content:
      '<p>孩子放学后的体育锻炼，家长可以从每天30分钟开始，循序渐进。</p><ol><li>固定时间，养成习惯；</li><li>跳绳、开合跳等器材简单的项目优先；</li><li>运动前热身、运动后拉伸；</li><li>家长陪练，增加乐趣；</li><li>记录进步，及时鼓励。</li></ol>',
    video: VIDEO.stretch,
  },
  {
    type: 3,
    name: '中考体育评分规则解读',
    banner: PIC.exam,
    content:
      '<p>中考体育由过程性考核和现场考试两部分组成。现场考试中，长跑、跳绳和立定跳远是多数考生的选择。</p><p>建议从初一开始有计划地训练，避免考前突击造成运动损伤。</p>',
  },
];

/**
 * Each school name has to equal a name in the schools table, and each pupil in works has to be in
 * that school; otherwise the entry is passed over without an error. Editing a text here doesn't
 * change a row that is already stored, since the inserts compare only the identifying fields.
 */
export const demoSchoolSides: readonly DemoSchoolSide[] = [
  {
    school: '岚川第一实验学校',
    banners: [
      { img: '/content/campus/school-1-intro.svg', link_type: 3, intro: true },
      {
        img: '/content/campus/school-1-games.svg',
        link_type: 3,
        content:
          '<p>岚川第一实验学校春季校园体能运动会将于四月举行，设立跳绳、立定跳远、50米跑和仰卧起坐四个项目。</p><p>各班体育老师将在体育课上组织预赛，欢迎家长到场为孩子加油。</p>',
      },
      { img: '/content/campus/school-1-notice.svg', link_type: 2 },
    ],
    items: [
      {
        type: 1,
        name: '我校在全区中小学生体质健康抽测中获评优秀',
        banner: PIC.exam,
        content:
          '<p>近日，区教育局公布了本学年中小学生体质健康抽测结果，我校学生优良率达到62%，获评优秀等级。</p><p>学校将继续落实每天一小时校园体育活动，让每个孩子都爱上运动。</p>',
      },
      {
        type: 1,
        name: '冬季长跑活动启动',
        banner: PIC.winter,
        content: '<p>冬季长跑活动于12月正式启动，各年级按照“小步快跑、循序渐进”的原则安排每日跑量。</p>',
      },
      {
        type: 2,
        name: '三年级跳绳挑战赛',
        banner: PIC.rope,
        content:
          '<p>三年级跳绳挑战赛在学校操场举行，共有120名同学参加。比赛分为一分钟单摇和花样跳绳两个项目。</p><p>一起来看看同学们的精彩表现吧！</p>',
        video: VIDEO.rope,
      },
      {
        type: 2,
        name: '亲子运动会报名开始',
        banner: PIC.games,
        content:
          '<p>学校亲子运动会将在下月举行，设有亲子接力、两人三足等趣味项目。请家长通过班主任报名。</p>',
      },
      {
        type: 3,
        name: '孩子运动后如何科学补水',
        banner: PIC.camp,
        content:
          '<p>运动后不要一次大量饮水，建议少量多次，每次100至150毫升。</p><p>运动量较大时可以适当补充淡盐水。</p>',
      },
      {
        type: 4,
        name: '立定跳远动作要领',
        banner: PIC.fitness,
        content: '<p>预摆、起跳、腾空、落地四个环节要连贯。起跳时双臂用力向前上方摆动，落地时屈膝缓冲。</p>',
        video: VIDEO.jump,
      },
      {
        type: 4,
        name: '仰卧起坐标准动作',
        banner: PIC.base,
        content: '<p>双手交叉抱于脑后，双膝弯曲约90度，起身时肘部触及膝盖，躺下时肩胛触垫。</p>',
        video: VIDEO.situp,
      },
    ],
    works: [
      ['张子涵', '一分钟跳绳提升计划', VIDEO.rope],
      ['刘浩然', '50米跑起跑训练', VIDEO.sprint],
      ['胡一鸣', '立定跳远专项训练', VIDEO.jump],
    ],
  },
  {
    school: '岚川第二中学',
    banners: [
      { img: '/content/campus/school-2-intro.svg', link_type: 3, intro: true },
      {
        img: '/content/campus/school-2-football.svg',
        link_type: 3,
        content: '<p>岚川第二中学校园足球联赛每周三下午在学校足球场进行，八个班级参加循环赛。</p>',
      },
    ],
    items: [
      {
        type: 1,
        name: '我校田径队在市中学生运动会上获得团体第三名',
        banner: PIC.games,
        content: '<p>在刚刚结束的市中学生田径运动会上，我校田径队获得团体第三名，两名同学打破校纪录。</p>',
      },
      {
        type: 2,
        name: '校园足球联赛开幕',
        banner: PIC.fitness,
        content: '<p>校园足球联赛正式开幕，八个班级将进行为期六周的循环赛。</p>',
        video: VIDEO.sprint,
      },
    ],
    works: [['唐一凡', '耐力跑训练计划', VIDEO.sprint]],
  },
];

/** Adds what of it is missing, so that a second run adds nothing. */
function seedSchoolSide(db: Database): void {
  const schoolId = db.prepare('SELECT id FROM schools WHERE name = ?');
  const addBanner = db.prepare(
    `INSERT INTO school_banners (school_id, img, link_type, intro, content, sort) SELECT @school, @img, @link_type, @intro, @content, @sort
     WHERE NOT EXISTS (SELECT 1 FROM school_banners WHERE school_id = @school AND img = @img)`,
  );
  // The content, banner and video aren't compared, so an item an operator has edited is neither
  // overwritten nor doubled while its name and type stay the same.
  const addItem = db.prepare(
    `INSERT INTO school_items (school_id, type, name, banner, content, video_url, sort)
     SELECT @school, @type, @name, @banner, @content, @video, @sort
     WHERE NOT EXISTS (SELECT 1 FROM school_items WHERE school_id = @school AND type = @type AND name = @name)`,
  );
  // The school is reached through the pupil's class and grade. Searching within one school keeps a
  // pupil of the same name elsewhere from getting the work.
  const pupilOf = db.prepare(
    `SELECT s.id FROM students s JOIN classes c ON c.id = s.class_id JOIN grades g ON g.id = c.grade_id
     WHERE g.school_id = ? AND s.name = ?`,
  );
  // A work is known by its pupil and title, so one pupil can have several works under different
  // titles.
  const addWork = db.prepare(
    `INSERT INTO school_works (student_id, title, video_url, sort) SELECT @student, @title, @video, @sort
     WHERE NOT EXISTS (SELECT 1 FROM school_works WHERE student_id = @student AND title = @title)`,
  );
  const items = (school: number, list: readonly DemoItem[]) =>
    list.forEach((it, i) => addItem.run({ ...it, school, video: it.video ?? '', sort: i + 1 }));

  // These need no school row, so they are added even when none of the demo schools exists.
  items(0, serviceItems);
  for (const side of demoSchoolSides) {
    const row = schoolId.get(side.school) as { id: number } | undefined;
    // A data directory whose demo schools were removed by their operator gets none of this.
    if (!row) continue;
    // intro is turned into 1 or 0 because the column is an integer limited to those two values. In
    // the first school's list the introducing banner gets sort 1, the games banner 2 and the
    // notice 3.
    side.banners.forEach((b, i) =>
      addBanner.run({
        school: row.id,
        img: b.img,
        link_type: b.link_type,
        intro: b.intro ? 1 : 0,
        content: b.content ?? '',
        sort: i + 1,
      }),
    );
    items(row.id, side.items);
    // The sort comes from the place in the list, not from a count of stored works: if the second
    // of three pupils is missing, the others keep 1 and 3, and the order still holds.
    side.works.forEach(([pupil, title, video], i) => {
      const student = pupilOf.get(row.id, pupil) as { id: number } | undefined;
      if (student) addWork.run({ student: student.id, title, video, sort: i + 1 });
    });
  }
}

/**
 * The step needs the tables of migration 500 and the demo schools with their pupils in place
 * before it runs, because seedSchoolSide passes over a school it can't find.
 */
export const planSeeds: readonly SeedStep[] = [
  { version: 1, name: 'school banners, items and excellent works', run: seedSchoolSide },
];
