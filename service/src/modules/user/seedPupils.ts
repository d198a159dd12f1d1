import type { Database } from '../../core/db';
import { addPhysicalReports, type PhysicalRow } from './physical';

// Every demo class filled up to a dozen pupils, so that a teacher picks pupils from a class of a
// realistic size; about one in three of the new pupils has a body-test report.

export const CLASS_SIZE = 12;

// Surnames and given names the new pupils are made of; each class takes its own run of them.
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const BOYS = [
  '子轩',
  '浩宇',
  '俊熙',
  '宇轩',
  '梓睿',
  '明哲',
  '睿泽',
  '晨阳',
  '一航',
  '嘉懿',
  '博文',
  '天佑',
  '思源',
  '泽宇',
  '皓然',
];
const GIRLS = [
  '欣怡',
  '梓涵',
  '诗琪',
  '雨欣',
  '可馨',
  '佳琪',
  '语桐',
  '若曦',
  '思彤',
  '一诺',
  '梦瑶',
  '安琪',
  '紫萱',
  '芷若',
  '沐晴',
];

interface ClassRow {
  id: number;
  school_code: string;
  grade_sort: number;
  class_sort: number;
  pupils: number;
}

export function seedDozenPupils(db: Database): void {
  const classes = db
    .prepare(
      `SELECT c.id, substr(min(s.student_no), 1, 4) AS school_code, g.sort AS grade_sort, c.sort AS class_sort,
              count(s.id) AS pupils
         FROM classes c JOIN grades g ON g.id = c.grade_id LEFT JOIN students s ON s.class_id = c.id
        GROUP BY c.id ORDER BY c.id`,
    )
    .all() as ClassRow[];
  const taken = new Set(
    (db.prepare('SELECT name FROM students').all() as Array<{ name: string }>).map((r) => r.name),
  );
  const numberUsed = db.prepare('SELECT 1 FROM students WHERE student_no = ?');
  const addPupil = db.prepare(
    'INSERT INTO students (class_id, name, gender, student_no, guardian_mobile) VALUES (?, ?, ?, ?, ?)',
  );
  const reports: PhysicalRow[] = [];
  let made = 0;
  let surname = 0;
  for (const cls of classes) {
    // A class of an operator's own (no pupil to take the school's number from) is left as it is.
    if (!cls.school_code || cls.pupils >= CLASS_SIZE) continue;
    for (let seat = cls.pupils; seat < CLASS_SIZE; seat++) {
      const gender = (seat % 2 === 0 ? 1 : 2) as 1 | 2;
      let name = '';
      for (let tries = 0; tries < 200 && (!name || taken.has(name)); tries++) {
        const given = (gender === 1 ? BOYS : GIRLS)[(made + tries) % BOYS.length]!;
        name = SURNAMES[surname++ % SURNAMES.length]! + given;
      }
      if (taken.has(name)) continue;
      taken.add(name);
      let number = '';
      for (let n = seat + 1; !number || numberUsed.get(number); n++)
        number = `${cls.school_code}${String(cls.grade_sort).padStart(2, '0')}${String(cls.class_sort).padStart(2, '0')}${String(n).padStart(2, '0')}`;
      const guardian = `1390006${String(++made).padStart(4, '0')}`;
      addPupil.run(cls.id, name, gender, number, guardian);
      if (made % 3 === 0) reports.push(report(guardian, name, gender, made));
    }
  }
  addPhysicalReports(db, reports);
}

function report(phone: string, name: string, gender: 1 | 2, n: number): PhysicalRow {
  const height = 130 + (n % 25);
  const weight = Math.round((26 + (n % 20) * 0.9) * 10) / 10;
  return {
    phone,
    name,
    gmtCreate: `2026-05-${String(10 + (n % 18)).padStart(2, '0')} 10:${String(n % 60).padStart(2, '0')}:00`,
    values: {
      sex: gender === 1 ? 'M' : 'F',
      age: 9 + (n % 5),
      height,
      weight,
      bmi: Math.round((weight / (height / 100) ** 2) * 10) / 10,
      fat: 17 + (n % 8),
      bodyShape: 1 + (n % 9),
      balance: 1 + (n % 5),
      vitalCapacity: 1500 + (n % 10) * 60,
      restingHeartRate: 76 + (n % 12),
      bloodOxygen: 98,
    },
  };
}
