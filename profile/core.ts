// The profile's state: the stored record, the running game, sessions and play time,
// points, achievements, events and seats. Everything the platform gives (the store, the
// clock, timers, page signals, the native bridge, vibration) is handed in, so the whole
// module runs the same in a unit test and on the page.

import type { Lazy } from '../lib/lazy.ts';
import type { KVStore } from '../lib/store.ts';
import { type AchDef, normConfig, type RunConfig } from './config.ts';
import type { Games } from './games.ts';
import { type GamesPart, lazyGames } from './gamesport.ts';
import type {
  AchievementEntry,
  LevelInfo,
  OvProfileApi,
  ProfileSnapshot,
  ProfileTotals,
  Seat,
} from './index.ts';
import { clampPoints, levelInfo, MAX_POINTS, pointsForLevel } from './levels.ts';
import { toNumber } from './num.ts';
import {
  type AchState,
  AVATAR_COUNT,
  dayKey,
  defaultIdentity,
  emptyGame,
  emptyTotals,
  type GameEntry,
  isRecord,
  KEY,
  normalise,
  type ProfileRecord,
} from './record.ts';
import { clockSeed, mulberry32, type Rng } from './rng.ts';
import { sanitizeMotto, sanitizeName, validName } from './text.ts';
import { createToastQueue, type Toast, type ToastQueue, type ToastView } from './toasts.ts';

export const VERSION = '1.1.0';
/**
 * Upper limit of one `addPoints` call, not of the total: 250,000 credits 100,000, and a second
 * call may credit more.
 */
export const POINTS_PER_CALL = 100_000;
/**
 * Limit for one uninterrupted interval between two flushes, 21,600,000 ms. Time above it is
 * dropped and not carried into the next interval.
 */
export const PLAY_CAP_MS = 6 * 3_600_000;
export const NEW_SESSION_MS = 30 * 60_000;
/**
 * Counted from the first unsaved change. Later changes do not extend it, so steady activity cannot
 * put off the write.
 */
export const SAVE_DELAY_MS = 600;
/**
 * Seat n uses entry n - 1, so the order decides which colour a seat has.
 */
export const SEAT_COLOURS = ['#ffc94d', '#5ec8ff', '#ff7eb6', '#7be36f'] as const;

/**
 * The index is the avatar number kept in the record, so reordering would rename the avatars of
 * existing profiles. A valid number without an entry here gets an empty name in the snapshot.
 */
export const AVATAR_NAMES: readonly string[] = [
  'Cat',
  'Fox',
  'Panda',
  'Frog',
  'Owl',
  'Penguin',
  'Bunny',
  'Bear',
  'Robot',
  'Ghost',
  'Star',
  'Sun',
  'Moon',
  'Rocket',
  'Cactus',
  'Mushroom',
  'Planet',
  'Gem',
  'Octopus',
  'Drop',
];

/** The page signals the profile follows: visibility and the page being closed. */
export interface PageSignals {
  visibility(visible: boolean): void;
  close(): void;
}

export interface ProfileDeps {
  /** The key-value store, looked up at every use; null when the platform has none. */
  store(): KVStore | null;
  /**
   * Milliseconds. Values of 0 or below would clash with the 0 that marks "not running" in the play
   * time and "not hidden" in the session logic.
   */
  now(): number;
  /**
   * The returned id is handed back to `clearTimeout` unread. It must not be null, because
   * `saveSoon` takes null to mean that no write is pending.
   */
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  /** Whether the page is visible now. */
  visible(): boolean;
  /** Subscribes to the page signals; called once, at the first `init`. */
  watchPage(signals: PageSignals): void;
  /** The page's `NativeGames`, looked up anew before every use. */
  nativeGames(): unknown;
  /** The bridge's code: loaded by the page only when it has a bridge. */
  games: Lazy<GamesPart>;
  /** Vibration through the page-wide gate. */
  vibrate(ms: number): void;
  /** Seed of the private generator; the clock's when absent. */
  seed?: number;
}

/**
 * The drawn parts of the profile (sheet, avatars, badges, toast elements). Each member is
 * optional; without them the profile works the same and draws nothing.
 */
export interface Visuals {
  sheetOpen?(): boolean;
  /** The tab the open sheet shows, or null. */
  sheetTab?(): string | null;
  redraw?(): void;
  applyAccent?(accent: string): void;
  clearCaches?(): void;
  toastView?(): ToastView | null;
  /** False while the toasts' page elements are still loading: toasts wait for them. */
  toastsReady?(): boolean;
  open?(tab?: unknown): boolean;
  close?(): boolean;
  back?(): boolean;
  editGuest?(n: number): boolean;
  avatarCanvas?(size?: unknown): HTMLCanvasElement | null;
  drawBadge?(ctx: unknown, x: unknown, y: unknown, size: unknown): boolean;
  /** A guest seat's avatar picture and badge, drawn with the seat's colour. */
  seatCanvas?(seat: Seat, size?: unknown): HTMLCanvasElement | null;
  seatBadge?(seat: Seat, ctx: unknown, x: unknown, y: unknown, size: unknown): boolean;
  processPhoto?(file: unknown, cb: (err: string | undefined, dataUrl?: string) => void): void;
}

type Listener = (data: unknown) => void;

/**
 * Splits access in two: calls on `api` turn failures into a fallback answer, while `load`,
 * `persist` and `emit` in `inner` are the bare functions. `config` and `entry` are functions
 * because each `init` replaces the values behind them.
 */
export interface ProfileCore {
  readonly api: OvProfileApi;
  /** What the sibling parts (sheet, editor, toasts, avatars) use inside the module. */
  readonly inner: {
    load(): ProfileRecord;
    persist(): boolean;
    saveSoon(): void;
    emit(ev: string, data: unknown): void;
    snapshot(): ProfileSnapshot;
    resetProfile(): void;
    config(): RunConfig | null;
    entry(): GameEntry | null;
    storageOK(): boolean;
    readOnly(): boolean;
    rng: Rng;
    games: Games;
    toasts: ToastQueue;
    /** Sets a guest seat's name and avatar together, announcing one change; false for a bad seat or value. */
    setGuest(n: number, name: string, avatar: number): boolean;
    setVisuals(v: Visuals): void;
  };
}

/** Runs `fn`; any failure, or an absent answer, gives the fallback. */
function safe<T>(fn: () => T, fallback: T): T {
  try {
    // A null or undefined result passes through unchanged; `vis` adds the replacement of absent
    // answers. A promise that rejects later is not caught here either, which is what `later` is
    // for.
    return fn();
  } catch {
    return fallback;
  }
}

/**
 * Keeps all state in this closure. The record is loaded on first need, and `init` points `entry`
 * at the running game's object inside it, so points, unlocks and play time change the record
 * directly and `persist` only has to serialise it. Changes follow the same path: alter memory,
 * write now or soon, emit, then redraw the sheet if it is open.
 */
export function createProfile(deps: ProfileDeps): ProfileCore {
  const rng = mulberry32(deps.seed ?? clockSeed(safe(() => deps.now(), 0)));
  let rec: ProfileRecord | null = null;
  // Reflects the latest attempt to reach the store: a failure clears it and the next successful
  // write sets it again.
  let storageOK = true;
  let readOnly = false;
  let cfg: RunConfig | null = null;
  // The same object as the running game's entry in `rec.games`. Replacing it with a copy would cut
  // later changes off from what is written.
  let entry: GameEntry | null = null;
  let sessionGame: string | null = null;
  // Start of the visible time not yet credited; 0 means that no time is running.
  let visibleSince = 0;
  let hiddenAt = 0;
  let watching = false;
  let saveTimer: unknown = null;
  let menuFlag = false;
  let visuals: Visuals = {};
  const listeners = new Map<string, Listener[]>();
  const seats = new Map<number, Seat>();
  // Filled by `seat` when a guest seat is first created, so a seat has to be requested before its
  // setter can be found.
  const guestSetters = new Map<number, (name: string, avatar: number) => boolean>();

  // Reads `visuals` at each call, so parts handed over later take effect without further wiring. A
  // missing member, a null answer and an exception all lead to the fallback.
  const vis = <T>(fn: (v: Visuals) => T | undefined, fallback: T): T =>
    safe(() => fn(visuals) ?? fallback, fallback);
  const sheetOpen = () => vis((v) => v.sheetOpen?.(), false);
  const clearCaches = () => vis((v) => v.clearCaches?.(), undefined);
  const redrawIf = (tab?: string) =>
    vis((v) => {
      // A closed sheet counts as having no tab and is not redrawn. Without an argument any open
      // tab is redrawn, otherwise only the named one.
      const t = v.sheetOpen?.() ? v.sheetTab?.() : null;
      if (t && (tab === undefined || t === tab)) v.redraw?.();
    }, undefined);

  // ---- events ----

  function emit(ev: string, data: unknown): void {
    const list = listeners.get(ev);
    if (!list) return;
    // a copy: a listener added or removed now takes part from the next emission on
    for (const fn of [...list]) {
      try {
        fn(data);
      } catch {
        /* a failing listener is ignored; the others still run */
      }
    }
  }

  function on(ev: unknown, fn: unknown): () => void {
    if (typeof ev !== 'string' || typeof fn !== 'function') return () => {};
    const f = fn as Listener;
    const list = listeners.get(ev) ?? [];
    list.push(f);
    listeners.set(ev, list);
    // Makes the remover work once. If a function is registered twice, a second call of the same
    // remover would otherwise find and take out the other registration.
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      // Looked up again because `off` puts a new array in the map; the list from the time of
      // registration may no longer be the one in use.
      const l = listeners.get(ev);
      const i = l ? l.indexOf(f) : -1;
      if (l && i >= 0) l.splice(i, 1);
    };
  }

  // Removes every registration of `fn` at once, unlike the remover from `on`, which takes out one.
  function off(ev: unknown, fn: unknown): void {
    if (typeof ev !== 'string') return;
    const l = listeners.get(ev);
    if (l)
      listeners.set(
        ev,
        l.filter((f) => f !== fn),
      );
  }

  // ---- the record ----

  function load(): ProfileRecord {
    // The store is read once. After that the object in memory is what counts, and text written to
    // the store by others is not picked up.
    if (rec) return rec;
    let text: string | null = null;
    const st = safe(() => deps.store(), null);
    if (!st) storageOK = false;
    else {
      try {
        text = st.read(KEY);
      } catch {
        storageOK = false;
      }
    }
    let parsed: unknown;
    let usable = false;
    if (typeof text === 'string' && text !== '') {
      try {
        parsed = JSON.parse(text);
        usable = isRecord(parsed);
      } catch {
        parsed = undefined;
      }
    }
    // A missing or non-numeric `v` does not block writing; only a number above 1 does, and nothing
    // resets the flag later.
    if (isRecord(parsed) && typeof parsed.v === 'number' && parsed.v > 1) readOnly = true;
    // Must be set before the defaults are written, since `persist` gives up while there is no
    // record.
    rec = normalise(parsed, rng);
    // fresh defaults are written at once, so the next start shows the same name and avatar;
    // unparsable text is thereby replaced
    if (!usable) persist();
    return rec;
  }

  function cancelSave(): void {
    if (saveTimer !== null) {
      const t = saveTimer;
      // Cleared before the platform is called, so a failing `clearTimeout` cannot leave an id
      // behind that would keep `saveSoon` from ever scheduling again.
      saveTimer = null;
      safe(() => deps.clearTimeout(t), undefined);
    }
  }

  function persist(): boolean {
    // This write covers whatever the pending one would have saved, so the timer is dropped first;
    // otherwise the same state would be written twice.
    cancelSave();
    if (!rec || readOnly) return false;
    // Has to come before the record is serialised, so the stored play time reaches up to this
    // write.
    flushPlayTime();
    const st = safe(() => deps.store(), null);
    if (!st) {
      storageOK = false;
      return false;
    }
    try {
      st.write(KEY, JSON.stringify(rec));
      storageOK = true;
      return true;
    } catch {
      // the state in memory stays; the next write tries again
      storageOK = false;
      return false;
    }
  }

  function saveSoon(): void {
    if (saveTimer !== null) return;
    saveTimer = deps.setTimeout(() => {
      // The timer has already fired. Clearing its id first spares `persist` a pointless cancel and
      // lets the next change schedule a new write even if this one fails.
      saveTimer = null;
      persist();
    }, SAVE_DELAY_MS);
  }

  // ---- sessions, days, play time ----

  const now = () => deps.now();

  // Moves the visible time since `visibleSince` into the running game and starts a new interval,
  // so calling it twice in a row counts nothing twice. It changes memory only; the caller decides
  // about writing.
  function flushPlayTime(): void {
    if (!entry || visibleSince <= 0) return;
    const t = now();
    const d = Math.floor(t - visibleSince);
    if (d > 0) entry.totals.playMs += Math.min(d, PLAY_CAP_MS);
    // Moved even when nothing was credited. After a clock set back, `d` is negative, and without
    // this step no time would count until the clock had caught up with the old start.
    visibleSince = t;
  }

  function touchDay(): void {
    if (!entry) return;
    const t = entry.totals;
    const n = now();
    if (t.first === 0) t.first = n;
    const k = dayKey(n);
    // Tests for a different day, not a later one. It runs at `init` and on each return to visible,
    // so midnight passing on a visible page is counted at the next of these.
    if (t.lastDay !== k) {
      t.lastDay = k;
      t.days += 1;
    }
  }

  const signals: PageSignals = {
    visibility(visible) {
      safe(() => {
        if (visible) {
          // A repeated visible signal must not restart the interval, or the time since the first
          // one would be lost.
          if (visibleSince <= 0) visibleSince = now();
          if (entry) {
            // Checked before `hiddenAt` is cleared below. A page that began hidden has no recorded
            // start, so its first showing is not taken for a return.
            if (hiddenAt > 0 && now() - hiddenAt >= NEW_SESSION_MS) entry.totals.sessions += 1;
            touchDay();
            saveSoon();
          }
          hiddenAt = 0;
        } else {
          // Must run while `visibleSince` is still set, because the flush does nothing once it is
          // 0. It is called separately since `persist` returns before its own flush when the
          // record is read-only.
          flushPlayTime();
          visibleSince = 0;
          // a repeated hidden signal must not move the start of the hidden stretch
          if (hiddenAt === 0) hiddenAt = now();
          // Written at once instead of by timer: a hidden page may be frozen or discarded by the
          // browser before a timer fires.
          persist();
        }
      }, undefined);
    },
    close() {
      safe(() => {
        flushPlayTime();
        persist();
      }, undefined);
    },
  };

  // ---- levels, points, achievements ----

  const pointsNow = () => (entry ? entry.points : 0);

  const toasts = createToastQueue({
    now,
    setTimeout: (fn, ms) => deps.setTimeout(fn, ms),
    clearTimeout: (id) => deps.clearTimeout(id),
    gate: () => {
      // Toasts wait while their elements load, whatever the game shows. After that an open sheet
      // lets them through, and otherwise the configuration's `isMenu` decides; the flag from
      // `setMenu` counts only when there is no such function.
      if (!vis((v) => v.toastsReady?.(), true)) return false;
      if (sheetOpen()) return true;
      const m = cfg?.isMenu;
      return m ? Boolean(m()) : menuFlag;
    },
    vibrate: (ms) => deps.vibrate(ms),
    emit: (data) => emit('toast', data),
    view: () => vis((v) => v.toastView?.(), null),
  });
  // A toast is an extra: if queueing fails, the points or the unlock that caused it must still go
  // through.
  const enqueue = (t: Toast) => safe(() => toasts.enqueue(t), undefined);

  function addPoints(n: unknown, reason: unknown): number {
    if (!cfg || !entry) return 0;
    let x = Math.floor(toNumber(n));
    // Written as a negation so that NaN is refused together with zero and negative amounts.
    if (!(x > 0)) return 0;
    x = Math.min(x, POINTS_PER_CALL);
    const before = levelInfo(entry.points);
    entry.points = clampPoints(Math.min(MAX_POINTS, entry.points + x));
    // Levels are compared over the whole amount, so a jump from 1 to 5 gives one `levelup` and one
    // toast.
    const after = levelInfo(entry.points);
    clearCaches();
    saveSoon();
    emit('points', {
      added: x,
      reason: reason === undefined || reason === null ? '' : String(reason),
      points: entry.points,
      level: after.level,
    });
    if (after.level > before.level) {
      // Replaces the write scheduled above; a new level is stored at once, before listeners hear
      // of it.
      persist();
      emit('levelup', { level: after.level, from: before.level, points: entry.points });
      enqueue({ kind: 'level', level: after.level });
    }
    redrawIf();
    return x;
  }

  // A number is accepted as an id, so 7 finds the achievement '7'. Other types give null and are
  // treated as unknown.
  const idText = (id: unknown): string | null =>
    typeof id === 'string' ? id : typeof id === 'number' ? String(id) : null;

  // Creates the state on first use. Callers have found a definition by then, so a mistyped id
  // leaves no entry in the record.
  function stateOf(e: GameEntry, id: string): AchState {
    let st = e.ach[id];
    if (!st) {
      st = { u: 0, p: 0, s: 0 };
      e.ach[id] = st;
    }
    return st;
  }

  // Pays once because the unlock time is set before the first event goes out: a listener that
  // unlocks the same id again is turned away. The unlock is written first; its points follow and
  // are stored by the deferred write, or at once if they raise the level.
  function unlockDef(def: AchDef, st: AchState): boolean {
    // 0 means locked, so a clock at the epoch still marks the unlock
    st.u = Math.max(1, now());
    if (def.target > 0) st.p = def.target;
    persist();
    emit('unlock', { id: def.id, title: def.title, description: def.description, points: def.points });
    enqueue({ kind: 'unlock', id: def.id, title: def.title, points: def.points });
    if (def.points > 0) addPoints(def.points, `achievement:${def.id}`);
    games.forwardUnlock(def, st, 100);
    redrawIf();
    return true;
  }

  function unlock(id: unknown): boolean {
    const key = idText(id);
    const def = key === null ? undefined : cfg?.byId.get(key);
    if (!def || !entry) return false;
    const st = stateOf(entry, def.id);
    if (st.u !== 0) return false;
    return unlockDef(def, st);
  }

  function progress(id: unknown, value: unknown): boolean {
    const key = idText(id);
    const def = key === null ? undefined : cfg?.byId.get(key);
    // An achievement without a target can only be unlocked directly, so progress on it is refused.
    if (!def || !entry || !(def.target > 0)) return false;
    const st = stateOf(entry, def.id);
    if (st.u !== 0) return false;
    const v = toNumber(value);
    // Refuses NaN and any value that is not higher, so reports arriving late or out of order
    // cannot lower the progress.
    if (!(v > st.p)) return false;
    const t = def.target;
    const oldDecile = Math.floor((st.p / t) * 10);
    st.p = Math.min(v, t);
    // Returns before the deferred save, because `unlockDef` writes at once.
    if (st.p >= t) return unlockDef(def, st);
    saveSoon();
    // Forwards only when another tenth is reached, which limits calls to the bridge. With target
    // 200, going from 19 to 21 moves from tenth 0 to tenth 1 and forwards 10 percent; going on to
    // 25 forwards nothing.
    if (Math.floor((st.p / t) * 10) > oldDecile) {
      // below the target the percent stays under 100: only the unlock confirms
      games.forwardUnlock(def, st, Math.min(99, Math.floor((st.p / t) * 100)));
    }
    redrawIf('achievements');
    return false;
  }

  function isUnlocked(id: unknown): boolean {
    const key = idText(id);
    if (key === null || !entry) return false;
    // There is no own-property check, so `ach` must not inherit from an ordinary object:
    // 'constructor' would then find a function whose `u` is undefined, which is not 0 and would
    // read as unlocked.
    const st = entry.ach[key];
    return !!st && st.u !== 0;
  }

  function achievementList(): AchievementEntry[] {
    if (!cfg) return [];
    const e = entry ?? emptyGame();
    // Follows the definitions, so stored states of ids that are no longer defined stay in the
    // record without being listed or counted.
    return cfg.defs.map((d) => {
      const st = e.ach[d.id];
      const unlocked = !!st && st.u !== 0;
      return {
        id: d.id,
        title: d.title,
        description: d.description,
        points: d.points,
        hidden: d.hidden,
        target: d.target,
        unlocked,
        unlockedAt: st ? st.u : 0,
        progress: d.target > 0 ? Math.min(st ? st.p : 0, d.target) : unlocked ? 1 : 0,
      };
    });
  }

  function totalsRecord(): ProfileTotals {
    // Brings `playMs` up to this moment. Reading the totals therefore changes the record in
    // memory, though it schedules no write.
    flushPlayTime();
    const t = entry ? entry.totals : emptyTotals();
    const list = achievementList();
    return {
      firstPlayed: t.first,
      daysPlayed: t.days,
      sessions: t.sessions,
      playMs: t.playMs,
      points: pointsNow(),
      level: levelInfo(pointsNow()).level,
      achievementsUnlocked: list.filter((a) => a.unlocked).length,
      achievementsTotal: list.length,
    };
  }

  // ---- identity ----

  function snapshot(): ProfileSnapshot {
    const p = load().profile;
    return {
      name: p.name,
      motto: p.motto,
      avatar: p.avatar,
      avatarName: AVATAR_NAMES[p.avatar] ?? '',
      hasPhoto: p.photo !== null && p.usePhoto,
      level: levelInfo(pointsNow()).level,
      points: pointsNow(),
    };
  }

  function announceIdentity(): void {
    // Cleared before the event, so a listener that draws the avatar in response does not get the
    // old picture.
    clearCaches();
    persist();
    emit('change', snapshot());
    redrawIf();
  }

  /**
   * Every given field is checked before any is applied: a call that answers false
   * changes nothing, so a caller never meets a half-applied edit that was neither
   * written nor announced.
   */
  function update(o: unknown): boolean {
    const p = load().profile;
    if (!isRecord(o)) return false;
    // Only own fields count as given. A field that is left out keeps its value, so a caller can
    // change the motto alone.
    const has = (k: string) => Object.hasOwn(o, k);
    let name: string | null = null;
    let motto: string | null = null;
    let avatar: number | null = null;
    if (has('name')) {
      name = sanitizeName(o.name);
      if (!validName(name)) return false;
    }
    if (has('motto')) motto = sanitizeMotto(o.motto);
    if (has('avatar')) {
      const a = Math.floor(toNumber(o.avatar));
      // The negated range also refuses NaN, which would pass a plain check for too low or too
      // high.
      if (!(a >= 0 && a < AVATAR_COUNT)) return false;
      avatar = a;
    }
    let changed = false;
    if (name !== null && name !== p.name) {
      p.name = name;
      changed = true;
    }
    if (motto !== null && motto !== p.motto) {
      p.motto = motto;
      changed = true;
    }
    // choosing the current avatar again while the photo shows switches to the drawing
    if (avatar !== null && (avatar !== p.avatar || p.usePhoto)) {
      p.avatar = avatar;
      p.usePhoto = false;
      changed = true;
    }
    if (changed) {
      p.custom = true;
      announceIdentity();
    }
    return true;
  }

  function resetProfile(): void {
    // Replaces the whole profile object, so a reference kept from before no longer follows the
    // record; seat 1 loads it anew at each read. Games and their points are left alone.
    load().profile = defaultIdentity(rng);
    announceIdentity();
  }

  function seat(nRaw: unknown): Seat | null {
    const n = Math.floor(toNumber(nRaw));
    if (!(n >= 1 && n <= 4)) return null;
    // A seat is created once per number. For guests this object holds their only copy of name and
    // avatar, so building a new one would lose their edits.
    const known = seats.get(n);
    if (known) return known;
    let s: Seat;
    if (n === 1) {
      s = {
        n: 1,
        isGuest: false,
        get name() {
          return safe(() => load().profile.name, 'Player');
        },
        get avatar() {
          return safe(() => load().profile.avatar, 0);
        },
        colour: SEAT_COLOURS[0],
        // The player's seat edits the real profile through `update`, with the same checks, the
        // write and the event.
        setName: (text) => safe(() => update({ name: text }), false),
        setAvatar: (i) => safe(() => update({ avatar: i }), false),
        avatarCanvas: (size) => safe(() => api.avatarCanvas(size), null),
        drawBadge: (ctx, x, y, size) => safe(() => api.drawBadge(ctx, x, y, size), false),
      };
    } else {
      let name = `Player ${n}`;
      // Worked out once, when the seat is created; a later change of the player's avatar does not
      // move it. Steps of 5 within 20 avatars keep the four starting pictures different.
      let avatar = (load().profile.avatar + 5 * (n - 1)) % AVATAR_COUNT;
      const changed = () => emit('change', { guest: n, name, avatar });
      // Checks both values before applying either and emits one event, where `setName` followed by
      // `setAvatar` would emit two.
      guestSetters.set(n, (text, i) => {
        const c = sanitizeName(text);
        const a = Math.floor(toNumber(i));
        if (!validName(c) || !(a >= 0 && a < AVATAR_COUNT)) return false;
        name = c;
        avatar = a;
        changed();
        return true;
      });
      s = {
        n,
        isGuest: true,
        get name() {
          return name;
        },
        get avatar() {
          return avatar;
        },
        colour: SEAT_COLOURS[n - 1] as string,
        setName: (text) =>
          safe(() => {
            const c = sanitizeName(text);
            if (!validName(c)) return false;
            name = c;
            changed();
            return true;
          }, false),
        setAvatar: (i) =>
          safe(() => {
            const a = Math.floor(toNumber(i));
            if (!(a >= 0 && a < AVATAR_COUNT)) return false;
            avatar = a;
            changed();
            return true;
          }, false),
        avatarCanvas: (size) => vis((v) => v.seatCanvas?.(s, size), null),
        drawBadge: (ctx, x, y, size) => vis((v) => v.seatBadge?.(s, ctx, x, y, size), false),
      };
    }
    seats.set(n, s);
    return s;
  }

  // ---- init ----

  function init(config: unknown): boolean {
    load();
    // Comes before any change to the running game: if reading the configuration throws, the
    // previous game and its play time go on untouched.
    const c = normConfig(config);
    // the time so far belongs to the game that was running
    flushPlayTime();
    cfg = c;
    const r = rec as ProfileRecord;
    let e = r.games[c.game.id];
    if (!e) {
      e = emptyGame();
      r.games[c.game.id] = e;
    }
    entry = e;
    // Only the latest counted id is remembered. Repeating `init` with it adds no session and keeps
    // the interval, while going to another game and back counts again.
    if (c.game.id !== sessionGame) {
      sessionGame = c.game.id;
      e.totals.sessions += 1;
      // If visibility cannot be determined the page is taken as visible; 0 keeps the play time
      // stopped until the first visible signal.
      visibleSince = safe(() => deps.visible(), true) ? now() : 0;
    }
    touchDay();
    // One subscription serves every later game, because the signal handlers look at `entry` when
    // they run.
    if (!watching) {
      watching = true;
      deps.watchPage(signals);
    }
    clearCaches();
    persist();
    vis((v) => v.applyAccent?.(c.game.accent), undefined);
    games.resync();
    redrawIf();
    return true;
  }

  // The callbacks read `cfg` and `entry` at the time of the call, so the bridge follows a change
  // of game without being created again.
  const games = lazyGames(deps.games, {
    nativeGames: () => deps.nativeGames(),
    setTimeout: (fn, ms) => deps.setTimeout(fn, ms),
    clearTimeout: (id) => deps.clearTimeout(id),
    config: () => cfg,
    achState: (id) => entry?.ach[id],
    saveSoon,
    setWanted: () => {
      load().play.wanted = true;
    },
    emitSignin: (displayName) => emit('signin', { displayName }),
    refresh: () => redrawIf('profile'),
  });

  // Covers both ways a bridge call can fail, an exception before the promise exists and a later
  // rejection; either one answers false.
  const later = (fn: () => Promise<boolean>): Promise<boolean> => {
    try {
      return fn().catch(() => false);
    } catch {
      return Promise.resolve(false);
    }
  };

  const api: OvProfileApi = {
    version: VERSION,
    storageKey: KEY,
    avatarCount: AVATAR_COUNT,
    init: (config) => safe(() => init(config), false),
    isReady: () => cfg !== null,
    open: (tab) => vis((v) => v.open?.(tab), false),
    close: () => vis((v) => v.close?.(), false),
    isOpen: () => sheetOpen(),
    back: () => vis((v) => v.back?.(), false),
    name: () => safe(() => load().profile.name, 'Player'),
    motto: () => safe(() => load().profile.motto, ''),
    profile: () => safe(snapshot, null),
    update: (o) => safe(() => update(o), false),
    avatarCanvas: (size) => vis((v) => v.avatarCanvas?.(size), null),
    drawBadge: (ctx, x, y, size) => vis((v) => v.drawBadge?.(ctx, x, y, size), false),
    avatarNames: () => [...AVATAR_NAMES],
    points: () => safe(pointsNow, 0),
    level: () => safe(() => levelInfo(pointsNow()), null),
    levelInfo: (p) => safe((): LevelInfo => levelInfo(p), null),
    pointsForLevel: (l) => safe(() => pointsForLevel(l), 0),
    addPoints: (n, reason) => safe(() => addPoints(n, reason), 0),
    unlock: (id) => safe(() => unlock(id), false),
    progress: (id, value) => safe(() => progress(id, value), false),
    isUnlocked: (id) => safe(() => isUnlocked(id), false),
    achievements: () => safe(achievementList, []),
    totals: () => safe(() => (cfg ? totalsRecord() : null), null),
    submitScore: (board, value) => later(() => games.submitScore(board, value)),
    showLeaderboard: (board) => later(() => games.showLeaderboard(board)),
    showAchievements: () => later(() => games.showAchievements()),
    signIn: () => later(() => games.signIn(false)),
    playGames: () => safe(() => games.info(), null),
    guest: (n) => safe(() => seat(n), null),
    editGuest: (n) => vis((v) => v.editGuest?.(n), false),
    setMenu: (v) =>
      safe(() => {
        menuFlag = Boolean(v);
        // Entering the menu opens the gate, so waiting toasts are started here. Leaving it only
        // closes the gate for the next check.
        if (menuFlag) toasts.kick();
        return menuFlag;
      }, false),
    toastHost: {
      element: () => vis((v) => v.toastView?.()?.element(), null),
      pending: () => safe(() => toasts.pending(), 0),
      flush: () =>
        safe(() => {
          toasts.kick();
          return toasts.pending();
        }, 0),
      clear: () => safe(() => toasts.clear(), 0),
    },
    // The fallback is itself a function that does nothing, so callers can always call the remover
    // they get.
    on: (ev, fn) =>
      safe(
        () => on(ev, fn),
        () => {},
      ),
    off: (ev, fn) => safe(() => off(ev, fn), undefined),
    sanitizeName: (s) => safe(() => sanitizeName(s), ''),
    sanitizeMotto: (s) => safe(() => sanitizeMotto(s), ''),
    _processPhoto: (file, cb) => {
      const v = visuals.processPhoto;
      if (v) safe(() => v(file, cb), undefined);
      // without a page there is no decoder; the caller still hears once
      else safe(() => cb('Photos are not available on this device.'), undefined);
    },
  };

  return {
    api,
    inner: {
      load,
      persist,
      saveSoon,
      emit,
      snapshot,
      resetProfile,
      config: () => cfg,
      entry: () => entry,
      storageOK: () => storageOK,
      readOnly: () => readOnly,
      rng,
      games,
      toasts,
      setGuest: (n, name, avatar) =>
        safe(() => {
          // Creates the seat if needed, which registers its setter. Seat 1 has none, so this
          // answers false for the player.
          seat(n);
          const set = guestSetters.get(n);
          return set ? set(name, avatar) : false;
        }, false),
      // Replaces the whole set and does not merge it: members absent from `v` are absent
      // afterwards.
      setVisuals(v) {
        visuals = v;
      },
    },
  };
}
