/*
 * Plays the Word Search rules without drawing anything: gestures are aimed at cell centres, and
 * the outcome is read from the state, a call log and the stored save. `rig` builds the recording
 * host, `drag` and `dragWord` send one gesture through press, move and commit, and `clearGrid`
 * repeats that for every word of a grid. The helpers take origin and cell size from the state, so
 * `geometry` has to be applied before the first point is computed. All recorders share one log,
 * which lets the tests compare the order of meta calls, sounds and vibrations.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../lib/store.ts';
import type { GameEnv, Over, ScreenState } from '../env.ts';
import { openSave, SAVE_KEY } from '../save.ts';
import { fixtureGrid as fixture } from './fixture.test-util.ts';
import type { Cell } from './grid.ts';
import {
  commitSearchDrag,
  newSearchState,
  type SearchHost,
  type SearchState,
  searchCancel,
  searchMove,
  searchPress,
  startSearch,
  straightSelection,
} from './play.ts';

type Call = [string, ...unknown[]];

interface Rig {
  host: SearchHost;
  log: Call[];
  over: Over | null;
  screens: [ScreenState, boolean | undefined][];
  store: ReturnType<typeof memoryStore>;
}

/** A host over a real save in a memory store, recording every output and meta call in order. */
function rig(
  opts: { stored?: object; kit?: boolean; profile?: boolean; points?: unknown; throwing?: boolean } = {},
): Rig {
  const store = memoryStore(opts.stored ? { [SAVE_KEY]: JSON.stringify(opts.stored) } : {});
  const save = openSave(store);
  const log: Call[] = [];
  // Created before the environment because the `go` and `setOver` closures write to `r`; the host
  // is filled in at the end.
  const r: Rig = { host: undefined as unknown as SearchHost, log, over: null, screens: [], store };
  const rec =
    (name: string, ret?: unknown) =>
    (...a: unknown[]) => {
      // Logged before the throw, so a failing call still leaves its entry. Only the meta modules'
      // names contain a dot, so `throwing` breaks the kit and the profile while the shell's
      // outputs keep working.
      log.push([name, ...a]);
      if (opts.throwing && name.includes('.')) throw new Error('boom');
      return ret;
    };
  // The 999 matches no reward in the rules, so a result screen that took its coins from this
  // return value would fail the tests.
  const kit = { event: rec('kit.event'), runEnd: rec('kit.runEnd', 999) };
  const profile = {
    progress: rec('prof.progress'),
    unlock: rec('prof.unlock'),
    addPoints: rec('prof.addPoints', opts.points ?? 30),
    toastHost: { flush: rec('prof.flush') },
  };
  const env: GameEnv = {
    platform: {} as GameEnv['platform'],
    meta: {
      kit: () => (opts.kit === false ? undefined : kit),
      profile: () => (opts.profile === false ? undefined : profile),
    },
    out: {
      toast: rec('toast'),
      go: (s, enter) => {
        r.screens.push([s, enter]);
      },
      setMode: rec('setMode'),
      setOver: (o) => {
        r.over = o;
      },
      burst: rec('burst'),
      sfx: { beep: rec('beep'), chord: rec('chord'), hap: rec('hap') },
    },
  };
  r.host = { env, save, accent: () => '#4F8BFF' };
  return r;
}

function geometry(s: SearchState): SearchState {
  // The unequal origin makes a swap of x and y show: the cell in row 2, column 1 has its centre at
  // (145, 275).
  s.cellSize = 30;
  s.gx = 100;
  s.gy = 200;
  return s;
}
/**
 * Cells are [row, column] but points are x first, so the column feeds x and the row feeds y.
 */
const at = (s: SearchState, [r, c]: Cell): [number, number] => [
  s.gx + (c + 0.5) * s.cellSize,
  s.gy + (r + 0.5) * s.cellSize,
];

/** Presses on `from`, moves to `to` and releases: the player's drag. */
function drag(r: Rig, s: SearchState, from: Cell, to: Cell) {
  searchPress(r.host.env, s, ...at(s, from));
  // One jump to the last cell is enough, because each move rebuilds the selection from the start
  // cell and the current cell.
  searchMove(s, ...at(s, to));
  return commitSearchDrag(r.host, s);
}
function dragWord(r: Rig, s: SearchState, word: string, backwards = false) {
  // Placements run parallel to the words. A word that is not in the grid gives index -1, and the
  // helper then throws.
  const cells = s.data.placements[s.data.words.indexOf(word)]!;
  const [a, b] = [cells[0]!, cells[cells.length - 1]!];
  return backwards ? drag(r, s, b, a) : drag(r, s, a, b);
}
const feedback = (log: Call[]) => log.filter(([n]) => ['chord', 'hap', 'burst', 'beep'].includes(n));
/**
 * Reads the store's text rather than `save.data`, so a change made in memory but never written
 * does not count.
 */
const storedSave = (r: Rig) => JSON.parse(r.store.read(SAVE_KEY) ?? 'null');

describe('straight selection', () => {
  const start: Cell = [3, 3];
  // The last column counts cells, not steps: row 3 to row 6 is three steps and four cells.
  it.each([
    ['right', [3, 5], 3],
    ['left', [3, 1], 3],
    ['down', [6, 3], 4],
    ['up', [0, 3], 4],
    ['down-right', [5, 5], 3],
    ['down-left', [5, 1], 3],
    ['up-left', [1, 1], 3],
    ['up-right', [1, 5], 3],
    ['the start cell itself', [3, 3], 1],
  ] as [string, Cell, number][])('runs %s, both ends included', (_, to, len) => {
    const sel = straightSelection(start, to)!;
    expect(sel.length).toBe(len);
    expect(sel[0]).toEqual(start);
    expect(sel[len - 1]).toEqual(to);
    const [dr, dc] = [Math.sign(to[0] - 3), Math.sign(to[1] - 3)];
    expect(sel).toEqual(sel.map((_, k) => [3 + k * dr, 3 + k * dc]));
  });

  it('is none for cells off every row, column and diagonal', () => {
    // Row and column distances are unequal and neither is 0, for example 1 and 2 for [4, 5].
    for (const to of [
      [4, 5],
      [1, 2],
      [6, 5],
      [0, 4],
    ] as Cell[])
      expect(straightSelection(start, to)).toBeNull();
  });
});

describe('drag gesture', () => {
  it('starts on a cell with a short vibration and no tone, and ignores presses outside the grid', () => {
    const r = rig();
    const s = geometry(newSearchState(r.host.save, 0));
    // One pixel left of the grid: floor(-1 / 30) is -1, which is no column. The next press has x
    // 310, and 210 / 30 gives column 7, one past the last.
    expect(searchPress(r.host.env, s, 99, 250)).toBe(false);
    expect(searchPress(r.host.env, s, 100 + 7 * 30, 250)).toBe(false);
    expect(s.dragging).toBe(false);
    expect(r.log).toEqual([]);
    expect(searchPress(r.host.env, s, 100 + 45, 200 + 75)).toBe(true);
    expect(s.curCells).toEqual([[2, 1]]);
    expect(r.log).toEqual([['hap', 8]]);
  });

  it('keeps the last straight selection over crooked cells and outside the grid', () => {
    const r = rig();
    const s = geometry(newSearchState(r.host.save, 5));
    searchPress(r.host.env, s, ...at(s, [1, 1]));
    searchMove(s, ...at(s, [4, 4]));
    const diag = s.curCells.map((c) => [...c]);
    expect(diag).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
    ]);
    searchMove(s, ...at(s, [4, 6])); // a knight-like jump
    searchMove(s, 5, 5); // off the grid
    // The first point is 3 rows and 5 columns away, which is no straight line, and the second hits
    // no cell; both leave `curCells` as it was.
    expect(s.curCells).toEqual(diag);
    searchMove(s, ...at(s, [1, 0])); // back the other way along the row
    expect(s.curCells).toEqual([
      [1, 1],
      [1, 0],
    ]);
  });

  it('drops the drag on cancel without judging', () => {
    const r = rig();
    const s = geometry(newSearchState(r.host.save, 0));
    const cells = s.data.placements[0]!;
    searchPress(r.host.env, s, ...at(s, cells[0]!));
    searchMove(s, ...at(s, cells[cells.length - 1]!));
    searchCancel(s);
    expect([s.dragging, s.startCell, s.curCells]).toEqual([false, null, []]);
    // The cancel emptied the selection, so a release that still follows finds nothing to judge
    // although the whole word had been covered.
    expect(commitSearchDrag(r.host, s)).toBe('none');
    expect(s.found).toEqual([]);
  });
});

describe('judging a selection', () => {
  it('finds a word forwards and backwards, with its notifications, feedback and saved progress', () => {
    const r = rig();
    const s = geometry(newSearchState(r.host.save, 0));
    const [w1, w2] = s.data.words as [string, string];
    expect(dragWord(r, s, w1)).toBe('word');
    expect(dragWord(r, s, w2, true)).toBe('word');
    expect(s.found).toEqual([w1, w2]);
    expect([s.dragging, s.curCells]).toEqual([false, []]);
    const mid = s.data.placements[0]![2]!; // floor(4 / 2)
    // Entry 0 is the press's own vibration, so the slice holds the seven calls of the first word.
    // The meta modules are told before the chord, the vibration and the burst.
    expect(r.log.slice(1, 8)).toEqual([
      ['kit.event', 'words', 1, 'search'],
      ['prof.progress', 'words50', 1],
      ['prof.progress', 'words250', 1],
      ['prof.progress', 'words500', 1],
      ['chord', [523, 659]],
      ['hap', 14],
      ['burst', ...at(s, mid), '#4F8BFF', 12],
    ]);
    const saved = storedSave(r);
    // A word dragged backwards is stored in its listed spelling, and the order is that of finding.
    expect(saved.search.prog).toEqual({ '0': [w1, w2] });
    expect(saved.stats.words).toBe(2);
  });

  it('finds a word wherever its letters run, in either direction', () => {
    const r = rig();
    const s = geometry(newSearchState(r.host.save, 0));
    // Only the grid data is replaced; `idx` stays 0, so progress is still stored under grid 0.
    s.data = fixture();
    expect(drag(r, s, [3, 3], [1, 3])).toBe('word'); // up column 3, not the placed cells
    expect(s.found).toEqual(['CAT']);
    // The result is 'word' and not 'cleared', so the fixture must hold more words than these two.
    expect(drag(r, s, [1, 2], [1, 0])).toBe('word'); // DOG backwards
    expect(s.found).toEqual(['CAT', 'DOG']);
  });

  it('stays silent for a single cell, a non-word and a word already found', () => {
    const r = rig();
    const s = geometry(newSearchState(r.host.save, 0));
    s.data = fixture();
    expect(drag(r, s, [0, 0], [0, 2])).toBe('word');
    r.log.length = 0;
    const before = r.store.read(SAVE_KEY);
    expect(drag(r, s, [0, 0], [0, 0])).toBe('none');
    expect(drag(r, s, [0, 0], [2, 0])).toBe('none'); // CDX
    expect(drag(r, s, [0, 2], [0, 0])).toBe('none'); // CAT again, backwards
    expect(drag(r, s, [1, 3], [3, 3])).toBe('none'); // CAT again, elsewhere
    // One entry per press; a selection that finds nothing adds no feedback of its own.
    expect(feedback(r.log)).toEqual([
      ['hap', 8],
      ['hap', 8],
      ['hap', 8],
      ['hap', 8],
    ]);
    expect(r.log.filter(([n]) => n.includes('.'))).toEqual([]);
    expect(r.store.read(SAVE_KEY)).toBe(before);
    expect(s.found).toEqual(['CAT']);
  });

  it('clears the hint marks when the hinted word is found, and only then', () => {
    const r = rig();
    const s = geometry(newSearchState(r.host.save, 0));
    s.data = fixture();
    s.hintWord = 'DOG';
    s.hintCells = [[1, 0]];
    s.hintT = 3;
    drag(r, s, [0, 0], [0, 2]);
    expect([s.hintWord, s.hintCells.length]).toEqual(['DOG', 1]);
    drag(r, s, [1, 2], [1, 0]);
    expect([s.hintWord, s.hintCells]).toEqual(['', []]);
  });
});

describe('grid completion', () => {
  function clearGrid(r: Rig, idx: number): SearchState {
    const s = startSearch(r.host, idx);
    // Applied after the start, because each start builds a new state with the default geometry.
    geometry(s);
    for (const w of [...s.data.words]) dragWord(r, s, w);
    return s;
  }

  it('pays a first clear in order and offers the next grid', () => {
    const r = rig({ points: 30 });
    const s = clearGrid(r, 0);
    const n = s.data.words.length;
    const calls = r.log.filter(([c]) => c.includes('.') || c === 'chord' || c === 'hap');
    // The last word's chord and vibration come first, then the meta calls of the clear, then its
    // own chord and vibration. The last word's meta calls precede its chord and so fall outside
    // the slice.
    expect(calls.slice(-11)).toEqual([
      ['chord', [523, 659]],
      ['hap', 14],
      ['kit.runEnd', { mode: 'search', score: 1, coins: 25 }],
      ['kit.event', 'search', 1, 'search'],
      ['prof.addPoints', 30, 'search'],
      ['prof.unlock', 'search_first'],
      ['prof.progress', 'search5', 1],
      ['prof.progress', 'search20', 1],
      ['prof.flush'],
      ['chord', [523, 659, 784, 1046]],
      ['hap', 35],
    ]);
    expect(r.over).toEqual({
      title: 'Grid Complete!',
      sub: 'Forest Walk (Easy)',
      coins: 25,
      pts: 30,
      canNext: true,
    });
    expect(r.screens).toEqual([
      ['play', true],
      ['over', undefined],
    ]);
    // Completing the grid deletes its progress entry and adds its index to the cleared list in the
    // same write.
    const saved = storedSave(r);
    expect([saved.search.cleared, saved.search.prog, saved.stats.words]).toEqual([[0], {}, n]);
  });

  it('pays a replay 5 coins and no points, keeps the cleared list, and ends the last grid', () => {
    // Grid 19 is stored as text here; indexes are compared by value, so clearing it counts as a
    // replay.
    const r = rig({ stored: { search: { cleared: [4, '19'], prog: {} } } });
    clearGrid(r, 19);
    expect(r.log.some(([c]) => c === 'prof.addPoints')).toBe(false);
    // The score is 20 for grid 19 and 1 for grid 0, so it follows the grid's position, while
    // `search20` gets 2, the number of distinct cleared grids.
    expect(r.log).toContainEqual(['kit.runEnd', { mode: 'search', score: 20, coins: 5 }]);
    expect(r.log).toContainEqual(['prof.progress', 'search20', 2]);
    expect(r.over).toEqual({
      title: 'Grid Complete!',
      sub: 'Ancient Lore (Expert) · Replay: smaller reward',
      coins: 5,
      pts: 0,
      canNext: false,
    });
    expect(storedSave(r).search.cleared).toEqual([4, '19']);
  });

  it('credits the points the profile reports, and finishes with the meta modules absent or failing', () => {
    // The result shows what the profile returned, rounded down from 12.7 to 12, not the 30 points
    // that were offered.
    const partial = rig({ points: 12.7 });
    clearGrid(partial, 3);
    expect(partial.over?.pts).toBe(12);
    // One rig has no meta modules, the other has modules that throw on each call. The coins stay
    // 25 and the points fall to 0, and the clear survives because it is written before the outcome
    // is reported.
    for (const r of [rig({ kit: false, profile: false }), rig({ throwing: true })]) {
      clearGrid(r, 2);
      expect(r.over).toMatchObject({ coins: 25, pts: 0, canNext: true });
      expect(storedSave(r).search.cleared).toEqual([2]);
    }
  });
});

describe('starting and resuming', () => {
  it('keeps only placed words of the grid, once each, in stored order', () => {
    // In grid 1, TREE is not a placed word, 7 is not text, the second FORK is a duplicate and the
    // lower-case one does not match. Grid 2's entry is not a list, and grid 3 has none.
    const r = rig({
      stored: {
        search: { cleared: [], prog: { '1': ['FORK', 'TREE', 7, 'BOWL', 'FORK', 'fork'], '2': 'x' } },
      },
    });
    expect(newSearchState(r.host.save, 1).found).toEqual(['FORK', 'BOWL']);
    expect(newSearchState(r.host.save, 2).found).toEqual([]);
    expect(newSearchState(r.host.save, 3).found).toEqual([]);
  });

  it('starts over when the stored progress already holds every word', () => {
    const all = ['TREE', 'MOSS', 'FERN', 'LEAF', 'BARK', 'PINE'];
    const r = rig({ stored: { search: { cleared: [], prog: { '0': all } } } });
    const s = geometry(newSearchState(r.host.save, 0));
    expect(s.found).toEqual([]);
    dragWord(r, s, 'TREE');
    // The first new find overwrites the full list that was stored, rather than adding to it.
    expect(storedSave(r).search.prog).toEqual({ '0': ['TREE'] });
  });

  it('clamps the index, shows the play screen and starts with no drag and no hint', () => {
    const r = rig();
    // Fractions are dropped and values out of range go to the nearest end, so 44.5 gives 19, the
    // last grid.
    const s = startSearch(r.host, 44.5);
    expect(s.idx).toBe(19);
    expect(startSearch(r.host, -2).idx).toBe(0);
    expect(startSearch(r.host, 6.9).idx).toBe(6);
    expect(r.log.filter(([c]) => c === 'setMode')).toEqual([
      ['setMode', 'search'],
      ['setMode', 'search'],
      ['setMode', 'search'],
    ]);
    expect(r.screens[0]).toEqual(['play', true]);
    expect(s).toMatchObject({
      dragging: false,
      startCell: null,
      curCells: [],
      hintCells: [],
      hintWord: '',
      hintT: 0,
      cellSize: 32,
      gx: 0,
      gy: 0,
    });
  });
});
