/*
 * Pins the Word Search tables and the grids generated from them. The first group compares the
 * source data with a fixed summary; the second builds grids and checks that letters, placements
 * and word order agree, that a rebuild gives the same result, and that odd indexes are clamped.
 * The last case searches the finished grids, filler letters included, for unwanted words.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { gridLines } from '../../tools/words/grid-screen.ts';
import { SEARCH_GRIDS } from '../data/search.ts';
import { buildSearchGrid, clampGridIndex } from './grid.ts';

describe('grid table', () => {
  // title, difficulty, size, word count, shortest and longest word
  const table: [string, string, number, number, number, number][] = [
    ['Forest Walk', 'Easy', 7, 6, 4, 4],
    ['Kitchen Table', 'Easy', 7, 6, 4, 4],
    ['Sunny Weather', 'Easy', 7, 6, 4, 4],
    ['Garden Bloom', 'Easy', 7, 6, 4, 4],
    ['Cozy Bakery', 'Easy', 7, 6, 3, 5],
    ['Deep Ocean', 'Normal', 8, 7, 4, 5],
    ['Night Cosmos', 'Normal', 8, 7, 4, 5],
    ['Music Room', 'Normal', 8, 7, 4, 5],
    ['Art Studio', 'Normal', 8, 7, 3, 6],
    ['Book Nook', 'Normal', 8, 7, 3, 5],
    ['Four Seasons', 'Hard', 9, 8, 4, 6],
    ['Gemstones', 'Hard', 9, 8, 4, 6],
    ['Wild Animals', 'Hard', 9, 8, 3, 6],
    ['World Travel', 'Hard', 9, 8, 3, 7],
    ['Fresh Fruits', 'Hard', 9, 8, 4, 5],
    ['Mountain Peak', 'Expert', 10, 9, 4, 7],
    ['Workshop Tools', 'Expert', 10, 9, 3, 6],
    ['Color Palette', 'Expert', 10, 9, 4, 7],
    ['Sports Field', 'Expert', 10, 9, 4, 6],
    ['Ancient Lore', 'Expert', 10, 9, 5, 6],
  ];

  it('has the 20 grids with their sizes, counts and word lengths', () => {
    expect(SEARCH_GRIDS.length).toBe(20);
    SEARCH_GRIDS.forEach((g, i) => {
      // Rows are matched by position, so the order of the grids is pinned as well as their
      // contents.
      const [title, diff, size, count, lo, hi] = table[i]!;
      const lens = g.words.map((w) => w.length);
      expect([g.title, g.diff, g.size, g.words.length], title).toEqual([title, diff, size, count]);
      expect([Math.min(...lens), Math.max(...lens)], title).toEqual([lo, hi]);
      // Progress stores found words by their text, so two equal words in one grid could not be
      // told apart.
      expect(new Set(g.words).size, title).toBe(count);
      for (const w of g.words) expect(w).toMatch(/^[A-Z]+$/);
    });
  });

  it('hides a palindrome in Workshop Tools and shares a few words between grids', () => {
    expect(SEARCH_GRIDS[16]!.words.some((w) => w === [...w].reverse().join(''))).toBe(true);
    const seen = new Map<string, number>();
    for (const g of SEARCH_GRIDS) for (const w of g.words) seen.set(w, (seen.get(w) ?? 0) + 1);
    // Words are unique within a grid, so a count here is a number of grids: at least one word is
    // in two, and none is in three.
    expect([...seen.values()].some((n) => n === 2)).toBe(true);
    expect([...seen.values()].every((n) => n <= 2)).toBe(true);
  });
});

describe('buildSearchGrid', () => {
  it('places every word of every grid along a straight line of its own letters', () => {
    SEARCH_GRIDS.forEach((def, i) => {
      const g = buildSearchGrid(i);
      expect(g.grid.length).toBe(def.size);
      // An unfilled cell is an empty string and would shorten the joined row, so the exact length
      // also proves that no gap is left.
      for (const row of g.grid) expect(row.join('')).toMatch(new RegExp(`^[A-Z]{${def.size}}$`));
      // The generator drops a word without an error when all its 200 attempts fail; this
      // comparison would catch that. Both sides are sorted because placement order differs from
      // table order.
      expect([...g.words].sort(), def.title).toEqual([...def.words].sort());
      expect(g.placements.length).toBe(g.words.length);
      g.words.forEach((w, k) => {
        const cells = g.placements[k]!;
        // Letters are read back from the finished grid, so a later word that overwrote a crossing
        // cell would show up here.
        expect(cells.map(([r, c]) => g.grid[r]![c]).join('')).toBe(w);
        // The first two cells give the step, and every further cell must continue it. This needs
        // words of at least two letters; the shortest has three.
        const [dr, dc] = [cells[1]![0] - cells[0]![0], cells[1]![1] - cells[0]![1]];
        const line = cells.map((_, j) => [cells[0]![0] + j * dr, cells[0]![1] + j * dc]);
        expect(cells).toEqual(line);
        // Easy grids only run right, down and down-right.
        if (def.diff === 'Easy') expect([dr >= 0, dc >= 0, dr + dc > 0]).toEqual([true, true, true]);
      });
    });
  });

  it('places the longest words first, keeping table order among equal lengths', () => {
    const g = buildSearchGrid(4); // Cozy Bakery: lengths 5, 4, 3, 3, 5, 4 in the table
    // BREAD and FLOUR sit at table positions 0 and 4, CAKE and ROLL at 1 and 5, BUN and JAM at 2
    // and 3.
    expect(g.words).toEqual(['BREAD', 'FLOUR', 'CAKE', 'ROLL', 'BUN', 'JAM']);
  });

  it('is deterministic: the same index yields the same grid, and grid 0 never changes', () => {
    for (const i of [0, 9, 19]) expect(buildSearchGrid(i)).toEqual(buildSearchGrid(i));
    const g = buildSearchGrid(0);
    // Comparing two builds cannot notice a changed seed, draw order or word table, since both
    // would change alike. These literal rows can.
    expect(g.grid.map((r) => r.join(''))).toEqual([
      'BZFLEAF',
      'TATEJPC',
      'VDRORID',
      'MEEKCNI',
      'BOELHES',
      'FSSIVPA',
      'IKXSZGE',
    ]);
    // Read down column 2 from row 1, these cells spell TREE.
    expect(g.placements[0]).toEqual([
      [1, 2],
      [2, 2],
      [3, 2],
      [4, 2],
    ]);
  });

  it('clamps the index and drops fractions', () => {
    expect([-3, 0, 2.9, 19, 40, Number.NaN, '7'].map(clampGridIndex)).toEqual([0, 0, 2, 19, 19, 0, 7]);
    expect(buildSearchGrid(25).title).toBe('Ancient Lore');
  });

  it('shows no offensive word in any line of any grid', () => {
    const req = createRequire(import.meta.url);
    const bad = (req('naughty-words').en as string[])
      .map((w) => w.toUpperCase())
      .filter((w) => /^[A-Z]{4,}$/.test(w));
    // An empty or badly loaded list would let every grid pass, so its size is checked first.
    expect(bad.length).toBeGreaterThan(100);
    for (let i = 0; i < 20; i++) {
      const all = gridLines(buildSearchGrid(i).grid);
      expect(
        bad.filter((b) => all.some((l) => l.includes(b))),
        SEARCH_GRIDS[i]!.title,
      ).toEqual([]);
    }
  });
});
