// Derives the answer, guess and bonus lists from the sources. Every decision is a rule over
// the sources or an entry in a reviewed list under tools/words/data; the output is never
// edited by hand. Ties in commonness break alphabetically so the result is stable.
import { spellable } from '../levels/packs.ts';
import { loadScreen, type Screen } from './screen.ts';
import { loadSources, type Pos, readList, readWheels, type Sources } from './sources.ts';

export const COUNTS = {
  answers: 883,
  guesses: 3019,
  bonus: { 3: 399, 4: 1235, 6: 506, 7: 318 } as Record<number, number>,
};

/** Usage labels of WordNet that mark a word unfit for any list. */
const OFFENSIVE_USAGE = new Set(['obscenity', 'ethnic_slur', 'disparagement']);
/** Usage labels that keep a word out of the answers (slang, regional, dated). */
const ANSWER_USAGE = new Set([
  ...OFFENSIVE_USAGE,
  'obscenity',
  'slang',
  'colloquialism',
  'archaism',
  'dialect',
  'regionalism',
  'street_name',
  'trade_name',
  'trademark',
  'euphemism',
  'yiddish',
  'african_american_vernacular_english',
]);

export interface Lexicon {
  src: Sources;
  screen: Screen;
  lists: Record<string, Set<string>>;
  /** Wheel words of the Weave level table, lower case. */
  wheels: string[];
}

export function loadLexicon(): Lexicon {
  const names = [
    'deny-offensive.txt',
    'deny-words.txt',
    'deny-answers.txt',
    'allow-answers.txt',
    'allow-screen.txt',
    'allow-words.txt',
  ];
  const lists: Record<string, Set<string>> = {};
  for (const n of names) lists[n] = readList(n);
  return { src: loadSources(), screen: loadScreen(), lists, wheels: readWheels() };
}

const has = (lx: Lexicon, list: string, w: string): boolean => lx.lists[list]?.has(w) ?? false;

function lemmaPos(lx: Lexicon, w: string): Set<Pos> | undefined {
  const e = lx.src.wordnet.get(w);
  return e && e.lowerSenses > 0 ? e.pos : undefined;
}

/**
 * The lemmas that `w` may be a regular or irregular inflection of, with the part of speech
 * the inflection needs. The stem must be a lemma of that part of speech: THE+ING is not an
 * inflection because THE is no verb, so THING stays a base form.
 */
export function inflectionOf(lx: Lexicon, w: string): string[] {
  const out: string[] = [];
  const want = (stem: string, pos: Pos[]): void => {
    if (stem.length < 2 || stem === w) return;
    const p = lemmaPos(lx, stem);
    if (p && pos.some((x) => p.has(x))) out.push(stem);
  };
  const undouble = (s: string): string | null =>
    s.length >= 3 && s.at(-1) === s.at(-2) && !/[aeiou]/.test(s.at(-1) ?? '') ? s.slice(0, -1) : null;
  // WordNet's own detachment rule: WOMEN is WOMAN, FIREMEN is FIREMAN.
  if (w.endsWith('men')) want(`${w.slice(0, -3)}man`, ['n']);
  if (w.endsWith('s') && !w.endsWith('ss')) {
    want(w.slice(0, -1), ['n', 'v']);
    if (w.endsWith('es')) want(w.slice(0, -2), ['n', 'v']);
    if (w.endsWith('ies')) want(`${w.slice(0, -3)}y`, ['n', 'v']);
  }
  if (w.endsWith('ed')) {
    const s = w.slice(0, -2);
    want(s, ['v']);
    want(`${s}e`.replace(/ee$/, 'e'), ['v']);
    if (w.endsWith('ied')) want(`${w.slice(0, -3)}y`, ['v']);
    const u = undouble(s);
    if (u) want(u, ['v']);
  }
  if (w.endsWith('ing')) {
    const s = w.slice(0, -3);
    want(s, ['v']);
    want(`${s}e`, ['v']);
    const u = undouble(s);
    if (u) want(u, ['v']);
    if (s.endsWith('y')) want(`${s.slice(0, -1)}ie`, ['v']);
  }
  for (const suf of ['er', 'est']) {
    if (!w.endsWith(suf)) continue;
    const s = w.slice(0, -suf.length);
    want(s, ['a']);
    want(`${s}e`, ['a']);
    const u = undouble(s);
    if (u) want(u, ['a']);
    if (s.endsWith('i')) want(`${s.slice(0, -1)}y`, ['a']);
  }
  for (const { base } of lx.src.irregular.get(w) ?? [])
    if (base !== w && lx.src.wordnet.has(base)) out.push(base);
  return out;
}

/** Wikipedia rank below which a SCOWL word that WordNet lacks still counts as a real word. */
const WIKI_REAL_RANK = 60_000;

/**
 * A real word: a lower-case WordNet lemma, an inflection of one, one of SCOWL's most common
 * words, which hold the function words WordNet leaves out (COULD, THEIR, WHICH), or a word
 * newer than WordNet (EMOJI, LOGIN, INBOX) that Wikipedia uses often and subtitles do not
 * mostly capitalise (names).
 */
function isRealWord(lx: Lexicon, w: string): boolean {
  if (lemmaPos(lx, w) !== undefined || inflectionOf(lx, w).length > 0) return true;
  if ((lx.src.scowlUS.get(w) ?? 99) <= 20 || has(lx, 'allow-words.txt', w)) return true;
  const rank = lx.src.wikiRank.get(w);
  return rank !== undefined && rank < WIKI_REAL_RANK && !lx.src.freq.get(w)?.cap;
}

function offensive(lx: Lexicon, w: string): string | null {
  const r = lx.screen.reason(w);
  if (r) return r;
  if (has(lx, 'allow-screen.txt', w)) return null;
  // One crude sense among many (BULL, TOOL, SUIT, QUEEN) does not make the word crude; the
  // published lists and deny-offensive.txt catch the rest.
  const e = lx.src.wordnet.get(w);
  let marked = 0;
  for (const [u, n] of e?.usage ?? []) if (OFFENSIVE_USAGE.has(u)) marked += n;
  return e && marked * 2 >= e.senses ? 'offensive sense' : null;
}

/**
 * Mostly a name: film subtitles write it capitalised more often than not (FRANK, HOMER,
 * CHINA), or WordNet knows it only as a name.
 */
function nameLike(lx: Lexicon, w: string): boolean {
  if (lx.src.freq.get(w)?.cap) return true;
  const e = lx.src.wordnet.get(w);
  return !!e && e.lowerSenses === 0;
}

/** SUBTLEX-US count: how often film and television dialogue says the word. */
export const commonness = (lx: Lexicon, w: string): number => lx.src.freq.get(w)?.count ?? 0;

/** SUBTLEX-US counts in falling order, to read a Wikipedia rank on the subtitle scale. */
const countScales = new WeakMap<Sources, number[]>();
function subtitleCountAt(src: Sources, rank: number): number {
  let scale = countScales.get(src);
  if (!scale) {
    scale = [...src.freq.values()].map((f) => f.count).sort((a, b) => b - a);
    countScales.set(src, scale);
  }
  if (rank < scale.length) return scale[rank] ?? 0;
  // Past the end of the subtitle list, counts fall off as 1 / rank (Zipf's law).
  return ((scale.at(-1) ?? 1) * scale.length) / (rank + 1);
}

/**
 * Names of things (animals, food, plants, objects, units) and words newer than WordNet: the
 * words that dialogue says less often than people read and type them (GECKO, PIXEL, TONNE,
 * LOGIN, BLOGS). For an inflection the base form decides (KIWIS is KIWI).
 */
const WRITTEN_THINGS = new Set([
  'noun.animal',
  'noun.food',
  'noun.plant',
  'noun.artifact',
  'noun.object',
  'noun.quantity',
]);
function writtenThing(lx: Lexicon, w: string): boolean {
  const entries = [w, ...inflectionOf(lx, w)]
    .map((f) => lx.src.wordnet.get(f))
    .filter((e) => e !== undefined);
  return entries.length === 0 || entries.some((e) => [...e.lex].some((l) => WRITTEN_THINGS.has(l)));
}

/**
 * Commonness over two kinds of text: the mean of the subtitle count and a written count, the
 * count that the word's Wikipedia rank has on the subtitle scale. Subtitles under-rank things
 * and new words; an encyclopaedia over-ranks abstract and learned words (SYNOD, BASAL, MODAL),
 * so for those the written count is taken as 0 and subtitles alone decide, at half weight.
 */
export function broadCommonness(lx: Lexicon, w: string): number {
  const rank = lx.src.wikiRank.get(w);
  const written = rank === undefined || !writtenThing(lx, w) ? 0 : subtitleCountAt(lx.src, rank);
  return (commonness(lx, w) + written) / 2;
}

/** SCOWL size of a word in the US and English lists, else the British, else the variant lists. */
export const scowlLevel = (lx: Lexicon, w: string): number | undefined =>
  lx.src.scowlUS.get(w) ?? lx.src.scowlGB.get(w) ?? lx.src.scowlVariant.get(w);

/**
 * Ranking score for accepted words: broad commonness, discounted for words that SCOWL files
 * in its larger (rarer) sizes, so that KOALA outranks a film-script oddity such as FLIED.
 */
const LEVEL_DISCOUNT: Record<number, number> = { 10: 1, 20: 1, 35: 0.6, 40: 0.25, 50: 0.1 };
export function acceptScore(lx: Lexicon, w: string): number {
  const level = scowlLevel(lx, w) ?? 50;
  return (broadCommonness(lx, w) + 1) * (LEVEL_DISCOUNT[level] ?? 0.05);
}

function byScore(lx: Lexicon, words: Iterable<string>): string[] {
  return [...words].sort((a, b) => acceptScore(lx, b) - acceptScore(lx, a) || (a < b ? -1 : a > b ? 1 : 0));
}

/** Kinds of thing a child names early: animals, food, plants, objects and made things. */
const CONCRETE = new Set(['noun.animal', 'noun.food', 'noun.plant', 'noun.artifact', 'noun.object']);

/**
 * Answer ranking: subtitle frequency favours talk (MADLY, SEIZE) over things (SNAIL, MANGO),
 * which a ten-year-old knows as well; concrete nouns count double, -LY adverbs less.
 */
export function answerScore(lx: Lexicon, w: string): number {
  const e = lx.src.wordnet.get(w);
  const concrete = !!e && [...e.lex].some((l) => CONCRETE.has(l));
  return commonness(lx, w) * (concrete ? 2 : 1) * (w.endsWith('ly') ? 0.7 : 1);
}

function byAnswerScore(lx: Lexicon, words: Iterable<string>): string[] {
  return [...words].sort((a, b) => answerScore(lx, b) - answerScore(lx, a) || (a < b ? -1 : a > b ? 1 : 0));
}

function byCommonness(lx: Lexicon, words: Iterable<string>): string[] {
  return [...words].sort((a, b) => commonness(lx, b) - commonness(lx, a) || (a < b ? -1 : a > b ? 1 : 0));
}

/** Why `w` may not be a Daily answer, or null. */
export function answerReject(lx: Lexicon, w: string): string | null {
  if (w.length !== 5) return 'length';
  return baseWordReject(lx, w, 35);
}

/**
 * Why `w` is not an everyday base form (singular, uninflected, not name-like, not slang), or
 * null. Answers and Weave wheel words must pass this.
 */
export function baseWordReject(lx: Lexicon, w: string, maxLevel: number): string | null {
  const level = lx.src.scowlUS.get(w);
  if (level === undefined || level > maxLevel) return 'not common in SCOWL';
  const off = offensive(lx, w);
  if (off) return off;
  if (has(lx, 'deny-words.txt', w)) return 'deny-words';
  if (has(lx, 'deny-answers.txt', w)) return 'deny-answers';
  if (has(lx, 'allow-answers.txt', w)) return null;
  if (!lemmaPos(lx, w)) return 'not a lemma';
  const infl = inflectionOf(lx, w);
  if (infl.length) return `inflection of ${infl.join('/')}`;
  if (nameLike(lx, w)) return 'name-like';
  // A word is slang or dated only when most of its senses are; WATER has one archaic sense.
  const e = lx.src.wordnet.get(w);
  let marked = 0;
  for (const [u, n] of e?.usage ?? []) if (ANSWER_USAGE.has(u)) marked += n;
  if (e && marked * 2 >= e.senses) return 'slang or dated';
  return null;
}

/** Why `w` may not be accepted at all (guess or bonus word), or null. */
export function wordReject(lx: Lexicon, w: string, maxLevel: number): string | null {
  const level = scowlLevel(lx, w);
  if (level === undefined || level > maxLevel) return 'not in SCOWL';
  const off = offensive(lx, w);
  if (off) return off;
  if (has(lx, 'deny-words.txt', w)) return 'deny-words';
  if (!isRealWord(lx, w)) return 'not in WordNet';
  const e = lx.src.wordnet.get(w);
  if (e && e.lowerSenses === 0 && inflectionOf(lx, w).length === 0 && !has(lx, 'allow-words.txt', w))
    return 'proper noun';
  return null;
}

export interface WordLists {
  answers: string[];
  guesses: string[];
  bonus: string[];
}

/** The common size of SCOWL: words of size 35 or less are ones most players know. */
export const COMMON_LEVEL = 35;

/**
 * Common words (SCOWL size 35 or less in the US, English or British lists) that pass the
 * screen and the word rules. The variant lists (DONUT) only offer guesses.
 */
export function commonWords(lx: Lexicon): Set<string> {
  const out = new Set<string>();
  for (const m of [lx.src.scowlUS, lx.src.scowlGB])
    for (const [w, level] of m)
      if (level <= COMMON_LEVEL && wordReject(lx, w, COMMON_LEVEL) === null) out.add(w);
  return out;
}

/** Common words that some wheel of the level table can spell: a player tracing one expects it to count. */
export function traceableCommon(lx: Lexicon): Set<string> {
  const out = new Set<string>();
  for (const w of commonWords(lx))
    if (w.length >= 3 && lx.wheels.some((wheel) => w.length <= wheel.length && spellable(w, wheel)))
      out.add(w);
  return out;
}

export function selectLists(lx: Lexicon): WordLists {
  const candidates = new Set([
    ...lx.src.scowlUS.keys(),
    ...lx.src.scowlGB.keys(),
    ...lx.src.scowlVariant.keys(),
  ]);
  const five = [...candidates].filter((w) => w.length === 5);
  // Answers come from the US and English lists alone: British and variant spellings are
  // guesses, never the day's word.
  const answerPool = byAnswerScore(
    lx,
    new Set(five.filter((w) => lx.src.scowlUS.has(w) && answerReject(lx, w) === null)),
  );
  const answers = answerPool.slice(0, COUNTS.answers);
  const answerSet = new Set(answers);
  const guessPool = byScore(
    lx,
    new Set(five.filter((w) => !answerSet.has(w) && wordReject(lx, w, 50) === null)),
  );
  // Accepted whatever their rank: the common British spellings and forms (TYRES, KERBS,
  // LEAPT), which American subtitles hardly ever spell, and every common word a Weave wheel
  // spells, which a player tracing it expects to count.
  const traced = traceableCommon(lx);
  const first = (w: string): boolean =>
    traced.has(w) ||
    ((lx.src.scowlGB.get(w) ?? 99) <= COMMON_LEVEL && wordReject(lx, w, COMMON_LEVEL) === null);
  const sure = guessPool.filter(first);
  const rest = guessPool.filter((w) => !first(w));
  const guesses = [...answers, ...sure, ...rest.slice(0, COUNTS.guesses - COUNTS.answers - sure.length)];
  const bonus: string[] = [];
  for (const len of [3, 4, 6, 7]) {
    // The bonus list exists for the Weave wheels: their common words first, then the most
    // common of the rest.
    const pool = byScore(
      lx,
      [...candidates].filter((w) => w.length === len && wordReject(lx, w, 50) === null),
    );
    const ordered = [...pool.filter((w) => traced.has(w)), ...pool.filter((w) => !traced.has(w))];
    bonus.push(...ordered.slice(0, COUNTS.bonus[len]).sort());
  }
  if (answers.length !== COUNTS.answers || guesses.length !== COUNTS.guesses) {
    throw new Error(`not enough words: ${answers.length} answers, ${guesses.length} guesses`);
  }
  return {
    answers: answers.map((w) => w.toUpperCase()).sort(),
    guesses: guesses.map((w) => w.toUpperCase()).sort(),
    bonus: bonus.map((w) => w.toUpperCase()),
  };
}

/** A list in the order it was chosen by (most common first), for review. */
export function ranked(lx: Lexicon, words: readonly string[], by: 'answer' | 'score' | 'count'): string[] {
  const lower = words.map((w) => w.toLowerCase());
  const order = by === 'answer' ? byAnswerScore : by === 'score' ? byScore : byCommonness;
  return order(lx, lower).map((w) => w.toUpperCase());
}
