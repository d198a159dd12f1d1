/*
 * Checks the icon lookup and the file page, which lists, uploads, deletes and opens documents. An
 * upload is played by catching the callback the page gives to the platform and calling it by hand,
 * because the reloads depend on its events. Opening a file is a chain: the service gives an
 * address, the platform downloads it, and the viewer receives the local path. Each link is read
 * from the fake's recorded calls, and a refused download has to end the chain.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreparationDoc } from '@lanchuan/protocol';
import { settings } from '@/frame/settings';
import { calls, fake, openPage, pageEl, serve, settle, tap } from '@/testing';
import { quietHome } from '@/testing/fixtures';
import { docIcon } from './texts';

const FILES = 'pages/releasePlan/preparation/upload';

beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
});

const el = () => pageEl(FILES);
const toasts = () => fake().toasts.map((t) => t.text);
/**
 * The title follows from the id unless one is given, so `doc(5, '1')` is named 文件5.
 */
const doc = (id: number, doc_type: string, title = `文件${id}`): PreparationDoc => ({
  id,
  doc_type,
  title,
  create_time: '2026-12-09 10:12:00',
});

describe('the kind icons', () => {
  // The lookup takes only the exact one-digit texts '0' to '6'. A leading space as in ' 4' is not
  // trimmed, and every other value gives an empty string instead of an error.
  it.each([
    ['0', '/static/imgs/mine/other.png'],
    ['1', '/static/imgs/mine/word.png'],
    ['2', '/static/imgs/mine/excel.png'],
    ['3', '/static/imgs/mine/ppt.png'],
    ['4', '/static/imgs/mine/pdf.png'],
    ['5', '/static/imgs/mine/txt.png'],
    ['6', '/static/imgs/mine/md.png'],
    ['7', ''],
    ['', ''],
    [' 4', ''],
    ['pdf', ''],
  ])('doc_type %j gets %j', (type, icon) => {
    expect(docIcon(type)).toBe(icon);
  });
});

describe('the file page', () => {
  it('lists the files with their icons and " 已上传"; no heading while there are none', async () => {
    // Type '9' has no icon, so the second row must leave the picture element out altogether
    // instead of showing one with an empty source.
    serve('getTeacherhelperDocs', { docs: [doc(2, '4', '计划.pdf'), doc(1, '9', '怪.bin')] });
    await openPage(FILES);
    expect(calls('getTeacherhelperDocs')).toEqual([{ page: '1' }]);
    expect(el().querySelector('.docs__heading')!.textContent).toBe('我已上传的文件');
    expect(el().querySelector('.docs__hint')!.textContent).toBe('您可以上传您的Word，PPT，Excel');
    const rows = [...el().querySelectorAll('.lc-slide__row')];
    expect(rows[0]!.querySelector('.lc-slide__pic')!.getAttribute('src')).toBe('/static/imgs/mine/pdf.png');
    expect(rows[0]!.querySelector('.lc-slide__time')!.textContent).toBe('2026-12-09 10:12:00 已上传');
    expect(rows[1]!.querySelector('.lc-slide__pic')).toBeNull();

    serve('getTeacherhelperDocs', { docs: [] });
    await openPage(FILES);
    expect(el().querySelector('.docs__heading')).toBeNull();
  });

  it('gives the uploader the target with the token, and reloads on "choose" and on "success" only', async () => {
    // Storage holds the token as JSON, quotes included, while the upload header below has to carry
    // the bare text.
    fake().storeData.set('lc:token', JSON.stringify('tok-teacher'));
    serve('getTeacherhelperDocs', { docs: [] });
    // Stays undefined until the page calls the upload facility, so the events can be sent only
    // after the upload button was tapped.
    let report: ((event: string) => void) | undefined;
    fake().answers['files.chooseAndUpload'] = (options: { onEvent: (e: string) => void }) => {
      report = options.onEvent;
    };
    await openPage(FILES);
    await tap(el().querySelector('[data-action="upload"]'));
    const [options] = fake()
      .callsOf('files.chooseAndUpload')
      .map((c) => c.args[0]) as Array<{
      url: string;
      headers: Record<string, string>;
      type: string;
    }>;
    // A partial match is needed, because the options also contain the `onEvent` function captured
    // above.
    expect(options).toMatchObject({
      url: settings.baseUrl + '/teacherhelper/doc_upload',
      headers: { token: 'tok-teacher' },
      type: 'file',
    });
    expect(calls('getTeacherhelperDocs')).toHaveLength(1);
    // The numbers are running totals that start from the one load on opening: "choose" makes two,
    // "progress" and "fail" leave it at two, and "success" makes three.
    for (const [event, loads] of [
      ['choose', 2],
      ['progress', 2],
      ['fail', 2],
      ['success', 3],
    ] as const) {
      report!(event);
      await settle();
      // The second argument names the event in the failure message, since all four steps share
      // this one assertion.
      expect(calls('getTeacherhelperDocs'), event).toHaveLength(loads);
    }
  });

  it('deletes a file only after "确定", and keeps it on "取消"', async () => {
    serve('getTeacherhelperDocs', { docs: [doc(5, '1')] });
    serve('getTeacherhelperDocDel', null);
    await openPage(FILES);
    fake().answers['ui.modal'] = () => false;
    await tap(el().querySelector('.lc-slide__button'));
    expect(
      fake()
        .callsOf('ui.modal')
        .map((c) => c.args[0]),
    ).toEqual([{ title: '提示', content: '确定删除？', cancelText: '取消', confirmText: '确定' }]);
    expect(calls('getTeacherhelperDocDel')).toEqual([]);
    fake().answers['ui.modal'] = () => true;
    await tap(el().querySelector('.lc-slide__button'));
    expect(calls('getTeacherhelperDocDel')).toEqual([{ id: '5' }]);
    // One load on opening and one after the confirmed deletion; the refused one added none.
    expect(calls('getTeacherhelperDocs')).toHaveLength(2);
  });

  it("opens a file: its address, the download, the viewer, and the viewer's message as a toast", async () => {
    serve('getTeacherhelperDocs', { docs: [doc(3, '4')] });
    serve('getTeacherhelperDocsone', { doc: { url: 'http://files.example/d/3?e=1&s=x' } });
    fake().answers['documents.open'] = () => Promise.resolve('文件已打开');
    await openPage(FILES);
    await tap(el().querySelector('.lc-slide__body'));
    await settle();
    expect(calls('getTeacherhelperDocsone')).toEqual([{ id: '3' }]);
    // The address reaches the download with its query intact. The viewer is then given the path of
    // the downloaded file, not this address.
    expect(
      fake()
        .callsOf('http.download')
        .map((c) => c.args[0]),
    ).toEqual(['http://files.example/d/3?e=1&s=x']);
    expect(
      fake()
        .callsOf('documents.open')
        .map((c) => c.args[0]),
    ).toEqual(['/fake/download']);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(['文件已打开']);
  });

  it('shows nothing when the download fails', async () => {
    serve('getTeacherhelperDocs', { docs: [doc(3, '4')] });
    serve('getTeacherhelperDocsone', { doc: { url: 'http://files.example/d/3' } });
    // The refusal arrives as a resolved promise that even carries a path, so the page has to judge
    // by the status; a path alone does not mean the file is usable.
    fake().answers['http.download'] = () => Promise.resolve({ status: 403, path: '/fake/refused' });
    await openPage(FILES);
    await tap(el().querySelector('.lc-slide__body'));
    await settle();
    // Lets work that is already due finish before the absence of a viewer call and of a toast is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake().callsOf('documents.open')).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});
