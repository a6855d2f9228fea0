// Coverage of the shipped lists against what players type and trace: the common five-letter
// words refused as guesses, and the common words a Weave wheel spells that are refused as
// bonus words. `npm run data:build -- --review` prints these figures; the data check holds
// them to their bounds.
import { spellable } from '../levels/packs.ts';
import { COMMON_LEVEL, type Lexicon, ranked } from './select.ts';

export interface Coverage {
  /** Five-letter words of SCOWL size 35 or less (US, English and British lists). */
  commonFive: number;
  /** Of those, the ones not accepted as guesses, most common first. */
  refusedFive: string[];
  /** Level and word pairs: a common word traceable on the level's wheel, refused there. */
  refusedTraced: { level: number; word: string; reason: string }[];
}

function scowlCommon(lx: Lexicon): string[] {
  const out = new Set<string>();
  for (const m of [lx.src.scowlUS, lx.src.scowlGB]) for (const [w, l] of m) if (l <= COMMON_LEVEL) out.add(w);
  return [...out];
}

/**
 * `accepted` is BONUS_SET (every list, upper case); `guesses` is VALID_5; `grids` are the
 * grid words of each level. A refused traced word carries the screen's reason, or "" when
 * nothing but rank kept it out.
 */
export function coverage(
  lx: Lexicon,
  accepted: ReadonlySet<string>,
  guesses: ReadonlySet<string>,
  reason: (w: string) => string | null,
): Coverage {
  const common = scowlCommon(lx);
  const five = common.filter((w) => w.length === 5);
  const refusedFive = ranked(
    lx,
    five.filter((w) => !guesses.has(w.toUpperCase())),
    'score',
  );
  const refusedTraced: Coverage['refusedTraced'] = [];
  lx.wheels.forEach((wheel, i) => {
    for (const w of common) {
      if (w.length < 3 || w.length > wheel.length || !spellable(w, wheel)) continue;
      if (accepted.has(w.toUpperCase())) continue;
      refusedTraced.push({ level: i + 1, word: w.toUpperCase(), reason: reason(w) ?? '' });
    }
  });
  refusedTraced.sort((a, b) => a.level - b.level || (a.word < b.word ? -1 : 1));
  return { commonFive: five.length, refusedFive, refusedTraced };
}
