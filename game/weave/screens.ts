// The Weave pack screen and play screen. Both are drawn from state every frame; the play
// screen also writes the node centres and tile rectangles that the gesture hit-tests.
import {
  type DrawHost,
  drawBevelButton,
  drawGlassCard,
  drawStill,
  drawTile,
  fitTxt,
  INK_DARK,
  onAcc,
  txt,
  wrap2,
} from '../draw/index.ts';
import type { App } from '../shell/app.ts';
import { fmtS, STR } from '../strings.ts';
import { guideFinger, type PlayGeom, weavePacksGeom, weavePlayGeom } from './geom.ts';
import {
  guideCue,
  guideOn,
  guideWord,
  isCleared,
  isPlayable,
  levelTitle,
  starsOf,
  tracedWord,
  weaveBonusAll,
} from './play.ts';
import { packTab, setPackTab, shuffle, startWeave, weaveCtx, weaveOf } from './session.ts';
import { LEVELS_PER_PACK, type WeaveState } from './types.ts';

/**
 * Fill of tabs that are not selected and of levels that cannot be played yet; SOFT is for the
 * plain buttons.
 */
const FAINT = 'rgba(255,255,255,0.07)';
const SOFT = 'rgba(255,255,255,0.1)';

/**
 * Runs every frame but only builds the key; `paintWeavePacks` does the drawing. Whatever the
 * painter reads from the save has to show in that key, or the old picture stays up after a change.
 */
export function drawWeavePacks(app: App): void {
  const tab = packTab(app);
  const save = app.SAVE;
  // Each level button shows its number, whether it is cleared or playable, and its stars.
  let levels = '';
  // Two characters per level: one cleared with 3 stars, one playable without stars and one locked
  // give "c3p0-0".
  for (let i = 0; i < LEVELS_PER_PACK; i++) {
    // Levels count from 1 and tabs from 0: tab 2 starts at 13 * 2 + 0 + 1 = 27 and ends at 39.
    const n = LEVELS_PER_PACK * tab + i + 1;
    levels += `${isCleared(save, n) ? 'c' : isPlayable(save, n) ? 'p' : '-'}${starsOf(save, n)}`;
  }
  // Nothing on this screen moves: the whole of it is one picture, painted again when the
  // pack, a level's state or a press changes.
  drawStill(
    app,
    'screen',
    `weave_packs|${app.downBtn}|${tab}|${levels}`,
    { x: 0, y: 0, w: app.W, h: app.H },
    (h) => paintWeavePacks(h, app, tab),
  );
}

/**
 * Paints the whole pack screen through the host it is handed. The tap handlers outlive this call,
 * so they go through `app` for the current state.
 */
function paintWeavePacks(h: DrawHost, app: App, tab: number): void {
  const g = h.ctx;
  const th = h.theme;
  const ctx = weaveCtx(app);
  const geo = weavePacksGeom(app);
  const save = app.SAVE;

  drawBevelButton(h, {
    ...geo.back,
    radius: 12,
    label: STR.back,
    fill: SOFT,
    ink: th.text,
    id: 'wp_back',
    onTap: () => app.shell.go('menu'),
  });
  txt(g, { text: STR.weaveTitle, x: app.W / 2, y: geo.titleY, size: 20, color: th.text });

  geo.tabs.forEach((r, i) => {
    const sel = i === tab;
    const name = ctx.packs[i]?.name ?? '';
    drawBevelButton(h, {
      ...r,
      radius: 12,
      label: name,
      fill: sel ? th.accent : FAINT,
      ink: sel ? onAcc(th) : th.sub,
      id: `wp_tab${i}`,
      onTap: () => setPackTab(app, i),
      labelSize: 13,
    });
  });

  const pack = ctx.packs[tab];
  if (pack) {
    const line = `${pack.name} · ${pack.diff}`;
    fitTxt(g, {
      text: line,
      x: app.W / 2,
      y: geo.packLineY,
      maxSize: 14,
      maxWidth: geo.colW,
      color: pack.color,
    });
  }

  geo.levels.forEach((r, i) => {
    const n = LEVELS_PER_PACK * tab + i + 1;
    const cleared = isCleared(save, n);
    const playable = isPlayable(save, n);
    const stars = starsOf(save, n);
    // Cleared is tested first because `isPlayable` is also true for every cleared level.
    const fill = cleared ? th.ok : playable ? th.accent : FAINT;
    const ink = cleared ? INK_DARK : playable ? onAcc(th) : th.sub;
    // Stars already show that a level was cleared, so the tick appears only on a cleared level
    // without any.
    const label = stars > 0 ? String(n) : cleared ? `✓ ${n}` : String(n);
    const state = cleared ? ', cleared' : playable ? '' : ', locked';
    const say = `${STR.levelWord} ${n}${state}${stars > 0 ? `, ${stars} of 3 stars` : ''}`;
    // The save is asked again at the moment of the tap; a locked level has a button too, and
    // tapping it does nothing.
    const act = () => {
      if (isPlayable(app.SAVE, n)) startWeave(app, n);
    };
    // Number and stars need two lines, so the button gets an empty label and both texts are drawn
    // over it. `say` still carries the level, its state and its stars.
    if (stars > 0) {
      drawBevelButton(h, { ...r, radius: 12, label: '', say, fill, ink, id: `wp_lv${n}`, onTap: act });
      const pressed = h.downBtn === `wp_lv${n}`;
      // These texts are not part of the button's own label, so they need their own half-pixel
      // shift while it is pressed.
      const dy = pressed ? 0.5 : 0;
      txt(g, { text: label, x: r.x + r.w / 2, y: r.y + 17 + dy, size: 16, color: ink });
      // Always three signs: 2 stars give "★★☆". `repeat` throws on a negative count, so `stars`
      // must not exceed 3.
      const line = '★'.repeat(stars) + '☆'.repeat(3 - stars);
      txt(g, { text: line, x: r.x + r.w / 2, y: r.y + 35 + dy, size: 10, color: ink });
    } else {
      drawBevelButton(h, {
        ...r,
        radius: 12,
        label,
        say,
        fill,
        ink,
        id: `wp_lv${n}`,
        onTap: act,
        labelSize: 16,
      });
    }
  });
}

// The bonus button's label, kept for the last counts: it is asked for every frame.
let bonusN = -1;
/**
 * Neither a set's size nor a list's length can be -1, so the first call always formats the text.
 */
let bonusT = -1;
let bonusLabelText = '';
/**
 * Remembers one pair of counts: asking for 2 of 5 again returns the same string, and 3 of 5
 * formats anew and replaces it.
 */
function bonusText(n: number, t: number): string {
  if (n !== bonusN || t !== bonusT) {
    bonusN = n;
    bonusT = t;
    bonusLabelText = fmtS(STR.bonusBtn, { n, t });
  }
  return bonusLabelText;
}

/** Seconds since the first Weave frame; drives the guide finger. */
let clock0 = Number.NaN;

/**
 * Draws from back to front: the wheel's disc, the trace line, the letter nodes, then the guide
 * finger. Still parts are pictures keyed by what they show, while the trace and finger are drawn
 * afresh. The hit-test data is written on every call, even when no picture is repainted. Before
 * the first level starts there is no state and nothing is drawn.
 */
export function drawWeavePlay(app: App): void {
  const w = weaveOf(app);
  if (!w) return;
  const g = app.ctx;
  const th = app.theme;
  const ctx = weaveCtx(app);
  const guide = guideOn(app.SAVE, w);
  const geo = weavePlayGeom(app, w.layout, w.wheel.length, guide);

  // header
  app.shell.drawPlayHUD(levelTitle(ctx, w));

  // guide banner
  if (guide) {
    const c = geo.guideCard;
    const cue = guideCue(w);
    drawStill(
      app,
      'weave.guide',
      `${cue}|${app.downBtn === 'wv_skip'}`,
      { x: c.x - 2, y: c.y - 2, w: c.w + 4, h: c.h + 8 },
      (h) => drawGuide(h, app, cue, geo),
    );
  }

  // crossword: the tile rectangles are kept for the hit test every frame; the tiles change
  // only when a word is found or a letter revealed, so they are one picture.
  const foundKeys = new Set<string>();
  // A cell shared by two words enters the set once, and one found word is enough to mark it.
  for (const word of w.found) for (const k of w.layout.wordMap[word] ?? []) foundKeys.add(k);
  // Emptied first, so that no rectangle of an earlier level's cells can still be hit.
  w.cellRects.clear();
  let cells = '';
  // The box starts inside out and grows with each tile. Without cells it stays that way, and the
  // `x1 > x0` test below skips the picture.
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  w.layout.cells.forEach((cell, i) => {
    // `geo.cells` runs parallel to `layout.cells`: the same index means the same tile.
    const r = geo.cells[i]!;
    w.cellRects.set(cell.key, r);
    // Found outranks revealed, in the same order as `drawCrossword` tests them. A three-cell grid
    // with one of each state gives "fr-".
    cells += foundKeys.has(cell.key) ? 'f' : w.revealed.has(cell.key) ? 'r' : '-';
    x0 = Math.min(x0, r.x);
    y0 = Math.min(y0, r.y);
    x1 = Math.max(x1, r.x + r.w);
    y1 = Math.max(y1, r.y + r.h);
  });
  // The level is in the key because two levels can have the same pattern of states with different
  // letters.
  if (x1 > x0) {
    drawStill(
      app,
      'weave.grid',
      `${w.level}|${cells}`,
      { x: x0 - 2, y: y0 - 2, w: x1 - x0 + 4, h: y1 - y0 + 6 },
      (h) => drawCrossword(h, app, w, geo, foundKeys),
    );
  }

  // The word line (or the traced word's pill), the bonus button and the wheel's disc.
  const word = w.dragIdx.length > 0 ? tracedWord(w) : '';
  // The second number is the length of the list of all bonus words of this level.
  const bonusLabel = bonusText(w.bonus.size, weaveBonusAll(ctx, w).length);
  const { wheelC: c, wheelR: R, nodes } = geo;
  const cr = R + 28;
  // The picture begins at the pill's top edge (half of its 34 px height above the line) or at the
  // bonus button, whichever is higher, less 2 px. It ends 6 px below the disc, which leaves room
  // for the shadow.
  const midTop = Math.min(geo.lineY - 17, geo.bonusBtn.y) - 2;
  // The disc is part of this picture, so it has to come before the trace line and the nodes; drawn
  // later, it would cover them.
  drawStill(
    app,
    'weave.mid',
    `${w.dragIdx.length > 0}|${word}|${w.found.size}/${w.layout.words.length}|${bonusLabel}|${app.downBtn === 'wv_bonus'}`,
    { x: 0, y: midTop, w: app.W, h: c.y + cr + 6 - midTop },
    (h) => drawMiddle(h, app, w, geo, word, bonusLabel),
  );
  // Set every frame, so hit tests follow the nodes when the geometry changes.
  w.wheelPts = nodes;

  // trace line, drawn live: it follows the pointer
  if (w.dragIdx.length > 0) {
    // Width, caps and joins are set between save and restore so they do not leak into later
    // drawing.
    g.save();
    g.strokeStyle = th.accent;
    g.lineWidth = 7;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.beginPath();
    w.dragIdx.forEach((idx, k) => {
      const p = nodes[idx];
      if (!p) return;
      if (k === 0) g.moveTo(p.x, p.y);
      else g.lineTo(p.x, p.y);
    });
    // The loose end to the pointer exists only while the drag lasts; without it the line stops at
    // the last letter held.
    if (w.dragging) g.lineTo(w.pointer.x, w.pointer.y);
    g.stroke();
    g.restore();
  }

  // the nodes and the shuffle button above the trace line: they change only with the
  // letters' order and which of them the trace holds
  let held = '';
  // One digit per node: a trace over nodes 0 and 3 of five gives "10010". The order of the trace
  // is left out because the nodes look the same either way.
  for (let i = 0; i < nodes.length; i++) held += w.dragIdx.includes(i) ? '1' : '0';
  drawStill(
    app,
    'weave.wheel',
    `${w.wheel.join('')}|${held}|${app.downBtn === 'wv_shuffle'}`,
    { x: c.x - R - 28, y: c.y - R - 28, w: 2 * R + 56, h: 2 * R + 56 },
    (h) => drawNodes(h, app, w, geo),
  );

  // guide finger
  const gw = guide ? guideWord(w) : undefined;
  // The finger gives way as soon as the player drags, and stays away once a word is found.
  if (gw && !w.dragging && w.found.size === 0) {
    const now = app.p.now();
    // Taken on the first frame that gets here and kept from then on. The clock counts milliseconds
    // and `guideFinger` gets seconds: a start at 5000 and a time of 6500 give 1.5.
    if (Number.isNaN(clock0)) clock0 = now;
    const f = guideFinger(w.wheel, nodes, gw, (now - clock0) / 1000, app.kit.reducedMotion());
    if (f) {
      g.save();
      // Only the path is half transparent; the alpha goes back to 1 before the dot is drawn.
      g.globalAlpha = 0.5;
      g.strokeStyle = th.accent2;
      g.lineWidth = 6;
      g.lineCap = 'round';
      g.lineJoin = 'round';
      g.beginPath();
      f.path.forEach((p, k) => {
        if (k === 0) g.moveTo(p.x, p.y);
        else g.lineTo(p.x, p.y);
      });
      g.stroke();
      g.globalAlpha = 1;
      g.beginPath();
      // The centre lies about 17 px from the point shown and the radius is 13, so the dot leaves
      // that point uncovered.
      g.arc(f.finger.x + 10, f.finger.y + 14, 13, 0, Math.PI * 2);
      g.fillStyle = th.accent2;
      g.fill();
      g.lineWidth = 2;
      g.strokeStyle = '#FFFFFF';
      g.stroke();
      g.restore();
    }
  }
}

/**
 * Keeps 120 px of the card's width free of text, 14 of them as the left inset, with the skip
 * button drawn on the same card.
 */
function drawGuide(h: DrawHost, app: App, cue: string, geo: PlayGeom): void {
  const g = h.ctx;
  const th = h.theme;
  const c = geo.guideCard;
  drawGlassCard(h, c.x, c.y, c.w, c.h, 14);
  const fit = wrap2(g, cue, 14, 700, c.w - 120);
  const x = c.x + 14;
  const mid = c.y + c.h / 2;
  // One line sits on the card's middle. Two lines go 0.62 of the text size above and below it: at
  // size 14 that is 8.68 px each way. No more than two are drawn.
  if (fit.lines.length === 1)
    txt(g, { text: fit.lines[0]!, x, y: mid, size: fit.size, color: th.accent2, align: 'left' });
  else {
    txt(g, {
      text: fit.lines[0]!,
      x,
      y: mid - fit.size * 0.62,
      size: fit.size,
      color: th.accent2,
      align: 'left',
    });
    txt(g, {
      text: fit.lines[1]!,
      x,
      y: mid + fit.size * 0.62,
      size: fit.size,
      color: th.accent2,
      align: 'left',
    });
  }
  const s = geo.skipBtn;
  drawBevelButton(h, {
    ...s,
    radius: 12,
    label: STR.skipTips,
    fill: SOFT,
    ink: th.text,
    id: 'wv_skip',
    onTap: () => app.shell.skipGuide(),
    labelSize: 13,
  });
}

/**
 * Repainted only when the grid's key changes, so every state that alters a tile must also have its
 * letter in that key.
 */
function drawCrossword(
  h: DrawHost,
  app: App,
  w: WeaveState,
  geo: PlayGeom,
  found: ReadonlySet<string>,
): void {
  const th = h.theme;
  const tl = app.tile;
  const ink = onAcc(th);
  w.layout.cells.forEach((cell, i) => {
    const r = geo.cells[i]!;
    // A hinted cell stays in `revealed` after its word is found, so found has to be tested first.
    // A hidden tile gets an empty letter, which keeps the answer out of the picture.
    if (found.has(cell.key))
      drawTile(h, { ...r, letter: cell.ch, fill: th.accent, ink, rim: tl.rim, radius: 7 });
    else if (w.revealed.has(cell.key))
      drawTile(h, { ...r, letter: cell.ch, fill: th.accent2, ink: INK_DARK, rim: tl.rim, radius: 7 });
    else drawTile(h, { ...r, letter: '', fill: tl.fill1, ink: tl.fg, rim: tl.rim, radius: 7 });
  });
}

/**
 * The word and label come from the caller, which also put them into the picture's key, so what is
 * painted and what is compared cannot differ.
 */
function drawMiddle(
  h: DrawHost,
  app: App,
  w: WeaveState,
  geo: PlayGeom,
  word: string,
  bonusLabel: string,
): void {
  const g = h.ctx;
  const th = h.theme;
  // word line or traced-word pill
  if (w.dragIdx.length > 0) {
    // Up to three letters the pill keeps its least width, as 22 * 3 + 24 is 90; five letters make
    // it 134.
    const pw = Math.max(90, 22 * word.length + 24);
    drawGlassCard(h, (app.W - pw) / 2, geo.lineY - 17, pw, 34, 17);
    txt(g, { text: word, x: app.W / 2, y: geo.lineY, size: 18, color: th.text });
  } else {
    const line = `${w.found.size} / ${w.layout.words.length} words`;
    // The text is centred on the screen, so the bonus button's width plus 20 px is taken off both
    // sides, not just the one it stands on.
    fitTxt(g, {
      text: line,
      x: app.W / 2,
      y: geo.lineY,
      maxSize: 12,
      maxWidth: app.W - 2 * (geo.bonusBtn.w + 20),
      color: th.sub,
    });
  }
  drawBevelButton(h, {
    ...geo.bonusBtn,
    radius: 12,
    label: bonusLabel,
    fill: SOFT,
    ink: th.accent2,
    id: 'wv_bonus',
    onTap: () => app.shell.openPanel('bonus'),
    labelSize: 14,
  });
  // A glass card whose corner radius is half its side is a disc, with the cards' own shadow and rim.
  const { wheelC: c, wheelR: R } = geo;
  // Must equal `cr` in `drawWeavePlay`, which sizes the picture's box from it; a larger disc here
  // would not fit that box.
  const cr = R + 28;
  drawGlassCard(h, c.x - cr, c.y - cr, 2 * cr, 2 * cr, cr);
}

/**
 * Paints each letter as a circle with its text on top, using the accent fill and a white, thicker
 * rim for nodes in the trace. The shuffle button belongs to the same picture, so pressing it is
 * part of the key too.
 */
function drawNodes(h: DrawHost, app: App, w: WeaveState, geo: PlayGeom): void {
  const g = h.ctx;
  const th = h.theme;
  const tl = app.tile;
  const ink = onAcc(th);
  const inTrace = new Set(w.dragIdx);
  geo.nodes.forEach((p, i) => {
    const on = inTrace.has(i);
    g.save();
    g.beginPath();
    g.arc(p.x, p.y, 24, 0, Math.PI * 2);
    g.fillStyle = on ? th.accent : tl.fill0;
    g.fill();
    g.lineWidth = on ? 2 : 1.5;
    g.strokeStyle = on ? '#FFFFFF' : tl.rim;
    g.stroke();
    g.restore();
    txt(g, { text: w.wheel[i] ?? '', x: p.x, y: p.y + 1, size: 20, color: on ? ink : tl.fg });
  });
  drawBevelButton(h, {
    ...geo.shuffleBtn,
    radius: 14,
    label: '↻',
    fill: SOFT,
    ink: th.text,
    id: 'wv_shuffle',
    onTap: () => shuffle(app),
    labelSize: 20,
  });
}
