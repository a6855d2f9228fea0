// The Daily Word rules: the shell opens days, forwards typing and submits through these
// operations, and draws from the play state they keep in `DAILY`.
export {
  evalGuess,
  type HardInput,
  hardViolation,
  type KeyStates,
  keyStatesFor,
  MARK_RANK,
  type Mark,
} from './marks.ts';
export {
  dayToOpen,
  deleteLetter,
  type KeySource,
  recomputeDailyKeys,
  type SubmitResult,
  saveDaily,
  startDaily,
  submitDailyGuess,
  tickDaily,
  typeLetter,
} from './play.ts';
export { type DailyReward, dailyReward } from './rewards.ts';
export { CLIPBOARD_LIMIT_MS, shareResult, shareText } from './share.ts';
export { type DailyHost, type DailyState, SHAKE_S } from './state.ts';
export { curStreak } from './streak.ts';
export { DAILY_TEXTS, type DailyTexts, fillText } from './texts.ts';
