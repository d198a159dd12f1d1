/*
 * Starts services with the small `probe` module, or with no module, and checks what the core does
 * around a handler: the fallback for unhandled paths, body parsing, failures, logging and tokens.
 * The probe echoes fields, demands a user, or fails on purpose, and the tests pick one of these by
 * path and by `id`. Refusals go through `expectFailure`, which wants `data` to be null. HTTP
 * status and envelope code are checked apart, because a refused POST still answers HTTP 200.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { VERSION_PATH, servicePaths } from '@lanchuan/protocol';
import {
  ApiError,
  issueToken,
  ok,
  requireId,
  requireUser,
  route,
  type ServiceModule,
} from '../src/core/server';
import { envelopeOf } from './callEndpoint';
import { call, postForm, startService, type RequestBody } from './helpers';

// Handler results are typed by the protocol's answer types; the probes return records of their own.
const asAnswer = (value: unknown) => value as never;
/**
 * Lets the probe read `id` from the parsed fields whatever the endpoint's own type declares.
 */
type Loose = Record<string, string | undefined>;

const probe: ServiceModule = {
  name: 'probe',
  routes(app) {
    // Echoes the fields as the handler received them, so a test can see the result of parsing; the
    // user is null when the token is missing or unknown.
    route(app, 'getSportIndex', (request, fields) =>
      asAnswer({ fields: { ...fields }, user: request.user?.mobile ?? null }),
    );
    route(app, 'getUser', (request) => {
      const user = requireUser(request);
      return asAnswer({ id: user.id, mobile: user.mobile });
    });
    // Three ways to fail, chosen by `id`: "0x1" is refused by `requireId` with code 400, "7"
    // throws an `ApiError` that carries data, and another valid id such as "8" throws a plain
    // `Error`.
    route(app, 'getSportQuit', (_request, fields) => {
      const id = requireId((fields as Loose).id, '请选择参赛者');
      if (id === 7) throw new ApiError(1001, '名额已满', { left: 0 });
      throw new Error('disk on fire at /var/secret/path');
    });
    app.post('/probe/log', async (request) => {
      // Writes the request headers, token included, to the log so that the redaction can be
      // tested.
      request.log.info({ headers: request.headers }, 'probe');
      return ok(null);
    });
  },
};

function expectFailure(json: unknown, code: number, message: string | RegExp): void {
  expect(json).toMatchObject({ code, data: null });
  const m = envelopeOf(json).message;
  if (typeof message === 'string') expect(m).toBe(message);
  else expect(m).toMatch(message);
}

describe('catalogue paths', () => {
  it('answers every catalogue path that no module handles with "该功能暂未开放" in the envelope', async () => {
    const { base } = await startService({ modules: [] });
    // The set drops a path listed twice, including the version path if the catalogue already holds
    // it.
    const paths = [...new Set([...servicePaths(), VERSION_PATH])];
    // Without this, an empty catalogue would pass, as the loop would check nothing.
    expect(paths.length).toBeGreaterThan(50);
    for (const path of paths) {
      const answer = await postForm(base, path, { page: '1' });
      expect(answer.status, path).toBe(200);
      expect(answer.json, path).toEqual({ code: 404, message: '该功能暂未开放', data: null });
    }
  });

  it('lets a registered handler win over the fallback and wraps its result in the envelope', async () => {
    const { base } = await startService({ modules: [probe] });
    const answer = await postForm(base, '/sport/index', { sport_user_id: '12' });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      code: 200,
      message: 'ok',
      data: { fields: { sport_user_id: '12' }, user: null },
    });
    // Its neighbour in the catalogue is still not open.
    expect((await postForm(base, '/sport/intro')).json).toMatchObject({
      code: 404,
      message: '该功能暂未开放',
    });
  });

  // Columns are method, path, HTTP status, envelope code and message. An unknown path answers HTTP
  // 200 to a POST but 404 to a GET, and `/%zz` is no valid percent escape.
  it.each([
    ['POST', '/no/such/api', 200, 404, '接口不存在'],
    ['GET', '/no/such/file.js', 404, 404, '接口不存在'],
    ['GET', '/user/get', 405, 405, '请使用 POST 方式请求'],
    ['GET', '/sport/index', 405, 405, '请使用 POST 方式请求'],
    ['GET', '/%zz', 400, 400, '请求地址有误'],
  ])('%s %s answers HTTP %i with code %i', async (method, path, status, code, message) => {
    const { base } = await startService({ modules: [probe] });
    const answer = await call(base, path, { method });
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^application\/json/);
    expectFailure(answer.json, code, message);
  });
});

describe('request bodies', () => {
  // 1 MiB is 1,048,576 bytes; ten more put the value over the limit before its field name is
  // counted.
  const big = 'x'.repeat(1024 * 1024 + 10);
  const multipart = () => {
    const form = new FormData();
    form.append('sport_user_id', '1');
    return form;
  };
  // Columns are name, request, code and message. A repeated field such as `a=1&a=2` is refused
  // rather than settled by taking one value, and the pattern `：a$` checks that the message ends
  // with the field's name.
  it.each<[string, { body?: RequestBody; contentType?: string }, number, string | RegExp]>([
    [
      'malformed JSON',
      { body: '{"sport_user_id":', contentType: 'application/json' },
      400,
      '请求内容格式有误',
    ],
    ['empty JSON', { body: '', contentType: 'application/json' }, 400, '请求内容格式有误'],
    [
      'poisoned JSON',
      { body: '{"__proto__":{"x":1}}', contentType: 'application/json' },
      400,
      '请求内容格式有误',
    ],
    ['JSON list', { body: '[1,2]', contentType: 'application/json' }, 400, '请求参数格式有误'],
    [
      'nested JSON field',
      { body: '{"a":{"b":1}}', contentType: 'application/json' },
      400,
      '请求参数格式有误：a',
    ],
    [
      'repeated form field',
      { body: 'a=1&a=2', contentType: 'application/x-www-form-urlencoded' },
      400,
      /：a$/,
    ],
    [
      'form over 1 MiB',
      { body: `a=${big}`, contentType: 'application/x-www-form-urlencoded' },
      413,
      '请求内容过大',
    ],
    [
      'JSON over 1 MiB',
      { body: JSON.stringify({ a: big }), contentType: 'application/json' },
      413,
      '请求内容过大',
    ],
    ['plain text', { body: 'sport_user_id=1', contentType: 'text/plain' }, 415, '不支持的请求格式'],
    ['XML', { body: '<a/>', contentType: 'application/xml' }, 415, '不支持的请求格式'],
    ['multipart to a call', { body: multipart() }, 415, '不支持的请求格式'],
  ])('%s gets a Chinese failure envelope', async (_name, init, code, message) => {
    const { base } = await startService({ modules: [probe] });
    const answer = await call(base, '/sport/index', init);
    expect(answer.status).toBe(200);
    expectFailure(answer.json, code, message);
    // The answer may not show a stack frame (`at file:12`) or the name of an error class.
    expect(answer.text).not.toMatch(/\bat \S+:\d+|stack|Error/);
  });

  // Handlers get texts whatever the body's format: JSON `7` arrives as "7" and `true` as "true",
  // and the form's percent escapes are read as UTF-8.
  it.each<[string, { body?: RequestBody; contentType?: string }, Record<string, string>]>([
    ['an empty form', { body: '', contentType: 'application/x-www-form-urlencoded' }, {}],
    ['no body at all', {}, {}],
    [
      'a form',
      { body: 'sport_user_id=5&name=%E5%B0%8F%E6%98%8E', contentType: 'application/x-www-form-urlencoded' },
      { sport_user_id: '5', name: '小明' },
    ],
    [
      'JSON numbers and flags as texts',
      { body: '{"id":7,"on":true,"gone":null}', contentType: 'application/json; charset=utf-8' },
      { id: '7', on: 'true' },
    ],
  ])('reads %s as text fields', async (_name, init, fields) => {
    const { base } = await startService({ modules: [probe] });
    const answer = await call(base, '/sport/index', init);
    expect(answer.json).toMatchObject({ code: 200, data: { fields } });
  });
});

describe('handler failures', () => {
  it('answers a thrown ApiError with its code, message and data', async () => {
    const { base } = await startService({ modules: [probe] });
    expect((await postForm(base, '/sport/quit', { id: '7' })).json).toEqual({
      code: 1001,
      message: '名额已满',
      data: { left: 0 },
    });
    // `Number('0x1')` is 1, so this shows that an id has to be written in plain digits.
    expectFailure((await postForm(base, '/sport/quit', { id: '0x1' })).json, 400, '请选择参赛者');
  });

  it('answers an unexpected error with a plain message, logs it and keeps running', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        // Tells the stream that the chunk is taken; without it later log writes would wait and
        // never reach `lines`.
        done();
      },
    });
    // The probe logs at level info, so a higher level would leave nothing to look for.
    const { base } = await startService({ modules: [probe], logger: { level: 'info', stream } });
    const secret = 'tok-3f9a1c0de5b7';
    // The token belongs to nobody, but this call needs no user, so the request still reaches the
    // handler and its plain `Error`.
    const answer = await postForm(base, '/sport/quit', { id: '8' }, secret);
    expect(answer.status).toBe(200);
    expectFailure(answer.json, 500, '服务器开小差了，请稍后再试');
    expect(answer.text).not.toContain('disk on fire');
    await postForm(base, '/probe/log', {}, secret);
    expect((await postForm(base, '/sport/index')).json).toMatchObject({ code: 200 });

    // The cause and the redaction mark must be in the log while the token itself is not; the
    // client saw neither the cause nor its path.
    const log = lines.join('');
    expect(log).toContain('disk on fire');
    expect(log).toContain('[redacted]');
    expect(log).not.toContain(secret);
  });
});

describe('token', () => {
  it('maps the token header to its user and refuses calls that need one without a known token', async () => {
    const running = await startService({ modules: [probe] });
    // Issued straight into the running service's database, so the next request can already use it.
    const token = issueToken(running.app.db, 1);
    expect((await postForm(running.base, '/user/get', {}, token)).json).toEqual({
      code: 200,
      message: 'ok',
      data: { id: 1, mobile: '13800000001' },
    });
    // A real token without its last character is among these, so a token has to match whole, and
    // 300 characters must end in the same 401 rather than in an error.
    for (const bad of ['', 'no-such-token', token.slice(0, -1), 'x'.repeat(300)]) {
      const answer = await postForm(running.base, '/user/get', {}, bad);
      expect(answer.status).toBe(200);
      expectFailure(answer.json, 401, '请先登录');
    }
    // A call that needs no user still works with an unknown token.
    expect((await postForm(running.base, '/sport/index', {}, 'stale')).json).toMatchObject({
      code: 200,
      data: { user: null },
    });
  });
});
