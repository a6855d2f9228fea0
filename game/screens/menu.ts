// The main menu: the profile chip and one live card per mode.

import {
  type DrawHost,
  drawGlassCard,
  drawStill,
  fitTxt,
  fs,
  measure,
  rrect,
  txt,
  wrap2,
} from '../draw/index.ts';
import { MODES } from '../modes.ts';
import { metaOf } from '../outcomes.ts';
import type { App } from '../shell/app.ts';
import type { CardInfo, ModeModule } from '../shell/modes.ts';
import { STR } from '../strings.ts';
import { menuLayout, type Rect } from './layout.ts';

/** The profile's level number, 1 while the profile gives none. */
function profileLevel(app: App): number {
  const l = metaOf(app.env).profile.level()?.level;
  return typeof l === 'number' && Number.isFinite(l) ? Math.max(1, Math.floor(l)) : 1;
}

/** The menu's cards: one per registered mode, in the registry's order. */
export function menuCards(app: App): CardInfo[] {
  return MODES.map((m) => m.card(app));
}

function cardAction(app: App, mode: ModeModule): void {
  app.sfx.hap(10);
  app.sfx.beep(520, 0.06);
  try {
    mode.openFromMenu(app);
  } catch (e) {
    console.error('Quillmere: opening a mode failed:', e);
  }
}

/**
 * The card's status line, 13 px at most, fitted to its width. On narrow phones (320 to 360
 * wide) some lines, such as a solved day with the time to the next word, are too long even
 * at the smallest size and would run into the large value on the right; only those are
 * set on two lines instead.
 */
export function drawStatus(
  g: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  maxW: number,
  color: string,
  cardH: number,
): void {
  const size = fs(g, text, 13, 600, maxW);
  if (measure(g, text, size, 600) > maxW) {
    // two lines must stay between the title and the progress bar of a short card
    const w = wrap2(g, text, Math.min(13, Math.floor(cardH * 0.14)), 600, maxW);
    if (w.lines.length === 2) {
      const d = w.size * 0.55;
      txt(g, { text: w.lines[0] ?? '', x, y: y - d, size: w.size, color, align: 'left', weight: 600 });
      txt(g, { text: w.lines[1] ?? '', x, y: y + d, size: w.size, color, align: 'left', weight: 600 });
      return;
    }
  }
  txt(g, { text, x, y, size, color, align: 'left', weight: 600 });
}

function drawCard(h: DrawHost, app: App, r: Rect, mode: ModeModule, c: CardInfo): void {
  const g = h.ctx;
  const th = h.theme;
  const pressed = h.downBtn === c.id;
  h.btns.push({ ...r, id: c.id, fn: () => cardAction(app, mode) });
  if (c.ring) {
    g.save();
    g.strokeStyle = th.accent2;
    g.lineWidth = 2;
    rrect(g, r.x - 3, r.y - 3, r.w + 6, r.h + 6, 18);
    g.stroke();
    g.restore();
  }
  drawGlassCard(h, r.x, r.y, r.w, r.h, 16, pressed);
  g.save();
  if (pressed) pressAbout(g, r);
  const gy = r.y + (r.h - 52) / 2;
  g.fillStyle = c.glyphFill;
  rrect(g, r.x + 16, gy, 52, 52, 12);
  g.fill();
  g.strokeStyle = 'rgba(255,255,255,0.3)';
  g.lineWidth = 1;
  g.stroke();
  txt(g, { text: c.glyph, x: r.x + 42, y: gy + 27, size: 24, color: c.glyphInk, weight: 800 });
  const tx = r.x + 82;
  const tw = r.w - 64 - 82;
  fitTxt(g, {
    text: c.title,
    x: tx,
    y: r.y + r.h * 0.3,
    maxSize: 18,
    maxWidth: tw,
    color: th.text,
    align: 'left',
    weight: 800,
  });
  drawStatus(g, c.status, tx, r.y + r.h * 0.56, tw, c.statusColor, r.h);
  if (c.progress !== null) {
    const by = r.y + r.h * 0.76;
    g.fillStyle = 'rgba(255,255,255,0.1)';
    rrect(g, tx, by, tw, 5, 2.5);
    g.fill();
    if (c.progress > 0) {
      g.fillStyle = c.barColor;
      rrect(g, tx, by, Math.max(5, tw * Math.min(1, c.progress)), 5, 2.5);
      g.fill();
    }
  }
  const vx = r.x + r.w - 16;
  fitTxt(g, {
    text: c.value,
    x: vx,
    y: r.y + r.h / 2 - 8,
    maxSize: 17,
    maxWidth: 56,
    color: c.valueColor,
    align: 'right',
    weight: 800,
  });
  fitTxt(g, {
    text: c.caption,
    x: vx,
    y: r.y + r.h / 2 + 11,
    maxSize: 11,
    maxWidth: 56,
    color: th.sub,
    align: 'right',
    weight: 600,
  });
  g.restore();
}

function drawChip(app: App, r: Rect): void {
  const pressed = app.downBtn === 'profile';
  const profile = metaOf(app.env).profile;
  const name = profile.name();
  const line = `LV ${profileLevel(app)} · ${app.kit.coins()}c`;
  // The card and its two lines are a picture; the badge is drawn over it live, since the
  // profile draws it and may change it at any time.
  drawStill(
    app,
    'menu.chip',
    `${pressed}|${name}|${line}`,
    { x: r.x - 2, y: r.y - 2, w: r.w + 4, h: r.h + 8 },
    (h) => {
      h.btns.push({
        ...r,
        id: 'profile',
        fn: () => {
          app.sfx.hap(10);
          metaOf(app.env).profile.open();
        },
      });
      drawGlassCard(h, r.x, r.y, r.w, r.h, 16, pressed);
      const g = h.ctx;
      const th = h.theme;
      g.save();
      if (pressed) pressAbout(g, r);
      fitTxt(g, {
        text: name,
        x: r.x + 52,
        y: r.y + 18,
        maxSize: 14,
        maxWidth: r.w - 64,
        color: th.text,
        align: 'left',
      });
      fitTxt(g, {
        text: line,
        x: r.x + 52,
        y: r.y + 34,
        maxSize: 11,
        maxWidth: r.w - 64,
        color: th.sub,
        align: 'left',
        weight: 600,
      });
      g.restore();
    },
  );
  const g = app.ctx;
  g.save();
  if (pressed) pressAbout(g, r);
  profile.drawBadge(g, r.x + 26, r.y + 24, 36);
  g.restore();
}

/** The pressed look of a card's contents: scaled to 0.97 about its centre. */
function pressAbout(g: CanvasRenderingContext2D, r: Rect): void {
  const cx = r.x + r.w / 2;
  const cy = r.y + r.h / 2;
  g.translate(cx, cy);
  g.scale(0.97, 0.97);
  g.translate(-cx, -cy);
}

/** Everything a card shows, as text: equal texts draw the same card. */
function cardKey(c: CardInfo): string {
  return `${c.id}/${c.glyph}/${c.glyphFill}/${c.glyphInk}/${c.title}/${c.status}/${c.statusColor}/${c.progress}/${c.barColor}/${c.value}/${c.valueColor}/${c.caption}/${c.ring}`;
}

export function drawMenu(app: App): void {
  const L = menuLayout(app);
  drawChip(app, L.chip);
  // The title and the cards change only with what the cards show and a press: one picture.
  // The chip stays live, since the profile draws its badge and may change it at any time.
  const cards = menuCards(app);
  let key = app.downBtn ?? '';
  for (const c of cards) key += `|${cardKey(c)}`;
  const top = L.titleY - 32;
  const last = L.cards[2];
  drawStill(app, 'menu', key, { x: 0, y: top, w: app.W, h: last.y + last.h + 10 - top }, (h) => {
    const g = h.ctx;
    const th = h.theme;
    txt(g, {
      text: STR.title,
      x: app.W / 2,
      y: L.titleY,
      size: Math.min(38, app.W * 0.1),
      color: th.text,
      weight: 800,
    });
    fitTxt(g, {
      text: STR.tagline,
      x: app.W / 2,
      y: L.taglineY,
      maxSize: 13,
      maxWidth: app.W - 32,
      color: th.sub,
      weight: 600,
    });
    MODES.forEach((m, i) => {
      const r = L.cards[i];
      const c = cards[i];
      if (r && c) drawCard(h, app, r, m, c);
    });
  });
}
