// The Daily home: today's card, the statistics, the guess distribution, the Hard-mode
// switch and the way into the Archive.
import { nextWordIn } from '../clock.ts';
import {
  type DrawHost,
  drawBevelButton,
  drawGlassCard,
  drawStill,
  fitTxt,
  INK_DARK,
  onAcc,
  rrect,
  txt,
} from '../draw/index.ts';
import type { App } from '../shell/app.ts';
import { fmtS, STR } from '../strings.ts';
import { shownDayLabel, shownStreak, todayOf, winPct } from './daily.ts';
import { openDay } from './dailyRules.ts';
import { backButton, column, dailyHomeLayout } from './layout.ts';

/**
 * The Archive draws its header through this too; the caller passes what the back button does.
 */
export function drawBackAndTitle(h: DrawHost, app: App, title: string, fn: () => void): void {
  const b = backButton(app);
  drawBevelButton(h, {
    ...b,
    radius: 12,
    label: STR.back,
    fill: 'rgba(255,255,255,0.1)',
    ink: h.theme.text,
    id: 'back',
    onTap: fn,
  });
  txt(h.ctx, {
    text: title,
    x: app.W / 2,
    y: app.safeTop + 36,
    size: 20,
    color: h.theme.text,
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
  // The preference has already been flipped and saved here. The toast is added only when today's
  // game has a guess and is not finished.
  if (R.day === todayOf(app) && R.guesses.length > 0 && !R.done) app.shell.showToast(STR.hardLocked);
}

export function drawDailyHome(app: App): void {
  const save = app.SAVE;
  const R = save.daily;
  const today = todayOf(app);
  // The record may still hold an earlier day's game, so its done, won and guesses count for today
  // only together with this test.
  const isToday = R.day === today;
  const head =
    isToday && R.done
      ? `${R.won ? STR.solvedToday : STR.doneToday} · ${fmtS(STR.nextIn, { t: nextWordIn(app.p.now()) })}`
      : shownDayLabel(today);
  // Done is tested first, since a finished game has guesses as well and would otherwise read as
  // one to continue.
  const label =
    isToday && R.done ? STR.viewToday : isToday && R.guesses.length > 0 ? STR.continueToday : STR.playToday;
  // The order must match the labels in paintDailyHome, which pairs them by index. Five wins in
  // eight games are 62.5 percent, shown as 63.
  const stats = [R.played, winPct(R.played, R.wins), shownStreak(save, today), R.bestStreak];
  // Row index of today's solve in the distribution: four guesses give 3. The -1 matches no row, so
  // nothing is highlighted.
  const hi = isToday && R.won ? R.guesses.length - 1 : -1;
  // Nothing on this screen moves: the whole of it is one picture, painted again when a
  // text, a number, the switch or a press changes.
  drawStill(
    app,
    'screen',
    `daily_home|${app.downBtn}|${head}|${label}|${stats.join(',')}|${R.dist.join(',')}|${hi}|${save.hardPref}`,
    { x: 0, y: 0, w: app.W, h: app.H },
    (h) => paintDailyHome(h, app, head, label, stats, hi),
  );
}

/**
 * The distribution and the Hard-mode switch are read from the save here rather than passed in, so
 * the key in drawDailyHome has to carry them as well. Whatever else is painted from the save needs
 * a place in that key, or the old picture could stay.
 */
function paintDailyHome(
  h: DrawHost,
  app: App,
  head: string,
  label: string,
  stats: readonly number[],
  hi: number,
): void {
  const g = h.ctx;
  const th = h.theme;
  const save = app.SAVE;
  const R = save.daily;
  const L = dailyHomeLayout(app);
  const col = column(app);

  drawBackAndTitle(h, app, STR.dailyTitle, () => app.shell.go('menu'));

  const c = L.card;
  drawGlassCard(h, c.x, c.y, c.w, c.h, 16);
  fitTxt(g, { text: head, x: c.x + c.w / 2, y: c.y + 24, maxSize: 15, maxWidth: col.w - 32, color: th.text });
  const p = L.play;
  drawBevelButton(h, {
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
  drawGlassCard(h, s.x, s.y, s.w, s.h, 14);
  const labels = [STR.played, STR.winPct, STR.streak, STR.best];
  // Four equal columns with centred text: a card 320 wide has centres 40, 120, 200 and 280 from
  // its left edge.
  const cw = s.w / 4;
  labels.forEach((l, i) => {
    const x = s.x + cw * i + cw / 2;
    txt(g, { text: String(stats[i] ?? 0), x, y: s.y + 22, size: 22, color: th.text, weight: 800 });
    fitTxt(g, { text: l, x, y: s.y + 44, maxSize: 12, maxWidth: cw - 8, color: th.sub, weight: 600 });
  });

  // The layout can leave the distribution out, and then the whole block is skipped.
  if (L.dist) {
    const d = L.dist;
    txt(g, { text: STR.guessDist, x: col.x, y: d.top + 8, size: 13, color: th.sub, align: 'left' });
    // Starting at 1 keeps the scale above zero when no game has been solved yet.
    let largest = 1;
    for (const n of R.dist) if (n > largest) largest = n;
    for (let i = 0; i < 6; i++) {
      const n = R.dist[i] ?? 0;
      const bar = d.bar(i, n, largest);
      const mid = bar.y + bar.h / 2;
      // The text shrinks with the row: at a row height of 16 the row number is drawn at 12 and the
      // count at 10.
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
  const hb = L.hard;
  // The label names the current state, not what a tap will do. After a tap the changed preference
  // alters the picture key, so the button is painted anew.
  const on = save.hardPref;
  drawBevelButton(h, {
    ...hb,
    radius: 14,
    label: on ? STR.hardOn : STR.hardOff,
    fill: on ? th.accent2 : 'rgba(255,255,255,0.1)',
    ink: on ? INK_DARK : th.text,
    id: 'd_hard',
    onTap: () => toggleHard(app),
  });
  const a = L.archive;
  drawBevelButton(h, {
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
