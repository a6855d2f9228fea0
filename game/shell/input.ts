// Routing of pointer and key input to buttons, the Daily typing and the mode gestures.

import { hitBtn } from '../draw/index.ts';
import { RESULTS } from '../modes.ts';
import { focusKey } from './a11y.ts';
import type { App } from './app.ts';
import type { ModeKeyInfo } from './modes.ts';
import { playMode } from './registry.ts';

/** Input reaches the surface only while no overlay (profile sheet, kit layer) is open. */
export function inputBlocked(app: App): boolean {
  return app.kit.profileOpen() || app.kit.isOpen();
}

/** The drag of the play screen's mode, when it has one. */
function gestureOf(app: App) {
  return playMode(app)?.gesture;
}

/**
 * Several fingers may be down at once (two thumbs on the Daily keyboard, a palm at the edge
 * during a trace). Every finger's press and release on a button is its own tap; a gesture
 * follows only the primary pointer (the first finger, or the mouse), so a second finger
 * neither restarts nor ends a trace, and presses no button while one is under way.
 */
export function pointerDown(app: App, x: number, y: number, id = 0, primary = true): void {
  if (inputBlocked(app)) return;
  app.focusOn = false;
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
  const m = gestureOf(app);
  if (m) {
    try {
      app.gestureOn = m.press(app, x, y) === true;
    } catch (e) {
      console.error('Quillmere: gesture failed:', e);
    }
  }
}

export function pointerMove(app: App, x: number, y: number, primary = true): void {
  // a pointer merely hovering moves nothing: a keyboard-built trace must not follow the mouse
  if (!primary || !app.gestureOn || inputBlocked(app)) return;
  const m = gestureOf(app);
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
  const m = gestureOf(app);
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
  const m = gestureOf(app);
  if (m) {
    try {
      m.release(app, x, y);
    } catch (e) {
      console.error('Quillmere: gesture failed:', e);
    }
  }
}

/**
 * The capture-stage handler: the play screen's mode may take a key before the kit sees it
 * (P types into an unfinished Daily instead of pausing). True when it took the key.
 */
export function captureP(app: App, key: string, k: { ctrl?: boolean; atControl?: boolean } = {}): boolean {
  const keys = playMode(app)?.keys;
  // Ctrl/Cmd/Alt+P is the browser's (print), and a key aimed at a page control is that control's.
  if (k.ctrl || k.atControl) return false;
  if (!keys || app.kit.paused() || inputBlocked(app)) return false;
  // An open panel ignores every key but Enter and Escape: nothing types under it.
  if (app.panel !== null) return key === 'p' || key === 'P';
  return keys.capture(app, key);
}

export type KeyInfo = ModeKeyInfo;

/** The bubble-stage key handler; true when the key's default action should be prevented. */
export function keyDown(app: App, k: KeyInfo & { shift?: boolean }): boolean {
  if (inputBlocked(app)) return false;
  if (!k.atControl && !k.ctrl) {
    if (focusKey(app, k)) return true;
    // typing on the play screen goes to the puzzle: the ring steps aside
    if (app.state === 'play' && k.key !== 'Shift') app.focusOn = false;
  }
  if (app.panel !== null) {
    if (k.key === 'Enter' || k.key === 'Escape') {
      app.shell.closePanel();
      return true;
    }
    return false;
  }
  if (k.atControl || k.ctrl) return false;
  const keys = playMode(app)?.keys;
  if (keys) return keys.press(app, k);
  if (app.state === 'over' && app.overT > 0.3 && (k.key === 'Enter' || k.key === ' ')) {
    RESULTS.key(app);
    return true;
  }
  return false;
}
