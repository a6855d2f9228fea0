// Guarded views of the meta modules published on the page (`Vantrel`, `OvProfile`).
// They may be absent, half-built or failing: every read falls back to the default a
// player without them would expect.
import type { MetaModules } from '../env.ts';
import type { KitView } from './app.ts';

type Obj = Record<string, unknown>;

function globalObj(name: string): Obj | undefined {
  const v = (globalThis as unknown as Obj)[name];
  return typeof v === 'object' && v !== null ? (v as Obj) : undefined;
}

export function pageMeta(): MetaModules {
  return { kit: () => globalObj('Vantrel'), profile: () => globalObj('OvProfile') };
}

/** A member read as a boolean: an operation is called, a plain value is taken as it is. */
function flag(o: Obj | undefined, name: string, fallback: boolean): boolean {
  if (!o) return fallback;
  try {
    const m = o[name];
    const v = typeof m === 'function' ? (m as () => unknown).call(o) : m;
    return typeof v === 'boolean' ? v : fallback;
  } catch {
    return fallback;
  }
}

function number(o: Obj | undefined, name: string, fallback: number): number {
  if (!o) return fallback;
  try {
    const m = o[name];
    const v = typeof m === 'function' ? (m as () => unknown).call(o) : m;
    return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
  } catch {
    return fallback;
  }
}

export function kitView(meta: MetaModules, systemReducedMotion: () => boolean): KitView {
  return {
    sound: () => flag(meta.kit(), 'sound', true),
    haptics: () => flag(meta.kit(), 'haptics', true),
    colourBlind: () => flag(meta.kit(), 'cb', false),
    reducedMotion: () => {
      const k = meta.kit();
      if (k && 'rm' in k) return flag(k, 'rm', false);
      try {
        return systemReducedMotion();
      } catch {
        return false;
      }
    },
    leftHanded: () => flag(meta.kit(), 'left', false),
    volume: () => {
      const k = meta.kit();
      if (!k) return null;
      try {
        const s = typeof k.settings === 'function' ? (k.settings as () => unknown).call(k) : k.settings;
        const v = typeof s === 'object' && s !== null ? (s as Obj).vol : undefined;
        return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1 ? v : null;
      } catch {
        return null;
      }
    },
    coins: () => Math.max(0, Math.floor(number(meta.kit(), 'coins', 0))),
    paused: () => flag(meta.kit(), 'paused', false),
    isOpen: () => flag(meta.kit(), 'isOpen', false),
    depth: () => {
      const d = number(meta.kit(), 'depth', 0);
      return d > 0 ? Math.floor(d) : 0;
    },
    profileOpen: () => flag(meta.profile(), 'isOpen', false),
  };
}
