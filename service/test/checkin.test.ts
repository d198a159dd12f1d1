/*
 * Takes entrants from sign-up through their check-in videos to the graded certificate, and checks
 * what each step refuses. A video is handed in per item, the last one finishes the entrant, and
 * only then does the operator's score command give a grade, a number and a picture. An upload can
 * leave traces in three places, the sport_hand_ins rows and the sport-videos and tmp directories,
 * so the refusal tests look at all of them. Where a request has to stop inside its file, it is
 * sent in a way that holds the rest back, since handIn sends the form whole.
 */
import { request as httpRequest } from 'node:http';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin';
import { certificateSvg } from '../src/modules/games/certificate';
import type { Certificate, Id } from '@lanchuan/protocol';
import type { Envelope } from '../src/core/envelope';
import { callEndpoint, dataOf, envelopeOf } from './callEndpoint';
import { call, heldUpload, startService, tokenFor, type RawPart, type Running } from './helpers';

const PARENT = '13800000001';
const OTHER = '13900009999';
// The demo meeting: stage 1 (小学) has the items 1 and 2, stage 2 (初中) the items 3, 4 and 5.
const PRIMARY = 1;
/**
 * An item of stage 2, for trying a hand-in by an entrant of stage 1.
 */
const JUNIOR_ITEM = 3;

/**
 * Gives exactly size bytes that begin like an MP4 file, with ftypisom after the first four bytes,
 * and go on with filler. The head is 16 bytes, so the default 2048 holds 2032 of filler; the final
 * subarray matters only for sizes below 16.
 */
function mp4(size = 2048): Buffer {
  const head = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0]);
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 0x61)]).subarray(0, size);
}

/** A signed-up entrant of the parent, fee paid unless told otherwise. */
async function entrant(s: Running, token: string, section = PRIMARY, paid = true): Promise<Id> {
  const entry = await callEndpoint(
    s,
    'getSportEnter',
    { sport_id: '1', section_id: String(section), name: '李小明' },
    token,
  );
  const id = entry.data!.sport_user_id;
  // The payment itself is skipped by setting the flag. Without this the entrant stays as
  // getSportEnter leaves it, and a hand-in is refused for the unpaid fee.
  if (paid) s.app.db.prepare("UPDATE sport_users SET is_enter = '2' WHERE id = ?").run(id);
  return id;
}

/**
 * Hands in one video as a multipart form. The fields go in before the file because the service
 * judges them as soon as the file begins. A null file sends no file part at all, while an empty
 * buffer sends a part without content.
 */
function handIn(
  s: Running,
  token: string,
  fields: Record<string, string>,
  file: Buffer | null = mp4(),
): Promise<Envelope<{ user_video: string }>> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The part is named clip.mp4 and typed video/mp4 whatever the buffer holds, so the refusal of a
  // PDF has to come from its bytes.
  if (file) form.append('file', new Blob([new Uint8Array(file)], { type: 'video/mp4' }), 'clip.mp4');
  return call(s.base, '/sport/upload', { body: form, token }).then(
    // The one answer the contract does not type: the hand-in's stored video.
    (a) => envelopeOf(a.json) as Envelope<{ user_video: string }>,
  );
}

/**
 * The section is the stage the request claims, which may differ from the stage the entrant signed
 * up for.
 */
const fieldsOf = (id: Id, item: number, section = PRIMARY) => ({
  sport_id: '1',
  section_id: String(section),
  sport_course_id: String(item),
  sport_user_id: String(id),
});

/** The meeting as the entrant sees it, the entrant's own record included. */
async function overview(s: Running, token: string, id: Id) {
  const seen = await dataOf(s, 'getSportIndex', { sport_user_id: String(id) }, token);
  // An expectation does not narrow the type, which is why the next line still needs its non-null
  // mark.
  expect(seen.sport_user).not.toBeNull();
  return { ...seen, sport_user: seen.sport_user! };
}

/**
 * A directory that cannot be read counts as empty, so a test may ask about it before anything has
 * been stored there.
 */
const stored = async (s: Running, dir: string) => readdir(join(s.dataDir, dir)).catch(() => [] as string[]);
/**
 * Counts the rows of all entrants together, not those of one.
 */
const handInRows = (s: Running) =>
  (s.app.db.prepare('SELECT COUNT(*) AS n FROM sport_hand_ins').get() as { n: number }).n;

/**
 * Runs an operator command in this process on the service's database. Output and errors are
 * joined, so a message can be matched without knowing its stream.
 */
async function admin(s: Running, ...args: string[]): Promise<{ code: number; out: string }> {
  const out: string[] = [];
  const io = { out: (t: string) => out.push(t), err: (t: string) => out.push(t) };
  const code = await runAdmin(args, { DATA_DIR: s.dataDir }, io);
  return { code, out: out.join('\n') };
}

describe('check-in hand-ins', () => {
  it('keeps one video per item, shows it on the entrant’s items, and finishes the entrant with the last', async () => {
    const s = await startService();
    const token = tokenFor(s, PARENT);
    const id = await entrant(s, token);

    const first = await handIn(s, token, fieldsOf(id, 1));
    expect(first.code).toBe(200);
    // The s value is 43 base64url characters long, as many as 32 bytes take without padding.
    expect(first.data!.user_video).toMatch(
      new RegExp(`^${s.base}/sport-videos/[0-9a-f]{32}\\.mp4\\?e=\\d+&s=[\\w-]{43}$`),
    );
    let seen = await overview(s, token, id);
    expect(seen.details.map((g) => g.section_id)).toEqual([PRIMARY]);
    // The overview must repeat the very link the upload answered with, so a video's link may not
    // differ between these two requests. Item 2 stays null until it has a video.
    expect(seen.details[0]!.user_courses.map((c) => [c.id, c.user_video])).toEqual([
      [1, first.data!.user_video],
      [2, null],
    ]);
    // One of the stage's two items is done, so the entrant is still unfinished; '2' comes with the
    // second.
    expect(seen.sport_user.is_finish).toBe('1');
    const served = await fetch(first.data!.user_video);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'video/mp4']);
    expect(Buffer.from(await served.arrayBuffer()).equals(mp4())).toBe(true);

    expect((await handIn(s, token, fieldsOf(id, 2))).code).toBe(200);
    seen = await overview(s, token, id);
    expect(seen.sport_user.is_finish).toBe('2');
    expect(seen.details[0]!.user_courses.every((c) => c.user_video !== null)).toBe(true);
    expect(await stored(s, 'sport-videos')).toHaveLength(2);
    // The meeting without an entrant shows nobody's hand-ins.
    const open = await dataOf(s, 'getSportIndex', {}, '');
    expect(open.details.flatMap((g) => g.user_courses).every((c) => c.user_video === null)).toBe(true);
  });

  it('refuses what it must and stores nothing for it', async () => {
    // The small limit lets 65 KB stand for a file that is too large.
    const s = await startService({ uploadMaxBytes: { sportVideo: 64 * 1024 } });
    const token = tokenFor(s, PARENT);
    const other = tokenFor(s, OTHER);
    const id = await entrant(s, token);
    const unpaid = await entrant(s, token, PRIMARY, false);
    const othersEntrant = await entrant(s, other);
    // One accepted hand-in comes first: it gives the duplicate case something to collide with, and
    // it is why one row, not none, is expected at the end.
    expect((await handIn(s, token, fieldsOf(id, 1))).code).toBe(200);
    const before = await stored(s, 'sport-videos');

    // Each case gives a label, the token, the fields, the file and the expected message. Item 3 is
    // refused whether the request names stage 1 or stage 2, so the entrant's own stage decides and
    // not the one claimed. Another user's entrant gets the same message as a missing one. The
    // pattern /./ asks only for some message.
    const cases: Array<[string, string, Record<string, string>, Buffer | null, RegExp]> = [
      ['no login', '', fieldsOf(id, 2), mp4(), /请先登录|登录/],
      [
        'not a video',
        token,
        fieldsOf(id, 2),
        Buffer.from('%PDF-1.7 not a video at all'),
        /MP4、MOV、WebM 或 3GP/,
      ],
      ['empty', token, fieldsOf(id, 2), Buffer.alloc(0), /MP4、MOV、WebM 或 3GP/],
      ['too large', token, fieldsOf(id, 2), mp4(65 * 1024), /文件过大|不超过 64 KB/],
      ['no file', token, fieldsOf(id, 2), null, /./],
      ['a second hand-in', token, fieldsOf(id, 1), mp4(), /已打卡/],
      ['another user’s entrant', token, fieldsOf(othersEntrant, 2), mp4(), /参赛人不存在/],
      ['someone else naming the entrant', other, fieldsOf(id, 2), mp4(), /参赛人不存在/],
      ['an unpaid entrant', token, fieldsOf(unpaid, 1), mp4(), /请先缴纳报名费/],
      ['an item of another stage', token, fieldsOf(id, JUNIOR_ITEM), mp4(), /打卡项目不存在/],
      ['the other stage named', token, fieldsOf(id, JUNIOR_ITEM, 2), mp4(), /打卡项目不存在/],
      ['an item that does not exist', token, fieldsOf(id, 99), mp4(), /打卡项目不存在/],
      [
        'a malformed item',
        token,
        { ...fieldsOf(id, 2), sport_course_id: '2 OR 1=1' },
        mp4(),
        /打卡项目不存在/,
      ],
      ['another meeting', token, { ...fieldsOf(id, 2), sport_id: '2' }, mp4(), /打卡项目不存在/],
      ['no entrant', token, { ...fieldsOf(id, 2), sport_user_id: '' }, mp4(), /参赛人不存在/],
    ];
    for (const [what, who, fields, file, message] of cases) {
      const answer = await handIn(s, who, fields, file);
      expect(answer.code, what).not.toBe(200);
      expect(answer.message, what).toMatch(message);
    }
    expect(handInRows(s)).toBe(1);
    expect(await stored(s, 'sport-videos')).toEqual(before);
    expect(await stored(s, 'tmp')).toEqual([]);
    // Most cases aim at item 2, the only one still open. Had one of them counted, the entrant
    // would now be finished.
    expect((await overview(s, token, id)).sport_user.is_finish).toBe('1');
  });

  it('refuses as soon as the file begins, from the fields sent before it, storing nothing', async () => {
    const s = await startService();
    const token = tokenFor(s, PARENT);
    const id = await entrant(s, token);
    const unpaid = await entrant(s, token, PRIMARY, false);
    const othersEntrant = await entrant(s, tokenFor(s, OTHER));
    expect((await handIn(s, token, fieldsOf(id, 1))).code).toBe(200);
    const before = await stored(s, 'sport-videos');
    const parts = (fields: Record<string, string>) => Object.entries(fields) as Array<[string, string]>;
    const file = ['file', mp4(64 * 1024)] as const;
    // The parts are sent in the order given. In the last case the fields are good but follow the
    // file, so no entrant is known when the file begins, and the answer is that of a missing one.
    const cases: Array<[string, RawPart[], string]> = [
      ['another user’s entrant', [...parts(fieldsOf(othersEntrant, 2)), file], '参赛人不存在'],
      ['an unpaid entrant', [...parts(fieldsOf(unpaid, 1)), file], '请先缴纳报名费再打卡'],
      ['an item of another stage', [...parts(fieldsOf(id, JUNIOR_ITEM)), file], '打卡项目不存在'],
      ['an item handed in already', [...parts(fieldsOf(id, 1)), file], '该项目已打卡，提交后不能更改'],
      ['fields that come after the file', [file, ...parts(fieldsOf(id, 2))], '参赛人不存在'],
    ];
    for (const [what, body, message] of cases) {
      // Only the start of the file is sent: the answer comes without the rest.
      const held = heldUpload(s.base, '/sport/upload', token, body, { held: 8 * 1024 * 1024 });
      const answer = envelopeOf((await held.answer).json);
      // The answer came while the request was still unfinished, so it has to be closed by hand
      // before the next case.
      held.req.destroy();
      expect([answer.code, answer.message], what).toEqual([400, message]);
    }
    expect(await stored(s, 'tmp')).toEqual([]);
    expect(await stored(s, 'sport-videos')).toEqual(before);
    expect(handInRows(s)).toBe(1);
  });

  it('stores nothing of an upload broken off mid-body, and takes the item afterwards', async () => {
    const s = await startService();
    const token = tokenFor(s, PARENT);
    const id = await entrant(s, token);
    const boundary = 'lcCheckinBoundary';
    // The multipart body is written by hand so that it can stop at a chosen point. Each field is a
    // boundary line, its header, an empty line and the value, with CRLF line ends.
    const fieldParts = Object.entries(fieldsOf(id, 1))
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('');
    const head = Buffer.concat([
      Buffer.from(
        `${fieldParts}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
      ),
      mp4(64 * 1024),
    ]);
    // The length announced is 1 MiB more than is ever written, so the service goes on waiting for
    // the file until the connection breaks.
    const req = httpRequest(`${s.base}/sport/upload`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(head.length + 1024 * 1024),
        token,
      },
    });
    // Destroying the request below makes it emit an error, and in Node an error event without a
    // listener is thrown.
    req.on('error', () => undefined);
    req.write(head);
    // Waits up to about five seconds, 200 turns of 25 ms, for the temporary file. Breaking off
    // earlier might hit a request whose file was not yet being written, and would prove nothing.
    for (let i = 0; (await stored(s, 'tmp')).length === 0; i++) {
      if (i > 200) throw new Error('the upload never arrived');
      await new Promise((r) => setTimeout(r, 25));
    }
    req.destroy();
    // The clean-up happens after the connection is gone, with no answer to wait for, so the
    // directory is polled until it is empty.
    for (let i = 0; (await stored(s, 'tmp')).length > 0; i++) {
      if (i > 200) throw new Error('the temporary file stayed');
      await new Promise((r) => setTimeout(r, 25));
    }
    expect(handInRows(s)).toBe(0);
    expect(await stored(s, 'sport-videos')).toEqual([]);
    // The broken upload must not count as a hand-in, or this one would be refused as a duplicate.
    expect((await handIn(s, token, fieldsOf(id, 1))).code).toBe(200);
  });
});

describe('scoring and certificates', () => {
  // Items 1 and 2 are all that stage 1 has, so handing in both finishes the entrant. Scoring needs
  // this state.
  async function finished(s: Running, token: string): Promise<Id> {
    const id = await entrant(s, token);
    for (const item of [1, 2]) expect((await handIn(s, token, fieldsOf(id, item))).code).toBe(200);
    return id;
  }

  it('scores a finished entrant with a grade, a certificate number and a picture of its own', async () => {
    const s = await startService();
    const token = tokenFor(s, PARENT);
    const id = await finished(s, token);
    // A second entrant of the same user, never scored, which must stay out of the certificate list
    // at the end.
    const waiting = await entrant(s, token);

    const { code, out } = await admin(s, 'score', String(id), '优秀');
    expect(code, out).toBe(0);
    const year = new Date().getFullYear();
    const scored = (await overview(s, token, id)).sport_user;
    // The number is LC, the year and the id filled up to six digits: id 7 scored in 2026 gives
    // LC2026000007.
    expect(scored).toMatchObject({ remark: '优秀', code: `LC${year}${String(id).padStart(6, '0')}` });
    expect(scored.cert).toMatch(new RegExp(`^${s.base}/certs/[0-9a-f]{32}\\.png$`));
    const picture = await fetch(scored.cert);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 1000, 700]);
    // The database keeps the path only.
    const row = s.app.db.prepare('SELECT cert FROM sport_users WHERE id = ?').get(id) as { cert: string };
    expect(row.cert).toMatch(/^\/certs\/[0-9a-f]{32}\.png$/);

    // Scored again: a new grade and picture, the same number, the old picture gone.
    expect((await admin(s, 'score', String(id), '良好')).code).toBe(0);
    const again = (await overview(s, token, id)).sport_user;
    // Scoring again changes the grade but keeps the number, so a number already given out still
    // leads to the certificate.
    expect([again.remark, again.code]).toEqual(['良好', scored.code]);
    expect(again.cert).not.toBe(scored.cert);
    expect(await stored(s, 'certs')).toEqual([again.cert.split('/').at(-1)]);

    const certs = await callEndpoint(s, 'getSportCert', {}, token);
    expect(certs.data).toEqual([
      {
        id,
        name: '李小明',
        section_id: PRIMARY,
        sport_id: 1,
        remark: '良好',
        is_pay: '1',
        code: scored.code,
        cert: again.cert,
      },
    ]);
    expect(certs.data!.map((c) => c.id)).not.toContain(waiting);
  });

  it('refuses to score an entrant who has not finished, a quit or unknown one, or a bad grade word', async () => {
    const s = await startService();
    const token = tokenFor(s, PARENT);
    const id = await finished(s, token);
    const taking = await entrant(s, token);
    const quit = await entrant(s, token);
    await callEndpoint(s, 'getSportQuit', { id: String(quit) }, token);
    // The cases with a bad grade word use the finished entrant, so the word alone can be the
    // reason. A leading blank is refused and not trimmed. A missing grade or an id that is no
    // number gets the usage text instead.
    const cases: Array<[string[], RegExp]> = [
      [[String(taking), '优秀'], /尚未完成全部打卡/],
      [[String(quit), '优秀'], /已退赛/],
      [['999', '优秀'], /没有编号为 999 的参赛人/],
      [[String(id), ''], /评分等级/],
      [[String(id), ' 优秀'], /评分等级/],
      [[String(id), '优'.repeat(9)], /评分等级/],
      [[String(id)], /用法/],
      [['x', '优秀'], /用法/],
    ];
    for (const [args, message] of cases) {
      const { code, out } = await admin(s, 'score', ...args);
      expect(code, args.join(' ')).toBe(1);
      expect(out, args.join(' ')).toMatch(message);
    }
    expect(await stored(s, 'certs')).toEqual([]);
    const row = s.app.db.prepare('SELECT remark, code, cert FROM sport_users WHERE id = ?').get(id);
    // A refused score leaves all three columns empty, even for the entrant who could have been
    // scored.
    expect(row).toEqual({ remark: '', code: '', cert: '' });
  });

  it('lists only the caller’s own certificates and refuses without a login', async () => {
    const s = await startService();
    const token = tokenFor(s, PARENT);
    const id = await finished(s, token);
    expect((await admin(s, 'score', String(id), '优秀')).code).toBe(0);
    // A user without certificates gets an empty list with code 200, while a missing or made-up
    // token is refused.
    const cases: Array<[string, string, (a: Envelope<Certificate[]>) => void]> = [
      ['the owner', token, (a) => expect(a.data).toMatchObject([{ id, remark: '优秀' }])],
      ['another user', tokenFor(s, OTHER), (a) => expect(a).toMatchObject({ code: 200, data: [] })],
      ['no login', '', (a) => expect(a.code).not.toBe(200)],
      ['a made-up token', 'not-a-token', (a) => expect(a.code).not.toBe(200)],
    ];
    for (const [what, who, check] of cases) {
      const answer = await callEndpoint(s, 'getSportCert', {}, who);
      // Without this check an answer lacking a code would pass the two cases that only ask for
      // something other than 200.
      expect(answer.code, what).toBeTypeOf('number');
      check(answer);
    }
  });

  it('writes the entrant’s texts into the picture as text, never as markup', () => {
    // The picture's source is built directly, without a service. The name carries a tag, quotes
    // and an ampersand; months count from 0, so 11 is December.
    const svg = certificateSvg({
      meeting: '第一届校园线上体能运动会',
      name: '<image href="file:///etc/passwd"/>&',
      stage: '小学',
      grade: '优秀',
      code: 'LC2026000001',
      issued: new Date(2026, 11, 23),
    });
    expect(svg).not.toContain('<image');
    // Replacing the ampersand after the other characters would turn &lt; into &amp;lt; and fail
    // here.
    expect(svg).toContain('&lt;image href=&quot;file:///etc/passwd&quot;/&gt;&amp; 同学');
    expect(svg).toContain('颁发日期：2026年12月23日');
  });
});
