// Claiming a reward of the invitation ladder: the main dialog in its "info" form takes the address, the
// claim is sent once however often confirm is tapped, and the success pop-up's confirm closes both
// dialogs and reloads the summary.
import { computed, ref, shallowRef } from 'vue';
import type { Reward } from '@lanchuan/protocol';
import type { ClaimForm } from '@/components/inviteDialog/claim';
import { inviteReceive } from '@/frame/api';
import type { PageScope } from '@/frame/pageLoad';
import { textOf } from '@/frame/values';
import type { InviteDialogs } from './inviteDialogs';

export function useRewardClaim(page: PageScope, dialogs: InviteDialogs, reload: () => void) {
  const goodsItem = shallowRef<Reward | null>(null);
  const inviteNumber = ref<number | string | null>(null);
  const claimedTitle = computed(() => goodsItem.value?.title ?? '');
  const claimedImage = computed(() => goodsItem.value?.image ?? '');
  // Set while a claim is on its way, so that a second tap on confirm sends nothing more.
  let claiming = false;

  async function receive(reward: Reward): Promise<void> {
    goodsItem.value = reward;
    inviteNumber.value = textOf(reward.number);
    await dialogs.open('info');
  }

  async function submitClaim(form: ClaimForm): Promise<void> {
    if (claiming) return;
    claiming = true;
    try {
      let sent = false;
      await page.take(
        inviteReceive({
          id: textOf(goodsItem.value?.id),
          name: form.name,
          phone: form.phone,
          address: form.address,
        }),
        () => (sent = true),
      );
      // A refusal has been shown; the form stays as typed for another try.
      if (sent) dialogs.success.value?.open();
    } finally {
      claiming = false;
    }
  }

  function confirmSuccess(): void {
    dialogs.success.value?.close();
    dialogs.dialog.value?.close();
    reload();
  }

  return { goodsItem, inviteNumber, claimedTitle, claimedImage, receive, submitClaim, confirmSuccess };
}
