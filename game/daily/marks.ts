// Scoring, keyboard colours and Hard mode: pure functions of the guesses and the answer.
import { DAILY_TEXTS, type DailyTexts, fillText } from './texts.ts';

export type Mark = 'ok' | 'warn' | 'bad';

/** Key colours only ever improve: bad, then warn, then ok. */
export const MARK_RANK: Record<Mark, number> = { ok: 3, warn: 2, bad: 1 };

/** Colour of each keyboard key; letters without an entry are uncoloured. */
export type KeyStates = Partial<Record<string, Mark>>;

/**
 * The five marks of a guess. Exact matches are taken first; a letter elsewhere is "warn"
 * only while unmatched copies of it remain in the answer, earliest positions first.
 */
export function evalGuess(guess: string, target: string): Mark[] {
  const marks: Mark[] = ['bad', 'bad', 'bad', 'bad', 'bad'];
  const unmatched = new Map<string, number>();
  for (let i = 0; i < 5; i++) {
    const t = target[i];
    if (t !== undefined && guess[i] === t) marks[i] = 'ok';
    else if (t !== undefined) unmatched.set(t, (unmatched.get(t) ?? 0) + 1);
  }
  for (let i = 0; i < 5; i++) {
    const c = guess[i];
    if (marks[i] === 'ok' || c === undefined) continue;
    const left = unmatched.get(c) ?? 0;
    if (left > 0) {
      marks[i] = 'warn';
      unmatched.set(c, left - 1);
    }
  }
  return marks;
}

/** Key states from the guesses in order, then the removed letters that are still uncoloured. */
export function keyStatesFor(guesses: readonly string[], target: string, elim: readonly string[]): KeyStates {
  const keys: KeyStates = {};
  for (const g of guesses) {
    const marks = evalGuess(g, target);
    for (let i = 0; i < 5; i++) {
      const c = g[i];
      const m = marks[i];
      if (c === undefined || m === undefined) continue;
      const cur = keys[c];
      if (cur === undefined || MARK_RANK[m] > MARK_RANK[cur]) keys[c] = m;
    }
  }
  for (const c of elim) if (keys[c] === undefined) keys[c] = 'bad';
  return keys;
}

/** What Hard mode needs from the open day. */
export interface HardInput {
  hard: boolean;
  target: string;
  guesses: readonly string[];
  hints: readonly number[];
}

/**
 * "" when `g` obeys Hard mode (or the day is not in Hard mode), else the message of the
 * first broken rule: per previous guess its green letters, then the letters it found (a
 * green letter also counts as a needed copy), and finally the revealed hint letters.
 */
export function hardViolation(day: HardInput, g: string, texts: DailyTexts = DAILY_TEXTS): string {
  if (!day.hard) return '';
  for (const p of day.guesses) {
    const marks = evalGuess(p, day.target);
    for (let i = 0; i < 5; i++) {
      if (marks[i] === 'ok' && g[i] !== p[i]) return fillText(texts.hardGreen, { n: i + 1, c: p[i] });
    }
    const need = new Map<string, number>();
    for (let i = 0; i < 5; i++) {
      const c = p[i];
      if (c !== undefined && marks[i] !== 'bad') need.set(c, (need.get(c) ?? 0) + 1);
    }
    // Map iteration follows first insertion: the order the letters first occur in p.
    for (const [c, n] of need) {
      let have = 0;
      for (const x of g) if (x === c) have++;
      if (have < n) return fillText(texts.hardYellow, { c });
    }
  }
  for (const pos of day.hints) {
    const c = day.target[pos];
    if (c !== undefined && g[pos] !== c) return fillText(texts.hardGreen, { n: pos + 1, c });
  }
  return '';
}
