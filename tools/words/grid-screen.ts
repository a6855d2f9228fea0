// Screens letter grids for offensive words spelled by chance: the Word Search fill letters
// are random, so a row, column or diagonal can spell a slur in either direction. Every run of
// three or more letters of every line is looked up in the published profanity lists, their
// three-letter entries included (FAG, JAP, TIT). The reviewed allow list lifts their false
// alarms here too: SCREW is a Workshop Tools word.
import { createRequire } from 'node:module';
import { readList } from './sources.ts';

const require = createRequire(import.meta.url);

/** Upper-case words of three letters or more that no grid line may spell. */
export function gridBlockList(): Set<string> {
  const words = new Set<string>();
  const add = (w: string): void => {
    const u = w.toUpperCase();
    if (/^[A-Z]{3,}$/.test(u)) words.add(u);
  };
  for (const w of require('naughty-words/en.json') as string[]) add(w);
  const { Filter } = require('bad-words') as { Filter: new () => { list: string[] } };
  for (const w of new Filter().list) add(w);
  for (const w of readList('allow-screen.txt')) words.delete(w.toUpperCase());
  return words;
}

/** The lines of a square grid in all eight directions: rows, columns and diagonals, both ways. */
export function gridLines(grid: readonly (readonly string[])[]): string[] {
  const n = grid.length;
  const out: string[] = [];
  for (const [dr, dc] of [
    [0, 1],
    [1, 0],
    [1, 1],
    [1, -1],
  ] as const) {
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        const pr = r - dr;
        const pc = c - dc;
        if (pr >= 0 && pr < n && pc >= 0 && pc < n) continue; // not the start of a line
        let s = '';
        for (let rr = r, cc = c; rr >= 0 && rr < n && cc >= 0 && cc < n; rr += dr, cc += dc)
          s += grid[rr]![cc];
        if (s.length >= 3) out.push(s, [...s].reverse().join(''));
      }
    }
  }
  return out;
}

/** Blocked words that some line of the grid spells, sorted. */
export function gridHits(grid: readonly (readonly string[])[], blocked: ReadonlySet<string>): string[] {
  const hits = new Set<string>();
  for (const line of gridLines(grid))
    for (let i = 0; i < line.length; i++)
      for (let j = i + 3; j <= line.length; j++) {
        const run = line.slice(i, j);
        if (blocked.has(run)) hits.add(run);
      }
  return [...hits].sort();
}
