// The kit's published music member over an engine whose code loads only when music is to
// play: while music is off, or before the first tap, no part of the generator is fetched.
// Pack choices made before the engine arrives are replayed on it in order.
import type { Lazy } from '../lib/lazy.ts';
import type { KitMusic } from './index.ts';
import type { MusicDeps, MusicEngine } from './music.ts';
import { PACKS } from './musicpacks.ts';

export type MusicPart = typeof import('./music.ts');

export interface LazyMusicDeps extends MusicDeps {
  /** Told when a preview was asked for and the engine cannot be loaded. */
  unavailable(): void;
}

export function lazyMusic(part: Lazy<MusicPart>, deps: LazyMusicDeps): KitMusic {
  let engine: MusicEngine | null = null;
  let started = false;
  const picks: string[] = [];
  const of = (m: MusicPart): MusicEngine => {
    if (!engine) {
      const e = m.createMusic(deps);
      for (const id of picks) e.pack(id);
      picks.length = 0;
      if (started) e.start();
      engine = e;
    }
    return engine;
  };
  const wanted = () => {
    const s = deps.settings();
    return !!s && s.music && started && !deps.hidden();
  };
  const follow = () => {
    if (engine) engine.update();
    else if (wanted()) part.use((m) => of(m).update());
  };
  return {
    start() {
      if (started) return;
      started = true;
      // Called from the first press: fetching the generator waits, like its audio context,
      // until that press's frame has been drawn.
      if (deps.requestFrame) deps.requestFrame(() => deps.setTimeout(follow, 0));
      else follow();
    },
    update: follow,
    pack(id) {
      if (engine) engine.pack(id);
      else picks.push(id);
    },
    preview(id) {
      started = true;
      part.use((m) => of(m).preview(id), deps.unavailable);
    },
    packs: () => (engine ? engine.packs() : PACKS.map((p) => ({ ...p }))),
    get on() {
      return engine?.on ?? false;
    },
  };
}

/** The page's audio context, the standard interface or the prefixed one. */
export function pageAudioContext(): AudioContext | null {
  const g = globalThis as unknown as Record<string, unknown>;
  const C = (g.AudioContext ?? g.webkitAudioContext) as (new () => AudioContext) | undefined;
  return C ? new C() : null;
}
