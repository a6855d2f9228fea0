// The word sets the rules look words up in, built once from the shipped lists.
import { BONUS_WORDS, DAILY_ANSWERS, VALID_GUESSES } from './data/words.ts';

/** A stored list text as words: trimmed and split at every run of white space. */
export function parseWords(text: string): string[] {
  const t = text.trim();
  return t === '' ? [] : t.split(/\s+/);
}

export const ANSWER_LIST: readonly string[] = Object.freeze(parseWords(DAILY_ANSWERS));
export const GUESS_LIST: readonly string[] = Object.freeze(parseWords(VALID_GUESSES));
export const BONUS_LIST: readonly string[] = Object.freeze(parseWords(BONUS_WORDS));

/** Every five-letter word accepted as a Daily guess; the answers are always accepted. */
export const VALID_5: ReadonlySet<string> = new Set([...GUESS_LIST, ...ANSWER_LIST]);

/** Every word accepted as a Weave bonus word, of any length from 3 to 7. */
export const BONUS_SET: ReadonlySet<string> = new Set([...BONUS_LIST, ...GUESS_LIST, ...ANSWER_LIST]);
