// The two Word Search screens. They draw from state and register their buttons; the only
// state they write is the grid geometry of the play state, which the hit test reads.

import { SEARCH_GRIDS } from '../data/search.ts';
import { drawBevelButton, drawGlassCard, fitTxt, font, onAcc, txt } from '../draw/index.ts';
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

export function drawSearchPacks(app: App, ui: SearchUi, act: ListActions): void {
  const th = app.theme;
  const g = app.ctx;
  const idxs = gridsFor(ui.filter);
  const L = searchListLayout(app.W, app.H, app.SAT, app.SAB, idxs, ui.page);
  const cleared = clearedSet(app.SAVE.search.cleared);

  drawBevelButton(
    app,
    L.back.x,
    L.back.y,
    L.back.w,
    L.back.h,
    12,
    STR.back,
    'rgba(255,255,255,0.1)',
    th.text,
    's_back',
    act.back,
    14,
  );
  txt(g, STR.searchTitle, app.W / 2, L.titleY, 20, th.text, 'center', 700);

  DIFF_FILTERS.forEach((f, k) => {
    const r = L.tabs[k]!;
    const on = f === ui.filter;
    const label = f === 'All' ? STR.allDiff : f;
    drawBevelButton(
      app,
      r.x,
      r.y,
      r.w,
      r.h,
      12,
      label,
      on ? th.accent : 'rgba(255,255,255,0.08)',
      on ? onAcc(th) : th.text,
      's_tab_' + f,
      () => act.setFilter(f),
      13,
    );
  });

  for (const c of L.cards) {
    const def = SEARCH_GRIDS[c.idx]!;
    const done = cleared.has(c.idx);
    const label = (done ? '✓ ' : '') + def.title;
    drawBevelButton(
      app,
      c.x,
      c.y,
      c.w,
      c.h,
      14,
      label,
      done ? 'rgba(52,211,153,0.2)' : th.card,
      done ? th.ok : th.text,
      's_grid_' + c.idx,
      () => act.start(c.idx),
      15,
    );
  }

  const P = L.pager;
  if (P) {
    const canPrev = L.page > 0;
    const canNext = L.page < P.pages - 1;
    const faint = 'rgba(255,255,255,0.3)';
    drawBevelButton(
      app,
      P.prev.x,
      P.prev.y,
      P.prev.w,
      P.prev.h,
      12,
      '‹',
      canPrev ? PAGER_ACTIVE : PAGER_IDLE,
      canPrev ? th.text : faint,
      's_prev',
      () => {
        if (L.page > 0) act.setPage(L.page - 1);
      },
      30,
    );
    drawBevelButton(
      app,
      P.next.x,
      P.next.y,
      P.next.w,
      P.next.h,
      12,
      '›',
      canNext ? PAGER_ACTIVE : PAGER_IDLE,
      canNext ? th.text : faint,
      's_next',
      () => {
        if (L.page < P.pages - 1) act.setPage(L.page + 1);
      },
      30,
    );
    txt(g, L.page + 1 + ' / ' + P.pages, P.textX, P.textY, 14, th.sub, 'center', 700);
  }
}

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

  const geo = searchPlayGeom(app.W, app.H, app.SAT, app.SAB, n);
  s.cellSize = geo.cell;
  s.gx = geo.gx;
  s.gy = geo.gy;
  const cs = geo.cell;
  drawGlassCard(app, geo.gx - 8, geo.gy - 8, geo.side + 16, geo.side + 16, 14);

  g.save();
  g.lineCap = 'round';
  g.strokeStyle = 'rgba(52,211,153,0.38)';
  g.fillStyle = 'rgba(52,211,153,0.38)';
  for (const w of s.found) {
    const cells = d.placements[d.words.indexOf(w)];
    if (cells && cells.length > 0) band(g, s, cells[0]!, cells[cells.length - 1]!, 0.72 * cs);
  }
  if (s.curCells.length > 0) {
    g.strokeStyle = 'rgba(79,139,255,0.48)';
    g.fillStyle = 'rgba(79,139,255,0.48)';
    band(g, s, s.curCells[0]!, s.curCells[s.curCells.length - 1]!, 0.76 * cs);
  }

  const hinted = s.hintT > 0 && s.hintCells.length > 0;
  const marked = hinted ? new Set(s.hintCells.map(([r, c]) => r * n + c)) : null;
  if (hinted) {
    g.fillStyle = th.accent2;
    for (const [r, c] of s.hintCells) {
      g.beginPath();
      g.arc(s.gx + (c + 0.5) * cs, s.gy + (r + 0.5) * cs, 0.42 * cs, 0, Math.PI * 2);
      g.fill();
    }
  }
  // One font and alignment for every letter: this loop runs for up to 100 cells a frame.
  g.font = font(Math.min(18, 0.55 * cs), 700);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = th.text;
  for (let r = 0; r < n; r++) {
    const row = d.grid[r]!;
    const y = s.gy + (r + 0.5) * cs;
    for (let c = 0; c < n; c++) {
      if (marked?.has(r * n + c)) continue;
      g.fillText(row[c]!, s.gx + (c + 0.5) * cs, y);
    }
  }
  if (hinted) {
    g.fillStyle = '#141923';
    for (const [r, c] of s.hintCells)
      g.fillText(d.grid[r]?.[c] ?? '', s.gx + (c + 0.5) * cs, s.gy + (r + 0.5) * cs);
  }
  g.restore();

  const slots = searchWordSlots(app.W, app.H, app.SAB, d.words.length);
  const colW = Math.min(115, (app.W - 36) / 3);
  d.words.forEach((w, i) => {
    const p = slots[i]!;
    const done = s.found.includes(w);
    fitTxt(g, w, p.x, p.y, 13, colW - 6, done ? th.ok : th.sub, 'center', done ? 800 : 600);
  });
}
