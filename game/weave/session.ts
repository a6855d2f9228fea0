// Weave bound to the running game: the pack screen's selected tab and the rules' context,
// kept per App so that two games (tests) never share them. The open level's play state is
// `app.WEAVE`.
import { WEAVE_PACKS } from '../data/packs.ts';
import { WEAVE_LEVELS } from '../data/weave.ts';
import { randInt } from '../rng.ts';
import type { App } from '../shell/app.ts';
import { BONUS_SET } from '../words.ts';
import { makeWeaveState, shuffleWheel } from './play.ts';
import type { WeaveCtx, WeaveState } from './types.ts';

interface Session {
  ctx: WeaveCtx;
  packTab: number;
}

const sessions = new WeakMap<App, Session>();

function session(app: App): Session {
  let s = sessions.get(app);
  if (!s) {
    const ctx: WeaveCtx = {
      env: app.env,
      save: app.save,
      levels: WEAVE_LEVELS,
      packs: WEAVE_PACKS,
      bonusSet: BONUS_SET,
      randInt: (n) => randInt(n, app.p),
      accent: () => app.theme.accent,
    };
    s = { ctx, packTab: 0 };
    sessions.set(app, s);
  }
  return s;
}

export function weaveCtx(app: App): WeaveCtx {
  return session(app).ctx;
}

/** The open level's play state (`WEAVE`), or null before the first start. */
export function weaveOf(app: App): WeaveState | null {
  return app.WEAVE;
}

export function packTab(app: App): number {
  return session(app).packTab;
}

export function setPackTab(app: App, tab: number): void {
  session(app).packTab = Math.max(0, Math.min(WEAVE_PACKS.length - 1, Math.floor(tab) || 0));
}

/** Starts or resumes a level (clamped into 1 to 65) and shows its play screen. */
export function startWeave(app: App, levelNum: number): WeaveState | null {
  const w = makeWeaveState(session(app).ctx, levelNum);
  if (!w) return null;
  app.WEAVE = w;
  app.env.out.setMode('weave');
  app.env.out.go('play', true);
  return w;
}

export function shuffle(app: App): void {
  shuffleWheel(weaveCtx(app), weaveOf(app));
}
