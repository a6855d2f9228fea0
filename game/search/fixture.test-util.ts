import type { SearchGrid } from './grid.ts';

/** A hand-made 4 × 4 grid: CAT is placed on row 0, and its letters also run up column 3. */
export function fixtureGrid(): SearchGrid {
  return {
    title: 'Fixture',
    diff: 'Normal',
    size: 4,
    grid: ['CATX', 'DOGT', 'XXXA', 'EMUC'].map((row) => [...row]),
    words: ['CAT', 'DOG', 'EMU'],
    placements: [
      [
        [0, 0],
        [0, 1],
        [0, 2],
      ],
      [
        [1, 0],
        [1, 1],
        [1, 2],
      ],
      [
        [3, 0],
        [3, 1],
        [3, 2],
      ],
    ],
  };
}
