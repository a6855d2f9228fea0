// Fakes for unit tests of the shell: a platform with a scripted history and a stepping
// clock, and a drawing context that records nothing but measures text predictably.
import type { HistoryPort, Platform } from '../../lib/platform.ts';
import { type KVStore, memoryStore } from '../../lib/store.ts';
import type { MetaModules } from '../env.ts';
import { loadModes } from '../modes.ts';
import type { App } from './app.ts';
import { createApp, onHistoryPop } from './core.ts';
import { gnavOf } from './nav.ts';

// The page fetches each mode's play code after its first frame; the shell's tests start
// from a page that has it.
await loadModes();

/** A history stack whose back steps land only when the test says so. */
export function fakeHistory(initial: unknown[] = [null]) {
  const entries: unknown[] = [...initial];
  let idx = entries.length - 1;
  let listener: ((s: unknown) => void) | null = null;
  let pendingBacks = 0;
  const h = {
    entries,
    get index() {
      return idx;
    },
    refuse: false,
    state: () => entries[idx] ?? null,
    push(s: unknown) {
      if (h.refuse) throw new Error('history refused');
      entries.length = idx + 1;
      entries.push(s);
      idx++;
    },
    back() {
      if (h.refuse) throw new Error('history refused');
      pendingBacks++;
    },
    onPop(fn: (s: unknown) => void) {
      listener = fn;
      return () => {
        listener = null;
      };
    },
    /** The platform delivers the pop of one back step (a queued own step, or a Back press). */
    pressBack() {
      if (idx === 0) return false;
      idx--;
      listener?.(entries[idx] ?? null);
      return true;
    },
    /** Delivers the pop of one queued own back step. */
    land() {
      if (pendingBacks === 0) return;
      pendingBacks--;
      h.pressBack();
    },
    get queued() {
      return pendingBacks;
    },
  };
  return h satisfies HistoryPort & Record<string, unknown>;
}

export function fakePlatform(over: Partial<Platform> = {}, entries?: unknown[]) {
  let t = 1_780_000_000_000;
  const history = fakeHistory(entries);
  const store = memoryStore();
  const p: Platform = {
    store,
    now: () => t,
    setTimeout: () => 0,
    clearTimeout: () => {},
    requestFrame: () => 0,
    audioContext: () => null,
    vibrate: () => {},
    clipboard: { copySync: () => false, writeText: () => Promise.reject(new Error('none')) },
    history,
    fetch: (() => Promise.reject(new Error('offline'))) as typeof fetch,
    random: () => 0.5,
    cryptoU32: null,
    reducedMotion: () => false,
    ...over,
  };
  return {
    p,
    history,
    store,
    advance(ms: number) {
      t += ms;
    },
    /** Sets the clock to a local date. */
    at(d: Date) {
      t = d.getTime();
    },
  };
}

function fontSize(font: unknown): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(String(font));
  return m ? Number(m[1]) : 10;
}

export interface DrawLog {
  texts: { text: string; x: number; y: number; fill: unknown; size: number }[];
  fills: unknown[];
}

/**
 * A context whose drawing calls do nothing but record the texts drawn and the fill colour
 * of every filled path; text is 0.6 × size wide per character.
 */
export function fakeCtx(log: DrawLog = { texts: [], fills: [] }): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = { font: '10px sans-serif', fillStyle: '#000' };
  const gradient = { addColorStop() {} };
  return new Proxy(state, {
    get(target, prop) {
      if (prop in target) return target[prop];
      if (prop === 'fillText') {
        return (text: string, x: number, y: number) =>
          log.texts.push({ text, x, y, fill: target.fillStyle, size: fontSize(target.font) });
      }
      if (prop === 'fill') return () => log.fills.push(target.fillStyle);
      if (prop === 'measureText') {
        return (s: string) => {
          return { width: s.length * fontSize(target.font) * 0.6 };
        };
      }
      if (prop === 'createLinearGradient' || prop === 'createRadialGradient') return () => gradient;
      return () => undefined;
    },
    set(target, prop, v) {
      target[prop] = v;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

export interface FakeKit {
  paused: boolean;
  layers: number;
  backTakes: boolean;
  pauses: number;
}

/** A stand-in meta kit with a pause card and a layer count; no profile. */
export function fakeMeta(kit: FakeKit | null = null): MetaModules {
  const obj = kit
    ? {
        get paused() {
          return kit.paused;
        },
        isOpen: () => kit.layers > 0,
        depth: () => kit.layers,
        back: () => {
          if (kit.paused) {
            kit.paused = false;
            kit.layers = 0;
            return true;
          }
          if (kit.layers > 0) {
            kit.layers = 0;
            return true;
          }
          return false;
        },
        pause: () => {
          kit.pauses++;
          kit.paused = true;
          kit.layers = 1;
          return true;
        },
      }
    : undefined;
  return { kit: () => obj, profile: () => undefined };
}

export function testApp(kit: FakeKit | null = null, entries?: unknown[], store?: KVStore) {
  const fp = fakePlatform(store ? { store } : {}, entries);
  const log: DrawLog = { texts: [], fills: [] };
  const app: App = createApp({ p: fp.p, ctx: fakeCtx(log), env: { meta: fakeMeta(kit) } });
  app.W = 390;
  app.H = 844;
  app.NAV.h = gnavOf(fp.history.state());
  fp.history.onPop((s) => onHistoryPop(app, s));
  return { app, log, ...fp };
}
