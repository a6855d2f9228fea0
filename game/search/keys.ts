// Word Search by keyboard: the arrow keys move a cell cursor, Enter or Space marks the start
// and then the end of a selection, which is judged as a drag from the one to the other would
// be; Escape drops it. The selection is the same `startCell`/`curCells` a drag sets.
import type { Cell } from './grid.ts';
import { type SearchState, searchCancel, straightSelection } from './play.ts';

const cursors = new WeakMap<SearchState, [number, number]>();

/** The keyboard cursor of a grid; the top-left cell until it is moved. */
export function cursorOf(s: SearchState): [number, number] {
  let c = cursors.get(s);
  if (!c) {
    c = [0, 0];
    cursors.set(s, c);
  }
  return c;
}

/** Whether the cursor has been used on this grid (it is drawn only then). */
export function cursorShown(s: SearchState): boolean {
  return cursors.has(s);
}

const STEP: Record<string, Cell> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

export type SearchKeyResult =
  | { kind: 'moved'; cell: Cell; letter: string }
  | { kind: 'started'; cell: Cell }
  | { kind: 'commit' }
  | { kind: 'crooked' }
  | { kind: 'cancelled' }
  | { kind: 'ignored' };

/**
 * One key on the grid. 'commit' leaves the straight selection in `curCells` for the caller
 * to judge; 'crooked' means the end lies on no row, column or diagonal through the start.
 */
export function searchKey(s: SearchState, key: string): SearchKeyResult {
  const step = STEP[key];
  const n = s.data.size;
  if (step) {
    const c = cursorOf(s);
    c[0] = Math.max(0, Math.min(n - 1, c[0] + step[0]));
    c[1] = Math.max(0, Math.min(n - 1, c[1] + step[1]));
    if (s.startCell && !s.dragging) {
      const sel = straightSelection(s.startCell, c);
      s.curCells = sel ?? [s.startCell];
    }
    return { kind: 'moved', cell: [c[0], c[1]], letter: s.data.grid[c[0]]?.[c[1]] ?? '' };
  }
  if (key === 'Enter' || key === ' ') {
    const c = cursorOf(s);
    if (!s.startCell || s.dragging) {
      s.dragging = false;
      s.startCell = [c[0], c[1]];
      s.curCells = [[c[0], c[1]]];
      return { kind: 'started', cell: [c[0], c[1]] };
    }
    const sel = straightSelection(s.startCell, c);
    if (!sel) return { kind: 'crooked' };
    s.curCells = sel;
    return { kind: 'commit' };
  }
  if (key === 'Escape' && s.startCell) {
    searchCancel(s);
    return { kind: 'cancelled' };
  }
  return { kind: 'ignored' };
}

/** The cursor's outline over the grid, once the keyboard has used it. */
export function drawSearchCursor(g: CanvasRenderingContext2D, s: SearchState, color: string): void {
  if (!cursorShown(s) || !(s.cellSize > 0)) return;
  const [r, c] = cursorOf(s);
  const cs = s.cellSize;
  g.save();
  g.lineWidth = 3;
  g.strokeStyle = 'rgba(0,0,0,0.8)';
  g.strokeRect(s.gx + c * cs + 1, s.gy + r * cs + 1, cs - 2, cs - 2);
  g.lineWidth = 2;
  g.strokeStyle = color;
  g.strokeRect(s.gx + c * cs + 2, s.gy + r * cs + 2, cs - 4, cs - 4);
  g.restore();
}
