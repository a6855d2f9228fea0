// The Daily screens' link to the Daily rules and to the save: what the menu, the Daily
// home, the Archive and the results screen read, and the actions they trigger.
import { dayLabel, dayOfUTC, nextWordIn, todayNum } from '../clock.ts';
import { curStreak } from '../daily/streak.ts';
import type { SaveRecord } from '../save.ts';
import type { App, MonthRef } from '../shell/app.ts';
import { fmtS, STR } from '../strings.ts';

export function todayOf(app: App): number {
  return todayNum(app.p.now());
}

/** The streak as shown: broken once a whole day has passed without a solve. */
export function shownStreak(save: SaveRecord, today: number): number {
  return curStreak(save.daily, today);
}

export interface DailyStatus {
  kind: 'done' | 'progress' | 'waiting';
  text: string;
}

/** The Daily card's status line on the menu. */
export function menuStatusDaily(save: SaveRecord, today: number, nowMs: number): DailyStatus {
  const R = save.daily;
  if (R.day === today && R.done) {
    const next = fmtS(STR.nextIn, { t: nextWordIn(nowMs) });
    const text = R.won ? `${fmtS(STR.solvedIn, { n: R.guesses.length })} · ${next}` : next;
    return { kind: 'done', text };
  }
  if (R.day === today && R.guesses.length > 0) {
    return { kind: 'progress', text: fmtS(STR.inProgress, { n: R.guesses.length }) };
  }
  return { kind: 'waiting', text: STR.waiting };
}

/** The month of the day before today (January 2026 at the earliest). */
export function defaultArchiveMonth(nowMs: number = Date.now()): MonthRef {
  const today = todayNum(nowMs);
  const day = Math.max(1, today - 1);
  const at = new Date(Date.UTC(2026, 0, 1) + (day - 1) * 86_400_000);
  return { y: at.getUTCFullYear(), m: at.getUTCMonth() };
}

export function monthStart(m: MonthRef): number {
  return dayOfUTC(m.y, m.m, 1);
}

export function monthLength(m: MonthRef): number {
  return new Date(Date.UTC(m.y, m.m + 1, 0)).getUTCDate();
}

export function stepMonth(m: MonthRef, by: number): MonthRef {
  const t = m.y * 12 + m.m + by;
  return { y: Math.floor(t / 12), m: ((t % 12) + 12) % 12 };
}

/** Whether the Archive may page to the previous and the next month. */
export function monthPaging(m: MonthRef, today: number): { prev: boolean; next: boolean } {
  const first = monthStart(m);
  return { prev: first > 1, next: first + monthLength(m) < today };
}

let monthFmt: Intl.DateTimeFormat | null | undefined;
// The Archive draws its month's name every frame; formatting it each time cost a good part
// of the frame, so the last label is kept.
let lastMonth = '';
let lastLabel = '';

export function monthLabel(m: MonthRef): string {
  const key = `${m.y}-${m.m}`;
  if (key === lastMonth) return lastLabel;
  let label = `${m.y}-${m.m + 1}`;
  try {
    if (monthFmt === undefined) {
      monthFmt = new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric', timeZone: 'UTC' });
    }
    if (monthFmt) {
      const s = monthFmt.format(new Date(Date.UTC(m.y, m.m, 1)));
      if (s) label = s;
    }
  } catch {
    monthFmt = null;
  }
  lastMonth = key;
  lastLabel = label;
  return label;
}

// The Daily home and an archive day's header show a date every frame; formatting it through
// the locale each time was a tenth of the frame, so the last label is kept.
let labelDay = Number.NaN;
let labelText = '';

/** `dayLabel` for the screens, kept for the day last asked about. */
export function shownDayLabel(day: number): string {
  if (day !== labelDay) {
    labelText = dayLabel(day);
    labelDay = day;
  }
  return labelText;
}

/** Win percentage, halves rounded up; 0 before anything was played. */
export function winPct(played: number, wins: number): number {
  return played > 0 ? Math.floor((wins * 100) / played + 0.5) : 0;
}
