/** Coins and Orvalle Points of a finished day. */
export interface DailyReward {
  coins: number;
  pts: number;
}

/** The rewards of a finish: `n` is the number of guesses used. */
export function dailyReward(archive: boolean, won: boolean, n: number): DailyReward {
  if (archive) return won ? { coins: 15, pts: 10 } : { coins: 5, pts: 0 };
  if (!won) return { coins: 10, pts: 10 };
  const k = Math.min(6, Math.max(1, Math.floor(n)));
  return { coins: 45 - 5 * (k - 1), pts: 35 };
}
