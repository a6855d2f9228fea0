// Day and week numbers. Days are counted between local calendar dates (1 January 2026 is
// day 1), so a daylight-saving change never shifts them; weeks start on Monday.

const DAY_MS = 86_400_000;
const EPOCH = Date.UTC(2026, 0, 1);

/** The day number of a date's local calendar day; 1 when the date is unusable. */
export function dayNumber(date: Date): number {
  const d = Math.round((Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - EPOCH) / DAY_MS) + 1;
  return Number.isFinite(d) ? d : 1;
}

/** Week 0 runs from day 1 (Thursday) to day 4 (Sunday); week 1 begins on Monday, day 5. */
export function weekOf(day: number): number {
  return Math.floor((day + 2) / 7);
}

export type KitClock = () => Date;

/**
 * The kit's current date: the given clock when it answers, else the platform's time. A
 * clock that throws or answers something that is not a date falls back; a date that is
 * invalid stays invalid (its day number is then 1).
 */
export function readClock(clock: KitClock | null, fallbackMs: () => number): Date {
  if (clock) {
    try {
      const v: unknown = clock();
      if (v instanceof Date) return v;
      if (typeof v === 'number') return new Date(v);
    } catch {
      /* a failing clock falls back to the current time */
    }
  }
  return new Date(fallbackMs());
}
