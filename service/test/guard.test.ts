/*
 * Checks the service where things go wrong around a request: a locked database, connections that
 * stall or sit idle, text that is not valid Unicode, and a database file that cannot be opened or
 * written. The first three groups start a service for each test, and the last calls the database
 * functions directly. A second database connection and raw sockets create states that an ordinary
 * endpoint call would not. Tests that need a user turn on the SMS sandbox and sign in through
 * `signedIn` before they make the call under test.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { endpoints } from '@lanchuan/protocol';
import { DATABASE_FILE, openFailure } from '../src/core/db';
import { userModule } from '../src/modules/user';
import { lastSandboxCode } from '../src/modules/user/sms';
import { callEndpoint, dataOf } from './callEndpoint';
import { call, openServiceDatabase, type Running, startService, tempDir } from './helpers';

/**
 * Goes through the real login: sendCode has to run first, because the code is then read back from
 * the sandbox through the service's database. Callers must start the service with `smsSandbox`
 * set.
 */
async function signedIn(s: Running, mobile = '13800000001'): Promise<string> {
  await callEndpoint(s, 'sendCode', { mobile });
  const code = lastSandboxCode(s.app.db, mobile)!.code;
  return (await dataOf(s, 'login', { mobile, code, device: '1' })).token;
}

describe('a busy database', () => {
  it('answers "服务繁忙" to a write while another process holds the write lock, and reads go on', async () => {
    const s = await startService({ settings: { user: { smsSandbox: true } }, modules: [userModule] });
    // The token must be obtained before the lock is taken, since a login is itself answered with
    // 503 while the lock is held.
    const token = await signedIn(s);
    // The first /user/get hands out the demo invitation notices (a write); later ones only read.
    await callEndpoint(s, 'getUser', {}, token);
    const other = new BetterSqlite3(join(s.dataDir, DATABASE_FILE));
    try {
      // BEGIN IMMEDIATE takes SQLite's write lock at once rather than at the first write. A
      // separate connection is enough to stand for another process, because the lock belongs to
      // the connection.
      other.exec('BEGIN IMMEDIATE');
      other.prepare("UPDATE users SET nickname = 'other' WHERE mobile = '13800000002'").run();
      // Sent together, so the reads have to be answered alongside the blocked writes. The lock is
      // released only after all four answers are in.
      const [write, login, home, user] = await Promise.all([
        callEndpoint(s, 'userUpdate', { nickname: '新昵称' }, token),
        // A read-then-write transaction waits for the lock as well, instead of failing half-way.
        callEndpoint(s, 'login', { mobile: '13800000002', code: '1234', device: '1' }),
        callEndpoint(s, 'homeMsg'),
        callEndpoint(s, 'getUser', {}, token),
      ]);
      const busy = { code: 503, message: '服务繁忙，请稍后重试', data: null };
      expect(write).toEqual(busy);
      expect(login).toEqual(busy);
      expect(home).toMatchObject({ code: 200 });
      // Still the old nickname, so the refused update changed nothing.
      expect(user).toMatchObject({ code: 200, data: { user: { nickname: '岚川家长' } } });
      other.exec('COMMIT');
    } finally {
      // Closing also ends the transaction if an assertion failed before the COMMIT, so the lock is
      // not left behind.
      other.close();
    }
    // The very call that got 503 now succeeds with the same token, so the refusal lasts no longer
    // than the lock.
    expect(await callEndpoint(s, 'userUpdate', { nickname: '新昵称' }, token)).toMatchObject({
      code: 200,
    });
    expect(s.app.db.prepare("SELECT nickname FROM users WHERE mobile = '13800000001'").get()).toEqual({
      nickname: '新昵称',
    });
  });
});

/**
 * Only opens the connection; the caller writes the request byte by byte as it needs. The error
 * listener stays after connecting, so a later reset merely rejects a promise that is already
 * settled instead of being thrown as an unhandled event.
 */
function rawRequest(base: string): Promise<Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Resolves only for a close that is still to come, so it must be called before the socket has
 * closed.
 */
const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

describe('time-outs', () => {
  // The idle limit is shorter than the request limit so that the two can be tested apart: silence
  // meets the 300 ms first, while a steady trickle can only meet the 800 ms.
  const timeouts = { requestMs: 800, uploadMs: 60_000, idleMs: 300, keepAliveMs: 200 };

  it('closes a connection whose body stalls', async () => {
    const s = await startService({ modules: [userModule], timeouts });
    const socket = await rawRequest(s.base);
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString()));
    // Declares 100 bytes and sends 8, then falls silent, so the body never completes.
    socket.write(
      'POST /user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nmobile=1',
    );
    await closed(socket);
    // Closed without an answer: the request never reached a handler.
    expect(answer).toBe('');
  });

  it('closes a connection whose body keeps trickling past the request time-out', async () => {
    const s = await startService({ modules: [userModule], timeouts });
    const socket = await rawRequest(s.base);
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString()));
    // At one byte every 100 ms the 1000 declared bytes would take about 100 s, so the request
    // limit of 800 ms passes after roughly eight of them.
    socket.write(
      'POST /user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
    );
    // One byte every 100 ms: never idle for the 300 ms of the idle time-out.
    const drip = setInterval(() => socket.writable && socket.write('a'), 100);
    await closed(socket);
    clearInterval(drip);
    expect(answer).toBe('');
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    const s = await startService({ modules: [userModule], timeouts });
    const socket = await rawRequest(s.base);
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString()));
    // A complete request with an empty body. HTTP/1.1 keeps the connection open by default, so the
    // close awaited next is the server's own, after its answer.
    socket.write('POST /home/index HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n');
    await closed(socket);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer.toLowerCase()).toContain('keep-alive: timeout=');
  });

  it('uses time-outs that a phone on a slow link still passes by default', async () => {
    // No `timeouts` are passed, so the defaults apply; no routes are needed, as only the server's
    // settings are read.
    const s = await startService({ modules: [] });
    // The server's own limit is an upload's hour; other requests have 120 s (see the test above).
    expect(s.app.server.requestTimeout).toBe(3_600_000);
    expect(s.app.server.timeout).toBe(30_000);
    expect(s.app.server.headersTimeout).toBe(30_000);
    expect(s.app.server.keepAliveTimeout).toBe(65_000);
  });
});

describe('text that is not valid Unicode', () => {
  // In the JSON rows the doubled backslash sends the escape as plain text, so the broken half
  // character appears only once the JSON is parsed. In the form rows the bytes themselves are
  // wrong: ED A0 80 would encode the surrogate U+D800, and FF never occurs in UTF-8. Only the JSON
  // message names the field.
  it.each([
    ['JSON', '{"nickname":"C\\ud800"}', 'application/json', '请求内容含有无效字符：nickname'],
    [
      'JSON, a lone low half',
      '{"nickname":"\\udc00C"}',
      'application/json',
      '请求内容含有无效字符：nickname',
    ],
    ['a form field', 'nickname=C%ED%A0%80', 'application/x-www-form-urlencoded', '请求内容含有无效字符'],
    [
      'a form field of bytes that are no UTF-8',
      'nickname=C%FF',
      'application/x-www-form-urlencoded',
      '请求内容含有无效字符',
    ],
  ])('is refused in %s', async (_name, body, contentType, message) => {
    const s = await startService({ settings: { user: { smsSandbox: true } }, modules: [userModule] });
    const token = await signedIn(s);
    // Uses `call` so that the hand-written body goes out exactly as given, without being encoded
    // again.
    const answer = await call(s.base, endpoints.userUpdate.path, { body, contentType, token });
    expect(answer.json).toEqual({ code: 400, message, data: null });
    expect(s.app.db.prepare("SELECT nickname FROM users WHERE mobile = '13800000001'").get()).toEqual({
      nickname: '岚川家长',
    });
  });

  it('lets whole characters through, those beyond the basic plane included', async () => {
    const s = await startService({ settings: { user: { smsSandbox: true } }, modules: [userModule] });
    const token = await signedIn(s);
    // The emoji is a surrogate pair in a JavaScript string, so a check that refused every
    // surrogate, not just lone ones, would fail here.
    const body = JSON.stringify({ nickname: 'C😀跑步' });
    const answer = await call(s.base, endpoints.userUpdate.path, {
      body,
      contentType: 'application/json',
      token,
    });
    expect(answer.json).toMatchObject({ code: 200 });
    // The percent sign followed by a space would be an invalid escape if the form were decoded
    // twice.
    const form = await callEndpoint(s, 'userUpdate', { introduce: '100% 😀' }, token);
    expect(form).toMatchObject({ code: 200 });
    expect(
      s.app.db.prepare("SELECT nickname, introduce FROM users WHERE mobile = '13800000001'").get(),
    ).toEqual({ nickname: 'C😀跑步', introduce: '100% 😀' });
  });
});

describe('start-up failures of the database', () => {
  it('name the file when it cannot be opened', async () => {
    const dir = await tempDir();
    // A folder where the database file should be cannot be opened as one.
    mkdirSync(join(dir, DATABASE_FILE));
    // The call is wrapped in a function so that `toThrow` can catch the error; a string argument
    // matches as a part of the message.
    expect(() => openServiceDatabase(dir)).toThrow(
      `unable to open the database file ${join(dir, DATABASE_FILE)}: it must be a file that this user may read and write, in a folder (${dir}) where it may create files`,
    );
  });

  it('name the file and its folder when the database is read-only', () => {
    // A plain error carrying SQLite's code is enough, as the paths below serve only as text for
    // the message.
    const cause = Object.assign(new Error('attempt to write a readonly database'), {
      code: 'SQLITE_READONLY',
    });
    const err = openFailure(cause, '/srv/data/lanchuan.sqlite', '/srv/data') as Error;
    expect(err.message).toBe(
      'the database /srv/data/lanchuan.sqlite is read-only: this user must be able to write it and its folder /srv/data (for its -wal and -shm files)',
    );
    expect(err.cause).toBe(cause);
    // An error without that code must come back as the same object, not wrapped, which `toBe`
    // checks by identity.
    const other = new Error('disk I/O error');
    expect(openFailure(other, '/srv/data/lanchuan.sqlite', '/srv/data')).toBe(other);
  });
});
