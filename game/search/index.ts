// Word Search as a mode of the shell: the grid list, the play screen, the drag gesture and
// the results screen's actions. The play state lives here, one per app, from the first
// started grid until the next start (it outlives a cleared grid for Next and Play Again).

import { SEARCH_GRID_COUNT } from '../save.ts';
import type { App } from '../shell/app.ts';
import type { ModeModule } from '../shell/modes.ts';
import { clampGridIndex } from './grid.ts';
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

interface Slot {
  state: SearchState | null;
  ui: SearchUi;
}

const slots = new WeakMap<App, Slot>();

function slot(app: App): Slot {
  let s = slots.get(app);
  if (!s) {
    s = { state: null, ui: { filter: 'All', page: 0 } };
    slots.set(app, s);
  }
  return s;
}

/** The open Word Search grid of an app, or null before the first start (for the hint panel). */
export function searchStateOf(app: App): SearchState | null {
  return slots.get(app)?.state ?? null;
}

function host(app: App): SearchHost {
  return { env: app.env, save: app.save, accent: () => app.theme.accent };
}

/** Starts or resumes grid `idx` (clamped) and shows its play screen. */
export function openSearchGrid(app: App, idx: unknown): SearchState {
  const st = startSearchRules(host(app), clampGridIndex(idx));
  slot(app).state = st;
  return st;
}

/**
 * The public start (grid list, results screen, restart hook): bound to the app, because the
 * rules' own start changes screens without making the grid the one this app draws and
 * routes input to.
 */
export const startSearch = openSearchGrid;

export const searchMode: ModeModule = {
  id: 'search',
  screens: {
    search_packs: (app) => {
      const sl = slot(app);
      drawSearchPacks(app, sl.ui, {
        setFilter: (f) => {
          sl.ui.filter = f;
          sl.ui.page = 0;
        },
        setPage: (p) => {
          sl.ui.page = p;
        },
        start: (idx) => {
          openSearchGrid(app, idx);
        },
        back: () => app.shell.openMenu(),
      });
    },
  },
  drawPlay(app) {
    const st = slot(app).state;
    if (st) drawSearchPlay(app, st);
  },
  openFromMenu(app) {
    app.shell.go('search_packs');
  },
  press(app, x, y) {
    const st = slot(app).state;
    return st ? searchPress(app.env, st, x, y) : false;
  },
  move(app, x, y) {
    const st = slot(app).state;
    if (st) searchMove(st, x, y);
  },
  release(app) {
    const st = slot(app).state;
    if (st?.dragging) commitSearchDrag(host(app), st);
  },
  cancel(app) {
    searchCancel(slot(app).state);
  },
  next(app) {
    const st = slot(app).state;
    const idx = st ? st.idx + 1 : 0;
    if (idx < SEARCH_GRID_COUNT) openSearchGrid(app, idx);
    else app.shell.openMenu();
  },
  restart(app) {
    const st = slot(app).state;
    if (st) openSearchGrid(app, st.idx);
    else app.shell.go('search_packs');
  },
  update(app, dt) {
    searchTick(slots.get(app)?.state, dt);
  },
};
