// The demo teacher's documents: rows from the seed, files written into the data directory at start when
// they are missing (a seed step only writes rows).
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** A one-page PDF showing `lines` (ASCII only: the demo file needs no embedded font). */
export function simplePdf(lines: readonly string[]): Buffer {
  const esc = (t: string) => t.replace(/[\\()]/g, (c) => `\\${c}`);
  const text = lines.map((l, i) => `BT /F1 18 Tf 60 ${760 - i * 30} Td (${esc(l)}) Tj ET`).join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export interface DemoDoc {
  title: string;
  doc_type: string;
  /** The stored path, "/prep_docs/<name>". */
  path: string;
  created_at: string;
  bytes: () => Buffer;
}

export const DEMO_DOCS: readonly DemoDoc[] = [
  {
    title: '跳绳单元教学计划.pdf',
    doc_type: '4',
    path: '/prep_docs/5f0c7d2a9b3e4c1d8a6f2e0b7c9d4a11.pdf',
    created_at: '2026-12-09 10:12:00',
    bytes: () =>
      simplePdf(['Rope skipping unit plan', 'Week 1: grip and swing', 'Week 2: 30 jumps in a row']),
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

/** Writes the files of the demo rows that the data directory holds but whose file is missing. */
export async function writeDemoFiles(dataDir: string, paths: ReadonlySet<string>): Promise<void> {
  for (const doc of DEMO_DOCS) {
    if (!paths.has(doc.path)) continue;
    const file = join(dataDir, doc.path);
    if (existsSync(file)) continue;
    await mkdir(join(dataDir, 'prep_docs'), { recursive: true });
    await writeFile(file, doc.bytes());
  }
}
