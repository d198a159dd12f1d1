// The demo world grown 1x, 10x or 100x, for the scale benchmark and the page benchmark: a data folder
// that the reference service opens as it is.
//
//   import { buildScaleWorld } from '../../service/bench/scaleWorld';
//   const world = await buildScaleWorld(dataDir, 100);
//   // start the service on world.dataDir; world.parent.token and world.teacher.token log in
//
// or from the shell: `node --import tsx service/bench/scaleWorld.ts <data folder> <factor>`, which
// prints the same record as JSON.
//
// The schema is the service's own (its migrations run on the folder first) and the rows go in through
// its own statements and commands where it has them: the roster import for pupils, the body-test
// reports' insert, the plan release's statements, the watch, view and favourite statements of the
// course module, the token issue. The catalogue has no statement to add a course (it comes from the demo
// seed), so its copies are made from the demo's rows.
//
// What grows with the factor k, against the demo world (1x is the demo world with the watchers added):
// - the catalogue: every demo course k times (with its three chapters and five lessons), the copies in
//   the same categories;
// - 王建国's class 三年级1班: 12k pupils, a third of the new ones with a body-test report;
// - the plans of that class: k plans of 王建国, each for every pupil of the class and all five lessons of
//   its course (李小明 among them, so his plan list grows the same);
// - the watchers: 100k users who each watched ten courses (their lessons viewed) and marked three as
//   favourite, so the catalogue's counts have rows to count;
// - the demo parent's watch history and favourites: 30k courses watched and 10k favourites.
import { Readable } from 'node:stream';
import { issueToken } from '../src/core/auth';
import { openDatabase, type Database } from '../src/core/db';
import { defaultModules } from '../src/modules';
import { courseSql } from '../src/modules/course/statements';
import { trainingSql } from '../src/modules/training/statements';
import { importRoster, ROSTER_COLUMNS } from '../src/modules/user/roster';
import { addPhysicalReports, type PhysicalRow } from '../src/modules/user/physical';
import { userSql } from '../src/modules/user/statements';

export const PARENT_MOBILE = '13800000001';
export const TEACHER_MOBILE = '13800000002';
const SCHOOL = '岚川第一实验学校';
const GRADE = '三年级';
const CLASS = '1班';
const PUPIL = '李小明';

export interface ScaleWorld {
  dataDir: string;
  factor: number;
  /** The demo parent, guardian of 李小明: his plans, the parent's watch history and favourites. */
  parent: { token: string; studentId: number; planId: number };
  /** 王建国, the PE teacher of 李小明's class: the class's pupils and plans. */
  teacher: { token: string; gradeId: number; classId: number; planId: number };
  /** The top category whose courses the catalogue page opens on, and one with many courses. */
  catalogue: { categoryId: number; largestCategoryId: number };
  /** Rows of the world, for the report. */
  counts: Record<'courses' | 'pupils' | 'plans' | 'tasks' | 'users' | 'watches' | 'parentWatches', number>;
}

function one<T>(db: Database, sql: string, ...args: unknown[]): T {
  const row = db.prepare(sql).get(...args) as T | undefined;
  if (row === undefined) throw new Error(`the demo world lacks what this asks for: ${sql}`);
  return row;
}

/** Every demo course k-1 more times, with its chapters and lessons. */
function growCatalogue(db: Database, k: number): void {
  const courses = db
    .prepare('SELECT id, category_id, title, img, content, studies_base, sort FROM courses ORDER BY id')
    .all() as Array<{
    id: number;
    category_id: number;
    title: string;
    img: string;
    content: string;
    studies_base: number;
    sort: number;
  }>;
  const chaptersOf = db.prepare('SELECT id, title FROM course_chapters WHERE course_id = ? ORDER BY id');
  const lessonsOf = db.prepare(
    `SELECT chapter_id, title, video_url, img, video_time, content, studies_base, sort
       FROM course_lessons WHERE course_id = ? ORDER BY id`,
  );
  const addCourse = db.prepare(
    'INSERT INTO courses (category_id, title, img, content, studies_base, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addChapter = db.prepare('INSERT INTO course_chapters (course_id, title) VALUES (?, ?)');
  const addLesson = db.prepare(
    `INSERT INTO course_lessons (course_id, chapter_id, title, video_url, img, video_time, content, studies_base, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of courses) {
    const chapters = chaptersOf.all(c.id) as Array<{ id: number; title: string }>;
    const lessons = lessonsOf.all(c.id) as Array<{
      chapter_id: number;
      title: string;
      video_url: string;
      img: string;
      video_time: number;
      content: string;
      studies_base: number;
      sort: number;
    }>;
    for (let copy = 2; copy <= k; copy++) {
      const id = Number(
        addCourse.run(
          c.category_id,
          `${c.title}·${copy}`,
          c.img,
          c.content,
          c.studies_base,
          c.sort + copy * 1000,
        ).lastInsertRowid,
      );
      const chapterIds = new Map(
        chapters.map((ch) => [ch.id, Number(addChapter.run(id, ch.title).lastInsertRowid)] as const),
      );
      for (const l of lessons)
        addLesson.run(
          id,
          chapterIds.get(l.chapter_id),
          `${l.title}·${copy}`,
          l.video_url,
          l.img,
          l.video_time,
          l.content,
          l.studies_base,
          l.sort,
        );
    }
  }
}

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕';
const GIVEN = '子浩俊宇梓明睿晨一嘉博天思泽皓欣诗雨可佳语若梦安紫芷沐';

/** The class grown to 12k pupils through the roster import; a third of the new ones tested. */
async function growClass(db: Database, k: number): Promise<void> {
  const have = one<{ n: number }>(
    db,
    `SELECT count(*) AS n FROM students s JOIN classes c ON c.id = s.class_id JOIN grades g ON g.id = c.grade_id
       JOIN schools sc ON sc.id = g.school_id WHERE sc.name = ? AND g.name = ? AND c.name = ?`,
    SCHOOL,
    GRADE,
    CLASS,
  ).n;
  const lines = [ROSTER_COLUMNS.join(',')];
  const reports: PhysicalRow[] = [];
  for (let n = 0; n < 12 * k - have; n++) {
    // Three characters, each name its own: 40 x 26 x 26 names are enough for 100x.
    const name =
      SURNAMES[n % SURNAMES.length]! +
      GIVEN[Math.floor(n / SURNAMES.length) % GIVEN.length]! +
      GIVEN[Math.floor(n / (SURNAMES.length * GIVEN.length)) % GIVEN.length]!;
    const guardian = `1370000${String(n).padStart(4, '0')}`;
    const gender = n % 2 === 0 ? '男' : '女';
    lines.push([SCHOOL, '小学', GRADE, CLASS, name, gender, guardian].join(','));
    if (n % 3 === 0)
      reports.push({
        phone: guardian,
        name,
        gmtCreate: `2026-05-${String(10 + (n % 18)).padStart(2, '0')} 10:00:00`,
        values: { sex: n % 2 === 0 ? 'M' : 'F', age: 9, height: 130 + (n % 25), weight: 30 },
      });
  }
  if (lines.length > 1) await importRoster(db, Readable.from([Buffer.from(`${lines.join('\n')}\n`)]));
  addPhysicalReports(db, reports);
}

/** k plans for the whole class, each with every lesson of its course (the demo plan is the first). */
function growPlans(db: Database, k: number, teacherId: number, classId: number): void {
  const have = one<{ n: number }>(
    db,
    'SELECT count(*) AS n FROM training_plans WHERE class_id = ?',
    classId,
  ).n;
  const pupils = (
    db.prepare('SELECT id FROM students WHERE class_id = ? ORDER BY id').all(classId) as Array<{ id: number }>
  ).map((r) => r.id);
  const courses = (
    db.prepare('SELECT id FROM courses WHERE online = 1 ORDER BY id').all() as Array<{ id: number }>
  ).map((r) => r.id);
  const lessonsOf = db.prepare('SELECT id FROM course_lessons WHERE course_id = ? ORDER BY sort, id').pluck();
  const sql = trainingSql(db);
  for (let p = have; p < k; p++) {
    const course = courses[(p * 37) % courses.length]!;
    const lessons = lessonsOf.all(course) as number[];
    const planId = Number(sql.addPlan.run(teacherId, classId, course).lastInsertRowid);
    lessons.forEach((l, i) => sql.addPlanLesson.run(planId, l, i + 1));
    for (const pupil of pupils) for (const l of lessons) sql.addTask.run(planId, pupil, l);
  }
}

/** 100k watchers of ten courses each, and the demo parent's 30k watches and 10k favourites. */
function growWatches(db: Database, k: number, parentId: number): void {
  const sql = courseSql(db);
  const lessons = db
    .prepare(
      'SELECT l.course_id, min(l.id) AS lesson FROM course_lessons l GROUP BY l.course_id ORDER BY l.course_id',
    )
    .all() as Array<{ course_id: number; lesson: number }>;
  const watch = (user: number, at: number) => {
    const { course_id, lesson } = lessons[at % lessons.length]!;
    sql.recordView.run(user, lesson);
    sql.recordWatch.run({ user, course: course_id, lesson });
    return course_id;
  };
  const register = userSql(db).register;
  for (let u = 0; u < 100 * k; u++) {
    const mobile = `1360000${String(u).padStart(4, '0')}`;
    const id = Number(register.run(mobile, `观看者${u}`).lastInsertRowid);
    for (let w = 0; w < 10; w++) {
      const course = watch(id, u * 13 + w * 101);
      if (w < 3) sql.addFavourite.run(id, course);
    }
  }
  for (let w = 0; w < 30 * k; w++) {
    const course = watch(parentId, w * 7);
    if (w < 10 * k) sql.addFavourite.run(parentId, course);
  }
}

/** Builds the world in `dataDir` (a new or empty folder) and closes it again. */
export async function buildScaleWorld(dataDir: string, factor: number): Promise<ScaleWorld> {
  if (!Number.isInteger(factor) || factor < 1) throw new Error(`factor ${factor}: a whole number from 1`);
  const { db } = openDatabase(dataDir, { modules: defaultModules });
  try {
    db.pragma('synchronous = OFF');
    const parentId = one<{ id: number }>(db, 'SELECT id FROM users WHERE mobile = ?', PARENT_MOBILE).id;
    const teacherUser = one<{ id: number }>(db, 'SELECT id FROM users WHERE mobile = ?', TEACHER_MOBILE).id;
    const teacher = one<{ id: number }>(db, 'SELECT id FROM teachers WHERE mobile = ?', TEACHER_MOBILE).id;
    const place = one<{ class_id: number; grade_id: number; student_id: number }>(
      db,
      `SELECT c.id AS class_id, g.id AS grade_id, s.id AS student_id
         FROM students s JOIN classes c ON c.id = s.class_id JOIN grades g ON g.id = c.grade_id
         JOIN schools sc ON sc.id = g.school_id
        WHERE sc.name = ? AND g.name = ? AND c.name = ? AND s.name = ? AND s.guardian_mobile = ?`,
      SCHOOL,
      GRADE,
      CLASS,
      PUPIL,
      PARENT_MOBILE,
    );
    db.transaction(() => growCatalogue(db, factor))();
    await growClass(db, factor);
    db.transaction(() => {
      growPlans(db, factor, teacher, place.class_id);
      growWatches(db, factor, parentId);
    })();
    const planId = one<{ id: number }>(
      db,
      'SELECT id FROM training_plans WHERE class_id = ? ORDER BY id DESC LIMIT 1',
      place.class_id,
    ).id;
    const largest = one<{ id: number }>(
      db,
      `SELECT p.id FROM course_categories p JOIN course_categories s ON s.parent_id = p.id
         JOIN course_categories k ON k.parent_id = s.id JOIN courses c ON c.category_id = k.id
        WHERE p.parent_id IS NULL GROUP BY p.id ORDER BY count(*) DESC, p.id LIMIT 1`,
    ).id;
    const first = one<{ id: number }>(
      db,
      'SELECT id FROM course_categories WHERE parent_id IS NULL ORDER BY sort, id LIMIT 1',
    ).id;
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const world: ScaleWorld = {
      dataDir,
      factor,
      parent: { token: issueToken(db, parentId), studentId: place.student_id, planId },
      teacher: {
        token: issueToken(db, teacherUser),
        gradeId: place.grade_id,
        classId: place.class_id,
        planId,
      },
      catalogue: { categoryId: first, largestCategoryId: largest },
      counts: {
        courses: count('SELECT count(*) AS n FROM courses'),
        pupils: count(`SELECT count(*) AS n FROM students WHERE class_id = ${place.class_id}`),
        plans: count(`SELECT count(*) AS n FROM training_plans WHERE class_id = ${place.class_id}`),
        tasks: count('SELECT count(*) AS n FROM training_tasks'),
        users: count('SELECT count(*) AS n FROM users'),
        watches: count('SELECT count(*) AS n FROM course_history'),
        parentWatches: count(`SELECT count(*) AS n FROM course_history WHERE user_id = ${parentId}`),
      },
    };
    db.pragma('synchronous = FULL');
    db.pragma('wal_checkpoint(TRUNCATE)');
    return world;
  } finally {
    db.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const [dir, factor] = process.argv.slice(2);
  if (dir === undefined) {
    console.error('usage: node --import tsx service/bench/scaleWorld.ts <data folder> [1|10|100]');
    process.exit(2);
  }
  console.log(JSON.stringify(await buildScaleWorld(dir, Number(factor ?? 1)), null, 2));
}
