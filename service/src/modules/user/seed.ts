import type { Database, SeedStep } from '../../core/db';
import { seedHome, seedPolicyNews, seedSloganBanner } from './seedHome';
import { seedPhysical } from './seedPhysical';
import { invitePosterSeed } from './posters';
import { seedDozenPupils } from './seedPupils';
import { seedRewards } from './seedRewards';

// The demo world written into a new data directory. Everything the demo shows starts here.

export interface DemoUser {
  mobile: string;
  nickname: string;
  name?: string;
  gender?: 0 | 1 | 2;
  introduce?: string;
}

/** The demo accounts; log in with these numbers and the sandbox SMS code. */
export const demoUsers: readonly DemoUser[] = [
  { mobile: '13800000001', nickname: '岚川家长', name: '李华', gender: 2 },
  { mobile: '13800000002', nickname: '王老师', name: '王建国', gender: 1, introduce: '体育教师' },
];

function seedUsers(db: Database): void {
  // An account that holds the number already, demo or not, stays as it is.
  const insert = db.prepare(
    `INSERT INTO users (mobile, nickname, name, gender, introduce)
     SELECT @mobile, @nickname, @name, @gender, @introduce
     WHERE NOT EXISTS (SELECT 1 FROM users WHERE mobile = @mobile)`,
  );
  for (const u of demoUsers) {
    insert.run({ name: '', gender: 0, introduce: '', ...u });
  }
}

/** A class of a demo school: its PE teacher (by phone number) and its pupils. */
export interface DemoClass {
  name: string;
  /**
   * Must be the `mobile` of an entry in the same school's `teachers`; `seedCampus` throws
   * otherwise.
   */
  teacher: string;
  /** Name, gender (1 boy, 2 girl) and the guardian's phone number. */
  pupils: ReadonlyArray<readonly [name: string, gender: 1 | 2, guardian: string]>;
}

/**
 * Array positions are data here: the place of a grade or class becomes its `sort`, and the places
 * of grade, class and pupil go into the student number. Append new entries at the end, since
 * inserting one in the middle renumbers those after it.
 */
export interface DemoSchool {
  /**
   * Also the key by which `seedSchoolLogos` finds the school again.
   */
  name: string;
  /** Prefix of the pupils' student numbers. */
  code: string;
  content: string;
  teachers: ReadonlyArray<{ name: string; mobile: string; gender: 1 | 2 }>;
  /**
   * `section` must name a row that `school_sections` already holds, as nothing here inserts
   * sections.
   */
  grades: ReadonlyArray<{ section: '小学' | '初中' | '高中'; name: string; classes: readonly DemoClass[] }>;
}

/**
 * The demo schools. 13800000001 is the guardian of two pupils of the first school; 13800000002 is a PE
 * teacher there. The other guardians and teachers have no account until they log in.
 */
export const demoSchools: readonly DemoSchool[] = [
  {
    name: '岚川第一实验学校',
    code: '0101',
    content:
      '<p>岚川第一实验学校是一所九年一贯制公办学校，坚持“健康第一”的育人理念，每天保证学生一小时校园体育活动。</p><p>学校于2023年接入岚川体能校园智慧体能，体育老师按班级布置体能训练计划，家长可随时查看孩子的体测数据和训练情况。</p>',
    teachers: [
      { name: '王建国', mobile: '13800000002', gender: 1 },
      { name: '陈静', mobile: '13900001002', gender: 2 },
    ],
    grades: [
      {
        section: '小学',
        name: '三年级',
        classes: [
          {
            name: '1班',
            teacher: '13800000002',
            pupils: [
              ['李小明', 1, '13800000001'],
              ['张子涵', 2, '13900003001'],
              ['刘浩然', 1, '13900003002'],
              ['杨梓萱', 2, '13900003003'],
            ],
          },
          {
            name: '2班',
            teacher: '13800000002',
            pupils: [
              ['黄俊杰', 1, '13900003004'],
              ['周雨桐', 2, '13900003005'],
              ['吴宇航', 1, '13900003006'],
            ],
          },
        ],
      },
      {
        section: '小学',
        name: '五年级',
        classes: [
          {
            name: '1班',
            teacher: '13900001002',
            pupils: [
              ['徐思远', 1, '13900003007'],
              ['孙佳怡', 2, '13900003008'],
              ['马天宇', 1, '13900003009'],
            ],
          },
          {
            name: '2班',
            teacher: '13800000002',
            pupils: [
              ['李小雨', 2, '13800000001'],
              ['胡一鸣', 1, '13900003010'],
              ['郭欣然', 2, '13900003011'],
              ['何嘉豪', 1, '13900003012'],
            ],
          },
        ],
      },
      {
        section: '初中',
        name: '七年级',
        classes: [
          {
            name: '1班',
            teacher: '13800000002',
            pupils: [
              ['高子墨', 1, '13900003013'],
              ['林诗涵', 2, '13900003014'],
              ['罗文博', 1, '13900003015'],
            ],
          },
          {
            name: '2班',
            teacher: '13900001002',
            pupils: [
              ['梁雨萌', 2, '13900003016'],
              ['宋明轩', 1, '13900003017'],
            ],
          },
        ],
      },
    ],
  },
  {
    name: '岚川第二中学',
    code: '0201',
    content: '<p>岚川第二中学是一所公办初级中学，以足球和田径为体育特色项目。</p>',
    teachers: [{ name: '赵磊', mobile: '13900002001', gender: 1 }],
    grades: [
      {
        section: '初中',
        name: '八年级',
        classes: [
          {
            name: '3班',
            teacher: '13900002001',
            pupils: [
              ['唐一凡', 1, '13900004001'],
              ['韩雪', 2, '13900004002'],
              ['冯子健', 1, '13900004003'],
            ],
          },
        ],
      },
    ],
  },
];

/**
 * Each school, teacher, grade, class and pupil is added when it is missing, found by its name (a
 * teacher by phone number, a pupil by student number): a second run adds nothing, and a pupil moved to
 * another class since stays where she is.
 */
function seedCampus(db: Database): void {
  const sectionId = (name: string) =>
    (db.prepare('SELECT id FROM school_sections WHERE name = ?').get(name) as { id: number }).id;
  const idOf = (row: unknown) => (row as { id: number } | undefined)?.id;
  const findSchool = db.prepare('SELECT id FROM schools WHERE name = ? ORDER BY id LIMIT 1');
  const addSchool = db.prepare('INSERT INTO schools (name, content) VALUES (?, ?)');
  const findTeacher = db.prepare('SELECT id FROM teachers WHERE mobile = ?');
  const addTeacher = db.prepare('INSERT INTO teachers (school_id, name, mobile, gender) VALUES (?, ?, ?, ?)');
  const findGrade = db.prepare('SELECT id FROM grades WHERE school_id = ? AND name = ?');
  const addGrade = db.prepare('INSERT INTO grades (school_id, section_id, name, sort) VALUES (?, ?, ?, ?)');
  const findClass = db.prepare('SELECT id FROM classes WHERE grade_id = ? AND name = ?');
  const addClass = db.prepare('INSERT INTO classes (grade_id, name, teacher_id, sort) VALUES (?, ?, ?, ?)');
  const addPupil = db.prepare(
    `INSERT INTO students (class_id, name, gender, student_no, guardian_mobile)
     SELECT @classId, @name, @gender, @no, @guardian
     WHERE NOT EXISTS (SELECT 1 FROM students WHERE student_no = @no)`,
  );
  for (const school of demoSchools) {
    const schoolId =
      idOf(findSchool.get(school.name)) ?? Number(addSchool.run(school.name, school.content).lastInsertRowid);
    const teacherIds = new Map<string, number>();
    for (const t of school.teachers) {
      teacherIds.set(
        t.mobile,
        idOf(findTeacher.get(t.mobile)) ??
          Number(addTeacher.run(schoolId, t.name, t.mobile, t.gender).lastInsertRowid),
      );
    }
    school.grades.forEach((grade, g) => {
      const gradeId =
        idOf(findGrade.get(schoolId, grade.name)) ??
        Number(addGrade.run(schoolId, sectionId(grade.section), grade.name, g + 1).lastInsertRowid);
      grade.classes.forEach((cls, c) => {
        const teacherId = teacherIds.get(cls.teacher);
        if (teacherId === undefined)
          throw new Error(`${school.name} ${grade.name}${cls.name}: no teacher ${cls.teacher}`);
        const classId =
          idOf(findClass.get(gradeId, cls.name)) ??
          Number(addClass.run(gradeId, cls.name, teacherId, c + 1).lastInsertRowid);
        cls.pupils.forEach(([name, gender, guardian], p) => {
          const no = `${school.code}${String(g + 1).padStart(2, '0')}${String(c + 1).padStart(2, '0')}${String(p + 1).padStart(2, '0')}`;
          addPupil.run({ classId, name, gender, no, guardian });
        });
      });
    });
  }
}

/** The demo schools' logos; and 李小雨 moves to a junior middle class that has no PE teacher yet. */
function seedSchoolLogos(db: Database): void {
  // The condition on the empty logo keeps a logo that has been set already, and makes a second run
  // change nothing.
  const setLogo = db.prepare("UPDATE schools SET logo = ? WHERE name = ? AND logo = ''");
  for (const school of demoSchools) setLogo.run('/content/brand/logo.svg', school.name);
  const grade = db
    .prepare(
      `SELECT g.id FROM grades g JOIN schools s ON s.id = g.school_id
       WHERE s.name = '岚川第一实验学校' AND g.name = '七年级'`,
    )
    .get() as { id: number } | undefined;
  // Without this grade there is nowhere to put the new class, so the move is skipped; the logos
  // above are set all the same.
  if (!grade) return;
  db.prepare(
    "INSERT OR IGNORE INTO classes (grade_id, name, teacher_id, sort) VALUES (?, '3班', NULL, 3)",
  ).run(grade.id);
  // The id is read back by a query because an ignored insert creates no row, so its
  // `lastInsertRowid` could not be relied on. The query finds the class whether it was added just
  // now or was there before.
  const cls = db.prepare("SELECT id FROM classes WHERE grade_id = ? AND name = '3班'").get(grade.id) as {
    id: number;
  };
  // Both conditions are needed to single her out: the same guardian also has 李小明. Only `class_id`
  // changes, so the student number keeps the digits of the class she was first entered in.
  db.prepare(
    "UPDATE students SET class_id = ? WHERE name = '李小雨' AND guardian_mobile = '13800000001'",
  ).run(cls.id);
}

/**
 * The demo data of the user module, by version. Version 1 is what every data directory made before seeds
 * were recorded already holds.
 */
export const userSeeds: readonly SeedStep[] = [
  {
    version: 1,
    name: 'demo accounts, schools and home content',
    // `seedUsers` must run before `seedHome`, which throws if the inviting account is missing.
    // `seedCampus` stores phone numbers rather than user ids and does not depend on the accounts.
    run(db) {
      seedUsers(db);
      seedCampus(db);
      seedHome(db);
    },
  },
  { version: 2, name: 'school logos, a class without a PE teacher', run: seedSchoolLogos },
  { version: 3, name: 'body-test reports', run: seedPhysical },
  { version: 4, name: 'sports-policy news linking to web pages', run: seedPolicyNews },
  invitePosterSeed,
  { version: 6, name: 'the invitation reward ladder', run: seedRewards },
  {
    version: 7,
    name: 'a dozen pupils in every demo class, some with body-test reports',
    run: seedDozenPupils,
  },
  { version: 8, name: 'a home banner without a link', run: seedSloganBanner },
];
