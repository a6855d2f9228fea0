// The Archive calendar: one button per past day of a month, five to a row.
import { type DrawHost, drawBevelButton, drawStill, fitTxt, INK_DARK, rrect, txt } from '../draw/index.ts';
import type { App, MonthRef } from '../shell/app.ts';
import { STR } from '../strings.ts';
import {
  defaultArchiveMonth,
  monthLabel,
  monthLength,
  monthPaging,
  monthStart,
  stepMonth,
  todayOf,
} from './daily.ts';
import { drawBackAndTitle } from './dailyHome.ts';
import { openDay } from './dailyRules.ts';
import { archiveLayout, column } from './layout.ts';

/**
 * The four initials must stay distinct: drawArchive keeps just the first letter of each mark in
 * its picture key.
 */
export type DayMark = 'won' | 'lost' | 'progress' | 'none';

/** The stored state of day n as the calendar shows it. */
export function dayMark(app: App, n: number): DayMark {
  const save = app.SAVE;
  // An archive entry wins over the daily record, which holds a single day and is read only when
  // that day is n.
  const raw = save.archive[String(n)];
  let won = false;
  let done = false;
  let guesses = 0;
  if (raw !== undefined) {
    won = raw.won;
    done = raw.done;
    guesses = raw.g.length;
  } else if (save.daily.day === n) {
    won = save.daily.won;
    done = save.daily.done;
    guesses = save.daily.guesses.length;
  } else return 'none';
  // A finished day is judged before its guesses are counted; an unfinished one with no guesses
  // looks the same as a day never opened.
  if (done) return won ? 'won' : 'lost';
  return guesses > 0 ? 'progress' : 'none';
}

/**
 * The trailing space parts the mark from the date, as in '✓ 12'; an untouched day shows the bare
 * number.
 */
const MARKER: Record<DayMark, string> = { won: '✓ ', lost: '✕ ', progress: '• ', none: '' };
/** What the mark means, for screen readers. */
const SAID: Record<DayMark, string> = {
  won: ', solved',
  lost: ', not solved',
  progress: ', started',
  none: '',
};

export function drawArchive(app: App): void {
  const today = todayOf(app);
  // Days count from 1, so on day 1 there is no past day to list. The return comes before a month
  // is chosen, leaving archiveMonth as it was.
  if (today <= 1) {
    drawStill(app, 'screen', `archive|${app.downBtn}|none`, { x: 0, y: 0, w: app.W, h: app.H }, (h) => {
      drawBackAndTitle(h, app, STR.archive, () => app.shell.go('daily_home'));
      txt(h.ctx, {
        text: STR.noArchiveYet,
        x: app.W / 2,
        y: app.H / 2,
        size: 14,
        color: h.theme.sub,
        weight: 600,
      });
    });
    return;
  }
  // The chosen month lives on the app, so paging lasts from one frame to the next; the default
  // fills in only when none is set.
  if (!app.archiveMonth) app.archiveMonth = defaultArchiveMonth(app.p.now());
  const month: MonthRef = app.archiveMonth;
  const label = monthLabel(month);
  const paging = monthPaging(month, today);
  const first = monthStart(month);
  const len = monthLength(month);
  // The calendar changes only with the month, the day, the days' marks and a press: the
  // whole screen is one picture.
  let marks = '';
  // One character per date, '-' where the day cannot be opened. With first 32 and today 35, the
  // first three dates get a letter and the rest '-'. A new day thus changes the key though today
  // is not in it: a '-' turns into a letter.
  for (let i = 0; i < len; i++) {
    const n = first + i;
    marks += n >= 1 && n < today ? dayMark(app, n).charAt(0) : '-';
  }
  drawStill(
    app,
    'screen',
    `archive|${app.downBtn}|${label}|${paging.prev}|${paging.next}|${first}|${len}|${marks}`,
    { x: 0, y: 0, w: app.W, h: app.H },
    (h) => {
      drawBackAndTitle(h, app, STR.archive, () => app.shell.go('daily_home'));
      drawMonth(h, app, label, paging);
      drawDays(h, app, first, len, today);
    },
  );
}

function drawMonth(h: DrawHost, app: App, label: string, paging: { prev: boolean; next: boolean }): void {
  const th = h.theme;
  const L = archiveLayout(app);
  const col = column(app);
  fitTxt(h.ctx, {
    text: label,
    x: app.W / 2,
    y: L.monthY,
    maxSize: 17,
    maxWidth: col.w - 120,
    color: th.text,
    weight: 800,
  });
  const pager = (r: typeof L.prev, text: string, id: string, enabled: boolean, by: number) =>
    drawBevelButton(h, {
      ...r,
      radius: 12,
      label: text,
      fill: enabled ? 'rgba(255,255,255,0.12)' : 'rgba(255,255,255,0.04)',
      ink: enabled ? th.text : th.sub,
      id,
      // A disabled pager is still drawn as a button, so the tap itself has to refuse. Otherwise
      // the new month is picked up by the next drawArchive. From December 2026 a step of 1 gives
      // 24324 months, which is year 2027, month 0.
      onTap: () => {
        if (!enabled || !app.archiveMonth) return;
        app.archiveMonth = stepMonth(app.archiveMonth, by);
        app.sfx.beep(520, 0.04);
      },
      labelSize: 20,
    });
  pager(L.prev, '‹', 'a_prev', paging.prev, -1);
  pager(L.next, '›', 'a_next', paging.next, 1);
}

function drawDays(h: DrawHost, app: App, first: number, len: number, today: number): void {
  const g = h.ctx;
  const th = h.theme;
  const L = archiveLayout(app);
  for (let i = 0; i < len; i++) {
    const n = first + i;
    const r = L.cell(i);
    const dom = String(i + 1);
    // This must be the same range test as the one behind the marks in drawArchive. Dates before
    // day 1, today and later days get an outline and no button.
    if (!(n >= 1 && n < today)) {
      g.strokeStyle = 'rgba(255,255,255,0.08)';
      g.lineWidth = 1;
      rrect(g, r.x, r.y, r.w, r.h, 10);
      g.stroke();
      txt(g, { text: dom, x: r.x + r.w / 2, y: r.y + r.h / 2, size: 14, color: th.sub, weight: 600 });
      continue;
    }
    const mk = dayMark(app, n);
    // Started and untouched days share a fill; only the '• ' in the label tells them apart.
    const fill = mk === 'won' ? th.ok : mk === 'lost' ? th.bad : 'rgba(255,255,255,0.14)';
    const ink = mk === 'won' ? INK_DARK : th.text;
    // Label and speech use the date in the month, while the id and openDay use the running day
    // number: with first 32, the fifth cell reads 5 but opens day 36.
    drawBevelButton(h, {
      ...r,
      radius: 10,
      label: MARKER[mk] + dom,
      say: `Day ${dom}${SAID[mk]}`,
      fill,
      ink,
      id: `a_day${n}`,
      onTap: () => {
        app.sfx.hap(10);
        app.sfx.beep(520, 0.06);
        openDay(app, n);
      },
    });
  }
}
