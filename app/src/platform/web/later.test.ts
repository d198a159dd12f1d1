import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The facilities that no first screen uses come in a chunk of their own; a chunk that does not arrive
// (the network gone) must fail the use that wanted it, visibly, and not keep later uses from trying again.
let unreachable = 0;

beforeEach(() => {
  sessionStorage.clear();
  vi.resetModules();
  unreachable = 0;
  vi.doMock('./later', async (original) => {
    if (unreachable > 0) {
      unreachable--;
      throw new Error('the chunk did not arrive');
    }
    return original();
  });
});
afterEach(() => {
  vi.doUnmock('./later');
  vi.unstubAllGlobals();
});

async function webPlatform() {
  const { createWebPlatform } = await import('./index');
  return createWebPlatform();
}

describe('facilities fetched on first use', () => {
  it('a document upload whose chooser cannot be fetched reports the failure to the page', async () => {
    unreachable = 1;
    const onEvent = vi.fn();
    (await webPlatform()).files.chooseAndUpload({ url: '/x', headers: {}, type: 'file', onEvent });
    await vi.waitFor(() => expect(onEvent).toHaveBeenCalled());
    expect(onEvent.mock.calls).toEqual([['fail', expect.any(Error)]]);
  });

  it('a use after a failed fetch fetches again, and then works as the facility does', async () => {
    unreachable = 1;
    const p = await webPlatform();
    await expect(p.clipboard.setText('邀请链接')).rejects.toThrow();
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('isSecureContext', true);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await p.clipboard.setText('邀请链接');
    expect(writeText).toHaveBeenCalledWith('邀请链接');
    // WeChat is not on a plain browser: the refusal comes from the facility itself, not from the fetch.
    await expect(p.wechat.shareImage({ scene: 'session', imagePath: 'blob:x' })).rejects.toThrow(
      'WeChat is not available on this device',
    );
  });
});
