// The Play Games bridge. The phone app may place a native `NativeGames` object on the
// page; everything here goes through it, looks it up anew before every use, and ends
// every call with exactly one answer, whatever the native side does or fails to do.

import type { AchDef, RunConfig } from './config.ts';
import type { PlayGamesInfo } from './index.ts';
import { toNumber } from './num.ts';
import type { AchState } from './record.ts';
import { cleanText } from './text.ts';

export const CALL_MS = 10_000;
export const SCREEN_MS = 30_000;
export const NOTE_CANCELLED = 'Sign-in was cancelled.';
export const NOTE_FAILED = 'Could not connect. Try again later.';

export interface BridgeAnswer {
  ok: boolean;
  value?: unknown;
}

export interface BridgeTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

type Obj = Record<string, unknown>;

/** The page's bridge, only when it says the service can be used; any failure counts as none. */
export function findBridge(lookup: () => unknown): Obj | null {
  try {
    const b = lookup();
    if (typeof b !== 'object' && typeof b !== 'function') return null;
    if (b === null) return null;
    const o = b as Obj;
    return typeof o.isAvailable === 'function' && (o.isAvailable as () => unknown).call(o) === true
      ? o
      : null;
  } catch {
    return null;
  }
}

/** Calls one bridge operation; answers once, never raises, and gives up after `ms`. */
export function bcall(
  lookup: () => unknown,
  timers: BridgeTimers,
  method: string,
  args: readonly unknown[] = [],
  ms: number = CALL_MS,
): Promise<BridgeAnswer> {
  return new Promise<BridgeAnswer>((resolve) => {
    const b = findBridge(lookup);
    const fn = b ? b[method] : undefined;
    if (!b || typeof fn !== 'function') {
      resolve({ ok: false });
      return;
    }
    let done = false;
    let timer: unknown = null;
    const finish = (a: BridgeAnswer) => {
      if (done) return;
      done = true;
      if (timer !== null) timers.clearTimeout(timer);
      resolve(a);
    };
    timer = timers.setTimeout(() => finish({ ok: false, value: 'timeout' }), ms);
    let out: unknown;
    try {
      out = (fn as (...a: unknown[]) => unknown).apply(b, [...args]);
    } catch {
      finish({ ok: false });
      return;
    }
    const then =
      typeof out === 'object' || typeof out === 'function'
        ? (out as { then?: unknown } | null)?.then
        : undefined;
    if (typeof then !== 'function') {
      finish({ ok: true, value: out });
      return;
    }
    try {
      (then as (ok: (v: unknown) => void, no: () => void) => void).call(
        out,
        (v) => finish({ ok: true, value: v }),
        () => finish({ ok: false }),
      );
    } catch {
      finish({ ok: false });
    }
  });
}

export type SignState = 'idle' | 'busy' | 'in';

export interface GamesHost extends BridgeTimers {
  nativeGames(): unknown;
  /** The running configuration, or null before `init`. */
  config(): RunConfig | null;
  /** The running game's state of an achievement, when it has one. */
  achState(id: string): AchState | undefined;
  saveSoon(): void;
  setWanted(): void;
  emitSignin(displayName: string): void;
  /** Redraws the sheet's Play Games card. */
  refresh(): void;
}

export interface Games {
  readonly state: SignState;
  readonly name: string;
  readonly note: string;
  present(): boolean;
  info(): PlayGamesInfo;
  forwardUnlock(def: AchDef, st: AchState, percent: number): void;
  resync(): void;
  submitScore(board: unknown, value: unknown): Promise<boolean>;
  showLeaderboard(board?: unknown): Promise<boolean>;
  showAchievements(): Promise<boolean>;
  signIn(quiet: boolean): Promise<boolean>;
}

export function createGames(host: GamesHost): Games {
  let state: SignState = 'idle';
  let name = '';
  let note = '';
  const lookup = () => host.nativeGames();
  const present = () => findBridge(lookup) !== null;
  // a failing redraw of the card must not leave the state stuck at busy
  const refresh = () => {
    try {
      host.refresh();
    } catch {
      /* the card shows the state at its next redraw */
    }
  };
  const call = (method: string, args: readonly unknown[], ms?: number) =>
    bcall(lookup, host, method, args, ms);

  function forwardUnlock(def: AchDef, st: AchState, percent: number): void {
    const pgId = host.config()?.pgAchievements[def.id];
    if (!pgId || !present()) return;
    void call('unlockAchievement', [pgId, percent]).then((a) => {
      if (a.ok && percent >= 100) {
        st.s = 1;
        host.saveSoon();
      }
    });
  }

  function resync(): void {
    const cfg = host.config();
    if (!cfg || !present()) return;
    for (const def of cfg.defs) {
      const st = host.achState(def.id);
      if (st && st.u !== 0 && st.s === 0 && cfg.pgAchievements[def.id]) forwardUnlock(def, st, 100);
    }
  }

  async function signIn(quiet: boolean): Promise<boolean> {
    if (!present() || state === 'busy') return state === 'in';
    state = 'busy';
    note = '';
    refresh();
    const a = await call('signIn', [], SCREEN_MS);
    const v = a.value as Obj | null | undefined;
    const pid = a.ok && typeof v === 'object' && v !== null ? v.playerId : undefined;
    if (pid !== undefined && pid !== null && String(pid) !== '') {
      state = 'in';
      name = cleanText((v as Obj).displayName, 40) || 'Player';
      host.setWanted();
      host.saveSoon();
      host.emitSignin(name);
      resync();
    } else {
      state = 'idle';
      note = quiet ? '' : a.ok ? NOTE_CANCELLED : NOTE_FAILED;
    }
    refresh();
    return state === 'in';
  }

  return {
    get state() {
      return state;
    },
    get name() {
      return name;
    },
    get note() {
      return note;
    },
    present,
    info: () => ({ available: present(), signedIn: state === 'in', displayName: state === 'in' ? name : '' }),
    forwardUnlock,
    resync,
    async submitScore(board, value) {
      const id = host.config()?.leaderboards[String(board)];
      const v = toNumber(value);
      if (!id || !Number.isFinite(v) || !present()) return false;
      return (await call('submitScore', [id, v])).ok;
    },
    async showLeaderboard(board) {
      const given = board !== undefined;
      const id = given ? host.config()?.leaderboards[String(board)] : undefined;
      if (!present() || (given && !id)) return false;
      return (await call('showLeaderboard', given ? [id] : [], SCREEN_MS)).ok;
    },
    async showAchievements() {
      if (!present()) return false;
      return (await call('showAchievements', [], SCREEN_MS)).ok;
    },
    signIn,
  };
}
