// The Weave pack table, shared by the level builder and the emitted data file.
export interface PackShape {
  name: string;
  diff: string;
  color: string;
  /** Letters on the wheel; the wheel word has this length. */
  wheel: number;
  /** Grid words per level, the wheel word included. */
  words: number;
  minLen: number;
  maxLen: number;
}

export const PACKS: readonly PackShape[] = [
  { name: 'Meadow', diff: 'Easy', color: '#4ADE80', wheel: 4, words: 4, minLen: 3, maxLen: 4 },
  { name: 'Harbor', diff: 'Normal', color: '#38BDF8', wheel: 5, words: 5, minLen: 3, maxLen: 5 },
  { name: 'Library', diff: 'Normal', color: '#A78BFA', wheel: 5, words: 6, minLen: 3, maxLen: 5 },
  { name: 'Observatory', diff: 'Hard', color: '#F5B841', wheel: 6, words: 6, minLen: 4, maxLen: 6 },
  { name: 'Summit', diff: 'Expert', color: '#FB7185', wheel: 7, words: 7, minLen: 4, maxLen: 7 },
];

export const LEVELS_PER_PACK = 13;
export const MAX_ROWS = 9;
export const MAX_COLS = 9;

/** Sorted letters of a word: two levels with the same letter set would be the same puzzle. */
export const letterSet = (w: string): string => [...w].sort().join('');

/** Can `word` be spelled from `wheel`, each wheel letter used at most once? */
export function spellable(word: string, wheel: string): boolean {
  const left = new Map<string, number>();
  for (const ch of wheel) left.set(ch, (left.get(ch) ?? 0) + 1);
  for (const ch of word) {
    const n = left.get(ch) ?? 0;
    if (n <= 0) return false;
    left.set(ch, n - 1);
  }
  return true;
}

/** Words of `set` spellable from the wheel, minus the grid words: shortest first, then code order. */
export function bonusCatalogue(wheel: string, grid: readonly string[], set: Iterable<string>): string[] {
  const g = new Set(grid);
  const out: string[] = [];
  for (const w of set)
    if (w.length >= 3 && w.length <= wheel.length && !g.has(w) && spellable(w, wheel)) out.push(w);
  return out.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
}
