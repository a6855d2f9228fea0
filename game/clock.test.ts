/*
 * Checks the day clock against expected numbers and texts built from local wall-clock dates. The
 * first suite repeats its cases in three zones, two that change their clocks and one that does
 * not, while the second covers date numbering, its ISO inverse and label formatting. Both change
 * the process-wide TZ variable, so the original value is put back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { dayLabel, dayOfUTC, isoDate, nextWordIn, todayNum } from './clock.ts';

// Node re-reads TZ whenever it changes, so each zone's cases build their Dates after setting it.
const savedTZ = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // TZ has to be deleted.
  if (savedTZ === undefined) delete process.env.TZ;
  else process.env.TZ = savedTZ;
});

/** A local wall-clock instant in the zone currently set. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo, d, h, mi, s).getTime();

describe.each(['America/New_York', 'Europe/Berlin', 'Asia/Kolkata'])('day clock in %s', (zone) => {
  // The zone is set when the test runs, because describe bodies all run during collection, before
  // any test, and the last zone would otherwise win.
  const inZone = (fn: () => void) => () => {
    process.env.TZ = zone;
    fn();
  };

  it(
    'numbers local calendar days from 1 January 2026, changing exactly at local midnight',
    inZone(() => {
      expect(todayNum(local(2026, 0, 1, 0, 0, 0))).toBe(1);
      expect(todayNum(local(2026, 0, 1, 23, 59, 59))).toBe(1);
      expect(todayNum(local(2025, 11, 31, 23, 59, 59))).toBe(0);
      expect(todayNum(local(2026, 11, 31, 12))).toBe(365);
      expect(todayNum(local(2027, 0, 1, 0, 0, 0))).toBe(366);
      // 2024 is a leap year, so this date lies 366 + 365 = 731 days before day 1: 1 - 731 = -730.
      expect(todayNum(local(2024, 0, 1, 12))).toBe(-730);
      // Days on both sides of the spring and autumn clock changes (US and EU dates).
      for (const [mo, d] of [
        [2, 8],
        [2, 29],
        [10, 1],
        [9, 25],
      ] as const) {
        const n = dayOfUTC(2026, mo, d);
        expect(todayNum(local(2026, mo, d, 0, 0, 1))).toBe(n);
        expect(todayNum(local(2026, mo, d, 23, 59, 59))).toBe(n);
        expect(todayNum(local(2026, mo, d + 1, 0, 0, 0))).toBe(n + 1);
      }
    }),
  );

  it(
    'counts the minutes to the next local midnight, rounded up',
    inZone(() => {
      expect(nextWordIn(local(2026, 4, 10, 23, 59, 30))).toBe('0h 1m');
      expect(nextWordIn(local(2026, 4, 10, 23, 59, 59))).toBe('0h 1m');
      // 70 seconds remain, which round up to 2 minutes.
      expect(nextWordIn(local(2026, 4, 10, 23, 58, 50))).toBe('0h 2m');
      expect(nextWordIn(local(2026, 4, 10, 0, 0, 0))).toBe('24h 0m');
      expect(nextWordIn(local(2026, 4, 10, 18, 48, 0))).toBe('5h 12m');
      expect(nextWordIn(local(2026, 4, 10, 23, 55, 0))).toBe('0h 5m');
    }),
  );

  it(
    'counts real minutes on the days the clocks change',
    inZone(() => {
      // Asia/Kolkata borrows the European dates, but with no clock change there it expects plain
      // 24-hour days.
      const spring = zone === 'America/New_York' ? [2, 8] : [2, 29];
      const autumn = zone === 'America/New_York' ? [10, 1] : [9, 25];
      const dst = zone !== 'Asia/Kolkata';
      const [sm, sd] = spring as [number, number];
      const [am, ad] = autumn as [number, number];
      expect(nextWordIn(local(2026, sm, sd, 0, 0, 0))).toBe(dst ? '23h 0m' : '24h 0m');
      expect(nextWordIn(local(2026, am, ad, 0, 0, 0))).toBe(dst ? '25h 0m' : '24h 0m');
      // After the change the wall clock and the real time left agree again.
      expect(nextWordIn(local(2026, sm, sd, 12, 0, 0))).toBe('12h 0m');
    }),
  );
});

describe('calendar dates and labels', () => {
  // The leap-day row adds up as 365 + 365 + 31 + 29 = 790.
  it.each([
    [2026, 0, 1, 1],
    [2026, 0, 2, 2],
    [2025, 11, 31, 0],
    [2026, 11, 31, 365],
    [2027, 0, 1, 366],
    [2028, 1, 29, 790],
  ])('dayOfUTC(%i, %i, %i) = %i', (y, m, d, want) => {
    expect(dayOfUTC(y, m, d)).toBe(want);
    expect(isoDate(want)).toBe(`${y}-${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
  });

  it('labels a day with the locale in UTC, and with the ISO date when the formatter fails', () => {
    const fmt = new Intl.DateTimeFormat('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
      timeZone: 'UTC',
    });
    process.env.TZ = 'Pacific/Kiritimati';
    expect(dayLabel(5, (d) => fmt.format(d))).toBe('Jan 5, 2026');
    // Day 5 is formatted from midnight UTC, when the local date here is still 4 January.
    process.env.TZ = 'Pacific/Pago_Pago';
    expect(dayLabel(5, (d) => fmt.format(d))).toBe('Jan 5, 2026');
    expect(
      dayLabel(5, () => {
        throw new RangeError('no locale data');
      }),
    ).toBe('2026-01-05');
    // The default formatter follows the device's locale, so only the year is matched.
    expect(dayLabel(5)).toMatch(/2026/);
  });
});
