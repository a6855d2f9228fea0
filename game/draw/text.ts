// Text that shrinks to fit. Measuring is the expensive part of drawing text on a canvas,
// so widths are remembered per measuring surface, font and text; a screen redrawn every
// frame then measures each label once instead of once per pixel step per frame.

export const FONT_FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/** The part of a 2D context that text fitting needs; tests hand in a fake. */
export interface Measurer {
  font: string;
  measureText(text: string): { width: number };
}

const fontCache = new Map<number, string>();

/** The CSS font for a size and weight, built once per pair. */
export function font(size: number, weight: number | string = 700): string {
  const w = typeof weight === 'number' ? weight : Number.parseInt(weight, 10) || 700;
  const key = w * 100000 + Math.round(size * 100);
  let f = fontCache.get(key);
  if (f === undefined) {
    f = `${w} ${Math.round(size * 100) / 100}px ${FONT_FAMILY}`;
    fontCache.set(key, f);
  }
  return f;
}

const MAX_WIDTHS = 4000;
const widthCaches = new WeakMap<Measurer, Map<string, Map<string, number>>>();
const delegates = new WeakMap<Measurer, Measurer>();

/**
 * Text fitted on `from` is measured on `to` instead. Off-screen pictures measure on the
 * screen's own context: widths do not depend on the surface, and a fresh context pays for
 * resolving every font it is given, which text fitting, stepping down size by size, does a
 * lot of. The two then share one width cache.
 */
export function measureOn(from: Measurer, to: Measurer): void {
  if (from !== to) delegates.set(from, delegates.get(to) ?? to);
}

export function measure(on: Measurer, text: string, size: number, weight: number | string = 700): number {
  const m = delegates.get(on) ?? on;
  const f = font(size, weight);
  let byFont = widthCaches.get(m);
  if (!byFont) {
    byFont = new Map();
    widthCaches.set(m, byFont);
  }
  let byText = byFont.get(f);
  if (!byText) {
    byText = new Map();
    byFont.set(f, byText);
  }
  let w = byText.get(text);
  if (w === undefined) {
    if (byText.size > MAX_WIDTHS) byText.clear();
    const prev = m.font;
    m.font = f;
    w = m.measureText(text).width;
    m.font = prev;
    byText.set(text, w);
  }
  return w;
}

/** Forget remembered widths (fonts may load late and change them). */
export function clearMeasureCache(m: Measurer): void {
  widthCaches.delete(delegates.get(m) ?? m);
}

/**
 * Largest size, in whole steps down from `max`, at which the text fits `maxW`. Stops at
 * the first size at or below 9; the text may then overflow.
 */
export function fs(m: Measurer, text: string, max: number, weight: number | string, maxW: number): number {
  let size = max;
  for (;;) {
    if (measure(m, text, size, weight) <= maxW) return size;
    if (size <= 9) return size;
    size -= 1;
  }
}

export interface Wrapped {
  size: number;
  lines: string[];
}

/** A size and one or two lines for a text; two only when they allow a larger size than one. */
export function wrap2(
  m: Measurer,
  text: string,
  max: number,
  weight: number | string,
  maxW: number,
): Wrapped {
  const one = fs(m, text, max, weight, maxW);
  if (one >= 11) return { size: one, lines: [text] };
  const words = text.split(' ');
  let best = -1;
  let bestW = Number.POSITIVE_INFINITY;
  for (let k = 1; k < words.length; k++) {
    const a = words.slice(0, k).join(' ');
    const b = words.slice(k).join(' ');
    const w = Math.max(measure(m, a, max, weight), measure(m, b, max, weight));
    if (w < bestW) {
      bestW = w;
      best = k;
    }
  }
  if (best > 0) {
    const a = words.slice(0, best).join(' ');
    const b = words.slice(best).join(' ');
    const size = Math.min(fs(m, a, max, weight, maxW), fs(m, b, max, weight, maxW));
    if (size > one) return { size, lines: [a, b] };
  }
  return { size: one, lines: [text] };
}

export type Align = 'left' | 'center' | 'right';

export interface TextSurface extends Measurer {
  fillStyle: string | CanvasGradient | CanvasPattern;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  fillText(text: string, x: number, y: number): void;
}

export interface TextOptions {
  text: string;
  x: number;
  /** The text's vertical middle. */
  y: number;
  size: number;
  color: string;
  /** About x; "center" when absent. */
  align?: Align;
  /** 700 when absent. */
  weight?: number | string;
}

/** Draws text with its vertical middle on y. */
export function txt(g: TextSurface, o: TextOptions): void {
  g.font = font(o.size, o.weight ?? 700);
  g.fillStyle = o.color;
  g.textAlign = o.align ?? 'center';
  g.textBaseline = 'middle';
  g.fillText(o.text, o.x, o.y);
}

export interface FitTextOptions extends Omit<TextOptions, 'size'> {
  /** The size tried first; the text shrinks in whole steps from it until it fits. */
  maxSize: number;
  maxWidth: number;
}

/** `txt` at the size `fs` gives for the width; answers that size. */
export function fitTxt(g: TextSurface, o: FitTextOptions): number {
  const weight = o.weight ?? 700;
  const size = fs(g, o.text, o.maxSize, weight, o.maxWidth);
  txt(g, { text: o.text, x: o.x, y: o.y, size, color: o.color, align: o.align, weight });
  return size;
}
