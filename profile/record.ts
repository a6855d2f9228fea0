// The stored profile record under "ovprofile.v1": its shape, fresh defaults and the
// field-by-field normalisation that every read goes through. A bad field is repaired on
// its own; the rest of the record survives.

import { clampPoints } from './levels.ts';
import { toNumber } from './num.ts';
import type { Rng } from './rng.ts';
import { isPhoto, sanitizeMotto, sanitizeName, validName } from './text.ts';

export const KEY = 'ovprofile.v1';
export const SCHEMA = 1;
export const AVATAR_COUNT = 20;
export const MAX_GAMES = 40;
export const MAX_GAME_ID = 40;
export const MAX_ACH_STATES = 500;
export const MAX_ACH_ID = 64;

export interface AchState {
  /** Unlock time in ms; 0 means locked. */
  u: number;
  /** Progress towards the target; never decreases. */
  p: number;
  /** 1 once Play Games confirmed the full unlock. */
  s: 0 | 1;
}

export interface Totals {
  first: number;
  days: number;
  lastDay: string;
  sessions: number;
  playMs: number;
}

export interface GameEntry {
  points: number;
  ach: Record<string, AchState>;
  totals: Totals;
}

export interface Identity {
  name: string;
  avatar: number;
  photo: string | null;
  usePhoto: boolean;
  motto: string;
  custom: boolean;
}

export interface ProfileRecord {
  v: number;
  profile: Identity;
  games: Record<string, GameEntry>;
  play: { wanted: boolean };
}

type Obj = Record<string, unknown>;

export const isRecord = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Maps keyed by outside ids have no prototype, so that an id such as "constructor" or
 * "toString" never finds an inherited member.
 */
export const dict = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

/** Own keys in stored order, never "__proto__". */
export function ownKeys(o: Obj): string[] {
  return Object.keys(o).filter((k) => k !== '__proto__');
}

/** A finite number, or 0. Infinity is refused too: it would not survive a JSON round trip. */
function num(v: unknown): number {
  const x = toNumber(v);
  return Number.isFinite(x) ? x : 0;
}

export function defaultIdentity(rng: Rng): Identity {
  return {
    name: `Player ${1000 + rng.int(9000)}`,
    avatar: rng.int(AVATAR_COUNT),
    photo: null,
    usePhoto: false,
    motto: '',
    custom: false,
  };
}

export const emptyTotals = (): Totals => ({ first: 0, days: 0, lastDay: '', sessions: 0, playMs: 0 });
export const emptyGame = (): GameEntry => ({ points: 0, ach: dict<AchState>(), totals: emptyTotals() });

export function normProfile(v: unknown, rng: Rng): Identity {
  const out = defaultIdentity(rng);
  if (!isRecord(v)) return out;
  const name = sanitizeName(v.name);
  if (validName(name)) out.name = name;
  const a = Math.floor(toNumber(v.avatar));
  // + 0 turns a stored -0 into 0, which is what JSON writes back
  if (a >= 0 && a < AVATAR_COUNT) out.avatar = a + 0;
  if (isPhoto(v.photo)) {
    out.photo = v.photo;
    out.usePhoto = v.usePhoto !== false;
  }
  out.motto = sanitizeMotto(v.motto);
  out.custom = Boolean(v.custom);
  return out;
}

export function normGame(v: unknown): GameEntry {
  const out = emptyGame();
  if (!isRecord(v)) return out;
  out.points = clampPoints(v.points);
  if (isRecord(v.ach)) {
    const keys = ownKeys(v.ach)
      .filter((k) => k.length <= MAX_ACH_ID)
      .slice(0, MAX_ACH_STATES);
    for (const k of keys) {
      const st = v.ach[k];
      if (!isRecord(st)) continue;
      out.ach[k] = { u: Math.max(0, num(st.u)), p: Math.max(0, num(st.p)), s: st.s ? 1 : 0 };
    }
  }
  if (isRecord(v.totals)) {
    const t = v.totals;
    out.totals = {
      first: Math.max(0, num(t.first)),
      days: Math.max(0, Math.floor(num(t.days))),
      lastDay: typeof t.lastDay === 'string' ? t.lastDay.slice(0, 12) : '',
      sessions: Math.max(0, Math.floor(num(t.sessions))),
      playMs: Math.max(0, Math.floor(num(t.playMs))),
    };
  }
  return out;
}

export function normalise(v: unknown, rng: Rng): ProfileRecord {
  const o = isRecord(v) ? v : {};
  const games = dict<GameEntry>();
  if (isRecord(o.games)) {
    const g = o.games;
    const keys = ownKeys(g)
      .filter((k) => k.length <= MAX_GAME_ID)
      .slice(0, MAX_GAMES);
    for (const k of keys) games[k] = normGame(g[k]);
  }
  return {
    v: SCHEMA,
    profile: normProfile(o.profile, rng),
    games,
    play: { wanted: isRecord(o.play) && Boolean(o.play.wanted) },
  };
}

/** The local date as "2026-3-5", without leading zeros. */
export function dayKey(nowMs: number): string {
  const d = new Date(nowMs);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}
