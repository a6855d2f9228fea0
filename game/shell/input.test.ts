// A pointer the platform takes away (pointercancel) must not judge a half-traced word.
import { describe, expect, it } from 'vitest';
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
    for (const ch of word) used.push(w.wheel.findIndex((c, k) => c === ch && !used.includes(k)));
    const pts = used.map((i) => w.wheelPts[i]!);
    pointerDown(app, pts[0]!.x, pts[0]!.y);
    for (const p of pts.slice(1)) pointerMove(app, p.x, p.y);
    expect(w.dragging).toBe(true);
    pointerCancel(app);
    expect(w.dragging).toBe(false);
    pointerUp(app, 5, 5);
    expect([...w.found]).toEqual([]);
    app.downBtn = 'x';
    pointerCancel(app);
    expect(app.downBtn).toBeNull();
  });
});
