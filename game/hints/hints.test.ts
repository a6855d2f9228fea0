/*
 * Checks the hint rules of the three modes on a real game built by hintApp: what is offered, what
 * a plan would draw from, and what a purchase changes. Each test starts a mode, edits its live
 * state by hand, then reads hintPlan for the candidates or calls useHint to buy. A random pick is
 * tested by membership in the candidates, so no test relies on a particular draw. Refusals are
 * checked through the call log, the coins and the untouched puzzle.
 */
import { describe, expect, it } from 'vitest';
import { recomputeDailyKeys, startDaily } from '../daily/index.ts';
import { SAVE_KEY } from '../save.ts';
import { openSearchGrid } from '../search/index.ts';
import type { App } from '../shell/app.ts';
import { createApp } from '../shell/core.ts';
import { fakeCtx, fakePlatform } from '../shell/fake.test-util.ts';
import { startWeave } from '../weave/index.ts';
import { hintApp } from './fixture.test-util.ts';
import { HINT_COST, hintKinds, hintPlan, useHint } from './index.ts';

/**
 * Checks the answer's shape first because dailyPlan gives no plan unless the target has five
 * letters, and it draws key candidates from A to Z only.
 */
function openDaily(app: App) {
  const d = startDaily(app);
  expect(d.target).toMatch(/^[A-Z]{5}$/);
  return d;
}

describe('hint kinds and prices', () => {
  it('each mode offers its own two kinds; a kind of another mode has no plan', () => {
    const { app } = hintApp(0);
    const kinds = (['daily', 'weave', 'search'] as const).map((m) => {
      app.gmode = m;
      return hintKinds(app);
    });
    expect(kinds).toEqual([
      ['letter', 'keys'],
      ['letter', 'word'],
      ['letter', 'show'],
    ]);
    expect(HINT_COST).toEqual({ letter: 15, word: 40, keys: 10, show: 30 });
    startWeave(app, 1);
    expect(hintPlan(app, 'keys')).toBeNull();
    expect(hintPlan(app, 'show')).toBeNull();
    expect(hintPlan(app, 'word')).not.toBeNull();
  });
});

describe('Daily Word hints', () => {
  it('a letter hint never points at a position already guessed right or already shown', () => {
    const { app, toasts } = hintApp(100);
    const d = openDaily(app);
    const t = d.target;
    // right at 0 and 1 in two different guesses, position 4 already a hint
    d.guesses = [`${t[0]}QQQQ`.slice(0, 5), `Q${t[1]}QQQ`];
    d.hints = [4];
    expect(hintPlan(app, 'letter')?.candidates).toEqual([2, 3]);
    expect(useHint(app, 'letter')).toBe(true);
    // The list already held position 4, so the bought one lands at index 1. Positions count from 0
    // and the toast adds 1: position 2 is announced as letter 3.
    const added = d.hints[1] as number;
    expect([2, 3]).toContain(added);
    expect(toasts.at(-1)).toBe(`Letter ${added + 1} is ${t[added]}`);
    // stored with the day
    const saved = JSON.parse(app.p.store.read(SAVE_KEY) ?? '{}');
    expect(JSON.stringify(saved)).toContain(`"hints":[4,${added}]`);
    // Takes the last open position. Two guesses and three hints now cover all five, so no letter
    // plan is left.
    useHint(app, 'letter');
    expect(hintPlan(app, 'letter')).toBeNull();
    d.done = true;
    expect(hintPlan(app, 'keys')).toBeNull();
  });

  it('the key hint removes up to three wrong, uncoloured letters and still says three', () => {
    const { app, toasts, log, coins } = hintApp(100);
    const d = openDaily(app);
    // Before any guess no key has a state, so the candidates are the alphabet without the answer's
    // letters: 21 when those five all differ.
    const wrong = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].filter((c) => !d.target.includes(c));
    expect(hintPlan(app, 'keys')?.candidates).toEqual(wrong);
    expect(useHint(app, 'keys')).toBe(true);
    expect(d.elim).toHaveLength(3);
    expect(d.elim.every((c) => wrong.includes(c))).toBe(true);
    expect(d.elim.every((c) => d.keyStates[c] === 'bad')).toBe(true);
    // two candidates left: both go, and the toast is unchanged
    d.elim = wrong.slice(0, -2);
    // elim was just replaced by hand, so the key states must be rebuilt; otherwise the plan would
    // still go by the states of the first purchase and offer far more than two letters.
    recomputeDailyKeys(d);
    expect(useHint(app, 'keys')).toBe(true);
    expect(new Set(d.elim)).toEqual(new Set(wrong));
    expect(toasts.at(-1)).toBe('3 wrong letters removed');
    // none left: not offered and nothing charged
    const before = coins();
    // A refused payment would leave the coins unchanged too, so the number of spend entries is
    // compared as well: it shows the kit was not even asked.
    const spends = log.filter((l) => l.startsWith('kit.spend')).length;
    expect(hintPlan(app, 'keys')).toBeNull();
    expect(useHint(app, 'keys')).toBe(false);
    expect(toasts.at(-1)).toBe('Nothing left to reveal');
    expect(coins()).toBe(before);
    expect(log.filter((l) => l.startsWith('kit.spend'))).toHaveLength(spends);
  });
});

describe('Weave hints', () => {
  it('a letter hint never uncovers a found cell; a word hint takes a word whose letters all show', () => {
    const { app } = hintApp(0);
    const w = startWeave(app, 1);
    if (!w) throw new Error('level 1 missing');
    const words = w.layout.words;
    const map = w.layout.wordMap;
    const target = words[1] as string;
    for (const word of words) if (word !== target) w.found.add(word);
    const foundCells = new Set([...w.found].flatMap((word) => map[word] ?? []));
    const own = (map[target] ?? []).filter((k) => !foundCells.has(k));
    // the word crosses another, so some of its letters already show
    expect(own.length).toBeLessThan((map[target] ?? []).length);
    // Order counts here: the plan lists open cells in layout order and own follows the word's
    // order, and toEqual needs both to agree.
    expect(hintPlan(app, 'letter')?.candidates).toEqual(own);
    expect(hintPlan(app, 'word')?.candidates).toEqual([target]);
    for (const k of own) w.revealed.add(k);
    expect(hintPlan(app, 'letter')).toBeNull();
    // Every cell now shows, yet the word is still offered: the word plan looks at revealed alone,
    // and the crossing cells show only through found words.
    expect(hintPlan(app, 'word')?.candidates).toEqual([target]);
    for (const k of map[target] ?? []) w.revealed.add(k);
    expect(hintPlan(app, 'word')).toBeNull();
  });

  it('the hint weight grows by 1 for a letter and 2 for a word, and is stored with the level', () => {
    const { app } = hintApp(100);
    const w = startWeave(app, 1);
    if (!w) throw new Error('level 1 missing');
    expect(useHint(app, 'letter')).toBe(true);
    expect(useHint(app, 'word')).toBe(true);
    expect(w.hints).toBe(3);
    expect(w.found.size).toBe(0);
    const saved = JSON.parse(app.p.store.read(SAVE_KEY) ?? '{}');
    // The plan's own save happens before useHint raises the weight, so the stored 3 depends on the
    // second save after the raise.
    expect(saved.weave.prog['1'].h).toBe(3);
    expect(saved.weave.prog['1'].revealed.length).toBeGreaterThan(1);
  });
});

describe('Word Search hints', () => {
  it('marks the first unfound word: its first cell, then first and last, then the whole word', () => {
    const { app, toasts } = hintApp(200);
    const s = openSearchGrid(app, 0);
    const [first, second] = s.data.words as [string, string];
    const cells = s.data.placements[0] ?? [];
    expect(useHint(app, 'letter')).toBe(true);
    expect(s.hintCells).toEqual([cells[0]]);
    // hintWord is what the next letter hint compares its target with. A letter mark sets hintT to
    // 4, a whole-word mark to 5.
    expect([s.hintWord, s.hintT]).toEqual([first, 4]);
    expect(toasts.at(-1)).toBe(`Letter revealed: ${first[0]}…`);
    s.hintT = 0; // long after: the word is remembered even though the marks are gone
    expect(useHint(app, 'letter')).toBe(true);
    expect(s.hintCells).toEqual([cells[0], cells.at(-1)]);
    expect(toasts.at(-1)).toBe(`Letter revealed: ${first[0]}…${first.at(-1)}`);
    expect(useHint(app, 'show')).toBe(true);
    expect(s.hintCells).toEqual(cells);
    expect(s.hintT).toBe(5);
    expect(toasts.at(-1)).toBe(`Word revealed: ${first}`);
    s.found.push(first);
    // The target moves on by itself, since the plan takes the first listed word missing from
    // found, whatever hintWord still holds.
    expect(hintPlan(app, 'letter')?.candidates).toEqual([second]);
    s.found = [...s.data.words];
    expect(hintPlan(app, 'letter')).toBeNull();
  });
});

describe('buying a hint', () => {
  it('with enough coins: pays with its reason, applies, counts, notifies the profile, then sounds', () => {
    const { app, log, coins } = hintApp(20);
    const w = startWeave(app, 1);
    log.length = 0;
    expect(useHint(app)).toBe(true);
    // Kit, profile and sounds write to one log, so this fixes their order across modules. Toasts
    // are collected elsewhere and do not appear.
    expect(log).toEqual([
      'kit.spend 15 hint-weave-letter true',
      'profile.unlock hint_first',
      'profile.progress hints10 1',
      'beep 660 0.1',
      'hap 12',
    ]);
    expect(coins()).toBe(5);
    expect(w?.revealed.size).toBe(1);
    expect(app.SAVE.stats.hints).toBe(1);
    expect(JSON.parse(app.p.store.read(SAVE_KEY) ?? '{}').stats.hints).toBe(1);
  });

  it('with too few coins: names the price, charges nothing and changes nothing', () => {
    const { app, log, toasts, coins } = hintApp(20);
    const w = startWeave(app, 1);
    app.SAVE.stats.hints = 4;
    log.length = 0;
    expect(useHint(app, 'word')).toBe(false);
    expect(toasts).toEqual(['Need 40 coins for a hint']);
    // The kit is asked and answers false, so the attempt is logged, but no profile entry follows.
    expect(log).toEqual(['kit.spend 40 hint-weave-word false', 'beep 210 0.08 sawtooth 0.05']);
    expect([coins(), w?.revealed.size, w?.hints, app.SAVE.stats.hints]).toEqual([20, 0, 0, 4]);
  });

  it('without a kit every purchase is refused', () => {
    const fp = fakePlatform();
    const app = createApp({
      p: fp.p,
      ctx: fakeCtx(),
      env: { meta: { kit: () => undefined, profile: () => undefined } },
    });
    const d = startDaily(app);
    expect(useHint(app, 'keys')).toBe(false);
    expect(d.elim).toEqual([]);
    // The toast is read from the app because hintApp's collector is not in use here. useHint puts
    // the price in by replacing the 15 in the message with 10.
    expect(app.toastMsg).toBe('Need 10 coins for a hint');
  });
});
