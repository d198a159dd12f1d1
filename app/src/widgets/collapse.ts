// How a set of collapsible panels and its panels find each other.
import type { InjectionKey } from 'vue';

/** A panel as its set (and the set's `handleChange` listener) sees it. */
export interface CollapsePanel {
  readonly itemId: unknown;
  readonly title: string;
  readonly isOpen: boolean;
  setOpen(open: boolean): void;
}

export interface CollapseSet {
  register(panel: CollapsePanel): () => void;
  /** A panel of the set has just been opened by a tap on its header. */
  opened(panel: CollapsePanel): void;
}

export const COLLAPSE_KEY: InjectionKey<CollapseSet> = Symbol('lc-collapse');
