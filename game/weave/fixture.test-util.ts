// A small, self-contained Weave world for the rule tests: a 65-level table built from a few
// hand-made wheels, a recording shell and recording meta modules.
import { memoryStore } from '../../lib/store.ts';
import type { GameEnv, Over, ScreenState } from '../env.ts';
import { defaultSave, type SaveRecord } from '../save.ts';
import type { WeaveCtx, WeaveLevelEntry, WeavePack } from './types.ts';

export const PACKS: WeavePack[] = [
  { name: 'Meadow', diff: 'Easy', color: '#4ADE80' },
  { name: 'Harbor', diff: 'Normal', color: '#38BDF8' },
  { name: 'Library', diff: 'Normal', color: '#A78BFA' },
  { name: 'Observatory', diff: 'Hard', color: '#F5B841' },
  { name: 'Summit', diff: 'Expert', color: '#FB7185' },
];

/** Level 1 is CATS; every other level reuses one of these shapes in its own pack. */
const SHAPES: [string, string[]][] = [
  ['CATS', ['CATS', 'CAT', 'ACT', 'SAT']],
  ['STONE', ['STONE', 'NOTES', 'TONE', 'NEST', 'SET']],
];

export const LEVELS: WeaveLevelEntry[] = Array.from({ length: 65 }, (_, i) => {
  const [wheel, words] = SHAPES[i === 0 ? 0 : 1]!;
  return [Math.floor(i / 13), wheel, words] as const;
});

/** CAT is also a grid word of level 1: grid words must win over bonus words. */
export const BONUS = new Set(['CAT', 'TAS', 'SCAT', 'ACTS', 'TONES', 'ONSET', 'NOTE', 'ONE', 'TEN', 'ZOO']);

export const freshSave = (): SaveRecord => defaultSave();

export interface Rec {
  toasts: string[];
  beeps: [number, number, string?, number?][];
  chords: number[][];
  haps: number[];
  bursts: number;
  overs: Over[];
  screens: [ScreenState, boolean | undefined][];
  modes: string[];
  /** Meta calls in order, as "kit.event words 1 weave". */
  meta: string[];
  writes: string[];
}

export function world(
  save: SaveRecord = freshSave(),
  opts: { noMeta?: boolean; points?: unknown; rand?: () => number } = {},
) {
  const rec: Rec = {
    toasts: [],
    beeps: [],
    chords: [],
    haps: [],
    bursts: 0,
    overs: [],
    screens: [],
    modes: [],
    meta: [],
    writes: [],
  };
  const recorder = (name: string, ret?: (m: string, a: unknown[]) => unknown) =>
    new Proxy({} as Record<string, unknown>, {
      get(_t, m: string) {
        if (m === 'toastHost') return recorder(`${name}.toastHost`);
        return (...a: unknown[]) => {
          rec.meta.push(
            [`${name}.${m}`, ...a.map((x) => (typeof x === 'object' ? JSON.stringify(x) : x))].join(' '),
          );
          return ret?.(m, a);
        };
      },
    });
  const kit = recorder('kit');
  const prof = recorder('prof', (m, a) => (m === 'addPoints' ? (opts.points ?? a[0]) : undefined));
  const env = {
    platform: { store: memoryStore() },
    out: {
      toast: (m: string) => rec.toasts.push(m),
      go: (s: ScreenState, e?: boolean) => rec.screens.push([s, e]),
      setMode: (m: string) => rec.modes.push(m),
      setOver: (o: Over) => rec.overs.push(o),
      burst: () => {
        rec.bursts++;
      },
      sfx: {
        beep: (f: number, d: number, wv?: string, v?: number) =>
          rec.beeps.push(wv === undefined ? [f, d] : [f, d, wv, v]),
        chord: (f: number[]) => rec.chords.push(f),
        hap: (ms: number) => rec.haps.push(ms),
      },
    },
    meta: { kit: () => (opts.noMeta ? undefined : kit), profile: () => (opts.noMeta ? undefined : prof) },
  } as unknown as GameEnv;
  const rand = opts.rand ?? Math.random;
  const ctx: WeaveCtx = {
    env,
    save: {
      data: save,
      write: () => {
        rec.writes.push(JSON.stringify(save));
        return true;
      },
    },
    levels: LEVELS,
    packs: PACKS,
    bonusSet: BONUS,
    randInt: (n) => (n <= 1 ? 0 : Math.floor(rand() * n)),
    accent: () => '#4F8BFF',
  };
  return { ctx, rec, save };
}
