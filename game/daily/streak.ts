import type { TodayRecord } from '../save.ts';

/**
 * The streak as shown: the stored streak while the last win was today or yesterday, else
 * 0. The stored value itself is only reset by a lost day or restarted by the next win.
 */
export function curStreak(today: Pick<TodayRecord, 'streak' | 'lastWin'>, todayNumber: number): number {
  return today.lastWin >= todayNumber - 1 ? today.streak : 0;
}
