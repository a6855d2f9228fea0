// Crossword layout of a Weave level, built from its word list alone.
//
// Stored progress names cells by their keys ("row,col" after normalisation), so this builder
// must stay deterministic and bit-for-bit stable: the same list gives the same cells, in the
// same creation order, with the same keys, on every device and at every start. Any change to
// the search order below silently invalidates every half-finished board in the field.

export interface WeaveCell {
  r: number;
  c: number;
  ch: string;
  key: string;
}

export interface WeaveLayout {
  rows: number;
  cols: number;
  /** Occupied cells in the order they were first created. */
  cells: WeaveCell[];
  /** Placed word → keys of its cells in letter order. Null prototype: lookups of stored text are safe. */
  wordMap: Record<string, string[]>;
  /** Placed words in placement order (words that could not be placed are absent). */
  words: string[];
}

/** 0 = across (columns grow), 1 = down (rows grow). */
type Dir = 0 | 1;

interface Placement {
  word: string;
  r: number;
  c: number;
  dir: Dir;
}

interface WorkCell {
  r: number;
  c: number;
  ch: string;
}

const at = (r: number, c: number): string => `${r},${c}`;

export function buildWeaveLayout(input: readonly string[]): WeaveLayout {
  // Array.prototype.sort is stable, so equal lengths keep their input order.
  const sorted = [...input].sort((a, b) => b.length - a.length);
  // Map keeps insertion order, which is the cells' creation order.
  const grid = new Map<string, WorkCell>();
  const placed: Placement[] = [];

  const put = (p: Placement): void => {
    const [dr, dc] = p.dir === 0 ? [0, 1] : [1, 0];
    for (let k = 0; k < p.word.length; k++) {
      const r = p.r + dr * k;
      const c = p.c + dc * k;
      const id = at(r, c);
      if (!grid.has(id)) grid.set(id, { r, c, ch: p.word[k]! });
    }
    placed.push(p);
  };

  /** Crossings of a legal candidate, or -1 when it is illegal. */
  const crossings = (word: string, sr: number, sc: number, dir: Dir): number => {
    const [dr, dc] = dir === 0 ? [0, 1] : [1, 0];
    const n = word.length;
    if (grid.has(at(sr - dr, sc - dc)) || grid.has(at(sr + dr * n, sc + dc * n))) return -1;
    let cross = 0;
    for (let k = 0; k < n; k++) {
      const r = sr + dr * k;
      const c = sc + dc * k;
      const cell = grid.get(at(r, c));
      if (cell) {
        if (cell.ch !== word[k]) return -1;
        cross++;
      } else if (grid.has(at(r + dc, c + dr)) || grid.has(at(r - dc, c - dr))) {
        // Neighbours across the word's direction: above/below for across, left/right for down.
        return -1;
      }
    }
    return cross;
  };

  const first = sorted[0];
  if (first !== undefined) put({ word: first, r: 0, c: 0, dir: 0 });

  for (let w = 1; w < sorted.length; w++) {
    const word = sorted[w]!;
    let best: Placement | null = null;
    let bestCross = 0;
    // Only words placed before this one are candidates' anchors; the list grows after the search.
    const anchors = placed.length;
    for (let p = 0; p < anchors; p++) {
      const P = placed[p]!;
      const dir: Dir = P.dir === 0 ? 1 : 0;
      const [pr, pc] = P.dir === 0 ? [0, 1] : [1, 0];
      for (let i = 0; i < P.word.length; i++) {
        const R = P.r + pr * i;
        const C = P.c + pc * i;
        for (let j = 0; j < word.length; j++) {
          if (word[j] !== P.word[i]) continue;
          const sr = dir === 0 ? R : R - j;
          const sc = dir === 0 ? C - j : C;
          const x = crossings(word, sr, sc, dir);
          // Strictly greater: the first candidate met wins ties.
          if (x >= 1 && x > bestCross) {
            best = { word, r: sr, c: sc, dir };
            bestCross = x;
          }
        }
      }
    }
    if (best) put(best);
  }

  let minR = 0;
  let maxR = 0;
  let minC = 0;
  let maxC = 0;
  let seen = false;
  for (const cell of grid.values()) {
    if (!seen) {
      minR = maxR = cell.r;
      minC = maxC = cell.c;
      seen = true;
      continue;
    }
    if (cell.r < minR) minR = cell.r;
    if (cell.r > maxR) maxR = cell.r;
    if (cell.c < minC) minC = cell.c;
    if (cell.c > maxC) maxC = cell.c;
  }

  const key = (r: number, c: number): string => `${r - minR},${c - minC}`;
  const cells: WeaveCell[] = [];
  for (const cell of grid.values()) {
    cells.push({ r: cell.r - minR, c: cell.c - minC, ch: cell.ch, key: key(cell.r, cell.c) });
  }
  const wordMap: Record<string, string[]> = Object.create(null);
  for (const p of placed) {
    const [dr, dc] = p.dir === 0 ? [0, 1] : [1, 0];
    const keys: string[] = [];
    for (let k = 0; k < p.word.length; k++) keys.push(key(p.r + dr * k, p.c + dc * k));
    wordMap[p.word] = keys;
  }
  return {
    rows: seen ? maxR - minR + 1 : 0,
    cols: seen ? maxC - minC + 1 : 0,
    cells,
    wordMap,
    words: placed.map((p) => p.word),
  };
}
