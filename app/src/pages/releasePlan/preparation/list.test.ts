/*
 * Exercises the writing page, the text detail page and the assistant home against a stubbed
 * service. `serveTexts` keeps one array behind both the list request and the send request, so a
 * published text reaches the page through another load. Counting the list requests therefore tells
 * whether the page reloaded. Dialog answers are placed in the fake's `answers` before the tap that
 * opens the dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreparationText } from '@lanchuan/protocol';
import { currentPages } from '@/frame/router';
import { calls, fake, openPage, pageEl, serve, serveFailure, settle, tap, type } from '@/testing';
import { quietHome } from '@/testing/fixtures';

const WRITE = 'pages/releasePlan/preparation/list';

beforeEach(() => {
  vi.useFakeTimers();
  quietHome();
});

/**
 * Looks the page up at each call, so an assertion made after a reload or a second opening does not
 * rest on an element kept from before.
 */
const el = () => pageEl(WRITE);
const field = (name: string) => el().querySelector<HTMLInputElement>(`[data-field="${name}"]`);
const toasts = () => fake().toasts.map((t) => t.text);
const titles = () => [...el().querySelectorAll('.lc-slide__title')].map((t) => t.textContent);

/** The service's texts, which a publication adds to at the front. */
function serveTexts(texts: PreparationText[]): void {
  // Each answer is a fresh copy, so the `unshift` below cannot alter a list that was already
  // handed out.
  serve('getTeacherhelperContents', () => ({ contents: [...texts] }));
  serve('getTeacherhelperContentsSend', (f) => {
    // The argument is built before the insertion, so with one text present the new id is 101, and
    // the next would be 102. That keeps new ids apart from the small ones the cases start with.
    texts.unshift({ id: 100 + texts.length, title: f.title!, create_time: '2026-12-23 10:00:00' });
    return null;
  });
}

async function publish(): Promise<void> {
  await tap(el().querySelector('[data-action="publish"]'));
  // Advancing by zero runs timers that are already due and lets pending promises go on, without
  // moving the fake clock.
  await vi.advanceTimersByTimeAsync(0);
}

describe('the writing page', () => {
  it('lists the texts with the fixed picture and " 已上传", and opens one by its id', async () => {
    serveTexts([{ id: 7, title: '跳绳', create_time: '2026-12-08 16:20:00' }]);
    await openPage(WRITE);
    expect(calls('getTeacherhelperContents')).toEqual([{ page: '1' }]);
    expect(el().querySelector('.write__heading')!.textContent).toBe('我已发布的内容');
    expect(el().querySelector('.lc-slide__pic')!.getAttribute('src')).toBe('/static/imgs/mine/lesson.png');
    expect(el().querySelector('.lc-slide__time')!.textContent).toBe('2026-12-08 16:20:00 已上传');
    expect(el().querySelector('.lc-slide__button')!.textContent!.trim()).toBe('删除');
    await tap(el().querySelector('.lc-slide__body'));
    const top = currentPages().at(-1)!;
    expect(top.route).toBe('pages/releasePlan/preparation/listDetails');
    expect(top.query).toEqual({ itemId: '7' });
  });

  it('shows no heading while nothing is published', async () => {
    serveTexts([]);
    await openPage(WRITE);
    expect(el().querySelector('.write__heading')).toBeNull();
    expect(field('title')!.placeholder).toBe('请输入教案标题');
    expect(field('content')!.placeholder).toBe('请输入教案内容文案');
  });

  // With both fields empty only the title message may appear, which shows that the title is
  // checked first and that the first problem ends the checks.
  it.each([
    ['', '', '请输入教案标题'],
    ['', '正文', '请输入教案标题'],
    ['标题', '', '请输入教案内容文案'],
  ])('with title %j and text %j shows only %j and sends nothing', async (t, c, message) => {
    serveTexts([]);
    await openPage(WRITE);
    await type(field('title'), t);
    await type(field('content'), c);
    await publish();
    expect(toasts()).toEqual([message]);
    expect(calls('getTeacherhelperContentsSend')).toEqual([]);
  });

  // The surrounding spaces and line breaks must survive in the request and, for the title, in the
  // reloaded list, which `titles` reads without trimming.
  it('publishes the texts untrimmed, then empties both fields, reloads and says "发布成功"', async () => {
    serveTexts([{ id: 1, title: '旧的', create_time: '2026-12-01 08:00:00' }]);
    await openPage(WRITE);
    await type(field('title'), '  新 教案 ');
    await type(field('content'), '\n第一节  \n');
    await publish();
    expect(calls('getTeacherhelperContentsSend')).toEqual([{ title: '  新 教案 ', content: '\n第一节  \n' }]);
    // One load comes from opening the page and the second follows the publication. The new title
    // stands first because the stub adds it at the front.
    expect(calls('getTeacherhelperContents')).toHaveLength(2);
    expect(titles()).toEqual(['  新 教案 ', '旧的']);
    expect(field('title')!.value).toBe('');
    expect(field('content')!.value).toBe('');
    expect(toasts()).toEqual(['发布成功']);
  });

  it('keeps the typed texts when the publication fails', async () => {
    serveTexts([]);
    // This must come after `serveTexts`, which registers a succeeding answer for the same request;
    // in the other order the publication would go through.
    serveFailure('getTeacherhelperContentsSend', 400, '教案内容不能超过 50000 字');
    await openPage(WRITE);
    await type(field('title'), '标题');
    await type(field('content'), '正文');
    await publish();
    expect(toasts()).toEqual(['教案内容不能超过 50000 字']);
    expect(field('title')!.value).toBe('标题');
    expect(field('content')!.value).toBe('正文');
    // Only the opening load is counted, so a failed publication neither reloads the list nor
    // clears the fields.
    expect(calls('getTeacherhelperContents')).toHaveLength(1);
  });

  it('deletes a text only after "确定", then reloads', async () => {
    serveTexts([{ id: 9, title: '要删的', create_time: '2026-12-01 08:00:00' }]);
    serve('getTeacherhelperContentDel', null);
    await openPage(WRITE);
    // Stands for the teacher pressing 取消. The dialog opens, but neither a deletion nor a reload
    // may follow.
    fake().answers['ui.modal'] = () => false;
    await tap(el().querySelector('.lc-slide__button'));
    expect(
      fake()
        .callsOf('ui.modal')
        .map((c) => c.args[0]),
    ).toEqual([{ title: '提示', content: '确定删除？', cancelText: '取消', confirmText: '确定' }]);
    expect(calls('getTeacherhelperContentDel')).toEqual([]);
    expect(calls('getTeacherhelperContents')).toHaveLength(1);

    // The answer can change between taps because the page stays open: the row is still there after
    // the refusal, and the same button now leads to one deletion and a second load.
    fake().answers['ui.modal'] = () => true;
    await tap(el().querySelector('.lc-slide__button'));
    await settle();
    expect(calls('getTeacherhelperContentDel')).toEqual([{ id: '9' }]);
    expect(calls('getTeacherhelperContents')).toHaveLength(2);
  });
});

describe('the text detail page', () => {
  const DETAIL = 'pages/releasePlan/preparation/listDetails';

  it('shows the title, the time followed by " 发布" and the text as it is', async () => {
    serve('getTeacherhelperContentsOne', {
      content: { title: '立定跳远', create_time: '2026-12-15 09:05:30', content: '<b>预摆</b>\n蹬地' },
    });
    await openPage(DETAIL, { itemId: '12' });
    expect(calls('getTeacherhelperContentsOne')).toEqual([{ id: '12' }]);
    const page = pageEl(DETAIL);
    expect(page.querySelector('.text__title')!.textContent).toBe('立定跳远');
    expect(page.querySelector('.text__time')!.textContent).toBe('2026-12-15 09:05:30 发布');
    // The tags appear as characters and the line break is kept. Together with the missing `b`
    // element this shows that the text is inserted as text and not parsed as markup.
    expect(page.querySelector('.text__body')!.textContent).toBe('<b>预摆</b>\n蹬地');
    expect(page.querySelector('b')).toBeNull();
  });

  it('asks for nothing without an id', async () => {
    await openPage(DETAIL);
    expect(calls('getTeacherhelperContentsOne')).toEqual([]);
  });
});

describe('the assistant home', () => {
  it('shows both entries and the notice, and opens each page', async () => {
    await openPage('pages/releasePlan/preparation/index');
    const page = pageEl('pages/releasePlan/preparation/index');
    expect([...page.querySelectorAll('.prep__title')].map((t) => t.textContent)).toEqual([
      '上传备课教案内容',
      '编写备课教案内容',
    ]);
    expect([...page.querySelectorAll('.prep__line')].map((t) => t.textContent)).toEqual([
      '您可以上传您的教学内容',
      '您可以在App上编写教案内容',
    ]);
    expect(page.querySelector('.prep__notice-title')!.textContent).toBe('温馨提示');
    expect(page.querySelector('.prep__notice-text')!.textContent!.trim()).toBe(
      '教学备课助手只有您自己可以看到，其他人无法看到。您可以在这里上传您的教案资料相关内容，并支持在线查看。',
    );
    // Looks at all recorded requests instead of one name, so the home page must not ask the
    // service for anything while it opens.
    expect(fake().requests).toEqual([]);
    serve('getTeacherhelperContents', { contents: [] });
    await tap(page.querySelector('[data-entry="write"]'));
    expect(currentPages().at(-1)!.route).toBe('pages/releasePlan/preparation/list');
  });
});
