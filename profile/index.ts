// The player profile module `OvProfile`. This file is its only public face: every
// operation of the interface object, the configuration a game hands to `init`, the
// records the operations answer and the event map. Callers hold a typed, guarded view
// of it; names here are stable and only grow.
import { publishOnce } from '../lib/once.ts';
import { pageProfile } from './page.ts';

/** One achievement as a game (or the meta kit) declares it to `init`. */
export interface AchievementDef {
  /** 1 to 64 characters; a number is accepted and turned into text. */
  id: string | number;
  title?: string;
  description?: string;
  /** Orvalle Points paid on unlocking, 0 to 10,000; absent gives 10. */
  points?: number;
  /** Above 0 makes a progress achievement with this target. */
  target?: number;
  /** Title and description stay concealed in the sheet until unlocked. */
  hidden?: boolean;
}

/** One row of the game's statistics, shown on the sheet's records tab. */
export interface StatRow {
  label: string;
  value: string | number;
}

/** The configuration a game hands to `init`; every field is optional and normalised. */
export interface ProfileConfig {
  game?: { id?: string; title?: string; accent?: string };
  stats?: () => readonly StatRow[];
  /** Whether the game is at a menu, so that toasts may show. */
  isMenu?: () => boolean;
  /** false keeps the sheet out of the navigation history. */
  useHistory?: boolean;
  playGames?: {
    /** The game's leaderboard key to a Play Games leaderboard id. */
    leaderboards?: Readonly<Record<string, string>>;
    /** The game's achievement id to a Play Games achievement id. */
    achievements?: Readonly<Record<string, string>>;
  };
  achievements?: readonly AchievementDef[];
}

export interface LevelInfo {
  level: number;
  points: number;
  /** Points at which this level begins. */
  floor: number;
  /** Points at which the next level begins. */
  next: number;
  into: number;
  span: number;
  /** into / span: at least 0, below 1. */
  progress: number;
}

export interface ProfileTotals {
  firstPlayed: number;
  daysPlayed: number;
  sessions: number;
  playMs: number;
  points: number;
  level: number;
  achievementsUnlocked: number;
  achievementsTotal: number;
}

export interface AchievementEntry {
  id: string;
  title: string;
  description: string;
  points: number;
  hidden: boolean;
  /** 0 for a one-step achievement. */
  target: number;
  unlocked: boolean;
  unlockedAt: number;
  /** For a target achievement the progress up to the target; otherwise 1 when unlocked, else 0. */
  progress: number;
}

export interface ProfileSnapshot {
  name: string;
  motto: string;
  avatar: number;
  avatarName: string;
  /** A photo is stored and in use. */
  hasPhoto: boolean;
  level: number;
  points: number;
}

/** A same-device multiplayer seat: 1 is the player, 2 to 4 are guests held in memory. */
export interface Seat {
  readonly n: number;
  readonly isGuest: boolean;
  readonly name: string;
  readonly avatar: number;
  readonly colour: string;
  setName(text: string): boolean;
  setAvatar(index: number): boolean;
  avatarCanvas(size?: number): HTMLCanvasElement | null;
  drawBadge(ctx: CanvasRenderingContext2D, x: number, y: number, size: number): boolean;
}

export interface PlayGamesInfo {
  available: boolean;
  signedIn: boolean;
  /** The Play Games name while signed in, else "". */
  displayName: string;
}

/** The toast host: the page element and the queue that unlocks and level-ups feed. */
export interface ToastHost {
  /** The host element, made when needed; null without a page. */
  element(): HTMLElement | null;
  /** Waiting toasts, plus 1 when one is showing. */
  pending(): number;
  /** Tests the gate at once; answers the same count as `pending`. */
  flush(): number;
  /** Empties the queue (a showing toast stays); answers 0. */
  clear(): number;
}

export type SheetTab = 'profile' | 'records' | 'achievements';

export interface GuestChange {
  guest: number;
  name: string;
  avatar: number;
}

export interface ToastEvent {
  kind: 'level' | 'unlock';
  id?: string;
  title?: string;
  points?: number;
  level?: number;
}

/** Events and the one data record each listener receives. */
export interface ProfileEvents {
  points: { added: number; reason: string; points: number; level: number };
  levelup: { level: number; from: number; points: number };
  unlock: { id: string; title: string; description: string; points: number };
  /** The player's snapshot, or a guest seat's change. */
  change: ProfileSnapshot | GuestChange;
  open: { tab: SheetTab };
  close: Record<string, never>;
  toast: ToastEvent;
  signin: { displayName: string };
}

export type ProfileEventName = keyof ProfileEvents;
export type ProfileListener<K extends ProfileEventName> = (data: ProfileEvents[K]) => void;

/**
 * The interface object `OvProfile`. No operation lets a failure escape: each answers the
 * fallback noted beside it.
 */
export interface OvProfileApi {
  /** "1.1.0" */
  readonly version: string;
  /** "ovprofile.v1" */
  readonly storageKey: string;
  /** 20 */
  readonly avatarCount: number;

  /** true; false on failure. */
  init(config: ProfileConfig): boolean;
  /** true once `init` has run; false. */
  isReady(): boolean;

  /** The sheet. Booleans; false. */
  open(tab?: SheetTab): boolean;
  close(): boolean;
  isOpen(): boolean;
  back(): boolean;

  /** The profile's name; "Player". */
  name(): string;
  /** The motto; "". */
  motto(): string;
  /** The profile snapshot; null. */
  profile(): ProfileSnapshot | null;
  /** true when every given field was valid, also when nothing changed; false. */
  update(o: { name?: string; motto?: string; avatar?: number }): boolean;
  /** The player's avatar picture; null. */
  avatarCanvas(size?: number): HTMLCanvasElement | null;
  /** Draws the player's badge centred on (x, y); false. */
  drawBadge(ctx: CanvasRenderingContext2D, x: number, y: number, size: number): boolean;
  /** The 20 avatar names in table order; empty list. */
  avatarNames(): string[];

  /** The running game's points; 0. */
  points(): number;
  /** Level info of the running game's points (of 0 points before `init`); null. */
  level(): LevelInfo | null;
  /** null. */
  levelInfo(points: number): LevelInfo | null;
  /** Points needed to reach that level; 0. */
  pointsForLevel(level: number): number;
  /** The amount credited; 0. */
  addPoints(n: number, reason?: string): number;
  /** true when this call unlocked it; false. */
  unlock(id: string): boolean;
  /** true when this call unlocked it; false. */
  progress(id: string, value: number): boolean;
  /** false. */
  isUnlocked(id: string): boolean;
  /** In definition order; empty list. */
  achievements(): AchievementEntry[];
  /** null before `init`; null. */
  totals(): ProfileTotals | null;

  /** Play Games. Asynchronous booleans; asynchronous false. */
  submitScore(board: string, value: number): Promise<boolean>;
  showLeaderboard(board?: string): Promise<boolean>;
  showAchievements(): Promise<boolean>;
  signIn(): Promise<boolean>;
  /** null. */
  playGames(): PlayGamesInfo | null;

  /** The seat, the same object on every call for that number; null for other numbers. */
  guest(n: number): Seat | null;
  /** Opens the sheet editing seat 2 to 4; true; false. */
  editGuest(n: number): boolean;
  /** Sets the menu flag that gates toasts when the game gave no `isMenu`; answers it; false. */
  setMenu(v: unknown): boolean;
  readonly toastHost: ToastHost;

  /** Answers an operation that removes this listener again; a no-op operation. */
  on<K extends ProfileEventName>(ev: K, fn: ProfileListener<K>): () => void;
  /** Removes every registration of that listener for that event. */
  off<K extends ProfileEventName>(ev: K, fn: ProfileListener<K>): void;

  /** The cleaned name (16 characters); "". */
  sanitizeName(s: unknown): string;
  /** The cleaned motto (40 characters); "". */
  sanitizeMotto(s: unknown): string;
  /** Runs the photo pipeline on a picked file and calls back once, without touching the profile. */
  _processPhoto(file: Blob, cb: (err: string | undefined, dataUrl?: string) => void): void;
}

/** The phone app's optional native Play Games bridge, as this module calls it. */
export interface NativeGames {
  isAvailable(): unknown;
  unlockAchievement(id: string, percent: number): unknown;
  submitScore(id: string, score: number): unknown;
  showLeaderboard(id?: string): unknown;
  showAchievements(): unknown;
  /** Answers a record with `playerId` (non-empty when signed in) and `displayName`. */
  signIn(): unknown;
}

const noop = (): void => {};

/** An object that answers every operation's fallback: what callers meet until the module runs. */
export function fallbackProfile(): OvProfileApi {
  const no = () => false;
  const none = () => null;
  const zero = () => 0;
  const later = () => Promise.resolve(false);
  return {
    version: '1.1.0',
    storageKey: 'ovprofile.v1',
    avatarCount: 20,
    init: no,
    isReady: no,
    open: no,
    close: no,
    isOpen: no,
    back: no,
    name: () => 'Player',
    motto: () => '',
    profile: none,
    update: no,
    avatarCanvas: none,
    drawBadge: no,
    avatarNames: () => [],
    points: zero,
    level: none,
    levelInfo: none,
    pointsForLevel: zero,
    addPoints: zero,
    unlock: no,
    progress: no,
    isUnlocked: no,
    achievements: () => [],
    totals: none,
    submitScore: later,
    showLeaderboard: later,
    showAchievements: later,
    signIn: later,
    playGames: none,
    guest: none,
    editGuest: no,
    setMenu: no,
    toastHost: { element: none, pending: zero, flush: zero, clear: zero },
    on: () => noop,
    off: noop,
    sanitizeName: () => '',
    sanitizeMotto: () => '',
    _processPhoto: noop,
  };
}

export const OvProfile: OvProfileApi = publishOnce<OvProfileApi>('OvProfile', () =>
  typeof window === 'undefined' ? fallbackProfile() : pageProfile(window).api,
);
