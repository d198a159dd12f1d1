// The demo teacher's documents: rows from the seed, files written into the data directory at start when
// they are missing (a seed step only writes rows), or when they are still a file an earlier version of
// the demo wrote.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tmpDirOf } from '../../core/upload';
import { simplePdf } from './simplePdf';

export { simplePdf };

export interface DemoDoc {
  title: string;
  doc_type: string;
  /** The stored path, "/prep_docs/<name>". */
  path: string;
  created_at: string;
  bytes: () => Buffer;
  /** SHA-256 of what earlier versions of the demo wrote at `path`: such a file is replaced by `bytes`. */
  superseded?: readonly string[];
}

export const DEMO_DOCS: readonly DemoDoc[] = [
  {
    title: '跳绳单元教学计划.pdf',
    doc_type: '4',
    path: '/prep_docs/5f0c7d2a9b3e4c1d8a6f2e0b7c9d4a11.pdf',
    created_at: '2026-12-09 10:12:00',
    bytes: () =>
      simplePdf([
        '跳绳单元教学计划',
        '适用年级：三年级　课时：6 课时',
        '第一周：握绳与摇绳，原地并脚跳',
        '第二周：连续并脚跳 30 次以上',
        '第三周：一分钟计时跳，记录成绩',
        '评价：动作规范、节奏均匀、能坚持完成',
      ]),
    // The first demo wrote the plan in English.
    superseded: ['7eeeb2f2c485df0d50a9fce52eb850ca6c2cd170ea75b4e7be5f4caab41321de'],
  },
  {
    title: '课堂常规.txt',
    doc_type: '5',
    path: '/prep_docs/8e1b4f6a2c7d9e0f3a5b8c1d4e7f0a22.txt',
    created_at: '2026-12-16 15:30:00',
    bytes: () =>
      Buffer.from('一、上课铃响前到指定地点集合。\n二、服装整齐，不带尖锐物品。\n三、听从口令，注意安全。\n'),
  },
  {
    title: '体能测试注意事项.md',
    doc_type: '6',
    path: '/prep_docs/3a9d2e7f1b6c4d8e0f5a7b2c9d1e4f33.md',
    created_at: '2026-12-21 11:05:00',
    bytes: () =>
      Buffer.from(
        '# 体能测试注意事项\n\n- 测试前充分热身\n- **50 米跑**穿运动鞋\n- 身体不适的同学提前告知\n',
      ),
  },
];

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Writes the files of the demo rows that the data directory holds but whose file is missing, or is
 * byte for byte one an earlier demo wrote. Any other file at a demo path (none is expected) is kept.
 * Each file is written in the temporary folder and renamed into place, so that a crash leaves the old
 * file or the new one, and the start's sweep takes what is left over.
 */
export async function writeDemoFiles(dataDir: string, paths: ReadonlySet<string>): Promise<void> {
  for (const doc of DEMO_DOCS) {
    if (!paths.has(doc.path)) continue;
    const file = join(dataDir, doc.path);
    if (existsSync(file)) {
      const kept = sha256(await readFile(file));
      if (!doc.superseded?.includes(kept)) continue;
    }
    await mkdir(join(dataDir, 'prep_docs'), { recursive: true });
    await mkdir(tmpDirOf(dataDir), { recursive: true });
    const part = join(tmpDirOf(dataDir), `demo-${randomBytes(8).toString('hex')}`);
    try {
      await writeFile(part, doc.bytes());
      await rename(part, file);
    } finally {
      await rm(part, { force: true });
    }
  }
}
