// Every text the game draws on its surface, under fixed keys. The game's own texts are
// shown as written (no translation step). Apostrophes are the typographic U+2019 and the
// separators are a middle dot between spaces; keep them when editing.

export const STR = {
  // menu, header, results
  title: 'Quillmere',
  tagline: 'Daily words, weave packs, and letter grids',
  dailyTitle: 'Daily Word',
  weaveTitle: 'Weave Packs',
  searchTitle: 'Word Search',
  solvedIn: 'Solved in {n}/6',
  nextIn: 'Next word in {t}',
  inProgress: 'In progress · {n}/6 guesses',
  waiting: 'Today’s word is waiting',
  startHere: 'Start here: Level 1, about 30 seconds',
  nextLevelOf: 'Next: {p} · Level {n}',
  allCleared: 'All levels cleared',
  nextGrid: 'Next: {t} · {d}',
  allGrids: 'All grids cleared',
  partUnavailable: 'Can’t open this · reload when online',
  streak: 'Streak',
  best: 'Best',
  hint: 'Hint',
  nextLevel: 'Next Level',
  playAgain: 'Play Again',
  menu: 'Menu',
  share: 'Copy result',
  coinsEarned: 'Coins earned',
  // mode descriptions handed to the kit
  dailySub: '5-letter puzzle · New every day',
  weaveSub: '65 crossword letter-wheel levels',
  searchSub: '20 themed letter grids',
  // Daily rules
  notInList: 'Not in word list',
  hardGreen: 'Letter {n} must be {c}',
  hardYellow: 'Guess must contain {c}',
  dailyWin: 'Daily Word Solved!',
  archiveWin: 'Archive Word Solved!',
  dailyLose: 'Out of Guesses',
  wordWas: 'The word was',
  newTomorrow: 'A new word comes tomorrow',
  copied: 'Result copied. Paste it anywhere.',
  shareFail: 'Could not copy the result',
  // Daily screens
  back: 'Back',
  playToday: 'Play Today’s Word',
  continueToday: 'Continue Today’s Word',
  solvedToday: 'Today’s Word: Solved',
  doneToday: 'Today’s Word: Done',
  viewToday: 'See today’s result',
  archive: 'Archive',
  archiveSub: 'Play any past Daily Word',
  hardOn: 'Hard mode: On',
  hardOff: 'Hard mode: Off',
  hardNote: 'Hard mode: letters you find must be reused',
  hardLocked: 'Hard mode is fixed once you guess',
  played: 'Played',
  winPct: 'Win %',
  guessDist: 'Guess distribution',
  noArchiveYet: 'Past words appear here from tomorrow',
  skipTips: 'Skip tips',
  guideType: 'Type any 5-letter word, then tap GO',
  guideColors: 'Green: right spot · Gold: in the word · Dark: not in it',
  // Weave and Word Search
  levelWord: 'Level',
  bonusWord: 'Bonus word! +5 coins',
  alreadyFound: 'Already found',
  weaveWin: 'Level Complete!',
  searchWin: 'Grid Complete!',
  replayed: 'Replay: smaller reward',
  allDiff: 'All',
  guideDrag: 'Drag {w}, then let go',
  guideMore: 'Nice! Find the rest. Other real words earn bonus coins.',
  bonusBtn: 'Bonus {n}/{t}',
  // hints and panels; the "15" of needMoreCoins is the price and is replaced by the
  // actual price when shown (a word hint reads "Need 40 coins for a hint")
  needMoreCoins: 'Need 15 coins for a hint',
  hintUsed: 'Letter revealed',
  hintLetter: 'Letter {n} is {c}',
  noMoreHints: 'Nothing left to reveal',
  keysRemoved: '3 wrong letters removed',
  wordShown: 'Word revealed',
  hintTitle: 'Choose a hint',
  hLetter: 'Reveal a letter',
  hWord: 'Reveal a whole word',
  hKeys: 'Remove 3 wrong keys',
  hShowStart: 'Show where a word starts',
  hShowWord: 'Show a whole word',
  hintStarNote: 'Hints lower the stars for this level',
  close: 'Close',
  bonusTitle: 'Bonus words',
  bonusCount: '{n} of {t} found · 5 coins each',
  bonusNone: 'No bonus words found yet',
  bonusLeft: '{n} more to find',
} as const;

export type StrKey = keyof typeof STR;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * Fills the placeholders of a template. A placeholder without a value (absent, null or
 * undefined) is left as written, so a missing value shows up instead of vanishing.
 */
export function fmtS(tpl: string, vals: Record<string, unknown> = {}): string {
  return tpl.replace(PLACEHOLDER, (whole, name: string) => {
    const v = Object.hasOwn(vals, name) ? vals[name] : undefined;
    return v === null || v === undefined ? whole : String(v);
  });
}
