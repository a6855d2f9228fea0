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
): void {
  host.btns.push({ x, y, w, h, id, fn });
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

export function drawBevelButton(
  host: DrawHost,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  label: string,
  fill: string,
  ink: string,
  id: string,
  fn: () => void,
  size = 15,
): void {
  addBtn(host, x, y, w, h, id, fn);
  const g = host.ctx;
  g.save();
  if (host.downBtn === id) pressScale(g, x, y, w, h, 0.96);
  g.fillStyle = 'rgba(0,0,0,0.28)';
  rrect(g, x, y + 3, w, h, r);
  g.fill();
  g.fillStyle = fill;
  rrect(g, x, y, w, h, r);
  g.fill();
  g.lineWidth = 1;
  g.strokeStyle = 'rgba(255,255,255,0.22)';
  g.stroke();
  if (label) txt(g, label, x + w / 2, y + h / 2 + 1, fs(g, label, size, 700, w - 16), ink, 'center', 700);
  g.restore();
}

export function drawTile(
  host: Pick<DrawHost, 'ctx'>,
  x: number,
  y: number,
  w: number,
  h: number,
  letter: string,
  fill: string,
  ink: string,
  rim = 'rgba(255,255,255,0.2)',
  r = 8,
): void {
  const g = host.ctx;
  g.fillStyle = 'rgba(0,0,0,0.26)';
  rrect(g, x, y + 2.5, w, h, r);
  g.fill();
  g.fillStyle = fill;
  rrect(g, x, y, w, h, r);
  g.fill();
  g.lineWidth = 1;
  g.strokeStyle = rim;
  g.stroke();
  if (letter) txt(g, letter, x + w / 2, y + h / 2 + 1, Math.min(24, 0.52 * h), ink, 'center', 800);
}
