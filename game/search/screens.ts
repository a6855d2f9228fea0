// The two Word Search screens. They draw from state and register their buttons; the only
// state they write is the grid geometry of the play state, which the hit test reads.

import { SEARCH_GRIDS } from '../data/search.ts';
import {
  type DrawHost,
  drawBevelButton,
  drawGlassCard,
  drawStill,
  fitTxt,
  font,
  onAcc,
  txt,
} from '../draw/index.ts';
import type { App } from '../shell/app.ts';
import { STR } from '../strings.ts';
import type { Cell } from './grid.ts';
import {
  DIFF_FILTERS,
  type DiffFilter,
  gridsFor,
  searchListLayout,
  searchPlayGeom,
  searchWordSlots,
} from './layout.ts';
import { clearedSet, type SearchState } from './play.ts';

/**
 * The caller owns both values. The list screen reads them and asks for changes through
 * ListActions, and for the page it trusts the number the layout returns, not this one.
 */
export interface SearchUi {
  filter: DiffFilter;
  page: number;
}

export interface ListActions {
  setFilter(f: DiffFilter): void;
  setPage(p: number): void;
  start(idx: number): void;
  back(): void;
}

const PAGER_ACTIVE = 'rgba(255,255,255,0.14)';
const PAGER_IDLE = 'rgba(255,255,255,0.05)';

/**
 * Works out the layout and the cleared set on each call, then folds whatever can alter the look
 * into one key string. Anything new that paintSearchPacks reads and that can change must join that
 * key, or the old picture stays on screen.
 */
export function drawSearchPacks(app: App, ui: SearchUi, act: ListActions): void {
  const idxs = gridsFor(ui.filter);
  const L = searchListLayout(app.W, app.H, app.safeTop, app.safeBottom, idxs, ui.page);
  const cleared = clearedSet(app.SAVE.search.cleared);
  // One mark per card on this page: cards 3 and 4 with only 3 cleared give "3+4-". The indices are
  // part of it, so a different set of cards changes the key as well.
  let done = '';
  for (const c of L.cards) done += cleared.has(c.idx) ? `${c.idx}+` : `${c.idx}-`;
  // Nothing on this screen moves: the whole of it is one picture, painted again when the
  // filter, the page, a grid's state or a press changes.
  drawStill(
    app,
    'screen',
    `search_packs|${app.downBtn}|${ui.filter}|${L.page}|${done}`,
    { x: 0, y: 0, w: app.W, h: app.H },
    (h) => paintSearchPacks(h, app, ui, act, L, cleared),
  );
}

/**
 * Runs as the paint callback of drawStill, so it takes theme and context from the host it is
 * handed, not from app; app serves only for the screen width.
 */
function paintSearchPacks(
  h: DrawHost,
  app: App,
  ui: SearchUi,
  act: ListActions,
  L: ReturnType<typeof searchListLayout>,
  cleared: ReadonlySet<number>,
): void {
  const th = h.theme;
  const g = h.ctx;

  drawBevelButton(h, {
    ...L.back,
    radius: 12,
    label: STR.back,
    fill: 'rgba(255,255,255,0.1)',
    ink: th.text,
    id: 's_back',
    onTap: act.back,
    labelSize: 14,
  });
  txt(g, { text: STR.searchTitle, x: app.W / 2, y: L.titleY, size: 20, color: th.text });

  // Tabs and filters are matched by position, so the layout must return one rectangle per filter
  // in the order of DIFF_FILTERS.
  DIFF_FILTERS.forEach((f, k) => {
    const r = L.tabs[k]!;
    const on = f === ui.filter;
    const label = f === 'All' ? STR.allDiff : f;
    drawBevelButton(h, {
      ...r,
      radius: 12,
      label,
      fill: on ? th.accent : 'rgba(255,255,255,0.08)',
      ink: on ? onAcc(th) : th.text,
      id: 's_tab_' + f,
      onTap: () => act.setFilter(f),
      labelSize: 13,
    });
  });

  // c.idx is the grid's index in SEARCH_GRIDS, not its place on the page. Title, cleared mark,
  // button id and start all use it, so a card opens the same grid under any filter.
  for (const c of L.cards) {
    const def = SEARCH_GRIDS[c.idx]!;
    const done = cleared.has(c.idx);
    const label = (done ? '✓ ' : '') + def.title;
    drawBevelButton(h, {
      x: c.x,
      y: c.y,
      w: c.w,
      h: c.h,
      radius: 14,
      label,
      fill: done ? 'rgba(52,211,153,0.2)' : th.card,
      ink: done ? th.ok : th.text,
      id: 's_grid_' + c.idx,
      onTap: () => act.start(c.idx),
    });
  }

  const P = L.pager;
  if (P) {
    // Pages count from 0. With 3 pages, page 0 can only go on (0 < 2) and page 2 can only go back.
    const canPrev = L.page > 0;
    const canNext = L.page < P.pages - 1;
    const faint = 'rgba(255,255,255,0.3)';
    drawBevelButton(h, {
      ...P.prev,
      radius: 12,
      label: '‹',
      fill: canPrev ? PAGER_ACTIVE : PAGER_IDLE,
      ink: canPrev ? th.text : faint,
      id: 's_prev',
      // The arrow is registered at the first page too, only fainter, so the handler tests the
      // range itself; without that a tap there would ask for page -1.
      onTap: () => {
        if (L.page > 0) act.setPage(L.page - 1);
      },
      labelSize: 30,
    });
    drawBevelButton(h, {
      ...P.next,
      radius: 12,
      label: '›',
      fill: canNext ? PAGER_ACTIVE : PAGER_IDLE,
      ink: canNext ? th.text : faint,
      id: 's_next',
      onTap: () => {
        if (L.page < P.pages - 1) act.setPage(L.page + 1);
      },
      labelSize: 30,
    });
    // The addition runs before the joining because it stands leftmost: page 0 of 3 reads "1 / 3".
    txt(g, { text: L.page + 1 + ' / ' + P.pages, x: P.textX, y: P.textY, size: 14, color: th.sub });
  }
}

/**
 * Joins the centres of two cells. A cell is [row, column], so index 1 gives x and index 0 gives y:
 * with gx 20 and a cell size of 30, column 2 lies at 20 + 2.5 * 30 = 95. The caller sets the line
 * cap and both the stroke and the fill colour, since a one-cell band is filled and a longer one is
 * stroked.
 */
function band(g: CanvasRenderingContext2D, s: SearchState, a: Cell, b: Cell, width: number): void {
  const cs = s.cellSize;
  const x0 = s.gx + (a[1] + 0.5) * cs;
  const y0 = s.gy + (a[0] + 0.5) * cs;
  const x1 = s.gx + (b[1] + 0.5) * cs;
  const y1 = s.gy + (b[0] + 0.5) * cs;
  g.beginPath();
  if (x0 === x1 && y0 === y1) {
    // A one-cell band: a zero-length stroke draws nothing in some engines.
    g.arc(x0, y0, width / 2, 0, Math.PI * 2);
    g.fill();
    return;
  }
  g.lineWidth = width;
  g.moveTo(x0, y0);
  g.lineTo(x1, y1);
  g.stroke();
}

export function drawSearchPlay(app: App, s: SearchState): void {
  const th = app.theme;
  const g = app.ctx;
  const d = s.data;
  const n = d.size;
  app.shell.drawPlayHUD(d.title);

  const geo = searchPlayGeom(app.W, app.H, app.safeTop, app.safeBottom, n);
  // Must come before the drawing below: band and drawLetters take the cell size and origin from
  // the state, not from geo.
  s.cellSize = geo.cell;
  s.gx = geo.gx;
  s.gy = geo.gy;
  const cs = geo.cell;
  // The picture's area has to hold the whole card, which reaches 8 px beyond the grid. This leaves
  // 2 px spare at the left, top and right, and 6 px below.
  const board = { x: geo.gx - 10, y: geo.gy - 10, w: geo.side + 20, h: geo.side + 24 };
  const found = s.found.join(',');

  // The card and the found words' bands change only when a word is found: one picture.
  drawStill(app, 'search.bands', `${gridKey(d)}|${found}`, board, (h) => {
    drawGlassCard(h, geo.gx - 8, geo.gy - 8, geo.side + 16, geo.side + 16, 14);
    const bg = h.ctx;
    bg.save();
    bg.lineCap = 'round';
    bg.strokeStyle = 'rgba(52,211,153,0.38)';
    bg.fillStyle = 'rgba(52,211,153,0.38)';
    for (const w of s.found) {
      // Placements run parallel to the words. A found word that is not in the list gives index -1,
      // hence no cells, and is passed over.
      const cells = d.placements[d.words.indexOf(w)];
      if (cells && cells.length > 0) band(bg, s, cells[0]!, cells[cells.length - 1]!, 0.72 * cs);
    }
    bg.restore();
  });

  // The selection and the hint's discs are drawn live, under the letters.
  g.save();
  g.lineCap = 'round';
  if (s.curCells.length > 0) {
    g.strokeStyle = 'rgba(79,139,255,0.48)';
    g.fillStyle = 'rgba(79,139,255,0.48)';
    band(g, s, s.curCells[0]!, s.curCells[s.curCells.length - 1]!, 0.76 * cs);
  }
  // One flag rules both the discs here and the dark letters later, so they come and go in the same
  // frame.
  const hinted = s.hintT > 0 && s.hintCells.length > 0;
  if (hinted) {
    g.fillStyle = th.accent2;
    for (const [r, c] of s.hintCells) {
      g.beginPath();
      g.arc(s.gx + (c + 0.5) * cs, s.gy + (r + 0.5) * cs, 0.42 * cs, 0, Math.PI * 2);
      g.fill();
    }
  }
  g.restore();

  // The letters change only with the grid and the hinted cells, which are set in dark ink.
  let marks = '';
  // Without a hint this stays empty, so the key returns to its plain form once the hint runs out.
  if (hinted) for (const [r, c] of s.hintCells) marks += `${r},${c};`;
  drawStill(app, 'search.letters', `${gridKey(d)}|${marks}`, board, (h) => drawLetters(h, s, hinted));

  // The word list changes only when a word is found.
  const slots = searchWordSlots(app.W, app.H, app.safeBottom, d.words.length);
  let y0 = Number.POSITIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  for (const p of slots) {
    y0 = Math.min(y0, p.y);
    y1 = Math.max(y1, p.y);
  }
  // With no slots the two limits keep their infinite starting values and nothing is drawn.
  // Otherwise the area reaches 12 px past the outer rows: rows at 500 and 520 give a top of 488
  // and a height of 44.
  if (y1 >= y0) {
    drawStill(
      app,
      'search.words',
      `${gridKey(d)}|${found}`,
      { x: 0, y: y0 - 12, w: app.W, h: y1 - y0 + 24 },
      (h) => drawWords(h, app, s, slots),
    );
  }
}

// Each grid's data gets a number of its own, which the pictures of its board are keyed on.
const gridIds = new WeakMap<object, number>();
let gridSerial = 0;
/**
 * Goes by object identity: the same data object keeps its number, while another object gets a new
 * one even if its contents are equal. The weak map does not keep old grids in memory.
 */
function gridKey(d: SearchState['data']): number {
  let k = gridIds.get(d);
  if (k === undefined) {
    k = ++gridSerial;
    gridIds.set(d, k);
  }
  return k;
}

function drawLetters(h: DrawHost, s: SearchState, hinted: boolean): void {
  const g = h.ctx;
  const d = s.data;
  const n = d.size;
  const cs = s.cellSize;
  // Row and column are packed into one number so a Set can compare them: in a grid of 10, cell (2,
  // 3) becomes 23. Columns stay below n, so no two cells share a number.
  const marked = hinted ? new Set(s.hintCells.map(([r, c]) => r * n + c)) : null;
  // One font and alignment for every letter: up to 100 cells.
  g.font = font(Math.min(18, 0.55 * cs), 700);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = h.theme.text;
  for (let r = 0; r < n; r++) {
    const row = d.grid[r]!;
    const y = s.gy + (r + 0.5) * cs;
    for (let c = 0; c < n; c++) {
      // Hinted cells are left to the second pass; painting them here too would leave light edges
      // round the dark letters.
      if (marked?.has(r * n + c)) continue;
      g.fillText(row[c]!, s.gx + (c + 0.5) * cs, y);
    }
  }
  if (hinted) {
    g.fillStyle = '#141923';
    for (const [r, c] of s.hintCells)
      g.fillText(d.grid[r]?.[c] ?? '', s.gx + (c + 0.5) * cs, s.gy + (r + 0.5) * cs);
  }
}

function drawWords(h: DrawHost, app: App, s: SearchState, slots: readonly { x: number; y: number }[]): void {
  const th = h.theme;
  const d = s.data;
  // Three columns share the width less 36 px, up to 115 each: a 360 px screen gives 108, a 400 px
  // one is capped at 115. The text gets 6 px less, which keeps neighbours apart.
  const colW = Math.min(115, (app.W - 36) / 3);
  d.words.forEach((w, i) => {
    const p = slots[i]!;
    const done = s.found.includes(w);
    fitTxt(h.ctx, {
      text: w,
      x: p.x,
      y: p.y,
      maxSize: 13,
      maxWidth: colW - 6,
      color: done ? th.ok : th.sub,
      weight: done ? 800 : 600,
    });
  });
}
