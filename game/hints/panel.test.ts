/*
 * Drives the hint and bonus panels through drawn frames, taps and keys. A step draws first,
 * because taps are aimed at the buttons the latest frame registered, and a panel's buttons are
 * among them only if it was open at that draw. What a panel shows is read from the texts logged by
 * the fake canvas, which are cleared before the frame under test. The sizing and ordering helpers
 * are also checked directly with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { startDaily } from '../daily/index.ts';
import type { App } from '../shell/app.ts';
import { draw, navBack } from '../shell/core.ts';
import { captureP, keyDown, pointerDown, pointerUp } from '../shell/input.ts';
import { startWeave } from '../weave/index.ts';
import { hintApp } from './fixture.test-util.ts';
import { bonusChips, bonusOrder, hintPanelHeight } from './panel.ts';

/**
 * The press goes to the button's middle by position, not by id, so whatever lies on top there
 * answers it. An id that was not drawn throws with the list of those that were.
 */
function tap(app: App, id: string): void {
  draw(app);
  const b = app.btns.find((x) => x.id === id);
  if (!b) throw new Error(`no button ${id}: ${app.btns.map((x) => x.id).join(' ')}`);
  pointerDown(app, b.x + b.w / 2, b.y + b.h / 2);
  pointerUp(app, b.x + b.w / 2, b.y + b.h / 2);
}

function tapAt(app: App, x: number, y: number): void {
  draw(app);
  pointerDown(app, x, y);
  pointerUp(app, x, y);
}

describe('the hint panel', () => {
  it('opens from the Hint button and closes by Close, the backdrop, Back, Enter and Escape', () => {
    const { app, log } = hintApp(0);
    startWeave(app, 1);
    // The point 4 pixels in from the bottom left misses the card: on a 390 wide screen the card is
    // 366 wide and starts at x = 12.
    const closers: ((a: App) => void)[] = [
      (a) => tap(a, 'pn_close'),
      (a) => tapAt(a, 4, a.H - 4),
      (a) => navBack(a),
      (a) => keyDown(a, { key: 'Enter', atControl: false }),
      (a) => keyDown(a, { key: 'Escape', atControl: false }),
    ];
    for (const close of closers) {
      log.length = 0;
      tap(app, 'hint');
      expect(app.panel).toBe('hint');
      expect(log).toEqual(['hap 8', 'beep 560 0.04']);
      close(app);
      expect(app.panel).toBeNull();
    }
    // other keys are swallowed while it is open; a tap on the card itself keeps it
    tap(app, 'hint');
    expect(keyDown(app, { key: 'a', atControl: false })).toBe(false);
    draw(app);
    const card = app.btns.find((b) => b.id === 'pn_card');
    if (!card) throw new Error('no card');
    // The card's buttons start 16 pixels in, so this point meets only the inert pn_card cover,
    // which keeps the tap from the backdrop.
    tapAt(app, card.x + 4, card.y + 4);
    expect(app.panel).toBe('hint');
    // and the wheel and header under the backdrop take nothing
    expect(app.btns.at(-1)?.id).not.toBe('hint');
    app.shell.go('menu');
    expect(app.panel).toBeNull();
  });

  it('keeps the keyboard focus on its own buttons while it is open', () => {
    const { app } = hintApp(100);
    startDaily(app);
    draw(app);
    const tab = () => keyDown(app, { key: 'Tab', atControl: false });
    // The limit of 40 keeps the loop finite; the check after it fails if Tab never reached the
    // button.
    for (let i = 0; i < 40 && app.focusId !== 'hint'; i++) tab();
    expect(app.focusId).toBe('hint');
    keyDown(app, { key: 'Enter', atControl: false });
    expect(app.panel).toBe('hint');
    draw(app);
    const seen = new Set<string>();
    // Twelve steps are more than the panel's three buttons need, so focus that slipped to a play
    // control would turn up in seen.
    for (let i = 0; i < 12; i++) {
      tab();
      draw(app);
      if (app.focusOn && app.focusId) seen.add(app.focusId);
    }
    expect([...seen].sort()).toEqual(
      app.btns
        .filter((b) => b.id.startsWith('pn_') && !b.cover)
        .map((b) => b.id)
        .sort(),
    );
    expect(seen.has('pn_close')).toBe(true);
  });

  it('over the Daily Word no key types under it, P included', () => {
    const { app } = hintApp(0);
    const d = startDaily(app);
    app.shell.openPanel('hint');
    // captureP returns true with the panel open or closed; only cur tells whether the P was typed.
    expect(captureP(app, 'p')).toBe(true);
    keyDown(app, { key: 'a', atControl: false });
    keyDown(app, { key: 'Backspace', atControl: false });
    expect([d.cur, app.panel]).toEqual(['', 'hint']);
    keyDown(app, { key: 'Enter', atControl: false });
    expect([d.cur, d.guesses, app.panel]).toEqual(['', [], null]);
    expect(captureP(app, 'p')).toBe(true);
    expect(d.cur).toBe('P');
  });

  it('lists the kinds with prices; a refused purchase stays open with its toast, a bought one closes', () => {
    const { app, draw: d, toasts, coins } = hintApp(20);
    startWeave(app, 1);
    tap(app, 'hint');
    d.texts.length = 0;
    draw(app);
    const texts = d.texts.map((t) => t.text);
    for (const t of [
      'Choose a hint',
      '20 coins',
      'Reveal a letter · 15',
      'Reveal a whole word · 40',
      'Hints lower the stars for this level',
      'Close',
    ]) {
      expect(texts).toContain(t);
    }
    // With 20 coins the word button is drawn faint but still takes the tap; useHint returns false,
    // so the panel is not closed.
    tap(app, 'pn_hint_word');
    expect(app.panel).toBe('hint');
    expect(toasts.at(-1)).toBe('Need 40 coins for a hint');
    expect(coins()).toBe(20);
    tap(app, 'pn_hint_letter');
    expect(app.panel).toBeNull();
    expect(coins()).toBe(5);
    // 128 + 58 × 2 is 244, and the Weave note adds 18.
    expect(hintPanelHeight(2, true)).toBe(262);
    expect(hintPanelHeight(2, false)).toBe(244);
  });
});

describe('the Weave bonus panel', () => {
  it('shows found words sorted as chips, the counts and what is left, never the words to find', () => {
    const { app, draw: d } = hintApp(0);
    const w = startWeave(app, 1);
    if (!w) throw new Error('level 1 missing');
    w.bonusAll = ['TEN', 'NET', 'AT', 'ANT', 'TAN'];
    w.bonus = new Set(['TEN', 'AT', 'ANT']);
    tap(app, 'wv_bonus');
    expect(app.panel).toBe('bonus');
    // Cleared before the first frame with the panel open. The panel is a still picture, painted
    // again only when its key changes, so its texts are not to be expected from every draw.
    d.texts.length = 0;
    draw(app);
    const texts = d.texts.map((t) => t.text);
    expect(texts).toEqual(
      expect.arrayContaining(['Bonus words', '3 of 5 found · 5 coins each', '2 more to find']),
    );
    // filter keeps the drawing order, so one comparison proves both the sorting and that the
    // unfound NET and TAN are not shown.
    const chips = texts.filter((t) => ['TEN', 'NET', 'AT', 'ANT', 'TAN'].includes(t));
    expect(chips).toEqual(['AT', 'ANT', 'TEN']);
  });

  it('a level without bonus words shows 0 of 0 and the empty line', () => {
    const { app, draw: d } = hintApp(0);
    const w = startWeave(app, 1);
    if (!w) throw new Error('level 1 missing');
    w.bonusAll = [];
    w.bonus = new Set();
    app.shell.openPanel('bonus');
    d.texts.length = 0;
    draw(app);
    const texts = d.texts.map((t) => t.text);
    expect(texts).toEqual(
      expect.arrayContaining(['0 of 0 found · 5 coins each', 'No bonus words found yet', '0 more to find']),
    );
  });

  it('orders by length then character code, and draws only the chips that fit the list', () => {
    expect(bonusOrder(['bee', 'Ab', 'ab', 'AB', 'a'])).toEqual(['a', 'AB', 'Ab', 'ab', 'bee']);
    // 366 wide: (366 − 32) / 84 gives 3 per row; a short screen caps the list at 0.45 × H
    expect(bonusChips(9, 366, 844)).toMatchObject({ perRow: 3, listH: 108, cardH: 258 });
    // Nine chips make 3 rows of 36, hence 108 and a card of 150 + 108. With none, the card still
    // keeps 24 for the empty line: 174.
    expect(bonusChips(0, 366, 844)).toMatchObject({ listH: 0, cardH: 174 });
    // 40 chips need 14 rows, 504 high, which the cap cuts to 0.45 × 200 = 90.
    expect(bonusChips(40, 366, 200)).toMatchObject({ listH: 90 });
    // A width of 100 leaves 68, too little for one 84 column, so the minimum of 2 applies; 380
    // leaves 348, enough for 4.
    expect([bonusChips(3, 100, 844).perRow, bonusChips(3, 380, 844).perRow]).toEqual([2, 4]);
    const { app, draw: d } = hintApp(0);
    app.H = 200;
    const w = startWeave(app, 1);
    if (!w) throw new Error('level 1 missing');
    const many = Array.from({ length: 40 }, (_, i) => `W${String(i).padStart(2, '0')}`);
    w.bonusAll = many;
    w.bonus = new Set(many);
    app.shell.openPanel('bonus');
    d.texts.length = 0;
    draw(app);
    // rows at 0 and 36 fit a 90-high list; the third (72 to 102) does not
    expect(d.texts.filter((t) => /^W\d\d$/.test(t.text))).toHaveLength(6);
  });
});
