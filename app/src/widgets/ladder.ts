// The reward ladder's layout: which reward stands in which slot and how each piece of the bar is coloured.
import { sameCode } from './values';

export const LADDER_COLORS = {
  ready: 'var(--lc-ladder-track-ready)',
  claimed: 'var(--lc-ladder-track-claimed)',
  grey: 'var(--lc-ladder-track-grey)',
} as const;

export type Tone = 'ready' | 'claimed' | 'grey';

/** A reward of the ladder, as the invitation summary lists it. */
export interface RewardRecord {
  /** The small picture; `image` is the large one. */
  thumb?: string | null;
  image?: string | null;
  title?: string | null;
  /** How many paying invitees the reward needs. */
  number?: number | string | null;
  /** "1" not yet earned, "2" earned and ready to claim, "3" claimed. */
  status?: number | string | null;
  /** Shown when a reward not yet earned is tapped. */
  desc?: string | null;
}

/** "2" earned and ready to claim, "3" claimed, anything else (or no reward) grey. */
export function toneOf(reward: RewardRecord | undefined): Tone {
  if (!reward) return 'grey';
  if (sameCode(reward.status, '2')) return 'ready';
  if (sameCode(reward.status, '3')) return 'claimed';
  return 'grey';
}

export interface LadderSlot<T extends RewardRecord = RewardRecord> {
  kind: 'reward' | 'empty' | 'more';
  /** A slot of the list that holds no record stands as a reward with nothing to show. */
  reward?: Partial<T>;
  /** Position of the reward in the list (0-based), for rewards only. */
  index?: number;
  /** Colour of the bar to the left and to the right of the marker, as seen on screen; null: no bar. */
  left: Tone | null;
  right: Tone | null;
}

export interface Ladder<T extends RewardRecord = RewardRecord> {
  /** Left to right on screen. */
  upper: Array<LadderSlot<T>>;
  /** Left to right on screen: the "more" step first, the fourth reward last. */
  lower: Array<LadderSlot<T>>;
  ring: Tone;
}

/**
 * Three rewards left to right in the upper row; the rest right to left in the lower row, ended at the
 * left by the "more" step. A piece of bar leading into a marker takes that reward's colour, so the lower
 * row's piece beside a reward takes the next reward's; the half-ring leads into the fourth reward.
 */
export function layoutLadder<T extends RewardRecord>(
  list: readonly (T | null)[] | null | undefined,
): Ladder<T> {
  const rewards: Array<Partial<T>> = Array.isArray(list)
    ? list.map((item) => (item !== null && typeof item === 'object' ? item : {}))
    : [];
  const ring = toneOf(rewards[3]);

  const upper: Array<LadderSlot<T>> = [0, 1, 2].map((i) => {
    const reward = rewards[i];
    const right = i < 2 ? toneOf(rewards[i + 1]) : ring;
    return reward
      ? { kind: 'reward', reward, index: i, left: toneOf(reward), right }
      : { kind: 'empty', left: 'grey', right };
  });

  const below = rewards.slice(3);
  const slots = Math.max(3, below.length + 1);
  // Built right to left (j = 0 is the rightmost slot), then turned round for the screen.
  const lower: Array<LadderSlot<T>> = [];
  for (let j = 0; j < slots; j++) {
    const reward = below[j];
    const right: Tone = j === 0 ? ring : toneOf(reward);
    if (j === slots - 1) lower.push({ kind: 'more', left: null, right });
    else if (reward) lower.push({ kind: 'reward', reward, index: j + 3, left: toneOf(below[j + 1]), right });
    else lower.push({ kind: 'empty', left: 'grey', right });
  }
  lower.reverse();
  return { upper, lower, ring };
}
