// The open Daily Word and what the rules need from the shell to play it.
import type { ModeHost } from '../env.ts';
import type { KeyStates } from './marks.ts';
import type { DailyTexts } from './texts.ts';

/** The play state `DAILY`: one open day, replaced whenever a day is opened. */
export interface DailyState {
  /** Day number being played. */
  day: number;
  /** True when `day` is a past day played from the Archive. */
  archive: boolean;
  /** The answer; "" only for a finished day carried over from the first save format. */
  target: string;
  /** Submitted guesses, at most 6. */
  guesses: string[];
  /** Letters typed for the next guess (0 to 5, upper case); never saved. */
  cur: string;
  won: boolean;
  done: boolean;
  /** Hard mode for this day; fixed once a guess is accepted. */
  hard: boolean;
  /** Answer positions revealed by letter hints, in the order revealed. */
  hints: number[];
  /** Letters removed by the key hint. */
  elim: string[];
  /** Seconds left of the refusal shake of the typed row; the frame loop counts it down. */
  shakeT: number;
  keyStates: KeyStates;
}

/**
 * What the Daily rules act on. The shell's own state record can serve as it: the rules
 * replace `DAILY` when a day is opened and change it in place while it is played.
 */
export interface DailyHost extends ModeHost {
  DAILY: DailyState | null;
  /** The texts to show; the Daily's own table when absent. */
  texts?: DailyTexts;
  /** The kit's settings as the shell reads them; the kit's `cb` is asked when absent. */
  kit?: { colourBlind(): boolean };
}

/** Seconds the typed row shakes after a refused guess. */
export const SHAKE_S = 0.35;
