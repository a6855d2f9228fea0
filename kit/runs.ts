// Run reports: plays and personal bests per run mode, the run's payout with a bonus for a
// beaten best, and the "run" goal event.
import { objOrEmpty, textOf, wholeOrZero } from './coerce.ts';
import type { Core } from './core.ts';
import { bump, coinTitle, earn } from './economy.ts';
import { goalEvent } from './goals.ts';
import type { RunResult } from './index.ts';

export const BEST_BONUS = 10;

/**
 * Accepts real numbers only, with no conversion: 5.8 gives 5, while -4, NaN and the text '5' give
 * 0.
 */
function nonNeg(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0;
}

/** The mode's display name: the configured mode entry's name, else the id itself. */
export function modeName(core: Core, id: string): string {
  const m = core.cfg.modes.find((e) => e.id === id);
  return m && typeof m.name === 'string' ? m.name : id;
}

export function runEnd(core: Core, run: unknown): RunResult {
  if (typeof run !== 'object' || run === null) return { coins: 0, newBest: false, prev: 0 };
  const r = run as Record<string, unknown>;
  const mode = r.mode === undefined || r.mode === null ? 'classic' : textOf(r.mode);
  const score = nonNeg(r.score);
  const best = objOrEmpty(core.meta.best);
  const plays = objOrEmpty(core.meta.plays);
  core.meta.best = best as Record<string, number>;
  core.meta.plays = plays as Record<string, number>;
  // The own-key check keeps a mode named like an inherited property, such as "toString", from
  // reading that as a score. prev must be taken before the new best overwrites it.
  const prev = Object.hasOwn(best, mode) ? Math.max(0, wholeOrZero(best[mode])) : 0;
  const cont = Boolean(r.cont);
  if (!cont) {
    plays[mode] = wholeOrZero(plays[mode]) + 1;
    bump(core.meta, 'runs');
  }
  const newBest = score > prev && score > 0;
  if (newBest) best[mode] = score;
  // A first score is a new best without a bonus: 40 after nothing pays the run's coins alone, 41
  // after 40 adds 10.
  const bonus = newBest && prev > 0;
  const pay = nonNeg(r.coins) + (bonus ? BEST_BONUS : 0);
  let credited = 0;
  if (pay > 0) {
    const name = modeName(core, mode);
    credited = earn(core, pay, (bonus ? 'New personal best · ' : 'Run · ') + name, true);
    if (credited > 0) {
      core.toast(coinTitle(core, credited), core.t(bonus ? 'New personal best!' : name), 'coin');
    }
  }
  // Counted after this run's play was added, so a mode's first run is included; a continued run
  // adds none.
  let modes = 0;
  for (const k of Object.keys(plays)) if (wholeOrZero(plays[k]) > 0) modes++;
  core.profile.progress('kit_modes', modes);
  if (!cont) goalEvent(core, 'run', 1, mode);
  // Needed even when nothing was paid, since the plays and best above were changed only in memory.
  core.save();
  return { coins: credited, newBest, prev };
}
