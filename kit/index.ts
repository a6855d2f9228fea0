// The meta kit `Vantrel`: coins, check-in, goals, records, the cosmetic shop, music, the
// overlay hub, pause and the sync stash. This file is the kit's only public face: every
// type a game, the profile or the account layer may rely on is declared here, and the page
// object is published from here once.
//
// Callers reach the kit guarded. A member may be absent on an older or half-loaded kit, and
// any call may fail; `KIT_FALLBACK` lists the value a guarded caller uses in that case.
import { holdPrefetch, lazy, prefetch } from '../lib/lazy.ts';
import { publishOnce } from '../lib/once.ts';
import { onStoreFailure, pageStack, type StoreFailure } from '../lib/page.ts';
import { pageVibration } from '../lib/vibration.ts';
import { createKit, type KitDeps } from './kit.ts';
import { lazyMusic, pageAudioContext } from './lazymusic.ts';
import { merge, mergeMeta, mergeProfile } from './merge.ts';
import { createOverlay, type Overlay } from './overlay.ts';
import { pageStash, restoreHandler, type Stash } from './stash.ts';

// ---------------------------------------------------------------------------------------
// Records

/** Coins counted per device: `e` earned, `s` spent. Each counter only ever grows. */
export interface CoinCounters {
  e: Record<string, number>;
  s: Record<string, number>;
}

/** One coin movement. `i` is unique: device id, ".", time in base 36, ".", a number below 10000. */
export interface LedgerEntry {
  i: string;
  /** Milliseconds since the epoch. */
  t: number;
  /** Signed: positive earned, negative spent. */
  n: number;
  /** Reason, at most 48 UTF-16 code units. */
  w: string;
}

export interface LoginState {
  /** Day number of the last check-in. */
  last?: number;
  streak?: number;
  best?: number;
  days?: number;
}

/** The goal state of one period (a day for `cd`, a week for `cw`). */
export interface GoalState {
  /** The period id: day number or week number. */
  id?: number;
  /** Progress per goal id. */
  p: Record<string, number>;
  /** 1 per goal id once done. */
  d: Record<string, 1>;
  /** Day number whose daily goals the player last looked at (daily state only). */
  seen?: number;
}

/** The meta record, stored under prefix + "meta"; kept in memory as one object and written whole. */
export interface MetaRecord {
  v: 1;
  coins: CoinCounters;
  owned: Record<string, 1>;
  eq: Record<string, string>;
  paid: Record<string, 1>;
  best: Record<string, number>;
  /** Counters: the kit keeps `runs`, `alldaily` and `bought`; a game adds its own via `stat`. */
  stats: Record<string, number>;
  plays: Record<string, number>;
  login: LoginState;
  cd: GoalState;
  cw: GoalState;
  /** Newest first, at most 30. */
  led: LedgerEntry[];
  /** Goals completed in total. */
  done: number;
  /** Fields a newer kit or a merge wrote are kept as they are. */
  [field: string]: unknown;
}

/** The settings record, stored under prefix + "settings": exactly these seven keys, in this order. */
export interface KitSettings {
  sound: boolean;
  music: boolean;
  haptics: boolean;
  /** Colour-blind friendly display. */
  cb: boolean;
  /** Reduce motion; follows the system preference until the player changes a setting. */
  rm: boolean;
  /** Left-handed layout. */
  left: boolean;
  /** Music volume, 0..1. */
  vol: number;
}

/** The device record, stored under prefix + "device" with the unwrapped write; never synced. */
export interface DeviceRecord {
  /** "d", the time in ms in base 36, a random number below 1000000 in base 36. */
  id: string;
  /** 1 when the id was made on a device without a game save (a new player). */
  fresh?: 0 | 1;
  /** The what's-new card has been shown, or the tutorial finished. */
  seen12?: 0 | 1;
  /** The tutorial has been finished, or is not to be offered. */
  tut?: 0 | 1;
  [field: string]: unknown;
}

// ---------------------------------------------------------------------------------------
// Configuration handed in by the game

export interface Point {
  x: number;
  y: number;
}

/** Names of the kit's icon set; an unknown name shows `play`. */
export type KitIcon =
  | 'coin'
  | 'grid'
  | 'pause'
  | 'play'
  | 'close'
  | 'target'
  | 'bag'
  | 'chart'
  | 'gear'
  | 'joy'
  | 'check'
  | 'lock'
  | 'flame'
  | 'chev'
  | 'person'
  | 'trophy'
  | 'inf'
  | 'cal'
  | 'clock'
  | 'leaf'
  | 'note';

export interface ModeEntry {
  id: string;
  icon?: KitIcon | string;
  name: string;
  desc?: string;
  /** Opens the mode. */
  play?: () => void;
  /** The game's own best value for the Stats tab. */
  best?: () => number | string | null | undefined;
  /** Practice mode: no scores. */
  unranked?: boolean;
}

export interface GoalDef {
  /** Key into the goal state's `p` and `d`. */
  id: string;
  text: string;
  /** The event name that advances it. */
  ev: string;
  /** Target value. */
  goal: number;
  /** Coins paid on completion. */
  reward: number;
  /** Only events reported with this run mode count. */
  mode?: string;
  /** Progress is the largest value reported instead of the sum. */
  max?: boolean;
}

export interface ShopCategory {
  id: string;
  name: string;
}

export interface ShopItem {
  id: string;
  /** Category id, one of the configuration's `cats`. */
  cat: string;
  name: string;
  desc?: string;
  /** Coins; 0 or absent makes the item free. */
  price?: number;
  /** Paints the item's preview. */
  draw?: (g: CanvasRenderingContext2D, w: number, h: number) => void;
  /** Preview background colour. */
  bg?: string;
  /** A text naming what unlocks the item while it is locked; nothing once available. */
  lock?: () => string | null | undefined;
}

export interface TutorialCard {
  title: string;
  text: string;
  /** Icon markup; the play icon when absent. */
  icon?: string;
}

export interface StatRow {
  label: string;
  value: string | number;
}

/**
 * The record a game hands to `init`. Every field is optional on the way in: the kit
 * normalises what it is given and falls back per field.
 */
export interface KitConfig {
  /** The game's id; the account layer's app id. */
  id?: string;
  name?: string;
  version?: string;
  /** Storage prefix; else the one given to `preinit`. */
  prefix?: string;
  accent?: string;
  /** Falls back to `accent`. */
  accent2?: string;
  /** Mixed into goal selection; 1 when absent or 0. */
  salt?: number;
  /** Replaces the kit's clock. */
  now?: () => Date;
  /** Whether the game found a save of its own; decides the device's `fresh`. */
  hadSave?: () => boolean;
  isMenu?: () => boolean;
  isPlaying?: () => boolean;
  /** A full-screen game screen lies over the menu. */
  overlayOpen?: () => boolean;
  /** Where the floating hub button goes; nothing hides it. */
  hubPos?: () => Point | null | undefined;
  pausePos?: () => Point | null | undefined;
  onPause?: () => void;
  onResume?: () => void;
  /** Offered on the pause card when given. */
  restart?: () => void;
  quit?: () => void;
  quitLabel?: string;
  /** The kit asks for "tap" on every button press. */
  sfx?: (name: string) => void;
  /** Focus loss pauses a run unless this is false. */
  pauseOnBlur?: boolean;
  leftHanded?: boolean;
  leftNote?: string;
  cbNote?: string;
  keysHelp?: string;
  whatsNew?: string[];
  modes?: ModeEntry[];
  daily?: GoalDef[];
  weekly?: GoalDef[];
  cats?: ShopCategory[];
  shop?: ShopItem[];
  shopNote?: string;
  onEquip?: (cat: string, id: string) => void;
  onSettings?: (settings: KitSettings) => void;
  stats?: () => StatRow[];
  tutorial?: TutorialCard[];
  /**
   * Music packs for shop music items the kit's own table lacks, in the table's shape
   * (`tempo`, `root`, `scale`, `lead` or `wave`, `pad`, `arp`, `oct`, `bass`, `hats`).
   */
  musicPacks?: MusicPack[];
}

/** A merge operation on stored texts: the older local text first, the newer second; either may be absent. */
export type TextMerge = (
  older: string | null | undefined,
  newer: string | null | undefined,
) => string | null | undefined;

/** The early configuration a game gives `preinit` before it reads its own save. */
export interface KitPreinitOptions {
  /** Storage prefix, e.g. "quillmere_". */
  prefix?: string;
  /** The exact keys that sync with the account. */
  syncKeys?: string[];
  /** Merge operation per key; keys without one merge by `cloud`. */
  merge?: Record<string, TextMerge>;
}

export interface KitMergeFunctions {
  /** The larger of two numeric texts. */
  num: TextMerge;
  /** Field-wise maximum of two records. */
  maxObj: (a: unknown, b: unknown) => Record<string, unknown>;
  /** Two lists, first occurrence of each element kept. */
  union: (a: unknown, b: unknown) => unknown[];
  /** Lifts a record merge to a merge on texts. */
  json: (recordMerge: (a: unknown, b: unknown) => unknown) => TextMerge;
  /** The newer text when it exists, else the older. */
  cloud: TextMerge;
}

// ---------------------------------------------------------------------------------------
// Arguments and answers

export interface RunReport {
  /** "classic" when absent. */
  mode?: string;
  score?: number;
  /** Coins the run earned. */
  coins?: number;
  /** Continues an earlier run: not counted as a new play. */
  cont?: boolean;
}

export interface RunResult {
  /** Coins actually paid. */
  coins: number;
  newBest: boolean;
  /** The best score before this run. */
  prev: number;
}

export type GoalKind = 'cd' | 'cw';

export interface GoalsView {
  /** The period id (day or week number). */
  id: number;
  /** The chosen goals, in the order the hub shows them. */
  list: GoalDef[];
}

/** A pending daily welcome: the check-in's streak and reward, not yet announced. */
export interface Welcome {
  streak: number;
  reward: number;
}

export interface AchievementDef {
  id: string;
  title: string;
  description: string;
  points: number;
  target?: number;
  hidden?: boolean;
}

export type HubTab = 'play' | 'goals' | 'shop' | 'stats' | 'settings';
export type ToastKind = 'coin' | 'trophy' | '';

export interface MusicPack {
  id: string;
  name?: string;
  [field: string]: unknown;
}

/** The generated music engine. */
export interface KitMusic {
  /** Once only: mark started and follow the settings. */
  start(): void;
  /** Follow the settings and the page's visibility. */
  update(): void;
  /** Makes a known pack current; unknown ids do nothing. */
  pack(id: string): void;
  /** Makes a known pack current and plays it. */
  preview(id: string): void;
  packs(): MusicPack[];
  /** Whether the scheduler runs. */
  readonly on: boolean;
}

/** The kit's events; none carries data. */
export interface KitEvents {
  coins: undefined;
  equip: undefined;
  pause: undefined;
  resume: undefined;
  close: undefined;
}
export type KitEventName = keyof KitEvents;
export type KitListener = () => void;

// ---------------------------------------------------------------------------------------
// The published object

export interface VantrelApi {
  /** 1. */
  readonly version: number;

  // early configuration and merges
  /** Stores the early configuration and merges a pending cloud-restore stash into the store. */
  preinit(options: KitPreinitOptions): void;
  readonly merge: KitMergeFunctions;
  /** The profile record merge, on texts. */
  mergeProfile: TextMerge;
  /** The meta record merge: the local record first, the newer second. */
  mergeMeta(local: unknown, newer: unknown): Record<string, unknown>;
  /** A copy of the synced keys given to `preinit` (empty before it). */
  readonly syncKeys: string[];

  // start-up
  /** Loads the records, pays achievement coins, checks in, starts the account layer; answers the kit. */
  init(config: KitConfig): VantrelPage;

  // economy and goals
  /** Coins credited; 0 when refused or before `init`. */
  earn(n: number, why?: string, quiet?: boolean): number;
  /** True when paid. */
  spend(n: number, why?: string): boolean;
  /** The balance, never below 0 (0 before `init`). */
  readonly coins: number;
  /** All coins ever earned, every device (0 before `init`). */
  readonly earnedTotal: number;
  /** Advances goals; nothing before `init`. */
  event(name: string, v?: number, mode?: string): void;
  /** Records a run and pays its coins. */
  runEnd(run: RunReport): RunResult;
  goals(kind?: GoalKind): GoalsView;
  /** The day's check-in; the pending welcome when it paid, else nothing. */
  checkin(): Welcome | undefined;

  // shop and kit achievements
  owns(id: string): boolean;
  /** The equipped item id of a category, or null. */
  equipped(cat: string): string | null;
  equip(id: string): boolean;
  /** Records the look the game already shows, without telling the game. */
  markEquipped(cat: string, id: string): void;
  buy(id: string): boolean;
  item(id: string): ShopItem | null;
  /** A copy of the kit's own achievements, for the game to append to its list. */
  metaAchievements(): AchievementDef[];

  // hub, toasts, frame and navigation
  open(tab?: HubTab, fromPause?: boolean): void;
  close(): void;
  toast(title: string, sub?: string, kind?: ToastKind): void;
  /** Called once per display frame after drawing; the arguments are ignored. */
  frame(...surface: unknown[]): void;
  /** Open layers the game's history must cover: a kit layer plus the account sheet. */
  depth(): number;
  /** True when the kit took the Back press. */
  back(): boolean;
  ownsEvent(e: Event): boolean;
  isOpen(): boolean;

  // pausing
  pause(): boolean;
  resume(): void;
  /** Writing only sets the flag. */
  paused: boolean;

  // settings
  /** The live settings record; absent before `init`. */
  readonly settings: KitSettings | undefined;
  sound(): boolean;
  haptics(): boolean;
  rm(): boolean;
  cb(): boolean;
  left(): boolean;
  /** Applies the settings to the page, the music and the game's `onSettings`. */
  applySettings(): void;
  /** Writes the settings record (after a toggle or a volume change). */
  saveSet(): void;
  /** Button feedback: a short vibration and the game's "tap" sound. */
  click(): void;
  /** Vibrates for `ms` when haptics are on and the page may vibrate. */
  hap(ms: number): void;

  tutorial(): void;
  /** Adds a listener; answers an operation that removes it. */
  on(name: KitEventName, handler: KitListener): () => void;
  readonly music: KitMusic | undefined;

  // records and clock
  /** The live meta record; absent before `init`. */
  readonly state: MetaRecord | undefined;
  /** The live device record; absent before `init`. */
  readonly device: DeviceRecord | undefined;
  /** Writes the meta record now. */
  save(): void;
  /** The current day number, 1 January 2026 being day 1. */
  today(): number;
  /** Replaces the kit's clock; null restores the current time. */
  _setNow(clock: (() => Date) | null | undefined): void;
  /** Coins paid at start-up for achievements unlocked before. */
  readonly retroPaid: number;
  stat(name: string, step?: number): number;
  statMax(name: string, value: number): number;
}

/**
 * What a guarded caller uses when a member is absent or fails. Operations map to their
 * fallback answer; `undefined` means "answers nothing".
 */
export const KIT_FALLBACK = Object.freeze({
  version: 0,
  syncKeys: [] as string[],
  earn: 0,
  spend: false,
  coins: 0,
  earnedTotal: 0,
  runEnd: Object.freeze({ coins: 0, newBest: false, prev: 0 }) as RunResult,
  goals: Object.freeze({ id: 0, list: [] as GoalDef[] }) as GoalsView,
  checkin: undefined,
  owns: false,
  equipped: null,
  equip: false,
  buy: false,
  item: null,
  metaAchievements: [] as AchievementDef[],
  depth: 0,
  back: false,
  ownsEvent: false,
  isOpen: false,
  pause: false,
  paused: false,
  settings: undefined,
  sound: true,
  haptics: true,
  rm: false,
  cb: false,
  left: false,
  state: undefined,
  device: undefined,
  today: 1,
  retroPaid: 0,
  stat: 0,
  statMax: 0,
});

/** The page's object: members of parts not yet loaded may be missing, and callers fall back. */
export type VantrelPage = Partial<VantrelApi> & { readonly version: number };

/** The page's real pieces: store stack, clock, timers, media query, vibration gate, sync stash. */
function pageDeps(stash: Stash): KitDeps {
  const g = globalThis as unknown as Record<string, unknown>;
  const reload = () => window.location.reload();
  return {
    stack: pageStack(),
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id as number),
    random: () => Math.random(),
    reducedMotion: () => {
      try {
        return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      } catch {
        return false;
      }
    },
    vibration: pageVibration(),
    profile: () => g.OvProfile,
    account: () => g.Orvalle,
    i18n: () => g.OvI18N,
    early: () => {
      const rec = stash.recordKey();
      return {
        prefix: rec === null ? undefined : rec.slice(0, -STASH_SUFFIX.length),
        syncKeys: stash.syncKeys(),
        merged: stash.merged,
      };
    },
    rootClass: (name, on) => document.documentElement.classList.toggle(name, on),
    onVisibility: (fn) => document.addEventListener('visibilitychange', () => fn(document.hidden)),
    onUnload: (fn) => window.addEventListener('pagehide', fn),
    reload,
    restore: restoreHandler(stash, reload),
    mirrorProfile: () => stash.mirrorProfile(),
  };
}

const STASH_SUFFIX = 'premerge';

function pageKit(): VantrelPage {
  // The stash's layer joins the store stack as the kit's script loads, before the game's
  // first write, and `preinit` (the game's first call) hands over to it.
  const stash = pageStash();
  const deps = pageDeps(stash);
  let overlay: Overlay | null = null;
  // The generator loads when music is first to play; the hub and the cards after the first
  // frame, in idle time.
  const music = lazyMusic(
    lazy(() => import('./music.ts')),
    {
      unavailable: () => {
        const core = kit.core();
        core?.toast(
          core.t("Can't play this right now"),
          core.t('Check your connection, then reload the page'),
          '',
        );
      },
      makeContext: pageAudioContext,
      requestFrame: (fn) => window.requestAnimationFrame(fn),
      settings: () => kit.api.settings,
      extra: () => kit.cfg()?.raw.musicPacks,
      hidden: () => document.hidden,
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id as number),
      setTimeout: deps.setTimeout,
      random: deps.random,
    },
  );
  // A write refused before the kit has started (a store already full, or none at all, as
  // the page opens) is told once the kit can show a toast.
  let unsaved: StoreFailure | null = null;
  const tellUnsaved = () => {
    const core = kit.core();
    if (!core || !unsaved) return;
    const text =
      unsaved === 'closed' ? 'This browser isn’t keeping the game’s data' : 'This device’s storage is full';
    unsaved = null;
    core.toast(core.t('Progress can’t be saved'), core.t(text), '');
  };
  const kit = createKit({
    ...deps,
    music: () => music,
    onToast: () => overlay?.tryToast(),
    afterCheckin: () => {
      overlay?.start();
      tellUnsaved();
    },
  });
  overlay = createOverlay(kit, {
    doc: document,
    win: window,
    setTimeout: deps.setTimeout,
    clearTimeout: deps.clearTimeout,
    raf: (fn) => window.requestAnimationFrame(fn),
    profile: deps.profile,
    account: deps.account,
    music: () => music,
    layers: prefetch(lazy(() => import('./layers.ts'))),
    holdFetches: holdPrefetch,
  });
  const early: Pick<VantrelApi, 'preinit' | 'merge' | 'mergeProfile' | 'mergeMeta'> = {
    preinit: (options) => stash.preinit(options),
    merge,
    mergeProfile,
    mergeMeta,
  };
  // The overlay's members keep their accessors (`paused` is a property).
  const page = Object.assign(kit.api, early, { music });
  Object.defineProperties(page, Object.getOwnPropertyDescriptors(overlay.api));
  onStoreFailure((why) => {
    unsaved = why;
    tellUnsaved();
  });
  return page;
}

export const Vantrel = publishOnce<VantrelPage>('Vantrel', () =>
  typeof window === 'undefined' ? { version: 0 } : pageKit(),
);
