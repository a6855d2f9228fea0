// Keyboard focus over the drawn buttons, the spoken texts, the keyboard in Weave and Word
// Search, the P-key rule, the held finish and the idle-frame rule, inside the real shell
// (fake canvas and platform).
import { describe, expect, it } from 'vitest';
import { WEAVE_LEVELS } from '../data/weave.ts';
import type { Btn } from '../draw/index.ts';
import { archiveLayout, dailyHomeLayout } from '../screens/layout.ts';
import { openSearchGrid } from '../search/index.ts';
import { weavePlayGeom } from '../weave/geom.ts';
import { startWeave, weaveOf } from '../weave/index.ts';
import { btnName, nextFocus, readingOrder } from './a11y.ts';
import { draw, TOAST_H, toastTop, update } from './core.ts';
import { testApp } from './fake.test-util.ts';
import { busy, frameSig } from './idle.ts';
import { captureP, keyDown, pointerMove } from './input.ts';
import { changes, seenNow, spokenGuess, spokenShare } from './speech.ts';

type App = ReturnType<typeof testApp>['app'];
/**
 * Sends a key as if no page control had the focus. The result tells whether the game took the key;
 * false leaves it to the browser.
 */
const key = (app: App, k: string, shift = false) => keyDown(app, { key: k, atControl: false, shift });
/**
 * A bare button for the focus tests, which look only at its id and rectangle; its action does
 * nothing.
 */
const b = (id: string, x: number, y: number, w = 40, h = 40): Btn => ({ id, x, y, w, h, fn: () => {} });

describe('spoken texts', () => {
  // The second row covers a repeated letter: SPEED has two Es and ABIDE one, so the first E is
  // present and the second absent.
  it.each([
    ['CRANE', 'ROBOT', 'CRANE: C absent, R present, A absent, N absent, E absent'],
    ['SPEED', 'ABIDE', 'SPEED: S absent, P absent, E present, E absent, D present'],
    ['ROBOT', 'ROBOT', 'ROBOT: R correct, O correct, B correct, O correct, T correct'],
  ])('%s against %s', (g, t, want) => {
    expect(spokenGuess(g, t)).toBe(want);
  });

  it('the spoken share names no letter, and only a finished day has one', () => {
    const d = { day: 74, target: 'ROBOT', guesses: ['CRANE', 'ROBOT'], won: true, done: true, hard: true };
    const s = spokenShare(d as never);
    expect(s).toBe(
      'Quillmere 74, 2 of 6, Hard: row 1 absent, present, absent, absent, absent; row 2 correct, correct, correct, correct, correct',
    );
    // Two capitals in a row would betray a piece of a guess or of the target. Single capitals, as
    // in "Hard" or the X of a lost day, are allowed.
    expect(s.replace('Quillmere', '')).not.toMatch(/[A-Z]{2}/);
    expect(spokenShare({ ...d, done: false, won: false } as never)).toBe('');
    expect(spokenShare({ ...d, won: false, hard: false } as never)).toMatch(/^Quillmere 74, X of 6: /);
  });
});

describe('focus over the drawn buttons', () => {
  // two cards stacked, then a row of three
  const btns = [
    b('row2', 60, 200),
    b('top', 0, 0, 200, 60),
    b('row1', 0, 200),
    b('row3', 120, 200),
    b('mid', 0, 100, 200, 60),
  ];
  // The buttons are listed out of order, so Tab relies on the sort: top, mid, row1, row2, row3.
  // Arrows go by score between centres. Down from mid (100, 130), row2 at (80, 220) scores 90 + 2
  // * 20 = 130, row3 170 and row1 250, so row2 wins.
  it.each([
    [null, 'next', 'top'],
    [null, 'prev', 'row3'],
    ['top', 'next', 'mid'],
    ['row3', 'next', 'top'], // Tab wraps
    ['top', 'prev', 'row3'],
    ['mid', 'down', 'row2'], // the nearest below, sideways counted double
    ['row1', 'right', 'row2'],
    ['row3', 'right', 'row3'], // stays at the edge
    ['row2', 'up', 'mid'],
    ['gone', 'next', 'top'], // a focus id no longer drawn starts afresh
  ] as const)('from %s, %s goes to %s', (from, move, want) => {
    expect(nextFocus(btns, from, move)?.id).toBe(want);
  });

  it('Tab, the arrows and Enter work the menu; a pointer press hides the ring; a screen change drops it', () => {
    const { app } = testApp();
    draw(app);
    expect(key(app, 'Tab')).toBe(true);
    // Tabs until the button is reached, so its place in the menu does not matter; the loop ends
    // only if the menu draws a button with this id.
    while (app.focusId !== 'm_daily') key(app, 'Tab');
    expect(app.said.at(-1)).toMatch(/^Daily Word, /);
    key(app, 'ArrowDown');
    expect(app.focusId).toBe('m_weave');
    key(app, 'Tab', true);
    expect(app.focusId).toBe('m_daily');
    key(app, 'Enter');
    expect(app.state).toBe('daily_home');
    expect([app.focusId, app.focusOn]).toEqual([null, false]);
  });

  it('Weave levels and archive days are named with what their look shows, not by a bare number', () => {
    const { app } = testApp();
    // Gives the first three levels three different states: 1 cleared with two stars, 2 open but
    // not cleared, 3 still locked.
    Object.assign(app.SAVE.weave, { cleared: [1], stars: { 1: 2 }, unlocked: 2 });
    app.shell.go('weave_packs');
    draw(app);
    // Looks the button up among those of the latest draw, and returns a text with the missing id
    // so that a failed comparison shows which one was not drawn.
    const name = (id: string) => {
      const b = app.btns.find((x) => x.id === id);
      return b ? btnName(app, b) : `no ${id}`;
    };
    expect([name('wp_lv1'), name('wp_lv2'), name('wp_lv3')]).toEqual([
      'Level 1, cleared, 2 of 3 stars',
      'Level 2',
      'Level 3, locked',
    ]);
    app.shell.openArchive();
    draw(app);
    const day = app.btns.find((b) => b.id.startsWith('a_day'));
    expect(day).toBeDefined();
    // The id carries the puzzle's day number after the five characters of "a_day", while the label
    // carries the day shown in the calendar. The save is keyed by the first and the spoken name
    // uses the second.
    const n = Number(day?.id.slice(5));
    const dom = day?.label;
    app.SAVE.archive[String(n)] = {
      g: ['CRANE'],
      won: true,
      done: true,
      t: 'CRANE',
      hard: false,
      hints: [],
      elim: [],
    };
    // The solved state reaches the name only through what the button is given when drawn, as
    // btnName does not read the archive. Without this second draw the old name would be heard.
    draw(app);
    expect(name(`a_day${n}`)).toBe(`Day ${dom}, solved`);
  });

  it('Tab past the last button (Shift+Tab before the first) leaves the canvas for the page’s own controls, and comes back in at the start', () => {
    const { app } = testApp();
    draw(app);
    // With nothing focused, the first Tab lands on the first button, so one Tab per button ends on
    // the last and the next one leaves the canvas.
    const order = readingOrder(app.btns).map((b) => b.id);
    for (const id of order) {
      expect(key(app, 'Tab')).toBe(true);
      expect(app.focusId).toBe(id);
    }
    expect(key(app, 'Tab')).toBe(false); // the browser moves the focus on: the hub's button
    expect(app.focusOn).toBe(false);
    expect(key(app, 'Tab')).toBe(true);
    expect(app.focusId).toBe(order[0]);
    // Focus is on the first button here, so Shift+Tab gives it up; the next Shift+Tab starts with
    // no focus and therefore enters at the last button.
    expect(key(app, 'Tab', true)).toBe(false);
    expect(key(app, 'Tab', true)).toBe(true);
    expect(app.focusId).toBe(order.at(-1));
  });

  it('on the play screen typing goes to the puzzle, and the ring steps aside', () => {
    const { app } = testApp();
    startWeave(app, 1);
    draw(app);
    key(app, 'Tab');
    expect(app.focusOn).toBe(true);
    // Level numbers start at 1 and the table at 0, so level 1 is entry 0. Its second member is the
    // wheel's letters and its third the words.
    const [, wheel] = WEAVE_LEVELS[0]!;
    key(app, wheel[0]!.toLowerCase());
    expect(app.focusOn).toBe(false);
    expect(weaveOf(app)!.dragIdx).toHaveLength(1);
  });
});

describe('Weave by keyboard', () => {
  it('letters build the trace as a drag would, Backspace steps back, Enter judges, Space shuffles', () => {
    const { app } = testApp();
    startWeave(app, 1);
    draw(app);
    const w = weaveOf(app)!;
    const [, wheel, words] = WEAVE_LEVELS[0]!;
    const word = words[0]!;
    // Needs a letter the wheel lacks, to show that typing it leaves the trace empty; at least one
    // of these four must be missing from level 1.
    const absent = [...'ZQXJ'].find((c) => !wheel.includes(c))!;
    key(app, absent.toLowerCase());
    expect(w.dragIdx).toEqual([]);
    for (const c of word) key(app, c.toLowerCase());
    // The trace holds positions on the wheel, not letters, so it is turned back into text for the
    // comparison.
    expect(w.dragIdx.map((i) => w.wheel[i]).join('')).toBe(word);
    // a hovering pointer does not drag the keyboard's trace along
    pointerMove(app, w.wheelPts[0]!.x, w.wheelPts[0]!.y);
    expect(w.dragIdx).toHaveLength(word.length);
    key(app, 'Backspace');
    expect(w.dragIdx).toHaveLength(word.length - 1);
    key(app, word.at(-1)!.toLowerCase());
    // The snapshot has to be taken before Enter, because the spoken text is worked out from the
    // difference between two snapshots.
    const before = seenNow(app);
    key(app, 'Enter');
    expect(w.found.has(word)).toBe(true);
    expect(w.dragIdx).toEqual([]);
    expect(changes(app, before, seenNow(app))).toEqual([`${word} found. ${words.length - 1} words left.`]);
    const order = w.wheel.join('');
    key(app, ' ');
    expect(w.wheel.join('')).not.toBe(order);
  });

  it('P is a wheel letter only while the wheel holds a free P, and never with Ctrl or at a page control', () => {
    const { app } = testApp();
    const n = WEAVE_LEVELS.findIndex(([, wheel]) => wheel.includes('P')) + 1;
    startWeave(app, n);
    draw(app);
    // The two refusals are tried while a P is still free, so the false result comes from Ctrl or
    // the page control and not from a wheel without one.
    expect(captureP(app, 'p', { ctrl: true })).toBe(false);
    expect(captureP(app, 'p', { atControl: true })).toBe(false);
    const count = [...WEAVE_LEVELS[n - 1]![1]].filter((c) => c === 'P').length;
    // Each accepted press uses up one P of the wheel: a wheel with a single P takes the first
    // press and refuses the second.
    for (let i = 0; i < count; i++) expect(captureP(app, 'p')).toBe(true);
    expect(captureP(app, 'p')).toBe(false);
  });
});

describe('Word Search by keyboard', () => {
  it('the cursor marks a start and an end; the selection is judged as a drag; Escape and crooked ends are refused', () => {
    const { app } = testApp();
    const st = openSearchGrid(app, 0);
    draw(app);
    // Brings the cursor to the top left corner from wherever it is, then counts out to the target.
    // Twenty steps are more than a grid of up to 10 by 10 needs, and the arrows must stop at the
    // edge for this to work.
    const goTo = (r: number, c: number) => {
      for (let i = 0; i < 20; i++) {
        key(app, 'ArrowUp');
        key(app, 'ArrowLeft');
      }
      for (let i = 0; i < r; i++) key(app, 'ArrowDown');
      for (let i = 0; i < c; i++) key(app, 'ArrowRight');
    };
    key(app, 'Enter');
    key(app, 'Escape');
    expect([st.startCell, st.curCells]).toEqual([null, []]);
    // a crooked end: a knight's move from the start
    goTo(0, 0);
    key(app, 'Enter');
    goTo(1, 2);
    key(app, 'Enter');
    expect(app.said.at(-1)).toBe('Not a straight line from the start');
    // Drops the attempt, so that the Space below marks a new start instead of being judged as
    // another end.
    key(app, 'Escape');
    const cells = st.data.placements[0]!;
    const [r0, c0] = cells[cells.length - 1]!; // backwards, as a drag may go
    const [r1, c1] = cells[0]!;
    goTo(r0, c0);
    key(app, ' ');
    goTo(r1, c1);
    // The selection already spans the word before Enter confirms it, so moving the cursor extends
    // it just as dragging would.
    expect(st.curCells).toHaveLength(cells.length);
    key(app, 'Enter');
    expect(st.found).toEqual([st.data.words[0]]);
  });
});

describe('the held finish', () => {
  // Plays level 1 to its end by typing each word. The state is "over" straight after the last
  // Enter, even while the finished board is still held in view.
  function clearWeave(app: App) {
    startWeave(app, 1);
    draw(app);
    for (const word of WEAVE_LEVELS[0]![2]) {
      for (const c of word) key(app, c.toLowerCase());
      key(app, 'Enter');
    }
    expect(app.state).toBe('over');
  }

  it('holds the board 1.2 s with no buttons and particles, then the card comes and the particles go', () => {
    const { app } = testApp();
    clearWeave(app);
    expect(app.celebrateT).toBeCloseTo(1.2);
    expect(app.fx.particles.length).toBeGreaterThan(0);
    draw(app);
    expect(app.btns).toEqual([]);
    // With no buttons drawn, Enter has nothing to press, so the hold cannot be cut short by a key.
    key(app, 'Enter');
    expect(app.state).toBe('over');
    // Small steps that add up to at least 1.25 s, just past the 1.2 s hold.
    for (let t = 0; t < 1.25; t += 0.05) update(app, 0.05);
    draw(app);
    expect(app.btns.map((x) => x.id)).toContain('o_menu');
    expect(app.fx.particles).toEqual([]);
  });

  it('under reduced motion the card comes at once', () => {
    const { app } = testApp();
    // Has to be set before the level is finished, since the length of the hold is fixed at that
    // moment.
    app.p.reducedMotion = () => true;
    clearWeave(app);
    expect(app.celebrateT).toBe(0);
    draw(app);
    expect(app.btns.map((x) => x.id)).toContain('o_menu');
  });
});

describe('idle frames', () => {
  it('a still menu is idle; an entry, a toast, a press or a change of state is not', () => {
    const { app } = testApp();
    draw(app);
    expect(busy(app)).toBe(false);
    const sig = frameSig(app);
    expect(frameSig(app)).toBe(sig);
    app.shell.showToast('hi');
    expect(busy(app)).toBe(true);
    // Three seconds outlast the toast, after which the menu counts as still again.
    update(app, 3);
    expect(busy(app)).toBe(false);
    app.shell.openDailyHome();
    expect(busy(app)).toBe(true);
    expect(frameSig(app)).not.toBe(sig);
    update(app, 1);
    key(app, 'Tab');
    expect(frameSig(app)).not.toBe(sig);
  });

  it('a pause card or a layer over a still game draws once when it opens and once when it closes', () => {
    // The test keeps this object and alters it later; the app sees the new values without being
    // told.
    const kit = { paused: false, layers: 0, backTakes: false, pauses: 0 };
    const { app } = testApp(kit);
    app.shell.openDailyHome();
    update(app, 1);
    expect(busy(app)).toBe(false);
    const sig = frameSig(app);
    kit.paused = true;
    kit.layers = 1;
    // The signature changes while busy stays false: that asks for a single frame, not a steady run
    // of them. On closing, the old signature returns, which is again a change and so one more
    // frame.
    expect(frameSig(app)).not.toBe(sig);
    expect(busy(app)).toBe(false);
    kit.paused = false;
    kit.layers = 0;
    expect(frameSig(app)).toBe(sig);
  });

  it('the Weave guide finger keeps the frames coming, unless motion is reduced and it stands still', () => {
    const { app } = testApp();
    startWeave(app, 1);
    // Lets the screen entry run out, so that the guide finger alone keeps the app busy. The check
    // below confirms it: only the motion setting changes, and busy turns false.
    update(app, 1);
    expect(busy(app)).toBe(true);
    app.p.reducedMotion = () => true;
    expect(busy(app)).toBe(false);
  });
});

describe('toast placement', () => {
  it('a toast leaves the date line, the month label and the Weave guide readable', () => {
    const { app } = testApp();
    const f = { W: app.W, H: app.H, safeTop: 0, safeBottom: 0 };
    // True when the toast starts at or below the bottom of the band, or ends at or above its top;
    // touching is allowed. For a band from 100 to 140, a top of 140 passes and 139 does not.
    const clear = (top: number, y0: number, y1: number) => top >= y1 || top + TOAST_H <= y0;
    app.shell.openDailyHome();
    const card = dailyHomeLayout(f).card;
    expect(clear(toastTop(app), card.y, card.y + card.h)).toBe(true);
    app.shell.openArchive();
    const a = archiveLayout(f);
    // The height of the previous-month button stands for the whole header row, month label
    // included. The toast's position is asked for anew after each change of screen, because it
    // depends on what the app is showing.
    expect(clear(toastTop(app), a.prev.y, a.prev.y + a.prev.h)).toBe(true);
    startWeave(app, 1);
    const w = weaveOf(app)!;
    const g = weavePlayGeom(app, w.layout, w.wheel.length, true).guideCard;
    expect(clear(toastTop(app), g.y, g.y + g.h)).toBe(true);
  });
});
