// Who may have an upload arriving, and how long: the places are shared among users and client
// addresses, and an upload that arrives too slowly gives its place up.
import type { Socket } from 'node:net';
import { ApiError, ErrorCode } from './envelope';

export const SlotMessages = {
  busy: '正在上传的文件过多，请稍后再试',
  tooSlow: '网络太慢，上传已中断，请在网络较好时重新上传',
} as const;

/** How many uploads may arrive at once, and how fast each must come. */
export interface SlotSettings {
  /** Uploads of one user at once. */
  perUser: number;
  /** Uploads the service takes at once whatever their speed... */
  atOnce: number;
  /** ...and at most, beyond `atOnce` only while those arriving leave `bandwidth` to spare. */
  atMost: number;
  /** Bytes per second that the service takes for uploads together. */
  bandwidth: number;
  /** An upload that brings fewer bytes per second than this, averaged over `windowMs`, is ended... */
  minRate: number;
  /** ...once it has been arriving for `windowMs`. */
  windowMs: number;
}

/** Samples of each upload's bytes taken per window: the rate is averaged over the last window. */
const SAMPLES_PER_WINDOW = 10;

/** One upload arriving. */
export class Arrival {
  /** The socket's byte count at each of the last samples, oldest first. */
  private readonly samples: number[] = [];
  private readonly base: number;
  private ended = false;
  /** Set by the owner: what happens to the upload when it loses its place. */
  onEnd: (reason: ApiError) => void = () => undefined;

  constructor(
    readonly user: number,
    readonly address: string,
    private readonly socket: Socket,
    readonly startedAt: number,
    private readonly release: (a: Arrival) => void,
  ) {
    this.base = socket.bytesRead;
    this.samples.push(this.base);
  }

  /** Bytes of the request's connection read since the upload was let in. */
  get bytes(): number {
    return this.socket.bytesRead - this.base;
  }

  /** Bytes per second over the last window, or since the start while it is younger than a window. */
  rate(now: number, windowMs: number): number {
    const span = Math.min(windowMs, Math.max(1, now - this.startedAt));
    return ((this.socket.bytesRead - this.samples[0]!) * 1000) / span;
  }

  /** Takes a sample; answers whether a whole window of samples is held. */
  sample(): boolean {
    this.samples.push(this.socket.bytesRead);
    if (this.samples.length > SAMPLES_PER_WINDOW + 1) this.samples.shift();
    return this.samples.length === SAMPLES_PER_WINDOW + 1;
  }

  /** Gives the place up: once the upload is over, or when it is ended for `reason`. */
  end(reason?: ApiError): void {
    if (this.ended) return;
    this.ended = true;
    this.release(this);
    if (reason) this.onEnd(reason);
  }
}

/** The uploads arriving at one service instance. */
export class Arrivals {
  private readonly active = new Set<Arrival>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly settings: SlotSettings,
    private readonly clock: () => number = Date.now,
  ) {}

  get size(): number {
    return this.active.size;
  }

  /**
   * Lets an upload in, or throws the refusal. A full service still lets in a newcomer while the uploads
   * arriving leave bandwidth to spare, or else in the place of the slowest upload of a user or address
   * that holds more places than the newcomer's would.
   */
  admit(user: number, address: string, socket: Socket): Arrival {
    const s = this.settings;
    const now = this.clock();
    const mine = (a: Arrival) => a.user === user;
    if (this.count(mine) >= s.perUser) throw new ApiError(ErrorCode.tooManyRequests, SlotMessages.busy);
    const n = this.active.size;
    const spare = n < s.atMost && this.totalRate(now) < s.bandwidth;
    if (n >= s.atOnce && !spare) {
      const victim = this.victimFor(user, address, now);
      if (!victim) throw new ApiError(ErrorCode.tooManyRequests, SlotMessages.busy);
      victim.end(new ApiError(ErrorCode.tooManyRequests, SlotMessages.busy));
    }
    const arrival = new Arrival(user, address, socket, now, (a) => this.drop(a));
    this.active.add(arrival);
    this.timer ??= setInterval(() => this.tick(), Math.max(5, s.windowMs / SAMPLES_PER_WINDOW));
    this.timer.unref();
    return arrival;
  }

  private count(match: (a: Arrival) => boolean): number {
    let n = 0;
    for (const a of this.active) if (match(a)) n++;
    return n;
  }

  private totalRate(now: number): number {
    let total = 0;
    for (const a of this.active) total += a.rate(now, this.settings.windowMs);
    return total;
  }

  /**
   * The upload that gives its place to a newcomer: the slowest (the newest of equals) of those whose
   * user or address holds at least two places more than the newcomer's own would after it.
   */
  private victimFor(user: number, address: string, now: number): Arrival | null {
    const byUser = new Map<number, number>();
    const byAddress = new Map<string, number>();
    for (const a of this.active) {
      byUser.set(a.user, (byUser.get(a.user) ?? 0) + 1);
      byAddress.set(a.address, (byAddress.get(a.address) ?? 0) + 1);
    }
    const userAfter = (byUser.get(user) ?? 0) + 1;
    const addressAfter = (byAddress.get(address) ?? 0) + 1;
    let victim: Arrival | null = null;
    let victimRate = Infinity;
    for (const a of this.active) {
      const over = byUser.get(a.user)! > userAfter || byAddress.get(a.address)! > addressAfter;
      if (!over) continue;
      const rate = a.rate(now, this.settings.windowMs);
      if (rate < victimRate || (rate === victimRate && a.startedAt >= victim!.startedAt)) {
        victim = a;
        victimRate = rate;
      }
    }
    return victim;
  }

  private drop(a: Arrival): void {
    this.active.delete(a);
    if (this.active.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** Samples every upload and ends those that have come too slowly for a whole window. */
  private tick(): void {
    const { minRate, windowMs } = this.settings;
    const now = this.clock();
    for (const a of [...this.active]) {
      const full = a.sample();
      if (full && now - a.startedAt >= windowMs && a.rate(now, windowMs) < minRate)
        a.end(new ApiError(ErrorCode.requestTimeout, SlotMessages.tooSlow));
    }
  }
}
