/**
 * @vitest-environment-options {"settings": {"disableIframePageLoading": true}}
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cache, type CacheKey } from '@/frame/cache';
import { currentPages, navigateBack } from '@/frame/router';
import {
  envelope,
  fake,
  noAnswer,
  openPage,
  pageEl,
  requests,
  serveFailure,
  serveReply,
  settle,
  tap,
} from '@/testing';
import { fillStore, quietHome, storedValues } from '@/testing/fixtures';

// Nobody is signed in here; a test that needs stored values calls fillStore itself.
beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
});

const ACCOUNT = 'pages/mine/account';
const row = (key: string) => pageEl(ACCOUNT).querySelector(`[data-row="${key}"]`);
const stack = () => currentPages().map((p) => p.route);

/**
 * Taken from the fixture, so a key added there is also checked by signedOut.
 */
const KEYS = Object.keys(storedValues()) as CacheKey[];

describe('settings', () => {
  it('shows the two groups and the installed version, and opens the agreement and version pages', async () => {
    fillStore();
    await openPage('pages/mine/account');
    const groups = [...pageEl(ACCOUNT).querySelectorAll('.lc-rows')].map((g) =>
      [...g.querySelectorAll('.lc-row__title')].map((t) => t.textContent),
    );
    expect(groups).toEqual([
      ['用户协议', '隐私政策', '当前版本'],
      ['退出账号', '注销账号'],
    ]);
    // The stored release is 1.0.7; the phone has 1.0.6.
    expect(row('version')!.querySelector('.lc-row__value')!.textContent).toBe('1.0.6');
    // Going back after each visit puts the settings page on top again for the next row.
    for (const [key, route] of [
      ['agreement', 'pages/login/user_agreement'],
      ['privacy', 'pages/login/agreement'],
      ['version', 'pages/mine/version'],
    ] as const) {
      await tap(row(key));
      expect(stack().at(-1)).toBe(route);
      navigateBack();
    }
  });

  // Each case gives the phone's answer and the text expected. The store is not filled, and an
  // empty answer falls back to 1.0.6.
  it.each([
    ['before any version check', '1.0.6', '1.0.6'],
    ['a phone that reports another version', '1.0.5', '1.0.5'],
    ['a phone that does not tell its version', '', '1.0.6'],
  ])('shows the installed version %s', async (_case, installed, shown) => {
    fake().answers['device.installedVersionName'] = () => installed;
    await openPage('pages/mine/account');
    expect(row('version')!.querySelector('.lc-row__value')!.textContent).toBe(shown);
  });

  // Keyed like the rows, so one key both picks the row to tap and the dialog expected from it.
  const dialogs = {
    logout: {
      title: '是否退出账号',
      content: '退出账号后使用需要再次登录',
      cancelText: '取消',
      confirmText: '退出',
    },
    delete: {
      title: '慎用注销功能',
      content: '注销账号后信息可能将会被删除，包括您购买的课程和权益。',
      cancelText: '取消',
      confirmText: '确定注销',
    },
  };

  /** Opens the row's dialog and answers it; tells the dialogs shown. */
  async function answerDialog(key: 'logout' | 'delete', confirm: boolean): Promise<unknown[]> {
    // The answer must be in place before the tap, because the tap opens the dialog.
    fake().answers['ui.modal'] = () => confirm;
    // Counting first leaves earlier dialogs out of the result. If the tap opens none, the result
    // is an empty list and the caller's comparison fails.
    const before = fake().callsOf('ui.modal').length;
    await tap(row(key));
    return fake()
      .callsOf('ui.modal')
      .slice(before)
      .map((c) => c.args[0]);
  }

  // Expects every fixture key to read as '' and the login page to be the whole stack. The caller
  // must have stored 'not-ours' beforehand: it has to survive, which shows that signing out does
  // not wipe the entire storage.
  const signedOut = () => {
    for (const k of KEYS) expect(cache.get(k), k).toBe('');
    expect(stack()).toEqual(['pages/login/index']);
    expect(fake().storeData.get('not-ours')).toBe('kept');
  };

  it.each(['logout', 'delete'] as const)(
    '"%s": "取消" keeps everything and tells the service nothing',
    async (key) => {
      fillStore();
      await openPage('pages/mine/account');
      // Taken after the page has opened, so requests made while opening do not count against the
      // dialog.
      const sent = fake().requests.length;
      expect(await answerDialog(key, false)).toEqual([dialogs[key]]);
      expect(cache.get('token')).toBe('tok-stored');
      expect(stack().at(-1)).toBe(ACCOUNT);
      expect(fake().requests).toHaveLength(sent);
    },
  );

  it('"退出账号" signs out at once, without telling the service', async () => {
    fillStore();
    fake().storeData.set('not-ours', 'kept');
    await openPage('pages/mine/account');
    const sent = fake().requests.length;
    expect(await answerDialog('logout', true)).toEqual([dialogs.logout]);
    signedOut();
    expect(fake().requests).toHaveLength(sent);
  });

  it('"确定注销" deletes the account at the service with the stored token, and only then signs out', async () => {
    fillStore();
    fake().storeData.set('not-ours', 'kept');
    let answer: (() => void) | undefined;
    // The reply is a promise held open: the handler stores its resolver in `answer`, so the test
    // can look at the page between request and reply.
    serveReply('userDelete', () => new Promise((resolve) => (answer = () => resolve(envelope(null)))));
    await openPage('pages/mine/account');
    expect(await answerDialog('delete', true)).toEqual([dialogs.delete]);
    // Exactly one request with an empty body; the token in its header is what identifies the
    // account.
    expect(requests('userDelete').map((r) => [r.body, r.headers.token])).toEqual([['', 'tok-stored']]);
    // Nothing is said or forgotten before the service has answered.
    expect(cache.get('token')).toBe('tok-stored');
    expect(stack().at(-1)).toBe(ACCOUNT);
    // Releases the held reply; settle then lets the page act on it before the sign-out is checked.
    answer!();
    await settle();
    signedOut();
  });

  // The second column holds functions, called inside the test body, so each reply is registered
  // after beforeEach has run. A refusal shows the service's own message, a missing answer the
  // general network text.
  it.each<[string, () => void, string]>([
    [
      'the service refuses',
      () => serveFailure('userDelete', 500, '服务繁忙，请稍后重试'),
      '服务繁忙，请稍后重试',
    ],
    ['no answer comes', () => serveReply('userDelete', noAnswer), '网络错误'],
  ])('"确定注销" when %s: the toast, and the user stays signed in on the page', async (_, answer, toast) => {
    fillStore();
    answer();
    await openPage('pages/mine/account');
    const before = fake().toasts.length;
    await answerDialog('delete', true);
    await settle();
    expect(cache.get('token')).toBe('tok-stored');
    // A second key besides the token, to catch a store that was cleared in part.
    expect(cache.get('versionData')).not.toBe('');
    expect(stack().at(-1)).toBe(ACCOUNT);
    // Comparing the whole slice also demands that the failure is told once, not twice.
    expect(fake().toasts.slice(before)).toEqual([{ text: toast, icon: 'none' }]);
  });
});
