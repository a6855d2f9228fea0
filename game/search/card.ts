// The Word Search mode's facts that the menu and the kit read before its play code has
// loaded: the menu card, the best figure and the statistics rows.
import { SEARCH_GRIDS } from '../data/search.ts';
import { INK_DARK } from '../draw/index.ts';
import { countIndices, numeric, SEARCH_GRID_COUNT } from '../save.ts';
import type { App } from '../shell/app.ts';
import type { CardInfo, ModeFacts } from '../shell/modes.ts';
import { fmtS, STR } from '../strings.ts';

function searchCard(app: App): CardInfo {
  const th = app.theme;
  const save = app.SAVE;
  let grids = 0;
  let nextGrid = -1;
  // One pass over the stored list, read as `hasIndex` reads it, not one per grid.
  const cleared = new Set<number>();
  for (const x of save.search.cleared) cleared.add(numeric(x));
  for (let i = 0; i < SEARCH_GRID_COUNT; i++) {
    if (cleared.has(i)) grids++;
    else if (nextGrid < 0) nextGrid = i;
  }
  const def = nextGrid >= 0 ? SEARCH_GRIDS[nextGrid] : undefined;
  return {
    id: 'm_search',
    glyph: '⊞',
    glyphFill: th.ok,
    glyphInk: INK_DARK,
    title: STR.searchTitle,
    status: nextGrid < 0 ? STR.allGrids : fmtS(STR.nextGrid, { t: def?.title ?? '', d: def?.diff ?? '' }),
    statusColor: th.sub,
    progress: grids / SEARCH_GRID_COUNT,
    barColor: th.ok,
    value: `${grids}/${SEARCH_GRID_COUNT}`,
    valueColor: th.ok,
    caption: 'grids',
    ring: false,
  };
}

const clearedGrids = (app: App) => countIndices(app.SAVE.search.cleared, 0, SEARCH_GRID_COUNT - 1);

export const searchFacts: ModeFacts = {
  id: 'search',
  icon: 'grid',
  name: STR.searchTitle,
  desc: STR.searchSub,
  card: searchCard,
  best: clearedGrids,
  statRows: (app) => [{ label: 'Word Search cleared', value: `${clearedGrids(app)} / ${SEARCH_GRID_COUNT}` }],
};
