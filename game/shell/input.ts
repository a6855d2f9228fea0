// Routing of pointer and key input to buttons, the Daily typing and the mode gestures.

import { hitBtn } from '../draw/index.ts';
import { dailyPlaying, deleteKey, submitKey, typeKey } from '../screens/dailyRules.ts';
import { overKey } from '../screens/over.ts';
import type { App } from './app.ts';
import { modeOf } from './registry.ts';

/** Input reaches the surface only while no overlay (profile sheet, kit layer) is open. */
export function inputBlocked(app: App): boolean {
  return app.kit.profileOpen() || app.kit.isOpen();
}

function gestureMode(app: App) {
  return app.state === 'play' && app.gmode !== 'daily' ? modeOf(app.gmode) : undefined;
}

/**
 * Several fingers may be down at once (two thumbs on the Daily keyboard, a palm at the edge
 * during a trace). Every finger's press and release on a button is its own tap; a gesture
 * follows only the primary pointer (the first finger, or the mouse), so a second finger
 * neither restarts nor ends a trace, and presses no button while one is under way.
 */
export function pointerDown(app: App, x: number, y: number, id = 0, primary = true): void {
  if (inputBlocked(app)) return;
  if (primary) {
    // Nothing else is down when the primary pointer lands: whatever is remembered is stale.
    app.gestureOn = false;
    app.presses.clear();
  } else if (app.gestureOn) return;
  const b = hitBtn(app.btns, x, y);
  if (b) {
    app.presses.set(id, b.id);
    app.downBtn = b.id;
    return;
  }
  if (!primary || app.panel !== null) return;
  const m = gestureMode(app);
  if (m) {
    try {
      app.gestureOn = m.press(app, x, y) === true;
    } catch (e) {
      console.error('Quillmere: gesture failed:', e);
    }
  }
}

export function pointerMove(app: App, x: number, y: number, primary = true): void {
  if (!primary || inputBlocked(app)) return;
  const m = gestureMode(app);
  if (m) {
    try {
      m.move(app, x, y);
    } catch (e) {
      console.error('Quillmere: gesture failed:', e);
    }
  }
}

/** Forgets the button press of one pointer; the pressed look moves to a press still held. */
function releasePress(app: App, id: number): string | undefined {
  const btn = app.presses.get(id);
  if (btn === undefined) return undefined;
  app.presses.delete(id);
  let last: string | null = null;
  for (const v of app.presses.values()) last = v;
  app.downBtn = last;
  return btn;
}

/**
 * The platform took the pointer away (a system gesture, a second finger): forget the press
 * and drop any drag without judging it, as a pause does, so no word is submitted by accident.
 */
export function pointerCancel(app: App, id = 0, primary = true): void {
  releasePress(app, id);
  if (!primary) return;
  app.downBtn = null;
  app.presses.clear();
  app.gestureOn = false;
  const m = gestureMode(app);
  if (m) {
    try {
      m.cancel(app);
    } catch (e) {
      console.error('Quillmere: gesture failed:', e);
    }
  }
}

export function pointerUp(app: App, x: number, y: number, id = 0, primary = true): void {
  const pressed = releasePress(app, id);
  if (pressed !== undefined) {
    if (inputBlocked(app)) return;
    const b = hitBtn(app.btns, x, y);
    if (b && b.id === pressed) {
      try {
        b.fn();
      } catch (e) {
        console.error('Quillmere: button action failed:', e);
      }
    }
    return;
  }
  if (!primary) return;
  app.gestureOn = false;
  if (inputBlocked(app)) return;
  const m = gestureMode(app);
  if (m) {
    try {
      m.release(app, x, y);
    } catch (e) {
      console.error('Quillmere: gesture failed:', e);
    }
  }
}

/** The capture-stage P handler: P types into an unfinished Daily instead of pausing. True when it took the key. */
export function captureP(app: App, key: string): boolean {
  if (key !== 'p' && key !== 'P') return false;
  if (!dailyPlaying(app) || app.kit.paused() || inputBlocked(app)) return false;
  typeKey(app, 'P', 'keyboard');
  return true;
}

export interface KeyInfo {
  key: string;
  /** The key was aimed at a button, a text field or a link. */
  atControl: boolean;
  ctrl?: boolean;
}

/** The bubble-stage key handler; true when the key's default action should be prevented. */
export function keyDown(app: App, k: KeyInfo): boolean {
  if (inputBlocked(app)) return false;
  if (app.panel !== null) {
    if (k.key === 'Enter' || k.key === 'Escape') {
      app.shell.closePanel();
      return true;
    }
    return false;
  }
  if (k.atControl || k.ctrl) return false;
  if (dailyPlaying(app)) {
    if (k.key === 'Backspace') {
      deleteKey(app, 'keyboard');
      return true;
    }
    if (k.key === 'Enter') {
      submitKey(app);
      return true;
    }
    if (/^[a-zA-Z]$/.test(k.key)) {
      typeKey(app, k.key, 'keyboard');
      return true;
    }
    return false;
  }
  if (app.state === 'over' && app.overT > 0.3 && (k.key === 'Enter' || k.key === ' ')) {
    overKey(app);
    return true;
  }
  return false;
}
