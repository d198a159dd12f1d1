// A countdown that follows the life of the calling component's page, apart from pageLife.ts so that
// it ships with the pages that count (the sign-in code, the launch screen) and not with the start bundle.
//
//   const wait = useCountdown(1100);           // wait.start(60); wait.seconds.value: 60, 59, … 0
import { readonly, ref, type Ref } from 'vue';
import { endWithPage } from './pageLife';

export interface Countdown {
  /** The whole steps left; 0 when it is not counting (reactive). */
  readonly seconds: Readonly<Ref<number>>;
  /** Counts down from `from`, one every step, to 0; a countdown already running starts again. */
  start(from: number): void;
  /** Stops where it is. */
  stop(): void;
}

/**
 * A countdown of whole steps of `stepMs` that keeps counting while its page lies hidden (the time it
 * counts passes all the same) and stops for good with the page.
 */
export function useCountdown(stepMs: number): Countdown {
  const seconds = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;
  let ended = false;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(from: number): void {
    stop();
    if (ended) return;
    seconds.value = Math.max(0, Math.floor(from));
    if (seconds.value === 0) return;
    timer = setInterval(() => {
      seconds.value = Math.max(0, seconds.value - 1);
      if (seconds.value === 0) stop();
    }, stepMs);
  }

  endWithPage(() => {
    ended = true;
    stop();
  });
  return { seconds: readonly(seconds), start, stop };
}
