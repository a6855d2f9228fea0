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
}

function finitePos(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

/** Layout size and pixel ratio for a viewport; missing values take 360 × 640 at ratio 1. */
export function computeMetrics(viewW?: number, viewH?: number, dpr?: number): Metrics {
  const DPR = Math.min(MAX_DPR, finitePos(dpr) ?? 1);
  const W = Math.max(MIN_W, finitePos(viewW) ?? 360);
  const H = Math.max(MIN_H, finitePos(viewH) ?? 640);
  return { W, H, DPR, pxW: Math.round(W * DPR), pxH: Math.round(H * DPR) };
}

/** A CSS length such as "47px" as layout pixels; 0 when missing or unreadable. */
export function parseInset(v: string | null | undefined): number {
  const n = Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) && n > 0 ? n : 0;
}
