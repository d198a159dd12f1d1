import type { SeedStep } from '../../core/db';
import { DEMO_DOCS } from './demoDocs';

/** The demo teacher of the user module's demo world. */
const DEMO_TEACHER = '13800000002';

const TEXTS: ReadonlyArray<{ title: string; content: string; created_at: string }> = [
  {
    title: '三年级跳绳单元第一课',
    content:
      '教学目标：\n1. 学会正确的握绳与摇绳姿势；\n2. 能连续并脚跳 30 次以上。\n\n' +
      '准备活动（8 分钟）：慢跑两圈，关节操。\n' +
      '基本部分（25 分钟）：示范讲解—分组练习—小组比赛。\n' +
      '结束部分（7 分钟）：放松拉伸，总结评价。',
    created_at: '2026-12-08 16:20:00',
  },
  {
    title: '立定跳远教学要点',
    content:
      '动作要领：预摆—蹬地—腾空—收腹—落地缓冲。\n' +
      '易犯错误：起跳时单脚蹬地、落地后坐。\n' +
      '纠正方法：双脚并拢原地摆臂练习，跳台阶落地练习。',
    created_at: '2026-12-15 09:05:30',
  },
  {
    title: '冬季长跑安全提示',
    content: '课前检查着装，充分热身；跑后不要立即坐下休息；身体不适及时报告老师。',
    created_at: '2026-12-20 14:48:12',
  },
];

/** The demo teacher's lesson-plan texts. */
export const preparationSeeds: readonly SeedStep[] = [
  {
    version: 1,
    name: 'demo teacher texts',
    run(db) {
      const teacher = db.prepare('SELECT id FROM teachers WHERE mobile = ?').get(DEMO_TEACHER) as
        { id: number } | undefined;
      if (!teacher) return;
      // A text the teacher holds already (by its title) is not added again.
      const add = db.prepare(
        `INSERT INTO prep_texts (teacher_id, title, content, created_at) SELECT @teacher, @title, @content, @created_at
         WHERE NOT EXISTS (SELECT 1 FROM prep_texts WHERE teacher_id = @teacher AND title = @title)`,
      );
      for (const t of TEXTS) add.run({ ...t, teacher: teacher.id });
    },
  },
  {
    version: 2,
    name: 'demo teacher documents',
    // The files are written at start (see demoDocs.ts): a seed step writes rows only.
    run(db) {
      const teacher = db.prepare('SELECT id FROM teachers WHERE mobile = ?').get(DEMO_TEACHER) as
        { id: number } | undefined;
      if (!teacher) return;
      // A document whose stored path a row names already is not added again.
      const add = db.prepare(
        `INSERT INTO prep_docs (teacher_id, doc_type, title, path, created_at) SELECT @teacher, @doc_type, @title, @path, @created_at
         WHERE NOT EXISTS (SELECT 1 FROM prep_docs WHERE path = @path)`,
      );
      for (const d of DEMO_DOCS)
        add.run({
          teacher: teacher.id,
          doc_type: d.doc_type,
          title: d.title,
          path: d.path,
          created_at: d.created_at,
        });
    },
  },
];
