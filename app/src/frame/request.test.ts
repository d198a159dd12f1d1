/*
 * Tests the request wrappers against the fake platform, whose 'http.request' answer each test
 * scripts as a reply or a rejection. Calls go through `track`, which notes the ending so that it
 * can be checked after the clock has been moved. Fixed cases cover headers, the judging of
 * answers, toast timing and the shared loading indicator. The last block replays random scripts of
 * overlapping calls and compares the results with a small model written here, `expected` and
 * `busyPeriods`. Toasts and the indicator are timed or counted across calls, so those tests use
 * fake timers and let them run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { installPlatform, platform, type HttpRequest, type HttpResponse } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { cache } from './cache';
import {
  BAD_ANSWER,
  FAILED_NO_MESSAGE,
  GET,
  NETWORK_ERROR,
  POST,
  POSTJSON,
  POSTNOLOADING,
  RequestFailure,
  getHeader,
} from './request';
import { settings } from './settings';

/**
 * Looks the platform up on each use, so it follows whichever one is installed at that moment.
 */
const fake = (): FakePlatform => platform() as FakePlatform;

function answerWith(status: number, text: string): void {
  fake().answers['http.request'] = () => Promise.resolve({ status, text });
}

function failWith(error: unknown): void {
  fake().answers['http.request'] = () => Promise.reject(error);
}

/** Starts a call and records how it ended, so that no rejection is left unhandled. */
function track<T>(call: Promise<T>) {
  // Returned at once and filled in later: `settled` is 0 while the call is open and 1 once it has
  // ended either way.
  const outcome: { settled: number; value?: T; error?: unknown } = { settled: 0 };
  call.then(
    (value) => {
      outcome.settled += 1;
      outcome.value = value;
    },
    (error: unknown) => {
      outcome.settled += 1;
      outcome.error = error;
    },
  );
  return outcome;
}

function callNames(): string[] {
  return fake().calls.map((c) => `${c.facility}.${c.method}`);
}

describe('headers and the form-encoded POST', () => {
  it.each([
    ['nothing stored', undefined, ''],
    ['a stored token', 'tok-123', 'tok-123'],
  ])('with %s every call carries the token header', async (_label, stored, expected) => {
    // With nothing stored the token header is still sent, as an empty string.
    if (stored !== undefined) cache.set('token', stored);
    await POST('/user/get');
    const [req] = fake().requests;
    expect(req?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', token: expected });
    expect(getHeader().token).toBe(expected);
  });

  it('sends an endpoint marked GET as an HTTP POST with a form-encoded body', async () => {
    await GET('/news/list', { page: 1, type: '资讯 & 政策' });
    const req = fake().requests[0] as HttpRequest;
    expect(req.url).toBe(settings.baseUrl + '/news/list');
    expect(req.method).toBe('POST');
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // Parsed back rather than compared as text, so the test does not depend on how the space and
    // "&" are escaped. Numbers come back as strings, hence '1'.
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({ page: '1', type: '资讯 & 政策' });
    expect(req.timeoutMs).toBe(60000);
  });

  it('POSTJSON sends JSON; POSTNOLOADING shows no indicator', async () => {
    await POSTJSON('/a', { id: 3 });
    await POSTNOLOADING('/b', { id: 4 });
    const [json, plain] = fake().requests as [HttpRequest, HttpRequest];
    expect(json.headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(json.body ?? '')).toEqual({ id: 3 });
    expect(plain.body).toBe('id=4');
    // Two calls but one showing: only POSTJSON turned the indicator on.
    expect(fake().loadingShows).toBe(1);
  });
});

describe('judging the answer', () => {
  // Fake timers let a test run past the toast's 2000 ms without waiting for real.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const body = (v: unknown) => JSON.stringify(v);
  // A case either answers, with status 200 and an empty text unless given, or fails with `reject`
  // before any answer exists. A null `toast` means that nothing may be shown.
  type Case = {
    label: string;
    status?: number;
    text?: string;
    reject?: unknown;
    result: 'ok' | 'business' | 'malformed' | 'transport';
    toast: string | null;
  };
  // The `code` in the body decides, not the HTTP status: status 500 with code 200 succeeds, and
  // status 200 with code 500 fails. JSON that is not a record with a `code` is malformed, even the
  // bare number 200 or a list around a good record. A "登录失败" answer still rejects but shows no
  // toast.
  const cases: Case[] = [
    { label: 'code 200', text: body({ code: 200, message: '', data: { a: 1 } }), result: 'ok', toast: null },
    { label: 'code "200" (text)', text: body({ code: '200', data: { a: 1 } }), result: 'ok', toast: null },
    {
      label: 'HTTP 500 with code 200',
      status: 500,
      text: body({ code: 200, data: { a: 1 } }),
      result: 'ok',
      toast: null,
    },
    {
      label: 'HTTP 200 with code 500',
      text: body({ code: 500, message: '服务繁忙' }),
      result: 'business',
      toast: '服务繁忙',
    },
    {
      label: 'code "0" and a message',
      text: body({ code: '0', message: '验证码错误' }),
      result: 'business',
      toast: '验证码错误',
    },
    { label: '"登录失败"', text: body({ code: 401, message: '登录失败' }), result: 'business', toast: null },
    {
      label: 'a failure without message',
      text: body({ code: 201 }),
      result: 'business',
      toast: FAILED_NO_MESSAGE,
    },
    {
      label: 'a failure with an empty message',
      text: body({ code: 201, message: '' }),
      result: 'business',
      toast: FAILED_NO_MESSAGE,
    },
    {
      label: 'a body that is not JSON',
      text: '<html>502 Bad Gateway</html>',
      result: 'malformed',
      toast: BAD_ANSWER,
    },
    { label: 'a JSON list', text: '[{"code":200}]', result: 'malformed', toast: BAD_ANSWER },
    { label: 'JSON null', text: 'null', result: 'malformed', toast: BAD_ANSWER },
    { label: 'a JSON number', text: '200', result: 'malformed', toast: BAD_ANSWER },
    {
      label: 'a record without code',
      text: body({ message: 'x', data: 1 }),
      result: 'malformed',
      toast: BAD_ANSWER,
    },
    { label: 'a body cut off', text: '{"code":200,"data":{"a"', result: 'malformed', toast: BAD_ANSWER },
    { label: 'an empty body', text: '', result: 'malformed', toast: BAD_ANSWER },
    {
      label: 'a transport error',
      reject: new TypeError('Failed to fetch'),
      result: 'transport',
      toast: NETWORK_ERROR,
    },
    {
      label: 'a time-out',
      reject: new DOMException('timed out', 'TimeoutError'),
      result: 'transport',
      toast: NETWORK_ERROR,
    },
  ];

  it.each(cases)('$label', async ({ status = 200, text = '', reject, result, toast }) => {
    if (reject !== undefined) failWith(reject);
    else answerWith(status, text);
    const outcome = track(GET('/x', { id: 1 }));
    // Runs the call to its end and also the timer that hides the toast, so the recorded lists are
    // final.
    await vi.runAllTimersAsync();

    expect(outcome.settled).toBe(1);
    if (result === 'ok') {
      expect(outcome.value).toEqual({ a: 1 });
    } else {
      const failure = outcome.error as RequestFailure;
      expect(failure).toBeInstanceOf(RequestFailure);
      expect(failure.kind).toBe(result);
      // A transport failure keeps the very error object that was thrown. Business and malformed
      // failures both carry the status and the raw text instead.
      if (result === 'transport') expect(failure.cause).toBe(reject);
      // A business failure carries the whole HTTP answer.
      else expect(failure.response).toEqual({ status, text });
    }
    expect(fake().toasts).toEqual(toast === null ? [] : [{ text: toast, icon: 'none' }]);
    // One show, one hide and nothing left on, whichever way the call ended.
    expect([fake().loadingShows, fake().loadingHides, fake().loadingShown]).toEqual([1, 1, false]);
  });

  it('shows the failure toast only after the indicator is gone, and hides it 2000 ms after it shows', async () => {
    answerWith(200, JSON.stringify({ code: 400, message: '参数错误' }));
    const outcome = track(POST('/x'));
    // Advancing by 0 lets the promise callbacks run without moving the clock, so the toast's 2000
    // ms are counted from here.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.error).toBeInstanceOf(RequestFailure);
    const names = callNames();
    // `indexOf` gives -1 for a name that is absent, and the order check below would then pass
    // without any hide having happened.
    expect(names.indexOf('ui.hideLoading')).toBeGreaterThan(-1);
    expect(names.indexOf('ui.toast')).toBeGreaterThan(names.indexOf('ui.hideLoading'));
    expect(fake().toastShown?.text).toBe('参数错误');

    // Checks both sides of the limit: at 1999 ms the toast is still there, and one more
    // millisecond takes it away.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake().toastShown?.text).toBe('参数错误');
    await vi.advanceTimersByTimeAsync(1);
    expect(fake().toastShown).toBeNull();
  });

  it('does not let an earlier toast timer hide a later toast', async () => {
    answerWith(200, JSON.stringify({ code: 400, message: '第一条' }));
    track(POST('/a'));
    await vi.advanceTimersByTimeAsync(1500);
    answerWith(200, JSON.stringify({ code: 400, message: '第二条' }));
    track(POST('/b'));
    // The first toast shows at 0 and its timer is due at 2000; the second shows at 1500 and is due
    // at 3500. The clock now stands at 2100, past the first timer, and the second toast must still
    // be there. The next 1400 ms bring it to exactly 3500.
    await vi.advanceTimersByTimeAsync(600);
    expect(fake().toastShown?.text).toBe('第二条');
    await vi.advanceTimersByTimeAsync(1400);
    expect(fake().toastShown).toBeNull();
  });

  it('keeps one indicator over overlapping calls until the last one ends', async () => {
    const delays: Record<string, number> = { '/slow': 300, '/fast': 100, '/mid': 200 };
    fake().answers['http.request'] = (req: HttpRequest) =>
      new Promise<HttpResponse>((resolve) =>
        setTimeout(
          () => resolve({ status: 200, text: '{"code":200}' }),
          delays[req.url.slice(settings.baseUrl.length)],
        ),
      );
    const calls = ['/slow', '/fast', '/mid'].map((p) => track(GET(p)));
    // The third argument turns the indicator off for this call, so it must not count among the
    // open ones.
    const quiet = track(GET('/fast', {}, false));
    expect(fake().loadingShown).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    // At 250 ms the calls of 100 and 200 ms have ended and the one of 300 ms is open. That one
    // alone keeps the indicator on until the next 50 ms have passed.
    expect(calls.map((c) => c.settled)).toEqual([0, 1, 1]);
    expect(quiet.settled).toBe(1);
    expect(fake().loadingShown).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(calls[0]?.settled).toBe(1);
    expect([fake().loadingShows, fake().loadingHides, fake().loadingShown]).toEqual([1, 1, false]);
  });
});

// ---------------------------------------------------------------------------------------------------------

type Wrapper = 'GET' | 'POST' | 'POSTNOLOADING';
type Outcome = { kind: 'reject'; error: unknown } | { kind: 'answer'; status: number; text: string };
/**
 * One call of a random script: it begins at `start` and its outcome arrives `delay` milliseconds
 * later. An undefined `loading` leaves the choice of indicator to the wrapper.
 */
interface Scripted {
  wrapper: Wrapper;
  loading: boolean | undefined;
  start: number;
  delay: number;
  outcome: Outcome;
}

/**
 * Only 200 and '200' mean success. Near misses such as 200.5, true and null are there to catch a
 * loose comparison.
 */
const codeArb = fc.constantFrom<unknown>(
  200,
  '200',
  0,
  '0',
  201,
  '201',
  500,
  -1,
  null,
  '',
  'ok',
  true,
  200.5,
);
/**
 * Mixes the silent message, the empty one and values that are not strings; these last must fall
 * back to the standard text.
 */
const messageArb = fc.oneof(
  fc.constant('登录失败'),
  fc.constant(''),
  fc.string({ minLength: 1, maxLength: 12 }),
  fc.integer(),
  fc.constant(null),
);
/**
 * Only `code` is sure to be present, so `message` and `data` are missing in some of the answers.
 */
const envelopeArb = fc
  .record(
    { code: codeArb, message: messageArb, data: fc.jsonValue({ maxDepth: 2 }) },
    { requiredKeys: ['code'] },
  )
  .map((v) => JSON.stringify(v));
/**
 * The second kind cuts a good answer short: `n` is at most the length minus one, so at least the
 * closing brace is lost. The other kinds could by chance be well formed, which does no harm, since
 * `expected` judges the text itself and not where it came from.
 */
const malformedArb = fc.oneof(
  fc.string({ maxLength: 20 }),
  envelopeArb.chain((t) => fc.nat(t.length - 1).map((n) => t.slice(0, n))),
  fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v) ?? ''),
  fc.record({ message: messageArb, data: fc.jsonValue({ maxDepth: 1 }) }).map((v) => JSON.stringify(v)),
);
/**
 * The layer must turn whatever the platform rejects with into a transport failure, so plain
 * strings and undefined are thrown as well as an Error.
 */
const outcomeArb: fc.Arbitrary<Outcome> = fc.oneof(
  fc.record({
    kind: fc.constant('reject' as const),
    error: fc.oneof(fc.constant(new Error('timeout')), fc.string(), fc.constant(undefined)),
  }),
  fc.record({
    kind: fc.constant('answer' as const),
    status: fc.constantFrom(200, 201, 400, 500, 502),
    text: fc.oneof(envelopeArb, malformedArb),
  }),
);
// Starts are even and durations odd, so that no call starts at the very moment another one ends.
const scriptedArb: fc.Arbitrary<Scripted> = fc.record({
  wrapper: fc.constantFrom<Wrapper>('GET', 'POST', 'POSTNOLOADING'),
  loading: fc.option(fc.boolean(), { nil: undefined }),
  start: fc.nat(40).map((n) => n * 2),
  delay: fc.nat(40).map((n) => n * 2 + 1),
  outcome: outcomeArb,
});

/** What the request layer must make of an outcome: the result and the toast (null for none). */
function expected(outcome: Outcome): {
  kind: 'ok' | RequestFailure['kind'];
  data?: unknown;
  toast: string | null;
} {
  if (outcome.kind === 'reject') return { kind: 'transport', toast: NETWORK_ERROR };
  let body: unknown;
  try {
    body = JSON.parse(outcome.text);
  } catch {
    return { kind: 'malformed', toast: BAD_ANSWER };
  }
  // The order matters: `in` throws on anything that is not an object, and `typeof null` is
  // 'object', so both are ruled out first.
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('code' in body)) {
    return { kind: 'malformed', toast: BAD_ANSWER };
  }
  const env = body as { code: unknown; message?: unknown; data?: unknown };
  // A success without `data` is expected to resolve with undefined.
  if (env.code === 200 || env.code === '200') return { kind: 'ok', data: env.data, toast: null };
  if (env.message === '登录失败') return { kind: 'business', toast: null };
  return {
    kind: 'business',
    toast: typeof env.message === 'string' && env.message !== '' ? env.message : FAILED_NO_MESSAGE,
  };
}

/** Periods in which at least one call with the indicator is open. */
function busyPeriods(intervals: Array<[number, number]>): number {
  // Sorted by start, on a copy because `sort` works in place. For [0,5], [2,9], [12,13] the second
  // begins before 5 and extends the period to 9; 12 lies beyond that, so the result is 2.
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  let periods = 0;
  let end = -Infinity;
  for (const [s, e] of sorted) {
    if (s > end) periods += 1;
    // A short call may lie inside a longer one. With [0,9], [2,3], [6,7], taking the latest end
    // alone would drop to 3 and count 6 as a new period.
    end = Math.max(end, e);
  }
  return periods;
}

describe('the request layer over random answers and failures', () => {
  it('settles every call once, balances the indicator and shows the right toasts', async () => {
    const unhandled: unknown[] = [];
    // An assertion inside the property would not see a rejection that nobody handled, so the
    // process is watched for the whole run.
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(scriptedArb, { minLength: 1, maxLength: 8 }), async (script) => {
          // A new platform for each script, so that toasts and indicator counts start from zero.
          const phone = createFakePlatform();
          installPlatform(phone);
          vi.useFakeTimers();
          try {
            phone.answers['http.request'] = (req: HttpRequest) => {
              // The last part of the URL is the index into the script, so '/call/3' gets the
              // outcome and delay of entry 3.
              const i = Number(req.url.slice(req.url.lastIndexOf('/') + 1));
              const { outcome, delay } = script[i] as Scripted;
              return new Promise<HttpResponse>((resolve, reject) =>
                setTimeout(() => {
                  if (outcome.kind === 'reject') reject(outcome.error);
                  else resolve({ status: outcome.status, text: outcome.text });
                }, delay),
              );
            };
            const wrappers = { GET, POST, POSTNOLOADING };
            const results: Array<ReturnType<typeof track>> = [];
            script.forEach((s, i) =>
              setTimeout(() => {
                // Stored by index because calls start in the order of their `start` values, not in
                // script order.
                results[i] = track(wrappers[s.wrapper](`/call/${i}`, { i }, s.loading));
              }, s.start),
            );
            // Fires the starts, the answers and the toast timers in order of time until none is
            // left.
            await vi.runAllTimersAsync();

            const toasts: string[] = [];
            script.forEach((s, i) => {
              const want = expected(s.outcome);
              const got = results[i];
              expect(got?.settled).toBe(1);
              if (want.kind === 'ok') {
                expect(got?.error).toBeUndefined();
                expect(got?.value).toEqual(want.data);
              } else {
                expect(got?.error).toBeInstanceOf(RequestFailure);
                expect((got?.error as RequestFailure).kind).toBe(want.kind);
              }
              if (want.toast !== null) toasts.push(want.toast);
            });
            // Toasts come in the order in which calls end, while the expected ones are gathered in
            // script order, so both are sorted before comparing.
            expect(phone.toasts.map((t) => t.text).sort()).toEqual(toasts.sort());
            expect(phone.toastShown).toBeNull();

            // The platform's indicator goes on and off in turn, once per stretch of open loading calls.
            const loadingCalls = phone.calls
              .map((c) => `${c.facility}.${c.method}`)
              .filter((n) => n === 'ui.showLoading' || n === 'ui.hideLoading');
            // Even positions must be a show and odd ones a hide, which rules out two shows in a
            // row.
            loadingCalls.forEach((n, k) => expect(n).toBe(k % 2 === 0 ? 'ui.showLoading' : 'ui.hideLoading'));
            // An explicit `loading` wins over the wrapper's default: POSTNOLOADING with true
            // counts, GET with false does not. `??` is needed here because `||` would discard the
            // false.
            const withIndicator = script.filter((s) => s.loading ?? s.wrapper !== 'POSTNOLOADING');
            expect(phone.loadingShows).toBe(
              busyPeriods(withIndicator.map((s) => [s.start, s.start + s.delay] as [number, number])),
            );
            expect(phone.loadingHides).toBe(phone.loadingShows);
            expect(phone.loadingShown).toBe(false);
          } finally {
            // Also needed after a failed script, since fast-check runs the property again to find
            // a smaller one.
            vi.useRealTimers();
          }
        }),
        { numRuns: 150 },
      );
      // With real timers back, one turn of the event loop gives Node time to report unhandled
      // rejections before the list is checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even on failure, or the listener would go on catching rejections from later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
