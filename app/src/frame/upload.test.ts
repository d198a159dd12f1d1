/*
 * Checks how files are uploaded through the fake platform, whose answer to an upload each test
 * sets before making the call. uploadFile resolves with whatever answer arrives and rejects with
 * UploadFailure when none does. sendUpload goes further and reads the answer, so its caller gets
 * either ok or a message to show. uploadTarget sends nothing and only gives the address and token
 * header for a picker that uploads by itself. The function at the end is there for the type
 * checker and is not run by the tests.
 */
import { describe, expect, it } from 'vitest';
import { platform, type ChosenFile, type UploadRequest } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { cache } from './cache';
import { settings } from './settings';
import { UploadFailure, sendUpload, uploadFile, uploadTarget } from './upload';

/**
 * Asks for the platform on every call, so it follows whichever one is installed now. The cast
 * holds only while that is the fake.
 */
const fake = (): FakePlatform => platform() as FakePlatform;
const video: ChosenFile = { path: 'blob:video-1', name: 'run.mp4', size: 2048, type: 'video/mp4' };

/**
 * Returns the first recorded upload. Without one the value is undefined despite the declared type,
 * and the test fails on its first property read.
 */
function sentUpload(): UploadRequest {
  const [call] = fake().callsOf('http.upload');
  return call?.args[0] as UploadRequest;
}

describe('uploadFile', () => {
  // Numbers and texts are both accepted as field values, but the form carries texts only: 42
  // becomes '42' and '2' stays as it is.
  it.each([
    ['avatar', {}, '/user/avatar', {}],
    ['taskVideo', { id: 42 }, '/task/upload', { id: '42' }],
    [
      'sportVideo',
      { sport_id: 1, section_id: '2', sport_course_id: 3, sport_user_id: 4 },
      '/sport/upload',
      { sport_id: '1', section_id: '2', sport_course_id: '3', sport_user_id: '4' },
    ],
  ] as const)(
    '%s goes to its path with the file and its fields as form fields',
    async (name, fields, path, form) => {
      cache.set('token', 'tok-9');
      // One row per upload: the row's fields are right for its own upload only.
      await uploadFile(name, video, fields as never);
      const req = sentUpload();
      expect(req.url).toBe(settings.baseUrl + path);
      expect(req.headers).toEqual({ token: 'tok-9' });
      expect(req.file).toBe(video);
      expect(req.fileField).toBe('file');
      expect(req.fields).toEqual(form);
      expect(req.timeoutMs).toBe(60000);
      // An upload has its own platform call and must not also show up among the ordinary requests.
      expect(fake().requests).toEqual([]);
    },
  );

  it('sends only an empty token header when nobody is signed in', async () => {
    await uploadFile('taskVideo', video, { id: 1 });
    expect(sentUpload().headers).toEqual({ token: '' });
  });

  it('reports progress in whole percents from 0 to 100', async () => {
    fake().answers['http.upload'] = (req: UploadRequest) => {
      // Seven reports give six values: 33.4 rounds to 33, 66.6 to 67 and 99.5 to 100, the one that
      // is not a number is dropped, and 104 is cut to 100. Repeated values are passed on.
      for (const p of [0, 33.4, 66.6, Number.NaN, 99.5, 100, 104]) req.onProgress?.(p);
      return Promise.resolve({ status: 200, text: '{"code":200}' });
    };
    const seen: number[] = [];
    await uploadFile(
      'sportVideo',
      video,
      { sport_id: 1, section_id: 1, sport_course_id: 1, sport_user_id: 1 },
      (p) => seen.push(p),
    );
    expect(seen).toEqual([0, 33, 67, 100, 100, 100]);
  });

  // Even a 502 page resolves, with the response untouched. A caller that must know whether the
  // service took the file has to read the answer or use sendUpload.
  it.each([
    ['a failed envelope', { status: 200, text: '{"code":500,"message":"视频格式错误"}' }],
    ['an HTTP error with no envelope', { status: 502, text: '<html>Bad Gateway</html>' }],
  ])('counts any answer as success: %s', async (_label, response) => {
    fake().answers['http.upload'] = () => Promise.resolve(response);
    await expect(uploadFile('taskVideo', video, { id: 7 })).resolves.toEqual(response);
    expect([fake().toasts, fake().loadingShows]).toEqual([[], 0]);
  });

  it.each([
    ['an Error', new Error('网络连接已断开'), '网络连接已断开'],
    ['a bare text', 'timeout', 'timeout'],
    ['nothing', undefined, '上传失败'],
  ])('rejects when no answer arrives (%s), with the platform message', async (_label, error, message) => {
    fake().answers['http.upload'] = () => Promise.reject(error);
    // The catch turns the rejection into a plain value to inspect. Had the upload resolved, that
    // value would be a response and the instance check would fail.
    const failure = await uploadFile('avatar', video, {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UploadFailure);
    expect((failure as UploadFailure).message).toBe(message);
    expect((failure as UploadFailure).cause).toBe(error);
    expect(fake().toasts).toEqual([]);
  });
});

describe('sendUpload', () => {
  const sent =
    (text: string, status = 200) =>
    () =>
      Promise.resolve({ status, text });
  // The last column is the expected message, with null for success. A code of 200 counts as a
  // number or as text, and an empty 204 answer counts as taken, but an HTML page with status 502
  // gives the general message.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['taken', sent('{"code":200,"message":"ok","data":{"url":"/u/a.png"}}'), null],
    ['taken, with the code as text', sent('{"code":"200"}'), null],
    ['taken, with an empty answer', sent('', 204), null],
    ['refused with a reason', sent('{"code":415,"message":"请上传图片","data":null}'), '请上传图片'],
    ['refused without one', sent('{"code":500}'), '上传失败'],
    ['a gateway page', sent('<html>Bad Gateway</html>', 502), '上传失败'],
    [
      'no answer, with the platform reason',
      () => Promise.reject(new Error('网络连接已断开')),
      '网络连接已断开',
    ],
    ['no answer, with none', () => Promise.reject(undefined), '上传失败'],
  ])('%s', async (_label, answer, message) => {
    fake().answers['http.upload'] = answer;
    const result = await sendUpload('avatar', video, {});
    expect(result).toEqual(message === null ? { ok: true } : { ok: false, message });
    // The screen tells the user: nothing is shown here.
    expect([fake().toasts, fake().loadingShows]).toEqual([[], 0]);
    // A refused or unanswered upload is not tried again.
    expect(fake().callsOf('http.upload')).toHaveLength(1);
  });
});

describe('uploadTarget', () => {
  it('gives the document picker the full address and the token header', () => {
    expect(uploadTarget('teacherDoc')).toEqual({
      url: settings.baseUrl + '/teacherhelper/doc_upload',
      headers: { token: '' },
    });
    // The token is read at each call, so a target fetched before sign-in keeps its empty header
    // and has to be fetched again.
    cache.set('token', 'tok-1');
    expect(uploadTarget('teacherDoc').headers).toEqual({ token: 'tok-1' });
  });
});

// Checked by the type checker: each upload takes exactly its own fields.
export function uploadFieldTypes(file: ChosenFile): void {
  // @ts-expect-error the task video needs the task id
  void uploadFile('taskVideo', file, {});
  // @ts-expect-error the avatar takes no fields
  void uploadFile('avatar', file, { id: 1 });
  // @ts-expect-error the document goes through the file picker
  void uploadFile('teacherDoc', file, {});
  // @ts-expect-error a competition video needs all four fields
  void uploadFile('sportVideo', file, { sport_id: 1, section_id: 1, sport_course_id: 1 });
}
