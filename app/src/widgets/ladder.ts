// The reward ladder's layout: which reward stands in which slot and how each piece of the bar is coloured.
import { rowsOf, sameCode, type Row } from './values';

export const LADDER_COLORS = {
  ready: 'var(--lc-ladder-track-ready)',
  claimed: 'var(--lc-ladder-track-claimed)',
  grey: 'var(--lc-ladder-track-grey)',
} as const;

export type Tone = 'ready' | 'claimed' | 'grey';

/** "2" earned and ready to claim, "3" claimed, anything else (or no reward) grey. */
export function toneOf(reward: Row | undefined): Tone {
  if (!reward) return 'grey';
  if (sameCode(reward.status, '2')) return 'ready';
  if (sameCode(reward.status, '3')) return 'claimed';
  return 'grey';
}

export interface LadderSlot {
  kind: 'reward' | 'empty' | 'more';
  reward?: Row;
  /** Position of the reward in the list (0-based), for rewards only. */
  index?: number;
  /** Colour of the bar to the left and to the right of the marker, as seen on screen; null: no bar. */
  left: Tone | null;
  right: Tone | null;
}

export interface Ladder {
  /** Left to right on screen. */
  upper: LadderSlot[];
  /** Left to right on screen: the "more" step first, the fourth reward last. */
  lower: LadderSlot[];
  ring: Tone;
}

/**
 * Three rewards left to right in the upper row; the rest right to left in the lower row, ended at the
 * left by the "more" step. A piece of bar leading into a marker takes that reward's colour, so the lower
 * row's piece beside a reward takes the next reward's; the half-ring leads into the fourth reward.
 */
export function layoutLadder(list: unknown): Ladder {
  const rewards = rowsOf(list);
  const ring = toneOf(rewards[3]);

  const upper: LadderSlot[] = [0, 1, 2].map((i) => {
    const reward = rewards[i];
    const right = i < 2 ? toneOf(rewards[i + 1]) : ring;
    return reward
      ? { kind: 'reward', reward, index: i, left: toneOf(reward), right }
      : { kind: 'empty', left: 'grey', right };
  });

  const below = rewards.slice(3);
  const slots = Math.max(3, below.length + 1);
  // Built right to left (j = 0 is the rightmost slot), then turned round for the screen.
  const lower: LadderSlot[] = [];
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
