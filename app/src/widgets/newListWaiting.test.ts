// A list page that is still waiting for its answer shows that it waits; "暂无内容~" comes only with an
// answer that holds nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointName } from '@lanchuan/protocol';
import type { RouteName } from '@/frame/router';
import type { HttpResponse } from '@/platform';
import { envelope, noAnswer, openPage, pageEl, serveReply, settle } from '@/testing';
import { quietHome, signIn } from '@/testing/fixtures';

beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
  signIn();
});

const EMPTY = '暂无内容~';

/**
 * Each row pairs a page with a well-formed answer whose list is empty. The studyAndcollect page
 * appears twice because its type picks the endpoint: study asks getStudy, collect asks getCollect.
 */
const cases: Array<[RouteName, Record<string, string>, EndpointName, unknown]> = [
  ['pages/home/moreNews', { type: '1' }, 'getNewList', { news: [] }],
  ['pages/mine/studyAndcollect', { type: 'study' }, 'getStudy', { studies: [] }],
  ['pages/mine/studyAndcollect', { type: 'collect' }, 'getCollect', { courses: [] }],
  ['pages/campus/list', { type: '2', schoolId: '1' }, 'getActivity', { activities: [] }],
];

/** Holds the endpoint's answer until the returned function is called with it. */
function holdAnswer(name: EndpointName): (reply: () => Promise<HttpResponse>) => void {
  // The no-op start value satisfies the compiler; the Promise executor on the next line runs at
  // once and replaces it, so the caller gets the real resolver.
  let release: (reply: () => Promise<HttpResponse>) => void = () => undefined;
  const held = new Promise<() => Promise<HttpResponse>>((ok) => (release = ok));
  // The promise carries a function rather than an answer, so the reply is built only after
  // release, and anew for each call the page made.
  serveReply(name, () => held.then((reply) => reply()));
  return release;
}

describe('a list page waiting for its answer', () => {
  it.each(cases)('%s %o waits, then says empty', async (route, query, endpoint, emptyAnswer) => {
    // Held before the page opens, because a request sent during opening must already find the
    // pending reply.
    const release = holdAnswer(endpoint);
    await openPage(route, query);
    const el = pageEl(route);
    expect(el.querySelector('[role="status"]')?.getAttribute('aria-label')).toBe('加载中');
    // Checked while the call is still pending: a list without an answer must not read as an empty
    // result.
    expect(el.textContent).not.toContain(EMPTY);

    release(() => envelope(emptyAnswer));
    await settle();
    expect(el.querySelector('[role="status"]')).toBeNull();
    expect(el.textContent).toContain(EMPTY);
  });

  it('a failed call leaves the empty state, not a wait that never ends', async () => {
    const release = holdAnswer('getNewList');
    await openPage('pages/home/moreNews', { type: '1' });
    release(() => noAnswer({ url: '', method: 'POST', headers: {}, timeoutMs: 1 }));
    await settle();
    const el = pageEl('pages/home/moreNews');
    expect(el.querySelector('[role="status"]')).toBeNull();
    expect(el.textContent).toContain(EMPTY);
  });
});
