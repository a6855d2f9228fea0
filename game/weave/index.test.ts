// The Weave mode inside the real shell (fake canvas and platform): menu card, pack screen,
// pointer routing to the wheel, the pause hook and the results-screen actions.
import { describe, expect, it } from 'vitest';
import { WEAVE_LEVELS } from '../data/weave.ts';
import { hitBtn } from '../draw/index.ts';
import { draw } from '../shell/core.ts';
import { testApp } from '../shell/fake.test-util.ts';
import { pointerDown, pointerMove, pointerUp } from '../shell/input.ts';
import { weavePacksGeom, weavePlayGeom } from './geom.ts';
import { packTab, startWeave, weaveMode, weaveOf } from './index.ts';

function tapBtn(app: ReturnType<typeof testApp>['app'], id: string): void {
  const b = app.btns.find((x) => x.id === id);
  expect(b, id).toBeDefined();
  pointerDown(app, b!.x + b!.w / 2, b!.y + b!.h / 2);
  pointerUp(app, b!.x + b!.w / 2, b!.y + b!.h / 2);
}

/** Drags through `word` on the drawn wheel with the shell's own pointer routing. */
function drag(app: ReturnType<typeof testApp>['app'], word: string, release = true): void {
  const w = weaveOf(app)!;
  const used: number[] = [];
  for (const ch of word) used.push(w.wheel.findIndex((c, k) => c === ch && !used.includes(k)));
  const pts = used.map((i) => w.wheelPts[i]!);
  pointerDown(app, pts[0]!.x, pts[0]!.y);
  for (const p of pts.slice(1)) pointerMove(app, p.x, p.y);
  if (release) pointerUp(app, 5, 5);
}

describe('Weave in the shell', () => {
  it('first run: the menu card starts level 1 at once; the screen writes the geometry the gesture uses', () => {
    const { app } = testApp();
    weaveMode.openFromMenu(app);
    expect([app.state, app.gmode, weaveOf(app)?.level]).toEqual(['play', 'weave', 1]);
    expect(app.screenEnterT).toBeGreaterThan(0);
    draw(app);
    const w = weaveOf(app)!;
    const geo = weavePlayGeom(app, w.layout, w.wheel.length, true);
    expect(w.wheelPts).toEqual(geo.nodes);
    expect([...w.cellRects.values()]).toEqual(geo.cells);
    // The shuffle button sits on the wheel's centre and takes the press: no trace starts.
    pointerDown(app, geo.wheelC.x, geo.wheelC.y);
    expect(app.downBtn).toBe('wv_shuffle');
    expect(w.dragging).toBe(false);
    pointerUp(app, geo.wheelC.x, geo.wheelC.y);
    expect(w.wheel.join('')).not.toBe(WEAVE_LEVELS[0]![1]);
  });

  it('a release judges the trace; a pause drops it; restart resumes the board', () => {
    const { app } = testApp();
    weaveMode.openFromMenu(app);
    draw(app);
    const words = weaveOf(app)!.layout.words;
    drag(app, words[1]!);
    expect([...weaveOf(app)!.found]).toEqual([words[1]]);
    drag(app, words[2]!, false);
    expect(weaveOf(app)!.dragging).toBe(true);
    weaveMode.gesture!.cancel(app);
    pointerUp(app, 5, 5);
    expect([...weaveOf(app)!.found]).toEqual([words[1]]);
    weaveMode.restart(app);
    expect([...weaveOf(app)!.found]).toEqual([words[1]]);
    expect(JSON.parse(app.p.store.read('quillmere.save') ?? '{}').weave.prog['1'].found).toEqual([words[1]]);
  });

  it('later: the card opens the pack screen on the next level’s pack; locked levels do nothing', () => {
    const { app } = testApp();
    app.SAVE.guide.weave = true;
    app.SAVE.weave.cleared = Array.from({ length: 14 }, (_, i) => i + 1);
    app.SAVE.weave.unlocked = 15;
    weaveMode.openFromMenu(app);
    expect([app.state, packTab(app)]).toEqual(['weave_packs', 1]);
    expect(weaveMode.card(app).status).toBe('Next: Harbor · Level 15');
    draw(app);
    tapBtn(app, 'wp_lv16');
    expect(app.state).toBe('weave_packs');
    tapBtn(app, 'wp_tab0');
    draw(app);
    // The grid shows pack 0 now, in the geometry's places.
    const g = weavePacksGeom(app);
    expect(hitBtn(app.btns, g.levels[4]!.x + 2, g.levels[4]!.y + 2)?.id).toBe('wp_lv5');
    tapBtn(app, 'wp_lv5');
    expect([app.state, weaveOf(app)?.level]).toEqual(['play', 5]);
  });

  it('Next Level goes on, and there is none after level 65', () => {
    const { app } = testApp();
    app.SAVE.weave.unlocked = 65;
    app.SAVE.guide.weave = true;
    weaveMode.restart(app);
    expect(weaveOf(app)!.level).toBe(1);
    weaveMode.next(app);
    expect(weaveOf(app)!.level).toBe(2);
    startWeave(app, 65);
    weaveMode.next(app);
    expect(weaveOf(app)!.level).toBe(65);
  });
});
