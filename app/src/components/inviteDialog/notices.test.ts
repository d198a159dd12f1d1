/* eslint-disable vue/one-component-per-file -- the tests define small pages of their own */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { cache } from '@/frame/cache';
import { navigateTo, type RouteRecord } from '@/frame/router';
import { loadUser } from '@/state/user';
import { calls, fake, openAddress, serve, settle, shell } from '@/testing';
import { userState } from '@/testing/fixtures';
import { useInviteNoticePopup, type InviteNoticePopup } from './notices';

/**
 * Assigned by the setup of noticePage, so it is usable only once beforeEach has navigated to
 * pages/home/base.
 */
let popup: InviteNoticePopup;

/** A page with the pop-up, drawn as the home and my pages draw it. */
const noticePage: Component = defineComponent({
  setup() {
    popup = useInviteNoticePopup();
    const { view, dialog, notices } = popup;
    return () =>
      view.value ? h(view.value, { ref: dialog, type: 'pops', list: notices.value }) : h('p', 'no dialog');
  },
});

const pages: Record<string, Component> = {
  'pages/home/index': defineComponent({ setup: () => () => h('p', 'home') }),
  'pages/home/base': noticePage,
};

const pops = [
  { id: 4, nickname: '13912345678', avatar: '', number: '' },
  { id: 9, nickname: '13987654321', avatar: '', number: '' },
];
/**
 * Null both when the dialog was never drawn and when it is drawn but hidden by display: none. The
 * selector is bound to the page, so a dialog elsewhere in the shell does not count.
 */
const openDialog = () => {
  const el = shell().root.querySelector<HTMLElement>('[data-page="pages/home/base"] .lc-invite');
  return el && el.style.display !== 'none' ? el : null;
};

beforeEach(async () => {
  vi.useFakeTimers();
  cache.set('token', 'tok');
  serve('getUser', userState({}, { pops }));
  serve('inviteAnnounced', null);
  await openAddress('', { resolve: (r: RouteRecord) => Promise.resolve(pages[r.route] ?? null) });
  navigateTo('pages/home/base');
  await settle();
});

describe('the invitation notices pop-up', () => {
  it('fetches the dialog on the first notices and opens it with them while the page is on screen', async () => {
    expect(popup.view.value).toBeNull();
    await loadUser();
    await popup.announce();
    await settle();
    expect(openDialog()!.querySelector('.lc-invite__count')!.textContent).toBe('2');
    // The number is masked from the nickname, as the served number is empty: 13912345678 keeps its
    // first and last two digits around seven stars.
    expect(popup.notices.value.map((n) => n.number)).toEqual(['13*******78', '13*******21']);
    expect(calls('inviteAnnounced')).toEqual([{ ids: '4,9' }]);
    // Back closes the pop-up alone.
    fake().pressBack();
    await settle();
    // The dialog gets display: none only after its closing time has run, so the fake clock has to
    // pass it before openDialog can return null.
    await vi.advanceTimersByTimeAsync(300);
    expect(openDialog()).toBeNull();
    expect(shell().root.querySelector('[data-page="pages/home/base"]')).not.toBeNull();
  });

  it('leaves the notices waiting while the page is hidden, and opens them once it shows', async () => {
    await loadUser();
    fake().setActive(false);
    await popup.announce();
    await settle();
    expect(openDialog()).toBeNull();
    // Nothing is reported to the service while the page is hidden, so the notices still count as
    // unannounced.
    expect(calls('inviteAnnounced')).toEqual([]);
    fake().setActive(true);
    // No second loadUser is needed: the notices of the first one are still waiting in the user's
    // state.
    await popup.announce();
    await settle();
    expect(openDialog()).not.toBeNull();
    popup.close();
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    expect(openDialog()).toBeNull();
  });
});
