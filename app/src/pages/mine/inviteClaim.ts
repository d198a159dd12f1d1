// Claiming a reward of the invitation ladder: the main dialog in its "info" form takes the address, the
// claim is sent once however often confirm is tapped, and the success pop-up's confirm closes both
// dialogs and reloads the summary.
import { computed, ref, shallowRef } from 'vue';
import type { ClaimForm } from '@/components/inviteDialog/claim';
import { inviteReceive } from '@/frame/api';
import type { PageScope } from '@/frame/pageLoad';
import type { RewardShown } from '@/state/queries/mine';
import type { InviteDialogs } from './inviteDialogs';

export function useRewardClaim(page: PageScope, dialogs: InviteDialogs, reload: () => void) {
  const goodsItem = shallowRef<RewardShown | null>(null);
  const inviteNumber = ref<number | string | null>(null);
  const claimedTitle = computed(() => goodsItem.value?.title ?? '');
  const claimedImage = computed(() => goodsItem.value?.image ?? '');
  // Set while a claim is on its way, so that a second tap on confirm sends nothing more.
  let claiming = false;

  async function receive(reward: RewardShown): Promise<void> {
    goodsItem.value = reward;
    inviteNumber.value = reward.number;
    await dialogs.open('info');
  }

  async function submitClaim(form: ClaimForm): Promise<void> {
    if (claiming) return;
    claiming = true;
    try {
      let sent = false;
      await page.take(
        inviteReceive({
          id: goodsItem.value?.id ?? '',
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
