// Daily and weekly goals. The choice depends only on the game's salt, the kind and the
// period, so every player of a game has the same goals on the same day and week; the
// progress lives in the meta record's `cd` (daily) and `cw` (weekly) states.
import { weekOf } from './clock.ts';
import { objOrEmpty, textOf, toNum, wholeOrZero } from './coerce.ts';
import type { Core } from './core.ts';
import { bump, earn } from './economy.ts';
import type { GoalDef, GoalKind, GoalState, GoalsView } from './index.ts';

/** A 32-bit mix of two inputs (unsigned arithmetic modulo 2^32, logical shifts). */
export function hash(a: number, b: number): number {
  let x = Math.imul(a | 0, 0x9e3779b1) ^ Math.imul(((b | 0) + 0x632be5ab) | 0, 0x85ebca6b);
  x ^= x >>> 15;
  x = Math.imul(x, 0x2c1b3c6d);
  x ^= x >>> 12;
  return x >>> 0;
}

/** n elements of the pool drawn without replacement, the seed stepping by `hash` per draw. */
export function pick<T>(pool: readonly T[], n: number, seed: number): T[] {
  const copy = [...pool];
  const out: T[] = [];
  let s = seed;
  while (copy.length > 0 && out.length < n) {
    s = hash(s, out.length + 7);
    out.push(copy.splice(s % copy.length, 1)[0] as T);
  }
  return out;
}

const KIND = {
  cd: { count: 3, tag: 0x1d, pool: 'daily', label: 'Daily goal: ' },
  cw: { count: 2, tag: 0x7e, pool: 'weekly', label: 'Weekly goal: ' },
} as const;

export function goalSeed(period: number, kind: GoalKind, salt: number): number {
  return (hash(period, KIND[kind].tag) ^ hash(salt, 3)) >>> 0;
}

/**
 * The live goal state of a kind for the current period. A state of another period (or a
 * damaged one) is replaced by a fresh state; its progress is dropped, and the replacement
 * is stored with the next save.
 */
export function goalState(core: Core, kind: GoalKind, period: number): GoalState {
  const cur = objOrEmpty(core.meta[kind]);
  if (wholeOrZero(cur.id) !== period) {
    const fresh: GoalState = { id: period, p: {}, d: {} };
    core.meta[kind] = fresh;
    return fresh;
  }
  cur.p = objOrEmpty(cur.p);
  cur.d = objOrEmpty(cur.d);
  core.meta[kind] = cur as unknown as GoalState;
  return cur as unknown as GoalState;
}

export function goals(core: Core, kind: unknown): GoalsView {
  const k: GoalKind = kind === 'cw' ? 'cw' : 'cd';
  const d = core.today();
  const period = k === 'cd' ? d : weekOf(d);
  goalState(core, k, period);
  const pool = core.cfg[KIND[k].pool];
  return { id: period, list: pick(pool, KIND[k].count, goalSeed(period, k, core.cfg.salt)) };
}

function num(v: unknown): number {
  const n = toNum(v);
  return Number.isFinite(n) ? n : 0;
}

/** A goal without a usable target never completes (rather than completing at once). */
function target(g: GoalDef): number {
  const t = typeof g.goal === 'number' ? g.goal : Number.NaN;
  return Number.isFinite(t) ? t : Number.POSITIVE_INFINITY;
}

/** Shown progress: the stored progress capped at the goal's target. */
export function shownProgress(state: GoalState, g: GoalDef): number {
  return Math.min(num(objOrEmpty(state.p)[g.id]), target(g));
}

export function goalEvent(core: Core, name: unknown, v: unknown, mode: unknown): void {
  let value = toNum(v);
  if (!Number.isFinite(value)) value = 1;
  for (const kind of ['cd', 'cw'] as const) {
    const view = goals(core, kind);
    const st = goalState(core, kind, view.id);
    for (const g of view.list) {
      if (g.ev !== name || Object.hasOwn(st.d, g.id)) continue;
      if (g.mode !== undefined && g.mode !== null && g.mode !== '' && g.mode !== mode) continue;
      const old = num(st.p[g.id]);
      const prog = g.max ? Math.max(old, value) : old + value;
      st.p[g.id] = prog;
      if (prog >= target(g)) {
        st.d[g.id] = 1;
        core.meta.done = wholeOrZero(core.meta.done) + 1;
        earn(core, g.reward, KIND[kind].label + textOf(g.text), false);
        core.profile.progress('kit_goals10', core.meta.done);
        core.profile.progress('kit_goals50', core.meta.done);
        if (kind === 'cd' && view.list.every((x) => Object.hasOwn(st.d, x.id))) {
          bump(core.meta, 'alldaily');
          earn(core, 25, 'All daily goals done', false);
          core.profile.unlock('kit_alldaily');
        }
      }
    }
  }
  core.saveSoon();
}
