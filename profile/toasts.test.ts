/*
 * Drives the toast queue through the profile's public API on the harness's clock, so waiting,
 * showing and requeueing are checked without real delays. Points and unlocks put toasts in; the
 * menu flag, the sheet or setMenu opens the gate; the "toast" event records each showing. The
 * times passed to advance are chosen against the queue's 300 ms tick, 400 ms poll and 260 ms gap.
 */
import { describe, expect, it } from 'vitest';
import { CONFIG, harness } from './harness.test-util.ts';

/** A profile whose game says it is at a menu when `menu.at` is true. */
function atMenu(start: boolean) {
  // isMenu reads this object on each call, so a test can open or close the gate midway by changing
  // `at`.
  const menu = { at: start };
  const h = harness();
  const achievements = Array.from({ length: 14 }, (_, i) => ({ id: `a${i}`, title: `A${i}`, points: i }));
  h.api.init({ ...CONFIG, achievements: [...CONFIG.achievements, ...achievements], isMenu: () => menu.at });
  const shown: unknown[] = [];
  h.api.on('toast', (d) => shown.push(d));
  return { h, menu, shown };
}

describe('toast queue', () => {
  it('three level-ups during play leave one toast, for the last level, waiting', () => {
    const { h, shown } = atMenu(false);
    // The running totals 100, 280 and 520 are the thresholds of levels 2, 3 and 4; each new level
    // toast replaces the one waiting.
    h.api.addPoints(100);
    h.api.addPoints(180);
    h.api.addPoints(240);
    h.advance(2000);
    expect(shown).toEqual([]);
    expect(h.core.inner.toasts.waiting()).toEqual([{ kind: 'level', level: 4 }]);
  });

  it('thirteen unlocks during play: the oldest is dropped and twelve wait', () => {
    const { h } = atMenu(false);
    // a1 to a13 are worth 91 points together, short of the 100 for level 2, so no level toast
    // takes a place in the queue.
    for (let i = 1; i <= 13; i++) h.api.unlock(`a${i}`);
    const waiting = h.core.inner.toasts.waiting();
    expect(waiting.length).toBe(12);
    expect(waiting[0]).toMatchObject({ kind: 'unlock', id: 'a2' });
    expect(h.api.toastHost.pending()).toBe(12);
  });

  it('at a menu toasts show one at a time: announced, vibrated, 2.8 s each with a gap', () => {
    const { h, shown } = atMenu(true);
    h.api.unlock('a3');
    h.api.unlock('a4');
    expect(shown).toEqual([{ kind: 'unlock', id: 'a3', title: 'A3', points: 3 }]);
    expect(h.vibrations).toEqual([12]);
    expect(h.api.toastHost.pending()).toBe(2);
    // The age is checked only every 300 ms, so the first toast leaves at 3,000 and the second
    // shows at 3,260, within the 3,360 advanced here.
    h.advance(2800 + 300 + 260);
    expect(shown.length).toBe(2);
    expect(shown[1]).toMatchObject({ id: 'a4' });
  });

  it('play resuming within 900 ms puts the toast back at the head; later it is gone', () => {
    const { h, menu, shown } = atMenu(true);
    h.api.unlock('a5');
    h.advance(300);
    menu.at = false;
    // The tick at age 600 finds the gate closed before 900 ms, so the toast is requeued.
    h.advance(300);
    expect(h.core.inner.toasts.showing()).toBeNull();
    expect(h.core.inner.toasts.waiting()).toMatchObject([{ id: 'a5' }]);
    menu.at = true;
    h.advance(400);
    expect(shown.length).toBe(2);
    h.advance(900);
    menu.at = false;
    // This showing is 1,200 ms old at the tick, past the minimum, so it counts as seen and is
    // dropped.
    h.advance(300);
    expect(h.api.toastHost.pending()).toBe(0);
  });

  it('the open sheet and setMenu open the gate; flush shows at once; clear keeps the showing toast', () => {
    const h = harness();
    h.api.init(CONFIG);
    let open = false;
    h.core.inner.setVisuals({ sheetOpen: () => open });
    const shown: unknown[] = [];
    h.api.on('toast', (d) => shown.push(d));
    h.api.unlock('first');
    h.api.unlock('free');
    h.api.addPoints(300);
    expect(shown).toEqual([]);
    open = true;
    // The count of 3 includes the toast that the flush has just put on show.
    expect(h.api.toastHost.flush()).toBe(3);
    expect(shown).toEqual([{ kind: 'unlock', id: 'first', title: 'First', points: 15 }]);
    expect(h.api.toastHost.clear()).toBe(0);
    expect(h.api.toastHost.pending()).toBe(1);
    // closing the sheet 300 ms in sends the showing toast back to the head of the queue
    open = false;
    h.advance(5000);
    h.api.unlock('big');
    expect(h.api.setMenu(1)).toBe(true);
    expect(shown.at(-1)).toMatchObject({ id: 'first' });
    // the 10,000 points of "big" also queued a level toast
    expect(h.api.toastHost.pending()).toBe(3);
  });

  it('a failing isMenu keeps toasts waiting', () => {
    const h = harness();
    h.api.init({
      ...CONFIG,
      isMenu: () => {
        throw new Error('no');
      },
    });
    h.api.unlock('first');
    // Long enough for many polls; a throw from isMenu counts as a closed gate each time.
    h.advance(5000);
    expect(h.api.toastHost.pending()).toBe(1);
    expect(h.api.toastHost.element()).toBeNull();
  });
});
