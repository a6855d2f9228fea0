// A pointer the platform takes away (pointercancel) must not judge a half-traced word.
import { describe, expect, it } from 'vitest';
import { center, keyboardLayout } from '../screens/layout.ts';
import { weaveMode, weaveOf } from '../weave/index.ts';
import { draw } from './core.ts';
import { testApp } from './fake.test-util.ts';
import { pointerCancel, pointerDown, pointerMove, pointerUp } from './input.ts';

describe('pointer cancel', () => {
  it('drops a Weave trace without judging it and forgets the pressed button', () => {
    const { app } = testApp();
    weaveMode.openFromMenu(app);
    draw(app);
    const w = weaveOf(app)!;
    const word = w.layout.words[1]!;
    const used: number[] = [];
    // Takes the first wheel position with the letter that is not yet used, so a word with the same
    // letter twice is traced over two different nodes. A letter missing from the wheel gives -1,
    // and the lookup of its point then fails the test.
    for (const ch of word) used.push(w.wheel.findIndex((c, k) => c === ch && !used.includes(k)));
    const pts = used.map((i) => w.wheelPts[i]!);
    pointerDown(app, pts[0]!.x, pts[0]!.y);
    for (const p of pts.slice(1)) pointerMove(app, p.x, p.y);
    expect(w.dragging).toBe(true);
    pointerCancel(app);
    expect(w.dragging).toBe(false);
    // The cancel has already forgotten the press, so this late release of the primary pointer
    // still reaches the mode's release. The empty found set shows that the dropped trace is not
    // judged there either.
    pointerUp(app, 5, 5);
    expect([...w.found]).toEqual([]);
    // Set by hand without an entry in app.presses, so releasePress returns early and the null must
    // come from the primary branch of pointerCancel.
    app.downBtn = 'x';
    pointerCancel(app);
    expect(app.downBtn).toBeNull();
  });
});

describe('several pointers at once', () => {
  // Taps are resolved against app.btns, so a draw is needed before d_play can be found, and
  // another after the tap before the keys of the opened board can be hit.
  function dailyBoard() {
    const { app } = testApp();
    app.shell.openDailyHome();
    draw(app);
    const play = app.btns.find((b) => b.id === 'd_play')!;
    pointerDown(app, play.x + 5, play.y + 5);
    pointerUp(app, play.x + 5, play.y + 5);
    draw(app);
    return app;
  }
  const key = (app: ReturnType<typeof dailyBoard>, k: string) =>
    center(keyboardLayout(app).find((r) => r.key === k)!);

  it('two thumbs rolling over the keys type every letter, in the order they land', () => {
    const app = dailyBoard();
    const [a, b, c] = [key(app, 'A'), key(app, 'B'), key(app, 'C')];
    // A down, B down, A up, B up; then C down, its own up
    pointerDown(app, a.x, a.y, 1, true);
    // A press that is not primary leaves pointer 1's entry in place. Each release then looks up
    // its own id, so A and B are both typed.
    pointerDown(app, b.x, b.y, 2, false);
    pointerUp(app, a.x, a.y, 1, true);
    pointerUp(app, b.x, b.y, 2, false);
    pointerDown(app, c.x, c.y, 3, true);
    pointerUp(app, c.x, c.y, 3, true);
    expect(app.DAILY?.cur).toBe('ABC');
    // lifted in the other order, and one thumb sliding off its key
    const [d, e] = [key(app, 'D'), key(app, 'E')];
    pointerDown(app, d.x, d.y, 4, true);
    pointerDown(app, e.x, e.y, 5, false);
    pointerUp(app, e.x, e.y, 5, false);
    // Pointer 4 pressed D but lifts over A. The button under the release differs from the
    // remembered one, so neither letter is typed and ABC grows only by E.
    pointerUp(app, a.x, a.y, 4, true);
    expect(app.DAILY?.cur).toBe('ABCE');
    expect(app.downBtn).toBeNull();
  });

  it('a second finger during a Weave trace neither ends nor restarts it', () => {
    const { app } = testApp();
    weaveMode.openFromMenu(app);
    draw(app);
    const w = weaveOf(app)!;
    const word = w.layout.words[0]!;
    const used: number[] = [];
    for (const ch of word) used.push(w.wheel.findIndex((c, k) => c === ch && !used.includes(k)));
    const pts = used.map((i) => w.wheelPts[i]!);
    pointerDown(app, pts[0]!.x, pts[0]!.y, 1, true);
    pointerMove(app, pts[1]!.x, pts[1]!.y);
    // a palm lands on another node and on the shuffle button, and lifts
    const last = pts[pts.length - 1]!;
    // While the trace runs, pointerDown returns before it stores a press for this pointer. Its
    // release therefore finds nothing to tap and, not being primary, stops before the gesture's
    // release.
    pointerDown(app, last.x, last.y, 2, false);
    pointerUp(app, last.x, last.y, 2, false);
    const shuffle = app.btns.find((b) => b.id === 'wv_shuffle')!;
    pointerDown(app, shuffle.x + 5, shuffle.y + 5, 3, false);
    pointerUp(app, shuffle.x + 5, shuffle.y + 5, 3, false);
    expect(w.dragging).toBe(true);
    // The first two nodes were visited before the palm landed, so the trace continues from the
    // third. The word is found only if the wheel was not shuffled and the trace not restarted in
    // between.
    for (const p of pts.slice(2)) pointerMove(app, p.x, p.y);
    pointerUp(app, last.x, last.y, 1, true);
    expect([...w.found]).toEqual([word]);
  });
});
