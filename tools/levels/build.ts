// Weave level builder.
//   npx tsx tools/levels/build.ts --propose   search the word lists and rewrite levels.txt
//   npx tsx tools/levels/build.ts             check levels.txt, write game/data/weave.ts and
//                                             packs.ts, and print every level's bonus
//                                             catalogue for review
// levels.txt is the reviewed choice: one level a line, "<pack> <WHEEL> <WORD> …", in level
// order. Keeping the choice in a file means a change of the word lists never silently moves
// a shipped level (stored progress names its words and cells).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BONUS_WORDS, DAILY_ANSWERS, VALID_GUESSES, wordsOf } from '../../game/data/words.ts';
import { buildWeaveLayout } from '../../game/weave/layout.ts';
import { loadLexicon } from '../words/select.ts';
import { readList } from '../words/sources.ts';
import { renderPacks, renderWeave } from './emit.ts';
import { bonusCatalogue, LEVELS_PER_PACK, letterSet, PACKS, spellable } from './packs.ts';
import { fitsGrid, proposeLevels } from './propose.ts';

/**
 * Paths hang off this file's own location, so the tool works from any current directory.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../..');
export const CHOICE_FILE = join(HERE, 'levels.txt');

/**
 * Pack index counted from 0, wheel word, then all grid words with the wheel repeated as the first
 * of them.
 */
export type LevelRow = [number, string, string[]];

export function acceptedSet(): Set<string> {
  return new Set([...wordsOf(BONUS_WORDS), ...wordsOf(VALID_GUESSES), ...wordsOf(DAILY_ANSWERS)]);
}

/**
 * Parses without judging. `1 STONE NOTE TEN # 14` becomes [1, 'STONE', ['STONE', 'NOTE', 'TEN']].
 * A pack that is not a number becomes NaN and a line without words gets an empty wheel;
 * `checkLevels` reports both.
 */
export function readChoices(text: string): LevelRow[] {
  const rows: LevelRow[] = [];
  for (const line of text.split('\n')) {
    const body = line.replace(/#.*/, '').trim();
    if (!body) continue;
    const [pack, ...words] = body.split(/\s+/);
    rows.push([Number(pack), words[0] ?? '', words]);
  }
  return rows;
}

/** Every rule a level table must obey; returns the faults found (empty when sound). */
export function checkLevels(rows: readonly LevelRow[], accepted: ReadonlySet<string>): string[] {
  const faults: string[] = [];
  // Five packs of 13 levels make 65 rows.
  if (rows.length !== PACKS.length * LEVELS_PER_PACK) faults.push(`${rows.length} levels`);
  const sets = new Map<string, number>();
  const uses = new Map<string, number>();
  rows.forEach(([pack, wheel, words], i) => {
    const n = i + 1;
    const shape = PACKS[pack];
    // The row's position fixes its pack: index 13, level 14, gives floor(13 / 13) = 1, so it must
    // name pack 1. With an unknown pack the shape checks below are skipped, while the others still
    // run.
    if (!shape || pack !== Math.floor(i / LEVELS_PER_PACK)) faults.push(`level ${n}: pack ${pack}`);
    if (words[0] !== wheel) faults.push(`level ${n}: wheel is not the first word`);
    if (shape && wheel.length !== shape.wheel) faults.push(`level ${n}: wheel ${wheel}`);
    if (shape && words.length !== shape.words) faults.push(`level ${n}: ${words.length} words`);
    if (new Set(words).size !== words.length) faults.push(`level ${n}: repeated word`);
    for (const w of words) {
      if (!/^[A-Z]{3,7}$/.test(w)) faults.push(`level ${n}: bad word ${w}`);
      if (shape && (w.length < shape.minLen || w.length > shape.maxLen))
        faults.push(`level ${n}: length ${w}`);
      if (w.length > wheel.length) faults.push(`level ${n}: ${w} longer than wheel`);
      if (!spellable(w, wheel)) faults.push(`level ${n}: ${w} not from ${wheel}`);
      if (!accepted.has(w)) faults.push(`level ${n}: ${w} not an accepted word`);
      // Counts across the whole table, so the limit of two can only be judged after the loop.
      uses.set(w, (uses.get(w) ?? 0) + 1);
    }
    const set = letterSet(wheel);
    // The key is the sorted letters, so two anagrams used as wheels collide. The map keeps the
    // latest level, and a third match is reported against the second.
    if (sets.has(set)) faults.push(`level ${n}: letters of level ${sets.get(set)}`);
    sets.set(set, n);
    // A layout can fit the grid and still have left words out, so `fitsGrid` compares the word
    // count as well as the size.
    if (!fitsGrid(words)) faults.push(`level ${n}: layout does not fit 9 × 9 with every word`);
    if (bonusCatalogue(wheel, words, accepted).length === 0) faults.push(`level ${n}: no bonus word to find`);
  });
  // Two uses of a word are allowed; the third makes a fault.
  for (const [w, k] of uses) if (k > 2) faults.push(`${w} used in ${k} levels`);
  return faults;
}

/**
 * Proposing is an extra first step: it replaces the choice file, and the run then goes on through
 * the same reading, checking and writing as a plain build.
 */
function main(argv: string[]): void {
  const accepted = acceptedSet();
  if (argv.includes('--propose')) {
    const lx = loadLexicon();
    const levels = proposeLevels({
      lx,
      accepted,
      denyGrid: new Set([...readLevelList('deny-grid.txt')].map((w) => w.toUpperCase())),
      denyWheel: new Set([...readLevelList('deny-wheel.txt')].map((w) => w.toUpperCase())),
    });
    // The wheel is already the first of `l.words`. What follows the `#` is for people and is
    // dropped by `readChoices`.
    const lines = levels.map(
      (l, i) => `${l.pack} ${l.words.join(' ')}  # ${i + 1} d=${l.difficulty.toFixed(2)}`,
    );
    writeFileSync(
      CHOICE_FILE,
      `# Weave levels in order: pack, wheel word, other grid words\n${lines.join('\n')}\n`,
    );
    console.log(`proposed ${levels.length} levels into ${CHOICE_FILE}`);
  }
  // Read back from disk even after proposing, so what gets checked is exactly what the file holds.
  const rows = readChoices(readFileSync(CHOICE_FILE, 'utf8'));
  const faults = checkLevels(rows, accepted);
  // All faults are printed together, and the exit comes before either data file is written, so a
  // bad table leaves the old ones in place. The non-zero status also makes the words build fail
  // when it runs this script.
  if (faults.length) {
    console.error(faults.join('\n'));
    process.exit(1);
  }
  const out = join(ROOT, 'game/data/weave.ts');
  writeFileSync(join(ROOT, 'game/data/packs.ts'), renderPacks());
  writeFileSync(out, renderWeave(rows));
  console.log(`wrote ${out} and its packs`);
  if (argv.includes('--review') || argv.includes('--propose')) {
    rows.forEach(([pack, wheel, words], i) => {
      // Laid out again only to show the grid's rows and columns beside the words.
      const l = buildWeaveLayout(words);
      const bonus = bonusCatalogue(wheel, words, accepted);
      console.log(
        `${String(i + 1).padStart(2)} p${pack} ${l.rows}x${l.cols} ${words.join(' ')} | bonus ${bonus.length}: ${bonus.join(' ')}`,
      );
    });
  }
}

/**
 * Must be initialised before the call below, since `main` uses it when proposing.
 */
const readLevelList = (name: string): Set<string> => readList(name, HERE);

// Runs only when this file is the script being executed, so importing `checkLevels` or
// `readChoices` elsewhere writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main(process.argv.slice(2));
