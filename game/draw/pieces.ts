// Pictures of the parts of a screen that stay the same from one frame to the next (the
// Daily keyboard, the board's finished and empty rows, the Archive calendar). Screens
// still draw everything every frame from state; a piece whose state has not changed is
// copied from its picture instead of being painted again, shape by shape and label by
// label, which is most of what such a screen costs to draw.
//
// A piece is painted in device pixels on the main surface's own pixel grid, so that the
// copy is exact, and the buttons it registers while painting are registered again, in the
// same order, every frame its picture is reused: taps behave as if it were painted anew.
//
// A key must name everything its picture shows (texts, colours, states, the button held
// down): two frames with equal keys must paint the same pixels. Pictures not drawn for a
// while are let go, so that the pieces of screens left behind do not hold memory.
import type { Surface, SurfaceFactory } from './bg.ts';
import type { Btn, DrawHost } from './prims.ts';
import { measureOn } from './text.ts';

interface Piece {
  key: string;
  surface: Surface;
  x: number;
  y: number;
  w: number;
  h: number;
  btns: Btn[];
  /** The cache's draw count when this picture was last drawn. */
  used: number;
}

/** Pictures not drawn within this many piece draws are dropped when another is painted. */
export const PIECE_IDLE_DRAWS = 1200;

/**
 * Pictures painted in one frame at most. Making a picture (a surface, its painting, its
 * first copy) costs more than drawing its parts once. So a part with a new look is drawn
 * straight onto the screen, and only when the next frame shows it unchanged is it made a
 * picture, one a frame: a screen's first frame costs what drawing it costs, and a look
 * that changes every frame never pays for pictures.
 */
export const PAINTS_PER_FRAME = 1;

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
  private draws = 0;
  // A frame is told by its pieces: a name drawn a second time begins the next frame.
  private readonly frameNames = new Set<string>();
  private framePaints = 0;
  /** The look each piece was last drawn straight with, waiting to be seen again. */
  private readonly fresh = new Map<string, string>();

  constructor(private readonly make: SurfaceFactory) {}

  /**
   * Draws piece `name` over `area` (which must hold everything `paint` draws). While `key`
   * (with the pixel ratio and the area) is the same as last time, the picture is copied;
   * otherwise `paint` draws it straight onto the screen, and on a later frame showing the
   * same key into a new picture (see `PAINTS_PER_FRAME`). Without off-screen surfaces
   * `paint` draws straight onto the host every frame.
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
    const now = ++this.draws;
    if (this.frameNames.has(name)) {
      this.frameNames.clear();
      this.framePaints = 0;
    }
    this.frameNames.add(name);
    let p = this.pieces.get(name);
    if (!p || p.key !== full) {
      if (this.fresh.get(name) !== full || this.framePaints >= PAINTS_PER_FRAME) {
        this.fresh.set(name, full);
        paint(host);
        return;
      }
      this.fresh.delete(name);
      this.framePaints++;
      this.sweep(now);
      const reuse = p && p.surface.width === pw && p.surface.height === ph ? p.surface : null;
      const s = reuse ?? this.make(pw, ph);
      const sg = s?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
      if (!s || !sg) {
        paint(host);
        return;
      }
      if (!reuse) measureOn(sg, g);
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
      p = { key: full, surface: s, x: px / dpr, y: py / dpr, w: pw / dpr, h: ph / dpr, btns, used: now };
      this.pieces.set(name, p);
      this.painted++;
    }
    p.used = now;
    for (const b of p.btns) host.btns.push(b);
    g.drawImage(p.surface as CanvasImageSource, p.x, p.y, p.w, p.h);
  }

  /** Names of the pictures held (for tests). */
  names(): string[] {
    return [...this.pieces.keys()];
  }

  private sweep(now: number): void {
    for (const [name, p] of this.pieces) if (now - p.used > PIECE_IDLE_DRAWS) this.pieces.delete(name);
  }

  /** Forgets every picture (a resize or a lost context). */
  drop(): void {
    this.pieces.clear();
    this.fresh.clear();
  }
}

/** What `drawStill` needs of the shell; `App` satisfies it. */
export interface StillHost extends DrawHost {
  pieces: PieceCache;
  DPR: number;
  W: number;
  H: number;
  safeTop: number;
  safeBottom: number;
  tile: { id: string };
}

/**
 * A still part of a screen: drawn from its picture while `key` and the surface (size,
 * insets, pixel ratio, theme, tile style) are unchanged, drawn by `paint` otherwise (see
 * `PieceCache.draw`). `paint` must draw on the host it is given, never on the screen's own
 * context, and register its buttons there.
 */
export function drawStill(
  host: StillHost,
  name: string,
  key: string,
  area: PieceArea,
  paint: (h: DrawHost) => void,
): void {
  const k = `${host.W}x${host.H}:${host.safeTop}:${host.safeBottom}|${host.theme.id}|${host.tile.id}|${key}`;
  host.pieces.draw(host, host.DPR, name, k, area, paint);
}
