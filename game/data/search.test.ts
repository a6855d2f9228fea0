/*
 * Screens the Word Search grids for blocked words that the random fill may have spelled. The first
 * test proves the line reader on small hand-made grids, the second pins a few entries of the block
 * list, and the third relies on both to scan each grid built from SEARCH_GRIDS. The block list is
 * built once and shared by the tests, which only read it.
 */
import { describe, expect, it } from 'vitest';
import { gridBlockList, gridHits, gridLines } from '../../tools/words/grid-screen.ts';
import { buildSearchGrid } from '../search/grid.ts';
import { SEARCH_GRIDS } from './search.ts';

describe('Word Search fill screen', () => {
  const blocked = gridBlockList();

  it('reads every line of a grid in all eight directions', () => {
    // A 3 × 3 grid has 3 rows, 3 columns and 2 diagonals of three letters, each read both
    // ways; the shorter diagonals cannot hold a word of three letters.
    const g = ['ABC', 'DEF', 'GHI'].map((r) => [...r]);
    // Both sides are sorted because only the set of lines matters: 3 rows, 3 columns and 2
    // diagonals, read both ways, make 16.
    expect(gridLines(g).sort()).toEqual(
      [
        'ABC',
        'CBA',
        'DEF',
        'FED',
        'GHI',
        'IHG',
        'ADG',
        'GDA',
        'BEH',
        'HEB',
        'CFI',
        'IFC',
        'AEI',
        'IEA',
        'CEG',
        'GEC',
      ].sort(),
    );
    // Each direction finds a hidden three-letter entry, inside a longer line too.
    const slur = [...blocked].find((w) => w.length === 3)!;
    const [a, b, c] = [...slur];
    const cases: [string, string[]][] = [
      ['right', [`Q${a}${b}${c}`, 'QQQQ', 'QQQQ', 'QQQQ']],
      ['left', [`${c}${b}${a}Q`, 'QQQQ', 'QQQQ', 'QQQQ']],
      ['down', [`${a}QQQ`, `${b}QQQ`, `${c}QQQ`, 'QQQQ']],
      ['up', ['QQQQ', `Q${c}QQ`, `Q${b}QQ`, `Q${a}QQ`]],
      ['down-right', [`${a}QQQ`, `Q${b}QQ`, `QQ${c}Q`, 'QQQQ']],
      ['up-left', [`${c}QQQ`, `Q${b}QQ`, `QQ${a}Q`, 'QQQQ']],
      ['down-left', [`QQQ${a}`, `QQ${b}Q`, `Q${c}QQ`, 'QQQQ']],
      ['up-right', ['QQQQ', `QQ${c}Q`, `Q${b}QQ`, `${a}QQQ`]],
    ];
    // The exact match also shows that the Q filler adds no hit of its own and that the word is
    // reported once.
    for (const [dir, rows] of cases)
      expect(
        gridHits(
          rows.map((r) => [...r]),
          blocked,
        ),
        dir,
      ).toEqual([slur]);
  });

  it('blocks the three-letter slurs and lifts the reviewed false alarms', () => {
    for (const w of ['FAG', 'JAP', 'TIT']) expect(blocked.has(w), w).toBe(true);
    // SCREW is a listed word of the Workshop Tools grid, so blocking it would make that grid fail
    // the scan below.
    expect(blocked.has('SCREW')).toBe(false);
  });

  it('finds no blocked word in any line of any shipped grid', () => {
    const faults = SEARCH_GRIDS.map(
      (def, i) => [def.title, gridHits(buildSearchGrid(i).grid, blocked)] as const,
    )
      .filter(([, hits]) => hits.length > 0)
      .map(([title, hits]) => `${title}: ${hits.join(' ')}`);
    // Comparing a list of faults with an empty one makes a failure name each grid title with its
    // hits.
    expect(faults).toEqual([]);
  });
});
