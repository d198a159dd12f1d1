// The phone's back button inside the shell: a layer that took it (an open dialog) gets the press alone,
// a waiting box swallows it, else every page-level handler hears it.
export class BackButton {
  readonly handlers = new Set<() => void>();
  private readonly takers: Array<() => void> = [];
  private disabled = 0;

  take(take: () => void): () => void {
    this.takers.push(take);
    return () => {
      const i = this.takers.lastIndexOf(take);
      if (i >= 0) this.takers.splice(i, 1);
    };
  }

  disable(): () => void {
    this.disabled++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.disabled--;
    };
  }

  press(): void {
    if (this.disabled > 0) return;
    const taker = this.takers.at(-1);
    if (taker) return taker();
    for (const h of [...this.handlers]) h();
  }
}
