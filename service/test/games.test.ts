/*
 * Drives the sports meeting through the service's endpoints: what it shows, signing up, listing,
 * quitting, the login check and the operator's listing. Each test starts a service of its own on a
 * new data directory, so entrants never carry over from one test to the next. Login tokens and the
 * paid and finished states are written straight to the database, while the results are read back
 * through endpoints or the admin command. A sign-up made with `enter` first asks the service for
 * the meeting, so it normally sends ids that the service itself reported.
 */
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin';
import { issueToken } from '../src/core/server';
import type { EndpointName, Id } from '@lanchuan/protocol';
import { callEndpoint, dataOf } from './callEndpoint';
import { startService, type Running } from './helpers';

/**
 * The operator's listing test matches this number literally in its patterns, so a change here must
 * be made there too.
 */
const PARENT = '13800000001';
const OTHER = '13900009999';

/**
 * Skips the login endpoint and issues the token from the user's row. An unknown number gets a row
 * first and is then read again for its id, so a second call with the same number gives a token of
 * the same user.
 */
function tokenOf(s: Running, mobile: string): string {
  const db = s.app.db;
  let row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
  if (!row) {
    db.prepare('INSERT INTO users (mobile, nickname) VALUES (?, ?)').run(mobile, '别的家长');
    row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number };
  }
  return issueToken(db, row.id);
}

/**
 * Sends no token, so each use also shows that the index is open without a login. Checking the code
 * here makes a failure stop at this line instead of at a property of missing data.
 */
async function meeting(s: Running) {
  const index = await callEndpoint(s, 'getSportIndex');
  expect(index.code).toBe(200);
  return index.data!;
}

/**
 * Returns the whole answer without checking it, so callers can assert refusals as well. Without
 * `section` the first stage of the meeting is taken.
 */
async function enter(s: Running, token: string, name = '李小明', section?: number) {
  const m = await meeting(s);
  return callEndpoint(
    s,
    'getSportEnter',
    {
      sport_id: String(m.sport.id),
      section_id: String(section ?? m.sections[0]!.section_id),
      name,
    },
    token,
  );
}

const list = async (s: Running, token: string) => await dataOf(s, 'getSportUsers', {}, token);

/**
 * A new entrant has is_enter '1', with which quitting is refused. This sets '2' directly, without
 * a payment, so it must run before a quit that is meant to succeed.
 */
function markPaid(s: Running, id: Id): void {
  s.app.db.prepare("UPDATE sport_users SET is_enter = '2' WHERE id = ?").run(id);
}

describe('the sports meeting', () => {
  it('presents the seeded meeting, its stages and pictures to anyone', async () => {
    const s = await startService();
    const m = await meeting(s);
    expect(m.sport.thumb).toBe(`${s.base}/content/home/banners/games.webp`);
    // The order counts too: `enter` takes the first stage by default, and the operator's test
    // expects 小学 for it.
    expect(m.sections).toEqual([
      { section_id: 1, name: '小学' },
      { section_id: 2, name: '初中' },
    ]);
    const intro = await callEndpoint(s, 'getSportIntro');
    expect(intro.data!.images).toEqual([
      `${s.base}/content/games/intro1.svg`,
      `${s.base}/content/games/intro2.svg`,
    ]);
    for (const address of [...intro.data!.images, intro.data!.no_pic]) {
      const res = await fetch(address);
      expect(res.status, address).toBe(200);
      expect(res.headers.get('content-type'), address).toMatch(/^image\/svg\+xml/);
    }
    const full = await callEndpoint(s, 'getSportIndex');
    expect(full.data!.details.map((g) => g.section_id)).toEqual([1, 2]);
    // `every` is also true for an empty list; the line above, which requires two groups, keeps
    // this check from passing on nothing.
    expect(full.data!.details.every((g) => g.user_courses.length > 0)).toBe(true);
    // The home screen's banner of the meeting opens the sign-up page.
    const home = await callEndpoint(s, 'homeMsg');
    expect(home.data!.banners).toContainEqual({
      img: m.sport.thumb,
      link_type: 3,
      link_url: '/pages/games/application',
    });
  });

  it('signs up an entrant unpaid at the meeting’s fee, listed for its own user only', async () => {
    const s = await startService();
    const token = tokenOf(s, PARENT);
    expect(await list(s, token)).toEqual([]);
    // The spaces around the name are deliberate: the row below must still have them, so the name
    // is kept as sent.
    const entry = await enter(s, token, ' 李小明 ');
    // Prices are whole hundredths: 990 here is printed as 9.90 in the operator's listing.
    expect(entry).toMatchObject({ code: 200, data: { price: 990, o_price: 2990, sport_id: 1 } });
    const [row, ...more] = await list(s, token);
    expect(more).toEqual([]);
    expect(row).toEqual({
      id: entry.data!.sport_user_id,
      name: ' 李小明 ',
      section_id: 1,
      sport_id: 1,
      price: 990,
      is_enter: '1',
      is_finish: '1',
      remark: '',
      is_pay: '1',
      code: '',
      cert: '',
    });
    expect(await list(s, tokenOf(s, OTHER))).toEqual([]);
    const own = await callEndpoint(s, 'getSportIndex', { sport_user_id: String(row!.id) }, token);
    expect(own.data!.sport_user).toEqual(row);
  });

  it('refuses a sign-up with a bad name, stage or meeting, and adds nobody', async () => {
    const s = await startService();
    const token = tokenOf(s, PARENT);
    // Each patch spoils one field of an otherwise valid sign-up, so the message can be traced to
    // that field. The 21-character name is one past the limit.
    const cases: Array<[Record<string, string>, string]> = [
      [{ name: '' }, '请填写参赛人姓名'],
      [{ name: '   ' }, '请填写参赛人姓名'],
      [{ name: '李'.repeat(21) }, '参赛人姓名不能超过 20 个字'],
      [{ name: '李\u0000明' }, '参赛人姓名不能超过 20 个字'],
      [{ section_id: '3' }, '请选择本届运动会的参赛阶段'],
      [{ section_id: '1 OR 1=1' }, '请选择本届运动会的参赛阶段'],
      [{ sport_id: '99' }, '运动会不存在或已结束'],
      [{ sport_id: '' }, '运动会不存在或已结束'],
    ];
    for (const [patch, message] of cases) {
      const answer = await callEndpoint(
        s,
        'getSportEnter',
        { sport_id: '1', section_id: '1', name: '李小明', ...patch },
        token,
      );
      expect(answer, JSON.stringify(patch)).toMatchObject({ code: 400, message });
    }
    // Exactly 20 characters is still accepted, which fixes the limit as inclusive.
    expect((await enter(s, token, '李'.repeat(20))).code).toBe(200);
    // The one entrant is the sign-up just accepted, so none of the refused ones left a row in the
    // list.
    expect(await list(s, token)).toHaveLength(1);
  });

  it('lets a user quit only their own entrant while it takes part, and bars a child after two quits', async () => {
    const s = await startService();
    const token = tokenOf(s, PARENT);
    const other = tokenOf(s, OTHER);
    const first = (await enter(s, token)).data!.sport_user_id;
    const quit = (id: Id, t = token) => callEndpoint(s, 'getSportQuit', { id: String(id) }, t);

    expect(await quit(first)).toMatchObject({ code: 400, message: '只有参赛中的参赛人可以退赛' });
    markPaid(s, first);
    // Someone else's entrant gets the same message as one that does not exist, so the answer does
    // not tell the two apart.
    expect(await quit(first, other)).toMatchObject({ code: 400, message: '参赛人不存在' });
    expect(await callEndpoint(s, 'getSportIndex', { sport_user_id: String(first) }, other)).toMatchObject({
      code: 400,
      message: '参赛人不存在',
    });
    // The entrant stays paid here, so is_finish '2' alone causes the refusal. It is set back to
    // '1' below, or the quit that should succeed would be refused too.
    s.app.db.prepare("UPDATE sport_users SET is_finish = '2' WHERE id = ?").run(first);
    expect(await quit(first)).toMatchObject({ code: 400, message: '只有参赛中的参赛人可以退赛' });
    s.app.db.prepare("UPDATE sport_users SET is_finish = '1' WHERE id = ?").run(first);
    expect(await quit(first)).toMatchObject({ code: 200, data: null });
    expect(await list(s, token)).toEqual([]);
    expect(await quit(first)).toMatchObject({ code: 400, message: '参赛人不存在' });

    // After one quit the same name may sign up again; the new entry has to be marked paid before
    // it can be quit in turn.
    const second = (await enter(s, token)).data!.sport_user_id;
    markPaid(s, second);
    expect((await quit(second)).code).toBe(200);
    expect(await enter(s, token)).toMatchObject({ code: 400, message: '该参赛人已退赛两次，不能再报名' });
    // Another child of the family, and the same name in another family, may still sign up.
    expect((await enter(s, token, '李小雨')).code).toBe(200);
    expect((await enter(s, other)).code).toBe(200);
  });

  it('refuses every entrant endpoint without a login', async () => {
    const s = await startService();
    const token = tokenOf(s, PARENT);
    const id = String((await enter(s, token)).data!.sport_user_id);
    // The id belongs to a real entrant and the fields are well formed, so the token is what gets
    // refused. getSportIndex is open without fields, but needs a login once it is given an
    // entrant.
    const refused: Array<[EndpointName, Record<string, string>]> = [
      ['getSportUsers', {}],
      ['getSportEnter', { sport_id: '1', section_id: '1', name: '李小明' }],
      ['getSportQuit', { id }],
      ['getSportIndex', { sport_user_id: id }],
    ];
    for (const [path, fields] of refused) {
      for (const t of ['', 'not-a-token']) {
        expect(await callEndpoint(s, path, fields, t), `${path} ${t}`).toMatchObject({
          code: 401,
          message: '请先登录',
        });
      }
    }
    expect(await list(s, token)).toHaveLength(1);
  });

  it('lists the entrants for the operator, quit ones included', async () => {
    const s = await startService();
    const token = tokenOf(s, PARENT);
    const a = (await enter(s, token)).data!.sport_user_id;
    await enter(s, token, '李小雨', 2);
    markPaid(s, a);
    await callEndpoint(s, 'getSportQuit', { id: String(a) }, token);
    const out: string[] = [];
    // Both streams go into one array, so error output would appear among the lines checked below.
    const io = { out: (t: string) => out.push(t), err: (t: string) => out.push(t) };
    expect(await runAdmin(['entrants'], { DATA_DIR: s.dataDir }, io)).toBe(0);
    // One piece of output may hold several lines, so the pieces are joined and split again. The
    // entrants are expected from the second line on, in the order they signed up.
    const lines = out.join('\n').split('\n');
    // In this template `\t` is a real tab, while the dot needs two backslashes to reach the
    // pattern as an escaped one. With no `$` at the end, text may follow the status.
    expect(lines[1]).toMatch(new RegExp(`^${a}\t13800000001\t李小明\t小学\t9\\.90\t已退赛`));
    expect(lines[2]).toMatch(/\t13800000001\t李小雨\t初中\t9\.90\t未缴费$/);
  });
});
