// The kit's small conversions for stored and handed-in values. Stored records are
// untrusted: these never throw and always answer a value of the expected kind.

export type Obj = Record<string, unknown>;

/**
 * A plain object is taken unchanged; anything else (lists included) becomes an empty map.
 * A list is refused because named fields set on it vanish when it is written as JSON, so
 * a stored `[]` would silently swallow every later coin, purchase and mark.
 */
export function objOrEmpty(v: unknown): Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Obj) : {};
}

/**
 * A value as a number, NaN when it does not convert. Only primitives are converted: a
 * stored object such as {"toString":0} would make the language's conversion throw.
 */
export function toNum(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' || typeof v === 'boolean' || v === null) return Number(v);
  return Number.NaN;
}

/** A value that converts to a finite number, as a whole number (rounded down); else 0. */
export function wholeOrZero(v: unknown): number {
  const n = toNum(v);
  return Number.isFinite(n) ? Math.floor(n) : 0;
}

/** Parses a stored text as JSON; absent or unparsable text gives the fallback. */
export function parseOr<T>(text: string | null | undefined, fallback: T): unknown {
  if (typeof text !== 'string') return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

/** The five markup characters as entities, for every text placed in markup. */
export function escapeHtml(s: unknown): string {
  return textOf(s).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** Rounded down (absent counts as 0) and grouped in threes with commas: 1000000 → "1,000,000". */
export function groupNum(v: unknown): string {
  const n = wholeOrZero(v);
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A caller's text; numbers are written out, anything else (objects included) gives "". */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}
