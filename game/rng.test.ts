/*
 * Pins down how whole numbers are drawn: which draws are thrown away, when the plain source takes
 * over, and that the results spread evenly. Scripted sources make each case repeatable.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32, randInt } from './rng.ts';

describe('randInt', () => {
  // Hands out the listed values in turn, starting over at the end, and counts the draws so that
  // rejections show.
  const counting = (values: number[]) => {
    let i = 0;
    const src = {
      draws: 0,
      cryptoU32: () => {
        src.draws++;
        return values[i++ % values.length] as number;
      },
      random: () => 0.5,
    };
    return src;
  };

  it.each([1, 0, -3, Number.NaN])('randInt(%d) is 0 and draws nothing', (n) => {
    const src = counting([7]);
    expect(randInt(n, src)).toBe(0);
    expect(src.draws).toBe(0);
  });

  it('rejects the draws at or above the largest multiple of n', () => {
    // For n = 3 the limit is 4294967295: 0xFFFFFFFF is rejected, the next draw is used.
    const src = counting([0xffffffff, 0xffffffff, 10]);
    expect(randInt(3, src)).toBe(1);
    expect(src.draws).toBe(3);
    // One below the limit is still accepted, at the first draw.
    expect(randInt(3, counting([4294967294]))).toBe(4294967294 % 3);
  });

  it('falls back to the plain source without a cryptographic one, or when it is broken', () => {
    expect(randInt(10, { cryptoU32: null, random: () => 0.99 })).toBe(9);
    // NaN is never accepted, so the draws run out and the plain source gives floor(0.31 * 10) = 3.
    expect(randInt(10, { cryptoU32: () => Number.NaN, random: () => 0.31 })).toBe(3);
    expect(
      randInt(10, {
        cryptoU32: () => {
          throw new Error('gone');
        },
        random: () => 0.5,
      }),
    ).toBe(5);
  });

  it('covers every value evenly from a uniform source', () => {
    // The fixed seed makes the counts the same on each run; 70000 draws over 7 values average
    // 10000.
    const gen = mulberry32(7);
    const src = { cryptoU32: () => Math.floor(gen() * 4294967296), random: Math.random };
    const counts = [0, 0, 0, 0, 0, 0, 0];
    for (let i = 0; i < 70000; i++) counts[randInt(7, src)]!++;
    for (const c of counts) expect(Math.abs(c - 10000)).toBeLessThan(500);
  });
});
