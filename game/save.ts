// The game save: one JSON record under SAVE_KEY holding all of the game's own progress.
// Everything read from the store (or from a cloud copy) is untrusted: every reader here
// coerces field by field and never throws, and every object is rebuilt with its fields in
// the written order so that two equal records always serialise to the same text.
import type { KitMergeFunctions, KitPreinitOptions, TextMerge } from '../kit/index.ts';
import type { KVStore } from '../lib/store.ts';
import { safeWrite } from '../lib/store.ts';
import { noteUnreadable } from '../lib/unreadable.ts';
import { WORD_DATA_VER } from './data/version.ts';

export { WORD_DATA_VER };

export const SAVE_KEY = 'quillmere.save';
/** Value of `v` written by this format; records below it are upgraded by `migrate`. */
export const SAVE_FORMAT = 2;
export const WEAVE_LEVEL_COUNT = 65;
export const SEARCH_GRID_COUNT = 20;
export const DEFAULT_THEME = 'inkstone';
export const DEFAULT_TILE = 'enamel';
export const MAX_GUESSES = 6;

/** A level number or grid index as it sits in a stored list; old or foreign copies may hold numeric texts. */
export type StoredIndex = number | string;

/** One Daily Word day as stored in the archive map (keyed by its day number). */
export interface DayRecord {
  g: string[];
  won: boolean;
  done: boolean;
  /** That day's answer; a record without one is never stored. */
  t: string;
  hard: boolean;
  /** Answer positions (0 to 4) revealed by letter hints, in the order revealed. */
  hints: number[];
  /** Keyboard letters removed by the key hint. */
  elim: string[];
}

/** The day most recently started as the current day, plus every Daily statistic. */
export interface TodayRecord {
  day: number;
  guesses: string[];
  won: boolean;
  done: boolean;
  /** The answer the guesses were scored against; "" only in records carried over from the first format. */
  target: string;
  hard: boolean;
  hints: number[];
  elim: string[];
  streak: number;
  bestStreak: number;
  /** Day number of the last solved current day; 0 = never. */
  lastWin: number;
  played: number;
  wins: number;
  /** Entry i counts current days solved in i + 1 guesses. */
  dist: number[];
}

export interface GuideFlags {
  weave: boolean;
  daily: boolean;
}

/** A half-finished Weave board as the Weave rules write it. */
export interface WeaveBoard {
  found: string[];
  revealed: string[];
  bonus: string[];
  h: number;
}

export interface WeaveProgress {
  /** Highest level number that may be started, 1 to 65. */
  unlocked: number;
  /** Levels cleared at least once, in the order first cleared. */
  cleared: StoredIndex[];
  /**
   * Half-finished boards keyed by level number. Taken over whole from storage, so the
   * values are untrusted: the Weave rules validate a board when its level starts.
   */
  prog: Record<string, unknown>;
  /** Best star rating (1 to 3) per cleared level, keyed by level number. */
  stars: Record<string, number>;
}

export interface SearchProgress {
  /** Grids (index 0 to 19) cleared at least once, in the order first cleared. */
  cleared: StoredIndex[];
  /** Words already found on half-finished grids, keyed by grid index; validated when a grid starts. */
  prog: Record<string, unknown>;
}

export interface WordStats {
  words: number;
  hints: number;
  bonus: number;
  archive: number;
  hardWins: number;
}

export interface SaveRecord {
  v: number;
  dataVer: number;
  daily: TodayRecord;
  archive: Record<string, DayRecord>;
  hardPref: boolean;
  guide: GuideFlags;
  weave: WeaveProgress;
  search: SearchProgress;
  stats: WordStats;
  theme: string;
  tile: string;
}

// ---------------------------------------------------------------------------------------
// Readings of untrusted values

type Obj = Record<string, unknown>;

/** A plain object (not a list, not null), or an empty one. */
export function objectOrEmpty(v: unknown): Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Obj) : {};
}

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Numeric reading: numbers as they are, numeric texts parsed; anything else is NaN. */
export function numeric(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

/** Whole-number coercion: rounded down when finite and above 0, else 0. */
export function wholeOrZero(v: unknown): number {
  const n = Math.floor(numeric(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The value read as a signed 32-bit integer (truncated, wrapped); non-numeric gives 0. */
export function int32(v: unknown): number {
  return numeric(v) | 0;
}

export function isWord5(v: unknown): v is string {
  return typeof v === 'string' && /^[A-Z]{5}$/.test(v);
}

function isLetter(v: unknown): v is string {
  return typeof v === 'string' && /^[A-Z]$/.test(v);
}

function words5(v: unknown): string[] {
  return Array.isArray(v) ? v.filter(isWord5).slice(0, MAX_GUESSES) : [];
}

function hintList(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const x of v) {
    const n = numeric(x);
    // Positions index the answer, so they are kept as whole numbers.
    if (n >= 0 && n < 5) out.push(Math.floor(n));
    if (out.length === 5) break;
  }
  return out;
}

function elimList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter(isLetter).slice(0, 26) : [];
}

/** Keys of one or two maps in ascending numeric order (non-numeric keys last, in text order). */
function mapKeys(...maps: Obj[]): string[] {
  const keys = new Set<string>();
  for (const m of maps) for (const k of Object.keys(m)) keys.add(k);
  return [...keys].sort((x, y) => {
    const a = numeric(x);
    const b = numeric(y);
    if (Number.isFinite(a) && Number.isFinite(b) && a !== b) return a - b;
    if (Number.isFinite(a) !== Number.isFinite(b)) return Number.isFinite(a) ? -1 : 1;
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** A detached copy of JSON-shaped data; anything that does not survive JSON becomes the fallback. */
function cloneJson<T>(v: unknown, fallback: T): T {
  try {
    const text = JSON.stringify(v);
    return text === undefined ? fallback : (JSON.parse(text) as T);
  } catch {
    return fallback;
  }
}

// ---------------------------------------------------------------------------------------
// Defaults and normalising

export function defaultToday(): TodayRecord {
  return {
    day: 0,
    guesses: [],
    won: false,
    done: false,
    target: '',
    hard: false,
    hints: [],
    elim: [],
    streak: 0,
    bestStreak: 0,
    lastWin: 0,
    played: 0,
    wins: 0,
    dist: [0, 0, 0, 0, 0, 0],
  };
}

export function defaultSave(): SaveRecord {
  return {
    v: SAVE_FORMAT,
    dataVer: WORD_DATA_VER,
    daily: defaultToday(),
    archive: {},
    hardPref: false,
    guide: { weave: false, daily: false },
    weave: { unlocked: 1, cleared: [], prog: {}, stars: {} },
    search: { cleared: [], prog: {} },
    stats: { words: 0, hints: 0, bonus: 0, archive: 0, hardWins: 0 },
    theme: DEFAULT_THEME,
    tile: DEFAULT_TILE,
  };
}

/** A normalised day record from any value; guesses never outlive a missing answer. */
export function normDay(d: unknown): DayRecord {
  const o = objectOrEmpty(d);
  const t = isWord5(o.t) ? o.t : '';
  return {
    g: t === '' ? [] : words5(o.g),
    won: !!o.won,
    done: !!o.done,
    t,
    hard: !!o.hard,
    hints: hintList(o.hints),
    elim: elimList(o.elim),
  };
}

/** First occurrence wins; 3 and "3" count as the same level, the first form is kept. */
function unionList(a: unknown, b: unknown, keep: (x: unknown) => boolean): StoredIndex[] {
  const seen = new Set<string>();
  const out: StoredIndex[] = [];
  for (const list of [a, b]) {
    if (!Array.isArray(list)) continue;
    for (const x of list) {
      if ((typeof x !== 'number' && typeof x !== 'string') || !keep(x)) continue;
      const id = String(numeric(x));
      if (seen.has(id)) continue;
      seen.add(id);
      out.push(x);
    }
  }
  return out;
}

function pickProg(a: unknown, b: unknown): Record<string, unknown> {
  if (isObj(b) && Object.keys(b).length > 0) return cloneJson(b, {});
  if (isObj(a)) return cloneJson(a, {});
  return {};
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/**
 * Combines two parsed records; `b` is the newer copy and wins every choice that cannot be
 * combined. Counters never go down, so merging after a cloud restore loses nothing that
 * either device earned. Neither input is changed.
 *
 * Top-level fields this version does not know are kept (the newer copy's value when both
 * have one): a device running an older version that loads, merges and writes back a newer
 * device's record must not erase what the newer version stores. The format number `v` is
 * this version's, as every reader here writes its own format.
 */
export function mergeSave(a: unknown, b: unknown): SaveRecord {
  const ra = objectOrEmpty(a);
  const rb = objectOrEmpty(b);
  const out = defaultSave();

  const A = objectOrEmpty(ra.daily);
  const B = objectOrEmpty(rb.daily);
  const dayA = int32(A.day);
  const dayB = int32(B.day);
  // On the same day a finished copy beats an unfinished one, as archive days do: taking the
  // unfinished side would let the day be played and paid a second time, and its win would
  // restart the streak at 1 because lastWin already names this day.
  const P = dayB > dayA ? B : dayA > dayB ? A : A.done && !B.done ? A : B;
  const d = out.daily;
  d.day = Math.max(dayA, dayB);
  d.guesses = words5(P.guesses);
  d.won = !!P.won;
  d.done = !!P.done;
  d.target = isWord5(P.target) ? P.target : '';
  d.hard = !!P.hard;
  d.hints = hintList(P.hints);
  d.elim = elimList(P.elim);
  const lwA = wholeOrZero(A.lastWin);
  const lwB = wholeOrZero(B.lastWin);
  d.lastWin = Math.max(lwA, lwB);
  d.streak =
    lwA === lwB
      ? Math.max(wholeOrZero(A.streak), wholeOrZero(B.streak))
      : wholeOrZero(lwA > lwB ? A.streak : B.streak);
  d.bestStreak = Math.max(wholeOrZero(A.bestStreak), wholeOrZero(B.bestStreak), d.streak);
  d.played = Math.max(wholeOrZero(A.played), wholeOrZero(B.played));
  d.wins = Math.max(wholeOrZero(A.wins), wholeOrZero(B.wins));
  const distA: unknown[] = Array.isArray(A.dist) ? A.dist : [];
  const distB: unknown[] = Array.isArray(B.dist) ? B.dist : [];
  d.dist = d.dist.map((_, i) => Math.max(wholeOrZero(distA[i]), wholeOrZero(distB[i])));

  out.hardPref = rb.hardPref !== undefined && rb.hardPref !== null ? !!rb.hardPref : !!ra.hardPref;

  const ga = objectOrEmpty(ra.guide);
  const gb = objectOrEmpty(rb.guide);
  out.guide = { weave: !!ga.weave || !!gb.weave, daily: !!ga.daily || !!gb.daily };

  const wa = objectOrEmpty(ra.weave);
  const wb = objectOrEmpty(rb.weave);
  const sa = objectOrEmpty(wa.stars);
  const sb = objectOrEmpty(wb.stars);
  for (const k of mapKeys(sa, sb)) {
    const v = Math.max(wholeOrZero(sa[k]), wholeOrZero(sb[k]));
    if (wholeOrZero(k) > 0 && v > 0) out.weave.stars[k] = Math.min(3, v);
  }

  const xa = objectOrEmpty(ra.archive);
  const xb = objectOrEmpty(rb.archive);
  for (const k of mapKeys(xa, xb)) {
    if (wholeOrZero(k) <= 0) continue;
    const x = normDay(xa[k]);
    const y = normDay(xb[k]);
    let pick: DayRecord;
    // A copy without an answer is as good as absent (it is never stored), so it must not
    // outrank a real copy: otherwise a fresh day holding only a bought hint would vanish.
    if (y.t === '') pick = x;
    else if (x.t === '') pick = y;
    else if (x.done && !y.done) pick = x;
    else if (y.done && !x.done) pick = y;
    else pick = x.g.length > y.g.length ? x : y;
    if (pick.t !== '') out.archive[k] = pick;
  }

  out.weave.unlocked = Math.max(1, int32(wa.unlocked), int32(wb.unlocked));
  out.weave.cleared = unionList(wa.cleared, wb.cleared, (x) => wholeOrZero(x) > 0);
  out.weave.prog = pickProg(wa.prog, wb.prog);

  const ca = objectOrEmpty(ra.search);
  const cb = objectOrEmpty(rb.search);
  out.search.cleared = unionList(ca.cleared, cb.cleared, (x) => {
    const n = numeric(x);
    return n >= 0 && n < SEARCH_GRID_COUNT;
  });
  out.search.prog = pickProg(ca.prog, cb.prog);

  const ta = objectOrEmpty(ra.stats);
  const tb = objectOrEmpty(rb.stats);
  for (const k of ['words', 'hints', 'bonus', 'archive', 'hardWins'] as const) {
    out.stats[k] = Math.max(wholeOrZero(ta[k]), wholeOrZero(tb[k]));
  }

  out.theme = nonEmptyText(rb.theme) ? rb.theme : nonEmptyText(ra.theme) ? ra.theme : DEFAULT_THEME;
  out.tile = nonEmptyText(rb.tile) ? rb.tile : nonEmptyText(ra.tile) ? ra.tile : DEFAULT_TILE;
  out.dataVer = Math.max(int32(ra.dataVer), int32(rb.dataVer));
  keepUnknownFields(out, ra, rb);
  return out;
}

/**
 * Copies the top-level fields of `a` and `b` that `out` does not have, `b` winning, in
 * text order so that equal inputs give equal texts. "__proto__" is never copied: as an
 * own field of parsed JSON it is data, but assigning it would change the record's prototype.
 */
function keepUnknownFields(out: SaveRecord, a: Obj, b: Obj): void {
  const known = new Set(Object.keys(out));
  const extra = new Set<string>();
  for (const k of [...Object.keys(a), ...Object.keys(b)]) {
    if (!known.has(k) && k !== '__proto__') extra.add(k);
  }
  const target = out as unknown as Obj;
  for (const k of [...extra].sort()) {
    const v = Object.hasOwn(b, k) && b[k] !== undefined ? b[k] : a[k];
    const copy = cloneJson<unknown>(v, undefined);
    if (copy !== undefined) target[k] = copy;
  }
}

/**
 * Upgrades a parsed record in place: first-format records get a consistent today record,
 * and half-finished Weave boards are dropped when the word data has changed under them.
 */
export function migrate<T>(p: T): T {
  if (!isObj(p)) return p;
  const r = p as Obj;
  if (int32(r.v) < 2) {
    if (!isObj(r.daily)) r.daily = {};
    const d = r.daily as Obj;
    if (!isWord5(d.target)) {
      d.target = '';
      // An unfinished first-format day has nothing to score against: it restarts.
      if (!d.done) d.guesses = [];
    }
    if (wholeOrZero(d.lastWin) === 0 && int32(d.streak) > 0) {
      d.lastWin = Math.max(0, d.done ? int32(d.day) : int32(d.day) - 1);
    }
    r.v = 2;
  }
  if (int32(r.dataVer) !== WORD_DATA_VER) {
    r.dataVer = WORD_DATA_VER;
    if (isObj(r.weave)) r.weave.prog = {};
  }
  return p;
}

/** Parses a stored text; anything unreadable is null. */
function parse(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The record to play with, from the store; a missing or unreadable record gives the defaults. */
export function loadSave(store: KVStore): SaveRecord {
  try {
    const text = store.read(SAVE_KEY);
    const stored = parse(text);
    noteUnreadable(SAVE_KEY, text, stored);
    const p = migrate(stored);
    if (!isObj(p)) return defaultSave();
    const r = mergeSave(defaultSave(), p);
    r.dataVer = WORD_DATA_VER;
    if (r.weave.unlocked > WEAVE_LEVEL_COUNT) r.weave.unlocked = WEAVE_LEVEL_COUNT;
    return r;
  } catch {
    return defaultSave();
  }
}

/** Writes the whole record in one synchronous write; false when the store refused it (the record is untouched). */
export function writeSave(store: KVStore, save: SaveRecord): boolean {
  let text: string;
  try {
    text = JSON.stringify(save);
  } catch {
    return false;
  }
  return safeWrite(store, SAVE_KEY, text);
}

/** The live save with its store: the shell creates one at start-up and the modes change `data` in place. */
export interface SaveHandle {
  data: SaveRecord;
  /** Writes `data` whole; false when the store refused (play goes on with the in-memory copy). */
  write(): boolean;
  /**
   * Writes `data` again when the last write was refused (a full storage that may have room
   * now): the kit and the profile write their records as the page is hidden, and the
   * save must not stay behind them, or the coins of a win would be kept without the win.
   */
  flush?(): void;
}

export function openSave(store: KVStore): SaveHandle {
  let refused = false;
  const h: SaveHandle = {
    data: loadSave(store),
    write: () => {
      refused = !writeSave(store, h.data);
      return !refused;
    },
    flush: () => {
      if (refused) h.write();
    },
  };
  return h;
}

/** True when a stored list of level numbers or grid indexes holds `n` (in either stored form). */
export function hasIndex(list: readonly StoredIndex[], n: number): boolean {
  return list.some((x) => numeric(x) === n);
}

/** How many of the numbers `from`..`to` a stored list holds; duplicates and other numbers do not count. */
export function countIndices(list: readonly StoredIndex[], from: number, to: number): number {
  let n = 0;
  for (let i = from; i <= to; i++) if (hasIndex(list, i)) n++;
  return n;
}

// ---------------------------------------------------------------------------------------
// Cloud sync: the keys the game declares and the merge handed to the kit

export const SAVE_PREFIX = 'quillmere_';
export const QUILLMERE_SYNC: readonly string[] = Object.freeze([
  SAVE_KEY,
  'quillmere_meta',
  'quillmere_settings',
  'quillmere_profile',
  'ovp-lang',
]);

/** The two-record merge behind the save's cloud merge: both copies migrated, the second newer. */
export function mergeSaveRecords(first: unknown, second: unknown): SaveRecord {
  return mergeSave(migrate(cloneJson(first, {})), migrate(cloneJson(second, {})));
}

/**
 * The save's merge on stored texts, for use where the kit's `json` wrapper is absent: an
 * absent side yields the other unchanged, an unparsable one reads as an empty record.
 * The Weave `unlocked` bound is left to the next load.
 */
export function mergeSaveText(
  first: string | null | undefined,
  second: string | null | undefined,
): string | null | undefined {
  if (first === null || first === undefined) return second;
  if (second === null || second === undefined) return first;
  const a = parse(first);
  const b = parse(second);
  return JSON.stringify(mergeSaveRecords(isObj(a) ? a : {}, isObj(b) ? b : {}));
}

/** The kit's ready-made merge functions as far as the game uses them; either may be missing. */
export type KitMergeSet = Partial<Pick<KitMergeFunctions, 'json' | 'cloud'>>;

function cloudWins(a: string | null | undefined, b: string | null | undefined): string | null | undefined {
  return b === null || b === undefined ? a : b;
}

export type PreinitOptions = Required<KitPreinitOptions>;

/**
 * The options for the kit's early configuration. The kit's own `json` and `cloud` are used
 * when it offers them; the local equivalents stand in when it does not (or they fail).
 */
export function preinitOptions(kitMerge?: KitMergeSet | null): PreinitOptions {
  let saveMerge: TextMerge = mergeSaveText;
  let cloud: TextMerge = cloudWins;
  try {
    if (kitMerge && typeof kitMerge.json === 'function') {
      const wrapped = kitMerge.json(mergeSaveRecords);
      if (typeof wrapped === 'function') saveMerge = wrapped;
    }
    if (kitMerge && typeof kitMerge.cloud === 'function') cloud = kitMerge.cloud;
  } catch {
    /* keep the local operations */
  }
  return {
    prefix: SAVE_PREFIX,
    syncKeys: [...QUILLMERE_SYNC],
    merge: { [SAVE_KEY]: saveMerge, quillmere_settings: cloud, 'ovp-lang': cloud },
  };
}
