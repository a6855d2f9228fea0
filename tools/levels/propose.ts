// Proposes the 65 Weave levels from the shipped word lists. For each pack it repeatedly takes
// the easiest level still possible (its words the most common, by SUBTLEX-US counts) under
// the table's rules: no letter set twice, no grid word in more than two levels, every word
// laid out within 9 × 9. Levels of a pack are then ordered easiest first.
import { buildWeaveLayout } from '../../game/weave/layout.ts';
import { baseWordReject, commonness, type Lexicon } from '../words/select.ts';
import {
  bonusCatalogue,
  LEVELS_PER_PACK,
  letterSet,
  MAX_COLS,
  MAX_ROWS,
  PACKS,
  type PackShape,
  spellable,
} from './packs.ts';

export interface Level {
  pack: number;
  words: string[];
  /** Mean negative log commonness of the words; larger is harder. */
  difficulty: number;
}

/** Minimum SUBTLEX-US count of a grid word in each pack: easy packs use only very common words. */
const GRID_MIN_COUNT = [1500, 500, 300, 150, 80];
/** Minimum count of a wheel word (it is always a grid word too). */
const WHEEL_MIN_COUNT = [1500, 500, 300, 150, 80];
/** Layout search bound per wheel: the word choices tried before a wheel is given up. */
const MAX_TRIES = 400;

export interface ProposeInput {
  lx: Lexicon;
  /** BONUS_SET of the shipped lists, upper case. */
  accepted: ReadonlySet<string>;
  /** Reviewed exclusions: words never used on a grid, wheels never used. */
  denyGrid: ReadonlySet<string>;
  denyWheel: ReadonlySet<string>;
}

export function fitsGrid(words: readonly string[]): boolean {
  const l = buildWeaveLayout(words);
  return l.words.length === words.length && l.rows <= MAX_ROWS && l.cols <= MAX_COLS;
}

const cost = (lx: Lexicon, w: string): number => -Math.log(commonness(lx, w.toLowerCase()) + 1);

function difficulty(lx: Lexicon, words: readonly string[]): number {
  return words.reduce((s, w) => s + cost(lx, w), 0) / words.length;
}

/** Orders to try the non-wheel words in: the layout depends on input order among equal lengths. */
function* orders(words: string[]): Generator<string[]> {
  yield words;
  yield [...words].reverse();
  for (let i = 1; i < words.length; i++) yield [...words.slice(i), ...words.slice(0, i)];
}

/** The easiest legal level for a wheel, or null. `blocked` words are used up. */
function bestFor(
  inp: ProposeInput,
  pack: PackShape,
  packNo: number,
  wheel: string,
  pool: readonly string[],
  blocked: ReadonlySet<string>,
): Level | null {
  const subs = pool.filter((w) => w !== wheel && !blocked.has(w) && spellable(w, wheel));
  const need = pack.words - 1;
  if (subs.length < need) return null;
  let tries = 0;
  const pick: string[] = [];
  // Depth-first over the most common subwords first, so the first layout that fits is the
  // easiest choice with respect to word commonness order.
  const dfs = (from: number): string[] | null => {
    if (pick.length === need) {
      if (++tries > MAX_TRIES) return null;
      // A grid that uses up every word its wheel spells leaves the bonus hunt empty ("Bonus 0/0").
      if (bonusCatalogue(wheel, [wheel, ...pick], inp.accepted).length === 0) return null;
      for (const o of orders(pick)) if (fitsGrid([wheel, ...o])) return [wheel, ...o];
      return null;
    }
    for (let i = from; i <= subs.length - (need - pick.length); i++) {
      if (tries > MAX_TRIES) return null;
      pick.push(subs[i]!);
      const got = dfs(i + 1);
      pick.pop();
      if (got) return got;
    }
    return null;
  };
  const words = dfs(0);
  return words ? { pack: packNo, words, difficulty: difficulty(inp.lx, words) } : null;
}

export function proposeLevels(inp: ProposeInput): Level[] {
  const { lx, accepted } = inp;
  const used = new Map<string, number>();
  const sets = new Set<string>();
  const out: Level[] = [];
  PACKS.forEach((pack, p) => {
    const pool = [...accepted]
      .filter(
        (w) =>
          w.length >= pack.minLen &&
          w.length <= pack.maxLen &&
          !inp.denyGrid.has(w) &&
          commonness(lx, w.toLowerCase()) >= GRID_MIN_COUNT[p]!,
      )
      .sort((a, b) => cost(lx, a) - cost(lx, b) || (a < b ? -1 : 1));
    const wheels = pool.filter(
      (w) =>
        w.length === pack.wheel &&
        !inp.denyWheel.has(w) &&
        commonness(lx, w.toLowerCase()) >= WHEEL_MIN_COUNT[p]! &&
        isContentWord(lx, w),
    );
    const blocked = (): Set<string> => new Set([...used].filter(([, n]) => n >= 2).map(([w]) => w));
    const cache = new Map<string, Level | null>();
    const chosen: Level[] = [];
    while (chosen.length < LEVELS_PER_PACK) {
      const b = blocked();
      let best: Level | null = null;
      for (const wheel of wheels) {
        if (sets.has(letterSet(wheel))) continue;
        let lv = cache.get(wheel);
        if (lv === undefined || lv?.words.some((w) => b.has(w))) {
          lv = bestFor(inp, pack, p, wheel, pool, b);
          cache.set(wheel, lv);
        }
        if (lv && (!best || lv.difficulty < best.difficulty)) best = lv;
      }
      if (!best) throw new Error(`pack ${p}: only ${chosen.length} levels possible`);
      chosen.push(best);
      sets.add(letterSet(best.words[0]!));
      for (const w of best.words) used.set(w, (used.get(w) ?? 0) + 1);
    }
    out.push(...chosen.sort((a, b) => a.difficulty - b.difficulty));
  });
  return out;
}

/** Wheel words are nouns or adjectives in their base form, not function words such as THIS. */
export function isContentWord(lx: Lexicon, w: string): boolean {
  const lower = w.toLowerCase();
  const e = lx.src.wordnet.get(lower);
  if (!e || !(e.pos.has('n') || e.pos.has('a'))) return false;
  return baseWordReject(lx, lower, 50) === null;
}
