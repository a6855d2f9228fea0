// Weave Packs as a registered mode: its facts (card.ts), its screens, its gesture and its
// results-screen actions. The page loads this module after its first frame.

import { whenIdle } from '../../lib/lazy.ts';
import type { App } from '../shell/app.ts';
import type { ModeModule } from '../shell/modes.ts';
import { STR } from '../strings.ts';
import { BONUS_SET } from '../words.ts';
import { warmBonusIndex } from './bonus.ts';
import { weaveFacts } from './card.ts';
import { weavePlayGeom } from './geom.ts';
import { weaveKeys } from './keys.ts';
import {
  weaveBonusAll as bonusAll,
  clearedCount,
  guideOn,
  nextUnclearedLevel,
  wheelNodeAt as nodeAt,
  packOfLevel,
  saveWeaveProg as saveProg,
  totalStars as starsTotal,
  submitWeaveWord,
  wheelCancel,
  wheelMove,
  wheelPress,
} from './play.ts';
import { drawWeavePacks, drawWeavePlay } from './screens.ts';
import { setPackTab, startWeave, weaveCtx, weaveOf } from './session.ts';
import { WEAVE_LEVEL_COUNT } from './types.ts';

export { guideFinger, type Metrics, type PlayGeom, weavePacksGeom, weavePlayGeom } from './geom.ts';
export { buildWeaveLayout, type WeaveCell, type WeaveLayout } from './layout.ts';
export { starsFor } from './play.ts';
export { packTab, setPackTab, shuffle as shuffleWheel, startWeave, weaveCtx, weaveOf } from './session.ts';
export type { WeaveState } from './types.ts';

/** Writes the open level's progress record and the save (after a hint, for instance). */
export function saveWeaveProg(app: App): void {
  saveProg(weaveCtx(app), weaveOf(app));
}

/** The wheel position under a point on the last drawn frame, or −1. */
export function wheelNodeAt(app: App, x: number, y: number): number {
  return nodeAt(weaveOf(app), x, y);
}

/** The open level's bonus-word catalogue (empty when no level is loaded). */
export function weaveBonusAll(app: App): string[] {
  return bonusAll(weaveCtx(app), weaveOf(app));
}

export function totalStars(app: App): number {
  return starsTotal(app.SAVE);
}

// The first level start would otherwise build the bonus-word index: it is built while idle
// once this part has loaded.
whenIdle(() => warmBonusIndex(BONUS_SET));

export const weaveMode: ModeModule = {
  ...weaveFacts,
  openFromMenu(app) {
    const save = app.SAVE;
    if (!save.guide.weave && clearedCount(save) === 0) {
      startWeave(app, 1);
      return;
    }
    const next = nextUnclearedLevel(save);
    if (next > 0) setPackTab(app, packOfLevel(next));
    app.shell.go('weave_packs');
  },
  openFromHub: (app) => app.shell.go('weave_packs'),
  screens: { weave_packs: { draw: drawWeavePacks, depth: 1, back: 'menu' } },
  drawPlay: drawWeavePlay,
  gesture: {
    press(app, x, y) {
      return wheelPress(weaveCtx(app), weaveOf(app), x, y);
    },
    move(app, x, y) {
      wheelMove(weaveCtx(app), weaveOf(app), x, y);
    },
    release(app) {
      const w = weaveOf(app);
      if (w?.dragging) submitWeaveWord(weaveCtx(app), w);
    },
    cancel(app) {
      wheelCancel(weaveOf(app));
    },
  },
  keys: weaveKeys,
  next(app) {
    const w = weaveOf(app);
    if (w && w.level < WEAVE_LEVEL_COUNT) startWeave(app, w.level + 1);
  },
  restart(app) {
    startWeave(app, weaveOf(app)?.level ?? 1);
  },
  results: { noRewardLine: () => `${STR.coinsEarned}: 0` },
  toastBelow(app) {
    const w = weaveOf(app);
    if (!w || !guideOn(app.SAVE, w)) return undefined;
    const g = weavePlayGeom(app, w.layout, w.wheel.length, true).guideCard;
    return g.y + g.h + 6;
  },
};
