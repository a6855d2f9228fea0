// Weave rules: starting and resuming a level, the wheel trace, judging a traced word and
// clearing a level. Pure apart from what the context hands in (save, sounds, toasts, meta).
import { guard } from '../env.ts';
import { reportOutcome } from '../outcomes.ts';
import { wholeOrZero } from '../save.ts';
import { fmtS, STR } from '../strings.ts';
import { weaveBonusFor } from './bonus.ts';
import { buildWeaveLayout } from './layout.ts';
import { clampLevel, clearedCount, isCleared, packOfLevel, starsOf } from './progress.ts';
import { WEAVE_LEVEL_COUNT, type WeaveCtx, type WeaveLevelEntry, type WeaveState } from './types.ts';

export {
  clampLevel,
  clearedCount,
  guideOn,
  isCleared,
  isPlayable,
  nextUnclearedLevel,
  packOfLevel,
  starsOf,
  totalStars,
} from './progress.ts';

/** Node hit radius; larger than the drawn disc so that a fast finger still catches it. */
export const NODE_HIT_R = 28;

export function starsFor(h: number): number {
  if (!(h > 0)) return 3;
  return h <= 1 ? 2 : 1;
}

export function levelEntry(ctx: WeaveCtx, level: number): WeaveLevelEntry | undefined {
  return ctx.levels[clampLevel(level) - 1];
}

export function packName(ctx: WeaveCtx, pack: number): string {
  return ctx.packs[pack]?.name ?? '';
}

/** "Meadow · Level 3": the play header and the results line. */
export function levelTitle(ctx: WeaveCtx, w: Pick<WeaveState, 'pack' | 'level'>): string {
  return `${packName(ctx, w.pack)} · ${STR.levelWord} ${w.level}`;
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Builds the play state of a level, resuming stored progress that still fits the level. */
export function makeWeaveState(ctx: WeaveCtx, levelNum: unknown): WeaveState | null {
  const level = clampLevel(levelNum);
  const entry = levelEntry(ctx, level);
  if (!entry) return null;
  const [pack, wheel, words] = entry;
  const layout = buildWeaveLayout(words);
  const grid = new Set(layout.words);
  const cellKeys = new Set(layout.cells.map((c) => c.key));

  const progMap = ctx.save.data.weave.prog;
  const raw =
    progMap && typeof progMap === 'object' && Object.hasOwn(progMap, String(level))
      ? progMap[String(level)]
      : undefined;
  const rec = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};

  const found = new Set<string>();
  for (const w of listOf(rec.found)) if (typeof w === 'string' && grid.has(w)) found.add(w);
  // A board that lists every grid word can never be finished (each trace is "Already found"
  // and no hint has anything left), which would lock the level for good: it starts over.
  if (found.size >= layout.words.length) found.clear();
  const revealed = new Set<string>();
  for (const k of listOf(rec.revealed)) if (typeof k === 'string' && cellKeys.has(k)) revealed.add(k);
  const bonus = new Set<string>();
  for (const w of listOf(rec.bonus)) {
    if (typeof w === 'string' && ctx.bonusSet.has(w) && !grid.has(w)) bonus.add(w);
  }
  const h = typeof rec.h === 'number' ? rec.h : Number.NaN;
  const hints = Number.isFinite(h) && h > 0 ? Math.floor(h) : 0;

  return {
    level,
    pack: Number.isInteger(pack) && pack >= 0 ? pack : packOfLevel(level),
    wheel: wheel.split(''),
    layout,
    found,
    revealed,
    bonus,
    hints,
    dragIdx: [],
    dragging: false,
    pointer: { x: 0, y: 0 },
    wheelPts: [],
    cellRects: new Map(),
  };
}

/** Writes the level's progress record, then the save. */
export function saveWeaveProg(ctx: WeaveCtx, w: WeaveState | null | undefined): void {
  if (!w) return;
  const save = ctx.save.data;
  if (!save.weave.prog || typeof save.weave.prog !== 'object') save.weave.prog = {};
  save.weave.prog[String(w.level)] = {
    found: [...w.found],
    revealed: [...w.revealed],
    bonus: [...w.bonus],
    h: w.hints,
  };
  ctx.save.write();
}

export function weaveBonusAll(ctx: WeaveCtx, w: WeaveState | null | undefined): string[] {
  if (!w) return [];
  if (!w.bonusAll) w.bonusAll = weaveBonusFor(w.wheel, w.layout.words, ctx.bonusSet);
  return w.bonusAll;
}

/** Fisher–Yates, up to four tries, until the letters read differently from before. */
export function shuffleWheel(ctx: WeaveCtx, w: WeaveState | null | undefined): void {
  if (w) {
    const before = w.wheel.join('');
    for (let t = 0; t < 4; t++) {
      const a = w.wheel;
      for (let i = a.length - 1; i >= 1; i--) {
        const j = ctx.randInt(i + 1);
        const tmp = a[i]!;
        a[i] = a[j]!;
        a[j] = tmp;
      }
      if (a.join('') !== before) break;
    }
  }
  ctx.env.out.sfx.beep(480, 0.05);
}

export function wheelNodeAt(w: WeaveState | null | undefined, x: number, y: number): number {
  if (!w) return -1;
  for (let i = 0; i < w.wheelPts.length; i++) {
    const p = w.wheelPts[i]!;
    if (Math.hypot(p.x - x, p.y - y) <= NODE_HIT_R) return i;
  }
  return -1;
}

// ---- the wheel gesture ----

export function wheelPress(ctx: WeaveCtx, w: WeaveState | null | undefined, x: number, y: number): boolean {
  const i = wheelNodeAt(w, x, y);
  if (!w || i < 0) return false;
  w.dragIdx = [i];
  w.dragging = true;
  w.pointer = { x, y };
  ctx.env.out.sfx.beep(440, 0.04);
  ctx.env.out.sfx.hap(8);
  return true;
}

export function wheelMove(ctx: WeaveCtx, w: WeaveState | null | undefined, x: number, y: number): void {
  if (!w?.dragging) return;
  w.pointer = { x, y };
  const i = wheelNodeAt(w, x, y);
  if (i < 0) return;
  const d = w.dragIdx;
  if (d.length >= 2 && d[d.length - 2] === i) {
    d.pop();
    ctx.env.out.sfx.beep(380, 0.04);
  } else if (!d.includes(i)) {
    d.push(i);
    ctx.env.out.sfx.beep(440 + 40 * d.length, 0.04);
    ctx.env.out.sfx.hap(8);
  }
}

/** A pause drops the trace without judging it. */
export function wheelCancel(w: WeaveState | null | undefined): void {
  if (!w) return;
  w.dragIdx = [];
  w.dragging = false;
}

export function tracedWord(w: WeaveState): string {
  return w.dragIdx.map((i) => w.wheel[i] ?? '').join('');
}

export type WeaveVerdict = 'none' | 'short' | 'found' | 'again' | 'bonus' | 'bonusAgain' | 'bad' | 'cleared';

/** Judges the current trace; the result says what happened, for callers and tests. */
export function submitWeaveWord(ctx: WeaveCtx, w: WeaveState | null | undefined): WeaveVerdict {
  if (!w || w.dragIdx.length === 0) return 'none';
  const word = tracedWord(w);
  w.dragIdx = [];
  w.dragging = false;
  if (word.length < 3) return 'short';
  const { out } = ctx.env;
  const save = ctx.save.data;

  if (Object.hasOwn(w.layout.wordMap, word)) {
    if (w.found.has(word)) {
      out.toast(STR.alreadyFound);
      out.sfx.beep(280, 0.06);
      return 'again';
    }
    w.found.add(word);
    save.stats.words = wholeOrZero(save.stats.words) + 1;
    reportOutcome(ctx.env, { kind: 'weaveWord', letters: word.length, words: save.stats.words });
    out.sfx.chord([523, 659]);
    out.sfx.hap(14);
    const color = guard(() => ctx.accent(), '#4F8BFF');
    for (const key of w.layout.wordMap[word] ?? []) {
      const r = w.cellRects.get(key);
      if (r) out.burst(r.x + r.w / 2, r.y + r.h / 2, color, 6);
    }
    if (w.found.size >= w.layout.words.length) {
      completeWeave(ctx, w);
      return 'cleared';
    }
    saveWeaveProg(ctx, w);
    return 'found';
  }

  if (ctx.bonusSet.has(word)) {
    if (w.bonus.has(word)) {
      out.toast(STR.alreadyFound);
      return 'bonusAgain';
    }
    w.bonus.add(word);
    save.stats.bonus = wholeOrZero(save.stats.bonus) + 1;
    reportOutcome(ctx.env, { kind: 'weaveBonus', bonusWords: save.stats.bonus });
    out.toast(STR.bonusWord);
    out.sfx.beep(680, 0.1);
    out.sfx.hap(12);
    saveWeaveProg(ctx, w);
    return 'bonus';
  }

  out.toast(STR.notInList);
  out.sfx.beep(210, 0.08, 'sawtooth', 0.04);
  return 'bad';
}

/** Clears the level: the order matters, the save is written before any reward is reported. */
export function completeWeave(ctx: WeaveCtx, w: WeaveState): void {
  const save = ctx.save.data;
  const wv = save.weave;
  const n = w.level;
  const replay = isCleared(save, n);

  const stars = starsFor(w.hints);
  if (!wv.stars || typeof wv.stars !== 'object') wv.stars = {};
  wv.stars[String(n)] = Math.max(starsOf(save, n), stars);

  if (!save.guide.weave) save.guide.weave = true;
  if (wv.prog && typeof wv.prog === 'object') delete wv.prog[String(n)];
  if (!Array.isArray(wv.cleared)) wv.cleared = [];
  if (!replay) wv.cleared.push(n);

  if (n >= wholeOrZero(wv.unlocked) && n < WEAVE_LEVEL_COUNT) wv.unlocked = n + 1;
  ctx.save.write();

  let threeStar = 0;
  for (const k of Object.keys(wv.stars)) if (wholeOrZero(wv.stars[k]) >= 3) threeStar++;
  const coins = replay ? 5 : 20 + 5 * w.pack;
  const points = replay ? 0 : 25 + 5 * w.pack;
  const cleared = clearedCount(save);
  const added = reportOutcome(ctx.env, {
    kind: 'weaveCleared',
    level: n,
    pack: w.pack,
    coins,
    points,
    threeStarLevels: threeStar,
    clearedLevels: cleared,
    allCleared: cleared >= WEAVE_LEVEL_COUNT,
  });

  ctx.env.out.sfx.chord([523, 659, 784, 1046]);
  ctx.env.out.sfx.hap(35);

  ctx.env.out.setOver({
    title: STR.weaveWin,
    sub: levelTitle(ctx, w) + (replay ? ` · ${STR.replayed}` : ''),
    coins,
    pts: added,
    stars,
    canNext: n < WEAVE_LEVEL_COUNT,
  });
  ctx.env.out.go('over', false);
}

/** The guide word: the first placed word not yet found (absent once all are). */
export function guideWord(w: WeaveState): string | undefined {
  return w.layout.words.find((x) => !w.found.has(x));
}

export function guideCue(w: WeaveState): string {
  if (w.found.size > 0) return STR.guideMore;
  return fmtS(STR.guideDrag, { w: (guideWord(w) ?? '').split('').join(' → ') });
}
