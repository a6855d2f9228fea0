// The Daily Word's own texts, exactly as the game shows them. The shell's string table
// carries the same entries; the rules take a texts record so either can be handed in.

export const DAILY_TEXTS = {
  notInList: 'Not in word list',
  hardGreen: 'Letter {n} must be {c}',
  hardYellow: 'Guess must contain {c}',
  dailyWin: 'Daily Word Solved!',
  archiveWin: 'Archive Word Solved!',
  dailyLose: 'Out of Guesses',
  wordWas: 'The word was',
  streak: 'Streak',
  newTomorrow: 'A new word comes tomorrow',
  copied: 'Result copied. Paste it anywhere.',
  shareFail: 'Could not copy the result',
};

export type DailyTexts = { [K in keyof typeof DAILY_TEXTS]: string };

/** Fills {name} placeholders; a placeholder without a value (or with null) stays as written. */
export function fillText(template: string, vals: Record<string, string | number | null | undefined>): string {
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => {
    const v = Object.hasOwn(vals, name) ? vals[name] : undefined;
    return v === undefined || v === null ? whole : String(v);
  });
}
