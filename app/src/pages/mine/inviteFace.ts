// The face-to-face invitation: the main dialog in its "slot" form, with the inviter and the QR code of
// the invitation link as the poster renderer draws it.
import { computed, ref } from 'vue';
import { faceToFaceLayout } from '@/components/share/layouts';
import { handset } from '@/frame/handset';
import type { PageScope } from '@/frame/pageLoad';
import type { InviteDialogs } from './inviteDialogs';

export function useFaceToFace(page: PageScope, dialogs: InviteDialogs, link: () => string) {
  /** The code as drawn; empty while it is drawn or when there is nothing to draw. */
  const faceToFace = ref('');
  /** Its side on screen (308 rpx). */
  const faceSide = computed(() => `${(308 * handset.windowSize().width) / 750}px`);
  let drawing = 0;

  async function showFaceToFace(): Promise<void> {
    const layout = faceToFaceLayout(link());
    const mine = ++drawing;
    faceToFace.value = '';
    if (!(await dialogs.open('slot'))) return;
    try {
      const path = await handset.drawPoster(layout);
      // A later opening draws its own code.
      if (mine === drawing && !page.closed) faceToFace.value = path;
    } catch {
      // Nothing to draw (no link loaded): the dialog shows the lines without a code.
    }
  }

  return { faceToFace, faceSide, showFaceToFace };
}
