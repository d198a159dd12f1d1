// The invite page's two dialogs, fetched the first time one opens (most visits open none): the main
// one, whose form is set before each opening ("slot" for the face-to-face code, "info" for a claim),
// and the pop-up that tells a claim has gone through.
import { ref, type Ref } from 'vue';
import type InviteDialog from '@/components/inviteDialog/index.vue';
import { onDemand } from '@/frame/onDemand';
import type { PageScope } from '@/frame/pageLoad';

export type InviteDialogForm = 'slot' | 'info';
type Dialog = InstanceType<typeof InviteDialog>;

export interface InviteDialogs {
  view: ReturnType<typeof onDemand>['view'];
  /** Template refs of the main dialog and of the success pop-up. */
  dialog: Ref<Dialog | null>;
  success: Ref<Dialog | null>;
  form: Ref<InviteDialogForm>;
  /** Opens the main dialog in `form` once it is fetched; false when the page closed meanwhile. */
  open(form: InviteDialogForm): Promise<boolean>;
  /** Closes both (the page has come back to the top). */
  closeAll(): void;
}

export function useInviteDialogs(page: PageScope): InviteDialogs {
  const { view, ready } = onDemand(() => import('@/components/inviteDialog/index.vue'));
  const dialog = ref<Dialog | null>(null);
  const success = ref<Dialog | null>(null);
  const form = ref<InviteDialogForm>('slot');

  async function open(next: InviteDialogForm): Promise<boolean> {
    form.value = next;
    await ready();
    if (page.closed) return false;
    dialog.value?.open();
    return true;
  }

  function closeAll(): void {
    if (success.value?.isOpen()) success.value.close();
    if (dialog.value?.isOpen()) dialog.value.close();
  }

  return { view, dialog, success, form, open, closeAll };
}
