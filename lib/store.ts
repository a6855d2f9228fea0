// The persistent key-value store of texts, modelled as one small interface so that the
// wrapping chain (unwrapped store, the kit's stash wrapper, the account layer's change
// marking) is a visible stack of layers rather than patched globals.

export type ChangeListener = (key: string | null) => void;

export interface KVStore {
  /** The stored text, or null when absent or unreadable. Never throws. */
  read(key: string): string | null;
  /** Stores a text. May throw (quota, private mode); callers that must survive guard it. */
  write(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  /** Change notices from other pages of the same origin; returns a function that unsubscribes. */
  onChange(fn: ChangeListener): () => void;
}

export interface StoreWrapper {
  write?: (key: string, value: string, lower: KVStore) => void;
  remove?: (key: string, lower: KVStore) => void;
}

/** A layer over `lower` whose write and remove pass through the wrapper; reads go straight down. */
export function layer(lower: KVStore, wrap: StoreWrapper): KVStore {
  return {
    read: (k) => lower.read(k),
    write: (k, v) => (wrap.write ? wrap.write(k, v, lower) : lower.write(k, v)),
    remove: (k) => (wrap.remove ? wrap.remove(k, lower) : lower.remove(k)),
    keys: () => lower.keys(),
    onChange: (fn) => lower.onChange(fn),
  };
}

/**
 * The named layers of the page's store, bottom to top. A write through `top` passes the
 * account layer's change marking, then the kit's stash, then the store; a write through
 * `below('sync')` (the account layer's own records, applied cloud data) passes only the
 * stash; a write to `bottom` (the kit's device record, the stash record itself) passes none.
 */
export const LAYER_ORDER = ['stash', 'sync'] as const;
export type LayerName = (typeof LAYER_ORDER)[number];

export interface StoreStack {
  /** The unwrapped store. */
  readonly bottom: KVStore;
  /** Every module's ordinary reads and writes, the game's save included. */
  readonly top: KVStore;
  /** What the named layer writes into: every layer under it, whether or not it is present itself. */
  below(name: LayerName): KVStore;
  /** Installs (or replaces) a layer at its fixed place; returns a function that removes it. */
  add(name: LayerName, wrap: StoreWrapper): () => void;
  has(name: LayerName): boolean;
}

/**
 * Builds the stack once at page start. The views it hands out are live: a module that
 * opened `top` before a later module added its layer still writes through that layer,
 * so load order never decides which wrappers a write passes.
 */
export function storeStack(bottom: KVStore): StoreStack {
  const wraps = new Map<LayerName, StoreWrapper>();
  // views[i] is the store seen from just above the first i layers (views[0] is the bottom).
  const views: KVStore[] = [bottom];
  // The nearest present layer at or under level i, with the view it writes into.
  const nearest = (i: number): { wrap: StoreWrapper; lower: KVStore } | null => {
    for (let j = i; j > 0; j--) {
      const wrap = wraps.get(LAYER_ORDER[j - 1] as LayerName);
      if (wrap) return { wrap, lower: views[j - 1] as KVStore };
    }
    return null;
  };
  for (let level = 1; level <= LAYER_ORDER.length; level++) {
    views.push({
      read: (k) => bottom.read(k),
      write(k, v) {
        const t = nearest(level);
        if (!t) bottom.write(k, v);
        else if (t.wrap.write) t.wrap.write(k, v, t.lower);
        else t.lower.write(k, v);
      },
      remove(k) {
        const t = nearest(level);
        if (!t) bottom.remove(k);
        else if (t.wrap.remove) t.wrap.remove(k, t.lower);
        else t.lower.remove(k);
      },
      keys: () => bottom.keys(),
      onChange: (fn) => bottom.onChange(fn),
    });
  }
  return {
    bottom,
    top: views[LAYER_ORDER.length] as KVStore,
    below: (name) => views[LAYER_ORDER.indexOf(name)] as KVStore,
    add(name, wrap) {
      wraps.set(name, wrap);
      return () => {
        if (wraps.get(name) === wrap) wraps.delete(name);
      };
    },
    has: (name) => wraps.has(name),
  };
}

/** Write that reports failure instead of throwing. */
export function safeWrite(store: KVStore, key: string, value: string): boolean {
  try {
    store.write(key, value);
    return true;
  } catch {
    return false;
  }
}

/** In-memory store for tests and for platforms without persistent storage. */
export function memoryStore(init: Record<string, string> = {}): KVStore & {
  data: Map<string, string>;
  emit(key: string | null): void;
  failWrites: boolean;
} {
  const data = new Map(Object.entries(init));
  const listeners = new Set<ChangeListener>();
  const s = {
    data,
    failWrites: false,
    read: (k: string) => data.get(k) ?? null,
    write(k: string, v: string) {
      if (s.failWrites) throw new Error('store full');
      data.set(k, String(v));
    },
    remove: (k: string) => {
      data.delete(k);
    },
    keys: () => [...data.keys()],
    onChange(fn: ChangeListener) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    emit(key: string | null) {
      for (const fn of [...listeners]) {
        try {
          fn(key);
        } catch {
          /* a failing listener must not stop the others */
        }
      }
    },
  };
  return s;
}

/** The error of a write to a page whose browser keeps no storage for it. */
export class StorageClosedError extends Error {
  constructor() {
    super('This browser keeps no storage for this page');
    this.name = 'StorageClosedError';
  }
}

/**
 * A page without storage (a browser that refuses it, as some private modes and locked-down
 * settings do): what is written is kept in memory for the page's life, so the game plays on
 * as if it were stored, yet every write still fails, so that each module knows, and the
 * player is told, that nothing outlives the page.
 */
function pageMemoryStore(): KVStore {
  const mem = memoryStore();
  return {
    ...mem,
    write(k, v) {
      mem.write(k, v);
      throw new StorageClosedError();
    },
  };
}

/** The browser's localStorage with `storage` events as change notices. */
export function browserStore(win: Window): KVStore {
  let ls: Storage | null = null;
  try {
    ls = win.localStorage;
  } catch {
    ls = null;
  }
  if (!ls) return pageMemoryStore();
  const storage = ls;
  return {
    read(k) {
      try {
        return storage.getItem(k);
      } catch {
        return null;
      }
    },
    write: (k, v) => storage.setItem(k, v),
    remove(k) {
      try {
        storage.removeItem(k);
      } catch {
        /* nothing to remove */
      }
    },
    keys() {
      const out: string[] = [];
      try {
        for (let i = 0; i < storage.length; i++) {
          const k = storage.key(i);
          if (k !== null) out.push(k);
        }
      } catch {
        /* unreadable store: no keys */
      }
      return out;
    },
    onChange(fn) {
      const h = (e: StorageEvent) => {
        if (e.storageArea === storage || e.storageArea === null) fn(e.key);
      };
      win.addEventListener('storage', h);
      return () => win.removeEventListener('storage', h);
    },
  };
}
