// The profile on the served page: the real store stack, clock, timers, page signals and
// the phone app's bridge, handed to the profile's state.
import { pageStack } from '../lib/page.ts';
import { createProfile, type ProfileCore, type ProfileDeps } from './core.ts';
import { installVisuals } from './visuals.ts';

/** Vibration straight to the device; the page-wide gate of the kit's settings replaces it. */
export function deviceVibrate(win: Window): (ms: number) => void {
  return (ms) => {
    try {
      win.navigator.vibrate?.(ms);
    } catch {
      /* vibration is optional */
    }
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
    vibrate,
  };
}

export function pageProfile(win: Window, vibrate: (ms: number) => void = deviceVibrate(win)): ProfileCore {
  const core = createProfile(pageDeps(win, vibrate));
  try {
    installVisuals(win, core, vibrate);
  } catch {
    // without its drawn parts the profile still keeps points, achievements and seats
  }
  return core;
}
