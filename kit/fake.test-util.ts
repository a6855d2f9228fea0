// Fakes for the kit's unit tests: an in-memory store stack that records every write per
// layer, a stepping clock set by day number, manual timers, a seeded random source, a
// vibration gate with a settable activation state, and a scripted profile module.
import { memoryStore, type StoreStack, storeStack } from '../lib/store.ts';
import { vibrationGate } from '../lib/vibration.ts';
import type { KitConfig, MetaRecord } from './index.ts';
import { createKit, type EarlyState, type KitDeps } from './kit.ts';

/** Local noon of a day number (day 1 is 1 January 2026). */
export function dayDate(day: number): Date {
  // Days past the end of January roll over, so day 32 is 1 February. Noon keeps the calendar date
  // stable when the clocks change by an hour, and leaves almost twelve hours for `advance` before
  // the date turns.
  return new Date(2026, 0, day, 12, 0, 0);
}

/**
 * `api` is the part handed to the kit. The other members are the test's side: what the kit
 * reported, the achievements it is shown, and `fire` to send it an event.
 */
export interface FakeProfile {
  achievements: { id: string; unlocked: boolean; points: unknown; title?: string }[];
  progressCalls: [string, number][];
  unlocks: string[];
  listeners: Map<string, ((d: unknown) => void)[]>;
  fire(ev: string, data: unknown): void;
  api: Record<string, unknown>;
}

export function fakeProfile(achievements: FakeProfile['achievements'] = []): FakeProfile {
  const p: FakeProfile = {
    achievements,
    progressCalls: [],
    unlocks: [],
    listeners: new Map(),
    fire(ev, data) {
      for (const fn of p.listeners.get(ev) ?? []) fn(data);
    },
    api: {},
  };
  p.api = {
    // Reads the list at call time, so a test can replace it later, and answers shallow copies so
    // that the kit cannot change the test's entries.
    achievements: () => p.achievements.map((a) => ({ ...a })),
    progress: (id: string, v: number) => {
      p.progressCalls.push([id, v]);
    },
    unlock: (id: string) => {
      p.unlocks.push(id);
    },
    on: (ev: string, fn: (d: unknown) => void) => {
      // Builds a new array instead of pushing, so a listener added while `fire` is looping first
      // runs at the next event.
      p.listeners.set(ev, [...(p.listeners.get(ev) ?? []), fn]);
    },
  };
  return p;
}

export interface Harness {
  kit: ReturnType<typeof createKit>;
  store: ReturnType<typeof memoryStore>;
  stack: StoreStack;
  /** Writes that passed the ordinary (wrapped) path, by key. */
  wrapped: string[];
  day: number;
  setDay(d: number): void;
  /** Runs every timer due within `ms`. */
  advance(ms: number): void;
  active: { value: boolean | undefined };
  vibrations: (number | number[])[];
  deps: KitDeps;
}

/**
 * Goals are picked by position from a seed, so reordering, adding or removing entries changes the
 * ids that the goal tests expect.
 */
export const QUILL_DAILY = [
  { id: 'd_w10', text: 'Find 10 words', ev: 'words', goal: 10, reward: 25 },
  { id: 'd_w25', text: 'Find 25 words', ev: 'words', goal: 25, reward: 45 },
  { id: 'd_wv2', text: 'Clear 2 Weave levels', ev: 'weave', goal: 2, reward: 35 },
  { id: 'd_daily', text: 'Play the Daily Word', ev: 'daily', goal: 1, reward: 30 },
  { id: 'd_sr1', text: 'Clear 1 Word Search grid', ev: 'search', goal: 1, reward: 30 },
];
export const QUILL_WEEKLY = [
  { id: 'w_w100', text: 'Find 100 words', ev: 'words', goal: 100, reward: 150 },
  { id: 'w_wv10', text: 'Clear 10 Weave levels', ev: 'weave', goal: 10, reward: 180 },
  { id: 'w_sr5', text: 'Clear 5 Word Search grids', ev: 'search', goal: 5, reward: 160 },
];

export function harness(
  opts: {
    data?: Record<string, string>;
    day?: number;
    profile?: FakeProfile | null;
    early?: EarlyState;
    reducedMotion?: boolean;
    seed?: number;
  } = {},
): Harness {
  const store = memoryStore(opts.data ?? {});
  const stack = storeStack(store);
  const wrapped: string[] = [];
  // Notes the key, then passes the write down. Without the second step nothing would reach the
  // memory store, and a restart from its data would find no record.
  stack.add('sync', {
    write: (k, v, lower) => {
      wrapped.push(k);
      lower.write(k, v);
    },
  });
  const timers: { at: number; fn: () => void; id: number }[] = [];
  // Milliseconds added to noon of the current day. It moves only in `advance`, so ledger lines
  // written between two calls share the same time.
  let clockMs = 0;
  let nextId = 1;
  let seed = opts.seed ?? 12345;
  const active = { value: undefined as boolean | undefined };
  const vibrations: (number | number[])[] = [];
  const h = {
    store,
    stack,
    wrapped,
    day: opts.day ?? 10,
    setDay(d: number) {
      // Moves the date without running timers or changing the time of day; it may also step back.
      h.day = d;
    },
    advance(ms: number) {
      const end = clockMs + ms;
      for (;;) {
        // Sorted on each pass because a callback may add timers. With `advance(300)`, a timer due
        // at 250 that sets another for 40 ms later gets that one run too, at 290.
        timers.sort((a, b) => a.at - b.at);
        const t = timers[0];
        if (!t || t.at > end) break;
        // Removed before it runs, so a callback that sets or clears timers works on a list without
        // itself.
        timers.shift();
        clockMs = t.at;
        t.fn();
      }
      clockMs = end;
    },
    active,
    vibrations,
  } as Harness;
  const deps: KitDeps = {
    stack,
    now: () => dayDate(h.day).getTime() + clockMs,
    setTimeout: (fn, ms) => {
      const id = nextId++;
      timers.push({ at: clockMs + ms, fn, id });
      return id;
    },
    clearTimeout: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      // An id that already ran or was never given is ignored; `splice(-1, 1)` would drop the last
      // pending timer instead.
      if (i >= 0) timers.splice(i, 1);
    },
    random: () => {
      // Mulberry32: repeatable draws for ledger and device ids.
      seed = (seed + 0x6d2b79f5) | 0;
      let x = seed;
      x = Math.imul(x ^ (x >>> 15), x | 1);
      x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
      // The unsigned shift gives 0 to 4294967295, so the quotient stays below 1, as `random`
      // promises.
      return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
    },
    reducedMotion: () => opts.reducedMotion === true,
    vibration: vibrationGate({
      hasBeenActive: () => active.value,
      vibrate: (p) => {
        vibrations.push(p);
        return true;
      },
    }),
    // `null` means that no profile module is present. When the option is left out, each call gets
    // a new fake whose records no test can read.
    profile: () => (opts.profile === null ? undefined : (opts.profile ?? fakeProfile()).api),
    account: () => undefined,
    i18n: () => undefined,
    // The same prefix that the game id gives, so the kit's record lies under `quillmere_meta`, the
    // key the tests seed and read.
    early: () => opts.early ?? { prefix: 'quillmere_' },
  };
  // The same object the kit receives, so a test can replace a field before `init`.
  h.deps = deps;
  h.kit = createKit(deps);
  return h;
}

/**
 * `extra` is spread last and replaces whole fields: a given `daily` list takes the place of the
 * default, and an explicit `salt: undefined` removes the salt.
 */
export function quillConfig(extra: Partial<KitConfig> = {}): KitConfig {
  return {
    id: 'quillmere',
    name: 'Quillmere',
    salt: 0x7702,
    hadSave: () => true,
    modes: [
      { id: 'daily', name: 'Daily Word' },
      { id: 'weave', name: 'Weave Packs' },
      { id: 'search', name: 'Word Search' },
    ],
    daily: QUILL_DAILY,
    weekly: QUILL_WEEKLY,
    cats: [
      { id: 'theme', name: 'Themes' },
      { id: 'tile', name: 'Tiles' },
      { id: 'music', name: 'Music' },
    ],
    shop: [
      { id: 'th_inkstone', cat: 'theme', name: 'Inkstone', price: 0 },
      { id: 'th_parchment', cat: 'theme', name: 'Parchment', price: 300 },
      { id: 'th_harbor', cat: 'theme', name: 'Harbor', price: 500 },
      { id: 'tl_enamel', cat: 'tile', name: 'Enamel' },
      { id: 'tl_gold', cat: 'tile', name: 'Gold', price: 200, lock: () => 'Reach level 5' },
      { id: 'mu_calm', cat: 'music', name: 'Calm Ink', price: 0 },
    ],
    ...extra,
  };
}

/** Stored meta record as an object (null when absent). */
/** The stored meta record (an empty record when nothing is stored yet). */
export function storedMeta(h: Harness): MetaRecord {
  // Reads the lowest store, not the kit's live state, so a change still waiting for its delayed
  // write does not show here.
  const t = h.store.data.get('quillmere_meta');
  return (t === undefined ? {} : JSON.parse(t)) as MetaRecord;
}
