/*
 * Runs account deletion against a real service and checks what is left in its answers, its
 * database and its upload directories. Each test starts a service of its own, so deletions in one
 * cannot disturb another. busyParent fills a demo account through the same endpoints a client uses
 * and returns the ids that the checks need afterwards, when the account's own token no longer
 * opens anything. Counts and rows that must survive are read before the deletion and compared
 * after it. The last tests delete the account in the middle of an upload, using
 * deleteWhileArriving to fix the order of events.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lastSandboxCode } from '../src/modules/user/sms';
import type { EndpointName } from '@lanchuan/protocol';
import type { Envelope } from '../src/core/envelope';
import { alipayOrder, callEndpoint, envelopeOf } from './callEndpoint';
import { call, heldUpload, postForm, startService, tokenFor, type Running } from './helpers';

/**
 * Both numbers exist in the demo world. tokenFor gives a token for them without the SMS step, and
 * queries find their rows through the mobile columns.
 */
const PARENT = '13800000001';
const TEACHER = '13800000002';
// The demo parent's friend who joined through the parent's invitation and paid.
const FRIEND = '13587651234';
/**
 * The whole envelope, so a deleted account's token must be answered exactly like a request with no
 * login, without revealing that there was an account.
 */
const REFUSED = { code: 401, message: '请先登录', data: null };

/**
 * Eight leading bytes and 40 zeros, 48 bytes in all. There is no image data behind them, yet the
 * avatar upload is expected to accept it.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Buffer.alloc(40)]);
/**
 * The head is 4 + 8 + 4 = 16 bytes, so the default size of 2048 adds 2032 bytes of filler. A size
 * below 16 would ask for a negative length and throw.
 */
function mp4(size = 2048): Buffer {
  const head = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0]);
  return Buffer.concat([head, Buffer.alloc(size - head.length, 0x61)]);
}

/**
 * Posts a multipart form and returns the envelope whatever its code, so that the same helper
 * serves accepted and refused uploads.
 */
async function upload(
  s: Running,
  path: string,
  token: string,
  fields: Record<string, string>,
  file: Buffer,
  name: string,
): Promise<Envelope<unknown>> {
  const form = new FormData();
  // The text fields go in before the file and are sent in that order, so the service has read them
  // by the time the file's bytes arrive.
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(file)]), name);
  return envelopeOf((await call(s.base, path, { body: form, token })).json);
}

/**
 * Reads the service's own database directly, so a check also sees rows that an endpoint would
 * filter out.
 */
const rows = (s: Running, sql: string, ...args: unknown[]) => s.app.db.prepare(sql).all(...args);
/**
 * The type is only a cast: when no row matches, the result is undefined, and reading a field of it
 * fails the test at that line.
 */
const one = <T>(s: Running, sql: string, ...args: unknown[]) => s.app.db.prepare(sql).get(...args) as T;
/**
 * A directory that cannot be read counts as empty, so a check for no files also holds where
 * nothing was ever stored.
 */
const files = async (s: Running, dir: string) => readdir(join(s.dataDir, dir)).catch(() => [] as string[]);

/** Logs the number in as the client does, through a code from the SMS sandbox. */
async function logIn(s: Running, mobile: string): Promise<string> {
  // Moves the number's earlier codes back in time, so that one sent just before does not hold up
  // the next. It changes nothing when the number has no codes.
  s.app.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 120000 WHERE mobile = ?').run(mobile);
  expect((await callEndpoint(s, 'sendCode', { mobile }, '')).code).toBe(200);
  // Nothing is really sent: the code is read back from the service's database, which is why tests
  // that log in start the service with smsSandbox on.
  const code = lastSandboxCode(s.app.db, mobile)!.code;
  const answer = await callEndpoint(s, 'login', { mobile, code, device: '1' }, '');
  expect(answer.code).toBe(200);
  return answer.data!.token;
}

/**
 * The demo parent with something of everything: a replaced and a current token, a picture, a favourite
 * and a watched lesson, a task video for 李小明, an entrant paid through the sandbox cashier with a
 * check-in video, an entrant not paid, a claimed reward and an invitation address.
 */
async function busyParent() {
  const s = await startService({ settings: { user: { smsSandbox: true } } });
  // The order matters: the second call replaces the first token, which gives the tests both a
  // replaced and a current one for the same account.
  const old = tokenFor(s, PARENT);
  const token = tokenFor(s, PARENT);
  const userId = one<{ id: number }>(s, 'SELECT id FROM users WHERE mobile = ?', PARENT).id;

  expect((await upload(s, '/user/avatar', token, {}, PNG, 'me.png')).code).toBe(200);
  // Any lesson will do. Its course becomes the favourite, and the lesson itself is watched and
  // later released as a task.
  const lesson = one<{ id: number; course_id: number }>(
    s,
    'SELECT id, course_id FROM course_lessons LIMIT 1',
  );
  expect(
    (await callEndpoint(s, 'collectByid', { course_id: String(lesson.course_id), type: '0' }, token)).code,
  ).toBe(200);
  expect((await callEndpoint(s, 'getLessonList', { lesson_id: String(lesson.id) }, token)).code).toBe(200);

  const ming = one<{ id: number; class_id: number }>(
    s,
    "SELECT id, class_id FROM students WHERE name = '李小明'",
  );
  // Sent with the teacher's token, since releasing a lesson to a pupil is the teacher's action.
  // The parent only hands in the video afterwards.
  const released = await callEndpoint(
    s,
    'getTrainingSend',
    {
      class_id: String(ming.class_id),
      course_id: String(lesson.course_id),
      student_id: String(ming.id),
      lesson_id: String(lesson.id),
    },
    tokenFor(s, TEACHER),
  );
  expect(released.code).toBe(200);
  // The task just released (the demo world holds one of its own for 李小明 too).
  const task = one<{ id: number }>(
    s,
    'SELECT id FROM training_tasks WHERE student_id = ? ORDER BY id DESC LIMIT 1',
    ming.id,
  ).id;
  // Gives the task a video, so the later check that it is empty and waiting again shows that the
  // deletion reset it.
  expect((await upload(s, '/task/upload', token, { id: String(task) }, mp4(), 'run.mp4')).code).toBe(200);

  const enter = (section: string) =>
    callEndpoint(s, 'getSportEnter', { sport_id: '1', section_id: section, name: '李小明' }, token);
  // The same child enters two sections, giving two entrants. The first is paid for below and must
  // outlive the account without a name; the second stays unpaid and must disappear.
  const paid = (await enter('1')).data!.sport_user_id;
  const unpaid = (await enter('2')).data!.sport_user_id;
  const pay = await callEndpoint(
    s,
    'getSportPay',
    { sport_id: '1', sport_user_id: String(paid), pay_type: '2', type: '2' },
    token,
  );
  // getSportPay only opens the order. Confirming it at the sandbox cashier, with the order string
  // taken from the answer's body, is what makes it a paid one.
  expect(
    envelopeOf(
      (
        await postForm(s.base, '/sandbox/pay/confirm', {
          provider: 'alipay',
          order_info: alipayOrder(pay.data!.body),
        })
      ).json,
    ).code,
  ).toBe(200);
  // Takes the first item of section 1, the section the paid entrant is in. The check-in below must
  // name the same section.
  const item = one<{ id: number }>(
    s,
    `SELECT c.id FROM sport_courses c JOIN sport_groups g ON g.id = c.group_id
      WHERE g.sport_id = 1 AND g.section_id = 1 ORDER BY c.id LIMIT 1`,
  ).id;
  const checkin = {
    sport_id: '1',
    section_id: '1',
    sport_course_id: String(item),
    sport_user_id: String(paid),
  };
  expect((await upload(s, '/sport/upload', token, checkin, mp4(), 'jump.mp4')).code).toBe(200);

  const summary = await callEndpoint(s, 'inviteIndex', {}, token);
  // The demo data must hold a reward with status '2', one ready to be claimed; without it the next
  // line fails on undefined.
  const ready = summary.data!.reward.find((r) => r.status === '2')!;
  const claim = { id: String(ready.id), name: '李华', phone: '13812345678', address: '岚川市一号路' };
  expect((await callEndpoint(s, 'inviteReceive', claim, token)).code).toBe(200);

  // The order number and invitation address are kept here because the endpoints that gave them
  // refuse the account once it is deleted.
  return {
    s,
    old,
    token,
    userId,
    ming: ming.id,
    task,
    paid,
    unpaid,
    order: pay.data!.order_id,
    invite: summary.data!.qr_code,
  };
}

describe('account deletion', () => {
  it('deletes the parent: tokens, profile, binding, uploads and their files; payments and invitations stay anonymised', async () => {
    const w = await busyParent();
    const { s, token } = w;
    // Exactly one file in each directory beforehand, so that finding them empty later cannot pass
    // merely because nothing was stored.
    for (const dir of ['avatars', 'task-videos', 'sport-videos'])
      expect(await files(s, dir), dir).toHaveLength(1);
    const inviteesBefore = rows(s, 'SELECT invitee_id FROM invitations WHERE inviter_id = ?', w.userId);
    expect(inviteesBefore).toHaveLength(3);

    expect(await callEndpoint(s, 'userDelete', {}, token)).toEqual({ code: 200, message: 'ok', data: null });

    // The row itself is kept, so orders and invitations still have a user to point to. The mobile
    // becomes a marker built from the id, such as deleted:7 for user 7, which frees the real
    // number for a new account.
    expect(one(s, 'SELECT * FROM users WHERE id = ?', w.userId)).toMatchObject({
      mobile: `deleted:${w.userId}`,
      nickname: '',
      name: '',
      head_pic: '',
      id_card: '',
      introduce: '',
      address: '',
      token_hash: null,
      deleted_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // Each entry is a query with its arguments that must return nothing. Students are looked up by
    // guardian number, so an empty result means unbound, not removed; the pupil's row is checked
    // separately below.
    const gone: Array<[string, unknown[]]> = [
      ['SELECT * FROM old_tokens WHERE user_id = ?', [w.userId]],
      ['SELECT * FROM students WHERE guardian_mobile = ?', [PARENT]],
      ['SELECT * FROM course_favourites WHERE user_id = ?', [w.userId]],
      ['SELECT * FROM course_history WHERE user_id = ?', [w.userId]],
      ['SELECT * FROM lesson_views WHERE user_id = ?', [w.userId]],
      ['SELECT * FROM invite_claims WHERE user_id = ?', [w.userId]],
      ['SELECT * FROM invitation_links WHERE user_id = ?', [w.userId]],
      ['SELECT * FROM invitation_leads WHERE inviter_id = ?', [w.userId]],
      ['SELECT * FROM sport_hand_ins', []],
      ['SELECT * FROM sport_users WHERE id = ?', [w.unpaid]],
    ];
    for (const [sql, args] of gone) expect(rows(s, sql, ...args), sql).toEqual([]);
    for (const dir of ['avatars', 'task-videos', 'sport-videos'])
      expect(await files(s, dir), dir).toEqual([]);

    // The school's pupil stays, unbound; the task waits for a video again.
    expect(one(s, 'SELECT guardian_mobile FROM students WHERE id = ?', w.ming)).toEqual({
      guardian_mobile: '',
    });
    expect(one(s, 'SELECT video, handed_in_at, status FROM training_tasks WHERE id = ?', w.task)).toEqual({
      video: '',
      handed_in_at: null,
      status: 1,
    });
    // The paid entry fee stays with its entrant, naming no one.
    expect(one(s, 'SELECT * FROM sport_orders WHERE order_no = ?', w.order)).toMatchObject({
      user_id: w.userId,
      sport_user_id: w.paid,
      amount: 990,
      paid_at: expect.any(String),
      receiver_name: '',
      receiver_phone: '',
      receiver_address: '',
    });
    // The entrant keeps its link to the anonymised user, so the payment can still be matched,
    // while the name and certificate are blanked.
    expect(one(s, 'SELECT user_id, name, cert FROM sport_users WHERE id = ?', w.paid)).toEqual({
      user_id: w.userId,
      name: '',
      cert: '',
    });
    // The friends the user brought keep their invitation, from a deleted user; the address opens nothing.
    expect(rows(s, 'SELECT invitee_id FROM invitations WHERE inviter_id = ?', w.userId)).toEqual(
      inviteesBefore,
    );
    expect((await fetch(w.invite)).status).toBe(404);
  });

  it("refuses the deleted account's current and replaced tokens on every kind of endpoint", async () => {
    const w = await busyParent();
    const { s } = w;
    // Before, the replaced token only tells its holder that it is signed out.
    expect((await callEndpoint(s, 'getUser', {}, w.old)).code).toBe(200);
    expect((await callEndpoint(s, 'userDelete', {}, w.token)).code).toBe(200);

    // The fields are well formed and use the account's real task and entrant ids, so that a
    // refusal comes from the token and not from bad input.
    const form: Array<[EndpointName, Record<string, string>]> = [
      ['getUser', {}],
      ['userUpdate', { nickname: '回来了' }],
      ['getStudy', { page: '1', per_page: '9999' }],
      ['inviteIndex', {}],
      ['collectByid', { course_id: '1', type: '0' }],
      ['getStudentStudent', {}],
      ['getTaskIndex', { student_id: String(w.ming), page: '1', per_page: '9999' }],
      ['getSportUsers', {}],
      ['getSportPay', { sport_id: '1', sport_user_id: String(w.paid), pay_type: '2', type: '2' }],
      ['userDelete', {}],
    ];
    const uploads: Array<[string, Record<string, string>, Buffer]> = [
      ['/user/avatar', {}, PNG],
      ['/task/upload', { id: String(w.task) }, mp4()],
      [
        '/sport/upload',
        { sport_id: '1', section_id: '1', sport_course_id: '1', sport_user_id: String(w.paid) },
        mp4(),
      ],
    ];
    // Two tokens with ten form calls and three uploads each make 26 requests, and every one must
    // get the same refusal.
    for (const token of [w.token, w.old]) {
      for (const [path, fields] of form)
        expect(await callEndpoint(s, path, fields, token), path).toMatchObject(REFUSED);
      for (const [path, fields, file] of uploads)
        expect(await upload(s, path, token, fields, file, 'f.bin'), path).toMatchObject(REFUSED);
    }
    // The deletion had already emptied these directories, so a file here could only come from one
    // of the refused uploads.
    for (const dir of ['avatars', 'task-videos', 'sport-videos'])
      expect(await files(s, dir), dir).toEqual([]);
  });

  it('lets the number sign up afresh, with nothing of the old account', async () => {
    const { s, token } = await busyParent();
    expect((await callEndpoint(s, 'userDelete', {}, token)).code).toBe(200);
    // Uses the real login, not tokenFor, so that the new account is made the way a returning user
    // would make it.
    const fresh = await logIn(s, PARENT);

    const state = await callEndpoint(s, 'getUser', {}, fresh);
    // The picture may be some default, but not an uploaded one. The nickname ends in the last four
    // digits of the number, as for a newcomer.
    expect(state.data).toMatchObject({
      user: {
        mobile: PARENT,
        nickname: '用户0001',
        name: '',
        head_pic: expect.not.stringContaining('/avatars/'),
      },
      is_bind_school: false,
      bind_default: null,
    });
    expect((await callEndpoint(s, 'getStudentStudent', {}, fresh)).data).toMatchObject({ students: [] });
    expect((await callEndpoint(s, 'getSportUsers', {}, fresh)).data).toEqual([]);
    expect((await callEndpoint(s, 'getCollect', { page: '1', per_page: '9999' }, fresh)).data).toEqual({
      courses: [],
    });
    expect((await callEndpoint(s, 'getStudy', { page: '1', per_page: '9999' }, fresh)).data).toEqual({
      studies: [],
    });
    const invites = await callEndpoint(s, 'inviteIndex', {}, fresh);
    expect(invites.data!.invite_count).toBe(0);
    // The reward claimed in busyParent must not show as claimed here: the claim belonged to the
    // old account, not to the number.
    expect(invites.data!.reward.map((r) => r.status)).not.toContain('3');
  });

  it('keeps a deleted invitee counted for the inviter, listed without a name or number and never announced', async () => {
    const s = await startService();
    const parent = tokenFor(s, PARENT);
    const friend = tokenFor(s, FRIEND);
    // Marks every invitation as not yet announced. Otherwise the final check could pass only
    // because the friend had been announced already.
    s.app.db.prepare('UPDATE invitations SET announced = 0').run();
    expect((await callEndpoint(s, 'userDelete', {}, friend)).code).toBe(200);

    const list = await callEndpoint(s, 'inviteList', { page: '1' }, parent);
    const gone = list.data!.lists.filter((f) => f.nickname === '已注销用户');
    expect(gone).toEqual([expect.objectContaining({ phone: '', status: '1', is_vip: '2' })]);
    // The marker stored as the deleted user's mobile is internal and must not reach the inviter in
    // any field of the list.
    expect(JSON.stringify(list.data)).not.toContain('deleted:');
    const summary = await callEndpoint(s, 'inviteIndex', {}, parent);
    expect(summary.data!.invite_pay_count).toBe(1);
    const user = await callEndpoint(s, 'getUser', {}, parent);
    // The announcement masks a number to its first two and last two digits, so the friend's eleven
    // digits would appear as 13, seven stars and 34.
    expect(user.data!.pops!.map((p) => p.number)).not.toContain('13*******34');
  });

  it("deletes a teacher's lesson material and files; the released plans and the school's teacher stay", async () => {
    const s = await startService({ settings: { user: { smsSandbox: true } } });
    const token = tokenFor(s, TEACHER);
    const teacher = one<{ id: number }>(s, 'SELECT id FROM teachers WHERE mobile = ?', TEACHER).id;
    const doc = Buffer.from('# 跳绳教案\n\n热身五分钟。\n', 'utf8');
    expect((await upload(s, '/teacherhelper/doc_upload', token, {}, doc, '教案.md')).code).toBe(200);
    expect(
      (await callEndpoint(s, 'getTeacherhelperContentsSend', { title: '教案', content: '正文' }, token)).code,
    ).toBe(200);
    // Counted before the deletion, because released plans belong to the school's record and their
    // number must not change.
    const plans = one<{ n: number }>(
      s,
      'SELECT count(*) AS n FROM training_plans WHERE teacher_id = ?',
      teacher,
    ).n;
    const stored = (await files(s, 'prep_docs')).length;

    expect((await callEndpoint(s, 'userDelete', {}, token)).code).toBe(200);
    expect(rows(s, 'SELECT id FROM prep_docs WHERE teacher_id = ?', teacher)).toEqual([]);
    expect(rows(s, 'SELECT id FROM prep_texts WHERE teacher_id = ?', teacher)).toEqual([]);
    // The demo documents were the teacher's too.
    expect((await files(s, 'prep_docs')).length).toBeLessThan(stored);
    // Compares the last path segment of each remaining row with the files on disk, which catches
    // both a file left without a row and a row left without its file.
    expect(await files(s, 'prep_docs')).toEqual(
      (rows(s, 'SELECT path FROM prep_docs') as Array<{ path: string }>).map((r) => r.path.split('/').pop()),
    );
    expect(one(s, 'SELECT count(*) AS n FROM training_plans WHERE teacher_id = ?', teacher)).toEqual({
      n: plans,
    });

    // Signed up again, the number is still the school's PE teacher, with no material of the old account.
    const fresh = await logIn(s, TEACHER);
    const user = await callEndpoint(s, 'getUser', {}, fresh);
    // The teacher's row is separate from the user account, so the new account is matched to the
    // same teacher id through the number.
    expect(user.data!.user.teacher_id).toBe(String(teacher));
    expect((await callEndpoint(s, 'getTeacherhelperDocs', { page: '1' }, fresh)).data).toMatchObject({
      docs: [],
    });
    expect((await callEndpoint(s, 'getTeacherhelperContents', { page: '1' }, fresh)).data).toMatchObject({
      contents: [],
    });
  });

  // Each case is a label and a function that prepares its token on the test's own service. Some
  // need calls first, so the result may be a promise and is awaited.
  it.each<[string, (s: Running) => string | Promise<string>]>([
    ['no login', () => ''],
    ['an unknown token', () => 'f'.repeat(64)],
    [
      'a token replaced by a later login',
      (s) => {
        const old = tokenFor(s, PARENT);
        tokenFor(s, PARENT);
        return old;
      },
    ],
    [
      'a second deletion',
      async (s) => {
        const token = tokenFor(s, PARENT);
        expect((await callEndpoint(s, 'userDelete', {}, token)).code).toBe(200);
        return token;
      },
    ],
  ])('refuses %s, deleting nothing more', async (_, tokenOf) => {
    const s = await startService();
    const token = await tokenOf(s);
    // Taken after the token is prepared, since issuing tokens and the first deletion both change
    // this table. Only the refused call lies between the two readings.
    const users = rows(s, 'SELECT * FROM users');
    expect(await callEndpoint(s, 'userDelete', {}, token)).toEqual(REFUSED);
    expect(rows(s, 'SELECT * FROM users')).toEqual(users);
  });

  it('deletes once when two deletions arrive at the same moment', async () => {
    const { s, token, userId } = await busyParent();
    // All three requests are started before any is awaited, with the same token. Which one wins is
    // not fixed, so the codes are sorted before they are compared.
    const answers = await Promise.all([1, 2, 3].map(() => callEndpoint(s, 'userDelete', {}, token)));
    expect(answers.map((a) => a.code).sort()).toEqual([200, 401, 401]);
    expect(one(s, 'SELECT mobile FROM users WHERE id = ?', userId)).toEqual({ mobile: `deleted:${userId}` });
    expect(one(s, "SELECT count(*) AS n FROM users WHERE mobile LIKE 'deleted:%'")).toEqual({ n: 1 });
  });

  /** Sends the form up to and with the first bytes of its file, deletes the account, then ends it. */
  async function deleteWhileArriving(
    s: Running,
    path: string,
    token: string,
    fields: Record<string, string>,
    file: Buffer,
  ): Promise<unknown> {
    // The text fields come first and the file last, so the request is held at the point where only
    // file bytes are outstanding.
    const upload = heldUpload(s.base, path, token, [...Object.entries(fields), ['file', file, 'f.bin']], {
      held: 0,
    });
    // The file has begun to arrive once its temporary file is there.
    while ((await files(s, 'tmp')).length === 0) await new Promise((r) => setImmediate(r));
    // The deletion has to finish while the upload is still open. The token was good when the
    // upload began, so the service must notice the change once the file is complete.
    expect((await callEndpoint(s, 'userDelete', {}, token)).code).toBe(200);
    upload.finish();
    return (await upload.answer).json;
  }

  // Each case gives a label, the directory to inspect, a function that builds the request from
  // busyParent's result, and the exact refusal. The refusals differ because a picture depends on
  // the account alone, while the videos also depend on a task or an entrant.
  it.each<
    [
      string,
      string,
      (
        w: Awaited<ReturnType<typeof busyParent>>,
      ) => [string, Record<string, string>, Buffer] | Promise<[string, Record<string, string>, Buffer]>,
      unknown,
    ]
  >([
    ['a picture', 'avatars', () => ['/user/avatar', {}, PNG], REFUSED],
    [
      'a task video',
      'task-videos',
      async (w) => {
        // The task from busyParent already has its video, so another lesson, from the far end of
        // the table, is released to have one still open.
        const lesson = one<{ id: number; course_id: number }>(
          w.s,
          'SELECT id, course_id FROM course_lessons ORDER BY id DESC LIMIT 1',
        );
        const ming = one<{ class_id: number }>(w.s, 'SELECT class_id FROM students WHERE id = ?', w.ming);
        const plan = {
          class_id: String(ming.class_id),
          course_id: String(lesson.course_id),
          student_id: String(w.ming),
          lesson_id: String(lesson.id),
        };
        expect((await callEndpoint(w.s, 'getTrainingSend', plan, tokenFor(w.s, TEACHER))).code).toBe(200);
        const open = one<{ id: number }>(
          w.s,
          "SELECT id FROM training_tasks WHERE student_id = ? AND video = ''",
          w.ming,
        );
        // The deletion unbinds the pupil from the parent, so by the time the video is complete the
        // task is no longer found for this user.
        return ['/task/upload', { id: String(open.id) }, mp4()];
      },
      { code: 404, message: '未找到该训练任务', data: null },
    ],
    [
      'a check-in video',
      'sport-videos',
      (w) => {
        // Ordered the other way round from busyParent, to pick a different item from the one
        // already checked in when the group has several.
        const item = one<{ id: number }>(
          w.s,
          `SELECT c.id FROM sport_courses c JOIN sport_groups g ON g.id = c.group_id
            WHERE g.sport_id = 1 AND g.section_id = 1 ORDER BY c.id DESC LIMIT 1`,
        ).id;
        const fields = {
          sport_id: '1',
          section_id: '1',
          sport_course_id: String(item),
          sport_user_id: String(w.paid),
        };
        // The paid entrant's row survives the deletion, yet the check-in must be answered as if
        // there were no such entrant.
        return ['/sport/upload', fields, mp4()];
      },
      { code: 400, message: '参赛人不存在', data: null },
    ],
  ])(
    'refuses %s still arriving when the account was deleted, and keeps no file of it',
    async (_, dir, upload, refusal) => {
      const w = await busyParent();
      const [path, fields, file] = await upload(w);
      expect(await deleteWhileArriving(w.s, path, w.token, fields, file)).toEqual(refusal);
      // Covers two things at once: the file busyParent stored earlier is gone, and the late one
      // was not put in its place.
      expect(await files(w.s, dir)).toEqual([]);
      // The temporary file that showed the upload had begun must be removed as well, not just kept
      // out of its final directory.
      expect(await files(w.s, 'tmp')).toEqual([]);
      expect(one(w.s, 'SELECT head_pic FROM users WHERE id = ?', w.userId)).toEqual({ head_pic: '' });
      expect(rows(w.s, 'SELECT * FROM sport_hand_ins')).toEqual([]);
    },
  );

  it("refuses a teacher's document still arriving when the account was deleted, and keeps no file of it", async () => {
    const s = await startService();
    const token = tokenFor(s, TEACHER);
    const doc = Buffer.from('# 跳绳教案\n\n热身五分钟，然后分组练习。\n', 'utf8');
    expect(await deleteWhileArriving(s, '/teacherhelper/doc_upload', token, {}, doc)).toEqual(REFUSED);
    // The whole table is empty, demo documents included, because those belonged to this teacher
    // too.
    expect(rows(s, 'SELECT path FROM prep_docs')).toEqual([]);
    expect(await files(s, 'prep_docs')).toEqual([]);
    expect(await files(s, 'tmp')).toEqual([]);
  });
});
