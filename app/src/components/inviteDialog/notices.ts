// The invitation notices' pop-up of a page (in its setup): the dialog's code is fetched the first time
// there is something to announce, and the notices open it only while the page is the one on screen.
//   const { view: inviteView, dialog: invite, notices: pops, announce } = useInviteNoticePopup();
//   if (await page.take(loadUser())) await announce();
//   <component :is="inviteView" v-if="inviteView" ref="invite" type="pops" :list="pops" @go-invite="…" />
import { ref, shallowRef, type Ref, type ShallowRef, type Component } from 'vue';
import { onDemand } from '@/frame/onDemand';
import { useInviteNotices, type ShownNotice } from '@/state/user';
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
  const announce = useInviteNotices({
    ready,
    open(list) {
      if (!dialog.value) return false;
      notices.value = list;
      dialog.value.open();
      return true;
    },
  });
  return { view, dialog, notices, announce, close: () => dialog.value?.close() };
}
