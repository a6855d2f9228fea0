/*
 * Drives the shell without a browser: cases build an app with testApp, feed it pointer, key,
 * update and draw calls, then read the outcome from the app's own fields. The order matters,
 * because draw rebuilds app.btns and a button can be looked up only after its screen was drawn.
 * Time moves only by the step handed to update. Importing testApp also waits for the modes' play
 * code to load. Apps are separate per case, but the MODES array is shared by the whole module.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, storeStack } from '../../lib/store.ts';
import { MODES } from '../modes.ts';
import { SAVE_KEY } from '../save.ts';
import { boardLayout, center, keyboardLayout, menuLayout, overLayout } from '../screens/layout.ts';
import { overButtons } from '../screens/over.ts';
import { fmtS, STR } from '../strings.ts';
import { draw, frameDt, update } from './core.ts';
import { type FakeKit, testApp } from './fake.test-util.ts';
import { captureP, keyDown, pointerDown, pointerUp } from './input.ts';

/**
 * Press and release are separate calls, as in the real input path. Passing x2 and y2 releases
 * somewhere else, which imitates a finger sliding off its target.
 */
const tapAt = (app: Parameters<typeof pointerDown>[0], x: number, y: number, x2 = x, y2 = y) => {
  pointerDown(app, x, y);
  pointerUp(app, x2, y2);
};

/**
 * Returns the centre point of a key, not its rectangle. An unknown key throws with its own name,
 * so a layout change fails here and not as a tap that misses.
 */
function keyRect(app: { W: number; H: number; safeTop: number; safeBottom: number }, key: string) {
  const k = keyboardLayout(app).find((r) => r.key === key);
  if (!k) throw new Error(key);
  return center(k);
}

describe('frame loop', () => {
  it('caps the time step at 0.05 s and never goes backwards', () => {
    expect(frameDt(1000, 4000)).toBe(0.05); // a 3 s stall
    expect(frameDt(1000, 1016)).toBeCloseTo(0.016, 9);
    expect(frameDt(1000, 900)).toBe(0);
    // NaN fails the `dt > 0` test just as a negative step does, so it yields 0 and cannot spread
    // into the timers.
    expect(frameDt(1000, Number.NaN)).toBe(0);
  });

  it('timers freeze while the kit reports the game paused', () => {
    const k: FakeKit = { paused: true, layers: 1, backTakes: false, pauses: 0 };
    const { app } = testApp(k);
    app.shell.showToast('hello');
    // Coming from the menu, not from play, there is no celebration to wait for, so overT counts
    // from the first unpaused update.
    app.shell.go('over');
    update(app, 0.05);
    expect([app.toastT, app.overT]).toEqual([2.2, 0]);
    // The fake kit reads this same object on each access, so changing the field unpauses the
    // running app.
    k.paused = false;
    update(app, 0.05);
    expect(app.toastT).toBeCloseTo(2.15, 9);
    expect(app.overT).toBeCloseTo(0.05, 9);
  });
});

describe('store stack', () => {
  it('the save opened on the top of the stack writes through layers added after it opened', () => {
    const base = memoryStore();
    const stack = storeStack(base);
    // The save is opened on stack.top before either layer exists; the layers below must still see
    // its writes.
    const { app } = testApp(null, undefined, stack.top);
    const seen: string[] = [];
    stack.add('stash', {
      write(k, v, lower) {
        seen.push(`stash:${k}`);
        lower.write(k, v);
      },
    });
    stack.add('sync', {
      write(k, v, lower) {
        seen.push(`sync:${k}`);
        lower.write(k, v);
      },
    });
    app.shell.skipGuide();
    // The layer added last is asked first and passes the write down: sync, then stash, then the
    // base store. One entry each also shows that skipGuide writes once for both flags.
    expect(seen).toEqual([`sync:${SAVE_KEY}`, `stash:${SAVE_KEY}`]);
    expect(JSON.parse(base.read(SAVE_KEY) ?? '{}').guide).toMatchObject({ daily: true, weave: true });
  });
});

// A value of 0 is filled in, while a missing or null one leaves its placeholder visible. A
// hyphenated name is not treated as a placeholder, even when a value for it is given.
describe('fmtS', () => {
  it.each([
    ['Letter {n} must be {c}', { n: 1, c: 'A' }, 'Letter 1 must be A'],
    ['{n} of {t} found', { n: 0 }, '0 of {t} found'],
    ['{a}{a} {b}', { a: 'x', b: null }, 'xx {b}'],
    ['no {place-holder}', { 'place-holder': 1 }, 'no {place-holder}'],
  ])('%s', (tpl, vals, want) => {
    expect(fmtS(tpl, vals)).toBe(want);
  });

  it('keeps the typographic apostrophes and middle dots', () => {
    expect(STR.waiting).toBe('Today\u2019s word is waiting');
    expect(STR.inProgress).toBe('In progress \u00b7 {n}/6 guesses');
  });
});

describe('Daily input', () => {
  function playing() {
    const t = testApp();
    t.app.shell.openDailyHome();
    // the play button of the Daily home opens today's board
    draw(t.app);
    const play = t.app.btns.find((b) => b.id === 'd_play')!;
    tapAt(t.app, play.x + 5, play.y + 5);
    expect(t.app.state).toBe('play');
    // Changing state leaves the old button list in place; this draw swaps the Daily home's buttons
    // for the board's.
    draw(t.app);
    return t;
  }

  it('taps on the keys type, and a press on GO released on delete does nothing', () => {
    const { app } = playing();
    for (const c of 'CRAN') {
      const p = keyRect(app, c);
      tapAt(app, p.x, p.y);
    }
    expect(app.DAILY?.cur).toBe('CRAN');
    const go = keyRect(app, 'GO');
    const del = keyRect(app, '⌫');
    // Had delete fired, the word would now be CRA; the plain tap on delete further down gives
    // exactly that.
    tapAt(app, go.x, go.y, del.x, del.y);
    expect(app.DAILY?.cur).toBe('CRAN');
    expect(app.downBtn).toBeNull();
    tapAt(app, del.x, del.y);
    expect(app.DAILY?.cur).toBe('CRA');
  });

  it('a button drawn over a key takes the tap in the overlap', () => {
    const { app } = playing();
    const q = keyRect(app, 'Q');
    let hit = false;
    // Added after the draw, since the next draw empties the list. The 10 by 10 square is centred
    // on Q, so the tap lies inside both.
    app.btns.push({ x: q.x - 5, y: q.y - 5, w: 10, h: 10, id: 'over', fn: () => (hit = true) });
    tapAt(app, q.x, q.y);
    expect(hit).toBe(true);
    expect(app.DAILY?.cur).toBe('');
  });

  it('P types during an unfinished Daily and is left to the kit elsewhere', () => {
    const { app } = playing();
    expect(captureP(app, 'p')).toBe(true);
    expect(app.DAILY?.cur).toBe('P');
    app.shell.go('menu');
    expect(captureP(app, 'P')).toBe(false);
  });

  it('physical keys type, delete and submit; keys aimed at a control are ignored', () => {
    const { app } = playing();
    for (const k of 'ab') keyDown(app, { key: k, atControl: false });
    keyDown(app, { key: 'c', atControl: true });
    expect(app.DAILY?.cur).toBe('AB');
    keyDown(app, { key: 'Backspace', atControl: false });
    expect(app.DAILY?.cur).toBe('A');
    keyDown(app, { key: 'Enter', atControl: false }); // too short: shakes
    expect(app.DAILY?.shakeT).toBeGreaterThan(0);
    expect(app.DAILY?.guesses).toEqual([]);
  });

  it('the board and the keyboard fit on the smallest screen', () => {
    const f = { W: 320, H: 480, safeTop: 0, safeBottom: 0 };
    const b = boardLayout(f, true);
    const keys = keyboardLayout(f);
    // Rows and columns count from 0, so this is the sixth row's fifth tile. Its bottom edge must
    // stay more than 48 above the first key.
    const lastTile = b.tile(5, 4);
    expect(b.cell).toBeGreaterThan(10);
    expect(lastTile.y + lastTile.h).toBeLessThan(keys[0]!.y - 48);
    for (const k of keys) expect(k.x >= 0 && k.x + k.w <= f.W).toBe(true);
  });
});

describe('results screen', () => {
  it('Enter moves on only after 0.3 s on the screen', () => {
    const { app } = testApp();
    app.shell.showOver({ title: 'Daily Word Solved!', sub: '', coins: 45, pts: 35, canNext: false }, 'daily');
    update(app, 0.05);
    keyDown(app, { key: 'Enter', atControl: false });
    expect(app.state).toBe('over');
    // Six more steps bring the total to about 0.35 s, clear of the 0.3 s limit despite rounding.
    for (let i = 0; i < 6; i++) update(app, 0.05);
    keyDown(app, { key: ' ', atControl: false });
    expect(app.state).toBe('daily_home');
  });

  // Each string stands for one row of the card, and a bar joins two buttons that share a row.
  it.each([
    ['weave', true, ['o_next', 'o_menu']],
    ['weave', false, ['o_again', 'o_menu']],
    ['search', false, ['o_again', 'o_menu']],
    ['daily', false, ['o_daily|o_menu']], // no stored answer: no copy button, the pair moves up
  ] as const)('after %s with next=%s offers %j', (mode, canNext, want) => {
    const { app } = testApp();
    app.shell.showOver({ title: 't', sub: 's', coins: 0, pts: 0, canNext }, mode);
    expect(overButtons(app)).toEqual(want);
    draw(app);
    const first = overLayout(app).row(0);
    expect(app.btns.some((b) => b.y === first.y)).toBe(true);
  });
});

describe('drawing', () => {
  it('every screen draws on a fake surface, and a failing screen does not stop the frame', () => {
    const { app } = testApp();
    for (const s of ['menu', 'daily_home', 'archive', 'over', 'weave_packs', 'search_packs'] as const) {
      app.shell.go(s);
      expect(() => draw(app)).not.toThrow();
    }
    app.shell.go('menu');
    draw(app);
    // draw catches a screen's error, so not throwing proves little alone; the full id list shows
    // that the menu was drawn.
    expect(app.btns.map((b) => b.id)).toEqual(['profile', 'm_daily', 'm_weave', 'm_search']);
    app.SAVE.daily = null as never; // a corrupted in-memory record
    expect(() => draw(app)).not.toThrow();
  });

  it('the menu shows one card per registered mode; the place of a missing one does nothing', () => {
    // Emptied in place, because the shell's modules hold this same array; the finally block
    // refills it for later cases even if an expectation fails.
    const registered = MODES.splice(0, MODES.length);
    MODES.push(registered[0]!); // the Daily alone
    try {
      const { app } = testApp();
      draw(app);
      expect(app.btns.map((b) => b.id)).toEqual(['profile', 'm_daily']);
      const slot = menuLayout(app).cards[1];
      tapAt(app, slot.x + 4, slot.y + 4);
      expect(app.state).toBe('menu');
      expect(() => draw(app)).not.toThrow();
    } finally {
      MODES.splice(0, MODES.length, ...registered);
    }
  });
});
