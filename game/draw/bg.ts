// The themed background: a gradient, a soft glow and a fine grain. It is painted once per
// theme and size into an off-screen surface and then copied each frame as one picture,
// which is far cheaper than redrawing gradients and a pattern fill every frame.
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

export class Background {
  private noise: Surface | null = null;
  private cached: Surface | null = null;
  private key = '';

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

  /** The background picture for the theme at this size, painted on first use. */
  ensureBgCache(th: Theme, W: number, H: number, DPR: number): Surface | null {
    const key = bgKey(th, W, H);
    if (this.cached && this.key === key) return this.cached;
    const pw = Math.max(1, Math.round(W * DPR));
    const ph = Math.max(1, Math.round(H * DPR));
    const s = this.make(pw, ph);
    const g = s?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
    if (!s || !g) return null;
    g.setTransform(DPR, 0, 0, DPR, 0, 0);
    const lin = g.createLinearGradient(0, 0, 0.4 * W, H);
    lin.addColorStop(0, th.bg0);
    lin.addColorStop(1, th.bg1);
    g.fillStyle = lin;
    g.fillRect(0, 0, W, H);
    const glow = g.createRadialGradient(0.18 * W, 0.12 * H, 10, 0.18 * W, 0.12 * H, 0.75 * Math.max(W, H));
    glow.addColorStop(0, 'rgba(255,255,255,0.06)');
    glow.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = glow;
    g.fillRect(0, 0, W, H);
    this.ensureNoise();
    if (this.noise) {
      const pat = g.createPattern(this.noise as CanvasImageSource, 'repeat');
      if (pat) {
        g.fillStyle = pat;
        g.fillRect(0, 0, W, H);
      }
    }
    this.cached = s;
    this.key = key;
    return s;
  }
}
