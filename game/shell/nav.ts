// Back navigation through the navigation history: the game keeps one history entry per
// layer open above the menu, so that the phone's Back button closes one layer at a time.
// The history answers a back step asynchronously (a pop arrives later), so an own step is
// marked pending and the next synchronisations wait for it, at most PEND_MS.
import type { HistoryPort } from '../../lib/platform.ts';
import type { ScreenState } from '../env.ts';
import type { NavState } from './app.ts';

export const PEND_MS = 1500;

/**
 * History entries a screen holds above the menu. A mode's own screens say theirs
 * (`modeDepth`, from the registry: the Archive holds 2); every other screen above the menu holds 1.
 */
export function screenDepth(state: ScreenState, panelOpen: boolean, modeDepth?: number): number {
  switch (state) {
    case 'menu':
      return 0;
    case 'play':
      return panelOpen ? 2 : 1;
    default:
      return modeDepth ?? 1;
  }
}

/** The recorded depth of a history entry's state; 0 when it carries none. */
export function gnavOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const v = (state as Record<string, unknown>).gnav;
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

function isProfileEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'ovp' in state;
}

export interface NavHost {
  NAV: NavState;
  history: HistoryPort;
  now(): number;
  depth(): number;
  profileOpen(): boolean;
  /** One Back press handled by the game. */
  back(): void;
}

export function navSync(n: NavHost): void {
  const nav = n.NAV;
  if (nav.pend && n.now() - nav.pend < PEND_MS) return;
  nav.pend = 0;
  if (n.profileOpen()) return;
  const depth = n.depth();
  try {
    while (nav.h < depth) {
      nav.h += 1;
      n.history.push({ gnav: nav.h });
    }
    if (nav.h > depth) {
      nav.pend = n.now() || 1;
      n.history.back();
    }
  } catch {
    nav.pend = 0;
  }
}

export function navPop(n: NavHost, state: unknown): void {
  if (isProfileEntry(state)) return;
  const nav = n.NAV;
  const s = gnavOf(state);
  const wasPending = nav.pend !== 0;
  const prevH = nav.h;
  nav.pend = 0;
  nav.h = s;
  if (!wasPending && s < prevH && !n.profileOpen() && s < n.depth()) {
    try {
      n.back();
    } catch {
      /* a failing Back action must not stop the synchronisation */
    }
  }
  navSync(n);
}
