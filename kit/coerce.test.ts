/*
 * Checks the kit's conversions on ordinary values and on odd ones, such as lists and objects with
 * their own conversion methods.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, groupNum, objOrEmpty, wholeOrZero } from './coerce.ts';

describe('the kit conversions', () => {
  it('escapes the five markup characters', () => {
    expect(escapeHtml(`<img src=x onerror="a('&')">`)).toBe(
      '&lt;img src=x onerror=&quot;a(&#39;&amp;&#39;)&quot;&gt;',
    );
    // The object's own `toString` is not used; text that is not a primitive becomes empty.
    expect(escapeHtml({ toString: () => '<b>' })).toBe('');
  });

  it.each([
    [1000000, '1,000,000'],
    [999, '999'],
    [1234.9, '1,234'],
    [undefined, '0'],
    ['2500', '2,500'],
  ])('groups %s as %s', (v, s) => {
    expect(groupNum(v)).toBe(s);
  });

  // Plain `Number` would turn `[5]` into 5 and the last object into 3; both give 0 here because
  // only primitives are converted.
  it.each([
    [7.9, 7],
    ['12', 12],
    ['x', 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [[5], 0],
    [{ valueOf: (): number => 3 }, 0],
  ])('whole-number-or-zero of %s is %i', (v, n) => {
    expect(wholeOrZero(v)).toBe(n);
  });

  it('object-or-empty refuses lists and primitives', () => {
    const o = { a: 1 };
    expect([objOrEmpty(o) === o, objOrEmpty([1]), objOrEmpty('x'), objOrEmpty(null)]).toEqual([
      true,
      {},
      {},
      {},
    ]);
  });
});
