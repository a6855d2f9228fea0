// The contract between the shell and the three puzzle modes. Each mode registers one
// module (game/modes.ts) that carries every fact the rest of the game asks about it: the
// menu card, the kit's mode list, its screens with their Back depth and target, the play
// screen with its gesture or keys, the results screen's ways on, the pause rule and its
// statistics rows. A later hub or goal feature reads these facts instead of asking which
// mode is which.

import type { StatRow } from '../../kit/index.ts';
import type { GameMode, ScreenState } from '../env.ts';
import type { App } from './app.ts';

export type ModeId = GameMode;

/** One live card on the main menu. */
export interface CardInfo {
  /** The card's tap id; "m_" and the mode's id. */
  id: string;
  glyph: string;
  glyphFill: string;
  glyphInk: string;
  title: string;
  status: string;
  statusColor: string;
  /** 0 to 1; null for no bar. */
  progress: number | null;
  barColor: string;
  value: string;
  valueColor: string;
  caption: string;
  /** A highlight ring around the card (the Weave card on a first run). */
  ring: boolean;
}

/** A whole non-play screen that belongs to a mode (the Daily home, the Weave pack screen…). */
export interface ModeScreen {
  draw(app: App): void;
  /** History entries the screen holds above the menu. */
  depth: number;
  /** Where one Back press goes from it. */
  back: ScreenState;
}

/** A drag on the play screen (the Weave wheel, the Word Search grid). */
export interface ModeGesture {
  /** A press where no button is; true when the gesture took it. */
  press(app: App, x: number, y: number): boolean;
  move(app: App, x: number, y: number): void;
  /** Ends the gesture and judges it (submits the traced word, commits the selection). */
  release(app: App, x: number, y: number): void;
  /** Drops the gesture without judging it (the pause hook, a cancelled pointer). */
  cancel(app: App): void;
}

export interface ModeKeyInfo {
  key: string;
  /** The key was aimed at a button, a text field or a link. */
  atControl: boolean;
  ctrl?: boolean;
}

/** Physical keys on the play screen (the Daily's typing). */
export interface ModeKeys {
  /**
   * The capture stage, before the kit's own handler sees the key: true when the mode takes
   * it (so that P types into an open Daily instead of pausing it).
   */
  capture(app: App, key: string): boolean;
  /** The bubble stage; true when the key's default action should be prevented. */
  press(app: App, k: ModeKeyInfo): boolean;
}

export interface ModeResults {
  /**
   * After a finish without a next puzzle, the mode offers to copy its result (when there
   * is one to copy) instead of Play Again.
   */
  share?: { available(app: App): boolean; run(app: App): void };
  /**
   * A button back to this screen beside Menu (id "o_" and the mode's id, labelled with the
   * mode's name); Enter without a next puzzle also goes there. Absent: Menu alone.
   */
  home?: ScreenState;
  /** The line under the headline when the finish paid nothing. */
  noRewardLine(app: App): string;
}

/** One records row, as the kit's Stats tab and the profile sheet both take it. */
export type { StatRow } from '../../kit/index.ts';

export interface ModeModule {
  id: ModeId;
  /** The kit's mode list: an icon of the kit's set, the name and the description. */
  icon: string;
  name: string;
  desc: string;
  /** The menu card. */
  card(app: App): CardInfo;
  /** The menu card's action. */
  openFromMenu(app: App): void;
  /** The kit hub's play action for this mode. */
  openFromHub(app: App): void;
  /** The kit's "best" figure for this mode. */
  best(app: App): number;
  /**
   * The rows this mode adds to the statistics: the kit's records (`kit`) and the profile
   * sheet (`profile`), which differ only in how a streak is counted.
   */
  statRows(app: App, audience: 'kit' | 'profile'): StatRow[];
  /** Whole non-play screens of this mode, registering their buttons. */
  screens: Partial<Record<ScreenState, ModeScreen>>;
  /** The play screen, including the play header through `app.shell.drawPlayHUD`. */
  drawPlay(app: App): void;
  gesture?: ModeGesture;
  keys?: ModeKeys;
  /** The results screen's next puzzle (Next Level, or Enter with a next puzzle). */
  next(app: App): void;
  /** Play Again, and the pause card's Restart. */
  restart(app: App): void;
  results: ModeResults;
  /** Per-frame timers of the mode, called only while the game is not paused. */
  update?(app: App, dt: number): void;
  /**
   * Where a toast on the play screen goes when the spot under the header holds a line the
   * toast comments on (the Weave guide): the top edge just below that line; absent or
   * undefined for the usual place.
   */
  toastBelow?(app: App): number | undefined;
}

/**
 * What the menu, the kit's mode list and the statistics read of a mode: all of it is there
 * from the start, while the rest of the mode (its screens and play) may load later.
 */
export type ModeFacts = Pick<ModeModule, 'id' | 'icon' | 'name' | 'desc' | 'card' | 'best' | 'statRows'>;

/** The hint and bonus panels drawn over the play screen; absent until they exist. */
export interface PanelModule {
  draw(app: App): void;
}
