// Number, date and duration formats and the colour rules shared by the sheet, the
// editor, the toasts and the badges.
import { toNumber } from './num.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Rounds to the nearest whole number, halves upwards. */
export const nearest = (x: number): number => Math.floor(x + 0.5);

function group(abs: number): string {
  return abs.toFixed(0).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A whole number grouped by commas in threes; anything that is not a finite number counts as 0. */
export function fmtInt(v: unknown): string {
  const x = toNumber(v);
  const r = Number.isFinite(x) ? nearest(x) : 0;
  return (r < 0 ? '-' : '') + group(Math.abs(r));
}

/** A whole number as `fmtInt`, any other number with exactly two decimals; "-" when not finite. */
export function fmtNum(v: unknown): string {
  const x = toNumber(v);
  if (!Number.isFinite(x)) return '-';
  if (Number.isInteger(x)) return fmtInt(x);
  const cents = nearest(x * 100);
  const abs = Math.abs(cents);
  // the sign is written by hand so that -0.25 keeps it although its whole part is 0
  return `${cents < 0 ? '-' : ''}${group(Math.floor(abs / 100))}.${String(abs % 100).padStart(2, '0')}`;
}

/** A local date as "5 Mar 2026"; "-" for 0, absent or an invalid time. */
export function fmtDate(v: unknown): string {
  const t = toNumber(v);
  if (!t || !Number.isFinite(t)) return '-';
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return '-';
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${String(d.getFullYear()).padStart(4, '0')}`;
}

/** A duration in milliseconds as "under 1 min", "12 min" or "3 h 0 min". */
export function fmtDuration(ms: unknown): string {
  const x = toNumber(ms);
  const m = Number.isFinite(x) ? Math.floor(x / 60_000) : 0;
  if (m < 1) return 'under 1 min';
  if (m < 60) return `${m} min`;
  return `${group(Math.floor(m / 60))} h ${m % 60} min`;
}

/** "#" and 6 lower-case hexadecimal digits, or "" for anything that is not a 3 or 6 digit colour. */
export function hex6(v: unknown): string {
  if (typeof v !== 'string') return '';
  const s = v.replace(/\s+/g, '');
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(s);
  if (!m) return '';
  let h = (m[1] as string).toLowerCase();
  if (h.length === 3) h = h.replace(/./g, (c) => c + c);
  return `#${h}`;
}

function channels(v: unknown): [number, number, number] {
  const h = hex6(v);
  if (!h) return [0, 0, 0];
  return [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

/** Relative luminance (WCAG 2.0) of a colour; 0 for an unreadable one. */
export function lum(v: unknown): number {
  const [r, g, b] = channels(v).map((c) => {
    const x = c / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Ink that reads on the colour: dark on light colours, white on dark ones. */
export const inkFor = (v: unknown): string => (lum(v) > 0.2 ? '#101425' : '#ffffff');

/** A darker shade for edges and pressed states, slightly bluer than the colour. */
export function darker(v: unknown): string {
  const [r, g, b] = channels(v);
  return `rgb(${nearest(r * 0.58)},${nearest(g * 0.58)},${nearest(b * 0.58 + 10)})`;
}
