// The mode registry: the three puzzle modes in menu order. The menu cards, the kit's mode
// list, Back, the pause hook and the statistics all read their mode facts from here.
//
// A mode's facts (card, best figure, statistics) are here from the start; its screens and
// play code, and the word data they use, arrive in a chunk of their own that the page
// fetches in idle time after the first frame. Opening a mode waits for its chunk (at once
// in practice); the members that draw or play are only reached once the mode is open, so
// they answer from the loaded chunk.
import { type Lazy, lazy, prefetch } from '../lib/lazy.ts';
import { dailyFacts } from './screens/dailyCard.ts';
import { searchFacts } from './search/card.ts';
import type { App } from './shell/app.ts';
import type { ModeFacts, ModeModule, ModeResults, PanelModule } from './shell/modes.ts';
import { STR } from './strings.ts';
import { weaveFacts } from './weave/card.ts';

const unavailable = (app: App) => app.shell.showToast(STR.partUnavailable);
const NO_RESULTS: ModeResults = { noRewardLine: () => '' };

/** A registered mode whose screens and play come from `part` once it has loaded. */
function lazyMode(facts: ModeFacts, part: Lazy<ModeModule>): ModeModule {
  const play = () => part.ready();
  return {
    ...facts,
    openFromMenu: (app) =>
      part.use(
        (m) => m.openFromMenu(app),
        () => unavailable(app),
      ),
    openFromHub: (app) =>
      part.use(
        (m) => m.openFromHub(app),
        () => unavailable(app),
      ),
    get screens() {
      return play()?.screens ?? {};
    },
    drawPlay: (app) => play()?.drawPlay(app),
    get gesture() {
      return play()?.gesture;
    },
    get keys() {
      return play()?.keys;
    },
    next: (app) => part.use((m) => m.next(app)),
    restart: (app) => part.use((m) => m.restart(app)),
    get results() {
      return play()?.results ?? NO_RESULTS;
    },
    update: (app, dt) => play()?.update?.(app, dt),
    toastBelow: (app) => play()?.toastBelow?.(app),
  };
}

const daily = prefetch(
  lazy(() => import('./screens/dailyMode.ts').then((m) => m.dailyMode)),
  true,
);
const weave = prefetch(
  lazy(() => import('./weave/index.ts').then((m) => m.weaveMode)),
  true,
);
const search = prefetch(
  lazy(() => import('./search/index.ts').then((m) => m.searchMode)),
  true,
);

export const MODES: ModeModule[] = [
  lazyMode(dailyFacts, daily),
  lazyMode(weaveFacts, weave),
  lazyMode(searchFacts, search),
];

/**
 * For a screen drawn before its part arrived: asks for the part once (again only after that
 * load has ended), and runs `failed` when it cannot come.
 */
function askOnce<T>(part: Lazy<T>, failed: (app: App) => void): (app: App) => void {
  let asked = false;
  return (app) => {
    if (asked) return;
    asked = true;
    part.use(
      () => {
        asked = false;
      },
      () => {
        asked = false;
        failed(app);
      },
    );
  };
}

const hints = prefetch(lazy(() => import('./hints/panel.ts').then((m) => m.hintPanels)));
const askHints = askOnce(hints, (app) => {
  app.shell.closePanel();
  unavailable(app);
});

/** The hint and bonus panels drawn over the play screen. */
export const PANELS: { module: PanelModule | null } = {
  module: {
    draw(app) {
      const p = hints.ready();
      if (p) {
        p.draw(app);
        return;
      }
      // Opened before the panels' code arrived: it draws from the next frame after it does.
      askHints(app);
    },
  },
};

const over = prefetch(lazy(() => import('./screens/over.ts')));
const askOver = askOnce(over, (app) => {
  unavailable(app);
  app.shell.openMenu();
});

/** The results screen that closes every finished puzzle: it comes only after a mode has run. */
export const RESULTS = {
  draw(app: App): void {
    const p = over.ready();
    if (p) {
      p.drawOver(app);
      return;
    }
    // Still on its way: the finished board stays until the card can come.
    MODES.find((m) => m.id === app.gmode)?.drawPlay(app);
    app.btns.length = 0;
    askOver(app);
  },
  key(app: App): void {
    over.ready()?.overKey(app);
  },
};

/** Loads every mode's play code (tests of the shell start from a page that has it). */
export async function loadModes(): Promise<void> {
  await Promise.all([daily.load(), weave.load(), search.load(), hints.load(), over.load()]);
}
