import type { Database, SeedStep } from '../../core/db';

// The demo sports meeting: its stages, pictures and check-in items, and a home banner that opens its
// sign-up page. Pictures lie under service/content/games/; the videos are the home screen's.

const GAMES = '/content/games';
const VIDEOS = '/content/home/videos';

export const SIGN_UP_LINK = '/pages/games/application';

export const DEMO_SPORT = {
  title: '第一届校园线上体能运动会',
  thumb: '/content/home/banners/games.webp',
  no_pic: `${GAMES}/no_pic.svg`,
  /** Fen: 9.90 yuan, list price 29.90, the paper certificate with postage 39.00. */
  entry_fee: 990,
  list_price: 2990,
  cert_price: 3900,
} as const;

interface DemoGroup {
  section: '小学' | '初中';
  thumb: string;
  sub_title: string;
  courses: ReadonlyArray<{ title: string; video: string; content: string }>;
}

const demoGroups: readonly DemoGroup[] = [
  {
    section: '小学',
    thumb: `${GAMES}/group-primary.svg`,
    sub_title: '小学组打卡项目',
    courses: [
      {
        title: '一分钟跳绳',
        video: `${VIDEOS}/rope.mp4`,
        content:
          '<p>双脚并拢连续跳绳一分钟，计成功次数。</p><ul><li>绳长以双脚踩住、两端到腋下为宜</li><li>拍摄时保持全身入镜</li></ul>',
      },
      {
        title: '立定跳远',
        video: `${VIDEOS}/jump.mp4`,
        content: '<p>双脚站在起跳线后，预摆后双脚同时起跳，跳三次取最好成绩。</p>',
      },
    ],
  },
  {
    section: '初中',
    thumb: `${GAMES}/group-junior.svg`,
    sub_title: '初中组打卡项目',
    courses: [
      {
        title: '一分钟仰卧起坐',
        video: `${VIDEOS}/situp.mp4`,
        content: '<p>屈膝仰卧，双手抱肩，一分钟内完成尽量多的次数；肩胛骨触垫再起。</p>',
      },
      {
        title: '坐位体前屈',
        video: `${VIDEOS}/stretch.mp4`,
        content: '<p>坐姿双腿伸直，双手并拢缓慢前推，保持两秒，测两次取最好成绩。</p>',
      },
      {
        title: '50米跑',
        video: `${VIDEOS}/sprint.mp4`,
        content: '<p>站立式起跑，全力跑完 50 米；请在安全的场地拍摄。</p>',
      },
    ],
  },
];

function seedMeeting(db: Database): void {
  const s = DEMO_SPORT;
  // The meeting is known by its title: a directory that already holds it keeps it as it is.
  if (db.prepare('SELECT 1 FROM sports WHERE title = ?').get(s.title)) return;
  const sportId = Number(
    db
      .prepare(
        'INSERT INTO sports (title, thumb, no_pic, entry_fee, list_price, cert_price) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(s.title, s.thumb, s.no_pic, s.entry_fee, s.list_price, s.cert_price).lastInsertRowid,
  );
  const sectionId = (name: string) =>
    (db.prepare('SELECT id FROM school_sections WHERE name = ?').get(name) as { id: number }).id;
  const addSection = db.prepare('INSERT INTO sport_sections (sport_id, section_id, sort) VALUES (?, ?, ?)');
  ['小学', '初中'].forEach((name, i) => addSection.run(sportId, sectionId(name), i + 1));
  const addImage = db.prepare('INSERT INTO sport_images (sport_id, img, sort) VALUES (?, ?, ?)');
  [`${GAMES}/intro1.svg`, `${GAMES}/intro2.svg`].forEach((img, i) => addImage.run(sportId, img, i + 1));
  const addGroup = db.prepare(
    'INSERT INTO sport_groups (sport_id, section_id, thumb, sub_title, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const addCourse = db.prepare(
    'INSERT INTO sport_courses (group_id, title, video, content, sort) VALUES (?, ?, ?, ?, ?)',
  );
  demoGroups.forEach((g, i) => {
    const groupId = Number(
      addGroup.run(sportId, sectionId(g.section), g.thumb, g.sub_title, i + 1).lastInsertRowid,
    );
    g.courses.forEach((c, j) => addCourse.run(groupId, c.title, c.video, c.content, j + 1));
  });
  // The home screen's banner of the meeting, shown without a link until now, opens its sign-up page.
  db.prepare(
    "UPDATE home_banners SET link_type = 3, link_url = ? WHERE img = ? AND link_type = 1 AND link_url = ''",
  ).run(SIGN_UP_LINK, s.thumb);
}

// The meeting's share posters: backgrounds with a light frame in the middle for the QR code that the
// client draws (app/scripts/pictures/posters.ts draws them).
const POSTERS = '/content/games/posters';

export const DEMO_SPORT_POSTERS: ReadonlyArray<{ images: string; texts: string }> = [
  {
    images: `${POSTERS}/poster-1.jpg`,
    texts: '第一届校园线上体能运动会开始报名啦！在家拍视频打卡，完赛领取电子证书，扫码一起参加吧！',
  },
  {
    images: `${POSTERS}/poster-2.jpg`,
    texts: '我家孩子完成了运动会全部打卡，拿到了电子证书！小学组、初中组都能报名，扫码参加。',
  },
  {
    images: `${POSTERS}/poster-3.jpg`,
    texts: '一分钟跳绳、立定跳远、50米跑……线上运动会等你来挑战，扫码报名，为孩子加油！',
  },
];

function seedPosters(db: Database): void {
  const sport = db.prepare('SELECT id FROM sports WHERE title = ?').get(DEMO_SPORT.title) as
    { id: number } | undefined;
  if (!sport || db.prepare('SELECT 1 FROM sport_posters WHERE sport_id = ?').get(sport.id)) return;
  const add = db.prepare('INSERT INTO sport_posters (sport_id, images, texts, sort) VALUES (?, ?, ?, ?)');
  DEMO_SPORT_POSTERS.forEach((p, i) => add.run(sport.id, p.images, p.texts, i + 1));
}

export const gamesSeeds: readonly SeedStep[] = [
  { version: 1, name: 'the demo sports meeting and its home banner', run: seedMeeting },
  { version: 2, name: "the meeting's share posters", run: seedPosters },
];
