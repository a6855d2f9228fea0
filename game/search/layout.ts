// Geometry of the two Word Search screens as pure functions of the surface metrics, so the
// screens, the hit tests and the browser tests all place things from the same numbers.
import { SEARCH_GRIDS } from '../data/search.ts';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

// ---------------------------------------------------------------------------------------
// Play screen

export const WORD_LIST_H = 110;

export interface PlayGeom {
  /** Side of one cell in layout pixels. */
  cell: number;
  /** Top-left corner of the grid. */
  gx: number;
  gy: number;
  /** Side of the whole grid. */
  side: number;
}

export function searchPlayGeom(
  W: number,
  H: number,
  safeTop: number,
  safeBottom: number,
  n: number,
): PlayGeom {
  const top = safeTop + 76;
  const height = H - top - safeBottom - WORD_LIST_H - 16;
  const size = Math.max(1, n);
  // Never 0: the hit test divides by it.
  const cell = Math.max(1, Math.min(38, Math.floor((W - 28) / size), Math.floor(height / size)));
  const side = size * cell;
  return { cell, gx: (W - side) / 2, gy: top + Math.max(4, (height - side) / 2), side };
}

/** Centres of the word list's entries, three per row. */
export function searchWordSlots(
  W: number,
  H: number,
  safeBottom: number,
  count: number,
): { x: number; y: number }[] {
  const colW = Math.min(115, (W - 36) / 3);
  const left = (W - 3 * colW) / 2;
  const top = H - safeBottom - WORD_LIST_H + 6;
  const out: { x: number; y: number }[] = [];
  for (let i = 0; i < count; i++) {
    out.push({ x: left + colW * ((i % 3) + 0.5), y: top + Math.floor(i / 3) * 26 });
  }
  return out;
}

// ---------------------------------------------------------------------------------------
// Grid list

export const DIFF_FILTERS = ['All', 'Easy', 'Normal', 'Hard', 'Expert'] as const;
export type DiffFilter = (typeof DIFF_FILTERS)[number];

const ROW_STEP = 56;
const CARD_H = 48;

/** The grid indexes shown under a filter, in table order. */
export function gridsFor(filter: DiffFilter): number[] {
  const out: number[] = [];
  SEARCH_GRIDS.forEach((g, i) => {
    if (filter === 'All' || g.diff === filter) out.push(i);
  });
  return out;
}

export interface Pager {
  prev: Rect;
  next: Rect;
  /** Centre of the page text. */
  textX: number;
  textY: number;
  pages: number;
}

export interface ListLayout {
  colX: number;
  colW: number;
  back: Rect;
  titleY: number;
  tabs: Rect[];
  listTop: number;
  /** Rows of cards a page holds. */
  rows: number;
  /** The page shown, clamped into range. */
  page: number;
  cards: (Rect & { idx: number })[];
  pager: Pager | null;
}

/**
 * Places the grid list for the cards `idxs` on page `page`. When more cards exist than two
 * per fitting row, one row gives way to a pager. On a screen too short for two rows the
 * list still keeps one row of cards per page (and the pager below it) rather than none.
 */
export function searchListLayout(
  W: number,
  H: number,
  safeTop: number,
  safeBottom: number,
  idxs: readonly number[],
  page: number,
): ListLayout {
  const colW = Math.min(460, W - 24);
  const colX = (W - colW) / 2;
  const tabY = safeTop + 72;
  const tabW = (colW - 16) / 5;
  const tabs = DIFF_FILTERS.map((_, k) => ({ x: colX + k * (tabW + 4), y: tabY, w: tabW, h: 44 }));
  const listTop = tabY + 58;
  const fit = Math.floor((H - listTop - safeBottom - 12) / ROW_STEP);
  const cardW = (colW - 10) / 2;
  let rows: number;
  let pages = 1;
  let pg = 0;
  let pager: Pager | null = null;
  if (idxs.length > 2 * fit) {
    rows = Math.max(1, fit - 1);
    pages = Math.ceil(idxs.length / (2 * rows));
    pg = Math.min(pages - 1, Math.max(0, Math.trunc(Number(page)) || 0));
    const y = listTop + (rows - 1) * ROW_STEP + CARD_H + 4;
    pager = {
      prev: { x: colX, y, w: 64, h: 44 },
      next: { x: colX + colW - 64, y, w: 64, h: 44 },
      textX: W / 2,
      textY: y + 22,
      pages,
    };
  } else {
    rows = Math.ceil(idxs.length / 2);
  }
  const first = pg * 2 * rows;
  const shown = pager ? idxs.slice(first, first + 2 * rows) : idxs;
  const cards = shown.map((idx, k) => ({
    idx,
    x: colX + (k % 2) * (cardW + 10),
    y: listTop + Math.floor(k / 2) * ROW_STEP,
    w: cardW,
    h: CARD_H,
  }));
  return {
    colX,
    colW,
    back: { x: 14, y: safeTop + 14, w: 72, h: 44 },
    titleY: safeTop + 36,
    tabs,
    listTop,
    rows,
    page: pg,
    cards,
    pager,
  };
}
