// The game's typed, guarded views of the meta modules. The game reaches the kit
// (`Vantrel`) and the profile (`OvProfile`) only through these: each view holds the
// members the game uses, typed by the module's own face, and answers a member's
// documented fallback when the module is absent, half-built, or its member is missing,
// throws or answers something of the wrong kind. A call the face does not allow is a
// type error here rather than a silent no-op on the page.
//
// The game never talks to the account layer (`Orvalle`) itself: the kit starts it.
import type {
  AchievementDef as KitAchievementDef,
  KitConfig,
  KitMergeFunctions,
  KitSettings,
  MetaRecord,
  VantrelApi,
} from '../kit/index.ts';
import type { LevelInfo, OvProfileApi, ProfileConfig, ToastHost } from '../profile/index.ts';

type Fn = (...args: never[]) => unknown;
type Obj = Record<string, unknown>;

/** How one guarded member answers when the module cannot. */
export interface Rule<V> {
  fallback: V;
  /**
   * Reads a foreign answer as the face's type; undefined (or throwing) gives the fallback.
   * Without it any answer but undefined is taken as it is.
   */
  read?: (v: unknown) => V | undefined;
}

type CallRules<T, C extends keyof T> = {
  [P in C]: T[P] extends Fn ? Rule<ReturnType<T[P]>> : never;
};
type ReadRules<T, R extends keyof T> = { [P in R]: Rule<T[P]> };

export type GuardedView<T, C extends keyof T, R extends keyof T> = Pick<T, C> & {
  readonly [P in R]: T[P];
} & {
  /** The module is present and publishes this member (before any fallback applies). */
  has(name: C | R): boolean;
};

function answer<V>(rule: Rule<V>, v: unknown): V {
  if (v === undefined) return rule.fallback;
  if (!rule.read) return v as V;
  const r = rule.read(v);
  return r === undefined ? rule.fallback : r;
}

/**
 * A view of the object `source()` answers, read afresh on every use, so that a module that
 * loads or is replaced later is seen at once. `calls` are operations, `reads` are values.
 */
export function guardedView<T, C extends keyof T, R extends keyof T = never>(
  source: () => unknown,
  calls: CallRules<T, C>,
  reads: ReadRules<T, R> = {} as ReadRules<T, R>,
): GuardedView<T, C, R> {
  const target = (): Obj | undefined => {
    try {
      const o = source();
      return (typeof o === 'object' || typeof o === 'function') && o !== null ? (o as Obj) : undefined;
    } catch {
      return undefined;
    }
  };
  const view: Obj = {
    has(name: string): boolean {
      const o = target();
      try {
        return o !== undefined && o[name] !== undefined;
      } catch {
        return false;
      }
    },
  };
  for (const name of Object.keys(calls) as (C & string)[]) {
    const rule = calls[name] as Rule<unknown>;
    view[name] = (...args: unknown[]) => {
      const o = target();
      if (!o) return rule.fallback;
      try {
        const f = o[name];
        return typeof f === 'function'
          ? answer(rule, (f as (...a: unknown[]) => unknown).apply(o, args))
          : rule.fallback;
      } catch {
        return rule.fallback;
      }
    };
  }
  for (const name of Object.keys(reads) as (R & string)[]) {
    const rule = reads[name] as Rule<unknown>;
    Object.defineProperty(view, name, {
      enumerable: true,
      get() {
        const o = target();
        if (!o) return rule.fallback;
        try {
          return answer(rule, o[name]);
        } catch {
          return rule.fallback;
        }
      },
    });
  }
  return view as GuardedView<T, C, R>;
}

const bool = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/** A number or a numeric text, as older modules answered some counts. */
const numeric = (v: unknown) => {
  const n = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
};
// Records from another module are taken as the face types them once they are objects;
// the game reads their fields guarded.
const record = <V>(v: unknown) => (typeof v === 'object' && v !== null ? (v as V) : undefined);
const list = <V>(v: unknown) => (Array.isArray(v) ? (v as V) : undefined);

// ---------------------------------------------------------------------------------------
// The kit

/** The kit's members the game calls; `init`'s answer (the kit itself) is not used. */
type KitFace = Pick<
  VantrelApi,
  | 'preinit'
  | 'markEquipped'
  | 'metaAchievements'
  | 'earn'
  | 'spend'
  | 'event'
  | 'runEnd'
  | 'sound'
  | 'haptics'
  | 'cb'
  | 'rm'
  | 'left'
  | 'pause'
  | 'back'
  | 'depth'
  | 'isOpen'
  | 'frame'
  | 'coins'
  | 'paused'
  | 'settings'
  | 'state'
> & {
  init(config: KitConfig): unknown;
  /** Absent on a kit that publishes no merge operations. */
  readonly merge: KitMergeFunctions | undefined;
};

type KitReads = 'coins' | 'paused' | 'settings' | 'state' | 'merge';
/** Every other member of the face is called. */
type KitCalls = Exclude<keyof KitFace, KitReads>;

export type GameKit = GuardedView<KitFace, KitCalls, KitReads>;

/** What the game uses when the kit cannot answer: the kit's own documented fallbacks. */
export const KIT_CALLS: CallRules<KitFace, KitCalls> = {
  preinit: { fallback: undefined },
  init: { fallback: undefined },
  markEquipped: { fallback: undefined },
  metaAchievements: { fallback: [] as KitAchievementDef[], read: list },
  earn: { fallback: 0, read: finite },
  spend: { fallback: false, read: bool },
  event: { fallback: undefined },
  runEnd: { fallback: { coins: 0, newBest: false, prev: 0 }, read: record },
  sound: { fallback: true, read: bool },
  haptics: { fallback: true, read: bool },
  cb: { fallback: false, read: bool },
  rm: { fallback: false, read: bool },
  left: { fallback: false, read: bool },
  pause: { fallback: false, read: bool },
  back: { fallback: false, read: bool },
  depth: { fallback: 0, read: finite },
  isOpen: { fallback: false, read: bool },
  frame: { fallback: undefined },
};

export const KIT_READS: ReadRules<KitFace, KitReads> = {
  coins: { fallback: 0, read: finite },
  paused: { fallback: false, read: bool },
  settings: { fallback: undefined as KitSettings | undefined, read: record },
  state: { fallback: undefined as MetaRecord | undefined, read: record },
  merge: { fallback: undefined, read: record },
};

export function kitView(source: () => unknown): GameKit {
  return guardedView<KitFace, KitCalls, KitReads>(source, KIT_CALLS, KIT_READS);
}

// ---------------------------------------------------------------------------------------
// The profile

type ProfileCalls =
  'init' | 'open' | 'isOpen' | 'name' | 'level' | 'drawBadge' | 'addPoints' | 'unlock' | 'progress';
type ProfileReads = 'toastHost';

export type GameProfile = GuardedView<OvProfileApi, ProfileCalls, ProfileReads>;

const NO_TOASTS: ToastHost = {
  element: () => null,
  pending: () => 0,
  flush: () => 0,
  clear: () => 0,
};

export const PROFILE_CALLS: CallRules<OvProfileApi, ProfileCalls> = {
  init: { fallback: false, read: bool },
  open: { fallback: false, read: bool },
  isOpen: { fallback: false, read: bool },
  name: { fallback: 'Player', read: (v) => (typeof v === 'string' && v.trim() !== '' ? v : undefined) },
  level: {
    fallback: null,
    read: (v) => (finite(record<Obj>(v)?.level) === undefined ? undefined : (v as LevelInfo)),
  },
  drawBadge: { fallback: false, read: bool },
  addPoints: { fallback: 0, read: numeric },
  unlock: { fallback: false, read: bool },
  progress: { fallback: false, read: bool },
};

export const PROFILE_READS: ReadRules<OvProfileApi, ProfileReads> = {
  toastHost: { fallback: NO_TOASTS, read: record },
};

export function profileView(source: () => unknown): GameProfile {
  return guardedView<OvProfileApi, ProfileCalls, ProfileReads>(source, PROFILE_CALLS, PROFILE_READS);
}

/** The configuration records handed to the modules' `init`, as their faces type them. */
export type { KitConfig, ProfileConfig };
