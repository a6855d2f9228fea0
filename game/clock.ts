// The day clock. Day numbers count local calendar days with 1 January 2026 as day 1. They
// are computed from the local calendar date taken as a UTC date, never from the instant,
// so the number changes exactly at local midnight and daylight-saving shifts cannot
// produce a 23- or 25-hour "day" that skips or repeats a number.

const DAY_MS = 86_400_000;
const EPOCH = Date.UTC(2026, 0, 1);

/** The day number of the calendar date y, m (0 = January), d. */
export function dayOfUTC(y: number, m: number, d: number): number {
  return Math.round((Date.UTC(y, m, d) - EPOCH) / DAY_MS) + 1;
}

/** An instant: milliseconds since the epoch (the Platform's `now()`) or a Date. */
export type Instant = number | Date;

/** The day number of the local date at the instant `now`. */
export function todayNum(now: Instant = Date.now()): number {
  const t = new Date(now);
  const utc = Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  return Math.floor((utc - EPOCH) / DAY_MS) + 1;
}

/** Formats a UTC instant as a date; the default uses the device's locale. */
export type DateFormatter = (at: Date) => string;

let localeFormatter: DateFormatter | null = null;

function defaultFormatter(): DateFormatter {
  if (!localeFormatter) {
    const f = new Intl.DateTimeFormat(undefined, {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
      timeZone: 'UTC',
    });
    localeFormatter = (at) => f.format(at);
  }
  return localeFormatter;
}

/**
 * Makes the device's date formatter ahead of the first date shown. The first locale
 * formatter a page makes costs tens of milliseconds (the locale's data is loaded), which
 * belongs in idle time rather than in the first frame of the screen that shows a date.
 */
export function warmDayLabel(): void {
  defaultFormatter();
}

function pad(n: number, w: number): string {
  const s = String(Math.abs(n)).padStart(w, '0');
  return n < 0 ? `-${s}` : s;
}

/** The ISO calendar date of a day number, such as 2026-01-05 for day 5. */
export function isoDate(day: number): string {
  const at = new Date(EPOCH + (day - 1) * DAY_MS);
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1, 2)}-${pad(at.getUTCDate(), 2)}`;
}

/**
 * The calendar date of a day number as display text. The instant is formatted in UTC so
 * that the date shown is the day's own, whatever the device's zone.
 */
export function dayLabel(day: number, format?: DateFormatter): string {
  try {
    const text = (format ?? defaultFormatter())(new Date(EPOCH + (day - 1) * DAY_MS));
    if (typeof text === 'string' && text !== '') return text;
  } catch {
    /* a failing locale formatter falls back to the ISO form */
  }
  return isoDate(day);
}

/** Whole minutes (at least 1, rounded up) from `now` to the next local midnight. */
export function minutesToMidnight(now: Instant = Date.now()): number {
  const t = new Date(now);
  const nowMs = t.getTime();
  // The local date constructor walks calendar fields, so a day that is 23 or 25 hours
  // long because of a clock change still ends at its real midnight.
  const next = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1, 0, 0, 0, 0).getTime();
  return Math.max(1, Math.ceil((next - nowMs) / 60_000));
}

/** The time until the next local midnight as display text, such as "5h 12m". */
export function nextWordIn(now: Instant = Date.now()): string {
  const mins = minutesToMidnight(now);
  return `${Math.floor(mins / 60)}h ${mins % 60}m`;
}
