// Word Search rules: starting and resuming a grid, the drag gesture, judging a selection
// and clearing a grid. Pure apart from what the host hands in (the save, the shell's
// outputs and the meta modules); the screen writes only the geometry fields that the hit
// test reads (`cellSize`, `gx`, `gy`).
import type { GameEnv, ModeHost, Over } from '../env.ts';
import { reportOutcome } from '../outcomes.ts';
import { type SaveHandle, SEARCH_GRID_COUNT } from '../save.ts';
import { STR } from '../strings.ts';
import { buildSearchGrid, type Cell, clampGridIndex, type SearchGrid } from './grid.ts';

export interface SearchState {
  idx: number;
  data: SearchGrid;
  /** Words found, in order of finding (no duplicates). */
  found: string[];
  dragging: boolean;
  startCell: Cell | null;
  /** The current straight selection, from the start cell on. */
  curCells: Cell[];
  hintCells: Cell[];
  hintWord: string;
  /** Seconds the hint marks stay visible. */
  hintT: number;
  /** Geometry of the last drawn frame, read by the hit test. */
  cellSize: number;
  gx: number;
  gy: number;
}

/** What the rules need from the running game. */
/** The Word Search rules' host: the common mode host with the colour of a found word's burst. */
export interface SearchHost extends ModeHost {
  /** The current theme's accent colour, for the particles of a found word. */
  accent(): string;
}

export type CommitResult = 'none' | 'word' | 'cleared';

const REPLAY_COINS = 5;
const CLEAR_COINS = 25;
const CLEAR_POINTS = 30;

/** Stored grid indexes may be numbers or numeric texts (a merge keeps either form). */
function indexOf(v: unknown): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  if (typeof v === 'string' && v.trim() === '') return null;
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n < SEARCH_GRID_COUNT ? n : null;
}

/** The distinct valid grid indexes of a stored `cleared` list. */
export function clearedSet(list: unknown): Set<number> {
  const out = new Set<number>();
  if (!Array.isArray(list)) return out;
  for (const v of list) {
    const n = indexOf(v);
    if (n !== null) out.add(n);
  }
  return out;
}

/** The stored words of a half-finished grid that are placed words of it, in stored order, once each. */
export function resumeFound(stored: unknown, grid: SearchGrid): string[] {
  if (!Array.isArray(stored)) return [];
  const placed = new Set(grid.words);
  const out: string[] = [];
  for (const w of stored) {
    if (typeof w === 'string' && placed.has(w) && !out.includes(w)) out.push(w);
  }
  // An entry that already holds every word cannot be finished by play (no drag would be a
  // new hit), so it is a leftover of an interrupted clear: the grid starts over.
  return out.length === grid.words.length ? [] : out;
}

function progMap(save: SaveHandle): Record<string, unknown> {
  const s = save.data.search;
  if (!s.prog || typeof s.prog !== 'object' || Array.isArray(s.prog)) s.prog = {};
  return s.prog;
}

function whole(v: unknown): number {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Builds the play state for a grid, resuming its stored progress. Does not change screens. */
export function newSearchState(save: SaveHandle, idx: unknown): SearchState {
  const i = clampGridIndex(idx);
  const data = buildSearchGrid(i);
  return {
    idx: i,
    data,
    found: resumeFound(progMap(save)[String(i)], data),
    dragging: false,
    startCell: null,
    curCells: [],
    hintCells: [],
    hintWord: '',
    hintT: 0,
    cellSize: 32,
    gx: 0,
    gy: 0,
  };
}

/** Starts or resumes a grid and shows its play screen (with the screen-entry animation). */
export function startSearch(host: SearchHost, idx: unknown): SearchState {
  const s = newSearchState(host.save, idx);
  host.env.out.setMode('search');
  host.env.out.go('play', true);
  return s;
}

/** The grid cell under a screen point, from the geometry of the last drawn frame. */
export function searchCellAt(s: SearchState, x: number, y: number): Cell | null {
  if (!(s.cellSize > 0)) return null;
  const c = Math.floor((x - s.gx) / s.cellSize);
  const r = Math.floor((y - s.gy) / s.cellSize);
  const n = s.data.size;
  return r >= 0 && r < n && c >= 0 && c < n ? [r, c] : null;
}

/**
 * The straight selection from `start` to `to`: a row, a column or a 45° diagonal in any of
 * the eight directions, both ends included. Null when `to` lies on none of them.
 */
export function straightSelection(start: Cell, to: Cell): Cell[] | null {
  const dr = to[0] - start[0];
  const dc = to[1] - start[1];
  if (dr !== 0 && dc !== 0 && Math.abs(dr) !== Math.abs(dc)) return null;
  const sr = Math.sign(dr);
  const sc = Math.sign(dc);
  const len = Math.max(Math.abs(dr), Math.abs(dc)) + 1;
  const out: Cell[] = [];
  for (let k = 0; k < len; k++) out.push([start[0] + k * sr, start[1] + k * sc]);
  return out;
}

/** A press: starts a drag on a grid cell. False when the point is outside the grid. */
export function searchPress(env: GameEnv, s: SearchState, x: number, y: number): boolean {
  const cell = searchCellAt(s, x, y);
  if (!cell) return false;
  s.dragging = true;
  s.startCell = cell;
  s.curCells = [cell];
  env.out.sfx.hap(8);
  return true;
}

/** A move while dragging: only the start and the current cell matter, so the pointer may jump. */
export function searchMove(s: SearchState, x: number, y: number): void {
  if (!s.dragging || !s.startCell) return;
  const cell = searchCellAt(s, x, y);
  if (!cell) return;
  const sel = straightSelection(s.startCell, cell);
  if (sel) s.curCells = sel;
}

/** Drops a drag without judging it (the game was paused). */
export function searchCancel(s: SearchState | undefined | null): void {
  if (!s) return;
  s.dragging = false;
  s.startCell = null;
  s.curCells = [];
}

/** The centre of a cell on screen, in layout pixels. */
export function cellCentre(s: SearchState, cell: Cell): { x: number; y: number } {
  return { x: s.gx + (cell[1] + 0.5) * s.cellSize, y: s.gy + (cell[0] + 0.5) * s.cellSize };
}

/** Judges the current selection and ends the drag. */
export function commitSearchDrag(host: SearchHost, s: SearchState | undefined | null): CommitResult {
  if (!s) return 'none';
  const sel = s.curCells;
  searchCancel(s);
  if (sel.length === 0) return 'none';
  let letters = '';
  for (const [r, c] of sel) letters += s.data.grid[r]?.[c] ?? '';
  const reversed = [...letters].reverse().join('');
  const hit = s.data.words.find((w) => (w === letters || w === reversed) && !s.found.includes(w));
  if (!hit) return 'none';

  const { env, save } = host;
  s.found.push(hit);
  if (s.hintWord === hit) {
    s.hintCells = [];
    s.hintWord = '';
  }
  const stats = save.data.stats;
  stats.words = whole(stats.words) + 1;
  reportOutcome(env, { kind: 'searchWord', words: stats.words });
  env.out.sfx.chord([523, 659]);
  env.out.sfx.hap(14);
  const mid = sel[Math.floor(sel.length / 2)]!;
  const p = cellCentre(s, mid);
  env.out.burst(p.x, p.y, host.accent(), 12);

  if (s.found.length >= s.data.words.length) {
    completeSearch(host, s);
    return 'cleared';
  }
  progMap(save)[String(s.idx)] = [...s.found];
  save.write();
  return 'word';
}

function completeSearch(host: SearchHost, s: SearchState): void {
  const { env, save } = host;
  const search = save.data.search;
  if (!Array.isArray(search.cleared)) search.cleared = [];
  // Compared by value: a merged save may hold the index as text.
  const replay = clearedSet(search.cleared).has(s.idx);
  delete progMap(save)[String(s.idx)];
  if (!replay) search.cleared.push(s.idx);
  save.write();

  const coins = replay ? REPLAY_COINS : CLEAR_COINS;
  const points = replay ? 0 : CLEAR_POINTS;
  const nCleared = clearedSet(search.cleared).size;
  const pts = reportOutcome(env, {
    kind: 'searchCleared',
    grid: s.idx,
    coins,
    points,
    clearedGrids: nCleared,
  });

  env.out.sfx.chord([523, 659, 784, 1046]);
  env.out.sfx.hap(35);
  const d = s.data;
  const over: Over = {
    title: STR.searchWin,
    sub: d.title + ' (' + d.diff + ')' + (replay ? ' · ' + STR.replayed : ''),
    coins,
    pts,
    canNext: s.idx < SEARCH_GRID_COUNT - 1,
  };
  env.out.setOver(over);
  env.out.go('over');
}

/** Counts the hint marks' time down; the marks disappear at 0. */
export function searchTick(s: SearchState | undefined | null, dt: number): void {
  if (s && s.hintT > 0) s.hintT = Math.max(0, s.hintT - dt);
}
