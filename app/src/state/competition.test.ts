import { describe, expect, it } from 'vitest';
import { calls, openPage, serve, serveFailure, settle, stack, toastTexts } from '@/testing';
import { entrant, quietHome, signIn } from '@/testing/fixtures';
import { openCompetition } from './competition';

describe('the way into the sports meeting', () => {
  it.each([
    ['no entrant', [], 'pages/games/application'],
    ['an entrant', [entrant()], 'pages/games/entrants'],
    [
      'entrants in any state',
      [entrant({ is_enter: '2' }), entrant({ id: 32, is_finish: '2' })],
      'pages/games/entrants',
    ],
  ])('with %s opens %s', async (_, list, route) => {
    signIn();
    quietHome();
    await openPage();
    serve('getSportUsers', list);
    expect(await openCompetition()).toBe(true);
    expect(stack()).toEqual(['pages/home/index', route]);
    expect(calls('getSportUsers')).toEqual([{}]);
  });

  it('opens nothing when the entrants cannot be had, and says why', async () => {
    signIn();
    quietHome();
    await openPage();
    serveFailure('getSportUsers', 500, '服务繁忙');
    expect(await openCompetition()).toBe(false);
    await settle();
    expect(stack()).toEqual(['pages/home/index']);
    expect(toastTexts()).toContain('服务繁忙');
  });
});
