// Geometry of the shell's screens as pure functions of the surface metrics and state.
// The screens draw with them and hit-test through the buttons they register; browser
// tests import the same functions to know where to tap.

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Size and safe insets that these layouts start from. The screens pass the App itself as a Frame,
 * since it carries these four fields.
 */
export interface Frame {
  W: number;
  H: number;
  safeTop: number;
  safeBottom: number;
}

/**
 * Centred content column: 16 px margins until the 440 cap takes over. A frame 360 wide gives w 328
 * at x 16; one 500 wide gives w 440 at x 30.
 */
export function column(f: Frame): { x: number; w: number } {
  const w = Math.min(440, f.W - 32);
  return { x: (f.W - w) / 2, w };
}

export function center(r: Rect): { x: number; y: number } {
  return { x: r.x + r.w / 2, y: r.y + r.h / 2 };
}

// ---------------------------------------------------------------------------------------
// Menu

export interface MenuLayout {
  chip: Rect;
  titleY: number;
  taglineY: number;
  /** Daily, Weave, Word Search, in that order. */
  cards: [Rect, Rect, Rect];
}

export function menuLayout(f: Frame): MenuLayout {
  const col = column(f);
  const cw = Math.min(188, f.W - 92);
  const titleY = f.safeTop + 86;
  const top = titleY + 58;
  // Cards shrink on short frames so that all three and their 12 px gaps fit. With no insets and H
  // 500, top is 144 and cardH is 264 / 3.2 = 82.5, so the third card ends at 415.5; from tall
  // frames the cap of 96 applies.
  const cardH = Math.min(96, (f.H - top - f.safeBottom - 92) / 3.2);
  const card = (i: number): Rect => ({ x: col.x, y: top + i * (cardH + 12), w: col.w, h: cardH });
  return {
    chip: { x: f.W - 16 - cw, y: f.safeTop + 12, w: cw, h: 48 },
    titleY,
    taglineY: titleY + 28,
    cards: [card(0), card(1), card(2)],
  };
}

// ---------------------------------------------------------------------------------------
// Play header

export function hintButton(f: Frame, leftHanded: boolean): Rect {
  return { x: leftHanded ? 14 : f.W - 104, y: f.safeTop + 14, w: 90, h: 44 };
}

// ---------------------------------------------------------------------------------------
// Results screen

export interface OverLayout {
  card: Rect;
  /** Button rows from the first; each row holds one full-width or two half-width buttons. */
  row(i: number): Rect;
  half(i: number, side: 0 | 1): Rect;
}

export function overLayout(f: Frame): OverLayout {
  const w = Math.min(360, f.W - 32);
  const card: Rect = { x: (f.W - w) / 2, y: (f.H - 310) / 2, w, h: 310 };
  // Rows repeat every 56 px, 46 of button and 10 of gap, starting 20 px below the reward box that
  // the results screen paints. Two rows end at 298 of the card's 310; a third would run past its
  // edge.
  const row = (i: number): Rect => ({ x: card.x + 24, y: card.y + 196 + 56 * i, w: w - 48, h: 46 });
  const half = (i: number, side: 0 | 1): Rect => {
    // The 58 is the row's 48 px inset plus the 10 px between the halves: w 360 gives two buttons
    // of 151, the second 161 px to the right.
    const hw = (w - 58) / 2;
    const r = row(i);
    return { x: r.x + side * (hw + 10), y: r.y, w: hw, h: 46 };
  };
  return { card, row, half };
}

// ---------------------------------------------------------------------------------------
// Daily home and Archive

export function backButton(f: Frame): Rect {
  return { x: 14, y: f.safeTop + 14, w: 72, h: 44 };
}

export interface DailyHomeLayout {
  card: Rect;
  play: Rect;
  stats: Rect;
  archive: Rect;
  hard: Rect;
  noteY: number;
  /** Guess distribution; null when the rows would be under 10 high. */
  dist: { top: number; rowH: number; bar(i: number, entry: number, largest: number): Rect } | null;
}

/**
 * Placed from both ends: card and stats hang from the top, Archive, Hard and the note stand on the
 * bottom, and the distribution gets the space left between them.
 */
export function dailyHomeLayout(f: Frame): DailyHomeLayout {
  const col = column(f);
  const card: Rect = { x: col.x, y: f.safeTop + 72, w: col.w, h: 112 };
  const play: Rect = { x: col.x + 16, y: card.y + 48, w: col.w - 32, h: 48 };
  const stats: Rect = { x: col.x, y: card.y + card.h + 12, w: col.w, h: 58 };
  const archive: Rect = { x: col.x, y: f.H - f.safeBottom - 64, w: col.w, h: 48 };
  const hard: Rect = { x: col.x, y: archive.y - 56, w: col.w, h: 48 };
  const noteY = hard.y - 16;
  const top = stats.y + stats.h + 6;
  const bottom = noteY - 18;
  // Six rows under a 22 px strip. Without insets, H 568 leaves 132 px, so rows of 22; H 480 leaves
  // 44, about 7 each, and dist becomes null.
  const rowH = Math.min(24, (bottom - top - 22) / 6);
  const dist =
    rowH < 10
      ? null
      : {
          top,
          rowH,
          bar(i: number, entry: number, largest: number): Rect {
            // Bars scale against the largest entry but never go below 28 px, so a zero entry still
            // shows one. Taking at least 1 as the divisor covers a distribution that is all zeros.
            const w = Math.max(28, ((col.w - 24) * entry) / Math.max(1, largest));
            return { x: col.x + 18, y: top + 22 + i * rowH + 2, w, h: rowH - 4 };
          },
        };
  return { card, play, stats, archive, hard, noteY, dist };
}

export interface ArchiveLayout {
  monthY: number;
  prev: Rect;
  next: Rect;
  /** The cell of the i-th day of the month (from 0). */
  cell(i: number): Rect;
}

export function archiveLayout(f: Frame): ArchiveLayout {
  const col = column(f);
  const monthY = f.safeTop + 96;
  const cw = (col.w - 32) / 5;
  const top = monthY + 36;
  // Thirty-one days at five to a row need seven rows, each followed by 8 px. Without insets, H 560
  // gives 412 / 7 - 8, about 50.9; the height stays between 44 and 52.
  const rowH = Math.max(44, Math.min(52, (f.H - f.safeBottom - 16 - top) / 7 - 8));
  return {
    monthY,
    prev: { x: col.x, y: monthY - 22, w: 48, h: 44 },
    next: { x: col.x + col.w - 48, y: monthY - 22, w: 48, h: 44 },
    // Day index 7, the eighth of the month, lands in column 2 of row 1, both counted from 0.
    cell: (i) => ({ x: col.x + (i % 5) * (cw + 8), y: top + Math.floor(i / 5) * (rowH + 8), w: cw, h: rowH }),
  };
}

// ---------------------------------------------------------------------------------------
// Daily play: board, keyboard, guide

export interface BoardLayout {
  cell: number;
  gap: number;
  x: number;
  y: number;
  tile(row: number, col: number): Rect;
}

export function boardLayout(f: Frame, guide: boolean): BoardLayout {
  const top = f.safeTop + 76;
  // Must agree with keyboardTop and guideCard: the board's space ends 22 px above the keys, or 20
  // px above the guide card when that is shown.
  const avail = f.H - f.safeBottom - 162 - 16 - (guide ? 48 : 0) - top;
  // The tightest of the cap, the width and the height decides; 24 and 30 are the four and five
  // gaps of 6. At 360 x 640 without insets the cell is 54, and the guide reduces it to 51.
  const cell = Math.max(
    1,
    Math.min(54, Math.floor((Math.min(f.W - 40, 360) - 24) / 5), Math.floor((avail - 30) / 6)),
  );
  const gap = 6;
  const bw = 5 * cell + 4 * gap;
  const x = (f.W - bw) / 2;
  // Centres the board in its space, at least 4 px below the top. In the guide example above only 2
  // px are spare, so the 4 applies.
  const y = top + Math.max(4, (avail - (6 * cell + 30)) / 2);
  return {
    cell,
    gap,
    x,
    y,
    tile: (r, c) => ({ x: x + c * (cell + gap), y: y + r * (cell + gap), w: cell, h: cell }),
  };
}

export const KB_ROWS = ['QWERTYUIOP', 'ASDFGHJKL', 'ZXCVBNM'] as const;
/**
 * GO and ⌫ serve both as key values and as button labels. The drawing code compares against them
 * to tell these keys from letters.
 */
export const KEY_GO = 'GO';
export const KEY_DEL = '⌫';

export interface KeyRect extends Rect {
  /** A letter A to Z, "GO" or "⌫". */
  key: string;
}

/**
 * Three rows 49 px apart and 44 high take 142 px, which leaves 14 above the bottom inset. The
 * guide card hangs from this value too.
 */
export function keyboardTop(f: Frame): number {
  return f.H - f.safeBottom - 156;
}

export function keyboardLayout(f: Frame): KeyRect[] {
  const kw = Math.floor((Math.min(440, f.W - 12) - 36) / 10);
  // Keeps GO and ⌫ at 44 px or more when letters get narrow: at W 320 a letter is 27 wide and 1.45
  // times that is only 39.
  const wide = Math.max(44, Math.floor(kw * 1.45));
  const top = keyboardTop(f);
  const keys: KeyRect[] = [];
  KB_ROWS.forEach((row, r) => {
    const y = top + r * 49;
    const items: { key: string; w: number }[] = [...row].map((k) => ({ key: k, w: kw }));
    if (r === 2) {
      items.unshift({ key: KEY_GO, w: wide });
      items.push({ key: KEY_DEL, w: wide });
    }
    // Each row is centred by its own total, which indents the shorter ones. At W 360 the top row
    // is 337 wide and starts at 11.5.
    const total = items.reduce((s, it) => s + it.w, 0) + 3 * (items.length - 1);
    let x = (f.W - total) / 2;
    for (const it of items) {
      keys.push({ key: it.key, x, y, w: it.w, h: 44 });
      x += it.w + 3;
    }
  });
  return keys;
}

export function guideCard(f: Frame): { card: Rect; skip: Rect } {
  const w = Math.min(440, f.W - 16);
  const card: Rect = { x: (f.W - w) / 2, y: keyboardTop(f) - 50, w, h: 44 };
  // Skip covers the right 92 px of the card at full height, so the cue text has to wrap before it.
  return { card, skip: { x: card.x + card.w - 92, y: card.y, w: 92, h: 44 } };
}
