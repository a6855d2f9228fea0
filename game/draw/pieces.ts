// Pictures of the parts of a screen that stay the same from one frame to the next (the
// Daily keyboard, the board's finished and empty rows, the Archive calendar). Screens
// still draw everything every frame from state; a piece whose state has not changed is
// copied from its picture instead of being painted again, shape by shape and label by
// label, which is most of what such a screen costs to draw.
//
// A piece is painted in device pixels on the main surface's own pixel grid, so that the
// copy is exact, and the buttons it registers while painting are registered again, in the
// same order, every frame its picture is reused: taps behave as if it were painted anew.
import type { Surface, SurfaceFactory } from './bg.ts';
import type { Btn, DrawHost } from './prims.ts';

interface Piece {
  key: string;
  surface: Surface;
  x: number;
  y: number;
  w: number;
  h: number;
  btns: Btn[];
}

export interface PieceArea {
  x: number;
  y: number;
  w: number;
  h: number;
}

export class PieceCache {
  private readonly pieces = new Map<string, Piece>();
  /** Pictures painted since start (for tests and benchmarks). */
  painted = 0;

  constructor(private readonly make: SurfaceFactory) {}

  /**
   * Draws piece `name` over `area` (which must hold everything `paint` draws). While `key`
   * (with the pixel ratio and the area) is the same as last time, the picture is copied;
   * otherwise `paint` draws it afresh onto the host it is given. Without off-screen
   * surfaces `paint` draws straight onto the host every frame.
   */
  draw(
    host: DrawHost,
    dpr: number,
    name: string,
    key: string,
    area: PieceArea,
    paint: (h: DrawHost) => void,
  ) {
    const g = host.ctx;
    // Snap the picture to whole device pixels so that copying it does not resample it.
    const px = Math.floor(area.x * dpr);
    const py = Math.floor(area.y * dpr);
    const pw = Math.max(1, Math.ceil((area.x + area.w) * dpr) - px);
    const ph = Math.max(1, Math.ceil((area.y + area.h) * dpr) - py);
    const full = `${key}|${dpr}|${px},${py},${pw},${ph}`;
    let p = this.pieces.get(name);
    if (!p || p.key !== full) {
      const reuse = p && p.surface.width === pw && p.surface.height === ph ? p.surface : null;
      const s = reuse ?? this.make(pw, ph);
      const sg = s?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
      if (!s || !sg) {
        paint(host);
        return;
      }
      sg.setTransform(1, 0, 0, 1, 0, 0);
      sg.clearRect(0, 0, pw, ph);
      sg.setTransform(dpr, 0, 0, dpr, -px, -py);
      const btns: Btn[] = [];
      try {
        paint({ ctx: sg, btns, downBtn: host.downBtn, theme: host.theme });
      } catch (e) {
        // A half-painted picture is never kept.
        this.pieces.delete(name);
        throw e;
      }
      p = { key: full, surface: s, x: px / dpr, y: py / dpr, w: pw / dpr, h: ph / dpr, btns };
      this.pieces.set(name, p);
      this.painted++;
    }
    for (const b of p.btns) host.btns.push(b);
    g.drawImage(p.surface as CanvasImageSource, p.x, p.y, p.w, p.h);
  }

  /** Forgets every picture (a resize or a lost context). */
  drop(): void {
    this.pieces.clear();
  }
}
