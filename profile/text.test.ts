/*
 * Pins the exact results of the profile's stateless helpers and of its seeded generator: cleaned
 * text, formatted numbers, dates and durations, colours, and the level curve. Most groups run a
 * table of input and expected output, so a changed rounding rule or limit fails on a named row.
 * Bad input is part of the contract: the rows expect a fallback such as an empty string, "0" or
 * "-" instead of an exception. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { darker, fmtDate, fmtDuration, fmtInt, fmtNum, hex6, inkFor, lum } from './format.ts';
import { clampPoints, levelInfo, pointsForLevel } from './levels.ts';
import { mulberry32 } from './rng.ts';
import { cleanText, isPhoto, sanitizeMotto, sanitizeName, validName } from './text.ts';

describe('text cleaning', () => {
  // Order matters inside cleanText: line breaks turn into a space before controls are removed,
  // otherwise tabs and newlines would vanish and "a" and "b" would join. Trimming comes before the
  // cut, and the cut is trimmed again: "abc def" at 4 is "abc " and ends as "abc".
  it.each([
    ['absent', undefined, 40, false, ''],
    ['number', 42, 40, false, '42'],
    ['line breaks and tabs become one space', 'a\t\r\n\fb\vc', 40, false, 'a b c'],
    [
      'controls and bidi marks removed',
      'a\u0000b\u007f\u0085c\u200b\u200e\u202e\u2066d\ufeff',
      40,
      false,
      'abcd',
    ],
    ['zero-width joiner kept', '👩\u200d💻', 40, false, '👩\u200d💻'],
    ['angles kept unless stripped', '<b>x</b>', 40, false, '<b>x</b>'],
    ['angles stripped', '<b>x</b>', 40, true, 'bx/b'],
    ['unicode spaces collapse and trim', '\u00a0 a\u3000\u3000b  ', 40, false, 'a b'],
    ['cut by code points, not UTF-16 units', '😀😀😀', 2, false, '😀😀'],
    ['space left at the cut is removed', 'abc def', 4, false, 'abc'],
  ])('%s', (_n, input, max, strip, out) => {
    expect(cleanText(input, max as number, strip as boolean)).toBe(out);
  });

  it('survives values whose conversion throws', () => {
    expect(
      cleanText(
        {
          toString: () => {
            throw new Error('no');
          },
        },
        10,
      ),
    ).toBe('');
  });

  it('names are 16 code points without angles and need 2; mottos 40', () => {
    // Angles and outer spaces go before counting, so the 16 code points are spent on "Ada Lovelace
    // the" (3+1+8+1+3).
    expect(sanitizeName('  <Ada>  Lovelace the Countess ')).toBe('Ada Lovelace the');
    expect(validName(sanitizeName('A'))).toBe(false);
    // Five characters of input, but only "A" is left after cleaning; validity has to be judged on
    // the cleaned name.
    expect(validName(sanitizeName(' <A> '))).toBe(false);
    expect(validName(sanitizeName('Al'))).toBe(true);
    expect(sanitizeMotto('x'.repeat(50))).toBe('x'.repeat(40));
  });

  it('photo test: jpeg, png or webp base64 data URLs within the cap only', () => {
    const head = 'data:image/jpeg;base64,';
    expect(isPhoto(`${head}QUJD+/=`)).toBe(true);
    expect(isPhoto('data:image/webp;base64,AAAA')).toBe(true);
    // The cap covers the whole data URL, header included, and is inclusive: 180,000 characters
    // pass and 180,001 fail.
    expect(isPhoto(head + 'A'.repeat(180_000 - head.length))).toBe(true);
    for (const bad of [
      head + 'A'.repeat(180_001 - head.length),
      'data:image/gif;base64,AAAA',
      head,
      `${head}AA AA`,
      `${head}AA"><script>`,
      'javascript:alert(1)',
      42,
      null,
    ]) {
      expect(isPhoto(bad)).toBe(false);
    }
  });
});

describe('formats', () => {
  it.each([
    [1_500_000, '1,500,000'],
    [999, '999'],
    [2.5, '3'],
    [-1234.4, '-1,234'],
    ['abc', '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('fmtInt(%s) = %s', (v, out) => expect(fmtInt(v)).toBe(out));

  // The double nearest to 1.005 lies slightly below it, hence -1.00 and not -1.01.
  it.each([
    [2.5, '2.50'],
    [-0.25, '-0.25'],
    [1234.567, '1,234.57'],
    [-1.005, '-1.00'],
    [7, '7'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
  ])('fmtNum(%s) = %s', (v, out) => expect(fmtNum(v)).toBe(out));

  it('dates are local day, month abbreviation and year', () => {
    // Months count from zero in the Date constructor, so 2 is March. Building the date from local
    // parts keeps the expected day the same in every time zone.
    expect(fmtDate(new Date(2026, 2, 5, 23, 59).getTime())).toBe('5 Mar 2026');
    expect(fmtDate(new Date(2027, 11, 31).getTime())).toBe('31 Dec 2027');
    // 9e15 is beyond the 8.64e15 ms a Date can hold; 0 counts as "no date", not as 1970.
    for (const v of [0, undefined, Number.NaN, 9e15]) expect(fmtDate(v)).toBe('-');
  });

  // Durations are cut down to whole minutes, never rounded up: one millisecond short of an hour is
  // still 59 min.
  it.each([
    [59_999, 'under 1 min'],
    [-5, 'under 1 min'],
    [60_000, '1 min'],
    [59 * 60_000 + 59_999, '59 min'],
    [3 * 3_600_000, '3 h 0 min'],
    [1000 * 3_600_000 + 61 * 60_000, '1,001 h 1 min'],
  ])('fmtDuration(%s) = %s', (v, out) => expect(fmtDuration(v)).toBe(out));
});

describe('colours', () => {
  it.each([
    ['#FfC94d', '#ffc94d'],
    [' # a b c ', '#aabbcc'],
    ['#abcd', ''],
    ['ffc94d', ''],
    ['#ggg', ''],
    [0xffffff, ''],
  ])('hex6(%j) = %j', (v, out) => expect(hex6(v)).toBe(out));

  it('luminance, ink and the darker shade', () => {
    expect(lum('#ffffff')).toBeCloseTo(1, 6);
    expect(lum('#000')).toBe(0);
    expect(lum('#ff0000')).toBeCloseTo(0.2126, 4);
    expect(inkFor('#ffc94d')).toBe('#101425');
    expect(inkFor('#3d4fd1')).toBe('#ffffff');
    expect(darker('#ffc94d')).toBe('rgb(148,117,55)');
    // Black gains 10 in blue, so the darker shade is not a plain scaling of the channels.
    expect(darker('#000000')).toBe('rgb(0,0,10)');
  });
});

describe('level curve', () => {
  it('levels begin where the curve says', () => {
    // These thresholds fit 100 × (level − 1)^1.5 rounded to the nearest 10: level 6 gives 1118.03,
    // hence 1120.
    const table: [number, number][] = [
      [1, 0],
      [2, 100],
      [3, 280],
      [4, 520],
      [5, 800],
      [6, 1120],
      [10, 2700],
      [20, 8280],
    ];
    for (const [l, p] of table) expect(pointsForLevel(l)).toBe(p);
    expect(pointsForLevel(2.9)).toBe(100);
    expect(pointsForLevel(Number.NaN)).toBe(0);
    expect(pointsForLevel(-3)).toBe(0);
  });

  it('100 points is level 2 with progress 0; 280 is level 3 with into 0 and span 240', () => {
    // One point either side of a threshold: 99 is still level 1 with 99 points into it, while 100
    // starts level 2 at progress 0.
    expect(levelInfo(99)).toMatchObject({ level: 1, floor: 0, next: 100, into: 99 });
    expect(levelInfo(100)).toMatchObject({ level: 2, progress: 0 });
    expect(levelInfo(280)).toEqual({
      level: 3,
      points: 280,
      floor: 280,
      next: 520,
      into: 0,
      span: 240,
      progress: 0,
    });
  });

  it('the cap of 1e9 points is level 46,416', () => {
    expect(levelInfo(1e9).level).toBe(46_416);
    // Points above the cap are reported as the cap itself, so the level stops growing there.
    expect(levelInfo(5e12)).toMatchObject({ level: 46_416, points: 1e9 });
  });

  it('every level boundary up to level 3,000 is found exactly', () => {
    // Checks both sides of each threshold, since a lookup that is off by one would go wrong
    // exactly there.
    for (let l = 2; l <= 3000; l++) {
      const p = pointsForLevel(l);
      expect(levelInfo(p).level).toBe(l);
      expect(levelInfo(p - 1).level).toBe(l - 1);
    }
  });

  it('points are clamped whole numbers', () => {
    expect([clampPoints(-5), clampPoints(99.9), clampPoints('x'), clampPoints(2e9)]).toEqual([0, 99, 0, 1e9]);
    const li = levelInfo(Number.NaN);
    expect(li.level).toBe(1);
    expect(li.progress).toBeGreaterThanOrEqual(0);
    expect(li.progress).toBeLessThan(1);
  });
});

describe('private generator', () => {
  it('is repeatable per seed, in [0, 1), and differs between seeds', () => {
    const a = mulberry32(123);
    const b = mulberry32(123);
    const xs = Array.from({ length: 1000 }, () => a.next());
    expect(Array.from({ length: 1000 }, () => b.next())).toEqual(xs);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    // Compares only the first draw of a neighbouring seed, enough to show that the seed reaches
    // the output.
    expect(mulberry32(124).next()).not.toBe(xs[0]);
    // a fair spread: each tenth gets a reasonable share
    const counts = new Array(10).fill(0);
    // With x below 1 the index stays within 0 to 9. About 100 of the 1,000 draws are expected per
    // tenth, and the fixed seed makes the result the same on every run.
    for (const x of xs) counts[Math.floor(x * 10)]++;
    expect(Math.min(...counts)).toBeGreaterThan(60);
  });
});
