// Shared primitives: glass cards, bevelled buttons that register themselves for taps,
// and letter tiles. They draw into the host's context in layout pixels.
import { fs, txt } from './text.ts';
import type { Theme } from './theme.ts';

export interface Btn {
  x: number;
  y: number;
  w: number;
  h: number;
  id: string;
  fn: () => void;
  /** The button's text, for keyboard focus and screen readers; absent when drawn without one. */
  label?: string;
  /** What a screen reader says for it when its text alone says too little (a bare number). */
  say?: string;
  /**
   * A modal layer's cover (its backdrop, its card): it takes taps, so that nothing beneath
   * gets them, but no focus, and the buttons registered before it take none either.
   */
  cover?: true;
}

/** What the primitives need from the shell; `App` satisfies it. */
export interface DrawHost {
  ctx: CanvasRenderingContext2D;
  btns: Btn[];
  downBtn: string | null;
  theme: Theme;
}

/** Adds a tap area for this frame; later registrations win where areas overlap. */
export function addBtn(
  host: DrawHost,
  x: number,
  y: number,
  w: number,
  h: number,
  id: string,
  fn: () => void,
  label?: string,
  say?: string,
): void {
  const b: Btn = label ? { x, y, w, h, id, fn, label } : { x, y, w, h, id, fn };
  if (say) b.say = say;
  host.btns.push(b);
}

/** Registers a modal layer's cover (`Btn.cover`). */
export function addCover(
  host: DrawHost,
  x: number,
  y: number,
  w: number,
  h: number,
  id: string,
  fn: () => void,
): void {
  host.btns.push({ x, y, w, h, id, fn, cover: true });
}

/** Topmost button containing the point (edges included), searched from the last registered. */
export function hitBtn(btns: readonly Btn[], x: number, y: number): Btn | null {
  for (let i = btns.length - 1; i >= 0; i--) {
    const b = btns[i] as Btn;
    if (x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h) return b;
  }
  return null;
}

export function rrect(
  g: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  g.beginPath();
  g.moveTo(x + rr, y);
  g.arcTo(x + w, y, x + w, y + h, rr);
  g.arcTo(x + w, y + h, x, y + h, rr);
  g.arcTo(x, y + h, x, y, rr);
  g.arcTo(x, y, x + w, y, rr);
  g.closePath();
}

/** Scales about a rectangle's centre; the caller restores. */
function pressScale(
  g: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  k: number,
): void {
  const cx = x + w / 2;
  const cy = y + h / 2;
  g.translate(cx, cy);
  g.scale(k, k);
  g.translate(-cx, -cy);
}

export function drawGlassCard(
  host: DrawHost,
  x: number,
  y: number,
  w: number,
  h: number,
  r = 16,
  pressed = false,
  th: Theme = host.theme,
): void {
  const g = host.ctx;
  g.save();
  if (pressed) pressScale(g, x, y, w, h, 0.97);
  g.fillStyle = 'rgba(0,0,0,0.32)';
  rrect(g, x, y + 4, w, h, r);
  g.fill();
  g.fillStyle = th.card;
  rrect(g, x, y, w, h, r);
  g.fill();
  g.lineWidth = 1;
  g.strokeStyle = th.cardEdge;
  g.stroke();
  g.restore();
}

export interface BevelButtonOptions {
  x: number;
  y: number;
  w: number;
  h: number;
  radius: number;
  /** Drawn only when not empty; screens that draw their own label pass "". */
  label: string;
  fill: string;
  ink: string;
  /** Unique within the frame; the pressed look follows it. */
  id: string;
  onTap: () => void;
  /** The label's largest size; it shrinks to fit the button. 15 when absent. */
  labelSize?: number;
  /** The width the label is fitted into; 8 px in from each side when absent. */
  labelFit?: number;
  /** What a screen reader says for it, when the label says too little. */
  say?: string;
}

/** A bevelled button; it registers its tap area before drawing, so later buttons win. */
export function drawBevelButton(host: DrawHost, o: BevelButtonOptions): void {
  const { x, y, w, h, radius } = o;
  addBtn(host, x, y, w, h, o.id, o.onTap, o.label, o.say);
  const g = host.ctx;
  g.save();
  if (host.downBtn === o.id) pressScale(g, x, y, w, h, 0.96);
  g.fillStyle = 'rgba(0,0,0,0.28)';
  rrect(g, x, y + 3, w, h, radius);
  g.fill();
  g.fillStyle = o.fill;
  rrect(g, x, y, w, h, radius);
  g.fill();
  g.lineWidth = 1;
  g.strokeStyle = 'rgba(255,255,255,0.22)';
  g.stroke();
  if (o.label) {
    const size = fs(g, o.label, o.labelSize ?? 15, 700, o.labelFit ?? w - 16);
    txt(g, { text: o.label, x: x + w / 2, y: y + h / 2 + 1, size, color: o.ink, weight: 700 });
  }
  g.restore();
}

export interface TileOptions {
  x: number;
  y: number;
  w: number;
  h: number;
  /** Empty for a blank tile. */
  letter: string;
  fill: string;
  ink: string;
  /** White at alpha 0.2 when absent. */
  rim?: string;
  /** 8 when absent. */
  radius?: number;
}

export function drawTile(host: Pick<DrawHost, 'ctx'>, o: TileOptions): void {
  const { x, y, w, h } = o;
  const radius = o.radius ?? 8;
  const g = host.ctx;
  g.fillStyle = 'rgba(0,0,0,0.26)';
  rrect(g, x, y + 2.5, w, h, radius);
  g.fill();
  g.fillStyle = o.fill;
  rrect(g, x, y, w, h, radius);
  g.fill();
  g.lineWidth = 1;
  g.strokeStyle = o.rim ?? 'rgba(255,255,255,0.2)';
  g.stroke();
  if (o.letter) {
    txt(g, {
      text: o.letter,
      x: x + w / 2,
      y: y + h / 2 + 1,
      size: Math.min(24, 0.52 * h),
      color: o.ink,
      weight: 800,
    });
  }
}
