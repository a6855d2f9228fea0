// Shapes shared by the Weave rules, screens and their callers.
import type { ModeHost } from '../env.ts';
import type { WeaveLayout } from './layout.ts';

// The count is the save's: it bounds the stored level numbers.
export { WEAVE_LEVEL_COUNT } from '../save.ts';
export const LEVELS_PER_PACK = 13;

export interface WeavePack {
  name: string;
  diff: string;
  color: string;
}

/** One level: pack number, wheel letters (also the first grid word), grid words. */
export type WeaveLevelEntry = readonly [number, string, readonly string[]];

export interface Pt {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The Weave play state of the open level. */
export interface WeaveState {
  level: number;
  pack: number;
  /** Wheel letters in their current order on the wheel. */
  wheel: string[];
  layout: WeaveLayout;
  /** Sets keep insertion order, which is the order of finding. */
  found: Set<string>;
  revealed: Set<string>;
  bonus: Set<string>;
  /** Hint weight used on this level: 1 per letter hint, 2 per word hint. */
  hints: number;
  bonusAll?: string[];
  dragIdx: number[];
  dragging: boolean;
  pointer: Pt;
  /** Node centres as drawn by the last frame; the gesture hit-tests against these. */
  wheelPts: Pt[];
  /** Tile rectangles by cell key as drawn by the last frame. */
  cellRects: Map<string, Rect>;
}

/** Everything the Weave rules need from the game around them. */
/** The Weave rules' host: the common mode host with the level data and the random source. */
export interface WeaveCtx extends ModeHost {
  levels: readonly WeaveLevelEntry[];
  packs: readonly WeavePack[];
  bonusSet: ReadonlySet<string>;
  /** Unbiased whole number from 0 to n − 1. */
  randInt(n: number): number;
  /** Colour of success bursts (the theme's accent). */
  accent(): string;
}
