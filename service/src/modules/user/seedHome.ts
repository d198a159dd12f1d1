import type { Database } from '../../core/db';

// The home screen's part of the demo world: banners, the "院校支持" videos, the news, and the friends
// that the demo parent has invited. Pictures and videos lie under service/content/home/.

const HOME = '/content/home';

/**
 * `link_type` decides how `link_url` is to be read. With type 1 there is no target, and the
 * entries here leave the address empty.
 */
export interface DemoBanner {
  img: string;
  link_type: 1 | 2 | 3;
  /** A web page (type 2: a path of this service or a full address) or an in-app route (type 3). */
  link_url: string;
}

export const demoBanners: readonly DemoBanner[] = [
  { img: `${HOME}/banners/fitness.webp`, link_type: 3, link_url: '/pages/home/fitness' },
  { img: `${HOME}/banners/about.webp`, link_type: 2, link_url: '/user/about' },
  { img: `${HOME}/banners/base.webp`, link_type: 3, link_url: '/pages/home/base' },
  { img: `${HOME}/banners/games.webp`, link_type: 1, link_url: '' },
];

/** Added later, after the meeting's banner: a banner that only tells, so that every link type is shown. */
export const sloganBanner: DemoBanner = { img: `${HOME}/banners/slogan.webp`, link_type: 1, link_url: '' };

/**
 * `img` serves as the identity of the banner, so changing its path would add a second banner on a
 * later run. The new `sort` is one above the highest present: 5 after the four banners of
 * `demoBanners`, or 1 in an empty table, where MAX is null and COALESCE supplies 0.
 */
export function seedSloganBanner(db: Database): void {
  // Once: a directory that holds it already keeps it as it is.
  db.prepare(
    `INSERT INTO home_banners (img, link_type, link_url, sort)
     SELECT @img, @link_type, @link_url, (SELECT COALESCE(MAX(sort), 0) + 1 FROM home_banners)
     WHERE NOT EXISTS (SELECT 1 FROM home_banners WHERE img = @img)`,
  ).run(sloganBanner);
}

export interface DemoVideo {
  title: string;
  img: string;
  video_url: string;
  /**
   * Written to the table as given, unlike a banner's `sort`, which comes from its array position.
   * A new video therefore needs a number of its own; the five here use 1 to 5, each once.
   */
  sort: number;
  /**
   * HTML, stored unchanged, so special characters must already be escaped, as the `&amp;` in the
   * texts is.
   */
  content: string;
}

/** Listed in the order they were added; `sort` orders them on screen. */
export const demoVideos: readonly DemoVideo[] = [
  {
    title: '跳绳入门与节奏训练',
    img: `${HOME}/videos/rope.webp`,
    video_url: `${HOME}/videos/rope.mp4`,
    sort: 3,
    content:
      '<p><strong>岚川体育学院 运动训练系</strong></p><p>从并脚跳开始，先找准摇绳 &amp; 起跳的节奏，再过渡到单脚交换跳。</p><ul><li>绳长：双脚踩住绳子中间，两端拉到腋下</li><li>手腕发力，大臂贴近身体</li><li>前脚掌着地，膝盖微屈缓冲</li></ul>',
  },
  {
    title: '立定跳远：摆臂与蹬地',
    img: `${HOME}/videos/jump.webp`,
    video_url: `${HOME}/videos/jump.mp4`,
    sort: 1,
    content:
      '<p><strong>岚川师范学院 体育学院</strong></p><p>立定跳远的成绩七分靠协调：预摆两到三次，摆臂 &amp; 蹬地同时发力，落地时屈膝前倾，避免后坐。</p>',
  },
  {
    title: '坐位体前屈柔韧练习',
    img: `${HOME}/videos/stretch.webp`,
    video_url: `${HOME}/videos/stretch.mp4`,
    sort: 4,
    content:
      '<p><strong>江岚大学 体育部</strong></p><p>每天睡前10分钟静态拉伸：腘绳肌、小腿 &amp; 下背部各30秒，循序渐进，不要弹振下压。</p>',
  },
  {
    title: '50米跑起跑与加速',
    img: `${HOME}/videos/sprint.webp`,
    video_url: `${HOME}/videos/sprint.mp4`,
    sort: 2,
    content:
      '<p><strong>岚川体育职业学院 田径教研室</strong></p><p>站立式起跑：前脚尖贴近起跑线，听到口令后快速蹬摆，前 10 米保持身体前倾 &amp; 加快步频。</p>',
  },
  {
    title: '一分钟仰卧起坐',
    img: `${HOME}/videos/situp.webp`,
    video_url: `${HOME}/videos/situp.mp4`,
    sort: 5,
    content:
      '<p><strong>岚川师范学院 体育学院</strong></p><p>双手交叉抱肩或置于耳侧，起身时呼气、下落时吸气，肩胛骨触垫再起，节奏均匀比一味求快更稳。</p>',
  },
];

/**
 * Used for both kinds of news. The type is not a field: the INSERT of `seedHome` writes 1 and that
 * of `seedPolicyNews` writes 2, so the list an entry stands in decides its type.
 */
export interface DemoNews {
  title: string;
  /**
   * When left out, null is stored, not an empty string.
   */
  sub_title?: string;
  img_url: string;
  /**
   * HTML in `demoNews`, but the path of a page in `demoPolicyNews`.
   */
  content: string;
  author: string;
  /**
   * Keep the form with zero-padded parts, year first: compared as text, such values sort in order
   * of time.
   */
  published_at: string;
}

export const demoNews: readonly DemoNews[] = [
  {
    title: '第一届校园线上体能运动会开始报名',
    sub_title: '跳绳、立定跳远、仰卧起坐三项挑战，在家也能参赛',
    img_url: `${HOME}/news/games.webp`,
    author: '岚川体能',
    published_at: '2026-12-18 09:30:00',
    content:
      '<p>第一届校园线上体能运动会即日起开放报名，面向全市小学及初中学生。</p><p>比赛设跳绳、立定跳远 &amp; 一分钟仰卧起坐三个项目，参赛者在岚川体能App内上传打卡视频，由体育老师在线评分。</p><p>完成全部打卡即可获得电子证书，成绩优异者还将获得纸质证书和奖杯。一起来挑战吧!</p>',
  },
  {
    title: '寒假居家体能锻炼指南',
    sub_title: '每天30分钟，假期体能不掉线',
    img_url: `${HOME}/news/winter.webp`,
    author: '岚川体能教研组',
    published_at: '2026-12-12 16:00:00',
    content:
      '<p>寒假将至，教研组为不同年级的同学准备了居家锻炼计划：</p><ul><li>低年级：开合跳、小碎步 &amp; 平板支撑，每组30秒</li><li>高年级：跳绳1000次、俯卧撑和深蹲各3组</li></ul><p>锻炼前充分热身，锻炼后做好拉伸。坚持打卡，开学体测见分晓!</p>',
  },
  {
    title: '中考体育评分细则调整，这些变化要知道',
    img_url: `${HOME}/news/exam.webp`,
    author: '岚川体能',
    published_at: '2026-12-05 10:15:00',
    content:
      '<p>新学年中考体育总分保持不变，过程性评价的比重有所提高，平时体育课 &amp; 课外锻炼记录将计入成绩。</p><p>建议初一、初二学生尽早建立规律的锻炼习惯，避免考前突击。</p>',
  },
  {
    title: '岚川第一实验学校冬季体能训练营结营',
    sub_title: '120名学生参加，体测优良率提升18%',
    img_url: `${HOME}/news/camp.webp`,
    author: '岚川第一实验学校',
    published_at: '2026-11-28 15:40:00',
    content:
      '<p>为期四周的冬季体能训练营顺利结营。训练营由体育组王建国老师带队，每天课后训练一小时。</p><p>结营测试中，同学们的50米跑 &amp; 立定跳远成绩普遍提高，优良率较训练前提升18%。</p>',
  },
  {
    title: '科学跳绳：小学生每天跳多少合适？',
    img_url: `${HOME}/news/rope.webp`,
    author: '岚川体能教研组',
    published_at: '2026-11-20 08:50:00',
    content:
      '<p>跳绳是提高心肺耐力的好方法，但并非越多越好。</p><p>一、二年级每天500次左右为宜，三至六年级可逐步增加到1000次，分组完成 &amp; 组间休息1到2分钟。</p><p>选择有弹性的地面，穿有缓冲的运动鞋，保护好膝盖和脚踝!</p>',
  },
];

/**
 * Each friend becomes two rows, one in `users` and one in `invitations` that points to it.
 */
export interface DemoInvitee {
  mobile: string;
  nickname: string;
  head_pic: string;
  /** Has logged in at least once. */
  loggedIn: boolean;
  /**
   * Counts towards the reward ladder, which compares the number of paid invitations with each
   * rung.
   */
  paid: boolean;
  /** Already announced to the inviter. */
  announced: boolean;
  /**
   * Used up to three times: as the creation time of the user, as that of the invitation, and as
   * the last login of a friend who has logged in.
   */
  created_at: string;
}

/** Friends who joined through the demo parent's invitation link; the first two are news to the parent. */
export const demoInvitees: { inviter: string; friends: readonly DemoInvitee[] } = {
  inviter: '13800000001',
  friends: [
    {
      mobile: '13587651234',
      nickname: '阳光爸爸',
      head_pic: `${HOME}/avatars/friend-3.png`,
      loggedIn: true,
      paid: true,
      announced: true,
      created_at: '2026-12-02 19:12:45',
    },
    {
      mobile: '15012347788',
      nickname: '小雨妈妈',
      head_pic: `${HOME}/avatars/friend-1.png`,
      loggedIn: true,
      paid: false,
      announced: false,
      created_at: '2026-12-19 20:31:08',
    },
    {
      mobile: '18698765432',
      nickname: '用户5432',
      head_pic: `${HOME}/avatars/friend-2.png`,
      loggedIn: false,
      paid: false,
      announced: false,
      created_at: '2026-12-21 08:05:51',
    },
  ],
};

/**
 * Adds each banner, video, news item and invited friend that is missing (found by its picture, video,
 * title or phone number), so that a second run adds nothing. A friend whose number has an account already
 * is someone else's: neither that account nor its invitations are touched.
 */
export function seedHome(db: Database): void {
  const banner = db.prepare(
    `INSERT INTO home_banners (img, link_type, link_url, sort) SELECT @img, @link_type, @link_url, @sort
     WHERE NOT EXISTS (SELECT 1 FROM home_banners WHERE img = @img)`,
  );
  demoBanners.forEach((b, i) => banner.run({ ...b, sort: i + 1 }));

  const video = db.prepare(
    `INSERT INTO home_videos (title, img, video_url, sort, content)
     SELECT @title, @img, @video_url, @sort, @content
     WHERE NOT EXISTS (SELECT 1 FROM home_videos WHERE video_url = @video_url)`,
  );
  for (const v of demoVideos) video.run(v);

  const news = db.prepare(
    `INSERT INTO news (type, title, sub_title, img_url, content, author, published_at)
     SELECT 1, @title, @sub_title, @img_url, @content, @author, @published_at
     WHERE NOT EXISTS (SELECT 1 FROM news WHERE type = 1 AND title = @title)`,
  );
  for (const n of demoNews) news.run({ sub_title: null, ...n });

  const inviter = db.prepare('SELECT id FROM users WHERE mobile = ?').get(demoInvitees.inviter) as
    { id: number } | undefined;
  if (!inviter) throw new Error(`no demo user ${demoInvitees.inviter} to invite friends`);
  const known = db.prepare('SELECT 1 FROM users WHERE mobile = ?');
  const user = db.prepare(
    'INSERT INTO users (mobile, nickname, head_pic, created_at, last_login_at) VALUES (?, ?, ?, ?, ?)',
  );
  const invitation = db.prepare(
    'INSERT INTO invitations (inviter_id, invitee_id, paid, announced, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const f of demoInvitees.friends) {
    if (known.get(f.mobile) !== undefined) continue;
    const id = Number(
      user.run(f.mobile, f.nickname, f.head_pic, f.created_at, f.loggedIn ? f.created_at : null)
        .lastInsertRowid,
    );
    invitation.run(inviter.id, id, f.paid ? 1 : 0, f.announced ? 1 : 0, f.created_at);
  }
}

/** News of type 2: each links to a sports-policy page that the service itself serves. */
export const demoPolicyNews: readonly DemoNews[] = [
  {
    title: '关于全面加强和改进新时代学校体育工作的要点解读',
    sub_title: '每天一节体育课，校园体育活动一小时',
    img_url: `${HOME}/news/exam.webp`,
    author: '岚川体能政策研究室',
    published_at: '2026-12-10 09:00:00',
    content: '/news/policy/school-sports',
  },
  {
    title: '中考体育改革的主要方向',
    img_url: `${HOME}/news/winter.webp`,
    author: '岚川体能政策研究室',
    published_at: '2026-11-26 09:00:00',
    content: '/news/policy/pe-exam',
  },
];

/**
 * An entry is recognised by its type and its path in `content`. A changed title or date therefore
 * does not reach a row that exists already, while a changed path adds a new one.
 */
export function seedPolicyNews(db: Database): void {
  const news = db.prepare(
    `INSERT INTO news (type, title, sub_title, img_url, content, author, published_at)
     SELECT 2, @title, @sub_title, @img_url, @content, @author, @published_at
     WHERE NOT EXISTS (SELECT 1 FROM news WHERE type = 2 AND content = @content)`,
  );
  // As in `seedHome`, the null stands in for a missing `sub_title`, here that of the second entry.
  for (const n of demoPolicyNews) news.run({ sub_title: null, ...n });
}
