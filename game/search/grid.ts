// The Word Search grid generator. Stored progress is a list of found words per grid, so
// the draw order below is part of the save format: every grid must come out the same at
// every start and on every device. Do not reorder draws or change the seed formula.
import { SEARCH_GRIDS, type SearchDiff } from '../data/search.ts';
import { mulberry32 } from '../rng.ts';
import { SEARCH_GRID_COUNT } from '../save.ts';

export type Cell = readonly [row: number, col: number];

export interface SearchGrid {
  title: string;
  diff: SearchDiff;
  size: number;
  /** `size` rows of `size` single upper-case letters. */
  grid: string[][];
  /** The placed words, in placement order (the display order). */
  words: string[];
  /** For each placed word, its cells in letter order. */
  placements: Cell[][];
}

/** (row step, column step); "Easy" grids draw only from the first three. */
const DIRS: readonly Cell[] = [
  [0, 1],
  [1, 0],
  [1, 1],
  [1, -1],
  [0, -1],
  [-1, 0],
  [-1, -1],
  [-1, 1],
];
const FILL = 'ETAOINSHRDLCUMWFGYPBVKJXQZ';
const ATTEMPTS = 200;

/** Clamps any value to a grid index; a fraction is dropped, a non-number reads as 0. */
export function clampGridIndex(idx: unknown): number {
  const n = Math.trunc(Number(idx));
  if (!Number.isFinite(n)) return 0;
  return Math.min(SEARCH_GRID_COUNT - 1, Math.max(0, n));
}

export function buildSearchGrid(idx: number): SearchGrid {
  const i = clampGridIndex(idx);
  const def = SEARCH_GRIDS[i]!;
  const n = def.size;
  const rnd = mulberry32(90125 + 7919 * i);
  const cells: string[][] = Array.from({ length: n }, () => new Array<string>(n).fill(''));
  const nDirs = def.diff === 'Easy' ? 3 : 8;
  // Stable sort: equal lengths keep table order.
  const order = def.words
    .map((w, k) => ({ w, k }))
    .sort((a, b) => b.w.length - a.w.length || a.k - b.k)
    .map((e) => e.w);
  const words: string[] = [];
  const placements: Cell[][] = [];

  for (const word of order) {
    const len = word.length;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      // All three draws happen on every attempt, even when the first already dooms it.
      const dir = DIRS[Math.floor(rnd() * nDirs)]!;
      const r0 = Math.floor(rnd() * n);
      const c0 = Math.floor(rnd() * n);
      const [dr, dc] = dir;
      const rEnd = r0 + (len - 1) * dr;
      const cEnd = c0 + (len - 1) * dc;
      if (rEnd < 0 || rEnd >= n || cEnd < 0 || cEnd >= n) continue;
      let fits = true;
      for (let k = 0; k < len; k++) {
        const cur = cells[r0 + k * dr]![c0 + k * dc]!;
        if (cur !== '' && cur !== word[k]) {
          fits = false;
          break;
        }
      }
      if (!fits) continue;
      const path: Cell[] = [];
      for (let k = 0; k < len; k++) {
        const r = r0 + k * dr;
        const c = c0 + k * dc;
        cells[r]![c] = word[k]!;
        path.push([r, c]);
      }
      words.push(word);
      placements.push(path);
      break;
    }
  }

  for (let r = 0; r < n; r++) {
    const row = cells[r]!;
    for (let c = 0; c < n; c++) {
      if (row[c] === '') row[c] = FILL[Math.floor(rnd() * 26)]!;
    }
  }

  return { title: def.title, diff: def.diff, size: n, grid: cells, words, placements };
}
