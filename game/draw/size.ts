// Surface sizing: pure arithmetic so that tests and browser tests share it.

export const MIN_W = 320;
export const MIN_H = 480;
export const MAX_DPR = 2;

export interface Metrics {
  W: number;
  H: number;
  DPR: number;
  /** Backing-store size in device pixels. */
  pxW: number;
  pxH: number;
  /**
   * CSS pixels per layout pixel: below 1 when the viewport is smaller than the layout's
   * minimum, so that the whole surface is drawn scaled down instead of running off the screen.
   */
  scale: number;
  /** The surface's size on the page in CSS pixels (the layout size times `scale`). */
  cssW: number;
  cssH: number;
}

function finitePos(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

/** Layout size and pixel ratio for a viewport; missing values take 360 × 640 at ratio 1. */
export function computeMetrics(viewW?: number, viewH?: number, dpr?: number): Metrics {
  const DPR = Math.min(MAX_DPR, finitePos(dpr) ?? 1);
  const vw = finitePos(viewW) ?? 360;
  const vh = finitePos(viewH) ?? 640;
  // A short (landscape) or narrow viewport keeps the minimum layout and shrinks it to fit;
  // the other axis then grows in layout pixels so that the surface still fills the page.
  const scale = Math.min(1, vw / MIN_W, vh / MIN_H);
  const W = Math.max(MIN_W, vw / scale);
  const H = Math.max(MIN_H, vh / scale);
  const cssW = W * scale;
  const cssH = H * scale;
  return { W, H, DPR, pxW: Math.round(cssW * DPR), pxH: Math.round(cssH * DPR), scale, cssW, cssH };
}

/** A CSS length such as "47px" as layout pixels; 0 when missing or unreadable. */
export function parseInset(v: string | null | undefined): number {
  const n = Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) && n > 0 ? n : 0;
}
