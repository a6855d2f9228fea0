// Thin adapters for every platform concern the modules use. Rules never reach for
// window, document or localStorage themselves: the page entry builds one Platform with
// the real pieces and hands it in; unit tests hand in fakes.
import type { KVStore } from './store.ts';
import { pageVibration } from './vibration.ts';

export interface HistoryPort {
  state(): unknown;
  push(state: unknown): void;
  back(): void;
  onPop(fn: (state: unknown) => void): () => void;
}

export interface ClipboardPort {
  /** The synchronous copy command; true when the platform reports success. */
  copySync(text: string): boolean;
  /** The asynchronous text write; rejects when refused or unavailable. */
  writeText(text: string): Promise<void>;
}

export interface Platform {
  store: KVStore;
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  requestFrame(fn: (t: number) => void): number;
  /** Creates the audio context on demand; null when the platform has none. */
  audioContext(): AudioContext | null;
  vibrate(pattern: number | number[]): void;
  clipboard: ClipboardPort;
  history: HistoryPort;
  fetch: typeof fetch;
  /** Plain uniform source in [0, 1). */
  random(): number;
  /** One uniform unsigned 32-bit number from the cryptographic source, or null when there is none. */
  cryptoU32: (() => number) | null;
  reducedMotion(): boolean;
}

/**
 * The real adapters. `store` is the top of the page's store stack (`pageStack().top`), so
 * that the save and every other ordinary write pass the layers the kit and the account
 * layer add; it is handed in rather than opened here so that no second, unlayered view of
 * localStorage exists.
 */
export function browserPlatform(win: Window, store: KVStore): Platform {
  const nav = win.navigator;
  const cryptoSrc = win.crypto && typeof win.crypto.getRandomValues === 'function' ? win.crypto : null;
  const buf = new Uint32Array(1);
  let motionQuery: MediaQueryList | undefined;
  return {
    store,
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    requestFrame: (fn) => win.requestAnimationFrame(fn),
    audioContext() {
      const w = win as unknown as {
        AudioContext?: typeof AudioContext;
        webkitAudioContext?: typeof AudioContext;
      };
      const Ctor = w.AudioContext ?? w.webkitAudioContext;
      if (!Ctor) return null;
      try {
        return new Ctor();
      } catch {
        return null;
      }
    },
    // Through the page-wide gate: no vibration before the first tap, none with Haptics off.
    vibrate(pattern) {
      pageVibration().request(pattern);
    },
    clipboard: {
      copySync(text) {
        const doc = win.document;
        const ta = doc.createElement('textarea');
        ta.value = text;
        ta.setAttribute('readonly', '');
        ta.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
        doc.body.appendChild(ta);
        let ok = false;
        try {
          ta.select();
          ok = doc.execCommand('copy');
        } catch {
          ok = false;
        }
        ta.remove();
        return ok;
      },
      writeText(text) {
        if (!nav.clipboard?.writeText) return Promise.reject(new Error('no clipboard'));
        return nav.clipboard.writeText(text);
      },
    },
    history: {
      state: () => {
        try {
          return win.history.state;
        } catch {
          return null;
        }
      },
      push: (s) => win.history.pushState(s, ''),
      back: () => win.history.back(),
      onPop(fn) {
        const h = (e: PopStateEvent) => fn(e.state);
        win.addEventListener('popstate', h);
        return () => win.removeEventListener('popstate', h);
      },
    },
    fetch: (...a) => win.fetch(...a),
    random: () => Math.random(),
    cryptoU32: cryptoSrc
      ? () => {
          cryptoSrc.getRandomValues(buf);
          return buf[0] ?? 0;
        }
      : null,
    // The query object is made once and read every frame; making it anew each frame was a
    // noticeable share of drawing one.
    reducedMotion() {
      try {
        motionQuery ??= win.matchMedia('(prefers-reduced-motion: reduce)');
        return motionQuery.matches;
      } catch {
        return false;
      }
    },
  };
}
