/*
 * Checks that day numbers follow the local calendar date at any hour, that weeks turn on Monday,
 * and that `readClock` still gives a date when its clock fails.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber, readClock, weekOf } from './clock.ts';

describe('day and week numbers', () => {
  // The expected numbers are days of 2026: 29 March is 31 + 28 + 29 = 88, and the last day of 2025
  // is 0.
  it.each([
    [new Date(2026, 0, 1, 0, 0, 1), 1],
    [new Date(2026, 0, 1, 23, 59, 59), 1],
    [new Date(2026, 0, 2, 0, 0, 0), 2],
    // across the spring and autumn clock changes of most time zones
    [new Date(2026, 2, 29, 23, 30), 88],
    [new Date(2026, 9, 25, 0, 30), 298],
    [new Date(2027, 0, 1, 12), 366],
    [new Date(2025, 11, 31, 12), 0],
    [new Date(Number.NaN), 1],
  ])('%s is day %i', (d, n) => {
    expect(dayNumber(d)).toBe(n);
  });

  it.each([
    [1, 0],
    [4, 0],
    [5, 1],
    [11, 1],
    [12, 2],
  ])('day %i is in week %i', (d, w) => {
    expect(weekOf(d)).toBe(w);
  });

  it('a failing or wrong clock falls back to the current time', () => {
    const now = () => 1_767_225_600_000;
    expect(
      readClock(() => {
        throw new Error('x');
      }, now).getTime(),
    ).toBe(now());
    expect(readClock((() => 'soon') as unknown as () => Date, now).getTime()).toBe(now());
    expect(readClock(null, now).getTime()).toBe(now());
    // A valid date is kept however old it is; only unusable answers fall back.
    expect(readClock(() => new Date(5), now).getTime()).toBe(5);
  });
});
