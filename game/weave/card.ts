// The Weave mode's facts that the menu and the kit read before its play code has loaded:
// the menu card, the best figure and the statistics rows.
import { WEAVE_PACKS } from '../data/packs.ts';
import { INK_DARK } from '../draw/index.ts';
import type { App } from '../shell/app.ts';
import type { CardInfo, ModeFacts } from '../shell/modes.ts';
import { fmtS, STR } from '../strings.ts';
import { clearedCount, nextUnclearedLevel, packOfLevel, totalStars as starsTotal } from './progress.ts';
import { WEAVE_LEVEL_COUNT } from './types.ts';

/** The Weave card's status line: the next level's pack and number. */
function nextLevelLine(app: App): string {
  const next = nextUnclearedLevel(app.SAVE);
  if (next === 0) return '';
  return fmtS(STR.nextLevelOf, { p: WEAVE_PACKS[packOfLevel(next)]?.name ?? '', n: next });
}

function weaveCard(app: App): CardInfo {
  const th = app.theme;
  const save = app.SAVE;
  const cleared = clearedCount(save);
  const firstRun = !save.guide.weave && cleared === 0;
  const next = nextUnclearedLevel(save);
  const status = firstRun
    ? STR.startHere
    : next === 0
      ? STR.allCleared
      : nextLevelLine(app) || `${STR.levelWord} ${next}`;
  return {
    id: 'm_weave',
    glyph: '✦',
    glyphFill: th.accent2,
    glyphInk: INK_DARK,
    title: STR.weaveTitle,
    status,
    statusColor: firstRun ? th.accent2 : th.sub,
    progress: cleared / WEAVE_LEVEL_COUNT,
    barColor: th.accent,
    value: `★ ${starsTotal(save)}`,
    valueColor: th.accent2,
    caption: `${cleared}/${WEAVE_LEVEL_COUNT}`,
    ring: firstRun,
  };
}

export const weaveFacts: ModeFacts = {
  id: 'weave',
  icon: 'inf',
  name: STR.weaveTitle,
  desc: STR.weaveSub,
  card: weaveCard,
  best: (app) => clearedCount(app.SAVE),
  statRows: (app) => [
    { label: 'Weave levels cleared', value: `${clearedCount(app.SAVE)} / ${WEAVE_LEVEL_COUNT}` },
  ],
};
