/*
 * Plays Weave levels against a recording context and checks verdicts, stored data and the order of
 * reported effects. Helpers open a level on a save and set its wheel nodes on a straight line, so
 * a word becomes plain coordinates passed through press, move and submit. The recorder keeps the
 * sounds, toasts, meta calls and writes this causes, while the save object shows what was stored.
 * The save has to be prepared before the level is opened, and a trace has to come before its
 * submit. Further groups cover clearing, resuming from stored data, bonus words and shuffling.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../rng.ts';
import { weaveBonusFor } from './bonus.ts';
import { freshSave, world } from './fixture.test-util.ts';
import {
  clearedCount,
  isCleared,
  makeWeaveState,
  nextUnclearedLevel,
  shuffleWheel,
  starsFor,
  submitWeaveWord,
  totalStars,
  weaveBonusAll,
  wheelCancel,
  wheelMove,
  wheelNodeAt,
  wheelPress,
} from './play.ts';
import type { WeaveState } from './types.ts';

/** Nodes 100 px apart on a line, so node i sits at (100 i, 0). */
function placeNodes(w: WeaveState): void {
  // A newly made state has no wheel points, so presses hit nothing until this has run. The spacing
  // is more than twice the 28 px hit radius, so no point lies within reach of two nodes. Run it
  // again after replacing the wheel with a longer one.
  w.wheelPts = w.wheel.map((_, i) => ({ x: 100 * i, y: 0 }));
}

/** Traces the wheel positions spelling `word` (first unused match for each letter). */
function trace(ctx: ReturnType<typeof world>['ctx'], w: WeaveState, word: string): void {
  // Holds positions rather than letters, so a repeated letter takes a second node: on a wheel A,
  // A, B the word "AAB" uses 0, 1, 2.
  const used: number[] = [];
  for (const ch of word) {
    const i = w.wheel.findIndex((c, k) => c === ch && !used.includes(k));
    // The wheel must be able to spell the word. A missing letter gives -1, which turns into x =
    // -100 and hits no node, so the trace silently comes out shorter or never starts.
    used.push(i);
  }
  wheelPress(ctx, w, 100 * used[0]!, 0);
  // Moves jump from node to node. Since wheelMove looks only at the point it is given, nodes in
  // between are not picked up: "ACT" on the wheel CATS goes x = 100, 0, 200 and selects 1, 0, 2.
  for (const i of used.slice(1)) wheelMove(ctx, w, 100 * i, 0);
}

/**
 * Stored progress is read only while the state is being built, so a test that resumes a board must
 * fill the save before calling this.
 */
function level(n: number, save = freshSave()) {
  const wd = world(save);
  const w = makeWeaveState(wd.ctx, n)!;
  placeNodes(w);
  return { ...wd, w };
}

describe('wheel trace', () => {
  it('starts only on a node, within 28 px', () => {
    const { ctx, w, rec } = level(1);
    // Exactly 28 px from node 1 still hits, because the radius comparison is inclusive.
    expect(wheelNodeAt(w, 128, 0)).toBe(1);
    expect(wheelNodeAt(w, 120, 21)).toBe(-1); // hypot(20, 21) = 29
    expect(wheelNodeAt(null, 0, 0)).toBe(-1);
    // Halfway between nodes 0 and 1 is 50 px from both, so the press is refused and no drag
    // begins.
    expect(wheelPress(ctx, w, 50, 0)).toBe(false);
    expect(w.dragging).toBe(false);
    expect(wheelPress(ctx, w, 3, 4)).toBe(true);
    expect(w.dragIdx).toEqual([0]);
    expect(rec.beeps).toEqual([[440, 0.04]]);
    expect(rec.haps).toEqual([8]);
  });

  it('appends new nodes with rising tones, backtracks only onto the second-to-last, ignores the rest', () => {
    const { ctx, w, rec } = level(1);
    wheelPress(ctx, w, 0, 0);
    wheelMove(ctx, w, 100, 0);
    wheelMove(ctx, w, 200, 0);
    wheelMove(ctx, w, 300, 0);
    expect(w.dragIdx).toEqual([0, 1, 2, 3]);
    // The press plays 440. Each later tone is computed after its node was appended, so the second
    // node gives 440 + 40 * 2 = 520, and 480 does not occur.
    expect(rec.beeps.map((b) => b[0])).toEqual([440, 520, 560, 600]);
    wheelMove(ctx, w, 300, 0); // the last node again
    wheelMove(ctx, w, 0, 0); // an earlier node that is not second-to-last
    wheelMove(ctx, w, 150, 0); // between nodes: only the line's end moves
    expect(w.dragIdx).toEqual([0, 1, 2, 3]);
    // The pointer is stored before the node lookup, so it follows the finger even when no node is
    // hit.
    expect(w.pointer).toEqual({ x: 150, y: 0 });
    wheelMove(ctx, w, 200, 0); // back onto the second-to-last
    expect(w.dragIdx).toEqual([0, 1, 2]);
    expect(rec.beeps.at(-1)).toEqual([380, 0.04]);
    wheelMove(ctx, w, 300, 0); // and forward again
    expect(w.dragIdx).toEqual([0, 1, 2, 3]);
  });

  it('ignores moves without a press, and a pause drops the trace without judging it', () => {
    const { ctx, w, rec, save } = level(1);
    wheelMove(ctx, w, 100, 0);
    expect(w.dragIdx).toEqual([]);
    trace(ctx, w, 'CAT');
    wheelCancel(w);
    expect(w.dragging).toBe(false);
    // Cancelling emptied the trace, so submit stops at its first check and touches neither the
    // statistics nor the toasts.
    expect(submitWeaveWord(ctx, w)).toBe('none');
    expect(w.found.size).toBe(0);
    expect(save.stats.words).toBe(0);
    expect(rec.toasts).toEqual([]);
  });
});

describe('judging a traced word', () => {
  // "CA" has two letters and returns before any word list is consulted, so it ends without a toast
  // or a sound of its own. The other rows reach the grid check first, then the bonus set, then the
  // rejection.
  it.each([
    // word, verdict, toasts, last sound, words, bonus
    ['CA', 'short', [], 'trace tone', 0, 0],
    ['ACT', 'found', [], 'chord 523,659', 1, 0],
    ['CAT', 'found', [], 'chord 523,659', 1, 0], // also in the bonus set: the grid wins
    ['TAS', 'bonus', ['Bonus word! +5 coins'], 'beep 680,0.1', 0, 1],
    ['STA', 'bad', ['Not in word list'], 'beep 210,0.08,sawtooth,0.04', 0, 0],
  ] as const)('%s → %s', (word, verdict, toasts, sound, words, bonus) => {
    const { ctx, w, rec, save } = level(1);
    trace(ctx, w, word);
    // Tracing itself beeps, so this count separates the tones of the trace from a beep made by the
    // verdict.
    const traceTones = rec.beeps.length;
    expect(submitWeaveWord(ctx, w)).toBe(verdict);
    expect(w.dragIdx).toEqual([]);
    expect(w.dragging).toBe(false);
    expect(rec.toasts).toEqual(toasts);
    // Chords are looked at first because tracing plays none: a recorded chord can only come from
    // the verdict.
    const last =
      rec.chords.length > 0
        ? `chord ${rec.chords.at(-1)!.join(',')}`
        : rec.beeps.length > traceTones
          ? `beep ${rec.beeps.at(-1)!.join(',')}`
          : 'trace tone';
    expect(last).toBe(sound);
    expect([save.stats.words, save.stats.bonus]).toEqual([words, bonus]);
  });

  it('a new grid word fills, reports and saves; traced again it is "Already found" and changes nothing', () => {
    const { ctx, w, rec, save } = level(1);
    // Bursts are drawn only for cells that have a rectangle, and a new state has none. Giving
    // ACT's three cells one each is what makes the burst count below 3.
    for (const k of w.layout.wordMap.ACT!) w.cellRects.set(k, { x: 0, y: 0, w: 10, h: 10 });
    trace(ctx, w, 'ACT');
    submitWeaveWord(ctx, w);
    expect([...w.found]).toEqual(['ACT']);
    expect(rec.meta).toEqual([
      'kit.event words 1 weave',
      'prof.progress words50 1',
      'prof.progress words250 1',
      'prof.progress words500 1',
    ]);
    expect(rec.bursts).toBe(3);
    expect(rec.haps.at(-1)).toBe(14);
    expect(save.weave.prog['1']).toEqual({ found: ['ACT'], revealed: [], bonus: [], h: 0 });
    expect(rec.writes).toHaveLength(1);

    // Emptied in place, so whatever is recorded from here on belongs to the second attempt alone.
    rec.meta.length = 0;
    trace(ctx, w, 'ACT');
    expect(submitWeaveWord(ctx, w)).toBe('again');
    expect(rec.toasts).toEqual(['Already found']);
    expect(rec.beeps.at(-1)).toEqual([280, 0.06]);
    expect(rec.meta).toEqual([]);
    expect(save.stats.words).toBe(1);
    expect(rec.writes).toHaveLength(1);
  });

  it('a new bonus word pays through the kit once; again it is "Already found" without sound', () => {
    const { ctx, w, rec, save } = level(1);
    trace(ctx, w, 'SCAT');
    submitWeaveWord(ctx, w);
    expect(rec.meta).toEqual([
      'kit.earn 5 bonus-word',
      'kit.event bonus 1 weave',
      'prof.unlock bonus_first',
      'prof.progress bonus25 1',
    ]);
    expect(save.weave.prog['1']).toEqual({ found: [], revealed: [], bonus: ['SCAT'], h: 0 });
    const beeps = rec.beeps.length;
    trace(ctx, w, 'SCAT');
    // Taken between trace and submit. If the total after the submit still equals it, the repeated
    // bonus word added no sound.
    const traceBeeps = rec.beeps.length - beeps;
    expect(submitWeaveWord(ctx, w)).toBe('bonusAgain');
    expect(rec.toasts).toEqual(['Bonus word! +5 coins', 'Already found']);
    expect(rec.beeps.length - beeps).toBe(traceBeeps);
    expect(rec.meta).toHaveLength(4);
    expect(save.stats.bonus).toBe(1);
  });

  it('long grid words unlock their achievements', () => {
    const { ctx, w, rec } = level(2);
    trace(ctx, w, 'NOTES');
    submitWeaveWord(ctx, w);
    expect(rec.meta.filter((m) => m.includes('unlock'))).toEqual([]);
    // A six-letter level word: use a hand-made state with a longer wheel.
    const wd = world();
    const s = makeWeaveState(wd.ctx, 1)!;
    // The second word keeps the level unfinished. With PLANETS alone, finding it would clear the
    // level, and the clearing unlocks would mix with the two expected here. Empty key lists are
    // enough, as they only feed the bursts.
    s.layout = { rows: 1, cols: 7, cells: [], wordMap: { PLANETS: [], CAT: [] }, words: ['PLANETS', 'CAT'] };
    s.wheel = 'PLANETS'.split('');
    placeNodes(s);
    trace(wd.ctx, s, 'PLANETS');
    submitWeaveWord(wd.ctx, s);
    expect(wd.rec.meta.filter((m) => m.includes('unlock'))).toEqual([
      'prof.unlock long_word6',
      'prof.unlock long_word7',
    ]);
  });
});

/**
 * Traces the placed words in layout order, so the submit that finds the last missing word runs
 * completeWeave. Hints come from the stored record, which lets a caller decide the stars through
 * the save.
 */
function clearLevel(n: number, save = freshSave(), opts: Parameters<typeof world>[1] = {}) {
  const wd = world(save, opts);
  const w = makeWeaveState(wd.ctx, n)!;
  placeNodes(w);
  for (const word of w.layout.words) {
    trace(wd.ctx, w, word);
    submitWeaveWord(wd.ctx, w);
  }
  return { ...wd, w };
}

describe('clearing a level', () => {
  it('first clear: save first, then rewards and notifications in order, then the results', () => {
    const { rec, save } = clearLevel(1);
    expect(save.weave.cleared).toEqual([1]);
    expect(save.weave.stars).toEqual({ 1: 3 });
    expect(save.weave.unlocked).toBe(2);
    expect(save.guide.weave).toBe(true);
    // The first three words each stored a progress record; clearing deletes it, so reopening the
    // level starts with an empty board.
    expect(save.weave.prog).toEqual({});
    expect(save.stats.words).toBe(4);
    // Cuts off the reports of the four single words, which come before the first clearing report.
    const end = rec.meta.slice(rec.meta.indexOf('prof.progress stars10 1'));
    expect(end).toEqual([
      'prof.progress stars10 1',
      'kit.runEnd {"mode":"weave","score":1,"coins":20}',
      'kit.event weave 1 weave',
      'prof.addPoints 25 weave',
      'prof.unlock weave_first',
      'prof.progress weave10 1',
      'prof.progress weave25 1',
      'prof.progress weave50 1',
      'prof.toastHost.flush',
    ]);
    // The last write happened before the rewards and already holds the cleared state.
    expect(JSON.parse(rec.writes.at(-1)!).weave.cleared).toEqual([1]);
    expect(rec.chords.at(-1)).toEqual([523, 659, 784, 1046]);
    expect(rec.haps.at(-1)).toBe(35);
    expect(rec.overs).toEqual([
      { title: 'Level Complete!', sub: 'Meadow · Level 1', coins: 20, pts: 25, stars: 3, canNext: true },
    ]);
    expect(rec.screens.at(-1)).toEqual(['over', false]);
  });

  // The stored '1' is a string but still counts as cleared, so this run is a replay and no second
  // entry is added. Three hints earn 1 star: the results show that 1, while the save keeps the
  // larger stored 2.
  it('a replay pays 5 coins and no points, keeps the better stars and the cleared list', () => {
    const save = freshSave();
    save.weave.cleared = ['1', 2];
    save.weave.unlocked = 5;
    save.weave.stars = { 1: 2 };
    save.weave.prog = { 1: { found: [], revealed: [], bonus: [], h: 3 } };
    const { rec } = clearLevel(1, save);
    expect(save.weave.cleared).toEqual(['1', 2]);
    expect(save.weave.stars).toEqual({ 1: 2 });
    expect(save.weave.unlocked).toBe(5);
    expect(rec.meta).toContain('kit.runEnd {"mode":"weave","score":1,"coins":5}');
    expect(rec.meta.some((m) => m.startsWith('prof.addPoints'))).toBe(false);
    expect(rec.overs[0]).toMatchObject({
      sub: 'Meadow · Level 1 · Replay: smaller reward',
      coins: 5,
      pts: 0,
      stars: 1,
    });
  });

  // The next level opens only when the cleared one is at or beyond the stored limit: 7 with 7
  // gives 8, while 3 with 7 stays at 7. Level 65 is the last, so nothing follows it.
  it.each([
    // level, unlocked before, unlocked after, canNext
    [1, 1, 2, true],
    [3, 7, 7, true], // an earlier level unlocks nothing
    [7, 7, 8, true],
    [65, 65, 65, false],
  ])('clearing level %i with %i unlocked leaves %i unlocked', (n, before, after, canNext) => {
    const save = freshSave();
    save.weave.unlocked = before;
    const { rec } = clearLevel(n, save);
    expect(save.weave.unlocked).toBe(after);
    expect(rec.overs[0]!.canNext).toBe(canNext);
  });

  // Level 30 belongs to pack index 2, so coins are 20 + 5 * 2 = 30 and points 25 + 5 * 2 = 35. The
  // profile here answers 12.7, and the results show 12 instead of the requested 35.
  it('rewards and pack achievements grow with the pack; the results show the points the profile added', () => {
    const save = freshSave();
    save.weave.unlocked = 30;
    const { rec } = clearLevel(30, save, { points: 12.7 });
    expect(rec.meta).toContain('kit.runEnd {"mode":"weave","score":30,"coins":30}');
    expect(rec.meta).toContain('prof.addPoints 35 weave');
    expect(rec.meta.filter((m) => m.startsWith('prof.unlock pack'))).toEqual([
      'prof.unlock pack_harbor',
      'prof.unlock pack_library',
    ]);
    expect(rec.overs[0]).toMatchObject({ sub: 'Library · Level 30', coins: 30, pts: 12 });
  });

  it('clearing the 65th distinct level unlocks weave_all; absent meta modules change nothing else', () => {
    const save = freshSave();
    save.weave.cleared = Array.from({ length: 64 }, (_, i) => i + 1);
    save.weave.unlocked = 65;
    expect(clearLevel(65, save).rec.meta).toContain('prof.unlock weave_all');
    const lone = freshSave();
    const { rec } = clearLevel(1, lone, { noMeta: true });
    expect(lone.weave.cleared).toEqual([1]);
    expect(rec.overs[0]).toMatchObject({ coins: 20, pts: 0 });
  });

  // Zero and negative hint counts both give full stars; one hint costs a star, and from two on the
  // result stays at 1.
  it.each([
    [0, 3],
    [-2, 3],
    [1, 2],
    [2, 1],
    [5, 1],
  ])('starsFor(%i) = %i', (h, s) => {
    expect(starsFor(h)).toBe(s);
  });

  // The string '1' counts as 1 and NaN as 0, so the sum is 3 + 2 + 1 + 0 = 6.
  it('totalStars sums stored star counts as whole numbers', () => {
    const save = freshSave();
    save.weave.stars = { 1: 3, 2: 2, 3: '1' as unknown as number, 4: Number.NaN };
    expect(totalStars(save)).toBe(6);
  });

  it('the cleared count and the next level agree with isCleared on a foreign stored list', () => {
    const save = freshSave();
    // "4.5" is no level: counting it would show the menu's first-run ring while the level
    // buttons (and the mode's own first-run check) call nothing cleared.
    save.weave.cleared = [1, '2', 2, '4.5', 99, 0];
    // Asks isCleared about the 65 real levels. '2' and 2 name the same level and count once, while
    // 99 and 0 lie outside the range, which leaves 1 and 2.
    const accepted = Array.from({ length: 65 }, (_, i) => i + 1).filter((n) => isCleared(save, n));
    expect(accepted).toEqual([1, 2]);
    expect(clearedCount(save)).toBe(2);
    expect(nextUnclearedLevel(save)).toBe(3);
    save.weave.cleared = ['4.5'];
    expect(clearedCount(save)).toBe(0);
  });
});

describe('starting and resuming', () => {
  // DOG is not in the grid, 7 is not a string, and the second CAT vanishes in the set. Cell 9,9
  // does not exist in the layout. ACT is dropped from the bonus words because it is a grid word,
  // QQQ because the bonus set lacks it. The hint count 2.9 is floored to 2.
  it('keeps only stored entries that still fit the level, and not the wheel order', () => {
    const save = freshSave();
    save.weave.prog = {
      1: {
        found: ['CAT', 'DOG', 'CAT', 7, 'SAT'],
        revealed: ['2,0', '9,9', '0,2', null],
        bonus: ['TAS', 'ACT', 'QQQ', 'SCAT'],
        h: 2.9,
      },
      2: 'junk',
    };
    const { ctx } = world(save);
    const w = makeWeaveState(ctx, 1)!;
    expect([...w.found]).toEqual(['CAT', 'SAT']);
    expect([...w.revealed]).toEqual(['2,0', '0,2']);
    expect([...w.bonus]).toEqual(['TAS', 'SCAT']);
    expect(w.hints).toBe(2);
    expect(w.wheel.join('')).toBe('CATS');
    expect(w.dragIdx).toEqual([]);
    const junk = makeWeaveState(ctx, 2)!;
    expect([junk.found.size, junk.revealed.size, junk.bonus.size, junk.hints]).toEqual([0, 0, 0, 0]);
  });

  // Only the found words are reset. The kept hint still counts, so finishing the board again earns
  // 2 stars, not 3.
  it('starts a stored board over when it already lists every grid word, keeping its hints and bonus words', () => {
    const save = freshSave();
    save.weave.prog = {
      1: { found: ['SAT', 'CATS', 'ACT', 'CAT'], revealed: ['0,2'], bonus: ['TAS'], h: 1 },
    };
    const { ctx, rec, w } = level(1, save);
    expect([w.found.size, [...w.revealed], [...w.bonus], w.hints]).toEqual([0, ['0,2'], ['TAS'], 1]);
    for (const word of ['CATS', 'CAT', 'ACT']) {
      trace(ctx, w, word);
      expect(submitWeaveWord(ctx, w)).toBe('found');
    }
    trace(ctx, w, 'SAT');
    expect(submitWeaveWord(ctx, w)).toBe('cleared');
    expect(rec.overs[0]?.stars).toBe(2);
  });

  // The hint count must be a finite positive number; the string '2' is not converted. Lists that
  // are not arrays are read as empty.
  it.each([
    [{ found: 'CAT', revealed: {}, bonus: 3, h: '2' }, 0],
    [{ h: Number.POSITIVE_INFINITY }, 0],
    [{ h: -1 }, 0],
    [null, 0],
  ])('coerces malformed record %j', (rec, hints) => {
    const save = freshSave();
    save.weave.prog = { 1: rec };
    const w = makeWeaveState(world(save).ctx, 1)!;
    expect([w.found.size, w.revealed.size, w.bonus.size, w.hints]).toEqual([0, 0, 0, hints]);
  });

  // Packs hold 13 levels, so level 12 falls in pack 0 and level 65 in pack floor(64 / 13) = 4.
  it.each([
    [0, 1],
    [-4, 1],
    [66, 65],
    [Number.NaN, 1],
    [12.8, 12],
  ])('level %d is clamped to %i', (n, want) => {
    const w = makeWeaveState(world().ctx, n)!;
    expect(w.level).toBe(want);
    expect(w.pack).toBe(Math.floor((want - 1) / 13));
  });
});

describe('bonus catalogue', () => {
  const SET = [
    'ATE',
    'TEA',
    'EAT',
    'TEE',
    'EATEN',
    'NEAT',
    'ANTE',
    'TEN',
    'NET',
    'AT',
    'ETNA',
    'TENANT',
    'ZEN',
  ];

  // The result is ordered by length, then alphabetically, whatever the order of the source. AT is
  // left out although the wheel can spell it, and NEAT because it is passed as a grid word.
  it('counts each letter: a word may use a letter only as often as the wheel holds it', () => {
    // One E on the wheel: TEE and EATEN need two.
    expect(weaveBonusFor([...'NEAT'], ['NEAT'], SET)).toEqual([
      'ATE',
      'EAT',
      'NET',
      'TEA',
      'TEN',
      'ANTE',
      'ETNA',
    ]);
    // Two E's and a second N on a longer wheel: EATEN fits, TENANT (two T's) still does not.
    expect(weaveBonusFor([...'EATENN'], [], SET)).toContain('EATEN');
    expect(weaveBonusFor([...'EATENN'], [], SET)).not.toContain('TENANT');
    expect(weaveBonusFor([...'QXZ'], [], SET)).toEqual([]);
  });

  it('is computed once per level and excludes grid words', () => {
    const { ctx, w } = level(1);
    const all = weaveBonusAll(ctx, w);
    expect(all).toEqual(['TAS', 'ACTS', 'SCAT']);
    // Compares identity, not content: the list is kept on the state after the first call, and the
    // same array is handed out again.
    expect(weaveBonusAll(ctx, w)).toBe(all);
    expect(weaveBonusAll(ctx, null)).toEqual([]);
  });
});

describe('wheel shuffle', () => {
  it('reorders with a seeded source and always plays its tone', () => {
    const { ctx, w, rec } = level(2);
    const src = mulberry32(7);
    ctx.randInt = (n) => Math.floor(src() * n);
    shuffleWheel(ctx, w);
    expect(w.wheel.join('')).not.toBe('STONE');
    expect([...w.wheel].sort().join('')).toBe('ENOST');
    expect(rec.beeps).toEqual([[480, 0.05]]);
  });

  it('gives up after four tries when no order reads differently', () => {
    const { ctx, w, rec } = level(1);
    let draws = 0;
    ctx.randInt = (n) => {
      draws++;
      // Called with i + 1, this returns i.
      return n - 1; // swap each position with itself: never a change
    };
    shuffleWheel(ctx, w);
    expect(w.wheel.join('')).toBe('CATS');
    // Four letters need three swaps per try, and the unchanged order uses up all four tries.
    expect(draws).toBe(4 * 3);
    // Swapping two equal letters is no change, so a second try runs and moves the B.
    w.wheel = [...'AAB'];
    // The first try draws 2 and 0: B stays, then the two A's trade places, so it still reads AAB.
    // The second draws 0 and 1: B moves to the front, giving BAA, and the loop stops with the
    // sequence used up.
    const seq = [2, 0, 0, 1];
    ctx.randInt = () => seq.shift()!;
    shuffleWheel(ctx, w);
    expect(w.wheel.join('')).toBe('BAA');
    expect(seq).toEqual([]);
    // One tone per shuffle call, including the first one, which changed nothing.
    expect(rec.beeps).toHaveLength(2);
  });
});
