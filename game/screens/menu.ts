// The main menu: the profile chip and one live card per mode.

import { SEARCH_GRIDS } from '../data/search.ts';
import { drawGlassCard, fitTxt, fs, INK_DARK, measure, onAcc, rrect, txt, wrap2 } from '../draw/index.ts';
import { hasIndex, SEARCH_GRID_COUNT, WEAVE_LEVEL_COUNT } from '../save.ts';
import type { App } from '../shell/app.ts';
import type { ModeId } from '../shell/modes.ts';
import { modeOf } from '../shell/registry.ts';
import { fmtS, STR } from '../strings.ts';
import { clearedCount, nextUnclearedLevel, totalStars } from '../weave/play.ts';
import { menuStatusDaily, shownStreak, todayOf } from './daily.ts';
import { menuLayout, type Rect } from './layout.ts';

type Obj = Record<string, unknown>;

function profileCall(app: App, name: string, ...args: unknown[]): unknown {
  const p = app.env.meta.profile();
  if (!p) return undefined;
  try {
    const f = p[name];
    return typeof f === 'function' ? (f as (...a: unknown[]) => unknown).apply(p, args) : f;
  } catch {
    return undefined;
  }
}

function profileName(app: App): string {
  const n = profileCall(app, 'name');
  return typeof n === 'string' && n.trim() !== '' ? n : 'Player';
}

function profileLevel(app: App): number {
  const v = profileCall(app, 'level');
  if (typeof v === 'number' && Number.isFinite(v)) return Math.max(1, Math.floor(v));
  if (typeof v === 'object' && v !== null) {
    const l = (v as Obj).level;
    if (typeof l === 'number' && Number.isFinite(l)) return Math.max(1, Math.floor(l));
  }
  return 1;
}

export interface CardInfo {
  id: string;
  glyph: string;
  glyphFill: string;
  glyphInk: string;
  title: string;
  status: string;
  statusColor: string;
  /** 0 to 1; null for no bar. */
  progress: number | null;
  barColor: string;
  value: string;
  valueColor: string;
  caption: string;
  ring: boolean;
}

function modeStatus(app: App, id: ModeId): string | null {
  const m = modeOf(id);
  if (!m?.menuLine) return null;
  try {
    const r = m.menuLine(app);
    const s = typeof r === 'string' ? r : r?.status;
    return typeof s === 'string' && s !== '' ? s : null;
  } catch {
    return null;
  }
}

export function menuCards(app: App): CardInfo[] {
  const th = app.theme;
  const save = app.SAVE;
  const today = todayOf(app);
  const daily = menuStatusDaily(save, today, app.p.now());
  const cards: CardInfo[] = [];
  cards.push({
    id: 'm_daily',
    glyph: STR.title.charAt(0),
    glyphFill: th.accent,
    glyphInk: onAcc(th),
    title: STR.dailyTitle,
    status: daily.text,
    statusColor: daily.kind === 'done' ? th.ok : th.accent2,
    progress: null,
    barColor: th.accent,
    value: String(shownStreak(save, today)),
    valueColor: th.accent2,
    caption: STR.streak,
    ring: false,
  });

  const cleared = clearedCount(save);
  const firstRun = !save.guide.weave && cleared === 0;
  const next = nextUnclearedLevel(save);
  const weaveStatus = firstRun
    ? STR.startHere
    : next === 0
      ? STR.allCleared
      : (modeStatus(app, 'weave') ?? `${STR.levelWord} ${next}`);
  cards.push({
    id: 'm_weave',
    glyph: '✦',
    glyphFill: th.accent2,
    glyphInk: INK_DARK,
    title: STR.weaveTitle,
    status: weaveStatus,
    statusColor: firstRun ? th.accent2 : th.sub,
    progress: cleared / WEAVE_LEVEL_COUNT,
    barColor: th.accent,
    value: `★ ${totalStars(app.SAVE)}`,
    valueColor: th.accent2,
    caption: `${cleared}/${WEAVE_LEVEL_COUNT}`,
    ring: firstRun,
  });

  let grids = 0;
  let nextGrid = -1;
  for (let i = 0; i < SEARCH_GRID_COUNT; i++) {
    if (hasIndex(save.search.cleared, i)) grids++;
    else if (nextGrid < 0) nextGrid = i;
  }
  const def = nextGrid >= 0 ? SEARCH_GRIDS[nextGrid] : undefined;
  const searchStatus =
    nextGrid < 0
      ? STR.allGrids
      : (modeStatus(app, 'search') ?? fmtS(STR.nextGrid, { t: def?.title ?? '', d: def?.diff ?? '' }));
  cards.push({
    id: 'm_search',
    glyph: '⊞',
    glyphFill: th.ok,
    glyphInk: INK_DARK,
    title: STR.searchTitle,
    status: searchStatus,
    statusColor: th.sub,
    progress: grids / SEARCH_GRID_COUNT,
    barColor: th.ok,
    value: `${grids}/${SEARCH_GRID_COUNT}`,
    valueColor: th.ok,
    caption: 'grids',
    ring: false,
  });
  return cards;
}

function cardAction(app: App, id: string): void {
  app.sfx.hap(10);
  app.sfx.beep(520, 0.06);
  if (id === 'm_daily') {
    app.shell.openDailyHome();
    return;
  }
  const m = modeOf(id === 'm_weave' ? 'weave' : 'search');
  if (!m) return;
  try {
    m.openFromMenu(app);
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

function drawCard(app: App, r: Rect, c: CardInfo): void {
  const g = app.ctx;
  const th = app.theme;
  const pressed = app.downBtn === c.id;
  app.btns.push({ ...r, id: c.id, fn: () => cardAction(app, c.id) });
  if (c.ring) {
    g.save();
    g.strokeStyle = th.accent2;
    g.lineWidth = 2;
    rrect(g, r.x - 3, r.y - 3, r.w + 6, r.h + 6, 18);
    g.stroke();
    g.restore();
  }
  drawGlassCard(app, r.x, r.y, r.w, r.h, 16, pressed);
  g.save();
  if (pressed) {
    const cx = r.x + r.w / 2;
    const cy = r.y + r.h / 2;
    g.translate(cx, cy);
    g.scale(0.97, 0.97);
    g.translate(-cx, -cy);
  }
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
  const g = app.ctx;
  const th = app.theme;
  const pressed = app.downBtn === 'profile';
  app.btns.push({
    ...r,
    id: 'profile',
    fn: () => {
      app.sfx.hap(10);
      profileCall(app, 'open');
    },
  });
  drawGlassCard(app, r.x, r.y, r.w, r.h, 16, pressed);
  g.save();
  if (pressed) {
    const cx = r.x + r.w / 2;
    const cy = r.y + r.h / 2;
    g.translate(cx, cy);
    g.scale(0.97, 0.97);
    g.translate(-cx, -cy);
  }
  profileCall(app, 'drawBadge', g, r.x + 26, r.y + 24, 36);
  const name = profileName(app);
  fitTxt(g, {
    text: name,
    x: r.x + 52,
    y: r.y + 18,
    maxSize: 14,
    maxWidth: r.w - 64,
    color: th.text,
    align: 'left',
  });
  const line = `LV ${profileLevel(app)} · ${app.kit.coins()}c`;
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
}

export function drawMenu(app: App): void {
  const g = app.ctx;
  const th = app.theme;
  const L = menuLayout(app);
  drawChip(app, L.chip);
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
  const cards = menuCards(app);
  cards.forEach((c, i) => {
    drawCard(app, L.cards[i] as Rect, c);
  });
}
