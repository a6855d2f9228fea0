/*
 * Tests the three word lists for form and size, for the content rules and for how well they cover
 * common words, then rebuilds them to compare with the committed files. The lists are split once
 * at the top and shared by the tests. The content and coverage groups each load the lexicon before
 * their tests and pass it to wordReject and answerReject, where null means accepted and a text
 * gives the reason. Hand-picked words pin single decisions, while the whole-list tests apply the
 * same rules to every entry.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildWordsFile } from '../../tools/words/build.ts';
import { type Coverage, coverage } from '../../tools/words/coverage.ts';
import { renderVersion } from '../../tools/words/emit.ts';
import { loadScreen } from '../../tools/words/screen.ts';
import { answerReject, type Lexicon, loadLexicon, wordReject } from '../../tools/words/select.ts';
import { readList } from '../../tools/words/sources.ts';
import { WORD_DATA_VER } from './version.ts';
import { BONUS_WORDS, DAILY_ANSWERS, VALID_GUESSES, wordsOf } from './words.ts';

const answers = wordsOf(DAILY_ANSWERS);
const guesses = wordsOf(VALID_GUESSES);
const bonus = wordsOf(BONUS_WORDS);

/**
 * Strictly ascending, so a repeated word fails as well as a misplaced one. An empty list counts as
 * sorted.
 */
const isSorted = (xs: readonly string[]): boolean => xs.every((w, i) => i === 0 || xs[i - 1]! < w);

describe('word lists', () => {
  it('have the published sizes, version and the sets built from them', () => {
    expect(WORD_DATA_VER).toBe(2);
    expect([answers.length, guesses.length, bonus.length]).toEqual([883, 3019, 2458]);
    // The union is no larger than the guess list itself, so the 883 answers add no word of their
    // own.
    expect(new Set([...guesses, ...answers]).size).toBe(3019);
    // 3,019 guesses and 2,458 bonus words make 5,477, so the bonus list shares no word with the
    // guesses.
    expect(new Set([...bonus, ...guesses, ...answers]).size).toBe(5477);
  });

  it.each([
    ['DAILY_ANSWERS', answers],
    ['VALID_GUESSES', guesses],
  ])('%s holds distinct five-letter words A-Z in ascending order', (_name, list) => {
    expect(list.filter((w) => !/^[A-Z]{5}$/.test(w))).toEqual([]);
    expect(new Set(list).size).toBe(list.length);
    expect(isSorted(list)).toBe(true);
  });

  it('holds every answer among the guesses', () => {
    const g = new Set(guesses);
    expect(answers.filter((w) => !g.has(w))).toEqual([]);
  });

  it('groups the bonus words by length, alphabetical within a group', () => {
    // Five letters are excluded here because words of that length belong to the guess list.
    expect(bonus.filter((w) => !/^[A-Z]{3,7}$/.test(w) || w.length === 5)).toEqual([]);
    const counts: Record<number, number> = {};
    for (const w of bonus) counts[w.length] = (counts[w.length] ?? 0) + 1;
    // The groups add up to the size pinned above: 399 + 1,235 + 506 + 318 = 2,458.
    expect(counts).toEqual({ 3: 399, 4: 1235, 6: 506, 7: 318 });
    const lengths = bonus.map((w) => w.length);
    // Sorting the lengths must change nothing, which shows that the groups stand in ascending
    // order; the loop below then checks the order inside each group.
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    for (const len of [3, 4, 6, 7]) expect(isSorted(bonus.filter((w) => w.length === len))).toBe(true);
  });

  it('splits a list at any run of white space and ignores the ends', () => {
    expect(wordsOf('\n  ABC  DEF\n\tGHI \n')).toEqual(['ABC', 'DEF', 'GHI']);
    // White space alone must give an empty list, not a list holding one empty word.
    expect(wordsOf(' \n ')).toEqual([]);
  });
});

describe('content screen', () => {
  let lx: Lexicon;
  beforeAll(() => {
    // Loaded once for the group, since the tests only read it.
    lx = loadLexicon();
  });

  it('finds no list word in the profanity lists or the deny lists', () => {
    const screen = loadScreen();
    const flagged = [...answers, ...guesses, ...bonus].filter((w) => screen.reason(w) !== null);
    expect(flagged).toEqual([]);
    const denyAll = readList('deny-words.txt');
    // The lists hold capitals while the deny files are looked up in lower case, so each word is
    // converted first; without that nothing would ever match.
    expect([...answers, ...guesses, ...bonus].filter((w) => denyAll.has(w.toLowerCase()))).toEqual([]);
    const denyAnswers = readList('deny-answers.txt');
    // This deny list applies to the answers alone: a word on it may still be a guess, as BLOOD is.
    expect(answers.filter((w) => denyAnswers.has(w.toLowerCase()))).toEqual([]);
  });

  it('keeps the known gaps of the profanity lists out and their false alarms in', () => {
    const screen = loadScreen();
    // The published lists miss these ...
    for (const w of ['BRA', 'NAKED', 'MORON']) expect(screen.reason(w)).toBe('deny list');
    // ... and flag this spice through a substring pattern.
    expect(screen.reason('CUMIN')).toBeNull();
  });

  it.each([
    ['thing', null, 'THE is no verb, so THING is not THE+ING'],
    ['tired', null, 'a lexicalised participle on the allow list'],
    ['hands', 'inflection', 'a plural'],
    ['baked', 'inflection', 'a past tense'],
    ['using', 'inflection', 'an -ING form'],
    ['teeth', 'inflection', 'an irregular plural'],
    ['grace', 'name-like', 'mostly a name in speech'],
    ['blood', 'deny-answers', 'too dark for an answer'],
    ['haven', 'deny-answers', 'inflated by a contraction'],
  ])('judges %s as an answer: %s (%s)', (word, want, _why) => {
    // The result is matched by a part of its text, so the wording around the reason may change
    // without breaking the table.
    const got = answerReject(lx, word);
    if (want === null) expect(got).toBeNull();
    else expect(got).toContain(want);
  });

  it.each([
    [
      'BOOZE DRUNK DRUGS OPIUM VODKA ERECT BEER RUM GIN AMMO KILLER KILLING GUNS',
      false,
      'adult, drug or violent',
    ],
    [
      'STOOL STOOLS JOINT JOINTS KNOB KNOBS SCREW SCREWS TEATS',
      true,
      'everyday tool, furniture or body word',
    ],
    ['DIE DEAD BLOOD KNIFE SWORD SMOKE', true, 'danger words of stories and kitchens'],
  ])('screens %s by the stated rule (passes: %s, %s)', (words, passes, _why) => {
    const all = new Set([...answers, ...guesses, ...bonus]);
    const list = words.split(' ');
    // Keeps each word whose verdict differs from the expected one, so the same line serves both
    // kinds of row: an accepted word in a refused row fails, and so does a refused word in a
    // passing row.
    expect(list.filter((w) => (wordReject(lx, w.toLowerCase(), 50) === null) !== passes)).toEqual([]);
    // Refused words must be absent from the lists too. Nothing is asked of the passing rows,
    // because passing the rules does not by itself put a word on a list.
    if (!passes) expect(list.filter((w) => all.has(w))).toEqual([]);
  });

  it('accepts the everyday words that a profanity list flagged by mistake', () => {
    for (const w of ['STOOL', 'JOINT', 'KNOBS', 'SCREW']) expect(guesses).toContain(w);
  });

  it('accepts the function words and irregular plurals that WordNet leaves out', () => {
    for (const w of ['COULD', 'THEIR', 'WHICH', 'WOMEN', 'TEETH', 'MENUS']) expect(guesses).toContain(w);
    for (const w of ['THE', 'AND', 'WITH', 'BECAUSE']) expect(bonus).toContain(w);
  });

  it('accepts everyday dark words and the common British forms as guesses only', () => {
    for (const w of ['KNIFE', 'BLOOD', 'FIBRE', 'METRE', 'KERBS', 'TYRES']) {
      expect(guesses).toContain(w);
      // Being a guess but not an answer means the player may type the word, yet it is not among
      // the daily answers.
      expect(answers).not.toContain(w);
    }
    // Every British-only form of SCOWL size 35 or less that the screen passes is a guess: the
    // class is accepted whole, not picked by hand.
    const g = new Set(guesses);
    // Entries are pairs of a lower-case word and its level; they are put in capitals only after
    // wordReject has judged them, to match the guess list.
    const common = [...lx.src.scowlGB]
      .filter(([w, level]) => w.length === 5 && level <= 35 && wordReject(lx, w, 35) === null)
      .map(([w]) => w.toUpperCase());
    // Guards the next check, which an empty selection would pass without testing anything.
    expect(common.length).toBeGreaterThan(20);
    expect(common.filter((w) => !g.has(w))).toEqual([]);
    const gbOnly = (w: string): boolean => lx.src.scowlGB.has(w.toLowerCase());
    // Unlike the guess check above, this one has no level limit: an answer found at any level of
    // the British list fails.
    expect(answers.filter(gbOnly)).toEqual([]);
  });

  it('passes every listed word through the screen and the word rules', () => {
    // Property of the whole data: each word is one the rules accept, so a list change that
    // lets a screened, unknown or name-like word through fails here, whatever its rank.
    const faults = [...guesses, ...bonus]
      .map((w) => [w, wordReject(lx, w.toLowerCase(), 50)] as const)
      .filter(([, r]) => r !== null);
    expect(faults).toEqual([]);
    // Answers are also held to their own rule, which turns down words that are fine as guesses,
    // such as plurals and past tenses.
    expect(answers.filter((w) => answerReject(lx, w.toLowerCase()) !== null)).toEqual([]);
  });
});

describe('coverage of what players type and trace', () => {
  let lx: Lexicon;
  let cov: Coverage;
  beforeAll(() => {
    lx = loadLexicon();
    const accepted = new Set([...answers, ...guesses, ...bonus]);
    // Needs the lexicon from the line above. Coverage is measured against the union of the lists,
    // with the guesses also passed separately and wordReject supplying the reason for a refusal.
    cov = coverage(lx, accepted, new Set(guesses), (w) => wordReject(lx, w, 50));
  });

  it('accepts the everyday words players type, whichever corpus ranks them', () => {
    const want =
      'GREYS TYRES DONUT LOGIN PIXEL GECKO FLYER STATS KIWIS EAVES KERBS TONNE LEAPT SPILT SPELT APPAL'.split(
        ' ',
      );
    // Lists the missing words instead of stopping at the first, so a failure shows the whole gap.
    expect(want.filter((w) => !guesses.includes(w))).toEqual([]);
    // 636 of the 3,492 common five-letter words were refused before the broader ranking;
    // the fixed count of 3,019 guesses leaves about 500 refused by rank alone.
    expect(cov.commonFive).toBe(3492);
    // The bound is one below the earlier 636, so falling back to that count fails while small
    // shifts in the ranking do not.
    expect(cov.refusedFive.length).toBeLessThanOrEqual(635);
  });

  it('refuses a common word traced on a wheel only for a screened reason', () => {
    // Anchored at both ends, so a reason must equal one of these names in full. A word refused for
    // another reason, such as its rank, stays in the unexplained list.
    const reviewed = /^(deny list|deny-words|naughty-words|bad-words|obscenity|offensive sense)$/;
    const unexplained = cov.refusedTraced.filter((r) => !reviewed.test(r.reason));
    expect(unexplained).toEqual([]);
    // The ones the issue named: STREAM on MASTER, MANE and AMEN on NAME, and the like.
    const accepted = new Set([...guesses, ...bonus]);
    const named = 'STREAM GARNET HEATER WREATH THICKEN MENTOR SERMON DARING MALICE RECLAIM MANE AMEN'.split(
      ' ',
    );
    expect(named.filter((w) => !accepted.has(w))).toEqual([]);
  });
});

describe('data build', () => {
  // A whole data build: seconds on a quiet machine, more beside the rest of the suite.
  it('reproduces the committed files byte for byte', { timeout: 90_000 }, () => {
    // Paths are resolved from this test's own folder, where the generated files lie.
    const committed = (f: string) => readFileSync(fileURLToPath(new URL(f, import.meta.url)), 'utf8');
    // Any difference fails, even in white space or a heading, so words.ts and version.ts have to
    // be regenerated and not edited by hand.
    expect(buildWordsFile()).toBe(committed('./words.ts'));
    expect(renderVersion()).toBe(committed('./version.ts'));
  });
});
