// The still parts of screens are copied from pictures between changes. A picture kept past a
// change of what it shows would leave stale pixels on the screen, so each case changes one
// thing a screen shows and checks that the very next frame draws the new text (straight onto
// the screen, or into a new picture) and that its pictures are painted again, while an
// unchanged frame paints nothing.
import { describe, expect, it } from 'vitest';
import type { Surface } from '../draw/index.ts';
import { openSearchGrid, searchStateOf } from '../search/index.ts';
import type { App } from '../shell/app.ts';
import { createApp, draw } from '../shell/core.ts';
import { type DrawLog, fakeCtx, fakeMeta, fakePlatform } from '../shell/fake.test-util.ts';
import { startWeave } from '../weave/session.ts';

/**
 * An app whose pictures are painted onto recording surfaces: `painted` logs the texts painted
 * into pictures, `live` those drawn straight onto the screen.
 */
function pictureApp() {
  const fp = fakePlatform();
  fp.at(new Date(2026, 1, 3, 12, 0, 0)); // day 34: the Archive has two past days
  const painted: DrawLog = { texts: [], fills: [] };
  const live: DrawLog = { texts: [], fills: [] };
  const app: App = createApp({
    p: fp.p,
    ctx: fakeCtx(live),
    env: { meta: fakeMeta() },
    surface: (w, h) => ({ width: w, height: h, getContext: () => fakeCtx(painted) }) as unknown as Surface,
  });
  app.W = 390;
  app.H = 844;
  app.DPR = 2;
  return { app, painted, live };
}

/** Draws frames enough for every picture of the screen to be made (a frame makes one). */
function settle(app: App): void {
  for (let i = 0; i < 12; i++) draw(app);
}

type Case = [
  name: string,
  setup: (app: App) => void,
  change: (app: App) => void,
  /** Texts the new picture draws: a single letter must be a text of its own (a tile's). */
  shows: string | ((app: App) => string[]),
];

const cases: Case[] = [
  [
    'menu: a cleared level',
    () => {},
    (a) => {
      a.SAVE.weave.cleared.push(1);
    },
    '1/65',
  ],
  [
    'menu: a card held down',
    () => {},
    (a) => {
      a.downBtn = 'm_search';
    },
    'Word Search',
  ],
  [
    'Daily home: the Hard-mode switch',
    (a) => a.shell.go('daily_home'),
    (a) => {
      a.SAVE.hardPref = true;
    },
    'Hard mode: On',
  ],
  [
    'Daily home: a new theme',
    (a) => a.shell.go('daily_home'),
    (a) => {
      a.SAVE.theme = 'parchment';
    },
    'Daily Word',
  ],
  [
    'Archive: a day played',
    (a) => a.shell.openArchive(),
    (a) => {
      a.SAVE.archive['33'] = {
        g: ['CRANE'],
        won: true,
        done: true,
        t: 'CRANE',
        hard: false,
        hints: [],
        elim: [],
      };
    },
    '✓ 2',
  ],
  [
    'results: the rewards',
    (a) => a.shell.showOver({ title: 'Done', sub: '', coins: 0, pts: 0, canNext: false }, 'search'),
    (a) => {
      a.OVER.coins = 5;
    },
    '+5 coins',
  ],
  [
    'Weave packs: a level cleared',
    (a) => a.shell.go('weave_packs'),
    (a) => {
      a.SAVE.weave.cleared.push(1);
    },
    '✓ 1',
  ],
  [
    'Weave play: a word found',
    (a) => startWeave(a, 1),
    (a) => {
      const w = a.WEAVE!;
      w.found.add(w.layout.words[0]!);
    },
    // the word line and the found word's tiles
    (a) => ['1 / ', ...a.WEAVE!.layout.words[0]!],
  ],
  [
    'Word Search play: a word found',
    (a) => openSearchGrid(a, 0),
    (a) => {
      const s = searchStateOf(a)!;
      s.found.push(s.data.words[0]!);
    },
    (a) => [searchStateOf(a)!.data.words[0]!],
  ],
  [
    'a play header: Hint held down',
    (a) => openSearchGrid(a, 0),
    (a) => {
      a.downBtn = 'hint';
    },
    'Hint',
  ],
];

describe('pictures of still screens', () => {
  it.each(cases)(
    '%s: the next frame shows it, and the picture is painted again',
    (_name, setup, change, shows) => {
      const { app, painted, live } = pictureApp();
      setup(app);
      settle(app);
      const before = app.pieces.painted;
      draw(app);
      expect(app.pieces.painted).toBe(before);
      painted.texts.length = 0;
      live.texts.length = 0;
      change(app);
      draw(app);
      const texts = [...painted.texts, ...live.texts];
      for (const text of typeof shows === 'string' ? [shows] : shows(app)) {
        const drawn = texts.some((t) => (text.length === 1 ? t.text === text : t.text.includes(text)));
        expect(drawn, text).toBe(true);
      }
      settle(app);
      expect(app.pieces.painted).toBeGreaterThan(before);
    },
  );
});
