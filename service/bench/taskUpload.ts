// A 100 MB check-in video handed in over loopback: how much the service's resident memory grows while
// it arrives (target: at most 64 MB), and the hand-in's throughput against a bare Node HTTP server that
// writes the raw request body through the same file sink, with no parsing and no checks (target: at
// least 0.85 of it). The two take turns in the same run, so that a change in the machine's speed moves
// both. The servers run in processes of their own; the upload is streamed from memory by this one. For
// scale it also prints what the same multipart body takes when only parsed (the multipart plugin and the
// sink, no checks), what the bare server takes when it throws the body away (no program that stores the
// body can beat that) and what `cp` of the same file takes.
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { issueToken } from '../src/core/auth';
import { DATABASE_FILE, type Database as ServiceDatabase } from '../src/core/db';
import { repoRoot, startServer, startService, stop, type Server } from './server';

const MB = 1024 * 1024;
const SIZE = Number(process.env.BENCH_VIDEO_MB ?? 100) * MB;
const SAMPLE_MS = 10;
// A running service has its upload path compiled hot long before a given hand-in arrives; a fresh
// process compiles it during the first one. The throughput is the median of this many rounds after the
// first, each a hand-in and then a bare upload; `cp`'s is the median of as many copies.
const ROUNDS = Number(process.env.BENCH_UPLOAD_ROUNDS ?? 5);

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * An MP4 file's first bytes, then random filler (the service checks the first bytes only). It is on
 * disk before anything is measured, so that neither the upload nor `cp` shares the disk with its
 * write-back.
 */
function writeVideo(path: string, size: number): void {
  const head = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0]);
  const fd = openSync(path, 'w');
  try {
    writeFileSync(fd, Buffer.concat([head, randomBytes(size - head.length)]));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

async function post(
  base: string,
  path: string,
  fields: Record<string, string>,
  token: string,
): Promise<void> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(fields).toString(),
  });
  const answer = (await res.json()) as { code: number; message: string };
  if (answer.code !== 200) throw new Error(`${path}: ${answer.message}`);
}

/** A hand-in's whole request body, built before any clock starts. */
interface Body {
  boundary: string;
  bytes: Buffer;
}

/** The file as the task's hand-in or, with no task, as a bare body. */
function bodyOf(task: number | null, file: string): Body {
  const boundary = `lcBench${randomBytes(8).toString('hex')}`;
  const head =
    task === null
      ? ''
      : `--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${task}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="run.mp4"\r\nContent-Type: video/mp4\r\n\r\n`;
  const tail = task === null ? '' : `\r\n--${boundary}--\r\n`;
  return { boundary, bytes: Buffer.concat([Buffer.from(head), readFileSync(file), Buffer.from(tail)]) };
}

/**
 * Sends the body; resolves with the answer. The body goes out in one write from memory, so that the
 * sender is not what holds the upload up: the socket takes it as fast as the server reads.
 */
function upload(base: string, token: string, path: string, body: Body): Promise<string> {
  const url = new URL(path, base);
  return new Promise((ok, fail) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${body.boundary}`,
          'content-length': String(body.bytes.length),
          token,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => ok(text));
      },
    );
    req.on('error', fail);
    req.end(body.bytes);
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lc-bench-upload-'));
  const work = mkdtempSync(join(tmpdir(), 'lc-bench-video-'));
  const service = await startService(dataDir, { LOG_LEVEL: 'warn' });
  const bare = (mode: string) =>
    startServer(
      join(repoRoot, 'service/bench/bareUpload.ts'),
      { BARE_DIR: dataDir, BARE_MODE: mode },
      /bare: (\S+)/,
      join(dataDir, `bare-${mode}.log`),
    );
  const bares = [await bare('batched'), await bare('multipart'), await bare('discard')];
  try {
    // The demo parent, and a plan of three lessons released to 李小明 by his teacher.
    const db = new Database(join(dataDir, DATABASE_FILE));
    const userId = (mobile: string) =>
      (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
    const parent = issueToken(db as unknown as ServiceDatabase, userId('13800000001'));
    const teacher = issueToken(db as unknown as ServiceDatabase, userId('13800000002'));
    const pupil = db.prepare("SELECT id, class_id FROM students WHERE name = '李小明'").get() as {
      id: number;
      class_id: number;
    };
    const lessons = db
      .prepare(
        'SELECT course_id, group_concat(id) AS ids FROM (SELECT id, course_id FROM course_lessons ORDER BY sort, id) GROUP BY course_id HAVING count(*) >= 2 LIMIT 1',
      )
      .get() as { course_id: number; ids: string };
    // Plans of two lessons each, released until there is a task for every hand-in below.
    for (let plan = 0; plan < Math.ceil((2 + ROUNDS) / 2); plan++) {
      await post(
        service.url,
        '/training/send',
        {
          class_id: String(pupil.class_id),
          course_id: String(lessons.course_id),
          student_id: String(pupil.id),
          lesson_id: lessons.ids.split(',').slice(0, 2).join(','),
        },
        teacher,
      );
    }
    const tasks = (
      db.prepare('SELECT id FROM training_tasks WHERE student_id = ? ORDER BY id').all(pupil.id) as Array<{
        id: number;
      }>
    ).map((t) => t.id);
    db.close();

    const video = join(work, 'video.mp4');
    writeVideo(video, SIZE);
    const small = join(work, 'small.mp4');
    writeVideo(small, MB);
    // A first, small hand-in: whatever the upload path loads on first use is in memory before measuring.
    const warm = await upload(service.url, parent, '/task/upload', bodyOf(tasks[0]!, small));
    if (!warm.includes('"code":200')) throw new Error(`warm-up upload answered ${warm}`);

    // The first full-size hand-in weighs the memory and gives the cold figure.
    const pid = service.child.pid!;
    const before = rssOf(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), SAMPLE_MS);
    const handIn = async (task: number): Promise<number> => {
      const body = bodyOf(task, video);
      const started = process.hrtime.bigint();
      const answer = await upload(service.url, parent, '/task/upload', body);
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      if (!answer.includes('"code":200')) throw new Error(`upload answered ${answer}`);
      return seconds;
    };
    // The bare server is warmed the same way: a first full-size body, not counted.
    const bareUpload = async (server: Server, task: number | null = null): Promise<number> => {
      const body = bodyOf(task, video);
      const started = process.hrtime.bigint();
      const answer = await upload(server.url, '', '/', body);
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      if (!answer.includes('"code":200')) throw new Error(`bare upload answered ${answer}`);
      return seconds;
    };
    const [sink, parsed, discard] = bares as [Server, Server, Server];
    const coldSeconds = await handIn(tasks[1]!);
    clearInterval(sampler);
    peak = Math.max(peak, rssOf(pid));
    await bareUpload(sink);
    await bareUpload(parsed, tasks[1]!);
    await bareUpload(discard);
    // The bare server's files are removed as the rounds go, as the hand-ins' stay few: the disk's
    // write-back of one round should not fall into the next.
    const clean = () => {
      for (const f of readdirSync(dataDir))
        if (/^bare-(batched|multipart)-/.test(f)) rmSync(join(dataDir, f));
    };
    clean();
    const handInSeconds: number[] = [];
    const sinkSeconds: number[] = [];
    const parsedSeconds: number[] = [];
    for (const task of tasks.slice(2, 2 + ROUNDS)) {
      handInSeconds.push(await handIn(task));
      sinkSeconds.push(await bareUpload(sink));
      parsedSeconds.push(await bareUpload(parsed, task));
      clean();
    }
    const discardSeconds: number[] = [];
    for (let i = 0; i < ROUNDS; i++) discardSeconds.push(await bareUpload(discard));
    const cpSeconds = median(
      Array.from({ length: ROUNDS }, (_, i) => {
        const copy = join(dataDir, `cp-copy-${i}.mp4`);
        const cpStarted = process.hrtime.bigint();
        const cp = spawnSync('cp', [video, copy]);
        if (cp.status !== 0) throw new Error(`cp failed: ${cp.stderr}`);
        const seconds = Number(process.hrtime.bigint() - cpStarted) / 1e9;
        rmSync(copy);
        return seconds;
      }),
    );

    const growth = (peak - before) / MB;
    const mbps = (s: number) => (SIZE / MB / s).toFixed(0);
    const handInMedian = median(handInSeconds);
    const sinkMedian = median(sinkSeconds);
    console.log(
      `task video hand-in, ${SIZE / MB} MB over loopback: service resident memory grew ${growth.toFixed(1)} MB (target at most 64 MB)`,
    );
    console.log(
      `task video hand-in throughput: ${mbps(handInMedian)} MB/s against a bare Node server writing the raw body through the same file sink ${mbps(sinkMedian)} MB/s, ratio ${(sinkMedian / handInMedian).toFixed(2)} (target at least 0.85; medians of ${ROUNDS} alternating rounds)`,
    );
    console.log(
      `  each round, hand-in / bare sink: ${handInSeconds.map((h, i) => `${mbps(h)} / ${mbps(sinkSeconds[i]!)}`).join(', ')} MB/s`,
    );
    console.log(
      `  the same multipart body parsed by the service's multipart plugin and written through the sink, with no checks: ${mbps(median(parsedSeconds))} MB/s, ratio ${(sinkMedian / median(parsedSeconds)).toFixed(2)} to the bare sink (the parse's share), the hand-in ${(median(parsedSeconds) / handInMedian).toFixed(2)} of it (the checks' share)`,
    );
    console.log(
      `  the first full-size hand-in, before the service's upload path is compiled hot: ${mbps(coldSeconds)} MB/s`,
    );
    console.log(
      `  for scale: the bare server throwing the body away takes ${mbps(median(discardSeconds))} MB/s; cp of the same file ${mbps(cpSeconds)} MB/s`,
    );
  } finally {
    for (const server of bares) await stop(server);
    await stop(service);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
