/*
 * Drives the editor of one profile field through the running app, on a fake platform with prepared
 * service answers. Nearly every case follows the same path: prepare the answers, open the editor
 * over the profile page, change the value, tap save, then compare the requests, the toasts and the
 * page stack. Plain fields go out through the `userUpdate` call and the avatar through an upload,
 * so the two kinds are observed in different places. The answers have to be in place before the
 * tap that needs them. The editor is found in the live document at each use, because it exists
 * only once its page is open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildUrl, currentPages, navigateBack, navigateTo } from '@/frame/router';
import type { ChosenFile, HttpResponse, UploadRequest } from '@/platform';
import {
  calls,
  fake,
  openPage,
  pageEl,
  serve,
  serveFailure,
  serveReply,
  settle,
  tap,
  toastTexts,
  type,
} from '@/testing';
import { quietHome, signIn, userState } from '@/testing/fixtures';

// Timers are replaced before a page opens, so whatever that page schedules runs on the test's
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
});

const EDITOR = 'pages/mine/eidtUser';
const editor = () => pageEl(EDITOR);
const save = () => tap(editor().querySelector('[data-action="save"]'));
const title = () => pageEl(EDITOR).closest('.lc-page')!.querySelector('.lc-bar__title')!.textContent;
/**
 * Reads the top of the stack: false after a save means that the editor was popped.
 */
const onEditor = () => currentPages().at(-1)!.route === EDITOR;

/** The profile page with the editor of one field over it. */
async function openEditor(item: { title: string; field: string; value: string | number }): Promise<void> {
  signIn();
  // The profile page below is the one that needs this answer, so it is prepared before that page
  // opens.
  serve('getUser', userState({}, { bind_default: null, is_bind_school: false }));
  await openPage('pages/mine/user');
  // The item travels inside the address under `userItem`, so title, field and value must all
  // survive being written into a query and read back.
  navigateTo(buildUrl(EDITOR, { userItem: item }));
  await settle();
}

const typeText = (text: string) =>
  type(editor().querySelector<HTMLInputElement | HTMLTextAreaElement>('.editor__input'), text);

describe('text fields', () => {
  // The texts are chosen to break careless handling: query separators with an emoji, markup,
  // nothing at all, and blanks at both ends. Each must go out as typed, so trimming, escaping or
  // refusing an empty address would fail a row.
  it.each([
    ['nickname', '昵称', 'Tom & Jerry = 😀'],
    ['introduce', '签名', '<img src=x onerror=alert(1)>'],
    ['address', '详细地址', ''],
    ['name', '真实姓名', '  李 华  '],
  ])(
    '%s: titled by the field, sends exactly the typed text, then "保存成功" and back by one',
    async (field, t, text) => {
      serve('userUpdate', null);
      await openEditor({ title: t, field, value: '旧的值' });
      expect(title()).toBe(t);
      const input = editor().querySelector<HTMLInputElement>('.editor__input')!;
      expect(input.value).toBe('旧的值');
      expect(input.placeholder).toBe('请输入');
      await typeText(text);
      await save();
      // Comparing the whole list proves one request with one key: the nickname row sends only
      // `nickname`, none of the other profile fields.
      expect(calls('userUpdate')).toEqual([{ [field]: text }]);
      expect(toastTexts()).toContain('保存成功');
      expect(currentPages().map((p) => p.route)).toEqual(['pages/home/index', 'pages/mine/user']);
    },
  );

  // The exact toast list shows the service's own reason and excludes a success message. The field
  // was opened empty, so finding the typed value proves it was not reset.
  it('stays with the typed value when the service refuses', async () => {
    serveFailure('userUpdate', 400, '昵称不能超过 30 个字');
    await openEditor({ title: '昵称', field: 'nickname', value: '' });
    await typeText('很长的昵称');
    await save();
    expect(toastTexts()).toEqual(['昵称不能超过 30 个字']);
    expect(onEditor()).toBe(true);
    expect(editor().querySelector<HTMLInputElement>('.editor__input')!.value).toBe('很长的昵称');
  });
});

describe('leaving while saving', () => {
  it.each([
    ['a text field', { title: '昵称', field: 'nickname', value: '旧' }],
    ['the avatar', { title: '头像', field: 'head_pic', value: '' }],
  ])('%s: an answer after the editor was closed moves no page and says nothing', async (_c, item) => {
    // The promise below runs its function at once, so `answer` is already set when the test calls
    // it.
    let answer!: () => void;
    const held = new Promise<HttpResponse>(
      (ok) => (answer = () => ok({ status: 200, text: '{"code":200}' })),
    );
    // One held answer serves both ways of saving: the text field waits on `userUpdate`, the avatar
    // on the upload.
    serveReply('userUpdate', () => held);
    fake().answers['http.upload'] = () => held;
    fake().answers['media.chooseImage'] = () =>
      Promise.resolve([{ path: 'blob:me', name: 'me.png', size: 3, type: 'image/png' } as ChosenFile]);
    await openEditor(item);
    // Without a newly chosen picture, saving the avatar sends nothing, and there would be no
    // answer to arrive late.
    if (item.field === 'head_pic') await tap(editor().querySelector('[data-action="pick"]'));
    else await typeText('新');
    await save();
    navigateBack();
    await settle();
    answer();
    await settle();
    // A second step back on the late answer would pop the profile page too and leave only the home
    // page.
    expect(currentPages().map((p) => p.route)).toEqual(['pages/home/index', 'pages/mine/user']);
    expect(toastTexts()).not.toContain('保存成功');
  });
});

describe('field lengths', () => {
  const emoji = '😀';
  it.each([
    ['name', '真实姓名', 30],
    ['nickname', '昵称', 30],
    ['introduce', '签名', 100],
    ['address', '详细地址', 200],
    ['id_card', '身份证号', 18],
  ])('%s (%s) takes at most %i characters, an emoji counting as one', async (field, t, max) => {
    serve('userUpdate', null);
    await openEditor({ title: t, field, value: '' });
    const input = editor().querySelector<HTMLInputElement | HTMLTextAreaElement>('.editor__input')!;
    // An emoji takes two UTF-16 units, so thirty of them have a `length` of 60. A limit counted in
    // units would stop at fifteen. The identity number is tried with digits instead.
    const fits = field === 'id_card' ? '1'.repeat(max) : emoji.repeat(max);
    // One character too many: the final "2" must be the one dropped.
    await typeText(fits + '2');
    expect(input.value).toBe(fits);
    await typeText('3'.repeat(max + 5));
    expect(input.value).toBe('3'.repeat(max));
    // While a word is still being composed nothing is cut; once it is complete, it is.
    input.value = '4'.repeat(max + 2);
    input.dispatchEvent(new InputEvent('input', { isComposing: true }));
    await settle();
    expect(input.value).toHaveLength(max + 2);
    input.dispatchEvent(new CompositionEvent('compositionend'));
    await settle();
    expect(input.value).toBe('4'.repeat(max));
  });

  it('sends the whole of a nickname that fits', async () => {
    serve('userUpdate', null);
    await openEditor({ title: '昵称', field: 'nickname', value: '' });
    // 29 characters and one emoji make 30, the limit, though they are 31 UTF-16 units. The last
    // character is the 31st and is cut before sending.
    await typeText('岚'.repeat(29) + emoji + '多');
    await save();
    expect(calls('userUpdate')).toEqual([{ nickname: '岚'.repeat(29) + emoji }]);
  });
});

describe('identity number', () => {
  // Digits 7 to 14 hold the date as year, month and day: "110105200013291234" reads 2000, 13, 29
  // and fails on the month. The refused rows also cover length, first digit, last character and an
  // empty number.
  it.each([
    ['17 characters', '11010520000229123', false],
    ['month 13', '110105200013291234', false],
    ['day 32', '110105200002321234', false],
    ['day 00', '110105200002001234', false],
    ['a first digit 0', '010105200002291234', false],
    ['year 1799', '110105179902291234', false],
    ['a last "Y"', '11010520000229123Y', false],
    ['a leading blank', ' 11010520000229123X', false],
    ['empty', '', false],
    ['a last "X"', '11010520000229123X', true],
    ['a last "x"', '11010519991231123x', true],
    ['day 30', '110105201911301234', true],
  ])('%s', async (_case, number, accepted) => {
    serve('userUpdate', null);
    await openEditor({ title: '身份证号', field: 'id_card', value: '' });
    // The field's limit of 18 acts first. The row with a leading blank has 19 characters, so its
    // "X" is cut off and the blank plus 17 digits are what gets checked.
    await typeText(number);
    await save();
    if (accepted) {
      // The number is sent as typed: a small "x" is not turned into a capital.
      expect(calls('userUpdate')).toEqual([{ id_card: number }]);
      expect(onEditor()).toBe(false);
    } else {
      // The check comes before the request, so a malformed number never reaches the service.
      expect(calls('userUpdate')).toHaveLength(0);
      expect(toastTexts()).toEqual(['请输入正确的身份证号']);
      expect(onEditor()).toBe(true);
    }
  });
});

describe('gender', () => {
  // The stored value may be a number or text, and 0 or an empty value falls back to the first
  // choice.
  it.each([
    [1, '男'],
    ['2', '女'],
    [0, '男'],
    ['', '男'],
  ])('value %j selects "%s"', async (value, text) => {
    await openEditor({ title: '性别', field: 'gender', value });
    expect(editor().querySelector('[data-action="gender"]')!.textContent!.trim()).toBe(text);
  });

  it('picks "女" in the picker and sends 2', async () => {
    serve('userUpdate', null);
    await openEditor({ title: '性别', field: 'gender', value: 1 });
    await tap(editor().querySelector('[data-action="gender"]'));
    const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    expect(options.map((o) => o.textContent)).toEqual(['男', '女']);
    await tap(options[1]!);
    // Confirming hands the selected values to `onPickGender`, which sets the gender and hides the
    // picker. Nothing is sent until save.
    await tap(document.querySelector('.van-picker__confirm'));
    expect(editor().querySelector('[data-action="gender"]')!.textContent!.trim()).toBe('女');
    await save();
    // The choice is held as the number 2 but goes out as text.
    expect(calls('userUpdate')).toEqual([{ gender: '2' }]);
  });
});

describe('picture', () => {
  const file: ChosenFile = {
    path: 'blob:new-picture',
    name: 'me.png',
    size: 68,
    type: 'image/png',
    blob: new Blob(['x']),
  };

  async function openPicture(device: 'android' | 'ios' = 'ios'): Promise<void> {
    fake().setPlatform(device);
    fake().answers['media.chooseImage'] = () => Promise.resolve([file]);
    await openEditor({ title: '头像', field: 'head_pic', value: 'https://cdn.example/old.png' });
  }

  const picture = () => editor().querySelector<HTMLImageElement>('.editor__picture img')!.getAttribute('src');

  it('asks on Android for camera and storage, then opens the chooser; the chosen picture is shown', async () => {
    await openPicture('android');
    expect(picture()).toBe('https://cdn.example/old.png');
    await tap(editor().querySelector('[data-action="pick"]'));
    // The list comparison also fixes the order: camera first, then storage.
    expect(
      fake()
        .callsOf('permissions.request')
        .map((c) => c.args[0]),
    ).toEqual(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']);
    expect(
      fake()
        .callsOf('media.chooseImage')
        .map((c) => c.args[0]),
    ).toEqual([{ sourceType: ['album', 'camera'], count: 1 }]);
    expect(picture()).toBe('blob:new-picture');
  });

  it('gives up a chosen picture once another is chosen, and the last one when the page closes', async () => {
    await openPicture();
    const second: ChosenFile = { ...file, path: 'blob:second-picture' };
    await tap(editor().querySelector('[data-action="pick"]'));
    fake().answers['media.chooseImage'] = () => Promise.resolve([second]);
    await tap(editor().querySelector('[data-action="pick"]'));
    const released = () =>
      fake()
        .callsOf('media.releaseChosen')
        .map((c) => c.args[0]);
    expect(picture()).toBe('blob:second-picture');
    // Only the replaced picture is released. The second is still on screen, and releasing it now
    // would take away what the page shows.
    expect(released()).toEqual(['blob:new-picture']);
    navigateBack();
    await settle();
    expect(released()).toEqual(['blob:new-picture', 'blob:second-picture']);
  });

  it('a refused camera opens no chooser and leaves the banner', async () => {
    await openPicture('android');
    // Refused after the page has opened, so the answer is met by the tap itself; a modal raised on
    // the way is answered with false.
    fake().permissionAnswers['android.permission.CAMERA'] = 'denied';
    fake().answers['ui.modal'] = () => false;
    await tap(editor().querySelector('[data-action="pick"]'));
    expect(fake().callsOf('media.chooseImage')).toHaveLength(0);
    expect(editor().querySelector('.lc-pbanner')).not.toBeNull();
    expect(picture()).toBe('https://cdn.example/old.png');
  });

  it('uploads the chosen picture with progress; the service taking it is "保存成功" and back by one', async () => {
    await openPicture();
    let finish: (r: HttpResponse) => void = () => {};
    fake().answers['http.upload'] = (req: UploadRequest) => {
      // Progress is reported at once and the answer held back, so the button can be read in
      // mid-upload: 42.4 shows as 42%.
      req.onProgress?.(42.4);
      return new Promise<HttpResponse>((resolve) => (finish = resolve));
    };
    await tap(editor().querySelector('[data-action="pick"]'));
    await save();
    const [upload] = fake()
      .callsOf('http.upload')
      .map((c) => c.args[0] as UploadRequest);
    expect(upload).toMatchObject({ fileField: 'file', fields: {}, headers: { token: 'tok' } });
    expect(upload!.url).toMatch(/\/user\/avatar$/);
    // `toBe` asks for the very object the chooser returned, not an equal copy.
    expect(upload!.file).toBe(file);
    expect(editor().querySelector('[data-action="save"]')!.textContent!.trim()).toBe('上传中 42%');
    // A second tap while it is sent sends nothing more.
    await save();
    expect(fake().callsOf('http.upload')).toHaveLength(1);
    finish({ status: 200, text: JSON.stringify({ code: 200, message: 'ok', data: null }) });
    await settle();
    expect(toastTexts()).toEqual(['保存成功']);
    expect(onEditor()).toBe(false);
  });

  // Success is judged by the code inside the envelope: HTTP 200 with code 415 is a refusal and
  // shows the service's message. A body that is no envelope gives the fixed text instead.
  it.each([
    [
      'refuses the picture',
      { status: 200, text: JSON.stringify({ code: 415, message: '请上传图片', data: null }) },
      '请上传图片',
    ],
    ['answers no envelope', { status: 502, text: '<html>Bad Gateway</html>' }, '上传失败'],
  ])(
    'when the service %s: its reason with the error mark, and the picture stays',
    async (_, answer, text) => {
      await openPicture();
      fake().answers['http.upload'] = () => Promise.resolve(answer);
      await tap(editor().querySelector('[data-action="pick"]'));
      await save();
      expect(fake().toasts).toEqual([{ text, icon: 'error' }]);
      expect(onEditor()).toBe(true);
      expect(picture()).toBe('blob:new-picture');
    },
  );

  it('shows the failure with the error mark and stays, ready to send again, when no answer arrives', async () => {
    await openPicture();
    fake().answers['http.upload'] = () => Promise.reject(new Error('上传失败，请检查网络后重试'));
    await tap(editor().querySelector('[data-action="pick"]'));
    await save();
    expect(fake().toasts).toEqual([{ text: '上传失败，请检查网络后重试', icon: 'error' }]);
    expect(onEditor()).toBe(true);
    expect(editor().querySelector('[data-action="save"]')!.textContent!.trim()).toBe('保存');
    expect(picture()).toBe('blob:new-picture');
    // Proves that the busy state was cleared by the failure: if it had stayed set, the count would
    // remain at one.
    await save();
    expect(fake().callsOf('http.upload')).toHaveLength(2);
  });

  // The stored picture on screen does not count as a chosen one.
  it('asks for a picture before sending one', async () => {
    await openPicture();
    await save();
    expect(fake().callsOf('http.upload')).toHaveLength(0);
    expect(toastTexts()).toEqual(['请先选择新的头像']);
  });
});
