/*
 * Drives a running service through its endpoints to check what the home page receives and how
 * friends a user invited are announced. Tests start a service with startService, and the small
 * helpers below send one request each and unwrap the answer. Extra rows go straight into the
 * service's own database and are then looked for in the next answer. Notices follow a cycle:
 * getUser lists the pending ones without changing them, and only inviteAnnounced, called with
 * their ids, takes them off the list.
 */
import { describe, expect, it } from 'vitest';
import type { HomeContent, UserState } from '@lanchuan/protocol';
import { demoInvitees, demoNews } from '../src/modules/user/seedHome';
import { fullAddress } from '../src/core/origin';
import { markAnnounced, pendingInviteNotices } from '../src/modules/user/home';
import { callEndpoint } from './callEndpoint';
import { startService, type Running } from './helpers';
import { tokenFor as tokenOf } from './helpers';

/**
 * An empty token makes the request as a visitor. The code is checked before data is unwrapped, so
 * a refusal fails here with its code and not later on a missing field.
 */
async function homeMsg(s: Running, token = ''): Promise<HomeContent> {
  const answer = await callEndpoint(s, 'homeMsg', {}, token);
  expect(answer.code).toBe(200);
  return answer.data!;
}

async function getUser(s: Running, token: string): Promise<UserState> {
  const answer = await callEndpoint(s, 'getUser', {}, token);
  expect(answer.code).toBe(200);
  return answer.data!;
}

/**
 * Hands back the whole answer unchecked, because some callers expect a refusal. The ids travel as
 * one raw comma-separated string, which lets a test send a malformed list.
 */
async function announced(s: Running, token: string, ids: string) {
  return await callEndpoint(s, 'inviteAnnounced', { ids }, token);
}

/** Fetches an address the service handed out and answers its status and content type. */
async function fetched(address: string): Promise<string> {
  const res = await fetch(address);
  // Reading the body to its end releases the connection and makes a transfer that breaks off
  // reject here, although its status had already arrived.
  await res.arrayBuffer();
  // Parameters after the semicolon are dropped: "text/html; charset=utf-8" with status 200 becomes
  // "200 text/html". Without the header the text ends after the status and a space.
  return `${res.status} ${res.headers.get('content-type')?.split(';')[0] ?? ''}`;
}

describe('home content', () => {
  it('shows a visitor banners of every link type, videos out of order and the latest news', async () => {
    const s = await startService();
    const { banners, videos = [], news = [] } = await homeMsg(s);

    expect(banners.map((b) => [b.link_type, b.link_url])).toEqual([
      [3, '/pages/home/fitness'],
      [2, `${s.base}/user/about`],
      [3, '/pages/home/base'],
      [3, '/pages/games/application'],
      [1, ''],
    ]);
    // The web page of a type-2 banner is a page of this service.
    expect(await fetched(banners[1]!.link_url)).toBe('200 text/html');

    // The service passes the videos on unsorted, so a client that relies on their order has to
    // sort by this field itself. Number makes the comparison numeric even if the field arrives as
    // text.
    const sorts = videos.map((v) => Number(v.sort));
    // The copy matters: sort works in place, and sorting the array itself would leave both sides
    // equal.
    expect(sorts).not.toEqual([...sorts].sort((a, b) => a - b));
    expect(videos.some((v) => v.content?.includes('&'))).toBe(true);

    expect(news).toHaveLength(5);
    // Newest first (the demo news are listed newest first).
    expect(news.map((n) => n.title)).toEqual(demoNews.map((n) => n.title));
    // Tests for the key and not its value: news without a subtitle must leave the field out, never
    // send it as an empty string.
    const withSub = news.filter((n) => 'sub_title' in n);
    // Both kinds must occur among the five. With no subtitles at all, the check with every on the
    // next line would pass on an empty list.
    expect(withSub.length).toBeGreaterThan(0);
    expect(withSub.every((n) => n.sub_title !== '')).toBe(true);
    expect(news.length - withSub.length).toBeGreaterThan(0);
    expect(news.some((n) => n.content.includes('&') && n.content.includes('!'))).toBe(true);
    expect(new Set(news.map((n) => n.id)).size).toBe(news.length);

    // Every picture and video is a full address that the service itself serves.
    const media = [
      ...banners.map((b) => b.img),
      ...videos.flatMap((v) => [v.img, v.video_url]),
      ...news.map((n) => n.img_url),
    ];
    // The address is also passed as the assertion's message, so a failure names the picture or
    // video concerned.
    for (const address of media) {
      expect(address.startsWith(`${s.base}/content/home/`), address).toBe(true);
      expect(await fetched(address), address).toMatch(/^200 (image\/webp|video\/mp4)$/);
    }
  });

  it('lists the latest news of the service’s own type only, and nothing that is offline', async () => {
    const s = await startService();
    const db = s.app.db;
    // A date in 2030 ranks this row above any older demo news, so its absence from the answer
    // comes from its type and not from its age.
    db.prepare(
      "INSERT INTO news (type, title, img_url, content, author, published_at) VALUES (2, '政策链接', '/content/home/news/exam.jpg', 'https://example.cn/policy', '', '2030-01-01 00:00:00')",
    ).run();
    db.prepare(
      "INSERT INTO news (type, title, img_url, content, author, published_at) VALUES (1, '最新文章', '/content/home/news/exam.jpg', '<p>新</p>', '岚川体能', '2030-01-02 00:00:00')",
    ).run();
    // Written on the service's own connection after startup, so the next request has to read the
    // banner's online flag afresh.
    db.prepare("UPDATE home_banners SET online = 0 WHERE img LIKE '%/games.webp'").run();
    const { banners, news = [] } = await homeMsg(s);
    expect(news[0]).toMatchObject({ title: '最新文章', img_url: `${s.base}/content/home/news/exam.jpg` });
    expect(news.map((n) => n.title)).not.toContain('政策链接');
    expect(news).toHaveLength(5);
    // The types were 3, 2, 3, 3, 1 before. One type-3 banner is gone and the rest keep their
    // order.
    expect(banners.map((b) => b.link_type)).toEqual([3, 2, 3, 1]);
  });

  // Only a path on this service gets the origin put in front. An address starting with two slashes
  // already names a host, so it must not be taken for a path although it begins with a slash too.
  it('keeps full addresses of elsewhere as they are', () => {
    expect(fullAddress('http://h', '/content/a.jpg')).toBe('http://h/content/a.jpg');
    expect(fullAddress('http://h', '//evil.example/a.jpg')).toBe('//evil.example/a.jpg');
    expect(fullAddress('http://h', 'https://cdn.example/a.jpg')).toBe('https://cdn.example/a.jpg');
  });
});

describe('invitation notices', () => {
  it('announces the demo parent’s two new friends, masked, with pictures, until they were shown', async () => {
    const s = await startService();
    const token = tokenOf(s, demoInvitees.inviter);
    const first = await getUser(s, token);
    expect(first.is_bind_school).toBe(true);
    // The mask keeps two digits at each end and puts seven stars between them: 15012347788 becomes
    // 15*******88, still eleven characters. The nickname field carries the number in full.
    expect(first.pops?.map((p) => [p.nickname, p.number])).toEqual([
      ['15012347788', '15*******88'],
      ['18698765432', '18*******32'],
    ]);
    for (const p of first.pops ?? []) expect(await fetched(p.avatar)).toBe('200 image/png');

    // An answer that never reached the screen changes nothing: the next one announces them again.
    const again = await getUser(s, token);
    expect(again.pops).toEqual(first.pops);
    const [one, two] = first.pops!;
    expect(await announced(s, token, String(one!.id))).toMatchObject({ code: 200 });
    // Confirming one id removes just that notice; the other stays pending and unchanged.
    expect((await getUser(s, token)).pops).toEqual([two]);
    // Said twice, at once: the same as once.
    const both = `${one!.id},${two!.id}`;
    // Both requests are sent before either answer is awaited, and the list repeats an id confirmed
    // above. Confirming must therefore tolerate ids that are already done, including when two
    // requests overlap.
    const answers = await Promise.all([announced(s, token, both), announced(s, token, both)]);
    expect(answers.map((a) => a.code)).toEqual([200, 200]);
    expect((await getUser(s, token)).pops).toEqual([]);
    // The teacher invited nobody.
    const teacher = await getUser(s, tokenOf(s, '13800000002'));
    expect(teacher.pops).toEqual([]);
    expect(teacher.is_bind_school).toBe(false);
  });

  it('announces a friend who joins later, with the common picture when they have none', async () => {
    const s = await startService();
    const db = s.app.db;
    const inviter = (db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").get() as { id: number })
      .id;
    const friend = Number(
      db.prepare("INSERT INTO users (mobile, nickname) VALUES ('17712345678', '用户5678')").run()
        .lastInsertRowid,
    );
    // Nothing was pending for this inviter before, so the single notice expected below can only
    // come from this row.
    db.prepare('INSERT INTO invitations (inviter_id, invitee_id) VALUES (?, ?)').run(inviter, friend);

    // The notice shows the mobile number although the stored nickname is 用户5678. The avatar is
    // built from the origin given to pendingInviteNotices, here a made-up host, which is why the
    // picture itself is fetched from the running service further down.
    const notice = {
      id: expect.any(Number),
      nickname: '17712345678',
      avatar: 'http://lc.test/content/home/avatars/default.png',
      number: '17*******78',
    };
    expect(pendingInviteNotices(db, inviter, 'http://lc.test')).toEqual([notice]);
    markAnnounced(db, inviter, [pendingInviteNotices(db, inviter, 'http://lc.test')[0]!.id]);
    expect(pendingInviteNotices(db, inviter, 'http://lc.test')).toEqual([]);
    expect(await fetched(`${s.base}/content/home/avatars/default.png`)).toBe('200 image/png');
    // A user is invited by one user only, and never by themselves.
    expect(() =>
      db.prepare('INSERT INTO invitations (inviter_id, invitee_id) VALUES (?, ?)').run(inviter, friend),
    ).toThrow();
    expect(() =>
      db.prepare('INSERT INTO invitations (inviter_id, invitee_id) VALUES (?, ?)').run(friend, friend),
    ).toThrow();
  });

  // Each case has one thing wrong: the first two send a valid id with a bad login, the others a
  // valid login with bad ids.
  it.each([
    ['no login', '', 'own'],
    ['an unknown token', 'nobody', 'own'],
    ['no ids', 'parent', ''],
    ['an id that is no number', 'parent', 'abc'],
    ['an empty member', 'parent', 'own,'],
    ['a negative id', 'parent', '-1'],
  ])('refuses %s and leaves the notices pending', async (_case, who, ids) => {
    const s = await startService();
    const parent = tokenOf(s, demoInvitees.inviter);
    const pending = (await getUser(s, parent)).pops!;
    // The word parent stands for the real token; an empty string and "nobody" are sent as they
    // are.
    const token = who === 'parent' ? parent : who;
    // The word own becomes the id of the first pending notice, so with id 7 the case "own," sends
    // "7,". That list holds one valid id, and the whole list must still be refused, not applied in
    // part.
    const answer = await announced(s, token, ids.replace('own', String(pending[0]!.id)));
    expect(answer.code).not.toBe(200);
    expect(answer.message).toEqual(expect.any(String));
    expect((await getUser(s, parent)).pops).toEqual(pending);
  });

  it("changes nothing for another user's invitations", async () => {
    const s = await startService();
    const parent = tokenOf(s, demoInvitees.inviter);
    const pending = (await getUser(s, parent)).pops!;
    const teacher = tokenOf(s, '13800000002');
    // The answer is 200 although no notice changes: marking is bound to the user who invited, and
    // ids belonging to someone else are passed over without an error.
    expect(await announced(s, teacher, pending.map((p) => p.id).join(','))).toMatchObject({ code: 200 });
    expect((await getUser(s, parent)).pops).toEqual(pending);
  });
});
