import type { Platform } from '../../lib/platform.ts';

// Placeholder shell: sizes the surface and paints the background every frame.
export function startGame(p: Platform, cv: HTMLCanvasElement): void {
  const ctx = cv.getContext('2d');
  const frame = () => {
    const dpr = Math.min(2, window.devicePixelRatio || 1);
    const w = Math.max(320, window.innerWidth);
    const h = Math.max(480, window.innerHeight);
    if (cv.width !== Math.round(w * dpr)) cv.width = Math.round(w * dpr);
    if (cv.height !== Math.round(h * dpr)) cv.height = Math.round(h * dpr);
    if (ctx) {
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.fillStyle = '#141923';
      ctx.fillRect(0, 0, w, h);
    }
    p.requestFrame(frame);
  };
  p.requestFrame(frame);
}
