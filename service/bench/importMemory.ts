// Peak memory of the operator's body-test import: a generated device export of 200,000 rows (about
// 35 MiB) imported by `physical-import` in a process of its own, whose peak resident set size is printed
// next to that of the same process importing a file of 2,000 rows. Target: the peak does not grow with
// the file (the large file's peak within 32 MiB of the small one's). `BENCH_ADMIN=<path of admin.ts>`
// measures another checkout's command the same way, to compare.
import { spawnSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { PHYSICAL_FIELDS } from '@lanchuan/protocol';
import { repoRoot } from './server';

const ROWS = Number(process.env.BENCH_IMPORT_ROWS ?? 200_000);
const SMALL_ROWS = Number(process.env.BENCH_IMPORT_SMALL_ROWS ?? 20_000);
const admin = process.env.BENCH_ADMIN ?? join(repoRoot, 'service/src/admin.ts');

async function writeExport(file: string, rows: number): Promise<void> {
  const out = createWriteStream(file);
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain');
  };
  await write(`${['phone', 'name', 'gmtCreate', ...PHYSICAL_FIELDS].join(',')}\n`);
  for (let i = 0; i < rows; i++) {
    // About a third of the fields measured, as the device leaves many empty.
    const values = PHYSICAL_FIELDS.map((f, k) =>
      f === 'sex' ? (i % 2 ? 'M' : 'F') : k % 3 === 0 ? String((i * 7 + k) % 1000) : '',
    );
    const phone = `139${String(i).padStart(8, '0')}`;
    const time = `2026-05-${String(1 + (i % 28)).padStart(2, '0')} 08:${String(i % 60).padStart(2, '0')}:00`;
    await write(`${phone},学生${i},${time},${values.join(',')}\n`);
  }
  out.end();
  await once(out, 'close');
}

/** Runs the import in a fresh process; gives its peak resident set size in MiB. */
function peakOf(file: string, dataDir: string): { peakMiB: number; seconds: number } {
  const script = `
    const { runAdmin } = await import(${JSON.stringify(admin)});
    const started = performance.now();
    const code = await runAdmin(['physical-import', ${JSON.stringify(file)}], { DATA_DIR: ${JSON.stringify(dataDir)} });
    if (code !== 0) process.exit(code);
    console.log(JSON.stringify({ maxRss: process.resourceUsage().maxRSS, ms: performance.now() - started }));
  `;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: repoRoot,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`the import failed:\n${run.stdout}\n${run.stderr}`);
  const last = run.stdout.trim().split('\n').at(-1)!;
  const { maxRss, ms } = JSON.parse(last) as { maxRss: number; ms: number };
  return { peakMiB: maxRss / 1024, seconds: ms / 1000 };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lc-bench-import-'));
  try {
    const small = join(dir, 'small.csv');
    const large = join(dir, 'large.csv');
    await writeExport(small, SMALL_ROWS);
    await writeExport(large, ROWS);
    // Each import into a data directory of its own, already made, so that only the import is measured.
    const prepared = (name: string) => {
      const dataDir = join(dir, name);
      const made = spawnSync(process.execPath, ['--import', 'tsx', admin, 'migrate'], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: dataDir },
      });
      if (made.status !== 0) throw new Error(`migrate failed: ${made.stderr}`);
      return dataDir;
    };
    const a = peakOf(small, prepared('small'));
    const b = peakOf(large, prepared('large'));
    const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    console.log(
      `physical-import ${SMALL_ROWS} rows (${mib(statSync(small).size)} MiB): peak RSS ${a.peakMiB.toFixed(0)} MiB, ${a.seconds.toFixed(1)} s`,
    );
    console.log(
      `physical-import ${ROWS} rows (${mib(statSync(large).size)} MiB): peak RSS ${b.peakMiB.toFixed(0)} MiB, ${b.seconds.toFixed(1)} s`,
    );
    const growth = b.peakMiB - a.peakMiB;
    console.log(
      `import memory growth with the file: ${growth.toFixed(0)} MiB (target: at most 32) ${growth <= 32 ? 'ok' : 'OVER'}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
