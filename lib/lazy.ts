// Parts of a module that the first drawn frame does not need (a sheet, a hub, a mode's play
// code) are built into chunks of their own and loaded on demand. Each module still
// publishes its whole interface object at once; a member whose work lives in such a part
// hands the work to `use`, which runs it at once when the part is there and otherwise
// after it arrives, in the order the calls were made. The page fetches every part in idle
// time right after the first frame, so in practice the part is there before the first tap.

export interface Lazy<T> {
  /** The part once it has loaded, else null. */
  ready(): T | null;
  /**
   * Runs `fn` with the part: at once when it has loaded, else once it has, after every call
   * made before this one. When the part cannot be loaded (offline before the service worker
   * holds it), `failed` runs instead, and the next call tries to load it again (though a
   * browser may keep the failed load for as long as the page lives: the caller's message
   * should say that a reload brings it).
   */
  use(fn: (part: T) => void, failed?: (err: unknown) => void): void;
  /**
   * Runs `fn` once the part is there, without loading it: for work that can wait for the
   * idle fetch (a failed load keeps it waiting for the next one).
   */
  onReady(fn: (part: T) => void): void;
  /** Starts loading the part; resolves with it, or null when it failed. Never rejects. */
  load(): Promise<T | null>;
}

type Waiting<T> = { fn: (part: T) => void; failed?: (err: unknown) => void };

const quietly = (fn: () => void) => {
  try {
    fn();
  } catch {
    /* one failing caller never stops the others */
  }
};

export function lazy<T>(importer: () => Promise<T>): Lazy<T> {
  let part: T | null = null;
  let loading: Promise<T | null> | null = null;
  // While the calls that waited are run, a call they make joins the end of the queue
  // instead of jumping ahead of older ones.
  let draining = false;
  const waiting: Waiting<T>[] = [];
  const whenReady: ((part: T) => void)[] = [];

  const load = (): Promise<T | null> => {
    if (part !== null) return Promise.resolve(part);
    loading ??= Promise.resolve()
      .then(importer)
      .then(
        (p) => {
          part = p;
          draining = true;
          for (let w = waiting.shift(); w; w = waiting.shift()) {
            const call = w;
            quietly(() => call.fn(p));
          }
          for (let f = whenReady.shift(); f; f = whenReady.shift()) {
            const call = f;
            quietly(() => call(p));
          }
          draining = false;
          return p;
        },
        (err: unknown) => {
          loading = null;
          for (let w = waiting.shift(); w; w = waiting.shift()) {
            const call = w;
            if (call.failed) quietly(() => call.failed?.(err));
          }
          return null;
        },
      );
    return loading;
  };

  return {
    ready: () => part,
    use(fn, failed) {
      const p = part;
      if (p !== null && !draining) {
        quietly(() => fn(p));
        return;
      }
      waiting.push({ fn, failed });
      if (p === null) void load();
    },
    onReady(fn) {
      const p = part;
      if (p !== null && !draining) quietly(() => fn(p));
      else whenReady.push(fn);
    },
    load,
  };
}

/** A part that is there already: for tests, and for pages that load it with everything else. */
export function loaded<T>(part: T): Lazy<T> {
  return {
    ready: () => part,
    use: (fn) => quietly(() => fn(part)),
    onReady: (fn) => quietly(() => fn(part)),
    load: () => Promise.resolve(part),
  };
}

/** When the page is ready for background work, and a slot of idle time to do it in. */
export interface IdleHost {
  /** Calls back once the page has loaded and its game has drawn its first frame. */
  settled(fn: () => void): void;
  /** Calls back in a slot of idle time. */
  idle(fn: () => void): void;
  /** Whether a part can be fetched now (online, or served by the service worker). */
  online(): boolean;
  /** Calls back once, when the network comes back. */
  whenOnline(fn: () => void): void;
  /** Every time the queue has run dry: the page's start-up fetches are over for now. */
  drained?(): void;
}

/** The page's background fetches: the parts to fetch, and holds that let one part go first. */
export interface Prefetcher {
  /** Queues the part; `first` puts it ahead of the parts named without it (again: moves it). */
  add(part: Lazy<unknown>, first?: boolean): void;
  /**
   * Fetches `part` before any other and nothing else until the answer is called, or `maxMs`
   * have passed: while a card the player is about to see is on its way, its part has the
   * network to itself.
   */
  hold(part: Lazy<unknown>, maxMs?: number): () => void;
}

/** How long a hold lasts at the most when its holder never lets go. */
const HOLD_MAX_MS = 5000;

/**
 * Fetches parts one after another in idle time once the page has settled, each in its own
 * slot so that evaluating one never makes a long task of the next.
 */
export function prefetcher(host: IdleHost): Prefetcher {
  const todo: Lazy<unknown>[] = [];
  const urgent = new Set<Lazy<unknown>>();
  const held: Lazy<unknown>[] = [];
  let state: 'waiting' | 'running' | 'idle' | 'none' = 'none';
  const next = () => {
    // While a hold lasts only its part is fetched, wherever it stands in the queue.
    const at = held.length > 0 ? todo.findIndex((x) => held.includes(x)) : 0;
    const p = todo[at];
    if (at < 0 || !p) {
      state = 'idle';
      // Waiting for a hold to end is not running dry.
      if (todo.length === 0 && held.length === 0) host.drained?.();
      return;
    }
    todo.splice(at, 1);
    state = 'running';
    host.idle(() => {
      // A failed load stays failed for as long as the page lives: offline, the part waits
      // for the network instead of being spent on a fetch that cannot succeed.
      if (!host.online()) {
        todo.unshift(p);
        host.whenOnline(next);
        return;
      }
      void p.load().then(next);
    });
  };
  const kick = () => {
    if (state === 'none') {
      state = 'waiting';
      host.settled(next);
    } else if (state === 'idle') next();
  };
  return {
    add(part, first = false) {
      // Parts a first tap is most likely to need go ahead of the others still waiting.
      if (first) {
        const was = todo.indexOf(part);
        if (was >= 0) todo.splice(was, 1);
        const at = todo.findIndex((p) => !urgent.has(p));
        todo.splice(at < 0 ? todo.length : at, 0, part);
        urgent.add(part);
      } else if (!todo.includes(part)) todo.push(part);
      kick();
    },
    hold(part, maxMs = HOLD_MAX_MS) {
      held.push(part);
      urgent.add(part);
      const was = todo.indexOf(part);
      if (was >= 0) todo.splice(was, 1);
      if (!part.ready()) todo.unshift(part);
      kick();
      let holding = true;
      const release = () => {
        if (!holding) return;
        holding = false;
        held.splice(held.indexOf(part), 1);
        clearTimeout(timer);
        if (state === 'idle') next();
      };
      const timer = setTimeout(release, maxMs);
      return release;
    },
  };
}

/** Frames to wait after the load event for the game's first frame before going on anyway. */
const FIRST_FRAME_WAIT = 300;

/**
 * Whether the page's game has drawn its first frame, as its published object tells; true
 * also when there is no game to wait for (it did not start, or answers no such probe).
 */
function firstFrameDrawn(win: Window): boolean | null {
  try {
    const q = (win as unknown as { Quillmere?: { firstFrameAt?: unknown } }).Quillmere;
    if (q === undefined || q === null) return null;
    if (typeof q.firstFrameAt !== 'function') return true;
    return (q.firstFrameAt as () => unknown)() !== null;
  } catch {
    return true;
  }
}

function pageIdleHost(win: Window): IdleHost {
  return {
    settled(fn) {
      // After the load event and the game's first drawn frame, whichever comes later, and
      // one frame more: nothing fetched here competes with what that frame needs.
      let frames = 0;
      const wait = () =>
        win.requestAnimationFrame(() => {
          frames++;
          if (firstFrameDrawn(win) === true || frames >= FIRST_FRAME_WAIT)
            win.requestAnimationFrame(() => fn());
          else wait();
        });
      if (win.document.readyState === 'complete') wait();
      else win.addEventListener('load', wait, { once: true });
    },
    idle(fn) {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(fn, { timeout: 1000 });
      else win.setTimeout(fn, 1);
    },
    online: () => win.navigator.onLine !== false || Boolean(win.navigator.serviceWorker?.controller),
    whenOnline: (fn) => win.addEventListener('online', () => fn(), { once: true }),
    // The page's loader then registers the service worker and links the manifest.
    drained: () => win.dispatchEvent(new Event('quillmere-idle')),
  };
}

let pagePrefetch: Prefetcher | null = null;

const page = (): Prefetcher | null => {
  if (typeof window === 'undefined' || typeof window.requestAnimationFrame !== 'function') return null;
  pagePrefetch ??= prefetcher(pageIdleHost(window));
  return pagePrefetch;
};

/** Runs `fn` in a slot of idle time; nothing without a page (unit tests). */
export function whenIdle(fn: () => void): void {
  if (typeof window === 'undefined') return;
  pageIdleHost(window).idle(() => {
    try {
      fn();
    } catch (e) {
      console.error('Quillmere: idle work failed:', e);
    }
  });
}

/**
 * Fetches the part in idle time after the page's first frame, so that the first tap that
 * needs it finds it there; `first` puts it ahead of the parts named without it. Does
 * nothing without a page (unit tests).
 */
export function prefetch<T>(part: Lazy<T>, first = false): Lazy<T> {
  page()?.add(part as Lazy<unknown>, first);
  return part;
}

/** Fetches `part` first and holds the page's other background fetches (`Prefetcher.hold`). */
export function holdPrefetch(part: Lazy<unknown>): () => void {
  return page()?.hold(part) ?? (() => {});
}
