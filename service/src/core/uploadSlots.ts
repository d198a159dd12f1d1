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

/** Samples of each upload's bytes taken per window, at most: the rate is averaged over the last window. */
const SAMPLES_PER_WINDOW = 10;

interface Sample {
  at: number;
  bytes: number;
}

/**
 * One upload arriving. Its rate is sampled as its bytes arrive, with no timer of its own: an upload
 * that sends nothing at all is closed by the connection's idle time-out instead.
 */
export class Arrival {
  /** The socket's byte count now and then, oldest first; the first is at or before a window ago. */
  private readonly samples: Sample[];
  private readonly base: number;
  private readonly step: number;
  private ended = false;
  /** Set by the owner: what happens to the upload when it loses its place. */
  onEnd: (reason: ApiError) => void = () => undefined;

  constructor(
    readonly user: number,
    readonly address: string,
    private readonly socket: Socket,
    readonly startedAt: number,
    private readonly settings: Pick<SlotSettings, 'minRate' | 'windowMs'>,
    private readonly release: (a: Arrival) => void,
  ) {
    this.base = socket.bytesRead;
    this.samples = [{ at: startedAt, bytes: this.base }];
    this.step = settings.windowMs / SAMPLES_PER_WINDOW;
  }

  /** Bytes of the request's connection read since the upload was let in. */
  get bytes(): number {
    return this.socket.bytesRead - this.base;
  }

  /** Bytes per second over the last window, or since the start while it is younger than a window. */
  rate(now: number): number {
    const from = now - this.settings.windowMs;
    let start = this.samples[0]!;
    for (const s of this.samples) if (s.at <= from) start = s;
    return ((this.socket.bytesRead - start.bytes) * 1000) / Math.max(1, now - start.at);
  }

  /** Called as bytes arrive: takes a sample now and then, and ends the upload when it comes too slowly. */
  observe(now: number): void {
    if (this.ended || now - this.samples[this.samples.length - 1]!.at < this.step) return;
    this.samples.push({ at: now, bytes: this.socket.bytesRead });
    // One sample at or before a window ago is all that is needed of the older ones.
    const from = now - this.settings.windowMs;
    while (this.samples.length > 1 && this.samples[1]!.at <= from) this.samples.shift();
    if (now - this.startedAt >= this.settings.windowMs && this.rate(now) < this.settings.minRate)
      this.end(new ApiError(ErrorCode.requestTimeout, SlotMessages.tooSlow));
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

  constructor(
    private readonly settings: SlotSettings,
    private readonly clock: () => number = Date.now,
  ) {}

  get size(): number {
    return this.active.size;
  }

  /** The time that the uploads' rates are measured by. */
  now(): number {
    return this.clock();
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
    const arrival = new Arrival(user, address, socket, now, s, (a) => this.active.delete(a));
    this.active.add(arrival);
    return arrival;
  }

  private count(match: (a: Arrival) => boolean): number {
    let n = 0;
    for (const a of this.active) if (match(a)) n++;
    return n;
  }

  private totalRate(now: number): number {
    let total = 0;
    for (const a of this.active) total += a.rate(now);
    return total;
  }

  /**
   * The upload that gives its place to a newcomer: the slowest (the newest of equals) of those whose
   * user or address holds more places than the newcomer's own would with it.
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
      const rate = a.rate(now);
      if (rate < victimRate || (rate === victimRate && a.startedAt >= victim!.startedAt)) {
        victim = a;
        victimRate = rate;
      }
    }
    return victim;
  }
}
