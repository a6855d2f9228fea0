// The contract between the shell and the puzzle modes it does not draw itself (Weave,
// Word Search). The shell routes screens, gestures and results-screen actions to the
// registered module; until a mode is registered its menu card and screens do nothing.
import type { ScreenState } from '../env.ts';
import type { App } from './app.ts';

export type ModeId = 'weave' | 'search';

/** What a mode may tell the menu card that the shell cannot derive from the save. */
export interface MenuLine {
  /** The card's status line (for instance the next level's pack name). */
  status: string;
}

export interface ModeModule {
  id: ModeId;
  /** Whole non-play screens of this mode ('weave_packs', 'search_packs'), registering their buttons. */
  screens: Partial<Record<ScreenState, (app: App) => void>>;
  /** The play screen, including the play header through `app.shell.drawPlayHUD`. */
  drawPlay(app: App): void;
  /** The menu card's action. */
  openFromMenu(app: App): void;
  /** A press on the play screen where no button is; true when the mode took it. */
  press(app: App, x: number, y: number): boolean;
  move(app: App, x: number, y: number): void;
  release(app: App, x: number, y: number): void;
  /** Drop any gesture in progress without judging it (the pause hook). */
  cancel(app: App): void;
  /** The results screen's next puzzle (Next Level, or Enter with a next puzzle). */
  next(app: App): void;
  /** Play Again, and the pause card's Restart. */
  restart(app: App): void;
  /** Per-frame timers of the mode, called only while the game is not paused. */
  update?(app: App, dt: number): void;
  /** The menu card's status line, when it needs data only the mode has. */
  menuLine?(app: App): MenuLine | string;
}

/** The hint and bonus panels drawn over the play screen; absent until they exist. */
export interface PanelModule {
  draw(app: App): void;
}
