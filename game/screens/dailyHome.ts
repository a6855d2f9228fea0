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
  drawBevelButton(app, {
    ...b,
    radius: 12,
    label: STR.back,
    fill: 'rgba(255,255,255,0.1)',
    ink: app.theme.text,
    id: 'back',
    onTap: fn,
  });
  txt(app.ctx, {
    text: title,
    x: app.W / 2,
    y: app.safeTop + 36,
    size: 20,
    color: app.theme.text,
    weight: 800,
  });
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
  fitTxt(g, { text: head, x: c.x + c.w / 2, y: c.y + 24, maxSize: 15, maxWidth: col.w - 32, color: th.text });
  const label =
    isToday && R.done ? STR.viewToday : isToday && R.guesses.length > 0 ? STR.continueToday : STR.playToday;
  const p = L.play;
  drawBevelButton(app, {
    ...p,
    radius: 14,
    label,
    fill: th.accent,
    ink: onAcc(th),
    id: 'd_play',
    onTap: () => {
      app.sfx.hap(10);
      app.sfx.beep(520, 0.06);
      openDay(app);
    },
    labelSize: 16,
  });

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
    txt(g, { text: v, x, y: s.y + 22, size: 22, color: th.text, weight: 800 });
    fitTxt(g, { text: l, x, y: s.y + 44, maxSize: 12, maxWidth: cw - 8, color: th.sub, weight: 600 });
  });

  if (L.dist) {
    const d = L.dist;
    txt(g, { text: STR.guessDist, x: col.x, y: d.top + 8, size: 13, color: th.sub, align: 'left' });
    let largest = 1;
    for (const n of R.dist) if (n > largest) largest = n;
    const hi = isToday && R.won ? R.guesses.length - 1 : -1;
    for (let i = 0; i < 6; i++) {
      const n = R.dist[i] ?? 0;
      const bar = d.bar(i, n, largest);
      const mid = bar.y + bar.h / 2;
      txt(g, {
        text: String(i + 1),
        x: col.x,
        y: mid,
        size: Math.min(13, d.rowH - 4),
        color: th.text,
        align: 'left',
      });
      g.fillStyle = i === hi ? th.ok : 'rgba(255,255,255,0.14)';
      rrect(g, bar.x, bar.y, bar.w, bar.h, 4);
      g.fill();
      const ink = i === hi ? INK_DARK : th.text;
      txt(g, {
        text: String(n),
        x: bar.x + bar.w - 8,
        y: mid,
        size: Math.min(12, d.rowH - 6),
        color: ink,
        align: 'right',
      });
    }
  }

  txt(g, { text: STR.hardNote, x: app.W / 2, y: L.noteY, size: 12, color: th.sub, weight: 600 });
  const h = L.hard;
  const on = save.hardPref;
  drawBevelButton(app, {
    ...h,
    radius: 14,
    label: on ? STR.hardOn : STR.hardOff,
    fill: on ? th.accent2 : 'rgba(255,255,255,0.1)',
    ink: on ? INK_DARK : th.text,
    id: 'd_hard',
    onTap: () => toggleHard(app),
  });
  const a = L.archive;
  drawBevelButton(app, {
    ...a,
    radius: 14,
    label: `${STR.archive} · ${STR.archiveSub}`,
    fill: 'rgba(255,255,255,0.1)',
    ink: th.text,
    id: 'd_archive',
    onTap: () => {
      app.sfx.hap(10);
      app.shell.openArchive();
    },
  });
}
