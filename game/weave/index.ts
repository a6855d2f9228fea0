// Weave Packs as the shell sees it: its screens, its gesture and its results-screen actions.
import type { App } from '../shell/app.ts';
import type { ModeModule } from '../shell/modes.ts';
import { fmtS, STR } from '../strings.ts';
import {
  weaveBonusAll as bonusAll,
  clearedCount,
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

export const weaveMode: ModeModule = {
  id: 'weave',
  screens: { weave_packs: drawWeavePacks },
  drawPlay: drawWeavePlay,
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
  next(app) {
    const w = weaveOf(app);
    if (w && w.level < WEAVE_LEVEL_COUNT) startWeave(app, w.level + 1);
  },
  menuLine(app) {
    const next = nextUnclearedLevel(app.SAVE);
    if (next === 0) return '';
    return fmtS(STR.nextLevelOf, { p: weaveCtx(app).packs[packOfLevel(next)]?.name ?? '', n: next });
  },
  restart(app) {
    startWeave(app, weaveOf(app)?.level ?? 1);
  },
};
