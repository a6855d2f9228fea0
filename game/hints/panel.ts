// The two sheets laid over the play screen: the hint chooser and the Weave bonus-word list.
// They are drawn after the play screen and register their buttons after its buttons, so
// the full-screen backdrop takes every tap that misses the card and no play control,
// wheel node or grid cell can be pressed while a panel is open.
import {
  addCover,
  type DrawHost,
  drawBevelButton,
  drawGlassCard,
  drawStill,
  fitTxt,
  INK_DARK,
  rrect,
  type Theme,
  txt,
} from '../draw/index.ts';
import type { App } from '../shell/app.ts';
import type { PanelModule } from '../shell/modes.ts';
import { fmtS, STR } from '../strings.ts';
import { weaveBonusAll } from '../weave/index.ts';
import { hintCost, hintKinds, hintLabel, hintPlan, useHint } from './index.ts';

const DIM = 'rgba(6,8,14,0.6)';
const CHIP_H = 30;
const CHIP_GAP = 6;

/** Card geometry shared by both sheets: min(380, W − 24) wide, centred. */
function cardBox(app: App, h: number) {
  const w = Math.min(380, app.W - 24);
  return { x: (app.W - w) / 2, y: (app.H - h) / 2, w, h };
}

function backdrop(d: DrawHost, app: App): void {
  const g = d.ctx;
  g.fillStyle = DIM;
  g.fillRect(0, 0, app.W, app.H);
  addCover(d, 0, 0, app.W, app.H, 'pn_backdrop', () => app.shell.closePanel());
}

function card(d: DrawHost, app: App, h: number) {
  const box = cardBox(app, h);
  // an inert cover: a tap on an empty part of the card keeps the panel open
  addCover(d, box.x, box.y, box.w, box.h, 'pn_card', () => {});
  drawGlassCard(d, box.x, box.y, box.w, box.h, 18);
  return box;
}

function closeButton(d: DrawHost, app: App, x: number, y: number, w: number): void {
  drawBevelButton(d, {
    x,
    y,
    w,
    h: 44,
    radius: 12,
    label: STR.close,
    fill: 'rgba(255,255,255,0.10)',
    ink: d.theme.text,
    id: 'pn_close',
    onTap: () => app.shell.closePanel(),
    labelSize: 14,
  });
}

/** Card height of the hint chooser: the Weave note adds a line. */
export function hintPanelHeight(kinds: number, weave: boolean): number {
  return 128 + 58 * kinds + (weave ? 18 : 0);
}

/** What the hint chooser shows: its coins and, per kind, its label, price and whether it is lit. */
function hintPanelKey(app: App): string {
  const coins = app.kit.coins();
  let key = `hint|${app.gmode}|${coins}`;
  for (const kind of hintKinds(app)) {
    const lit = hintPlan(app, kind) !== null && coins >= hintCost(kind);
    key += `|${hintLabel(app, kind)}/${hintCost(kind)}/${lit}`;
  }
  return key;
}

function drawHintPanel(d: DrawHost, app: App, th: Theme): void {
  const kinds = hintKinds(app);
  const weave = app.gmode === 'weave';
  const box = card(d, app, hintPanelHeight(kinds.length, weave));
  const g = d.ctx;
  const inner = box.w - 32;
  const coins = app.kit.coins();
  txt(g, { text: STR.hintTitle, x: app.W / 2, y: box.y + 28, size: 18, color: th.text, weight: 800 });
  txt(g, { text: `${coins} coins`, x: app.W / 2, y: box.y + 50, size: 12, color: th.accent2 });
  kinds.forEach((kind, i) => {
    const price = hintCost(kind);
    const lit = hintPlan(app, kind) !== null && coins >= price;
    // A faint button still answers: pressing it explains why nothing happened.
    drawBevelButton(d, {
      x: box.x + 16,
      y: box.y + 66 + 58 * i,
      w: inner,
      h: 50,
      radius: 12,
      label: `${hintLabel(app, kind)} · ${price}`,
      fill: lit ? th.accent2 : 'rgba(255,255,255,0.07)',
      ink: lit ? INK_DARK : th.sub,
      id: `pn_hint_${kind}`,
      onTap: () => {
        if (useHint(app, kind)) app.shell.closePanel();
      },
      labelSize: 15,
    });
  });
  const below = box.y + 66 + 58 * kinds.length;
  if (weave) {
    fitTxt(g, {
      text: STR.hintStarNote,
      x: app.W / 2,
      y: below + 4,
      maxSize: 12,
      maxWidth: inner,
      color: th.sub,
    });
  }
  closeButton(d, app, box.x + 16, box.y + box.h - 60, inner);
}

/** Found bonus words in display order: by length, then by character code. */
export function bonusOrder(words: Iterable<string>): string[] {
  return [...words].sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
}

/** Chip grid of the bonus list for a card of width `cardW` on a screen `H` high. */
export function bonusChips(count: number, cardW: number, H: number) {
  const inner = cardW - 32;
  const perRow = Math.max(2, Math.floor(inner / 84));
  const chipW = (inner - CHIP_GAP * (perRow - 1)) / perRow;
  const rows = Math.ceil(count / perRow);
  const listH = Math.min(rows * (CHIP_H + CHIP_GAP), 0.45 * H);
  return { perRow, chipW, listH, cardH: 150 + Math.max(24, listH) };
}

function drawBonusPanel(d: DrawHost, app: App, th: Theme, found: readonly string[], total: number): void {
  const chips = bonusChips(found.length, Math.min(380, app.W - 24), app.H);
  const box = card(d, app, chips.cardH);
  const g = d.ctx;
  const inner = box.w - 32;
  txt(g, { text: STR.bonusTitle, x: app.W / 2, y: box.y + 28, size: 18, color: th.text, weight: 800 });
  fitTxt(g, {
    text: fmtS(STR.bonusCount, { n: found.length, t: total }),
    x: app.W / 2,
    y: box.y + 50,
    maxSize: 12,
    maxWidth: inner,
    color: th.accent2,
  });
  const top = box.y + 72;
  if (found.length === 0) {
    txt(g, { text: STR.bonusNone, x: app.W / 2, y: top + 12, size: 13, color: th.sub });
  }
  found.forEach((word, i) => {
    const row = Math.floor(i / chips.perRow);
    const col = i % chips.perRow;
    const cy = row * (CHIP_H + CHIP_GAP);
    // chips that would reach below the list are left out rather than overflowing the card
    if (cy + CHIP_H > chips.listH) return;
    const cx = box.x + 16 + col * (chips.chipW + CHIP_GAP);
    g.fillStyle = 'rgba(255,255,255,0.09)';
    rrect(g, cx, top + cy, chips.chipW, CHIP_H, 10);
    g.fill();
    fitTxt(g, {
      text: word,
      x: cx + chips.chipW / 2,
      y: top + cy + CHIP_H / 2 + 1,
      maxSize: 13,
      maxWidth: chips.chipW - 10,
      color: th.text,
      weight: 700,
    });
  });
  const left = Math.max(0, total - found.length);
  txt(g, {
    text: fmtS(STR.bonusLeft, { n: left }),
    x: app.W / 2,
    y: top + Math.max(24, chips.listH) + 8,
    size: 12,
    color: th.sub,
  });
  closeButton(d, app, box.x + 16, box.y + box.h - 56, inner);
}

/**
 * Draws the open panel over the play screen. A panel is still while open: one picture,
 * painted again when what it shows or the button held down changes.
 */
export function drawPanel(app: App, th: Theme = app.theme): void {
  const full = { x: 0, y: 0, w: app.W, h: app.H };
  if (app.panel === 'bonus') {
    const w = app.WEAVE;
    if (app.gmode !== 'weave' || !w) {
      drawStill(app, 'panel', `none|${th.id}`, full, (d) => backdrop(d, app));
      app.panel = null;
      return;
    }
    const found = bonusOrder(w.bonus);
    const total = weaveBonusAll(app).length;
    drawStill(app, 'panel', `bonus|${th.id}|${app.downBtn}|${total}|${found.join(',')}`, full, (d) => {
      backdrop(d, app);
      drawBonusPanel(d, app, th, found, total);
    });
    return;
  }
  const key = app.panel === 'hint' ? hintPanelKey(app) : 'none';
  drawStill(app, 'panel', `${key}|${th.id}|${app.downBtn}`, full, (d) => {
    backdrop(d, app);
    if (app.panel === 'hint') drawHintPanel(d, app, th);
  });
}

export const hintPanels: PanelModule = { draw: (app) => drawPanel(app) };
