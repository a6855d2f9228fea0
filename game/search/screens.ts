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
  const L = searchListLayout(app.W, app.H, app.safeTop, app.safeBottom, idxs, ui.page);
  const cleared = clearedSet(app.SAVE.search.cleared);

  drawBevelButton(app, {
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

  DIFF_FILTERS.forEach((f, k) => {
    const r = L.tabs[k]!;
    const on = f === ui.filter;
    const label = f === 'All' ? STR.allDiff : f;
    drawBevelButton(app, {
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

  for (const c of L.cards) {
    const def = SEARCH_GRIDS[c.idx]!;
    const done = cleared.has(c.idx);
    const label = (done ? '✓ ' : '') + def.title;
    drawBevelButton(app, {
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
    const canPrev = L.page > 0;
    const canNext = L.page < P.pages - 1;
    const faint = 'rgba(255,255,255,0.3)';
    drawBevelButton(app, {
      ...P.prev,
      radius: 12,
      label: '‹',
      fill: canPrev ? PAGER_ACTIVE : PAGER_IDLE,
      ink: canPrev ? th.text : faint,
      id: 's_prev',
      onTap: () => {
        if (L.page > 0) act.setPage(L.page - 1);
      },
      labelSize: 30,
    });
    drawBevelButton(app, {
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
    txt(g, { text: L.page + 1 + ' / ' + P.pages, x: P.textX, y: P.textY, size: 14, color: th.sub });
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

  const geo = searchPlayGeom(app.W, app.H, app.safeTop, app.safeBottom, n);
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

  const slots = searchWordSlots(app.W, app.H, app.safeBottom, d.words.length);
  const colW = Math.min(115, (app.W - 36) / 3);
  d.words.forEach((w, i) => {
    const p = slots[i]!;
    const done = s.found.includes(w);
    fitTxt(g, {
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
