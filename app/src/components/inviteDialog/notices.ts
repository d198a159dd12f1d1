// The invitation notices' pop-up of a page (in its setup): the dialog's code is fetched the first time
// there is something to announce, and the notices open it only while the page is the one on screen.
// The notices' rules come with the user's state, which the home tab's start does without.
//   const { view: inviteView, dialog: invite, notices: pops, announce } = useInviteNoticePopup();
//   if (await page.take(loadUser())) await announce();
//   <component :is="inviteView" v-if="inviteView" ref="invite" type="pops" :list="pops" @go-invite="…" />
import { ref, shallowRef, type Ref, type ShallowRef, type Component } from 'vue';
import { onDemand } from '@/frame/onDemand';
import { usePage } from '@/frame/router';
import type { InviteNoticeDialog, ShownNotice } from '@/state/user';
import type InviteDialog from './index.vue';

export interface InviteNoticePopup {
  /** The dialog component once it is fetched; null before. */
  view: ShallowRef<Component | null>;
  /** The template ref of the drawn dialog. */
  dialog: Ref<InstanceType<typeof InviteDialog> | null>;
  /** The notices the dialog shows. */
  notices: ShallowRef<ShownNotice[]>;
  /** Run after each `loadUser`: opens the dialog with the notices waiting, if the page is on screen. */
  announce: () => Promise<void>;
  /** Closes the dialog (as its close icon does). */
  close: () => void;
}

export function useInviteNoticePopup(): InviteNoticePopup {
  const { view, ready } = onDemand(() => import('./index.vue'));
  const dialog = ref<InstanceType<typeof InviteDialog> | null>(null);
  const notices = shallowRef<ShownNotice[]>([]);
  const page = usePage();
  const port: InviteNoticeDialog = {
    ready,
    open(list) {
      if (!dialog.value) return false;
      notices.value = list;
      dialog.value.open();
      return true;
    },
  };
  const announce = async () => (await import('@/state/user')).announceInviteNotices(page, port);
  return { view, dialog, notices, announce, close: () => dialog.value?.close() };
}
