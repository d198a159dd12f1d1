// The gesture rules of the slide-open list, kept apart from the DOM so that they can be checked alone.
import { toRaw } from 'vue';
import { numberOf, type Row } from './values';

/** A row of `markSlideList`: its offset, and what it shows (a picture, else a badge by `doc_type`). */
export interface SlideRecord {
  /** The row's offset in px, 0 when closed: the page hands every row over closed. */
  slide_x: number | string;
  image?: string | null;
  doc_type?: string | number | null;
  title?: string | null;
  create_time?: string | null;
}

/** A button behind every row of `markSlideList`. */
export interface SlideButton {
  title?: string | null;
  /** Its colour; the accent colour when missing. */
  background?: string | null;
}

export interface SlideRow extends Row {
  slide_x: number;
}

/** A plain deep copy of what the page handed over (reactive wrappers and all). */
export function deepCopy<T>(value: T): T {
  const raw = value !== null && typeof value === 'object' ? toRaw(value) : value;
  if (Array.isArray(raw)) return raw.map((v: unknown) => deepCopy(v)) as T;
  if (raw !== null && typeof raw === 'object') {
    if (raw instanceof Date) return new Date(raw.getTime()) as T;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(raw)) out[k] = deepCopy(v);
    return out as T;
  }
  return raw;
}

/** The widget's own rows: a deep copy of the page's list, each with a numeric offset. */
export function copyRows(list: unknown): SlideRow[] {
  if (!Array.isArray(list)) return [];
  return (deepCopy(list) as unknown[]).map((item) => {
    const row = (item !== null && typeof item === 'object' ? item : {}) as Row;
    const x = numberOf(row.slide_x);
    return { ...row, slide_x: Number.isFinite(x) ? x : 0 };
  });
}

export interface Gesture {
  startedAt: number;
  startOffset: number;
  startX: number;
  lastX: number;
  /** The width of the row's buttons, measured when the touch began. */
  full: number;
}

export function startGesture(offset: number, x: number, full: number, now: number): Gesture {
  return { startedAt: now, startOffset: offset, startX: x, lastX: x, full: Math.max(0, full) };
}

/** The offset after one move report: the finger's step, unless it would pass either end. */
export function moveGesture(g: Gesture, offset: number, x: number): number {
  const next = offset + (x - g.lastX);
  g.lastX = x;
  return next >= -g.full && next <= 0 ? next : offset;
}

/** Where the row settles when the finger lifts. */
export function endGesture(g: Gesture, x: number, now: number): number {
  const distance = g.startX - x;
  const threshold = now - g.startedAt > 200 ? g.full / 2 : 10;
  if (distance > threshold) return g.full > 0 ? -g.full : 0;
  if (distance < -threshold) return 0;
  return g.startOffset;
}

/**
 * Whether the touch was a slide rather than a tap. The browser may still follow a short slide with a
 * click (its own tap allowance is wider than ours); that click must not close the row just opened.
 */
export function wasSlide(g: Gesture, x: number): boolean {
  return Math.abs(g.startX - x) > 10;
}
