// A profile on an in-memory store with a stepping clock, fake timers and scripted page
// signals, for the unit tests.
import { loaded } from '../lib/lazy.ts';
import { memoryStore } from '../lib/store.ts';
import { createProfile, type PageSignals, type ProfileCore } from './core.ts';
import * as gamesPart from './games.ts';
import { KEY } from './record.ts';

export interface Harness {
  core: ProfileCore;
  api: ProfileCore['api'];
  store: ReturnType<typeof memoryStore>;
  /** The stored record, parsed; null when nothing is stored. */
  stored(): Record<string, unknown> | null;
  now(): number;
  /** Moves the clock, firing every timer that falls due on the way, in order. */
  advance(ms: number): void;
  /** Lets pending promise answers land. */
  settle(): Promise<void>;
  setVisible(v: boolean): void;
  close(): void;
  pendingTimers(): number;
  vibrations: number[];
  bridge: unknown;
}

export interface HarnessOptions {
  stored?: string;
  start?: number;
  visible?: boolean;
  seed?: number;
  bridge?: unknown;
  /** The store as the platform gives it; null for none. */
  noStore?: boolean;
}

export function harness(opts: HarnessOptions = {}): Harness {
  const store = memoryStore(opts.stored === undefined ? {} : { [KEY]: opts.stored });
  let t = opts.start ?? Date.UTC(2026, 2, 5, 12, 0, 0);
  let visible = opts.visible ?? true;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let signals: PageSignals | null = null;
  const vibrations: number[] = [];
  const h: Harness = {
    core: null as unknown as ProfileCore,
    api: null as unknown as ProfileCore['api'],
    store,
    stored() {
      const s = store.data.get(KEY);
      return s === undefined ? null : (JSON.parse(s) as Record<string, unknown>);
    },
    now: () => t,
    advance(ms) {
      const end = t + ms;
      for (;;) {
        let first: [number, { at: number; fn: () => void }] | null = null;
        for (const e of timers) if (e[1].at <= end && (!first || e[1].at < first[1].at)) first = e;
        if (!first) break;
        timers.delete(first[0]);
        t = Math.max(t, first[1].at);
        first[1].fn();
      }
      t = end;
    },
    async settle() {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    setVisible(v) {
      visible = v;
      signals?.visibility(v);
    },
    close: () => signals?.close(),
    pendingTimers: () => timers.size,
    vibrations,
    bridge: opts.bridge,
  };
  const core = createProfile({
    store: () => (opts.noStore ? null : store),
    now: () => t,
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: t + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout: (id) => {
      timers.delete(id as number);
    },
    visible: () => visible,
    watchPage(s) {
      signals = s;
    },
    nativeGames: () => h.bridge,
    games: loaded(gamesPart),
    vibrate: (ms) => vibrations.push(ms),
    seed: opts.seed ?? 7,
  });
  h.core = core;
  h.api = core.api;
  return h;
}

/** A small configuration: one-step and target achievements, one mapped to Play Games. */
export const CONFIG = {
  game: { id: 'quill', title: 'Quill', accent: '#4F8BFF' },
  achievements: [
    { id: 'first', title: 'First', description: 'Do it once.', points: 15 },
    { id: 'ten', title: 'Ten', description: 'Do it ten times.', points: 40, target: 10 },
    { id: 'free', title: 'Free', points: 0 },
    { id: 'big', title: 'Big', points: 10_000 },
  ],
  playGames: { achievements: { first: 'PG_FIRST', ten: 'PG_TEN' }, leaderboards: { best: 'PG_BEST' } },
};
