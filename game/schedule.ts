// The answer schedule: every device derives the same order from the answer list and a
// fixed seed, so the Daily Word needs no server. Changing the list, the seed or the
// shuffle changes every future day's answer.
import { mulberry32 } from './rng.ts';
import { ANSWER_LIST } from './words.ts';

export const SCHEDULE_SEED = 0x514d4c31;

/** The answers sorted by character code and shuffled from the end, one draw per step. */
export function buildDailyOrder(answers: readonly string[], seed = SCHEDULE_SEED): string[] {
  const order = [...answers].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const next = mulberry32(seed);
  for (let i = order.length - 1; i >= 1; i--) {
    const j = Math.floor(next() * (i + 1));
    const t = order[i] as string;
    order[i] = order[j] as string;
    order[j] = t;
  }
  return order;
}

export const DAILY_ORDER: readonly string[] = Object.freeze(buildDailyOrder(ANSWER_LIST));

/** The answer of a day number; the order repeats, and day 0 and earlier wrap backwards. */
export function dailyWordFor(day: number, order: readonly string[] = DAILY_ORDER): string {
  const n = order.length;
  if (n === 0) return '';
  const k = day | 0;
  return order[(((k - 1) % n) + n) % n] as string;
}
