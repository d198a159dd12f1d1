/*
 * Sends an avatar upload and the profile, home and version calls with a chosen Host header, and
 * checks which base the returned addresses start with. `addresses` gathers them through `post`,
 * and `answerOf` makes sure an answer is an envelope before it is typed. The last test starts no
 * service: it plants rows in the database file by hand and opens the directory again to see them
 * rewritten.
 */
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { endpoints, type EndpointName } from '@lanchuan/protocol';
import { issueToken } from '../src/core/auth';
import { DATABASE_FILE } from '../src/core/db';
import type { Envelope } from '../src/core/envelope';
import { answerOf } from './callEndpoint';
import { openServiceDatabase, type Running, startService, tempDir } from './helpers';

const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);

/** A POST with a Host header of the caller's choosing, as fetch will not send one. */
function post(
  s: Running,
  path: string,
  host: string,
  body: Buffer | string,
  headers: Record<string, string>,
): Promise<unknown> {
  const url = new URL(s.base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, method: 'POST', headers: { ...headers, host } },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a Chinese character whole when its bytes fall into two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The blank line ends the part's headers, and the line break before the closing boundary belongs
 * to the boundary, not to the picture.
 */
function avatarBody(): { body: Buffer; headers: Record<string, string> } {
  const boundary = 'addrTest';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Every address the service hands out for one user: avatar, profile, friends' pictures, home and version. */
async function addresses(s: Running, host: string): Promise<string[]> {
  const parent = issueToken(s.app.db, 1);
  const { body, headers } = avatarBody();
  // The avatar upload answers the stored picture's address.
  const uploaded = answerOf(
    'avatarUpload',
    await post(s, '/user/avatar', host, body, { ...headers, token: parent }),
  ) as Envelope<{ head_pic: string }>;
  // `answerOf` accepts a refusal too, since that is also an envelope, so the code is checked
  // before `data` is read.
  expect(uploaded.code).toBe(200);
  const at = async <N extends EndpointName>(name: N, fields: string, headers: Record<string, string>) =>
    answerOf(name, await post(s, endpoints[name].path, host, fields, headers)).data!;
  const user = await at('getUser', '', { ...FORM, token: parent });
  const home = await at('homeMsg', '', FORM);
  const version = await at('getVersion', 'type=2&package=com.qingmu.lanchuantineng&version=1', FORM);
  // Lists that may be left out count as empty here, which is why the caller checks how many
  // addresses came back.
  return [
    uploaded.data!.head_pic,
    user.user.head_pic,
    ...(user.pops ?? []).map((p) => p.avatar),
    ...home.banners.map((b) => b.img),
    ...(home.videos ?? []).flatMap((v) => [v.img, v.video_url]),
    ...(home.news ?? []).map((n) => n.img_url),
    version.url,
  ];
}

describe('addresses', () => {
  it.each(['evil.example', 'evil.example:8080', '127.0.0.1:1', 'evil.example/x?'])(
    'are given on the listening address whatever the Host header says (%s)',
    async (host) => {
      const s = await startService();
      const all = await addresses(s, host);
      expect(all.length).toBeGreaterThan(10);
      // The slash after the base matters: without it a base ending in `:4000` would also match an
      // address on port 40001.
      for (const a of all) expect(a.startsWith(`${s.base}/`), a).toBe(true);
      // The database keeps the path only.
      const row = s.app.db.prepare('SELECT head_pic FROM users WHERE id = 1').get() as { head_pic: string };
      expect(row.head_pic).toMatch(/^\/avatars\/[0-9a-f]{32}\.png$/);
    },
  );

  it('are given on PUBLIC_URL when it is set', async () => {
    const s = await startService({ publicUrl: 'https://tineng.example.cn/' });
    for (const a of await addresses(s, 'evil.example'))
      expect(a.startsWith('https://tineng.example.cn/'), a).toBe(true);
  });

  it('stored with a host become paths when an existing data directory is next opened', async () => {
    const dataDir = await tempDir();
    // The first opening creates the tables and users that the raw updates below rely on.
    openServiceDatabase(dataDir).db.close();
    const name = `${'ab'.repeat(16)}.png`;
    const raw = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    // With its record gone, migration 200 runs again at the next opening, now over the rows
    // planted here.
    raw.prepare('DELETE FROM schema_migrations WHERE version = 200').run();
    const set = raw.prepare('UPDATE users SET head_pic = ? WHERE id = ?');
    set.run(`http://evil.example/avatars/${name}`, 1);
    // This one has no `/avatars/` path, so it must come through unchanged.
    set.run('https://cdn.example/someone.png', 2);
    raw.close();

    const { db, applied } = openServiceDatabase(dataDir);
    expect(applied).toEqual([200]);
    expect(db.prepare('SELECT head_pic FROM users WHERE id IN (1, 2) ORDER BY id').all()).toEqual([
      { head_pic: `/avatars/${name}` },
      { head_pic: 'https://cdn.example/someone.png' },
    ]);
    db.close();
  });
});
