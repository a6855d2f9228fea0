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

export function pointerDown(app: App, x: number, y: number): void {
  if (inputBlocked(app)) return;
  const b = hitBtn(app.btns, x, y);
  if (b) {
    app.downBtn = b.id;
    return;
  }
  if (app.panel !== null) return;
  const m = gestureMode(app);
  if (m) {
    try {
      m.press(app, x, y);
    } catch (e) {
      console.error('Quillmere: gesture failed:', e);
    }
  }
}

export function pointerMove(app: App, x: number, y: number): void {
  if (inputBlocked(app)) return;
  const m = gestureMode(app);
  if (m) {
    try {
      m.move(app, x, y);
    } catch (e) {
      console.error('Quillmere: gesture failed:', e);
    }
  }
}

/**
 * The platform took the pointer away (a system gesture, a second finger): forget the press
 * and drop any drag without judging it, as a pause does, so no word is submitted by accident.
 */
export function pointerCancel(app: App): void {
  app.downBtn = null;
  const m = gestureMode(app);
  if (m) {
    try {
      m.cancel(app);
    } catch (e) {
      console.error('Quillmere: gesture failed:', e);
    }
  }
}

export function pointerUp(app: App, x: number, y: number): void {
  if (app.downBtn !== null) {
    const id = app.downBtn;
    app.downBtn = null;
    if (inputBlocked(app)) return;
    const b = hitBtn(app.btns, x, y);
    if (b && b.id === id) {
      try {
        b.fn();
      } catch (e) {
        console.error('Quillmere: button action failed:', e);
      }
    }
    return;
  }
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
