import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { evalGuess, hardViolation, keyStatesFor, type Mark } from './marks.ts';

const code = (marks: Mark[]) => marks.map((m) => ({ ok: 'G', warn: 'Y', bad: '.' })[m]).join('');

describe('evalGuess', () => {
  it.each([
    ['CRANE', 'CRANE', 'GGGGG'],
    ['CRANE', 'TOTSY', '.....'],
    ['CRANE', 'NACRE', 'YYYYG'],
    // One E in the answer, two in the guess, none in place: the first warns, the second is bad.
    ['LEVER', 'CRANE', '.Y..Y'],
    // The second E in place: it is ok and the earlier E is bad.
    ['SPREE', 'CRANE', '..Y.G'],
    // Two Os in the answer, three in the guess, one in place: the earliest other O warns.
    ['OZOZO', 'FLOOR', 'Y.G..'],
    ['EERIE', 'THREE', 'Y.G.G'],
    ['ABBEY', 'BABES', 'YYGG.'],
    ['ERROR', 'TERRA', 'YYG..'],
    ['EEEEE', 'ABIDE', '....G'],
  ])('marks %s against %s as %s', (g, t, want) => {
    expect(code(evalGuess(g, t))).toBe(want);
  });

  it('marks exactly as many ok/warn per letter as the answer holds, exact matches first', () => {
    const word = fc.stringMatching(/^[ABCDE]{5}$/);
    fc.assert(
      fc.property(word, word, (g, t) => {
        const marks = evalGuess(g, t);
        for (const c of new Set(g)) {
          const inAnswer = [...t].filter((x) => x === c).length;
          const inGuess = [...g].filter((x) => x === c).length;
          const hits = marks.filter((m, i) => g[i] === c && m !== 'bad').length;
          expect(hits).toBe(Math.min(inAnswer, inGuess));
          // Warnings go to the earliest positions: no bad copy of c comes before a warn.
          const order = marks.filter((m, i) => g[i] === c && m !== 'ok').join(',');
          expect(order).toMatch(/^(warn,)*(warn)?(,?bad)*$/);
        }
        marks.forEach((m, i) => {
          expect(m === 'ok').toBe(g[i] === t[i]);
        });
      }),
      { numRuns: 500 },
    );
  });
});

describe('key states', () => {
  it('only ever improve, and removed letters are bad only when uncoloured', () => {
    // T: warn in the first guess, ok in the second. O: ok in one guess, surplus "bad" in another.
    const keys = keyStatesFor(['TOAST', 'STOOL', 'BOOTH'], 'SHOOT', ['T', 'Q', 'Z']);
    expect(keys.T).toBe('ok');
    expect(keys.O).toBe('ok');
    expect(keys.A).toBe('bad');
    expect(keys.S).toBe('ok');
    expect(keys.H).toBe('warn');
    expect(keys.Q).toBe('bad');
    expect(keys.Z).toBe('bad');
    expect(keys.X).toBeUndefined();
    expect(keyStatesFor(['ROBOT', 'OOZOO'], 'ROBOT', []).O).toBe('ok');
  });
});

describe('hardViolation', () => {
  const day = (guesses: string[], target: string, hints: number[] = [], hard = true) => ({
    hard,
    target,
    guesses,
    hints,
  });

  it.each([
    ['no previous guess', [], 'CRANE', [], 'ZZZZZ', ''],
    ['green letter kept, found letter reused', ['ABBEY'], 'APPLE', [], 'AZZEZ', ''],
    // The green rule is checked before the found-letter rule, whatever else is broken.
    ['green first', ['ABBEY'], 'APPLE', [], 'ZZZZZ', 'Letter 1 must be A'],
    ['found letter missing', ['ABBEY'], 'APPLE', [], 'AZZZZ', 'Guess must contain E'],
    ['greens counted as needed copies', ['SASSY'], 'ASSET', [], 'ZASZZ', 'Guess must contain S'],
    ['needed copies satisfied', ['SASSY'], 'ASSET', [], 'SASZZ', ''],
    [
      'greens, then the found letters in guess order',
      ['TEARS'],
      'STARE',
      [],
      'ZZARZ',
      'Guess must contain T',
    ],
    ['yellow order follows the guess', ['RESTS'], 'STARE', [], 'ZZZZZ', 'Guess must contain R'],
    ['older guesses first', ['CRANE', 'CLOTH'], 'CLOUD', [], 'XZZZZ', 'Letter 1 must be C'],
    ['second guess rule', ['CRANE', 'CLOTH'], 'CLOUD', [], 'CZZZZ', 'Letter 2 must be L'],
    ['hint with no guesses', [], 'STARE', [2], 'ZZZZZ', 'Letter 3 must be A'],
    ['hint obeyed', [], 'STARE', [2], 'ZZAZZ', ''],
    ['hints in the order revealed', [], 'STARE', [4, 0], 'ZZZZZ', 'Letter 5 must be E'],
    ['guess rules before hints', ['ZZZZE'], 'STARE', [0], 'ZZZZZ', 'Letter 5 must be E'],
  ])('%s', (_name, guesses, target, hints, g, want) => {
    expect(hardViolation(day(guesses, target, hints), g)).toBe(want);
  });

  it('asks nothing outside Hard mode', () => {
    expect(hardViolation(day(['ABBEY'], 'APPLE', [0], false), 'ZZZZZ')).toBe('');
  });
});
