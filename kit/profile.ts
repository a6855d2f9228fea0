// The kit's guarded view of the profile module (`OvProfile`). The profile may be absent,
// still empty or failing; every call here swallows the failure and answers a default, so
// a payment already made is never undone by a profile fault.
import type { Obj } from './coerce.ts';

export interface ProfileAchievement {
  id: string;
  unlocked: boolean;
  points: unknown;
  title?: unknown;
}

export interface ProfileView {
  progress(id: string, value: number): void;
  unlock(id: string): void;
}

function member(get: () => unknown, name: string): ((...a: unknown[]) => unknown) | null {
  const o = get();
  if (typeof o !== 'object' || o === null) return null;
  const m = (o as Obj)[name];
  return typeof m === 'function' ? (m as (...a: unknown[]) => unknown).bind(o) : null;
}

export function profileView(get: () => unknown): ProfileView {
  const call = (name: string, ...args: unknown[]) => {
    try {
      member(get, name)?.(...args);
    } catch {
      /* the profile's failure never stops the kit */
    }
  };
  return {
    progress: (id, value) => call('progress', id, value),
    unlock: (id) => call('unlock', id),
  };
}

/** Whether the profile module is on the page at all. */
export function profilePresent(get: () => unknown): boolean {
  try {
    const o = get();
    return typeof o === 'object' && o !== null;
  } catch {
    return false;
  }
}

/**
 * The profile's achievement list and its "unlock" event, unguarded on purpose: the start-up
 * step that uses them stops at its first failure (the caller catches).
 */
export function profileAchievements(get: () => unknown): ProfileAchievement[] {
  const fn = member(get, 'achievements');
  if (!fn) throw new Error('profile lists no achievements');
  const list = fn();
  if (!Array.isArray(list)) throw new Error('profile achievements are not a list');
  const out: ProfileAchievement[] = [];
  for (const a of list) {
    if (typeof a !== 'object' || a === null) continue;
    const r = a as Obj;
    if (typeof r.id !== 'string') continue;
    out.push({ id: r.id, unlocked: Boolean(r.unlocked), points: r.points, title: r.title });
  }
  return out;
}

export function profileOn(get: () => unknown, ev: string, fn: (data: unknown) => void): void {
  const on = member(get, 'on');
  if (!on) throw new Error('profile has no events');
  on(ev, fn);
}
