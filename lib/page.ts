// The page's one store stack, built on first use over the browser's localStorage. Every
// module of the page reaches the store through it: the game, the profile and the kit's
// ordinary records through `top`, the layers each module adds through `add`.
import { browserStore, type KVStore, StorageClosedError, type StoreStack, storeStack } from './store.ts';
import { pageParked } from './tabs.ts';

let stack: StoreStack | null = null;

/**
 * `store` for a page that another page of the game may take over from: once parked it
 * writes nothing more, as its records in memory are older than the other page's.
 */
export function parkable(store: KVStore, parked: () => boolean = pageParked): KVStore {
  return {
    read: (k) => store.read(k),
    write: (k, v) => {
      if (parked()) return;
      try {
        store.write(k, v);
      } catch (e) {
        storeFailed(e instanceof StorageClosedError ? 'closed' : 'full');
        throw e;
      }
    },
    remove: (k) => {
      if (!parked()) store.remove(k);
    },
    keys: () => store.keys(),
    onChange: (fn) => store.onChange(fn),
  };
}

// A write the browser refuses (its storage full, or closed to this page) is the caller's to
// survive, and most callers go on without it; but the player must hear that what they play
// now is not being kept. Told again after a while, so that a win soon after is not taken
// for kept, yet not on every write of a burst.
const FAILURE_GAP_MS = 15_000;

/** Why a write failed: the storage is full, or the browser keeps none for this page. */
export type StoreFailure = 'full' | 'closed';

const failureListeners: ((why: StoreFailure) => void)[] = [];
let lastFailure = Number.NEGATIVE_INFINITY;
let untold: StoreFailure | null = null;

function storeFailed(why: StoreFailure): void {
  const now = Date.now();
  if (now - lastFailure < FAILURE_GAP_MS) return;
  lastFailure = now;
  if (failureListeners.length === 0) untold = why;
  for (const fn of failureListeners) {
    try {
      fn(why);
    } catch {
      /* one failing listener does not silence the others */
    }
  }
}

/** Calls `fn` when a write to the page's store fails (at once for one before this call). */
export function onStoreFailure(fn: (why: StoreFailure) => void): void {
  failureListeners.push(fn);
  if (untold) {
    const why = untold;
    untold = null;
    fn(why);
  }
}

export function pageStack(): StoreStack {
  stack ??= storeStack(parkable(browserStore(window)));
  return stack;
}
