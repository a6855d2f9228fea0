// An in-memory host for the Daily rules' unit tests: a memory store, a fixed clock, and a
// shell and meta modules that record every call in order.
import type { Platform } from '../../lib/platform.ts';
import { memoryStore } from '../../lib/store.ts';
import type { GameEnv, Over, ScreenState } from '../env.ts';
import { openSave, SAVE_KEY } from '../save.ts';
import type { DailyHost } from './state.ts';

/**
 * One record is shared by the fake shell and by the meta modules made with recordingMeta, so a
 * test can check the order of a toast against a meta call.
 */
export interface Recorder {
  /** Every shell output and meta call, in order, as short texts. */
  log: string[];
  toasts: string[];
  screens: [ScreenState, boolean][];
  /**
   * The last value passed to setOver; null until then. It is kept here and adds no entry to the
   * log.
   */
  over: Over | null;
}

export interface TestHostOptions {
  now: number;
  stored?: unknown;
  kit?: Record<string, unknown> | null;
  profile?: Record<string, unknown> | null;
}

/**
 * Answers any string property with a function that logs its call and returns the value under the
 * same name in answers. With name "kit" and answers { cb: true }, calling cb() logs "kit.cb()" and
 * returns true; a name without an answer returns undefined. Symbol lookups get undefined and log
 * nothing.
 */
export function recordingMeta(rec: Recorder, name: string, answers: Record<string, unknown> = {}) {
  return new Proxy({} as Record<string, unknown>, {
    get(_t, prop) {
      if (typeof prop !== 'string') return undefined;
      // Given in answers, toastHost is handed over as a plain value, so reading it logs nothing.
      if (prop === 'toastHost' && 'toastHost' in answers) return answers.toastHost;
      return (...args: unknown[]) => {
        rec.log.push(`${name}.${prop}(${args.map((a) => JSON.stringify(a)).join(',')})`);
        return answers[prop];
      };
    },
  });
}

export function testHost(opts: TestHostOptions) {
  // Only undefined means an empty store; null is a stored value and is written as the text "null".
  const store = memoryStore(opts.stored === undefined ? {} : { [SAVE_KEY]: JSON.stringify(opts.stored) });
  const rec: Recorder = { log: [], toasts: [], screens: [], over: null };
  let clock = opts.now;
  const timers: { at: number; fn: () => void; id: number }[] = [];
  let nextId = 1;
  // Both clipboard routes fail by default, so shareResult ends in its failure toast unless a test
  // replaces one of them.
  const platform = {
    store,
    now: () => clock,
    setTimeout(fn: () => void, ms: number) {
      const id = nextId++;
      // The due time is fixed from the fake clock now; the callback waits until advance reaches
      // it.
      timers.push({ at: clock + ms, fn, id });
      return id;
    },
    clearTimeout(id: number) {
      const i = timers.findIndex((t) => t.id === id);
      // An unknown id is ignored, such as the -1 shareResult holds when its timer could not be
      // set.
      if (i >= 0) timers.splice(i, 1);
    },
    clipboard: { copySync: () => false, writeText: () => Promise.reject(new Error('none')) },
    random: () => 0.5,
    cryptoU32: null,
  } as unknown as Platform;
  const env: GameEnv = {
    platform,
    out: {
      toast: (m) => {
        rec.toasts.push(m);
        rec.log.push(`toast(${m})`);
      },
      go: (s, enter) => {
        rec.screens.push([s, !!enter]);
        rec.log.push(`go(${s})`);
      },
      setMode: (m) => rec.log.push(`mode(${m})`),
      setOver: (o) => {
        rec.over = o;
      },
      burst: () => {},
      sfx: {
        beep: (f, d, w, v) => rec.log.push(`beep(${[f, d, w, v].filter((x) => x !== undefined).join(',')})`),
        chord: (fs) => rec.log.push(`chord(${fs.join(',')})`),
        hap: (ms) => rec.log.push(`hap(${ms})`),
      },
    },
    meta: {
      kit: () => (opts.kit === null ? undefined : opts.kit),
      profile: () => (opts.profile === null ? undefined : opts.profile),
    },
  };
  const host: DailyHost = { env, save: openSave(store), DAILY: null };
  return {
    host,
    store,
    rec,
    platform,
    setNow(ms: number) {
      clock = ms;
    },
    /** Moves the fake clock on, running due timers in order. */
    advance(ms: number) {
      const end = clock + ms;
      for (;;) {
        // Sorted on each pass because a callback may have added a timer. The sort is stable, so
        // equal due times run in the order they were set.
        timers.sort((a, b) => a.at - b.at);
        const t = timers[0];
        if (!t || t.at > end) break;
        timers.shift();
        // The clock moves before the callback runs, so a timer set inside it counts from the due
        // time. From 0, a 100 ms timer that sets another 100 ms one fires both in advance(250), at
        // 100 and 200.
        clock = t.at;
        t.fn();
      }
      clock = end;
    },
  };
}
