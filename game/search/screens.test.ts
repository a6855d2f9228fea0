/*
 * Draws the two Word Search screens onto a fake app and checks the drawing calls and the buttons
 * they leave behind. `recordingContext` turns each canvas call into an entry of `ops`, and
 * `fakeApp` joins it to a real save and a shell that only logs. The play tests draw first, since
 * that frame writes the geometry on which presses and moves depend. The list test taps buttons by
 * id and redraws after each change of page or tab, because the buttons belong to the last frame
 * drawn.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../lib/store.ts';
import { type Btn, PieceCache, THEMES, TILES } from '../draw/index.ts';
import { noopOut } from '../env.ts';
import { openSave } from '../save.ts';
import type { App } from '../shell/app.ts';
import { fixtureGrid } from './fixture.test-util.ts';
import { searchMode, searchStateOf, startSearch } from './index.ts';
import { searchListLayout, searchPlayGeom } from './layout.ts';
import { commitSearchDrag, newSearchState, type SearchState, searchMove, searchPress } from './play.ts';
import { drawSearchPlay } from './screens.ts';

type Op = [string, ...unknown[]];

/** A 2D context that records drawing calls with the stroke or fill style in force. */
function recordingContext(ops: Op[]): CanvasRenderingContext2D {
  const state: Record<string, unknown> = { font: '10px sans-serif' };
  return new Proxy(state, {
    // A property that has been set reads back as its value; any other name becomes a function that
    // records its call. `stroke` and `fill` also log the style at that moment, which a later
    // assignment would replace.
    get(t, k: string) {
      if (k in t) return t[k];
      // A fixed 7 px per character makes text widths independent of installed fonts.
      if (k === 'measureText') return (s: string) => ({ width: s.length * 7 });
      return (...a: unknown[]) => {
        if (k === 'stroke') ops.push(['stroke', t.strokeStyle, t.lineWidth]);
        else if (k === 'fill') ops.push(['fill', t.fillStyle]);
        else ops.push([k, ...a]);
      };
    },
    set(t, k: string, v) {
      t[k] = v;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

function fakeApp(W = 390, H = 844) {
  const ops: Op[] = [];
  const shellCalls: string[] = [];
  const save = openSave(memoryStore());
  const app = {
    ctx: recordingContext(ops),
    btns: [] as Btn[],
    downBtn: null,
    theme: THEMES[0]!,
    tile: TILES[0]!,
    W,
    H,
    DPR: 1,
    safeTop: 0,
    safeBottom: 0,
    // no off-screen surfaces: every piece is drawn straight onto the recording context
    pieces: new PieceCache(() => null),
    save,
    SAVE: save.data,
    env: { platform: {}, out: noopOut(), meta: { kit: () => undefined, profile: () => undefined } },
    shell: {
      // The HUD is only logged, so its title adds no `fillText` entry to the counts below.
      drawPlayHUD: (t: string) => shellCalls.push('hud:' + t),
      openMenu: () => shellCalls.push('menu'),
      go: (s: string) => shellCalls.push('go:' + s),
    },
  } as unknown as App;
  return { app, ops, shellCalls };
}

const tapBtn = (app: App, id: string) => {
  // Calls the button's action directly, without a hit test, so its position is not checked here.
  // An absent button fails with its id.
  const b = app.btns.find((x) => x.id === id);
  if (!b) throw new Error('no button ' + id);
  b.fn();
};

describe('play screen', () => {
  it('records the drawn geometry for hit tests and bands found words over their placed cells', () => {
    const { app, ops, shellCalls } = fakeApp();
    const s: SearchState = newSearchState(app.save, 0);
    s.data = fixtureGrid();
    drawSearchPlay(app, s);
    const geo = searchPlayGeom(390, 844, 0, 0, 4);
    expect([s.cellSize, s.gx, s.gy]).toEqual([geo.cell, geo.gx, geo.gy]);
    expect(shellCalls).toEqual(['hud:Fixture']);

    // CAT found by dragging up column 3: the band still runs along row 0.
    const host = { env: app.env, save: app.save, accent: () => '#fff' };
    const at = (r: number, c: number): [number, number] => [
      s.gx + (c + 0.5) * s.cellSize,
      s.gy + (r + 0.5) * s.cellSize,
    ];
    searchPress(app.env, s, ...at(3, 3));
    searchMove(s, ...at(1, 3));
    expect(commitSearchDrag(host, s)).toBe('word');
    searchPress(app.env, s, ...at(1, 0));
    searchMove(s, ...at(1, 1));
    // Drops the first frame, so that only the bands of the second one are compared.
    ops.length = 0;
    drawSearchPlay(app, s);
    // A band is recorded as a start point, a `lineTo` and a `stroke` in direct succession, so the
    // two entries before the stroke hold its ends.
    const strokes = ops.flatMap((op, i) => {
      if (op[0] !== 'stroke' || ops[i - 1]![0] !== 'lineTo') return []; // bands, not card rims
      const from = ops[i - 2]!;
      const to = ops[i - 1]!;
      return [[op[1], op[2], from.slice(1), to.slice(1)]];
    });
    const cs = s.cellSize;
    // The first band is the found word on its placed cells, the second the drag still in progress,
    // which is slightly wider and has its own colour.
    expect(strokes).toEqual([
      ['rgba(52,211,153,0.38)', 0.72 * cs, at(0, 0), at(0, 2)],
      ['rgba(79,139,255,0.48)', 0.76 * cs, at(1, 0), at(1, 1)],
    ]);
    // The grid has a C at [0, 0] and at [3, 3], so each is drawn once, even under a band.
    expect(ops.filter((o) => o[0] === 'fillText' && o[1] === 'C').length).toBe(2);
  });

  it('shows hint discs with dark letters only while the hint time runs', () => {
    const { app, ops } = fakeApp();
    const s = newSearchState(app.save, 0);
    s.hintCells = [[2, 3]];
    const discs = () => ops.filter((o) => o[0] === 'fill' && o[1] === THEMES[0]!.accent2).length;
    drawSearchPlay(app, s);
    expect(discs()).toBe(0);
    s.hintT = 2;
    ops.length = 0;
    drawSearchPlay(app, s);
    expect(discs()).toBe(1);
    // 49 letters of the 7 × 7 grid plus six words in the list: the hinted letter changes colour
    // but is not drawn twice.
    expect(ops.filter((o) => o[0] === 'fillText').length).toBe(49 + 6);
  });
});

describe('grid list screen', () => {
  it('filters by tab, pages on a short screen, and starts the tapped grid', () => {
    const { app, shellCalls } = fakeApp(390, 560);
    const draw = () => {
      app.btns.length = 0;
      searchMode.screens.search_packs!.draw(app);
    };
    draw();
    // At this height a page holds 6 rows of two, so the 20 grids make a page of 12 and a page of
    // 8.
    const all = searchListLayout(390, 560, 0, 0, [...Array(20).keys()], 0);
    expect(app.btns.filter((b) => b.id.startsWith('s_grid_')).length).toBe(all.cards.length);
    tapBtn(app, 's_prev'); // cannot move back from the first page
    draw();
    expect(app.btns.some((b) => b.id === 's_grid_0')).toBe(true);
    tapBtn(app, 's_next');
    draw();
    tapBtn(app, 's_next'); // already on the last page
    draw();
    // The second page starts at index 1 × 2 × 6 = 12, and the extra tap on next did not go beyond
    // it.
    expect(app.btns.filter((b) => b.id.startsWith('s_grid_')).map((b) => b.id)[0]).toBe('s_grid_12');
    tapBtn(app, 's_tab_Hard');
    draw();
    // The five Hard grids fit without a pager, so the list starts at its first card although page
    // 2 was open before.
    expect(app.btns.filter((b) => b.id.startsWith('s_grid_')).map((b) => b.id)).toEqual([
      's_grid_10',
      's_grid_11',
      's_grid_12',
      's_grid_13',
      's_grid_14',
    ]);
    expect(app.btns.some((b) => b.id === 's_next')).toBe(false);
    tapBtn(app, 's_grid_13');
    expect(searchStateOf(app)?.idx).toBe(13);
    tapBtn(app, 's_back');
    // Only the back button reached the shell object; starting a grid changes screens through
    // `env.out`, which does nothing here.
    expect(shellCalls).toEqual(['menu']);
    // The mode's public start makes the grid the one this app draws and routes input to.
    expect(startSearch(app, 4.7).idx).toBe(4);
    // The new start replaces grid 13 as this app's state, with 4.7 cut down to 4.
    expect(searchStateOf(app)?.idx).toBe(4);
  });
});
