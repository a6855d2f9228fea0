// Daily Word logic hot spots in Node: the start-up builds (answer schedule, word sets),
// loading and merging a long-played save, and scoring a full board.

import { evalGuess, keyStatesFor } from '../../game/daily/marks.ts';
import { loadSave, mergeSave, SAVE_KEY } from '../../game/save.ts';
import { buildDailyOrder, dailyWordFor } from '../../game/schedule.ts';
import { ANSWER_LIST, BONUS_LIST, GUESS_LIST } from '../../game/words.ts';
import { memoryStore } from '../../lib/store.ts';
import { ms, timeIt } from './stats.ts';

const report = (name: string, r: { median: number; p95: number }) =>
  console.log(`${name}: median ${ms(r.median)}, p95 ${ms(r.p95)}`);

report(
  'buildDailyOrder, 883 answers',
  timeIt(() => buildDailyOrder(ANSWER_LIST), 500, 50),
);
report(
  'VALID_5 and BONUS_SET',
  timeIt(
    () => {
      // Both sets are dropped once built; the timing covers spreading the lists into a temporary
      // array as well as hashing each word, with repeated words collapsing into one entry.
      new Set([...GUESS_LIST, ...ANSWER_LIST]);
      new Set([...BONUS_LIST, ...GUESS_LIST, ...ANSWER_LIST]);
    },
    300,
    30,
  ),
);

// A player who has played every archive day for two and a half years.
const archive: Record<string, unknown> = {};
for (let d = 1; d <= 900; d++) {
  // The third guess is the day's own answer, which is what makes `won: true` consistent with the
  // guesses.
  const t = dailyWordFor(d);
  // Up to day 900 the first index is simply d, while the second wraps: day 900 gives 6300 % 3000 =
  // 300. Both stay below 3000, so GUESS_LIST needs at least that many words, or undefined entries
  // would turn into null in the JSON.
  archive[d] = {
    g: [GUESS_LIST[d % 3000], GUESS_LIST[(d * 7) % 3000], t],
    won: true,
    done: true,
    t,
    hard: false,
  };
}
/**
 * Weave's cleared list runs from 1 to 65, but search's runs from 0 to 19.
 */
const big = {
  v: 2,
  dataVer: 2,
  daily: {
    day: 900,
    guesses: [],
    target: dailyWordFor(900),
    streak: 40,
    lastWin: 899,
    played: 900,
    wins: 850,
  },
  archive,
  weave: { unlocked: 65, cleared: Array.from({ length: 65 }, (_, i) => i + 1) },
  search: { cleared: Array.from({ length: 20 }, (_, i) => i) },
};
const text = JSON.stringify(big);
const store = memoryStore({ [SAVE_KEY]: text });
console.log(`save text with 900 archive days: ${(text.length / 1024).toFixed(1)} KiB`);
report(
  'loadSave, 900 archive days',
  timeIt(() => loadSave(store), 200, 20),
);
/**
 * Loaded outside the timer, so the next figure covers merging alone; passing it as both arguments
 * makes every archive day overlap.
 */
const a = loadSave(store);
report(
  'mergeSave, two 900-day saves',
  timeIt(() => mergeSave(a, a), 200, 20),
);

const target = dailyWordFor(1);
const board = GUESS_LIST.slice(0, 6);
report(
  'score and colour a full board',
  timeIt(
    () => {
      for (const g of board) evalGuess(g, target);
      keyStatesFor(board, target, ['Q', 'Z', 'X']);
    },
    5000,
    500,
  ),
);
