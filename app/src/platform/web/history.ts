// The browser's back button is the phone's: one guard entry sits on top of the tab's history, and
// leaving it (popstate) is reported as a back press, after which the guard is set up again.
export const backHandlers = new Set<() => void>();
let address = '';
let stopped = false;

let backDisabled = 0;
/** Layers that take the next back press themselves (an open modal dialog), the newest last. */
const backTakers: Array<() => void> = [];

/** Until the returned function is called, a back press goes to `take` alone (it closes that layer). */
export function takeBack(take: () => void): () => void {
  backTakers.push(take);
  return () => {
    const i = backTakers.lastIndexOf(take);
    if (i >= 0) backTakers.splice(i, 1);
  };
}

/** Back presses are swallowed until the returned function is called (a native waiting box shows). */
export function disableBack(): () => void {
  backDisabled++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    backDisabled--;
  };
}

/** After a quit the tab's history is left alone. */
export function stopHistory(): void {
  stopped = true;
}

export function showAddress(next: string): void {
  address = next;
  if (!stopped) history.replaceState({ lc: 'top' }, '', location.pathname + location.search + '#' + next);
}

function armHistory(): void {
  const url = location.pathname + location.search + (address ? '#' + address : '');
  history.replaceState({ lc: 'base' }, '', url);
  history.pushState({ lc: 'top' }, '', url);
}

export function initHistory(): string {
  // Kept as written: the page-argument parser decodes the values.
  const start = location.hash.replace(/^#/, '');
  address = start;
  armHistory();
  window.addEventListener('popstate', (e) => {
    if (stopped) return;
    const st = (e.state as { lc?: string } | null)?.lc;
    if (st === 'top') return;
    if (st !== 'base') {
      // An address typed into the address bar is not a back press: start the client at it.
      location.reload();
      return;
    }
    history.pushState(
      { lc: 'top' },
      '',
      location.pathname + location.search + (address ? '#' + address : ''),
    );
    if (backDisabled > 0) return;
    const taker = backTakers.at(-1);
    if (taker) {
      taker();
      return;
    }
    for (const h of [...backHandlers]) h();
  });
  return start;
}
