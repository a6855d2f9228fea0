// The results screen that closes every finished puzzle.
import {
  type DrawHost,
  drawBevelButton,
  drawGlassCard,
  drawStill,
  fitTxt,
  onAcc,
  txt,
} from '../draw/index.ts';
import type { App } from '../shell/app.ts';
import { modeOf } from '../shell/registry.ts';
import { STR } from '../strings.ts';
import { overLayout } from './layout.ts';

/** Which buttons the results screen offers, in row order (pure, for tests and layout). */
export function overButtons(app: App): string[] {
  // Each entry stands for one row, and its index is the row number paintOver uses. There are at
  // most two entries, which is what the card has room for.
  const out: string[] = [];
  const mode = modeOf(app.gmode);
  const results = mode?.results;
  if (app.OVER.canNext) out.push('o_next');
  else if (results?.share) {
    // When sharing exists but is not available now, nothing takes its place, not even Play again,
    // and the home or Menu row moves up to row 0.
    if (results.share.available(app)) out.push('o_share');
  } else out.push('o_again');
  // The joined id puts two buttons in one row. It matches no named case in paintOver and so
  // reaches the default branch.
  out.push(mode && results?.home ? `o_${mode.id}|o_menu` : 'o_menu');
  return out;
}

/**
 * Shared by the Next button and overKey; does nothing when no mode is found for gmode.
 */
export function overNext(app: App): void {
  modeOf(app.gmode)?.next(app);
}

/** The finished mode's home screen, opened with the entry animation; the menu when it has none. */
function overHome(app: App): void {
  const home = modeOf(app.gmode)?.results.home;
  if (home) app.shell.go(home, true);
  else app.shell.openMenu();
}

/** Enter or space on the results screen. */
export function overKey(app: App): void {
  // The keys never trigger Share or Play again: without a next puzzle they leave for the mode's
  // home or the menu.
  if (app.OVER.canNext) overNext(app);
  else overHome(app);
}

/**
 * Works out the buttons and the reward line before drawing, because both belong to the key that
 * decides whether the picture is repainted. A new value shown by paintOver has to join that key,
 * or the old picture could stay up.
 */
export function drawOver(app: App): void {
  const o = app.OVER;
  const buttons = overButtons(app);
  const mode = modeOf(app.gmode);
  const rewarded = o.coins !== 0 || o.pts !== 0;
  // The mode is asked for its line only when both coins and points are zero. A null or undefined
  // answer falls back to the zero-coins text, while an empty string would be kept.
  const line = rewarded ? '' : (mode?.results.noRewardLine(app) ?? `${STR.coinsEarned}: 0`);
  const c = overLayout(app).card;
  // The card is still once it has arrived: one picture, painted again when what it says or
  // the button held down changes.
  drawStill(
    app,
    'screen',
    `over|${app.downBtn}|${app.gmode}|${mode?.name}|${o.title}|${o.sub}|${o.coins}|${o.pts}|${o.stars}|${line}|${buttons.join(',')}`,
    { x: c.x - 2, y: c.y - 2, w: c.w + 4, h: c.h + 8 },
    (h) => paintOver(h, app, buttons, line),
  );
}

/**
 * Paints the card and registers its buttons through the given host. Positions are offsets from the
 * card's top and have to match the row offsets in overLayout.
 */
function paintOver(h: DrawHost, app: App, buttons: readonly string[], line: string): void {
  const g = h.ctx;
  const th = h.theme;
  const L = overLayout(app);
  const c = L.card;
  const o = app.OVER;
  drawGlassCard(h, c.x, c.y, c.w, c.h, 20);
  const cx = c.x + c.w / 2;
  // Whole stars from 0 to 3: 2.7 gives 2, 5 gives 3, and undefined or anything below 1 gives 0.
  // The upper limit also matters to the star text, since repeat throws on a negative count.
  const stars = o.stars !== undefined && o.stars >= 1 ? Math.min(3, Math.floor(o.stars)) : 0;
  // With stars, the title moves up 8 px and the subtitle down 12 to make room for the star line
  // between them.
  if (stars > 0) {
    fitTxt(g, {
      text: o.title,
      x: cx,
      y: c.y + 36,
      maxSize: 24,
      maxWidth: c.w - 32,
      color: th.text,
      weight: 800,
    });
    txt(g, {
      text: '★'.repeat(stars) + '☆'.repeat(3 - stars),
      x: cx,
      y: c.y + 66,
      size: 24,
      color: th.accent2,
    });
    fitTxt(g, {
      text: o.sub,
      x: cx,
      y: c.y + 92,
      maxSize: 13,
      maxWidth: c.w - 32,
      color: th.sub,
      weight: 600,
    });
  } else {
    fitTxt(g, {
      text: o.title,
      x: cx,
      y: c.y + 44,
      maxSize: 24,
      maxWidth: c.w - 32,
      color: th.text,
      weight: 800,
    });
    fitTxt(g, {
      text: o.sub,
      x: cx,
      y: c.y + 80,
      maxSize: 14,
      maxWidth: c.w - 32,
      color: th.sub,
      weight: 600,
    });
  }
  // The reward box spans 106 to 176 from the card's top, ending 20 px before the first button row.
  drawGlassCard(h, c.x + 24, c.y + 106, c.w - 48, 70, 14);
  // Has to stay the same test as rewarded in drawOver, which leaves line empty when there is a
  // reward. If only one value is nonzero, both lines still appear, the other as +0.
  if (o.coins !== 0 || o.pts !== 0) {
    txt(g, { text: `+${o.coins} coins`, x: cx, y: c.y + 130, size: 18, color: th.accent2, weight: 800 });
    txt(g, { text: `+${o.pts} Orvalle Points`, x: cx, y: c.y + 156, size: 13, color: th.sub, weight: 600 });
  } else {
    fitTxt(g, { text: line, x: cx, y: c.y + 141, maxSize: 16, maxWidth: c.w - 64, color: th.text });
  }
  const soft = 'rgba(255,255,255,0.1)';
  buttons.forEach((b, i) => {
    const r = L.row(i);
    switch (b) {
      case 'o_next':
        drawBevelButton(h, {
          ...r,
          radius: 14,
          label: STR.nextLevel,
          fill: th.accent,
          ink: onAcc(th),
          id: b,
          onTap: () => overNext(app),
        });
        break;
      case 'o_share':
        drawBevelButton(h, {
          ...r,
          radius: 14,
          label: STR.share,
          fill: th.accent,
          ink: onAcc(th),
          id: b,
          // The mode is looked up again at the tap, and nothing runs if it has no share action.
          onTap: () => modeOf(app.gmode)?.results.share?.run(app),
        });
        break;
      case 'o_again':
        drawBevelButton(h, {
          ...r,
          radius: 14,
          label: STR.playAgain,
          fill: th.accent,
          ink: onAcc(th),
          id: b,
          onTap: () => modeOf(app.gmode)?.restart(app),
        });
        break;
      case 'o_menu':
        drawBevelButton(h, {
          ...r,
          radius: 14,
          label: STR.menu,
          fill: soft,
          ink: th.text,
          id: 'o_menu',
          onTap: () => app.shell.openMenu(),
        });
        break;
      default: {
        // the finished mode's home beside Menu
        const mode = modeOf(app.gmode);
        const a = L.half(i, 0);
        const m = L.half(i, 1);
        // The button's id is built from gmode, not from the joined row id, so the two halves have
        // separate ids and can show a press independently.
        drawBevelButton(h, {
          ...a,
          radius: 14,
          label: mode?.name ?? '',
          fill: soft,
          ink: th.text,
          id: `o_${app.gmode}`,
          onTap: () => overHome(app),
        });
        // Reuses the id of the full-width Menu button; overButtons lists one form or the other, so
        // the two never appear together.
        drawBevelButton(h, {
          ...m,
          radius: 14,
          label: STR.menu,
          fill: soft,
          ink: th.text,
          id: 'o_menu',
          onTap: () => app.shell.openMenu(),
        });
        break;
      }
    }
  });
}
