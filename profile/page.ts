// The profile on the served page: the real store stack, clock, timers, page signals and
// the phone app's bridge, handed to the profile's state.
import { lazy, prefetch } from '../lib/lazy.ts';
import { pageStack } from '../lib/page.ts';
import { pageVibration } from '../lib/vibration.ts';
import { createProfile, type ProfileCore, type ProfileDeps } from './core.ts';
import { installVisuals } from './visuals.ts';

/**
 * The profile's vibration (an unlock toast's tap) goes through the page-wide gate, so the
 * kit's Haptics setting and the no-vibration-before-the-first-tap rule hold for it too.
 */
export function gatedVibrate(): (ms: number) => void {
  return (ms) => {
    pageVibration().request(ms);
  };
}

export function pageDeps(win: Window, vibrate: (ms: number) => void): ProfileDeps {
  const doc = win.document;
  return {
    store: () => pageStack().top,
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id as number),
    visible: () => doc.visibilityState !== 'hidden',
    watchPage(signals) {
      doc.addEventListener('visibilitychange', () => signals.visibility(doc.visibilityState !== 'hidden'));
      win.addEventListener('pagehide', () => signals.close());
    },
    nativeGames: () => (win as unknown as { NativeGames?: unknown }).NativeGames,
    // The phone app places its bridge before the page's scripts run: only then is the
    // bridge's code worth fetching while idle.
    games: (win as unknown as { NativeGames?: unknown }).NativeGames
      ? prefetch(lazy(() => import('./games.ts')))
      : lazy(() => import('./games.ts')),
    vibrate,
  };
}

export function pageProfile(win: Window, vibrate: (ms: number) => void = gatedVibrate()): ProfileCore {
  const core = createProfile(pageDeps(win, vibrate));
  try {
    installVisuals(win, core, vibrate);
  } catch {
    // without its drawn parts the profile still keeps points, achievements and seats
  }
  return core;
}
