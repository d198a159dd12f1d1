/*
 * Runs the login gate against the app's page stack: each case stores a token or leaves it out,
 * opens the home page, then compares the routes on the stack with what the gate answered.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { cache } from './cache';
import { gatedNavigate, loginGate } from './loginGate';
import { currentPages } from './router';
import { openPage } from '@/testing';

/**
 * A trailing "?" marks a page that holds arguments, so a bare login route in the expected lists
 * shows it received none.
 */
const stack = () => currentPages().map((p) => p.route + (Object.keys(p.query).length ? '?' : ''));

describe('login gate', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty token', ''],
  ])('with %s opens the login page without arguments instead of the area', async (_name, token) => {
    if (token !== undefined) cache.set('token', token);
    await openPage();
    expect(loginGate()).toBe(false);
    expect(stack()).toEqual(['pages/home/index', 'pages/login/index']);
    expect((platform() as FakePlatform).address).toBe('/pages/login/index');
    // The refused call drops its target and the school, and puts a second login page on top of the
    // first.
    expect(gatedNavigate('pages/campus/index', { school: 0 })).toBe(false);
    expect(stack()).toEqual(['pages/home/index', 'pages/login/index', 'pages/login/index']);
  });

  it('with a token lets the user through', async () => {
    cache.set('token', 'tok-1');
    await openPage();
    expect(loginGate()).toBe(true);
    expect(stack()).toEqual(['pages/home/index']);
    expect(gatedNavigate('pages/campus/index', { school: 0 })).toBe(true);
    expect(currentPages().at(-1)).toEqual({ route: 'pages/campus/index', query: { school: '0' } });
  });
});
