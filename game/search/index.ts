// Word Search as a mode of the shell: its facts (card.ts), the grid list, the play screen,
// the drag gesture and the results screen's actions. The play state is `app.SEARCH`, from
// the first started grid until the next start (it outlives a cleared grid for Next and Play
// Again). The page loads this module after its first frame.

import { SEARCH_GRID_COUNT } from '../save.ts';
import type { App } from '../shell/app.ts';
import type { ModeModule } from '../shell/modes.ts';
import { STR } from '../strings.ts';
import { searchFacts } from './card.ts';
import type { Cell } from './grid.ts';
import { clampGridIndex } from './grid.ts';
import { drawSearchCursor, searchKey } from './keys.ts';
import {
  commitSearchDrag,
  type SearchHost,
  type SearchState,
  searchCancel,
  searchMove,
  searchPress,
  searchTick,
  startSearch as startSearchRules,
} from './play.ts';
import { drawSearchPacks, drawSearchPlay, type SearchUi } from './screens.ts';

export { buildSearchGrid, type Cell, type SearchGrid } from './grid.ts';
export { gridsFor, searchListLayout, searchPlayGeom, searchWordSlots } from './layout.ts';
export { commitSearchDrag, type SearchState, searchCellAt } from './play.ts';

// The grid list's filter and page, per app; the play state itself is `app.SEARCH`.
const lists = new WeakMap<App, SearchUi>();

function uiOf(app: App): SearchUi {
  let ui = lists.get(app);
  if (!ui) {
    ui = { filter: 'All', page: 0 };
    lists.set(app, ui);
  }
  return ui;
}

/** The open Word Search grid of an app, or null before the first start (for the hint panel). */
export function searchStateOf(app: App): SearchState | null {
  return app.SEARCH;
}

/** One key on the open grid, with what it did said aloud; false when the key is not the grid's. */
function searchKeyPress(app: App, st: SearchState, key: string): boolean {
  const r = searchKey(st, key);
  const at = (c: Cell) => `row ${c[0] + 1}, column ${c[1] + 1}`;
  switch (r.kind) {
    case 'ignored':
      return false;
    case 'moved':
      app.shell.announce(`${r.letter}, ${at(r.cell)}`);
      return true;
    case 'started':
      app.shell.announce(`Start at ${at(r.cell)}. Move to the last letter and press Enter`);
      return true;
    case 'crooked':
      app.shell.announce('Not a straight line from the start');
      return true;
    case 'cancelled':
      app.shell.announce('Selection cancelled');
      return true;
    case 'commit':
      if (commitSearchDrag(host(app), st) === 'none') app.shell.announce('No word there');
      return true;
  }
}

function host(app: App): SearchHost {
  return { env: app.env, save: app.save, accent: () => app.theme.accent };
}

/** Starts or resumes grid `idx` (clamped) and shows its play screen. */
export function openSearchGrid(app: App, idx: unknown): SearchState {
  const st = startSearchRules(host(app), clampGridIndex(idx));
  app.SEARCH = st;
  return st;
}

/**
 * The public start (grid list, results screen, restart hook): bound to the app, because the
 * rules' own start changes screens without making the grid the one this app draws and
 * routes input to.
 */
export const startSearch = openSearchGrid;

export const searchMode: ModeModule = {
  ...searchFacts,
  openFromMenu: (app) => app.shell.go('search_packs'),
  openFromHub: (app) => app.shell.go('search_packs'),
  screens: {
    search_packs: {
      depth: 1,
      back: 'menu',
      draw(app) {
        const ui = uiOf(app);
        drawSearchPacks(app, ui, {
          setFilter: (f) => {
            ui.filter = f;
            ui.page = 0;
          },
          setPage: (p) => {
            ui.page = p;
          },
          start: (idx) => {
            openSearchGrid(app, idx);
          },
          back: () => app.shell.openMenu(),
        });
      },
    },
  },
  drawPlay(app) {
    const st = app.SEARCH;
    if (st) {
      drawSearchPlay(app, st);
      drawSearchCursor(app.ctx, st, '#FFFFFF');
    }
  },
  keys: {
    capture: () => false,
    press(app, k) {
      const st = app.SEARCH;
      return st ? searchKeyPress(app, st, k.key) : false;
    },
  },
  gesture: {
    press(app, x, y) {
      const st = app.SEARCH;
      return st ? searchPress(app.env, st, x, y) : false;
    },
    move(app, x, y) {
      const st = app.SEARCH;
      if (st) searchMove(st, x, y);
    },
    release(app) {
      const st = app.SEARCH;
      if (st?.dragging) commitSearchDrag(host(app), st);
    },
    cancel(app) {
      searchCancel(app.SEARCH);
    },
  },
  next(app) {
    const st = app.SEARCH;
    const idx = st ? st.idx + 1 : 0;
    if (idx < SEARCH_GRID_COUNT) openSearchGrid(app, idx);
    else app.shell.openMenu();
  },
  restart(app) {
    const st = app.SEARCH;
    if (st) openSearchGrid(app, st.idx);
    else app.shell.go('search_packs');
  },
  results: { noRewardLine: () => `${STR.coinsEarned}: 0` },
  update(app, dt) {
    searchTick(app.SEARCH, dt);
  },
};
