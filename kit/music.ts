// Endless background music synthesised on the page's audio interface: oscillators with
// exponential envelopes and short noise bursts, scheduled in batches by a coarse timer
// against the audio clock so timer jitter never reaches the sound.
import type { KitMusic, KitSettings } from './index.ts';
import { PACKS, type Pack } from './musicpacks.ts';

/** One chord per bar, as scale steps. */
export const CH: readonly (readonly [number, number, number])[] = [
  [0, 2, 4],
  [5, 0, 2],
  [3, 5, 0],
  [4, 6, 1],
];

export const TICK_MS = 200;
/** Ticks between two requests to resume a context stopped from outside the page (1 s). */
const RESUME_TICKS = 5;
export const LOOKAHEAD = 0.6;
export const SUSPEND_MS = 600;

export const midiHz = (m: number) => 440 * 2 ** ((m - 69) / 12);

/** The MIDI note of scale step `i` (any whole number) of a pack. */
export function scaleNote(p: Pick<Pack, 'root' | 'scale'>, i: number): number {
  const n = p.scale.length;
  const octave = Math.floor(i / n);
  const pos = ((i % n) + n) % n;
  return p.root + (p.scale[pos] as number) + 12 * octave;
}

export const stepLength = (p: Pick<Pack, 'tempo'>) => 60 / p.tempo / 2;

/** The voices of step `n`: what the scheduler starts at that step's time. */
export interface StepVoice {
  kind: 'pad' | 'bass' | 'lead' | 'hat';
  note?: number;
  /** Duration in steps. */
  steps?: number;
  peak?: number;
  wave?: OscillatorType;
}

export function stepVoices(p: Pack, n: number): StepVoice[] {
  const out: StepVoice[] = [];
  const chord = CH[Math.floor(n / 16) % 4] as readonly number[];
  if (p.pad && n % 16 === 0)
    for (const s of chord)
      out.push({ kind: 'pad', note: scaleNote(p, s), steps: 16, peak: 0.05, wave: 'sine' });
  if (p.bass && n % 4 === 0)
    out.push({
      kind: 'bass',
      note: scaleNote(p, chord[0] as number) - 12,
      steps: 3,
      peak: 0.09,
      wave: 'triangle',
    });
  if (n % 2 === 0) {
    const a = p.arp[(n / 2) % p.arp.length] as number;
    const o = p.oct[Math.floor(n / 8) % p.oct.length] as number;
    out.push({
      kind: 'lead',
      note: scaleNote(p, (chord[0] as number) + a) + o,
      steps: 2.6,
      peak: 0.045,
      wave: p.wave,
    });
  }
  if (p.hats && n % 4 === 2) out.push({ kind: 'hat' });
  return out;
}

const WAVES: readonly string[] = ['sine', 'triangle', 'square', 'sawtooth'];
const ints = (v: unknown, lo: number, hi: number): number[] | null =>
  Array.isArray(v) && v.length > 0 && v.every((x) => Number.isInteger(x) && x >= lo && x <= hi)
    ? [...v]
    : null;

/**
 * A pack the game adds for a music item the built-in table lacks, checked field by field;
 * null when any field is unusable (the item then plays what played before).
 */
export function gamePack(v: unknown): Pack | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const wave = typeof r.wave === 'string' ? r.wave : r.lead;
  const scale = ints(r.scale, 0, 24);
  const arp = ints(r.arp, -32, 32);
  const oct = ints(r.oct, -36, 36);
  const ok =
    typeof r.id === 'string' &&
    typeof r.tempo === 'number' &&
    r.tempo >= 20 &&
    r.tempo <= 300 &&
    Number.isInteger(r.root) &&
    (r.root as number) >= 12 &&
    (r.root as number) <= 108 &&
    typeof wave === 'string' &&
    WAVES.includes(wave);
  if (!ok || !scale || !arp || !oct) return null;
  return {
    id: r.id as string,
    tempo: r.tempo as number,
    root: r.root as number,
    scale,
    wave: wave as OscillatorType,
    pad: r.pad === true,
    arp,
    oct,
    bass: r.bass === true,
    hats: r.hats === true,
  };
}

export interface MusicDeps {
  /** Packs the game adds for its own music items (`musicPacks` of its configuration). */
  extra?(): unknown;
  /** Makes an audio context; throws or answers null when the page has none. */
  makeContext(): AudioContext | null;
  /**
   * The page's next animation frame. With it the audio context is made just after the frame
   * that follows the call asking for music, never inside it: making one takes from one to
   * tens of milliseconds, which the press that starts the music (or its frame) should not
   * pay. Without it the context is made at once.
   */
  requestFrame?(fn: () => void): unknown;
  settings(): KitSettings | undefined;
  hidden(): boolean;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  random(): number;
}

export interface MusicEngine extends KitMusic {
  /** The current pack id and step counter (for tests and the shop). */
  readonly current: string;
  readonly step: number;
}

export function createMusic(deps: MusicDeps): MusicEngine {
  let ctx: AudioContext | null = null;
  let master: GainNode | null = null;
  let timer: unknown = null;
  let next = 0;
  let step = 0;
  /** Ticks since the context was last seen running. */
  let waited = 0;
  let current = 'mu_calm';
  let started = false;
  let making = false;

  const wanted = () => {
    const s = deps.settings();
    return !!s && s.music && started && !deps.hidden();
  };
  const packOf = (id: string): Pack | undefined => {
    const own = PACKS.find((p) => p.id === id);
    if (own) return own;
    let list: unknown = [];
    try {
      list = deps.extra?.() ?? [];
    } catch {
      list = [];
    }
    if (!Array.isArray(list)) return undefined;
    for (const x of list) {
      const p = gamePack(x);
      if (p && p.id === id) return p;
    }
    return undefined;
  };

  const voice = (t: number, hz: number, d: number, peak: number, wave: OscillatorType) => {
    if (!ctx || !master) return;
    const o = ctx.createOscillator();
    const g = ctx.createGain();
    o.type = wave;
    o.frequency.setValueAtTime(hz, t);
    g.gain.setValueAtTime(0.0001, t);
    g.gain.exponentialRampToValueAtTime(peak, t + Math.min(0.08, 0.3 * d));
    g.gain.exponentialRampToValueAtTime(0.0001, t + d);
    o.connect(g);
    g.connect(master);
    o.start(t);
    o.stop(t + d + 0.05);
  };

  const hat = (t: number) => {
    if (!ctx || !master) return;
    const n = Math.floor(ctx.sampleRate * 0.03);
    const buf = ctx.createBuffer(1, Math.max(1, n), ctx.sampleRate);
    const data = buf.getChannelData(0);
    for (let i = 0; i < n; i++) data[i] = (deps.random() * 2 - 1) * (1 - i / n);
    const src = ctx.createBufferSource();
    src.buffer = buf;
    const f = ctx.createBiquadFilter();
    f.type = 'highpass';
    f.frequency.value = 6000;
    const g = ctx.createGain();
    g.gain.value = 0.05;
    src.connect(f);
    f.connect(g);
    g.connect(master);
    src.start(t);
  };

  const scheduler = () => {
    if (!ctx) return;
    if (ctx.state !== 'running') {
      // The timer runs only while the music is wanted, so a context that is not running here
      // was stopped from outside the page (a phone call, another app taking the sound): it is
      // asked to go on, once a second, rather than staying silent until the page is hidden
      // and shown again.
      if (++waited % RESUME_TICKS === 0) {
        try {
          void ctx.resume().catch(() => undefined);
        } catch {
          /* closed: nothing to resume */
        }
      }
      return;
    }
    waited = 0;
    const p = packOf(current) ?? (PACKS[0] as Pack);
    const len = stepLength(p);
    const now = ctx.currentTime;
    if (next < now) next = now + 0.05;
    while (next < now + LOOKAHEAD) {
      for (const v of stepVoices(p, step)) {
        if (v.kind === 'hat') hat(next);
        else
          voice(
            next,
            midiHz(v.note as number),
            (v.steps as number) * len,
            v.peak as number,
            v.wave as OscillatorType,
          );
      }
      next += len;
      step += 1;
    }
  };

  const glide = (to: number, tc: number) => {
    try {
      if (ctx && master) master.gain.setTargetAtTime(to, ctx.currentTime, tc);
    } catch {
      /* a failed glide leaves the level where it is */
    }
  };
  const suspend = () => {
    try {
      void ctx?.suspend().catch(() => undefined);
    } catch {
      /* already closed */
    }
  };

  /** Makes the context and its master gain at zero; null when the page has none. */
  const makeContext = (): AudioContext | null => {
    try {
      const c = deps.makeContext();
      if (!c) return null;
      const g = c.createGain();
      g.gain.value = 0;
      g.connect(c.destination);
      ctx = c;
      master = g;
      return c;
    } catch {
      ctx = null;
      master = null;
      return null;
    }
  };

  const update = (): void => {
    if (!wanted()) {
      glide(0, 0.2);
      if (timer !== null) deps.clearInterval(timer);
      timer = null;
      const s = deps.settings();
      if (ctx && ctx.state === 'running' && !s?.music) {
        deps.setTimeout(() => {
          if (!wanted()) suspend();
        }, SUSPEND_MS);
      } else if (ctx && deps.hidden()) suspend();
      return;
    }
    let c = ctx;
    if (!c) {
      if (deps.requestFrame) {
        // A timer set from the frame's callback runs once that frame has been drawn. The
        // music may have been switched off (or the page hidden) by then: no context.
        if (!making) {
          making = true;
          deps.requestFrame(() =>
            deps.setTimeout(() => {
              making = false;
              if (wanted() && makeContext()) update();
            }, 0),
          );
        }
        return;
      }
      c = makeContext();
      if (!c) return;
    }
    if (c.state === 'suspended') {
      try {
        void c.resume().catch(() => undefined);
      } catch {
        /* stays suspended: the scheduler waits */
      }
    }
    const vol = deps.settings()?.vol;
    glide(0.5 * (typeof vol === 'number' && Number.isFinite(vol) ? vol : 0.6), 0.6);
    if (timer === null) timer = deps.setInterval(scheduler, TICK_MS);
    scheduler();
  };

  const select = (id: string): boolean => {
    if (!packOf(id)) return false;
    current = id;
    step = 0;
    return true;
  };

  return {
    start: () => {
      if (started) return;
      started = true;
      update();
    },
    update,
    pack: (id) => {
      select(id);
    },
    preview: (id) => {
      if (!select(id)) return;
      started = true;
      update();
    },
    packs: () => PACKS.map((p) => ({ ...p })),
    get on() {
      return timer !== null;
    },
    get current() {
      return current;
    },
    get step() {
      return step;
    },
  };
}
