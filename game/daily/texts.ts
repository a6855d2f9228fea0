// The Daily Word's texts, taken from the game's one string table. The rules take a texts
// record so that tests (or another table) can hand in their own.
import { fmtS, STR } from '../strings.ts';

export const DAILY_TEXTS = {
  notInList: STR.notInList,
  hardGreen: STR.hardGreen,
  hardYellow: STR.hardYellow,
  dailyWin: STR.dailyWin,
  archiveWin: STR.archiveWin,
  dailyLose: STR.dailyLose,
  wordWas: STR.wordWas,
  streak: STR.streak,
  newTomorrow: STR.newTomorrow,
  copied: STR.copied,
  shareFail: STR.shareFail,
};

export type DailyTexts = { [K in keyof typeof DAILY_TEXTS]: string };

/** Fills {name} placeholders; a placeholder without a value (or with null) stays as written. */
export const fillText: (
  template: string,
  vals: Record<string, string | number | null | undefined>,
) => string = fmtS;
