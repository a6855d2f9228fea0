// Where everything on the Weave screens sits, as pure functions of the surface metrics and
// the level. The screens draw with these and the browser tests aim with the same numbers.
import type { WeaveLayout } from './layout.ts';
import type { Pt, Rect } from './types.ts';
import { LEVELS_PER_PACK } from './types.ts';

export interface Metrics {
  W: number;
  H: number;
  safeTop: number;
  safeBottom: number;
}

export interface PlayGeom {
  guide: boolean;
  /** Top of the crossword area. */
  top: number;
  wheelArea: number;
  /** Height available for the crossword. */
  cwH: number;
  cell: number;
  /** Tile rectangles in the layout's cell order. */
  cells: Rect[];
  lineY: number;
  bonusBtn: Rect;
  wheelC: Pt;
  wheelR: number;
  /** Node centres in wheel order, node 0 at the top, clockwise. */
  nodes: Pt[];
  shuffleBtn: Rect;
  guideCard: Rect;
  skipBtn: Rect;
}

export function weavePlayGeom(
  m: Metrics,
  layout: Pick<WeaveLayout, 'rows' | 'cols' | 'cells'>,
  wheelLen: number,
  guide: boolean,
): PlayGeom {
  const { W, H, safeTop, safeBottom } = m;
  const top = safeTop + 76 + (guide ? 60 : 0);
  const wheelArea = Math.min(220, Math.max(170, 0.32 * H));
  const cwH = H - top - safeBottom - wheelArea - 50;
  const cols = Math.max(1, layout.cols);
  const rows = Math.max(1, layout.rows);
  // A very short screen could leave no room at all; a tile never shrinks below a sliver.
  const cell = Math.max(4, Math.min(46, Math.floor((W - 36) / cols) - 4, Math.floor(cwH / rows) - 4));
  const step = cell + 4;
  const gridW = cols * step - 4;
  const gridH = rows * step - 4;
  const x0 = (W - gridW) / 2;
  const y0 = top + Math.max(4, (cwH - gridH) / 2);
  const cells = layout.cells.map((c) => ({ x: x0 + c.c * step, y: y0 + c.r * step, w: cell, h: cell }));

  const lineY = H - safeBottom - wheelArea - 22;
  const bonusBtn = { x: W - 12 - 108, y: lineY - 22, w: 108, h: 44 };
  const wheelR = Math.min(82, 0.36 * wheelArea);
  const wheelC = { x: W / 2, y: H - safeBottom - 0.52 * wheelArea };
  const nodes: Pt[] = [];
  for (let i = 0; i < wheelLen; i++) {
    const a = -Math.PI / 2 + (2 * Math.PI * i) / wheelLen;
    nodes.push({ x: wheelC.x + wheelR * Math.cos(a), y: wheelC.y + wheelR * Math.sin(a) });
  }
  const shuffleBtn = { x: wheelC.x - 24, y: wheelC.y - 22, w: 48, h: 44 };
  const gw = Math.min(440, W - 24);
  const guideCard = { x: (W - gw) / 2, y: safeTop + 70, w: gw, h: 54 };
  const skipBtn = { x: guideCard.x + gw - 92 - 5, y: guideCard.y + 5, w: 92, h: 44 };
  return {
    guide,
    top,
    wheelArea,
    cwH,
    cell,
    cells,
    lineY,
    bonusBtn,
    wheelC,
    wheelR,
    nodes,
    shuffleBtn,
    guideCard,
    skipBtn,
  };
}

export interface PacksGeom {
  colX: number;
  colW: number;
  back: Rect;
  titleY: number;
  tabs: Rect[];
  packLineY: number;
  gridCols: number;
  /** Buttons of the shown pack's 13 levels, in level order. */
  levels: Rect[];
}

export function weavePacksGeom(m: Metrics): PacksGeom {
  const { W, safeTop } = m;
  const colW = Math.min(460, W - 24);
  const colX = (W - colW) / 2;
  const tabY = safeTop + 72;
  const tw = (colW - 16) / 5;
  const tabs = Array.from({ length: 5 }, (_, i) => ({ x: colX + i * (tw + 4), y: tabY, w: tw, h: 44 }));
  const gridCols = W < 360 ? 3 : 4;
  const bw = Math.min(82, (colW - (gridCols - 1) * 10) / gridCols);
  const gridW = gridCols * bw + (gridCols - 1) * 10;
  const x0 = (W - gridW) / 2;
  const y0 = tabY + 86;
  const levels = Array.from({ length: LEVELS_PER_PACK }, (_, i) => ({
    x: x0 + (i % gridCols) * (bw + 10),
    y: y0 + Math.floor(i / gridCols) * 58,
    w: bw,
    h: 48,
  }));
  return {
    colX,
    colW,
    back: { x: 14, y: safeTop + 14, w: 72, h: 44 },
    titleY: safeTop + 36,
    tabs,
    packLineY: tabY + 66,
    gridCols,
    levels,
  };
}

/**
 * Where the guide finger stands: the guide word's letters matched to wheel nodes (each node
 * once, first free node in wheel order), then a point moving along them at 1.4 segments a
 * second with a 1.2-segment rest on the last node. Null with fewer than two matched nodes.
 */
export function guideFinger(
  wheel: readonly string[],
  nodes: readonly Pt[],
  word: string,
  seconds: number,
  reducedMotion: boolean,
): { path: Pt[]; finger: Pt } | null {
  const used = new Set<number>();
  const idx: number[] = [];
  for (const ch of word) {
    const i = wheel.findIndex((c, k) => c === ch && !used.has(k));
    if (i < 0) continue;
    used.add(i);
    idx.push(i);
  }
  const pts = idx.map((i) => nodes[i]).filter((p): p is Pt => p !== undefined);
  if (pts.length < 2) return null;
  const span = pts.length - 1;
  // The clock behind `seconds` is the wall clock, which can step backwards: a negative time
  // must still land inside the cycle (a bare % keeps the sign and would index before node 0).
  const cycle = span + 1.2;
  const raw = Number.isFinite(seconds) ? (seconds * 1.4) % cycle : 0;
  const t = reducedMotion ? span : raw < 0 ? raw + cycle : raw;
  const u = Math.min(span, t);
  const seg = Math.floor(u);
  const frac = u - seg;
  const path = pts.slice(0, seg + 1);
  let finger: Pt;
  if (seg >= span) finger = pts[span]!;
  else {
    const a = pts[seg]!;
    const b = pts[seg + 1]!;
    finger = { x: a.x + (b.x - a.x) * frac, y: a.y + (b.y - a.y) * frac };
  }
  path.push(finger);
  return { path, finger };
}
