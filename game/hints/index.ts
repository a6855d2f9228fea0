// Hints: the price table, each mode's two kinds, what a hint would reveal (its plan) and
// buying one. A plan is computed without changing anything, because the hint panel asks
// for every kind on every frame; its candidates are collected then, and the random pick
// happens only when a bought plan is carried out.
import { recomputeDailyKeys, saveDaily } from '../daily/index.ts';
import type { GameMode } from '../env.ts';
import { reportOutcome, spendCoins } from '../outcomes.ts';
import { randInt } from '../rng.ts';
import type { Cell } from '../search/index.ts';
import type { App } from '../shell/app.ts';
import { fmtS, STR } from '../strings.ts';
import { saveWeaveProg } from '../weave/index.ts';

export type HintKind = 'letter' | 'word' | 'keys' | 'show';

export const HINT_COST: Readonly<Record<HintKind, number>> = { letter: 15, word: 40, keys: 10, show: 30 };
/** The price of a kind the table does not list. */
const DEFAULT_COST = 15;

export function hintCost(kind: string): number {
  return Object.hasOwn(HINT_COST, kind) ? HINT_COST[kind as HintKind] : DEFAULT_COST;
}

const KINDS: Readonly<Record<GameMode, readonly [HintKind, HintKind]>> = {
  daily: ['letter', 'keys'],
  weave: ['letter', 'word'],
  search: ['letter', 'show'],
};

const LABELS: Readonly<Record<GameMode, Readonly<Partial<Record<HintKind, string>>>>> = {
  daily: { letter: STR.hLetter, keys: STR.hKeys },
  weave: { letter: STR.hLetter, word: STR.hWord },
  search: { letter: STR.hShowStart, show: STR.hShowWord },
};

/** The current mode's two kinds, in the order the panel lists them. */
export function hintKinds(app: App): readonly HintKind[] {
  return KINDS[app.gmode] ?? [];
}

export function hintLabel(app: App, kind: HintKind): string {
  return LABELS[app.gmode]?.[kind] ?? '';
}

/** What a hint would do; `run` carries it out (toast included). */
export interface HintPlan {
  mode: GameMode;
  kind: HintKind;
  /**
   * What the random pick draws from: answer positions (Daily letter), letters (Daily keys),
   * cell keys (Weave letter), words (Weave word), or the one target word (Word Search).
   */
  candidates: readonly (number | string)[];
  run(): void;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const SEARCH_MARK_S = { letter: 4, show: 5 } as const;

const pick = <T>(app: App, list: readonly T[]): T => list[randInt(list.length, app.p)] as T;

function dailyPlan(app: App, kind: HintKind): HintPlan | null {
  const d = app.DAILY;
  if (!d || d.done || d.target.length !== 5) return null;
  const t = d.target;
  if (kind === 'letter') {
    const open: number[] = [];
    for (let i = 0; i < 5; i++) {
      if (d.hints.includes(i)) continue;
      if (d.guesses.some((g) => g[i] === t[i])) continue;
      open.push(i);
    }
    if (open.length === 0) return null;
    return {
      mode: 'daily',
      kind,
      candidates: open,
      run() {
        const pos = pick(app, open);
        d.hints.push(pos);
        saveDaily(app);
        app.shell.showToast(fmtS(STR.hintLetter, { n: pos + 1, c: t[pos] }));
      },
    };
  }
  if (kind === 'keys') {
    const wrong = [...LETTERS].filter((c) => !t.includes(c) && d.keyStates[c] === undefined);
    if (wrong.length === 0) return null;
    return {
      mode: 'daily',
      kind,
      candidates: wrong,
      run() {
        const left = [...wrong];
        for (let k = 0; k < 3 && left.length > 0; k++) {
          const [c] = left.splice(randInt(left.length, app.p), 1);
          if (c !== undefined) d.elim.push(c);
        }
        recomputeDailyKeys(d);
        saveDaily(app);
        app.shell.showToast(STR.keysRemoved);
      },
    };
  }
  return null;
}

function weavePlan(app: App, kind: HintKind): HintPlan | null {
  const w = app.WEAVE;
  if (!w) return null;
  const map = w.layout.wordMap;
  const burst = (key: string, n: number) => {
    const r = w.cellRects.get(key);
    if (r) app.shell.addParticles(r.x + r.w / 2, r.y + r.h / 2, app.theme.accent2, n);
  };
  if (kind === 'letter') {
    const shown = new Set(w.revealed);
    for (const word of w.found) for (const k of map[word] ?? []) shown.add(k);
    const open = w.layout.cells.map((c) => c.key).filter((k) => !shown.has(k));
    if (open.length === 0) return null;
    return {
      mode: 'weave',
      kind,
      candidates: open,
      run() {
        const key = pick(app, open);
        w.revealed.add(key);
        saveWeaveProg(app);
        burst(key, 10);
        app.shell.showToast(STR.hintUsed);
      },
    };
  }
  if (kind === 'word') {
    // Letters visible only through crossing found words still leave the word to reveal.
    const open = w.layout.words.filter(
      (word) => !w.found.has(word) && (map[word] ?? []).some((k) => !w.revealed.has(k)),
    );
    if (open.length === 0) return null;
    return {
      mode: 'weave',
      kind,
      candidates: open,
      run() {
        const word = pick(app, open);
        for (const k of map[word] ?? []) {
          w.revealed.add(k);
          burst(k, 5);
        }
        saveWeaveProg(app);
        app.shell.showToast(STR.wordShown);
      },
    };
  }
  return null;
}

function searchPlan(app: App, kind: HintKind): HintPlan | null {
  const s = app.SEARCH;
  if (!s || (kind !== 'letter' && kind !== 'show')) return null;
  // The target stays the first unfound word in list order until it is found.
  const i = s.data.words.findIndex((word) => !s.found.includes(word));
  const word = s.data.words[i];
  const cells = s.data.placements[i];
  if (word === undefined || !cells || cells.length === 0) return null;
  return {
    mode: 'search',
    kind,
    candidates: [word],
    run() {
      let marks: Cell[];
      let msg: string;
      if (kind === 'show') {
        marks = [...cells];
        msg = `${STR.wordShown}: ${word}`;
      } else {
        // A second letter hint on the same word, however much later, adds its last letter.
        const both = s.hintWord === word && cells.length > 1;
        marks = both ? [cells[0] as Cell, cells[cells.length - 1] as Cell] : [cells[0] as Cell];
        msg = `${STR.hintUsed}: ${word.charAt(0)}…${both ? word.charAt(word.length - 1) : ''}`;
      }
      s.hintCells = marks;
      s.hintWord = word;
      s.hintT = SEARCH_MARK_S[kind];
      app.shell.showToast(msg);
    },
  };
}

/** The plan of `kind` in the current mode, or null when it would reveal nothing. */
export function hintPlan(app: App, kind: HintKind): HintPlan | null {
  if (!hintKinds(app).includes(kind)) return null;
  try {
    switch (app.gmode) {
      case 'daily':
        return dailyPlan(app, kind);
      case 'weave':
        return weavePlan(app, kind);
      case 'search':
        return searchPlan(app, kind);
    }
  } catch {
    return null;
  }
  return null;
}

/** The `letter` kind's plan for the current mode. */
export function letterPlan(app: App): HintPlan | null {
  return hintPlan(app, 'letter');
}

/**
 * Buys and applies a hint; true when it was applied. Nothing is charged without a plan,
 * and the price is taken before the plan runs, so a refusal leaves the puzzle unchanged.
 */
export function useHint(app: App, kind: HintKind = 'letter'): boolean {
  const plan = hintPlan(app, kind);
  const price = hintCost(kind);
  if (!plan) {
    app.shell.showToast(STR.noMoreHints);
    return false;
  }
  if (!spendCoins(app.env, price, `hint-${plan.mode}-${kind}`)) {
    app.shell.showToast(STR.needMoreCoins.replace('15', String(price)));
    app.sfx.beep(210, 0.08, 'sawtooth', 0.05);
    return false;
  }
  plan.run();
  const w = app.WEAVE;
  if (plan.mode === 'weave' && w) {
    w.hints += kind === 'word' ? 2 : 1;
    saveWeaveProg(app);
  }
  const stats = app.SAVE.stats;
  stats.hints = (Number.isFinite(stats.hints) && stats.hints > 0 ? Math.floor(stats.hints) : 0) + 1;
  app.save.write();
  reportOutcome(app.env, { kind: 'hintUsed', hints: stats.hints });
  app.sfx.beep(660, 0.1);
  app.sfx.hap(12);
  return true;
}
