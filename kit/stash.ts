// The sync stash. When the account layer replaces the synced keys with a newer cloud copy
// (and the page restarts), this device's own texts would be gone. The stash layer records
// every local text the download removes and every cloud text it writes, keeps both in the
// store across the restart, and `preinit` (the first thing the game runs, before anyone
// reads the store) folds the local texts back in, key by key, with each key's merge rule.
import { ACCOUNT_KEY, parseSignIn } from '../lib/account/record.ts';
import { pageStack } from '../lib/page.ts';
import { type KVStore, type StoreStack, safeWrite } from '../lib/store.ts';
import {
  cloud as cloudWins,
  isObj,
  json,
  mergeMeta,
  mergeProfile,
  stripPhoto,
  type TextMerge,
} from './merge.ts';

/** The profile module's own record; it never syncs, its photo-free mirror does. */
export const PROFILE_KEY = 'ovprofile.v1';

export interface PreinitConfig {
  /** Storage prefix of the kit's records ("quillmere_"). */
  prefix?: string;
  /** The exact keys that sync. */
  syncKeys?: readonly string[];
  /** Merge operation per key; a key without one merges by `cloud`. */
  merge?: Record<string, TextMerge | undefined>;
}

interface StashData {
  old: Record<string, string | null>;
  cloud: Record<string, string>;
}

export interface StashDeps {
  stack: StoreStack;
  /** Runs fn once the code now running has finished, before any timer or event. */
  defer?: (fn: () => void) => void;
}

export interface Stash {
  /** Stores the early configuration, merges a pending stash, refreshes the profile from its mirror. */
  preinit(cfg: PreinitConfig): void;
  /** Whether this page life's `preinit` merged a stash. */
  readonly merged: boolean;
  /** A copy of the synced keys given to `preinit`. */
  syncKeys(): string[];
  /** The merge operation `preinit` uses for a key. */
  mergeFor(key: string): TextMerge;
  /** Writes the profile's photo-free mirror (an ordinary write, so it syncs) when it changed. */
  mirrorProfile(): void;
  /** Folds the mirror into the profile record (unwrapped write). */
  profileFromMirror(downloaded: boolean): void;
  /** For the restore handler: a restore while signed out merges nothing back. */
  dropWhenSignedOut(): void;
  /** The stash record's key, once a prefix is known. */
  recordKey(): string | null;
}

const own = (o: object, k: string) => Object.hasOwn(o, k);

function readStash(text: string | null): StashData | null {
  if (!text) return null;
  let p: unknown;
  try {
    p = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObj(p) || !isObj(p.old)) return null;
  const old: Record<string, string | null> = Object.create(null);
  for (const [k, v] of Object.entries(p.old)) if (typeof v === 'string' || v === null) old[k] = v;
  const cloud: Record<string, string> = Object.create(null);
  for (const [k, v] of Object.entries(isObj(p.cloud) ? p.cloud : {})) if (typeof v === 'string') cloud[k] = v;
  return { old, cloud };
}

export function createStash(deps: StashDeps): Stash {
  const { stack } = deps;
  const raw: KVStore = stack.bottom;
  const defer = deps.defer ?? ((fn: () => void) => queueMicrotask(fn));
  let prefix = '';
  let keys: string[] = [];
  let mergeMap: Record<string, TextMerge> = {};
  let merged = false;
  let mem: StashData | null = null;
  let open = false;

  const stashKey = () => `${prefix}premerge`;
  const mirrorKey = () => `${prefix}profile`;
  const syncs = (k: string) => keys.includes(k);
  const signedIn = () => parseSignIn(raw.read(ACCOUNT_KEY)) !== null;

  function openStash() {
    if (open) return;
    open = true;
    mem ??= { old: Object.create(null), cloud: Object.create(null) };
    const data = mem;
    defer(() => {
      open = false;
      // A record an earlier page could not merge (its removal failed) keeps its first old texts.
      const stored = readStash(raw.read(stashKey()));
      if (stored) for (const [k, v] of Object.entries(stored.old)) if (!own(data.old, k)) data.old[k] = v;
      safeWrite(raw, stashKey(), JSON.stringify({ old: data.old, cloud: data.cloud }));
    });
  }

  stack.add('stash', {
    remove(k, lower) {
      if (prefix && syncs(k) && signedIn()) {
        openStash();
        if (mem && !own(mem.old, k)) mem.old[k] = raw.read(k);
      }
      lower.remove(k);
    },
    write(k, v, lower) {
      if (open && mem && syncs(k)) mem.cloud[k] = v;
      lower.write(k, v);
    },
  });

  function mergeFor(k: string): TextMerge {
    return mergeMap[k] ?? cloudWins;
  }

  function profileFromMirror(downloaded: boolean) {
    if (!prefix) return;
    const mirror = raw.read(mirrorKey());
    if (mirror === null) return;
    const record = raw.read(PROFILE_KEY);
    let result: string | null | undefined;
    try {
      result = downloaded ? mergeProfile(record, mirror) : mergeProfile(mirror, record);
    } catch {
      return;
    }
    if (typeof result !== 'string') return;
    // The mirror never carries the photo: a photo on this device stays on it.
    try {
      const before = record ? JSON.parse(record) : null;
      const photo = isObj(before) && isObj(before.profile) ? before.profile.photo : null;
      if (photo) {
        const out = JSON.parse(result);
        if (isObj(out) && isObj(out.profile) && !out.profile.photo) {
          out.profile.photo = photo;
          out.profile.usePhoto = (before as { profile: { usePhoto?: unknown } }).profile.usePhoto === true;
          result = JSON.stringify(out);
        }
      }
    } catch {
      /* an unreadable record has no photo to keep */
    }
    if (result !== record) safeWrite(raw, PROFILE_KEY, result);
  }

  return {
    preinit(cfg) {
      prefix = typeof cfg?.prefix === 'string' ? cfg.prefix : '';
      keys = Array.isArray(cfg?.syncKeys)
        ? cfg.syncKeys.filter((k): k is string => typeof k === 'string')
        : [];
      mergeMap = {};
      for (const [k, f] of Object.entries(isObj(cfg?.merge) ? (cfg.merge as object) : {})) {
        if (typeof f === 'function') mergeMap[k] = f as TextMerge;
      }
      if (!prefix) return;
      mergeMap[mirrorKey()] = mergeProfile;
      mergeMap[`${prefix}meta`] ??= json(mergeMeta);

      const pending = readStash(raw.read(stashKey()));
      if (!pending) {
        profileFromMirror(false);
        return;
      }
      for (const [k, oldText] of Object.entries(pending.old)) {
        // Only synced keys are ever stashed; anything else in the record is not ours to write.
        if (!syncs(k)) continue;
        const f = mergeFor(k);
        const current = raw.read(k);
        const incoming = own(pending.cloud, k) ? (pending.cloud[k] as string) : current;
        let result: string | null | undefined;
        try {
          result = f(oldText, incoming);
          // The page wrote again between the download and the restart: fold that in too.
          if (current !== null && current !== incoming) result = f(result, current);
        } catch {
          result = current;
        }
        // The ordinary write: it passes the account layer, which has not started yet and so
        // marks nothing. That is deliberate. The merged copy cannot be lost (a later download
        // stashes and merges it again), it goes up with the next change of any synced key
        // (usually the kit's save as the page was left for the restart, which already marked
        // the data changed), and marking every merge would make each restore upload at once
        // and, when another device uploaded meanwhile, ask the player to choose for nothing.
        if (typeof result === 'string') safeWrite(stack.top, k, result);
      }
      merged = true;
      try {
        raw.remove(stashKey());
      } catch {
        /* merged again at the next start: every rule is idempotent */
      }
      profileFromMirror(true);
    },
    get merged() {
      return merged;
    },
    syncKeys: () => [...keys],
    mergeFor,
    mirrorProfile() {
      if (!prefix) return;
      const record = raw.read(PROFILE_KEY);
      if (record === null) return;
      const mirror = stripPhoto(record);
      if (mirror !== raw.read(mirrorKey())) safeWrite(stack.top, mirrorKey(), mirror);
    },
    profileFromMirror,
    dropWhenSignedOut() {
      if (!prefix || signedIn()) return;
      try {
        raw.remove(stashKey());
      } catch {
        /* nothing to merge back either way: the next preinit finds it only if this failed */
      }
    },
    recordKey: () => (prefix ? stashKey() : null),
  };
}

let page: Stash | null = null;

/**
 * The page's one stash, its layer added to the page's store stack on first use. The kit
 * calls this as its script loads, so the layer is in place before the game's first write,
 * and its `preinit` hands over to `preinit` here.
 */
export function pageStash(): Stash {
  page ??= createStash({ stack: pageStack() });
  return page;
}

/** The toast the kit shows after a start that merged a stash, and when. */
export const MERGED_TOAST = { title: 'Progress merged', line: 'Nothing from this device was lost' } as const;
export const MERGED_TOAST_DELAY = 1600;
export const MIRROR_DELAY = 900;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/**
 * The account layer's restore handler: a restore that finds the account signed out (the
 * player chose to remove this app's data) merges nothing back, then the page restarts.
 */
export function restoreHandler(stash: Stash, restart: () => void): () => void {
  return () => {
    try {
      stash.dropWhenSignedOut();
    } catch {
      /* a stash left behind merges at the next start, which is the safe side */
    }
    restart();
  };
}

/**
 * Keeps the profile mirror in step: `soon` after each of the profile's events and once
 * after `init` (the last of a burst wins), `now` when the page is hidden.
 */
export function mirrorRefresher(stash: Stash, timers: Timers): { soon(): void; now(): void } {
  let timer: unknown = null;
  const run = () => {
    timer = null;
    try {
      stash.mirrorProfile();
    } catch {
      /* the next event tries again */
    }
  };
  return {
    soon() {
      if (timer !== null) timers.clearTimeout(timer);
      timer = timers.setTimeout(run, MIRROR_DELAY);
    },
    now() {
      if (timer !== null) timers.clearTimeout(timer);
      run();
    },
  };
}

/** Shows the "Progress merged" toast once, a moment after a start that merged a stash. */
export function announceMerge(
  stash: Stash,
  timers: Timers,
  toast: (title: string, line: string) => void,
): void {
  if (!stash.merged) return;
  timers.setTimeout(() => {
    try {
      toast(MERGED_TOAST.title, MERGED_TOAST.line);
    } catch {
      /* a toast is never worth a failure */
    }
  }, MERGED_TOAST_DELAY);
}
