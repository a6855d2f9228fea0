// The results screen that closes every finished puzzle.
import { drawBevelButton, drawGlassCard, fs, onAcc, txt } from '../draw/index.ts';
import type { App } from '../shell/app.ts';
import { modeOf } from '../shell/registry.ts';
import { STR } from '../strings.ts';
import { shownStreak, todayOf } from './daily.ts';
import { canShareDaily, shareDaily } from './dailyRules.ts';
import { overLayout } from './layout.ts';

/** Which buttons the results screen offers, in row order (pure, for tests and layout). */
export function overButtons(app: App): string[] {
  const out: string[] = [];
  const daily = app.gmode === 'daily';
  if (app.OVER.canNext) out.push('o_next');
  else if (daily && canShareDaily(app)) out.push('o_share');
  else if (!daily) out.push('o_again');
  if (daily) out.push('o_daily|o_menu');
  else out.push('o_menu');
  return out;
}

export function overNext(app: App): void {
  modeOf(app.gmode)?.next(app);
}

/** Enter or space on the results screen. */
export function overKey(app: App): void {
  if (app.OVER.canNext) overNext(app);
  else if (app.gmode === 'daily') app.shell.openDailyHome();
  else app.shell.openMenu();
}

export function drawOver(app: App): void {
  const g = app.ctx;
  const th = app.theme;
  const L = overLayout(app);
  const c = L.card;
  const o = app.OVER;
  drawGlassCard(app, c.x, c.y, c.w, c.h, 20);
  const cx = c.x + c.w / 2;
  const stars = o.stars !== undefined && o.stars >= 1 ? Math.min(3, Math.floor(o.stars)) : 0;
  if (stars > 0) {
    txt(g, o.title, cx, c.y + 36, fs(g, o.title, 24, 800, c.w - 32), th.text, 'center', 800);
    txt(g, '★'.repeat(stars) + '☆'.repeat(3 - stars), cx, c.y + 66, 24, th.accent2, 'center', 700);
    txt(g, o.sub, cx, c.y + 92, fs(g, o.sub, 13, 600, c.w - 32), th.sub, 'center', 600);
  } else {
    txt(g, o.title, cx, c.y + 44, fs(g, o.title, 24, 800, c.w - 32), th.text, 'center', 800);
    txt(g, o.sub, cx, c.y + 80, fs(g, o.sub, 14, 600, c.w - 32), th.sub, 'center', 600);
  }
  drawGlassCard(app, c.x + 24, c.y + 106, c.w - 48, 70, 14);
  if (o.coins !== 0 || o.pts !== 0) {
    txt(g, `+${o.coins} coins`, cx, c.y + 130, 18, th.accent2, 'center', 800);
    txt(g, `+${o.pts} Orvalle Points`, cx, c.y + 156, 13, th.sub, 'center', 600);
  } else {
    const line =
      app.gmode === 'daily'
        ? `${STR.streak} ${shownStreak(app.SAVE, todayOf(app))} · ${STR.best} ${app.SAVE.daily.bestStreak}`
        : `${STR.coinsEarned}: 0`;
    txt(g, line, cx, c.y + 141, fs(g, line, 16, 700, c.w - 64), th.text, 'center', 700);
  }
  const soft = 'rgba(255,255,255,0.1)';
  overButtons(app).forEach((b, i) => {
    const r = L.row(i);
    switch (b) {
      case 'o_next':
        drawBevelButton(app, r.x, r.y, r.w, r.h, 14, STR.nextLevel, th.accent, onAcc(th), b, () =>
          overNext(app),
        );
        break;
      case 'o_share':
        drawBevelButton(app, r.x, r.y, r.w, r.h, 14, STR.share, th.accent, onAcc(th), b, () =>
          shareDaily(app),
        );
        break;
      case 'o_again':
        drawBevelButton(app, r.x, r.y, r.w, r.h, 14, STR.playAgain, th.accent, onAcc(th), b, () =>
          modeOf(app.gmode)?.restart(app),
        );
        break;
      case 'o_daily|o_menu': {
        const a = L.half(i, 0);
        const m = L.half(i, 1);
        drawBevelButton(app, a.x, a.y, a.w, a.h, 14, STR.dailyTitle, soft, th.text, 'o_daily', () =>
          app.shell.openDailyHome(),
        );
        drawBevelButton(app, m.x, m.y, m.w, m.h, 14, STR.menu, soft, th.text, 'o_menu', () =>
          app.shell.openMenu(),
        );
        break;
      }
      default:
        drawBevelButton(app, r.x, r.y, r.w, r.h, 14, STR.menu, soft, th.text, 'o_menu', () =>
          app.shell.openMenu(),
        );
    }
  });
}
