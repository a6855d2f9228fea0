// What the Weave progress in the save says, read without the rules of play: the menu card,
// the statistics and the shell's guide check use these before the play code has loaded.
import { hasIndex, numeric, type SaveRecord, wholeOrZero } from '../save.ts';
import { LEVELS_PER_PACK, WEAVE_LEVEL_COUNT, type WeaveState } from './types.ts';

export function clampLevel(n: unknown): number {
  const v = Math.floor(Number(n));
  if (!Number.isFinite(v) || v < 1) return 1;
  return Math.min(v, WEAVE_LEVEL_COUNT);
}

/** Cleared entries keep the form they were stored in ("3" or 3), so compare them as numbers. */
export function isCleared(save: SaveRecord, level: number): boolean {
  return Array.isArray(save.weave.cleared) && hasIndex(save.weave.cleared, level);
}

/**
 * The cleared list read as `isCleared` reads it, in one pass: the menu asks every frame,
 * and asking level by level walked a long player's list 65 times over.
 */
function clearedLevels(save: SaveRecord): Set<number> {
  const out = new Set<number>();
  if (Array.isArray(save.weave.cleared)) for (const x of save.weave.cleared) out.add(numeric(x));
  return out;
}

/** Levels that `isCleared` accepts, so a count and the level buttons always agree. */
export function clearedCount(save: SaveRecord): number {
  const set = clearedLevels(save);
  let n = 0;
  for (let level = 1; level <= WEAVE_LEVEL_COUNT; level++) if (set.has(level)) n++;
  return n;
}

export function starsOf(save: SaveRecord, level: number): number {
  const s = save.weave.stars;
  if (!s || typeof s !== 'object') return 0;
  const v = wholeOrZero(Object.hasOwn(s, String(level)) ? s[String(level)] : 0);
  return v < 0 ? 0 : Math.min(v, 3);
}

/** Stars over all levels, read as the merge keeps them: level keys only, at most 3 each. */
export function totalStars(save: SaveRecord): number {
  const s = save.weave.stars;
  if (!s || typeof s !== 'object') return 0;
  let t = 0;
  for (const k of Object.keys(s)) if (wholeOrZero(k) > 0) t += Math.min(3, wholeOrZero(s[k]));
  return t;
}

export function isPlayable(save: SaveRecord, level: number): boolean {
  return level <= wholeOrZero(save.weave.unlocked) || isCleared(save, level);
}

/** Lowest level not yet cleared, or 0 when all are. */
export function nextUnclearedLevel(save: SaveRecord): number {
  const set = clearedLevels(save);
  for (let n = 1; n <= WEAVE_LEVEL_COUNT; n++) if (!set.has(n)) return n;
  return 0;
}

export function packOfLevel(level: number): number {
  return Math.floor((clampLevel(level) - 1) / LEVELS_PER_PACK);
}

export function guideOn(save: SaveRecord, w: WeaveState): boolean {
  return !save.guide.weave && w.level === 1;
}
