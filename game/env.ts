// The seam between the puzzle rules and the shell. Rules take a GameEnv and report their
// outcomes through it; the shell fills it with the real drawing kit, sounds and the meta
// modules, unit tests with fakes. Calls into the meta modules go through the typed views
// of game/modules.ts; `guard` covers the platform's own calls that may fail.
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

/**
 * The meta modules as published on the page (`Vantrel`, `OvProfile`); any of them may be
 * absent or half-built. The game never calls them directly: the typed, guarded views of
 * game/modules.ts read them (see `metaOf` in game/outcomes.ts).
 */
export interface MetaModules {
  kit(): unknown;
  profile(): unknown;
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
