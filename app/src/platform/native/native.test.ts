/*
 * Runs the native platform against a fake phone, checking both what a caller gets back and which
 * plugin calls were made for it. phone() supplies plugin mocks, build() passes them to
 * createNativePlatform, and a test then calls the resulting platform, while store and network
 * cases also call loadStore and networkTypeOf directly. Plugin answers are set before the call
 * that uses them, and phone events are sent by hand through fire(). A phone() call starts with its
 * own mocks, listeners and stored preferences, but the page's document is shared, so DOM content
 * stays from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Platform } from '../types';
import { createNativePlatform, networkTypeOf } from './index';
import type { NativePlugins } from './plugins';
import { pickSourceSheet } from './sheet';
import { loadStore } from './store';

/**
 * With a `never` parameter, a listener for whatever event shape can be stored here; the price is
 * that fire() must cast before it can call one.
 */
type Handler = (event: never) => void;

/** A phone whose plugins answer as a test sets them; listeners can be fired by name. */
function phone(platform: 'android' | 'ios' = 'android') {
  // One table serves the app, network and file transfer plugins, so a listener is found by event
  // name alone, not by the plugin it was added to.
  const listeners = new Map<string, Handler[]>();
  const listen = (event: string, fn: Handler) => {
    // Listeners of the same event are appended, not replaced. The handle's remove() leaves the
    // table as it is, so a listener still hears events after its removal.
    listeners.set(event, [...(listeners.get(event) ?? []), fn]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  };
  // Calls the listeners synchronously: when fire() returns, a plain handler has already run and
  // can be checked without waiting.
  const fire = (event: string, payload: unknown) => {
    for (const fn of listeners.get(event) ?? []) (fn as (e: unknown) => void)(payload);
  };
  // Stands for what the phone keeps on disk. A test can fill it before loading a store, and a
  // second loadStore over the same map acts as a restart.
  const prefs = new Map<string, string>();
  const plugins = {
    platform,
    app: {
      exitApp: vi.fn(async () => undefined),
      // No version name is given, so the platform falls back to an empty one; the build is text,
      // as the code parses it into a number.
      getInfo: async () => ({ build: '106' }),
      addListener: listen,
    },
    network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }), addListener: listen },
    geolocation: { getCurrentPosition: async () => ({ coords: { latitude: 31.23, longitude: 121.47 } }) },
    camera: { getPhoto: vi.fn(), pickImages: vi.fn() },
    filePicker: { pickFiles: vi.fn(), pickVideos: vi.fn() },
    filesystem: {
      // Puts the path under one fixed cache root whatever directory is asked for, so that tests
      // can predict the full address.
      getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
      writeFile: vi.fn(),
      mkdir: vi.fn(async () => undefined),
      rename: vi.fn(async () => undefined),
    },
    fileTransfer: {
      downloadFile: vi.fn(async ({ path }: { path: string }) => ({ path })),
      uploadFile: vi.fn(async () => ({ responseCode: '200', response: '{"code":200}' })),
      addListener: listen,
    },
    http: { request: vi.fn(async () => ({ status: 200, data: { code: 200, data: 'x' } })) },
    fileViewer: { openDocumentFromLocalPath: vi.fn(async () => undefined) },
    clipboard: { write: vi.fn(async () => undefined) },
    preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
    orientation: { lock: vi.fn(async () => undefined), unlock: vi.fn(async () => undefined) },
    splash: { hide: async () => undefined },
    launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
    shell: {
      requestPermission: vi.fn(),
      openAppSettings: vi.fn(async () => undefined),
      installPackage: vi.fn(async () => undefined),
      recordVideo: vi.fn(),
      statusBarHeight: async () => ({ height: 24 }),
      privacyAgreed: async () => ({ agreed: true }),
      setPrivacyAgreed: vi.fn(async () => undefined),
      saveToAlbum: vi.fn(async () => undefined),
    },
    wechat: { isInstalled: vi.fn(async () => ({ installed: true })), pay: vi.fn(), shareImage: vi.fn() },
    alipay: { isInstalled: vi.fn(async () => ({ installed: true })), pay: vi.fn() },
  };
  return { plugins, prefs, fire };
}

/**
 * The platform reads the version, status bar height and stored values while it is being built, so
 * those answers must be in place before this call; mocks used later can still be changed
 * afterwards.
 */
function build(p: ReturnType<typeof phone>): Promise<Platform> {
  // The cast goes through `unknown` because the fake is only as complete as these tests need.
  return createNativePlatform({
    plugins: p.plugins as unknown as NativePlugins,
    show: (path) => `https://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}`,
    // Answers at once and draws no sheet; a test about the sheet has to build its platform itself.
    pickSource: async () => 'album',
  });
}

describe('viewport', () => {
  it('the app window does not zoom by a pinch, once however often it starts', async () => {
    // The tag must exist before the first build, which edits it in place. The second build finds
    // `user-scalable` already there and leaves the content alone, so the suffix appears once.
    document.head.innerHTML =
      '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">';
    await build(phone());
    await build(phone('ios'));
    expect(document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!.content).toBe(
      'width=device-width, initial-scale=1, viewport-fit=cover, maximum-scale=1, user-scalable=no',
    );
  });
});

describe('permissions', () => {
  // The shell's outcome passes through unchanged, which keeps a refusal for good distinct from a
  // refusal for this time.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['deniedForever', 'deniedForever'],
  ] as const)('android answer %s is the outcome %s', async (answer, outcome) => {
    const p = phone();
    p.plugins.shell.requestPermission.mockResolvedValue({ outcome: answer });
    const platform = await build(p);
    await expect(platform.permissions.request('android.permission.CAMERA')).resolves.toBe(outcome);
    expect(p.plugins.shell.requestPermission).toHaveBeenCalledWith({
      permission: 'android.permission.CAMERA',
    });
  });

  it('a shell without the permission call is a refusal for this time, not a hang', async () => {
    const p = phone();
    // The rejection is caught inside request() and becomes an ordinary outcome, so callers need no
    // error handling of their own.
    p.plugins.shell.requestPermission.mockRejectedValue(new Error('not implemented'));
    await expect(
      (await build(p)).permissions.request('android.permission.ACCESS_FINE_LOCATION'),
    ).resolves.toBe('denied');
  });

  // The outcome here means "go on", not that the user has agreed: on iOS the question comes when
  // the facility is first used.
  it('iOS asks by itself: nothing to ask beforehand', async () => {
    const p = phone('ios');
    await expect((await build(p)).permissions.request('android.permission.CAMERA')).resolves.toBe('granted');
    expect(p.plugins.shell.requestPermission).not.toHaveBeenCalled();
  });
});

describe('store mirror', () => {
  it('answers at once, writes through in order and reads back after a restart', async () => {
    const p = phone();
    p.prefs.set('lc:token', 'old');
    const store = await loadStore(p.plugins.preferences);
    expect(store.getItem('lc:token')).toBe('old');
    // Three writes are queued without waiting. If they reached the phone out of order, the token
    // could be back after the restart, which the second load below would show.
    store.setItem('lc:token', 'new');
    store.setItem('lc:userInfo', '{"id":1}');
    store.removeItem('lc:token');
    // Read before the flush, so the answer can only come from memory.
    expect(store.getItem('lc:token')).toBeNull();
    expect(store.keys()).toEqual(['lc:userInfo']);
    // The restart must wait for this: the second load reads the phone's preferences, not the first
    // store's memory.
    await store.flushed();
    const restarted = await loadStore(p.plugins.preferences);
    expect(restarted.getItem('lc:token')).toBeNull();
    expect(restarted.getItem('lc:userInfo')).toBe('{"id":1}');
  });

  it('a refused write does not stop the later ones', async () => {
    const p = phone();
    const store = await loadStore(p.plugins.preferences);
    // Only the first write, that of `a`, is refused; the next call falls back to the working
    // implementation.
    p.plugins.preferences.set.mockRejectedValueOnce(new Error('disk full'));
    // Mutes the console for the refused write, and is restored before the expectation so that a
    // failing check cannot leave it muted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.setItem('a', '1');
    store.setItem('b', '2');
    await store.flushed();
    warn.mockRestore();
    expect(p.prefs.get('b')).toBe('2');
  });
});

describe('transfers', () => {
  // The same video under both addresses: `path` is for showing it in the page, `nativePath` is
  // what the transfer plugin reads.
  const file = {
    path: 'https://localhost/_capacitor_file_/data/v.mp4',
    nativePath: 'file:///data/v.mp4',
    name: 'v.mp4',
    size: 10,
    type: 'video/mp4',
  };

  it('uploads the file from its own path with the token header and the form fields', async () => {
    const p = phone();
    const http = (await build(p)).http;
    const answer = await http.upload({
      url: 'https://svc/task/upload',
      headers: { token: 't-1' },
      file,
      fileField: 'file',
      fields: { id: '7' },
      timeoutMs: 1000,
    });
    // The plugin reports its code as the text '200'; callers get a number.
    expect(answer).toEqual({ status: 200, text: '{"code":200}' });
    expect(p.plugins.fileTransfer.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://svc/task/upload',
        path: 'file:///data/v.mp4',
        fileKey: 'file',
        headers: { token: 't-1' },
        params: { id: '7' },
      }),
    );
  });

  it('a file without a path on the phone is refused before anything is sent', async () => {
    const p = phone();
    const http = (await build(p)).http;
    await expect(
      http.upload({
        url: 'u',
        headers: {},
        file: { ...file, nativePath: undefined },
        fileField: 'file',
        fields: {},
        timeoutMs: 1,
      }),
    ).rejects.toThrow('所选文件无法读取');
    expect(p.plugins.fileTransfer.uploadFile).not.toHaveBeenCalled();
  });

  it('an answer with an error status is an answer, a broken connection a failure', async () => {
    const p = phone();
    const http = (await build(p)).http;
    const req = { url: 'u', headers: {}, file, fileField: 'file', fields: {}, timeoutMs: 1 };
    // An HTTP status in the rejection means the service did answer, so the call resolves and the
    // caller judges 413 by itself.
    p.plugins.fileTransfer.uploadFile.mockRejectedValueOnce({
      code: 'OS-PLUG-FLTR-0011',
      httpStatus: 413,
      body: 'big',
    });
    await expect(http.upload(req)).resolves.toEqual({ status: 413, text: 'big' });
    // Without a status there was no answer: the call rejects, with the app's own text in place of
    // the plugin's "offline".
    p.plugins.fileTransfer.uploadFile.mockRejectedValueOnce({
      code: 'OS-PLUG-FLTR-0010',
      message: 'offline',
    });
    await expect(http.upload(req)).rejects.toThrow('上传失败，请检查网络后重试');
  });

  it('downloads report whole percents once each, of their own transfer only, ending at 100', async () => {
    const p = phone();
    const http = (await build(p)).http;
    const url = 'https://svc/pkg/app.apk';
    // The events are fired from inside the transfer, since the progress listener matters only
    // while a download is running.
    p.plugins.fileTransfer.downloadFile.mockImplementationOnce(async ({ path }: { path: string }) => {
      const at = (bytes: number, u = url, type = 'download') =>
        p.fire('progress', { type, url: u, bytes, contentLength: 300, lengthComputable: true });
      // Of 300 bytes, 1 and 2 both give 0, reported once; 100 gives 33; 299 gives 99, as percents
      // are cut and not rounded. The two events at 150 bytes would give 50, but one has another
      // address and the other is an upload.
      at(1);
      at(2);
      at(100);
      at(150, 'https://svc/other');
      at(150, url, 'upload');
      at(299);
      return { path };
    });
    const seen: number[] = [];
    const result = await http.download(url, { timeoutMs: 1000, onProgress: (n) => seen.push(n) });
    // No event reaches 300 bytes, so the closing 100 comes from the download having finished.
    expect(seen).toEqual([0, 33, 99, 100]);
    expect(result.status).toBe(200);
    // The file name is a number followed by the last part of the address.
    expect(result.path).toMatch(/^file:\/\/\/cache\/downloads\/\d+-app\.apk$/);
  });

  it('a download the service refuses gives its status', async () => {
    const p = phone();
    // A refusal resolves with an empty path instead of rejecting, so a caller must look at the
    // status before using the path.
    p.plugins.fileTransfer.downloadFile.mockRejectedValueOnce({ httpStatus: 404 });
    await expect((await build(p)).http.download('https://svc/x', { timeoutMs: 1 })).resolves.toEqual({
      status: 404,
      path: '',
    });
  });

  it('requests hand the text of the answer to the request layer', async () => {
    const p = phone();
    const res = await (
      await build(p)
    ).http.request({ url: 'https://svc/a', method: 'POST', headers: {}, body: 'x=1', timeoutMs: 5 });
    // The fake hands over an already parsed object; it is turned back into JSON text, the form in
    // which uploads answer too.
    expect(res).toEqual({ status: 200, text: '{"code":200,"data":"x"}' });
  });
});

describe('document viewer', () => {
  // Has no extension, so the phone's viewer could not tell the kind of document from this name.
  const downloaded = 'file:///cache/downloads/1-3';

  // In the second row the slashes go first, leaving `....教案第一课.docx`, and then the leading dots.
  // In the third, 205 characters exceed the limit of 120, so the name is cut to 115 and the 5 of
  // `.pptx` are kept.
  it.each([
    ['跳绳单元教学计划.pdf', '跳绳单元教学计划.pdf'],
    ['../../教案/第一课.docx', '教案第一课.docx'],
    [`${'长'.repeat(200)}.pptx`, `${'长'.repeat(115)}.pptx`],
  ])('shows the file under its name %s (as %s), which also tells its kind', async (name, file) => {
    const shell = phone();
    const { plugins } = shell;
    const p = await build(shell);
    await expect(p.documents.open(downloaded, { name })).resolves.toBe('文件已打开');
    // The mock is declared without parameters, so its recorded calls need a cast before their
    // argument can be read.
    const move = (plugins.filesystem.rename.mock.calls as unknown as Array<[{ to: string }]>)[0]![0];
    expect(move).toEqual({
      from: downloaded,
      to: expect.stringMatching(/^documents\/\d+\//),
      toDirectory: 'CACHE',
    });
    expect(move.to.split('/').at(-1)).toBe(file);
    expect(plugins.fileViewer.openDocumentFromLocalPath).toHaveBeenCalledWith({
      path: `file:///cache/${move.to}`,
    });
  });

  it('opens the download as it is without a name, or when it cannot be moved', async () => {
    const shell = phone();
    const { plugins } = shell;
    const p = await build(shell);
    await p.documents.open(downloaded);
    // The first open had no name and never tried to move the file; this one tries and fails. Both
    // hand the viewer the original path.
    vi.mocked(plugins.filesystem.rename).mockRejectedValueOnce(new Error('no room'));
    await p.documents.open(downloaded, { name: 'a.pdf' });
    expect(vi.mocked(plugins.fileViewer.openDocumentFromLocalPath).mock.calls).toEqual([
      [{ path: downloaded }],
      [{ path: downloaded }],
    ]);
  });
});

describe('payment', () => {
  // An outcome the plugin resolves with is passed on as it is. A rejection is judged by its text:
  // "user cancelled" contains "cancel" and counts as backing out, "network" does not and counts as
  // a failure.
  it.each([
    ['wxpay', 'wechat', { outcome: 'success' }, 'success'],
    ['wxpay', 'wechat', { outcome: 'fail' }, 'fail'],
    ['alipay', 'alipay', { outcome: 'cancel' }, 'cancel'],
    ['alipay', 'alipay', new Error('user cancelled'), 'cancel'],
    ['alipay', 'alipay', new Error('network'), 'fail'],
  ] as const)('%s answering %o ends as %s', async (provider, plugin, answer, outcome) => {
    const p = phone();
    const pay = p.plugins[plugin].pay;
    if (answer instanceof Error) pay.mockRejectedValue(answer);
    else pay.mockResolvedValue(answer);
    await expect((await build(p)).payment.pay(provider, { sign: 's' })).resolves.toBe(outcome);
    expect(pay).toHaveBeenCalledWith({ order: { sign: 's' } });
  });

  it('a phone without the provider rejects, as the payment page expects', async () => {
    const p = phone();
    // The check for the installed app comes before the payment call and outside its error
    // handling, so this surfaces as a rejection and not as the outcome 'fail'.
    p.plugins.wechat.isInstalled.mockResolvedValue({ installed: false });
    await expect((await build(p)).payment.pay('wxpay', {})).rejects.toThrow(/WeChat Pay/);
    expect(p.plugins.wechat.pay).not.toHaveBeenCalled();
  });
});

describe('video chooser', () => {
  // Neither file states its type, so it is derived from the extension. The recorded one has no
  // name either: `v.mp4` is taken from the end of its path first.
  it.each([
    ['camera', { path: 'file:///cache/videos/v.mp4', size: 9 }, 'video/mp4'],
    ['album', { path: 'file:///media/clip.mov', name: 'clip.mov', size: 5 }, 'video/quicktime'],
  ] as const)('from the %s: the file with its own path and a page address', async (source, file, type) => {
    const p = phone();
    p.plugins.shell.recordVideo.mockResolvedValue(file);
    // Both choosers are given the file, but a single source is used directly, so just one of them
    // is called and nobody is asked to pick.
    p.plugins.filePicker.pickVideos.mockResolvedValue({ files: [file] });
    const chosen = await (await build(p)).media.chooseVideo({ sourceType: [source] });
    expect(chosen).toMatchObject({ nativePath: file.path, size: file.size, type });
    expect(chosen?.path).toMatch(/^https:\/\/localhost\/_capacitor_file_/);
  });

  it('backing out of the camera chooses nothing; a broken camera is a failure', async () => {
    const p = phone();
    p.plugins.shell.recordVideo.mockRejectedValueOnce(new Error('cancelled'));
    const media = (await build(p)).media;
    await expect(media.chooseVideo({ sourceType: ['camera'] })).resolves.toBeNull();
    // This message does not contain "cancel", so the error is passed on instead of turning into
    // null.
    p.plugins.shell.recordVideo.mockRejectedValueOnce(new Error('camera unavailable'));
    await expect(media.chooseVideo({ sourceType: ['camera'] })).rejects.toThrow('camera unavailable');
  });
});

describe('album and WeChat', () => {
  // A 1 x 1 PNG, as a drawn poster's address.
  const poster =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

  it('a drawn poster becomes a file of the phone, which the album keeps', async () => {
    const p = phone();
    p.plugins.filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/pictures/poster.png' });
    const saved = await (await build(p)).album.saveImage(poster);
    expect(saved).toBe('file:///cache/pictures/poster.png');
    // The poster is decoded to bytes and encoded again, so the written data must equal the part of
    // its address after the comma.
    expect(p.plugins.filesystem.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ data: poster.slice(poster.indexOf(',') + 1), directory: 'CACHE' }),
    );
    expect(p.plugins.shell.saveToAlbum).toHaveBeenCalledWith({ path: 'file:///cache/pictures/poster.png' });
  });

  it.each([
    ['no poster drawn', '', 1],
    ['the album refuses', poster, 2],
  ])('%s: a failure with its code', async (_, path, code) => {
    const p = phone();
    p.plugins.filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/p.png' });
    // Set for both rows, yet the empty path gives code 1: it is refused before the album is
    // reached.
    p.plugins.shell.saveToAlbum.mockRejectedValue(new Error('denied'));
    await expect((await build(p)).album.saveImage(path)).rejects.toMatchObject({
      name: 'FacilityFailure',
      code,
    });
  });

  it('sharing without WeChat is refused before anything is written', async () => {
    const p = phone();
    // The check comes before the poster is turned into a file, so a refused share leaves nothing
    // in the cache.
    p.plugins.wechat.isInstalled.mockResolvedValue({ installed: false });
    await expect(
      (await build(p)).wechat.shareImage({ scene: 'timeline', imagePath: poster }),
    ).rejects.toThrow(/WeChat/);
    expect(p.plugins.filesystem.writeFile).not.toHaveBeenCalled();
  });
});

describe('back button', () => {
  it('reaches the page handlers, or only the dialog that took it, and nothing while a waiting box shows', async () => {
    const p = phone();
    const platform = await build(p);
    const tab = vi.fn();
    platform.ui.onBackButton(tab);
    p.fire('backButton', { canGoBack: false });
    expect(tab).toHaveBeenCalledTimes(1);

    // An open box raises the count of reasons to ignore the button; closing it lowers the count to
    // zero and presses pass again.
    const box = platform.device.showWaitingBox('正在下载');
    p.fire('backButton', { canGoBack: false });
    expect(tab).toHaveBeenCalledTimes(1);
    box.close();
    p.fire('backButton', { canGoBack: false });
    expect(tab).toHaveBeenCalledTimes(2);
  });

  it('closes the camera-or-album sheet alone: nothing is chosen, and no page hears the press', async () => {
    const p = phone();
    const platform = await createNativePlatform({
      plugins: p.plugins as unknown as NativePlugins,
      show: (path) => path,
      pickSource: pickSourceSheet,
    });
    const page = vi.fn();
    platform.ui.onBackButton(page);
    // Not awaited here, because the promise stays open until the sheet is answered, and the press
    // below is that answer.
    const chosen = platform.media.chooseImage({ sourceType: ['album', 'camera'], count: 1 });
    expect(document.querySelector('.lc-sheet')).not.toBeNull();
    p.fire('backButton', { canGoBack: false });
    await expect(chosen).resolves.toEqual([]);
    expect(document.querySelector('.lc-sheet')).toBeNull();
    expect(page).not.toHaveBeenCalled();
    expect(p.plugins.camera.pickImages).not.toHaveBeenCalled();
    // The sheet must give the button back when it closes; otherwise this second press would never
    // reach the page.
    p.fire('backButton', { canGoBack: false });
    expect(page).toHaveBeenCalledTimes(1);
  });

  it('quits on Android; iOS shows that the app has stopped', async () => {
    const android = phone();
    (await build(android)).device.quit();
    expect(android.plugins.app.exitApp).toHaveBeenCalled();
    const ios = phone('ios');
    // On iOS quit() only draws a layer in the page, so the exit call must stay unused.
    (await build(ios)).device.quit();
    expect(ios.plugins.app.exitApp).not.toHaveBeenCalled();
  });
});

// The `connected` flag wins over a type still reading wifi, and a mobile connection is 'unknown'
// because the shell does not tell its generation.
it.each([
  [{ connected: false, connectionType: 'wifi' }, 'none'],
  [{ connected: true, connectionType: 'none' }, 'none'],
  [{ connected: true, connectionType: 'wifi' }, 'wifi'],
  [{ connected: true, connectionType: 'cellular' }, 'unknown'],
])('network %o is %s', (status, type) => {
  expect(networkTypeOf(status)).toBe(type);
});

// The text '106' is parsed while the platform is built, which is why the method can answer without
// a promise.
it('the installed version code is the package build number', async () => {
  expect((await build(phone())).device.installedVersionCode()).toBe(106);
});
