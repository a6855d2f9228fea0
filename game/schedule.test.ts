/*
 * Checks the word lists and the Daily Word order built from them. The lists are tested for
 * parsing, size and membership; the order for being a repeatable permutation, for matching a
 * second shuffle done purely in integers, and for the day number's wrap at both ends.
 */
import { describe, expect, it } from 'vitest';
import { buildDailyOrder, DAILY_ORDER, dailyWordFor } from './schedule.ts';
import { ANSWER_LIST, BONUS_SET, GUESS_LIST, parseWords, VALID_5 } from './words.ts';

describe('word sets', () => {
  it('parses list texts at any run of white space', () => {
    expect(parseWords('\n ABOUT  ABOVE\tABUSE\n\nACTOR \n')).toEqual(['ABOUT', 'ABOVE', 'ABUSE', 'ACTOR']);
    expect(parseWords(' \n ')).toEqual([]);
  });

  it('accepts every answer and guess, and every bonus word besides', () => {
    expect(ANSWER_LIST).toHaveLength(883);
    expect(VALID_5.size).toBe(GUESS_LIST.length);
    for (const w of ANSWER_LIST) expect(VALID_5.has(w) && BONUS_SET.has(w)).toBe(true);
    expect(BONUS_SET.size).toBe(5477);
  });
});

describe('answer schedule', () => {
  it('is a permutation of the answers, the same on every build', () => {
    expect(DAILY_ORDER).toHaveLength(ANSWER_LIST.length);
    expect([...DAILY_ORDER].sort()).toEqual([...ANSWER_LIST].sort());
    // The reversed input gives the same order because buildDailyOrder sorts before it shuffles.
    expect(buildDailyOrder([...ANSWER_LIST].reverse())).toEqual(DAILY_ORDER);
    // A shuffle that moved nothing would pass the three checks above.
    expect(DAILY_ORDER).not.toEqual([...ANSWER_LIST].sort());
  });

  it('matches the integer form of the shuffle, j = (u * (i + 1)) >> 32 in 64-bit arithmetic', () => {
    // An independent mulberry32 on BigInt patterns, so float rounding in the shipped one would show.
    let a = 0x514d4c31n;
    // BigInt does not wrap, so sums and products are cut to 32 bits by hand.
    const M = 0xffffffffn;
    const imul = (x: bigint, y: bigint) => (x * y) & M;
    const nextU = () => {
      a = (a + 0x6d2b79f5n) & M;
      let t = imul(a ^ (a >> 15n), a | 1n);
      t = ((t + imul(t ^ (t >> 7n), t | 61n)) & M) ^ t;
      return (t ^ (t >> 14n)) & M;
    };
    const order = [...ANSWER_LIST].sort();
    for (let i = order.length - 1; i >= 1; i--) {
      // nextU stays below 2^32, so j lies within 0 to i.
      const j = Number((nextU() * BigInt(i + 1)) >> 32n);
      [order[i], order[j]] = [order[j] as string, order[i] as string];
    }
    expect(DAILY_ORDER).toEqual(order);
  });

  // With 883 answers, day 0 gives ((-1 % 883) + 883) % 883 = 882, and 2 ** 32 + 1 becomes 1 under
  // `| 0`, hence entry 0.
  it.each([
    [1, 0],
    [2, 1],
    [883, 882],
    [884, 0],
    [0, 882],
    [-1, 881],
    [-882, 0],
    [1767, 0],
    [2 ** 32 + 1, 0],
  ])('day %d takes entry %d', (day, idx) => {
    expect(dailyWordFor(day)).toBe(DAILY_ORDER[idx]);
  });
});
