// The Daily home: today's card, the statistics, the guess distribution, the Hard-mode
// switch and the way into the Archive.
import { dayLabel, nextWordIn } from '../clock.ts';
import { drawBevelButton, drawGlassCard, fitTxt, INK_DARK, onAcc, rrect, txt } from '../draw/index.ts';
import type { App } from '../shell/app.ts';
import { fmtS, STR } from '../strings.ts';
import { shownStreak, todayOf, winPct } from './daily.ts';
import { openDay } from './dailyRules.ts';
import { backButton, column, dailyHomeLayout } from './layout.ts';

export function drawBackAndTitle(app: App, title: string, fn: () => void): void {
  const b = backButton(app);
  drawBevelButton(
    app,
    b.x,
    b.y,
    b.w,
    b.h,
    12,
    STR.back,
    'rgba(255,255,255,0.1)',
    app.theme.text,
    'back',
    fn,
    15,
  );
  txt(app.ctx, title, app.W / 2, app.SAT + 36, 20, app.theme.text, 'center', 800);
}

export function toggleHard(app: App): void {
  const save = app.SAVE;
  save.hardPref = !save.hardPref;
  app.save.write();
  app.sfx.beep(560, 0.05);
  app.sfx.hap(8);
  const R = save.daily;
  if (R.day === todayOf(app) && R.guesses.length > 0 && !R.done) app.shell.showToast(STR.hardLocked);
}

export function drawDailyHome(app: App): void {
  const g = app.ctx;
  const th = app.theme;
  const save = app.SAVE;
  const R = save.daily;
  const today = todayOf(app);
  const isToday = R.day === today;
  const L = dailyHomeLayout(app);
  const col = column(app);

  drawBackAndTitle(app, STR.dailyTitle, () => app.shell.go('menu'));

  const c = L.card;
  drawGlassCard(app, c.x, c.y, c.w, c.h, 16);
  const head =
    isToday && R.done
      ? `${R.won ? STR.solvedToday : STR.doneToday} · ${fmtS(STR.nextIn, { t: nextWordIn(app.p.now()) })}`
      : dayLabel(today);
  fitTxt(g, head, c.x + c.w / 2, c.y + 24, 15, col.w - 32, th.text, 'center', 700);
  const label =
    isToday && R.done ? STR.viewToday : isToday && R.guesses.length > 0 ? STR.continueToday : STR.playToday;
  const p = L.play;
  drawBevelButton(
    app,
    p.x,
    p.y,
    p.w,
    p.h,
    14,
    label,
    th.accent,
    onAcc(th),
    'd_play',
    () => {
      app.sfx.hap(10);
      app.sfx.beep(520, 0.06);
      openDay(app);
    },
    16,
  );

  const s = L.stats;
  drawGlassCard(app, s.x, s.y, s.w, s.h, 14);
  const vals = [
    [String(R.played), STR.played],
    [String(winPct(R.played, R.wins)), STR.winPct],
    [String(shownStreak(save, today)), STR.streak],
    [String(R.bestStreak), STR.best],
  ] as const;
  const cw = s.w / 4;
  vals.forEach(([v, l], i) => {
    const x = s.x + cw * i + cw / 2;
    txt(g, v, x, s.y + 22, 22, th.text, 'center', 800);
    fitTxt(g, l, x, s.y + 44, 12, cw - 8, th.sub, 'center', 600);
  });

  if (L.dist) {
    const d = L.dist;
    txt(g, STR.guessDist, col.x, d.top + 8, 13, th.sub, 'left', 700);
    let largest = 1;
    for (const n of R.dist) if (n > largest) largest = n;
    const hi = isToday && R.won ? R.guesses.length - 1 : -1;
    for (let i = 0; i < 6; i++) {
      const n = R.dist[i] ?? 0;
      const bar = d.bar(i, n, largest);
      const mid = bar.y + bar.h / 2;
      txt(g, String(i + 1), col.x, mid, Math.min(13, d.rowH - 4), th.text, 'left', 700);
      g.fillStyle = i === hi ? th.ok : 'rgba(255,255,255,0.14)';
      rrect(g, bar.x, bar.y, bar.w, bar.h, 4);
      g.fill();
      const ink = i === hi ? INK_DARK : th.text;
      txt(g, String(n), bar.x + bar.w - 8, mid, Math.min(12, d.rowH - 6), ink, 'right', 700);
    }
  }

  txt(g, STR.hardNote, app.W / 2, L.noteY, 12, th.sub, 'center', 600);
  const h = L.hard;
  const on = save.hardPref;
  drawBevelButton(
    app,
    h.x,
    h.y,
    h.w,
    h.h,
    14,
    on ? STR.hardOn : STR.hardOff,
    on ? th.accent2 : 'rgba(255,255,255,0.1)',
    on ? INK_DARK : th.text,
    'd_hard',
    () => toggleHard(app),
  );
  const a = L.archive;
  drawBevelButton(
    app,
    a.x,
    a.y,
    a.w,
    a.h,
    14,
    `${STR.archive} · ${STR.archiveSub}`,
    'rgba(255,255,255,0.1)',
    th.text,
    'd_archive',
    () => {
      app.sfx.hap(10);
      app.shell.openArchive();
    },
  );
}
