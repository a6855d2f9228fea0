// The Orvalle Points level curve: level L begins at 10 × round(10 × (L − 1)^1.5) points.

import type { LevelInfo } from './index.ts';
import { toNumber } from './num.ts';

export const MAX_POINTS = 1e9;

/** Points as a whole number from 0 to 1e9; anything that is not a finite number gives 0. */
export function clampPoints(v: unknown): number {
  const x = toNumber(v);
  if (!Number.isFinite(x)) return 0;
  return Math.min(MAX_POINTS, Math.max(0, Math.floor(x)));
}

/** The points total at which a level begins; 0 for level 1 or less, or not a number. */
export function pointsForLevel(level: unknown): number {
  const l = Math.floor(toNumber(level));
  if (!(l > 1)) return 0;
  return 10 * Math.floor(10 * (l - 1) ** 1.5 + 0.5);
}

export function levelInfo(points: unknown): LevelInfo {
  const p = clampPoints(points);
  // the estimate inverts the curve; the two loops mend its rounding either way
  let l = Math.max(1, Math.floor((p / 100) ** (2 / 3)) + 1);
  while (pointsForLevel(l + 1) <= p) l++;
  while (l > 1 && pointsForLevel(l) > p) l--;
  const floor = pointsForLevel(l);
  const next = pointsForLevel(l + 1);
  return {
    level: l,
    points: p,
    floor,
    next,
    into: p - floor,
    span: next - floor,
    progress: (p - floor) / (next - floor),
  };
}
