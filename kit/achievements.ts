// The kit's own achievements (appended by the game to its list for the profile) and the
// coin payout for every achievement the player unlocks: once per id per meta record.
import { objOrEmpty, wholeOrZero } from './coerce.ts';
import type { Core } from './core.ts';
import { earn } from './economy.ts';
import type { AchievementDef } from './index.ts';

export const META_ACH: readonly Readonly<AchievementDef>[] = Object.freeze([
  {
    id: 'kit_coins500',
    title: 'Pocket Change',
    description: 'Earn 500 coins in total.',
    points: 20,
    target: 500,
  },
  {
    id: 'kit_coins5000',
    title: 'Treasure Chest',
    description: 'Earn 5,000 coins in total.',
    points: 60,
    target: 5000,
  },
  {
    id: 'kit_login7',
    title: 'Regular',
    description: 'Open the game 7 days in a row.',
    points: 40,
    target: 7,
  },
  {
    id: 'kit_login30',
    title: 'Old Friend',
    description: 'Play on 30 different days.',
    points: 80,
    target: 30,
  },
  {
    id: 'kit_goals10',
    title: 'Goal Getter',
    description: 'Complete 10 daily or weekly goals.',
    points: 30,
    target: 10,
  },
  {
    id: 'kit_goals50',
    title: 'Overachiever',
    description: 'Complete 50 daily or weekly goals.',
    points: 80,
    target: 50,
  },
  {
    id: 'kit_alldaily',
    title: 'Clean Sweep',
    description: 'Finish all three daily goals in one day.',
    points: 30,
  },
  { id: 'kit_first_buy', title: 'Fresh Look', description: 'Buy something in the coin shop.', points: 15 },
  {
    id: 'kit_buy5',
    title: 'Collector',
    description: 'Own 5 items bought with coins.',
    points: 40,
    target: 5,
  },
  {
    id: 'kit_modes',
    title: 'Explorer',
    description: 'Play every game mode at least once.',
    points: 30,
    target: 4,
  },
]);

export function metaAchievements(): AchievementDef[] {
  return META_ACH.map((a) => ({ ...a }));
}

/** Points as whole coins, 10 for none, kept within 5..100. */
export function payoutOf(points: unknown): number {
  const p = wholeOrZero(points) || 10;
  return Math.min(100, Math.max(5, p));
}

/** Pays an unlocked achievement once; answers the coins paid (0 when already paid). */
export function payAchievement(core: Core, id: unknown, points: unknown): number {
  if (typeof id !== 'string' || id === '') return 0;
  const paid = objOrEmpty(core.meta.paid);
  core.meta.paid = paid as Record<string, 1>;
  if (Object.hasOwn(paid, id)) return 0;
  paid[id] = 1;
  const n = payoutOf(points);
  // Marked paid before the credit: the credit reports progress, which may unlock another
  // achievement and re-enter here.
  earn(core, n, 'Achievement', true);
  return n;
}

/** The toast for a newly paid unlock: "+20 coins" and the achievement's title. */
export function unlockToast(core: Core, n: number, title: unknown): void {
  const sub = typeof title === 'string' && title !== '' ? core.t(title) : core.t('Achievement');
  core.toast(`+${n} ${core.t('coins')}`, sub, 'trophy');
}
