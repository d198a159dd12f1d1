import { afterEach, describe, expect, it } from 'vitest';
import { cache } from '@/frame/cache';
import { currentPages } from '@/frame/router';
import { mountShell, type MountedShell } from '@/frame/router/testing';

let shell: MountedShell | undefined;
afterEach(() => shell?.unmount());

const top = () => currentPages().at(-1);
async function tap(entry: string): Promise<void> {
  shell!.root.querySelector<HTMLElement>(`[data-entry="${entry}"]`)!.click();
  await shell!.settle();
}

describe('home page entries', () => {
  it('sends a visitor without a token to the login page, except for the news', async () => {
    shell = await mountShell();
    expect(shell.root.querySelector('[data-page="pages/home/index"]')!.textContent).toContain('岚川体能');
    await tap('campus');
    expect(top()).toEqual({ route: 'pages/login/index', query: {} });
    expect(currentPages()).toHaveLength(2);
    shell.root.querySelector<HTMLElement>('[data-page="pages/login/index"] .lc-bar__back')!.click();
    await shell.settle();
    await tap('course');
    expect(top()!.route).toBe('pages/login/index');
    expect(cache.get('skillId')).toBe('');
  });

  it('opens the news list without a gate', async () => {
    shell = await mountShell();
    await tap('news');
    expect(top()).toEqual({ route: 'pages/home/moreNews', query: { type: '1' } });
  });

  it.each([
    ['', 'pages/campus/index', ''],
    [0, 'pages/campus/index', '0'],
    ['false', 'pages/campus/index', 'false'],
    [1, 'pages/campus/student', '1'],
    [true, 'pages/campus/student', 'true'],
  ])('campus entry with is_bind_school %j opens %s', async (bound, route, school) => {
    cache.set('token', 'tok');
    if (bound !== '') cache.set('is_bind_school', bound);
    shell = await mountShell();
    await tap('campus');
    expect(top()).toEqual({ route, query: { school } });
  });

  it('course entry picks its category and resets the catalogue tabs', async () => {
    cache.set('token', 'tok');
    cache.set('currentTab', 2);
    cache.set('gradeTab', 1);
    cache.set('skillTab', 3);
    shell = await mountShell();
    await tap('course');
    expect(top()).toEqual({ route: 'pages/basicCourse/index', query: { typeId: '256' } });
    expect([
      cache.get('skillId'),
      cache.get('currentTab'),
      cache.get('gradeTab'),
      cache.get('skillTab'),
    ]).toEqual(['256', '', '', '']);
  });
});
