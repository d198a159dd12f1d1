// The home page's offline re-check: while the phone reports no network, one repeating timer warns every
// 5000 ms and asks again; once there is a network, the timer stops and the page goes on.
import { handset } from '@/frame/handset';
import type { PageScope, PageTimer } from '@/frame/pageLoad';
import { showToast } from '@/frame/toast';
import { RECHECK_MS, TEXTS } from './home';

export interface NetworkSteps {
  /** The phone has a network: load what needs it. */
  online(): unknown;
  /** The phone reports none. */
  offline?(): void;
}

export function useNetworkRecheck(page: PageScope, steps: NetworkSteps) {
  /** The running re-check; never more than one. */
  let intervalFirst: PageTimer | null = null;

  async function getNetwork(): Promise<void> {
    let type: string;
    try {
      type = await handset.networkType();
    } catch {
      // A phone that cannot tell is taken to be online; the request layer reports a real failure.
      type = 'unknown';
    }
    if (page.closed) return;
    if (type === 'none') {
      steps.offline?.();
      if (!intervalFirst?.running) {
        intervalFirst = page.every(RECHECK_MS, () => {
          showToast(TEXTS.offline);
          void getNetwork();
        });
      }
      return;
    }
    intervalFirst?.stop();
    intervalFirst = null;
    await steps.online();
  }

  return {
    getNetwork,
    /** Whether the re-check timer runs. */
    rechecking: () => intervalFirst?.running ?? false,
  };
}
