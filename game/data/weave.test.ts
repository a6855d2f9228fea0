/*
 * Checks the Weave pack and level tables against the shape and word rules, then checks the builder
 * that renders them. The table tests read the committed data and judge it against the accepted
 * word set, the lexicon, the bonus finder and the layout code. The builder tests start from the
 * choice file instead: they render it again to compare with the committed text, and break single
 * rows to see that checkLevels reports them. Most level tests gather faults in a list, so one run
 * names every bad level.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  acceptedSet,
  CHOICE_FILE,
  checkLevels,
  type LevelRow,
  readChoices,
} from '../../tools/levels/build.ts';
import { renderPacks, renderWeave } from '../../tools/levels/emit.ts';
import { WEAVE_PACKS } from './packs.ts';
import { WEAVE_LEVELS } from './weave.ts';

/**
 * Resolved from this module's own location, so the existence check does not depend on the working
 * directory.
 */
const LAYOUT = fileURLToPath(new URL('../weave/layout.ts', import.meta.url));
/**
 * Gives anagrams the same key: NAME and MANE both become AEMN.
 */
const sortedLetters = (w: string): string => [...w].sort().join('');

/**
 * Takes each used letter off a copy of the wheel, so a letter counts as often as the wheel holds
 * it. NOON on ONCE fails: N and O are taken, then the second O is no longer there.
 */
function spellable(word: string, wheel: string): boolean {
  const left = [...wheel];
  for (const ch of word) {
    const i = left.indexOf(ch);
    if (i < 0) return false;
    left.splice(i, 1);
  }
  return true;
}

describe('Weave pack table', () => {
  it('names the five packs with their colours and shapes', () => {
    expect(WEAVE_PACKS.map((p) => [p.name, p.diff, p.color, p.wheel, p.words, p.minLen, p.maxLen])).toEqual([
      ['Meadow', 'Easy', '#4ADE80', 4, 4, 3, 4],
      ['Harbor', 'Normal', '#38BDF8', 5, 5, 3, 5],
      ['Library', 'Normal', '#A78BFA', 5, 6, 3, 5],
      ['Observatory', 'Hard', '#F5B841', 6, 6, 4, 6],
      ['Summit', 'Expert', '#FB7185', 7, 7, 4, 7],
    ]);
    // Level numbers count from 1 and both ends belong to the pack, so each pack spans 13 levels
    // without gap or overlap.
    expect(WEAVE_PACKS.map((p) => [p.first, p.last])).toEqual([
      [1, 13],
      [14, 26],
      [27, 39],
      [40, 52],
      [53, 65],
    ]);
  });
});

describe('Weave level table', () => {
  const accepted = acceptedSet();

  it('has 65 levels, 13 a pack in order, 364 grid words', () => {
    expect(WEAVE_LEVELS).toHaveLength(65);
    // Level rows carry a pack index from 0. Row 12 gives floor(12 / 13) = 0 and row 13 gives 1, so
    // level 14 opens the second pack.
    expect(WEAVE_LEVELS.map(([pack]) => pack)).toEqual(
      Array.from({ length: 65 }, (_, i) => Math.floor(i / 13)),
    );
    // The total follows from the pack shapes: 13 × (4 + 5 + 6 + 6 + 7) = 364.
    expect(WEAVE_LEVELS.reduce((n, [, , words]) => n + words.length, 0)).toBe(364);
  });

  it('obeys the shape of its pack in every level', () => {
    const faults: string[] = [];
    WEAVE_LEVELS.forEach(([pack, wheel, words], i) => {
      const p = WEAVE_PACKS[pack]!;
      const at = `level ${i + 1}`;
      // The wheel is stored as a word of its own and must also be the first grid word, so the two
      // have to be changed together.
      if (words[0] !== wheel) faults.push(`${at}: wheel is not the first word`);
      if (wheel.length !== p.wheel) faults.push(`${at}: wheel length`);
      if (words.length !== p.words) faults.push(`${at}: word count`);
      if (new Set(words).size !== words.length) faults.push(`${at}: repeated word`);
      if (Math.max(...words.map((w) => w.length)) !== wheel.length)
        faults.push(`${at}: wheel not a longest word`);
      for (const w of words) {
        if (!/^[A-Z]{3,7}$/.test(w) || w.length < p.minLen || w.length > p.maxLen) faults.push(`${at}: ${w}`);
        if (!spellable(w, wheel)) faults.push(`${at}: ${w} is not spelled from ${wheel}`);
        if (!accepted.has(w)) faults.push(`${at}: ${w} is not an accepted word`);
      }
    });
    expect(faults).toEqual([]);
  });

  it('never repeats a letter set and uses a grid word in at most two levels', () => {
    // Two wheels that are anagrams would offer the same letters and words, so the sorted letters
    // are compared and not the wheels.
    const sets = WEAVE_LEVELS.map(([, wheel]) => sortedLetters(wheel));
    expect(new Set(sets).size).toBe(65);
    const uses = new Map<string, number>();
    for (const [, , words] of WEAVE_LEVELS) for (const w of words) uses.set(w, (uses.get(w) ?? 0) + 1);
    expect([...uses].filter(([, n]) => n > 2)).toEqual([]);
  });

  // The limit is raised to 90 seconds because the lexicon is loaded inside this test.
  it('rises in difficulty: rarer words within a pack, longer and more words pack by pack', {
    timeout: 90_000,
  }, async () => {
    const { commonness, loadLexicon } = await import('../../tools/words/select.ts');
    const lx = loadLexicon();
    // The mean of the negated logarithms: a commoner word lowers the cost, so rarer words score
    // higher. Adding 1 keeps a commonness of 0 at a cost of 0, where the bare logarithm would be
    // infinite.
    const cost = (words: readonly string[]): number =>
      words.reduce((n, w) => n - Math.log(commonness(lx, w.toLowerCase()) + 1), 0) / words.length;
    for (let p = 0; p < 5; p++) {
      const costs = WEAVE_LEVELS.slice(p * 13, p * 13 + 13).map(([, , words]) => cost(words));
      // Compared with its own sorted copy, which allows equal neighbours; costs need not rise from
      // one pack to the next.
      expect(costs, `pack ${p}`).toEqual([...costs].sort((a, b) => a - b));
    }
    // Total grid letters of a pack's 13 levels, which grow with the number of words as well as
    // with their length.
    const letters = WEAVE_PACKS.map((_, p) => {
      const words = WEAVE_LEVELS.slice(p * 13, p * 13 + 13).flatMap(([, , w]) => w);
      return words.reduce((n, w) => n + w.length, 0);
    });
    expect(letters).toEqual([...letters].sort((a, b) => a - b));
  });

  it('opens with four very common short words', () => {
    const [, wheel, words] = WEAVE_LEVELS[0]!;
    expect(wheel).toHaveLength(4);
    expect(words).toHaveLength(4);
    expect(words.every((w) => w.length <= 4)).toBe(true);
  });

  it('leaves something to find off the grid on every level (no "Bonus 0/0")', async () => {
    const { weaveBonusFor } = await import('../weave/bonus.ts');
    const empty = WEAVE_LEVELS.map(
      ([, wheel, words], i) => [i + 1, weaveBonusFor([...wheel], words, accepted)] as const,
    )
      .filter(([, found]) => found.length === 0)
      .map(([level]) => level);
    expect(empty).toEqual([]);
  });

  // Skipped when the layout module does not exist, which is also why that module is imported
  // inside the test and not at the top.
  it.skipIf(!existsSync(LAYOUT))('lays out every word of every level within 9 × 9', async () => {
    const { buildWeaveLayout } = await import('../weave/layout.ts');
    const faults: string[] = [];
    WEAVE_LEVELS.forEach(([, , words], i) => {
      const l = buildWeaveLayout(words);
      // The word count is compared because a layout that left a word out could still fit the 9 × 9
      // limit.
      if (l.words.length !== words.length) faults.push(`level ${i + 1}: a word was dropped`);
      if (l.rows > 9 || l.cols > 9) faults.push(`level ${i + 1}: ${l.rows} × ${l.cols}`);
    });
    expect(faults).toEqual([]);
  });
});

describe('level builder', () => {
  // An edit made by hand in weave.ts or packs.ts fails here; the change must go through the choice
  // file or the renderer.
  it('reproduces the committed tables from the reviewed choice file', () => {
    const rows = readChoices(readFileSync(CHOICE_FILE, 'utf8'));
    const committed = (f: string) => readFileSync(fileURLToPath(new URL(f, import.meta.url)), 'utf8');
    expect(renderWeave(rows)).toBe(committed('./weave.ts'));
    expect(renderPacks()).toBe(committed('./packs.ts'));
  });

  it('reports each kind of broken level', () => {
    const good = readChoices(readFileSync(CHOICE_FILE, 'utf8'));
    const accepted = acceptedSet();
    // The unbroken rows must give no fault first, otherwise the matches below could come from a
    // fault that was already there.
    expect(checkLevels(good, accepted)).toEqual([]);
    // Replaces one row in a new array and leaves the good rows as they are, so each case starts
    // from the same valid table.
    const broken = (i: number, row: LevelRow): LevelRow[] => good.map((r, k) => (k === i ? row : r));
    // Level 2 supplies the parts for the broken rows. Put in place of level 1, it makes two levels
    // share one wheel, which is the "letters reused" case.
    const [, w1, words1] = good[1]!;
    const cases: [string, LevelRow[], RegExp][] = [
      ['wheel not first', broken(0, [0, w1, [...words1.slice(1), w1]]), /wheel is not the first word/],
      ['letters reused', broken(0, good[1]!), /letters of level|used in/],
      ['wrong pack', broken(0, [1, w1, words1]), /level 1: pack 1/],
      ['word off the wheel', broken(1, [0, w1, [...words1.slice(0, 3), 'ZZZ']]), /ZZZ not from/],
    ];
    for (const [name, rows, want] of cases)
      expect(checkLevels(rows, accepted).join('\n'), name).toMatch(want);
    // A grid that takes every accepted word its wheel spells leaves the bonus hunt empty.
    expect(checkLevels(good, new Set(good[0]![2])).join('\n')).toMatch(/level 1: no bonus word/);
  });
});
