// The photo pipeline: a picked file becomes a small square JPEG data URL that fits the
// profile record. Big files and huge pictures are refused before anything is drawn, so a
// phone never holds more than one decoded picture and one 256-pixel surface.
import { isPhoto } from './text.ts';

export const MAX_FILE_BYTES = 15 * 1024 * 1024;
export const MAX_PIXELS = 100e6;
export const DECODE_MS = 20_000;
export const MIN_SIDE = 16;
/** Quality steps down before the side does. */
export const ATTEMPTS: readonly (readonly [number, number])[] = [
  [256, 0.84],
  [256, 0.68],
  [192, 0.72],
  [128, 0.7],
];

export const MSG = {
  notFile: 'That photo could not be opened.',
  tooBig: 'That photo is too large. Please choose one under 15 MB.',
  notPicture: 'That file is not a picture. Please choose a photo.',
  unavailable: 'Photos are not available on this device.',
  slow: 'That photo took too long to open. Please try another.',
  broken: 'That photo could not be opened. Please try another.',
  tooManyPixels: 'That photo is too large. Please choose a smaller one.',
  unprepared: 'That photo could not be prepared. Please try another.',
} as const;

type Ctx = CanvasRenderingContext2D;

export interface PhotoPlatform {
  /** A new image element, or null when the device has no decoder. */
  image(): HTMLImageElement | null;
  objectUrl(file: Blob): string;
  revoke(url: string): void;
  /** A drawing surface of n × n, or null. */
  surface(n: number): HTMLCanvasElement | null;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/** The centred square of a w × h picture, scaled down by the attempts until it fits the record. */
export function encodeSquare(p: PhotoPlatform, img: CanvasImageSource, w: number, h: number): string {
  const s = Math.min(w, h);
  const sx = (w - s) / 2;
  const sy = (h - s) / 2;
  for (const [side, q] of ATTEMPTS) {
    const n = Math.max(MIN_SIDE, Math.min(side, Math.round(s)));
    const c = p.surface(n);
    const g = (c?.getContext('2d') as Ctx | null) ?? null;
    if (!c || !g) return '';
    // transparent parts turn white rather than JPEG black
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, n, n);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(img, sx, sy, s, s, 0, 0, n, n);
    const url = c.toDataURL('image/jpeg', q);
    if (isPhoto(url)) return url;
  }
  return '';
}

export function processPhoto(
  p: PhotoPlatform,
  file: unknown,
  cb: (err: string | undefined, dataUrl?: string) => void,
): void {
  let done = false;
  let url: string | null = null;
  let timer: unknown = null;
  const answer = (err: string | undefined, data?: string) => {
    if (done) return;
    done = true;
    if (timer !== null) p.clearTimeout(timer);
    if (url !== null) {
      try {
        p.revoke(url);
      } catch {
        /* the reference goes with the page */
      }
    }
    try {
      if (err === undefined) cb(undefined, data);
      else cb(err);
    } catch {
      /* the caller's failure is its own */
    }
  };
  try {
    if (!(typeof Blob !== 'undefined' && file instanceof Blob)) {
      answer(MSG.notFile);
      return;
    }
    if (file.size > MAX_FILE_BYTES) {
      answer(MSG.tooBig);
      return;
    }
    if (file.type && !file.type.startsWith('image/')) {
      answer(MSG.notPicture);
      return;
    }
    const img = p.image();
    if (!img) {
      answer(MSG.unavailable);
      return;
    }
    img.onload = () => {
      try {
        const w = img.naturalWidth;
        const h = img.naturalHeight;
        if (!(w > 0 && h > 0)) answer(MSG.broken);
        else if (w * h > MAX_PIXELS) answer(MSG.tooManyPixels);
        else {
          const data = encodeSquare(p, img, w, h);
          answer(data ? undefined : MSG.unprepared, data || undefined);
        }
      } catch {
        answer(MSG.unprepared);
      }
    };
    img.onerror = () => answer(MSG.broken);
    url = p.objectUrl(file);
    timer = p.setTimeout(() => answer(MSG.slow), DECODE_MS);
    img.src = url;
  } catch {
    answer(MSG.broken);
  }
}

export function pagePhotoPlatform(win: Window): PhotoPlatform {
  const doc = win.document;
  return {
    image: () => (typeof Image === 'function' ? doc.createElement('img') : null),
    objectUrl: (f) => URL.createObjectURL(f),
    revoke: (u) => URL.revokeObjectURL(u),
    surface(n) {
      const c = doc.createElement('canvas');
      c.width = n;
      c.height = n;
      return c;
    },
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id as number),
  };
}
