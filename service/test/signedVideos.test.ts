/*
 * Checks that videos handed in by families are reached through addresses carrying an expiry and a
 * signature. handedIn builds the shared world: a service on a clock the test moves by hand, one
 * task video, one check-in video, and functions that read the addresses back from the answers.
 * Tests then split an address with SIGNED, fetch it or an altered form of it with get, and compare
 * the bytes with the uploads kept in memory. The expiry follows the clock, so the order of clock
 * moves and reads matters.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../src/core/envelope';
import { callEndpoint, dataOf, envelopeOf } from './callEndpoint';
import { call, startService, tokenFor, type Running } from './helpers';

const PARENT = '13800000001';
const TEACHER = '13800000002';
/**
 * This number is used with a valid token, so its refusals come from having no tie to the pupil and
 * not from a missing login.
 */
const STRANGER = '13900009999';

/** An MP4 head, then the bytes 0..255 over and over: any range of it is known. */
function mp4(size: number): Buffer {
  // The head is 16 bytes, so from offset 16 on the byte at offset n is (n - 16) % 256; offset 1000
  // holds 984 % 256 = 216. subarray cuts the whole to the requested size, head included.
  const head = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0]);
  const body = Buffer.from(Array.from({ length: size }, (_, i) => i % 256));
  return Buffer.concat([head, body]).subarray(0, size);
}

const one = <T>(s: Running, sql: string, ...args: unknown[]) => s.app.db.prepare(sql).get(...args) as T;

/**
 * The demo world with the service's clock in the test's hand, 李小明's demo task handed in by his
 * parent, and a paid entrant of the parent with one check-in video handed in.
 */
async function handedIn() {
  // The service reads the time through a closure over this variable, so a later move changes what
  // it sees without a restart.
  let now = Date.parse('2026-09-01T08:10:00Z');
  const s = await startService({ clock: () => now });
  const parent = tokenFor(s, PARENT);
  const task = one<{ id: number; student_id: number }>(
    s,
    `SELECT tk.id, tk.student_id FROM training_tasks tk JOIN students st ON st.id = tk.student_id
      WHERE st.name = '李小明'`,
  );
  const taskVideo = mp4(6000);
  const form = new FormData();
  form.append('id', String(task.id));
  form.append('file', new Blob([new Uint8Array(taskVideo)], { type: 'video/mp4' }), 'run.mp4');
  expect(envelopeOf((await call(s.base, '/task/upload', { body: form, token: parent })).json).code).toBe(200);

  const entry = await callEndpoint(
    s,
    'getSportEnter',
    { sport_id: '1', section_id: '1', name: '李小明' },
    parent,
  );
  const entrant = entry.data!.sport_user_id;
  // Marks the entrant as paid straight in the table, in place of a run through payment, before the
  // check-in video is handed in.
  s.app.db.prepare("UPDATE sport_users SET is_enter = '2' WHERE id = ?").run(entrant);
  const sportVideo = mp4(3000);
  const sportForm = new FormData();
  for (const [k, v] of Object.entries({ sport_id: '1', section_id: '1', sport_course_id: '1' }))
    sportForm.append(k, v);
  sportForm.append('sport_user_id', String(entrant));
  sportForm.append('file', new Blob([new Uint8Array(sportVideo)], { type: 'video/mp4' }), 'clip.mp4');
  const sportAnswer = envelopeOf(
    (await call(s.base, '/sport/upload', { body: sportForm, token: parent })).json,
  );
  expect(sportAnswer.code).toBe(200);

  /** The addresses of the task's video as the guardian's two answers name it. */
  const guardianSees = async () => {
    // The addresses are asked for again on every call, so they carry the expiry that fits the
    // clock at that moment; both answers are returned to be compared.
    const detail = await dataOf(s, 'getTaskDetail', { id: String(task.id) }, parent);
    const plan = one<{ plan_id: number }>(s, 'SELECT plan_id FROM training_tasks WHERE id = ?', task.id);
    const list = await dataOf(
      s,
      'getTaskList',
      { student_id: String(task.student_id), training_id: String(plan.plan_id) },
      parent,
    );
    return { detail: detail.detail.student_video, list: list.lists.map((t) => t.video_url) };
  };
  const sportSees = async () => {
    const seen = await dataOf(s, 'getSportIndex', { sport_user_id: String(entrant) }, parent);
    return seen.details[0]!.user_courses[0]!.user_video!;
  };
  return {
    s,
    parent,
    task,
    taskVideo,
    sportVideo,
    uploadAnswer: (sportAnswer as Envelope<{ user_video: string }>).data!.user_video,
    guardianSees,
    sportSees,
    // 'task-videos' reads the task's row; any other folder name falls to the entrant's check-in
    // hand-in. The value is the path part of an address, without origin or query.
    stored: (dir: string) =>
      one<{ video: string }>(
        s,
        dir === 'task-videos'
          ? 'SELECT video FROM training_tasks WHERE id = ?'
          : 'SELECT video FROM sport_hand_ins WHERE sport_user_id = ?',
        dir === 'task-videos' ? task.id : entrant,
      ).video,
    move: (ms: number) => (now += ms),
    now: () => now,
  };
}

/**
 * Captures origin, path, expiry and signature in that order, which the tests use by position. The
 * path takes either video folder and a name of 32 hex digits, and the closing anchor refuses
 * further query parameters.
 */
const SIGNED =
  /^(http:\/\/127\.0\.0\.1:\d+)(\/(?:task|sport)-videos\/[0-9a-f]{32}\.mp4)\?e=(\d+)&s=([\w-]{43})$/;

/**
 * Sends no token, so a 200 or 206 shows that the address alone opens the video.
 */
async function get(url: string, range?: string) {
  const res = await fetch(url, range ? { headers: { range } } : {});
  const body = Buffer.from(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, body };
}

describe('signed video addresses', () => {
  it('name the stored file in every answer, work for 12 to 13 hours and stay the same within the hour', async () => {
    const w = await handedIn();
    const seen = await w.guardianSees();
    const m = SIGNED.exec(seen.detail);
    expect(m, seen.detail).not.toBeNull();
    expect(m![1]).toBe(w.s.base);
    expect(m![2]).toBe(w.stored('task-videos'));
    expect(seen.list).toEqual([seen.detail]);
    // Signed to the whole hour at least 12 hours ahead: 08:10 gives 21:00.
    const expires = Number(m![3]);
    expect(expires).toBe(Date.parse('2026-09-01T21:00:00Z') / 1000);

    const ok = await get(seen.detail);
    expect([ok.status, ok.headers.get('content-type'), ok.headers.get('accept-ranges')]).toEqual([
      200,
      'video/mp4',
      'bytes',
    ]);
    expect(ok.body.equals(w.taskVideo)).toBe(true);
    // Kept by the phone only, and no longer than the address works.
    expect(ok.headers.get('cache-control')).toBe(`private, max-age=${expires - w.now() / 1000}, immutable`);

    // Read again within the hour: the same address; in the next hour a new one, the old one still good.
    w.move(49 * 60 * 1000);
    // The clock now reads 08:59; twelve hours ahead is 20:59, which still rounds up to 21:00.
    expect((await w.guardianSees()).detail).toBe(seen.detail);
    w.move(2 * 60 * 1000);
    // At 09:01 twelve hours ahead is 21:01, which rounds up to 22:00, 3600 seconds later than the
    // first expiry.
    const later = (await w.guardianSees()).detail;
    expect(later).not.toBe(seen.detail);
    expect(Number(SIGNED.exec(later)![3])).toBe(expires + 3600);
    expect((await get(seen.detail)).status).toBe(200);

    // Up to the last millisecond before its expiry, not at it.
    w.move(expires * 1000 - w.now() - 1);
    expect((await get(seen.detail)).status).toBe(200);
    // The last fetch ran at 20:59:59.999. This one millisecond reaches the expiry itself, where
    // the address is already refused.
    w.move(1);
    const expired = await get(seen.detail);
    expect(expired.status).toBe(403);
    expect(JSON.parse(expired.body.toString())).toEqual({
      code: 403,
      message: '视频链接已失效，请回到应用重新打开',
      data: null,
    });
    // A page that reads its answer again plays on.
    expect((await get((await w.guardianSees()).detail)).status).toBe(200);
  });

  it('serve byte ranges through the signed address', async () => {
    const w = await handedIn();
    const { detail } = await w.guardianSees();
    // Range ends are inclusive and subarray ends are not: 1000-1999 is 1000 bytes, equal to
    // subarray(1000, 2000).
    const part = await get(detail, 'bytes=1000-1999');
    expect([part.status, part.headers.get('content-range'), part.headers.get('content-length')]).toEqual([
      206,
      'bytes 1000-1999/6000',
      '1000',
    ]);
    expect(part.body.equals(w.taskVideo.subarray(1000, 2000))).toBe(true);
    // A suffix range asks for the last 16 bytes, which start at 6000 - 16 = 5984. Offset 6000 is
    // the first one past the end, so a range from there gets 416.
    const tail = await get(detail, 'bytes=-16');
    expect([tail.status, tail.body.equals(w.taskVideo.subarray(5984))]).toEqual([206, true]);
    expect((await get(detail, 'bytes=6000-')).status).toBe(416);
    // A range does not get round the signature.
    expect((await get(SIGNED.exec(detail)![1]! + SIGNED.exec(detail)![2]!, 'bytes=0-99')).status).toBe(403);
  });

  it.each(['task-videos', 'sport-videos'])(
    'of %s refuse the old, a tampered and another video’s address',
    async (dir) => {
      const w = await handedIn();
      // Runs once per folder with the roles of the two videos swapped, so either kind also serves
      // as the foreign address.
      const address = dir === 'task-videos' ? (await w.guardianSees()).detail : await w.sportSees();
      const other = dir === 'task-videos' ? await w.sportSees() : (await w.guardianSees()).detail;
      const [, origin, path, e, sig] = SIGNED.exec(address)!;
      const [, , otherPath, otherE, otherSig] = SIGNED.exec(other)!;
      expect(path).toBe(w.stored(dir));
      expect((await get(address)).status).toBe(200);
      // Altering the last character picks A, or B where it was A already, so the signature really
      // changes. The expiry is raised by one hour and, with a 0 added, to ten times its value;
      // both must fail because the signature is bound to e.
      const refused = [
        // The unsigned address that answers gave before.
        `${origin}${path}`,
        `${origin}${path}?e=${e}`,
        `${origin}${path}?s=${sig}`,
        // Tampered: another signature, or a later expiry under the same one.
        `${origin}${path}?e=${e}&s=${'A'.repeat(43)}`,
        `${origin}${path}?e=${e}&s=${sig!.slice(0, -1)}${sig!.endsWith('A') ? 'B' : 'A'}`,
        `${origin}${path}?e=${Number(e) + 3600}&s=${sig}`,
        `${origin}${path}?e=${e}0&s=${sig}`,
        // Another video's signature on this video, and this one's on the other.
        `${origin}${path}?e=${otherE}&s=${otherSig}`,
        `${origin}${otherPath}?e=${e}&s=${sig}`,
        // This video's signature in the other folder.
        `${origin}/${dir === 'task-videos' ? 'sport-videos' : 'task-videos'}/${path!.split('/')[2]}?e=${e}&s=${sig}`,
      ];
      // All ten must be refused. The first nine must get 403 exactly; the last asks the other
      // folder for a name kept in this one, so a higher status is accepted there as well.
      for (const url of refused) expect((await get(url)).status, url).toBeGreaterThanOrEqual(403);
      for (const url of refused.slice(0, 9)) expect((await get(url)).status, url).toBe(403);
    },
  );

  it('is what the hand-in of a check-in video answers, and plays', async () => {
    const w = await handedIn();
    expect(w.uploadAnswer).toMatch(SIGNED);
    // The clock has not moved since the upload, so the later answer signs the same expiry and
    // gives the identical address.
    expect(w.uploadAnswer).toBe(await w.sportSees());
    // Bytes 0 to 11 are twelve bytes; past the first four stand the eight letters of ftypisom.
    const played = await get(w.uploadAnswer, 'bytes=0-11');
    expect([played.status, played.body.subarray(4).toString('latin1')]).toEqual([206, 'ftypisom']);
  });

  it('go to everyone who may see the answer: guardian, teacher, the school’s families for a recommended work; no stranger', async () => {
    const w = await handedIn();
    const { s, task } = w;
    const teacher = tokenFor(s, TEACHER);
    const plan = one<{ plan_id: number }>(s, 'SELECT plan_id FROM training_tasks WHERE id = ?', task.id);
    const marking = await dataOf(
      s,
      'getTrainingDetail',
      { student_id: String(task.student_id), training_id: String(plan.plan_id) },
      teacher,
    );
    const teacherSees = marking.find((m) => m.id === task.id)!.video_url;
    expect(teacherSees).toMatch(SIGNED);
    expect((await get(teacherSees)).body.equals(w.taskVideo)).toBe(true);

    // The recommendation has to come before the campus page is read, since the work appears there
    // as a recommended one.
    expect(
      (
        await callEndpoint(
          s,
          'getTrainingCheck',
          { id: String(task.id), status: '2', recommend: '1' },
          teacher,
        )
      ).code,
    ).toBe(200);
    // A family with a pupil at the same school sees the recommended work on its campus page.
    const family = one<{ id: number; guardian_mobile: string }>(
      s,
      `SELECT st.id, st.guardian_mobile FROM students st JOIN classes c ON c.id = st.class_id
         JOIN grades g ON g.id = c.grade_id
        WHERE g.school_id = (SELECT g2.school_id FROM students s2 JOIN classes c2 ON c2.id = s2.class_id
                               JOIN grades g2 ON g2.id = c2.grade_id WHERE s2.id = ?)
          AND st.guardian_mobile NOT IN ('', ?) ORDER BY st.id LIMIT 1`,
      task.student_id,
      PARENT,
    );
    // The query leaves out PARENT, so the campus page is read as another family and not as the one
    // that handed the video in.
    const campus = await dataOf(
      s,
      'getSchoolIndex',
      { student_id: String(family.id) },
      tokenFor(s, family.guardian_mobile),
    );
    // Matched by the stored path and not by a whole address, as the expiry and signature are added
    // around it.
    const work = campus.works.find((x) => x.video_url.includes(w.stored('task-videos')));
    expect(work, JSON.stringify(campus.works)).toBeDefined();
    expect(work!.video_url).toMatch(SIGNED);
    expect((await get(work!.video_url)).body.equals(w.taskVideo)).toBe(true);
    // The demo works of the service's own content stay plain addresses.
    expect(campus.works.filter((x) => x !== work).every((x) => !SIGNED.test(x.video_url))).toBe(true);

    // A stranger is given no address: each answer that would name the video refuses.
    const stranger = tokenFor(s, STRANGER);
    // These requests carry a valid token of the stranger and name real ids. The newest sport_users
    // row is the entrant handedIn added, since nobody enters after it.
    const refusals = [
      await callEndpoint(s, 'getTaskDetail', { id: String(task.id) }, stranger),
      await callEndpoint(
        s,
        'getTaskList',
        { student_id: String(task.student_id), training_id: String(plan.plan_id) },
        stranger,
      ),
      await callEndpoint(
        s,
        'getTrainingDetail',
        { student_id: String(task.student_id), training_id: String(plan.plan_id) },
        stranger,
      ),
      await callEndpoint(s, 'getSchoolIndex', { student_id: String(task.student_id) }, stranger),
      await callEndpoint(
        s,
        'getSportIndex',
        {
          sport_user_id: String(
            one<{ id: number }>(s, 'SELECT id FROM sport_users ORDER BY id DESC LIMIT 1').id,
          ),
        },
        stranger,
      ),
    ];
    // '-videos/' is part of both folder names, so neither kind of stored path may appear anywhere
    // in a refusal.
    for (const answer of refusals) {
      expect(answer.code, JSON.stringify(answer)).not.toBe(200);
      expect(JSON.stringify(answer)).not.toContain('-videos/');
    }
  });

  it('leave avatars and the service’s own pictures and videos public', async () => {
    const w = await handedIn();
    const { s, parent } = w;
    // The eight PNG signature bytes and 64 zeros are enough for the upload to be taken as a
    // picture.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Buffer.alloc(64)]);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'me.png');
    const avatar = envelopeOf((await call(s.base, '/user/avatar', { body: form, token: parent })).json);
    expect(avatar.code, JSON.stringify(avatar)).toBe(200);
    const { user } = await dataOf(s, 'getUser', {}, parent);
    expect(user.head_pic).toMatch(new RegExp(`^${s.base}/avatars?/[0-9a-f]{32}\\.png$`));
    expect((await get(user.head_pic)).status).toBe(200);
    const lesson = await dataOf(s, 'getTaskDetail', { id: String(w.task.id) }, parent);
    expect(lesson.detail.lesson_video).not.toMatch(/\?e=/);
    // No token goes with this request and the address has no expiry; the 206 shows that the lesson
    // video is served in ranges without a signature.
    expect((await get(lesson.detail.lesson_video, 'bytes=0-9')).status).toBe(206);
  });
});
