// The shell's single state record. Screens and modes receive it, draw from it, register
// their buttons in `btns` and call the shell through `shell`; only the shell changes the
// screen state, and only through `shell.go` so that Back navigation follows.
import type { Platform } from '../../lib/platform.ts';
import type { DailyState } from '../daily/index.ts';
import type {
  Background,
  Btn,
  DrawHost,
  Effects,
  PieceCache,
  Sound,
  Theme,
  TileStyle,
} from '../draw/index.ts';
import type { GameEnv, GameMode, Over, ScreenState } from '../env.ts';
import type { SaveHandle, SaveRecord } from '../save.ts';
import type { SearchState } from '../search/play.ts';
import type { WeaveState } from '../weave/types.ts';

export type PanelKind = 'hint' | 'bonus';

export interface NavState {
  /** Depth of the game's own history entries. */
  h: number;
  /** Time stamp of the game's last own back step; 0 = none pending. */
  pend: number;
}

export interface MonthRef {
  y: number;
  /** 0 = January */
  m: number;
}

/**
 * The meta kit's settings and state as the game reads them. Every member is guarded: with
 * the kit absent or failing, the defaults apply (sound and vibration on, no colour-blind
 * colours, the system's reduced-motion preference, right-handed, not paused, no layer).
 */
export interface KitView {
  sound(): boolean;
  haptics(): boolean;
  colourBlind(): boolean;
  reducedMotion(): boolean;
  leftHanded(): boolean;
  /** The effect volume 0 to 1, or null when the kit has none. */
  volume(): number | null;
  coins(): number;
  paused(): boolean;
  /** A kit layer or the account sheet is open. */
  isOpen(): boolean;
  /** History entries the kit's open layers need. */
  depth(): number;
  /** The profile sheet is open. */
  profileOpen(): boolean;
}

/** What the shell offers to screens and modes. */
export interface ShellApi {
  /** Change screen; `enter` plays the screen-entry animation. Resynchronises Back. */
  go(state: ScreenState, enter?: boolean): void;
  showToast(msg: string): void;
  /** Fill the results record and show the results screen for a finished puzzle of `mode`. */
  showOver(over: Over, mode: GameMode, enter?: boolean): void;
  openMenu(): void;
  openDailyHome(): void;
  openArchive(): void;
  openPanel(kind: PanelKind): void;
  closePanel(): void;
  /** Ends both first-play guides (the "Skip tips" action). */
  skipGuide(): void;
  navSync(): void;
  /** The play header: title, coin line with optional extra text, and the Hint button. */
  drawPlayHUD(title: string, extra?: string): void;
  /** Burst of particles and a ripple at a point (nothing with reduced motion on). */
  addParticles(x: number, y: number, color: string, count?: number): void;
  writeSave(): void;
  /** Says a short text through the page's polite live region (screen readers). */
  announce(msg: string): void;
}

export interface App extends DrawHost {
  p: Platform;
  /** The seam handed to the puzzle rules. */
  env: GameEnv;
  save: SaveHandle;
  /** The live save record (the same object as `save.data`). */
  readonly SAVE: SaveRecord;
  shell: ShellApi;
  kit: KitView;

  cv: HTMLCanvasElement | null;
  ctx: CanvasRenderingContext2D;
  W: number;
  H: number;
  DPR: number;
  safeTop: number;
  safeBottom: number;
  theme: Theme;
  tile: TileStyle;

  state: ScreenState;
  gmode: GameMode;
  panel: PanelKind | null;
  /**
   * The open puzzle of each mode, or null before its first start. Each stays after leaving
   * its screen until replaced (the results screen and the restart hook read it).
   */
  DAILY: DailyState | null;
  WEAVE: WeaveState | null;
  SEARCH: SearchState | null;
  OVER: Over;
  toastMsg: string;
  toastT: number;
  screenEnterT: number;
  overT: number;
  /**
   * Seconds left of the finish: after a puzzle is finished on the play screen, the solved
   * board stays in view this long (tiles reveal and hop, particles) before the results card.
   * 0 under reduced motion, and whenever the results screen is reached another way.
   */
  celebrateT: number;
  btns: Btn[];
  downBtn: string | null;
  /** Buttons under the pointers that are down, by pointer id: each finger's tap is its own. */
  presses: Map<number, string>;
  /** A gesture (Weave trace, Word Search drag) was started by the primary pointer and is not over. */
  gestureOn: boolean;
  NAV: NavState;
  KIT_READY: boolean;
  /** Month shown by the Archive calendar; null until it is first opened. */
  archiveMonth: MonthRef | null;
  /** The drawn button holding keyboard focus (by id), and whether its ring is shown. */
  focusId: string | null;
  focusOn: boolean;
  /** Texts waiting for the live region, oldest first; the page takes them each frame. */
  said: string[];

  fx: Effects;
  sfx: Sound;
  bg: Background;
  /** Pictures of the unchanging parts of screens, per theme and size. */
  pieces: PieceCache;
}

/** How long a finished board stays in view before the results card arrives. */
export const CELEBRATE_T = 1.2;

export function emptyOver(): Over {
  return { title: '', sub: '', coins: 0, pts: 0, canNext: false };
}
