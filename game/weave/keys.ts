// Weave by keyboard: typing a letter the wheel holds adds that node to the trace as a drag
// over it would, Backspace steps back, Enter submits the trace and Space shuffles. The trace
// is the same `dragIdx` a drag builds, so the screen draws and the rules judge it alike.
import type { App } from '../shell/app.ts';
import type { ModeKeyInfo, ModeKeys } from '../shell/modes.ts';
import { submitWeaveWord, tracedWord, wheelCancel } from './play.ts';
import { shuffle, weaveCtx, weaveOf } from './session.ts';
import type { WeaveState } from './types.ts';

/** The first wheel node showing `letter` that the trace has not used yet, or −1. */
export function freeNode(w: WeaveState, letter: string): number {
  const L = letter.toUpperCase();
  for (let i = 0; i < w.wheel.length; i++) if (w.wheel[i] === L && !w.dragIdx.includes(i)) return i;
  return -1;
}

function say(app: App, msg: string): void {
  app.shell.announce(msg);
}

/** Adds the letter's free node to the trace; false when the wheel holds no free one. */
export function typeWheelLetter(app: App, letter: string): boolean {
  const w = weaveOf(app);
  if (!w || app.state !== 'play' || app.gmode !== 'weave') return false;
  const i = freeNode(w, letter);
  if (i < 0) return false;
  // a drag under way is the pointer's; typing starts from a trace of its own
  if (w.dragging) wheelCancel(w);
  w.dragIdx.push(i);
  const sfx = weaveCtx(app).env.out.sfx;
  sfx.beep(440 + 40 * w.dragIdx.length, 0.04);
  sfx.hap(8);
  return true;
}

export const weaveKeys: ModeKeys = {
  // P is a wheel letter when the wheel holds a free P; otherwise it stays the pause key.
  capture(app, key) {
    if (key !== 'p' && key !== 'P') return false;
    const w = weaveOf(app);
    if (!w || w.dragging || freeNode(w, 'P') < 0) return false;
    const took = typeWheelLetter(app, 'P');
    if (took) say(app, tracedWord(w));
    return took;
  },
  press(app, k: ModeKeyInfo) {
    const w = weaveOf(app);
    if (!w) return false;
    if (/^[a-zA-Z]$/.test(k.key)) {
      if (typeWheelLetter(app, k.key)) say(app, tracedWord(w));
      else say(app, `No ${k.key.toUpperCase()} left on the wheel`);
      return true;
    }
    if (k.key === 'Backspace') {
      if (w.dragging) wheelCancel(w);
      w.dragIdx.pop();
      say(app, tracedWord(w) || 'Trace empty');
      return true;
    }
    if (k.key === 'Escape') {
      if (w.dragIdx.length === 0) return false;
      wheelCancel(w);
      say(app, 'Trace cleared');
      return true;
    }
    if (k.key === 'Enter') {
      if (w.dragIdx.length === 0) return true;
      w.dragging = false;
      const verdict = submitWeaveWord(weaveCtx(app), w);
      if (verdict === 'short') say(app, 'Too short: words have 3 letters or more');
      return true;
    }
    if (k.key === ' ') {
      wheelCancel(w);
      shuffle(app);
      say(app, `Shuffled: ${w.wheel.join(' ')}`);
      return true;
    }
    return false;
  },
};
