// The Daily play screen: the 6 × 5 board above the on-screen keyboard, with the
// first-play guide for a new player.
import type { DailyState } from '../daily/index.ts';
import { evalGuess, type Mark } from '../daily/index.ts';
import {
  type DrawHost,
  drawBevelButton,
  drawGlassCard,
  drawStill,
  drawTile,
  fs,
  INK_DARK,
  okC,
  onAcc,
  txt,
  warnC,
  wrap2,
} from '../draw/index.ts';
import { type App, CELEBRATE_T } from '../shell/app.ts';
import { STR } from '../strings.ts';
import { shownDayLabel } from './daily.ts';
import { deleteKey, submitKey, typeKey } from './dailyRules.ts';
import {
  boardLayout,
  type Frame,
  guideCard,
  KEY_DEL,
  KEY_GO,
  type KeyRect,
  keyboardLayout,
} from './layout.ts';

/** Seconds between the last guess's tiles turning, and the length of one tile's hop. */
const REVEAL_STEP = 0.12;
const HOP_START = 0.62;
const HOP_STEP = 0.07;
const HOP_LEN = 0.26;

/**
 * A tile of the finishing guess while the finished board is held before the results card:
 * unturned (`hidden`) until its turn comes, one after another, then on a win lifted in a
 * short hop. Every other tile, and every tile under reduced motion, is plain.
 */
export function finishTile(
  app: Pick<App, 'state' | 'celebrateT'>,
  d: Pick<DailyState, 'guesses' | 'won'>,
  r: number,
  c: number,
): { hidden: boolean; lift: number } {
  if (app.state !== 'over' || !(app.celebrateT > 0) || r !== d.guesses.length - 1)
    return { hidden: false, lift: 0 };
  const e = CELEBRATE_T - app.celebrateT;
  const hidden = e < c * REVEAL_STEP;
  let lift = 0;
  const h = (e - HOP_START - c * HOP_STEP) / HOP_LEN;
  if (d.won && h > 0 && h < 1) lift = Math.sin(h * Math.PI) * 10;
  return { hidden, lift };
}

export function guideShown(app: App, d: DailyState): boolean {
  return !app.SAVE.guide.daily && !d.archive && !d.done;
}

// The keyboard's rectangles depend only on the frame size; keep the last set.
let kbKey = '';
let kbKeys: KeyRect[] = [];
function keysFor(f: Frame): KeyRect[] {
  const k = `${f.W}x${f.H}:${f.safeBottom}`;
  if (k !== kbKey) {
    kbKey = k;
    kbKeys = keyboardLayout(f);
  }
  return kbKeys;
}

// Scored rows are re-scored only when the guesses or the answer change.
const markCache = new Map<string, Mark[]>();
function marksOf(guess: string, target: string): Mark[] {
  const key = guess + target;
  let m = markCache.get(key);
  if (!m) {
    if (markCache.size > 256) markCache.clear();
    m = evalGuess(guess, target);
    markCache.set(key, m);
  }
  return m;
}

const CB_MARK: Record<Mark, string> = { ok: '✓', warn: '~', bad: '·' };

export function drawDailyPlay(app: App): void {
  const d = app.DAILY;
  if (!d) return;
  const th = app.theme;
  const tile = app.tile;
  const cb = app.kit.colourBlind();
  const title = d.archive ? `${STR.archive} · ${shownDayLabel(d.day)}` : STR.dailyTitle;
  app.shell.drawPlayHUD(title, d.hard ? 'Hard' : undefined);

  const guide = guideShown(app, d);
  const B = boardLayout(app, guide);
  const typingRow = d.done ? -1 : d.guesses.length;
  const ok = okC(th, cb);
  const warn = warnC(th, cb);
  const size = `${app.W}x${app.H}:${app.safeTop}:${app.safeBottom}`;
  // The row drawn live each frame: the one being typed, or during the held finish the last
  // guess, which reveals tile by tile and hops.
  const finishing = app.state === 'over' && app.celebrateT > 0 && d.guesses.length > 0;
  const liveRow = typingRow >= 0 ? typingRow : finishing ? d.guesses.length - 1 : -1;

  // The finished and the empty rows change only when a guess is submitted: one picture.
  const bw = 5 * B.cell + 4 * B.gap;
  const bh = 6 * B.cell + 5 * B.gap;
  app.pieces.draw(
    app,
    app.DPR,
    'daily.board',
    `${size}|${guide}|${th.id}|${tile.id}|${cb}|${liveRow}|${d.target}|${d.guesses.join(',')}`,
    { x: B.x - 2, y: B.y - 2, w: bw + 4, h: bh + 6 },
    (h) => {
      for (let r = 0; r < 6; r++) {
        if (r === liveRow) continue;
        const guess = d.guesses[r];
        const marks = guess !== undefined ? marksOf(guess, d.target) : null;
        for (let c = 0; c < 5; c++) {
          const t = B.tile(r, c);
          if (guess !== undefined && marks) {
            const m = marks[c] ?? 'bad';
            const fill = m === 'ok' ? ok : m === 'warn' ? warn : th.bad;
            const ink = m === 'bad' ? th.sub : INK_DARK;
            drawTile(h, { ...t, letter: guess[c] ?? '', fill, ink, rim: tile.rim });
            if (cb)
              txt(h.ctx, {
                text: CB_MARK[m],
                x: t.x + t.w - 8,
                y: t.y + 9,
                size: 10,
                color: ink,
                weight: 800,
              });
          } else drawTile(h, { ...t, letter: '', fill: tile.fill1, ink: tile.fg, rim: tile.rim });
        }
      }
    },
  );
  // The live row: the typed letters with their shake and hint letters, or the finishing guess.
  // While it stands still (no shake, no finish) it changes only with a key: one picture.
  if (liveRow >= 0 && liveRow < 6) {
    const r = liveRow;
    const shift = r === typingRow && d.shakeT > 0 ? Math.sin(d.shakeT * 45) * 6 : 0;
    const row: RowLook = { B, r, typingRow, shift, ok, warn, cb };
    if (finishing || shift !== 0) drawRow(app, app, d, row);
    else {
      const t0 = B.tile(r, 0);
      const t4 = B.tile(r, 4);
      drawStill(
        app,
        'daily.row',
        `${r}|${cb}|${d.cur}|${d.hints.join(',')}|${d.target}`,
        { x: t0.x - 2, y: t0.y - 2, w: t4.x + t4.w - t0.x + 4, h: t0.h + 6 },
        (h) => drawRow(h, app, d, row),
      );
    }
  }

  // The keyboard changes only with the key colours and the key held down: one picture.
  const keys = keysFor(app);
  const pressed = app.downBtn?.startsWith('k_') ? app.downBtn : '';
  app.pieces.draw(
    app,
    app.DPR,
    'daily.keys',
    `${size}|${th.id}|${cb}|${pressed}|${keySignature(d.keyStates)}`,
    keysArea(keys),
    (h) => drawKeys(h, app, d, keys, ok, warn),
  );

  if (guide) {
    const cue = d.guesses.length === 0 ? STR.guideType : STR.guideColors;
    const G = guideCard(app);
    const c = G.card;
    drawStill(
      app,
      'daily.guide',
      `${cue}|${app.downBtn === 'skip'}`,
      { x: c.x - 2, y: c.y - 2, w: c.w + 4, h: c.h + 8 },
      (h) => drawGuide(h, app, cue, G),
    );
  }
}

interface RowLook {
  B: ReturnType<typeof boardLayout>;
  r: number;
  typingRow: number;
  shift: number;
  ok: string;
  warn: string;
  cb: boolean;
}

function drawRow(h: DrawHost, app: App, d: DailyState, o: RowLook): void {
  const g = h.ctx;
  const th = h.theme;
  const tile = app.tile;
  const { B, r, typingRow, shift, ok, warn, cb } = o;
  const guess = r === typingRow ? undefined : d.guesses[r];
  const marks = guess !== undefined ? marksOf(guess, d.target) : null;
  for (let c = 0; c < 5; c++) {
    const t = B.tile(r, c);
    const x = t.x + shift;
    const fin = finishTile(app, d, r, c);
    if (guess !== undefined && marks && !fin.hidden) {
      const m = marks[c] ?? 'bad';
      const fill = m === 'ok' ? ok : m === 'warn' ? warn : th.bad;
      const ink = m === 'bad' ? th.sub : INK_DARK;
      const y = t.y - fin.lift;
      drawTile(h, { x, y, w: t.w, h: t.h, letter: guess[c] ?? '', fill, ink, rim: tile.rim });
      if (cb) txt(g, { text: CB_MARK[m], x: x + t.w - 8, y: y + 9, size: 10, color: ink, weight: 800 });
      continue;
    }
    const letter = r === typingRow ? (d.cur[c] ?? '') : fin.hidden ? (guess?.[c] ?? '') : '';
    const rim = r === typingRow && letter ? th.accent : tile.rim;
    drawTile(h, { x, y: t.y, w: t.w, h: t.h, letter, fill: tile.fill1, ink: tile.fg, rim });
    if (r === typingRow && !letter && d.hints.includes(c)) {
      const hl = d.target[c];
      if (hl) {
        g.save();
        g.globalAlpha = 0.55;
        txt(g, {
          text: hl,
          x: x + t.w / 2,
          y: t.y + t.h / 2 + 1,
          size: Math.min(24, 0.52 * t.h),
          color: th.accent2,
          weight: 800,
        });
        g.restore();
      }
    }
  }
}

function drawGuide(h: DrawHost, app: App, cue: string, G: ReturnType<typeof guideCard>): void {
  const g = h.ctx;
  const th = h.theme;
  const c = G.card;
  drawGlassCard(h, c.x, c.y, c.w, c.h, 12);
  const w = wrap2(g, cue, 13, 700, c.w - 112);
  if (w.lines.length === 1)
    txt(g, { text: cue, x: c.x + 12, y: c.y + 22, size: w.size, color: th.accent2, align: 'left' });
  else {
    txt(g, {
      text: w.lines[0] ?? '',
      x: c.x + 12,
      y: c.y + 14,
      size: w.size,
      color: th.accent2,
      align: 'left',
    });
    txt(g, {
      text: w.lines[1] ?? '',
      x: c.x + 12,
      y: c.y + 30,
      size: w.size,
      color: th.accent2,
      align: 'left',
    });
  }
  const s = G.skip;
  drawBevelButton(h, {
    ...s,
    radius: 12,
    label: STR.skipTips,
    fill: 'rgba(255,255,255,0.12)',
    ink: th.text,
    id: 'skip',
    onTap: () => app.shell.skipGuide(),
    labelSize: 12,
  });
}

function drawKeys(h: DrawHost, app: App, d: DailyState, keys: readonly KeyRect[], ok: string, warn: string) {
  const th = h.theme;
  // Every letter key is as wide as the others; each label fitted on its own would draw the
  // wide letters (W, M) smaller than the rest on a narrow phone. All take the size at which
  // the widest fits. A single letter needs less room beside it than a word: 3 px a side.
  const letterW = keys.find((k) => k.key !== KEY_GO && k.key !== KEY_DEL)?.w ?? 0;
  const letterFit = letterW - 6;
  const letterSize = fs(h.ctx, 'W', 14, 700, letterFit);
  for (const k of keys) {
    if (k.key === KEY_GO) {
      drawBevelButton(h, {
        x: k.x,
        y: k.y,
        w: k.w,
        h: k.h,
        radius: 7,
        label: KEY_GO,
        fill: th.accent,
        ink: onAcc(th),
        id: 'k_GO',
        onTap: () => submitKey(app),
        labelSize: 12,
      });
    } else if (k.key === KEY_DEL) {
      drawBevelButton(h, {
        x: k.x,
        y: k.y,
        w: k.w,
        h: k.h,
        radius: 7,
        label: KEY_DEL,
        fill: 'rgba(255,255,255,0.16)',
        ink: th.text,
        id: 'k_DEL',
        onTap: () => {
          deleteKey(app, 'screen');
        },
      });
    } else {
      const st = d.keyStates[k.key];
      const fill =
        st === 'ok' ? ok : st === 'warn' ? warn : st === 'bad' ? 'rgba(0,0,0,0.38)' : 'rgba(255,255,255,0.2)';
      const ink = st === 'ok' || st === 'warn' ? INK_DARK : st === 'bad' ? th.sub : th.text;
      const letter = k.key;
      drawBevelButton(h, {
        x: k.x,
        y: k.y,
        w: k.w,
        h: k.h,
        radius: 7,
        label: letter,
        fill,
        ink,
        id: keyId(letter),
        onTap: () => {
          typeKey(app, letter, 'screen');
        },
        labelSize: letterSize,
        labelFit: letterFit,
      });
    }
  }
}

/** Everything the keys draw, their shadows and outlines included. */
function keysArea(keys: readonly KeyRect[]): { x: number; y: number; w: number; h: number } {
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  for (const k of keys) {
    x0 = Math.min(x0, k.x);
    y0 = Math.min(y0, k.y);
    x1 = Math.max(x1, k.x + k.w);
    y1 = Math.max(y1, k.y + k.h);
  }
  if (!(x1 > x0)) return { x: 0, y: 0, w: 1, h: 1 };
  return { x: x0 - 2, y: y0 - 2, w: x1 - x0 + 4, h: y1 - y0 + 6 };
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/** The key colours as text: one character per letter. */
function keySignature(states: DailyState['keyStates']): string {
  let out = '';
  for (const l of LETTERS) out += (states[l] ?? '-').charAt(0);
  return out;
}

const KEY_IDS: Record<string, string> = {};
function keyId(letter: string): string {
  let id = KEY_IDS[letter];
  if (!id) {
    id = `k_${letter}`;
    KEY_IDS[letter] = id;
  }
  return id;
}
