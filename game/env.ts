// The seam between the puzzle rules and the shell. Rules take a GameEnv and report their
// outcomes through it; the shell fills it with the real drawing kit, sounds and the meta
// modules, unit tests with fakes. Every call into another module goes through `guard`.
import type { Platform } from '../lib/platform.ts';
import type { SaveHandle } from './save.ts';

export type ScreenState =
  'menu' | 'daily_home' | 'archive' | 'weave_packs' | 'search_packs' | 'play' | 'over';
export type GameMode = 'daily' | 'weave' | 'search';

/** The results record shown by the results screen. */
export interface Over {
  title: string;
  sub: string;
  coins: number;
  pts: number;
  canNext: boolean;
  stars?: number;
}

export interface Sfx {
  beep(freq: number, dur: number, wave?: OscillatorType, vol?: number): void;
  chord(freqs: number[]): void;
  hap(ms: number): void;
}

export interface ShellOut {
  toast(msg: string): void;
  /** Change screen; `enter` plays the screen-entry animation. */
  go(state: ScreenState, enter?: boolean): void;
  setMode(mode: GameMode): void;
  setOver(over: Over): void;
  /** Burst of particles at a point in layout pixels. */
  burst(x: number, y: number, color: string, n?: number): void;
  sfx: Sfx;
}

/** The meta modules as published on the page; any of them may be absent. */
export interface MetaModules {
  kit(): Record<string, unknown> | undefined;
  profile(): Record<string, unknown> | undefined;
}

export interface GameEnv {
  platform: Platform;
  out: ShellOut;
  meta: MetaModules;
}

/**
 * What every mode's rules are handed: the seam to the shell and the meta modules, and the
 * save. Each mode's host adds only what its own rules need (the Daily's open day, the
 * Weave level data, a burst colour).
 */
export interface ModeHost {
  env: GameEnv;
  save: SaveHandle;
}

/** Runs a call across a module boundary; a failure or absence yields the fallback. */
export function guard<T>(fn: () => T, fallback: T): T {
  try {
    const v = fn();
    return v === undefined ? fallback : v;
  } catch {
    return fallback;
  }
}

/** Calls `obj[name](...args)` when it is a function; never throws. */
export function callMeta(
  obj: Record<string, unknown> | undefined,
  name: string,
  ...args: unknown[]
): unknown {
  if (!obj) return undefined;
  try {
    const f = obj[name];
    return typeof f === 'function' ? (f as (...a: unknown[]) => unknown).apply(obj, args) : undefined;
  } catch {
    return undefined;
  }
}

/** The profile's `addPoints`: the points it reports credited, 0 for anything but a positive number. */
export function addProfilePoints(
  profile: Record<string, unknown> | undefined,
  points: number,
  reason: string,
): number {
  if (!(points > 0)) return 0;
  const got = Number(callMeta(profile, 'addPoints', points, reason));
  return Number.isFinite(got) && got > 0 ? Math.floor(got) : 0;
}

/** Shows the achievement toasts the profile queued while a finish was reported. */
export function flushProfileToasts(profile: Record<string, unknown> | undefined): void {
  const host = guard(() => profile?.toastHost, undefined);
  callMeta(host as Record<string, unknown> | undefined, 'flush');
}

export function noopOut(): ShellOut {
  return {
    toast() {},
    go() {},
    setMode() {},
    setOver() {},
    burst() {},
    sfx: { beep() {}, chord() {}, hap() {} },
  };
}
