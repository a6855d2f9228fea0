// The themed background: a gradient, a soft glow and a fine grain. It is painted once per
// theme and size into an off-screen surface and then copied each frame as one picture,
// which is far cheaper than redrawing gradients and a pattern fill every frame. The three
// full-screen fills are still the most expensive thing a frame can do, so at start-up the
// first picture is built while the page is idle, in small steps (the surface, the gradient,
// the grain tile, then the glow and the grain a band of rows at a time), and the first
// frames draw on a plain fill meanwhile.
import { mulberry32 } from '../rng.ts';
import type { Theme } from './theme.ts';

export const NOISE_SIZE = 96;

/** RGBA bytes of the grain tile: row-major, two draws per pixel from mulberry32(1337). */
export function noisePixels(): Uint8ClampedArray {
  const rnd = mulberry32(1337);
  const px = new Uint8ClampedArray(NOISE_SIZE * NOISE_SIZE * 4);
  for (let i = 0; i < NOISE_SIZE * NOISE_SIZE; i++) {
    const v = rnd() > 0.5 ? 255 : 0;
    const a = Math.floor(rnd() * 10);
    px[i * 4] = v;
    px[i * 4 + 1] = v;
    px[i * 4 + 2] = v;
    px[i * 4 + 3] = a;
  }
  return px;
}

export type Surface = HTMLCanvasElement | OffscreenCanvas;
export type SurfaceFactory = (w: number, h: number) => Surface | null;

export function bgKey(th: Theme, W: number, H: number): string {
  return `${th.id}:${W}x${H}`;
}

type Ctx = CanvasRenderingContext2D;

interface Build {
  key: string;
  surface: Surface;
  g: Ctx;
  /** Device pixels. */
  pw: number;
  ph: number;
  layer: number;
  band: number;
}

interface Wanted {
  th: Theme;
  W: number;
  H: number;
  DPR: number;
}

/** The three layers, painted in this order: gradient, glow, grain. */
const LAYERS = 3;
/** While idle, the glow and the grain are each painted in this many bands of device rows. */
export const BANDS = 3;

function bandsOf(layer: number): number {
  return layer === 0 ? 1 : BANDS;
}

export class Background {
  private noise: Surface | null = null;
  private cached: Surface | null = null;
  private key = '';
  private later = false;
  private wanted: Wanted | null = null;
  private build: Build | null = null;

  constructor(private readonly make: SurfaceFactory) {}

  /** Builds the grain tile once; later calls do nothing. */
  ensureNoise(): void {
    if (this.noise) return;
    const s = this.make(NOISE_SIZE, NOISE_SIZE);
    const g = s?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
    if (!s || !g) return;
    try {
      const img = g.createImageData(NOISE_SIZE, NOISE_SIZE);
      img.data.set(noisePixels());
      g.putImageData(img, 0, 0);
      this.noise = s;
    } catch {
      this.noise = null;
    }
  }

  drop(): void {
    this.cached = null;
    this.key = '';
  }

  /**
   * Until the next picture is complete, `ensureBgCache` paints nothing and answers null (the
   * caller draws a plain fill) and `step` paints the picture one layer at a time. Start-up
   * uses this so that its first frame does not pay for three full-screen fills at once.
   */
  deferUntilBuilt(): void {
    this.later = true;
  }

  /** True while a deferred picture is still being built. */
  get deferred(): boolean {
    return this.later;
  }

  /** The background picture for the theme at this size, painted on first use. */
  ensureBgCache(th: Theme, W: number, H: number, DPR: number): Surface | null {
    const key = bgKey(th, W, H);
    if (this.cached && this.key === key) return this.cached;
    if (this.later) {
      this.wanted = { th, W, H, DPR };
      return null;
    }
    const b = this.start(key, W, H, DPR);
    if (!b) return null;
    for (let l = 0; l < LAYERS; l++) this.paintLayer(b.g, l, th, W, H);
    this.cached = b.surface;
    this.key = key;
    return b.surface;
  }

  /**
   * Does the next small piece of the picture last asked for while deferred; true once
   * there is nothing left to do (the picture is complete, or nothing is deferred).
   */
  step(): boolean {
    if (!this.later) return true;
    const w = this.wanted;
    if (!w) return false; // no frame has asked for a picture yet
    const key = bgKey(w.th, w.W, w.H);
    if (!this.build || this.build.key !== key) {
      this.build = this.start(key, w.W, w.H, w.DPR);
      // Without off-screen surfaces there is nothing to build: plain fills it is.
      if (!this.build) {
        this.later = false;
        return true;
      }
      // A new surface gets its pixels on its first drawing call; that is a step too.
      this.build.g.clearRect(0, 0, 1, 1);
      return false;
    }
    const b = this.build;
    // The grain tile is a step of its own, before the grain layer needs it.
    if (b.layer === LAYERS - 1 && !this.noise) {
      this.ensureNoise();
      if (this.noise) return false;
    }
    // Each pixel is painted by exactly one band of each layer, in layer order, so the
    // finished picture is the one painted at once: the bands are clipped to whole device
    // rows, and the fills are the full-surface ones. The first, opaque layer is painted
    // whole: with it clipped, Chromium blends the later layers a level or so differently.
    const bands = bandsOf(b.layer);
    const y0 = Math.round((b.band * b.ph) / bands);
    const y1 = Math.round(((b.band + 1) * b.ph) / bands);
    const g = b.g;
    if (bands === 1) this.paintLayer(g, b.layer, w.th, w.W, w.H);
    else if (y1 > y0) {
      g.save();
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.beginPath();
      g.rect(0, y0, b.pw, y1 - y0);
      g.clip();
      g.setTransform(w.DPR, 0, 0, w.DPR, 0, 0);
      this.paintLayer(g, b.layer, w.th, w.W, w.H);
      g.restore();
    }
    // A canvas keeps drawing commands and rasterises them when its picture is next used,
    // which would put every fill back into one frame; reading a pixel makes it rasterise
    // this piece now, in this idle task.
    try {
      g.getImageData(0, y0, 1, 1);
    } catch {
      /* only a matter of when the work is done */
    }
    b.band++;
    if (b.band < bands) return false;
    b.band = 0;
    b.layer++;
    if (b.layer < LAYERS) return false;
    this.cached = b.surface;
    this.key = key;
    this.build = null;
    this.later = false;
    return true;
  }

  private start(key: string, W: number, H: number, DPR: number): Build | null {
    const pw = Math.max(1, Math.round(W * DPR));
    const ph = Math.max(1, Math.round(H * DPR));
    const s = this.make(pw, ph);
    const g = s?.getContext('2d') as Ctx | null | undefined;
    if (!s || !g) return null;
    g.setTransform(DPR, 0, 0, DPR, 0, 0);
    return { key, surface: s, g, pw, ph, layer: 0, band: 0 };
  }

  private paintLayer(g: Ctx, layer: number, th: Theme, W: number, H: number): void {
    if (layer === 0) {
      const lin = g.createLinearGradient(0, 0, 0.4 * W, H);
      lin.addColorStop(0, th.bg0);
      lin.addColorStop(1, th.bg1);
      g.fillStyle = lin;
      g.fillRect(0, 0, W, H);
    } else if (layer === 1) {
      const glow = g.createRadialGradient(0.18 * W, 0.12 * H, 10, 0.18 * W, 0.12 * H, 0.75 * Math.max(W, H));
      glow.addColorStop(0, 'rgba(255,255,255,0.06)');
      glow.addColorStop(1, 'rgba(255,255,255,0)');
      g.fillStyle = glow;
      g.fillRect(0, 0, W, H);
    } else {
      this.ensureNoise();
      if (!this.noise) return;
      const pat = g.createPattern(this.noise as CanvasImageSource, 'repeat');
      if (pat) {
        g.fillStyle = pat;
        g.fillRect(0, 0, W, H);
      }
    }
  }
}
