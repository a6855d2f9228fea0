// Word Search in a real Chromium: a new player opens the mode, clears "Forest Walk" by
// dragging across the cells where the screen draws them, sees the bands and the results,
// goes on to the next grid; a half-solved grid resumes after a reload; the difficulty
// tabs and the pager work on a short screen. Positions come from the game's own geometry
// functions, so the test taps exactly where a player would.
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { menuLayout, overLayout, type Rect } from '../game/screens/layout.ts';
import { buildSearchGrid, type Cell } from '../game/search/grid.ts';
import { gridsFor, searchListLayout, searchPlayGeom } from '../game/search/layout.ts';
import { openGame } from './harness.ts';

mkdirSync('e2e/artifacts', { recursive: true });

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };
const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false };

interface Size {
  W: number;
  H: number;
}

const mid = (r: Rect) => ({ x: r.x + r.w / 2, y: r.y + r.h / 2 });

async function ready(page: Page): Promise<void> {
  await openGame(page);
  await page.waitForTimeout(200);
}

async function tap(page: Page, p: { x: number; y: number }): Promise<void> {
  await page.mouse.click(p.x, p.y);
  await page.waitForTimeout(120);
}

async function openList(page: Page, s: Size): Promise<void> {
  await tap(page, mid(menuLayout({ ...s, safeTop: 0, safeBottom: 0 }).cards[2]));
}

async function openGrid(page: Page, s: Size, idx: number, filterIdxs = gridsFor('All'), pageNo = 0) {
  const L = searchListLayout(s.W, s.H, 0, 0, filterIdxs, pageNo);
  const card = L.cards.find((c) => c.idx === idx);
  if (!card) throw new Error(`grid ${idx} is not on page ${pageNo}`);
  await tap(page, mid(card));
  await page.waitForTimeout(300); // the screen-entry animation
}

function centre(s: Size, n: number, [r, c]: Cell) {
  const g = searchPlayGeom(s.W, s.H, 0, 0, n);
  return { x: g.gx + (c + 0.5) * g.cell, y: g.gy + (r + 0.5) * g.cell };
}

/** Presses on one cell, slides to another (through the cells between) and lets go. */
async function drag(page: Page, s: Size, n: number, from: Cell, to: Cell): Promise<void> {
  const a = centre(s, n, from);
  const b = centre(s, n, to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 10 });
  await page.mouse.up();
  await page.waitForTimeout(80);
}

async function dragWord(page: Page, s: Size, idx: number, word: string, backwards = false) {
  const g = buildSearchGrid(idx);
  const cells = g.placements[g.words.indexOf(word)]!;
  const [a, b] = [cells[0]!, cells[cells.length - 1]!];
  await (backwards ? drag(page, s, g.size, b, a) : drag(page, s, g.size, a, b));
}

interface StoredSearch {
  cleared: unknown[];
  prog: Record<string, string[]>;
}
const stored = (page: Page) =>
  page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('quillmere.save') ?? 'null');
    return (s?.search ?? { cleared: [], prog: {} }) as StoredSearch;
  });

/** How much greener than red the surface is halfway between a word's first two cells. */
async function greenness(page: Page, s: Size, idx: number, word: string): Promise<number> {
  const g = buildSearchGrid(idx);
  const cells = g.placements[g.words.indexOf(word)]!;
  const p = centre(s, g.size, cells[0]!);
  const q = centre(s, g.size, cells[1]!);
  return page.evaluate(
    ([x, y]) => {
      const cv = document.getElementById('cv') as HTMLCanvasElement;
      const k = cv.width / window.innerWidth;
      const d = cv.getContext('2d')!.getImageData(Math.round(x! * k), Math.round(y! * k), 1, 1).data;
      return d[1]! - d[0]!;
    },
    [(p.x + q.x) / 2, (p.y + q.y) / 2],
  );
}

test.describe('Word Search on a phone', () => {
  test.use(PHONE);
  const S = { W: 390, H: 844 };

  test('a new player clears Forest Walk, sees the bands and the results, and goes on', async ({ page }) => {
    await ready(page);
    await openList(page, S);
    await page.screenshot({ path: 'e2e/artifacts/search-list-phone.png' });
    await openGrid(page, S, 0);
    const g = buildSearchGrid(0);
    expect(g.title).toBe('Forest Walk');

    const [first, second, ...rest] = g.words as [string, string, ...string[]];
    await dragWord(page, S, 0, first);
    await dragWord(page, S, 0, second, true); // backwards
    expect((await stored(page)).prog['0']).toEqual([first, second]);
    // Found words carry a green band; an unfound word does not.
    expect(await greenness(page, S, 0, first)).toBeGreaterThan(40);
    expect(await greenness(page, S, 0, second)).toBeGreaterThan(40);
    expect(await greenness(page, S, 0, rest[0]!)).toBeLessThan(20);
    await page.screenshot({ path: 'e2e/artifacts/search-play-phone.png' });

    // A crooked drag and a non-word change nothing.
    await drag(page, S, g.size, [0, 0], [1, 3]);
    expect((await stored(page)).prog['0']).toEqual([first, second]);

    for (const w of rest) await dragWord(page, S, 0, w);
    const done = await stored(page);
    expect(done.cleared).toEqual([0]);
    expect(done.prog['0']).toBeUndefined();
    await page.waitForTimeout(1600); // the finished board is held before the card
    await page.screenshot({ path: 'e2e/artifacts/search-over-phone.png' });

    // Next Level opens the next grid: a word found there is saved under grid 1.
    await tap(page, mid(overLayout({ ...S, safeTop: 0, safeBottom: 0 }).row(0)));
    await page.waitForTimeout(300);
    const g1 = buildSearchGrid(1);
    await dragWord(page, S, 1, g1.words[0]!);
    expect((await stored(page)).prog['1']).toEqual([g1.words[0]]);
  });

  test('a half-solved grid resumes after a reload', async ({ page }) => {
    await ready(page);
    await openList(page, S);
    await openGrid(page, S, 0);
    const words = buildSearchGrid(0).words;
    await dragWord(page, S, 0, words[0]!);
    await dragWord(page, S, 0, words[1]!);

    await ready(page); // reload
    await openList(page, S);
    await openGrid(page, S, 0);
    expect(await greenness(page, S, 0, words[1]!)).toBeGreaterThan(40);
    for (const w of words.slice(2)) await dragWord(page, S, 0, w);
    expect((await stored(page)).cleared).toEqual([0]);

    // Back in the list the cleared grid's card is ticked and tinted green.
    await page.waitForTimeout(400);
    await tap(page, mid(overLayout({ ...S, safeTop: 0, safeBottom: 0 }).row(1))); // Menu
    await openList(page, S);
    await page.screenshot({ path: 'e2e/artifacts/search-list-cleared-phone.png' });
  });
});

test.describe('Word Search on a short screen', () => {
  test.use({ ...PHONE, viewport: { width: 390, height: 560 } });
  const S = { W: 390, H: 560 };

  test('the pager and the difficulty tabs choose the grids shown', async ({ page }) => {
    await ready(page);
    await openList(page, S);
    const all = gridsFor('All');
    const L = searchListLayout(S.W, S.H, 0, 0, all, 0);
    expect(L.pager?.pages).toBe(2);
    await page.screenshot({ path: 'e2e/artifacts/search-list-short.png' });

    await tap(page, mid(L.pager!.next));
    await page.screenshot({ path: 'e2e/artifacts/search-list-short-page2.png' });
    await openGrid(page, S, 12, all, 1);
    const g12 = buildSearchGrid(12);
    await dragWord(page, S, 12, g12.words[0]!);
    expect((await stored(page)).prog['12']).toEqual([g12.words[0]]);

    await ready(page);
    await openList(page, S);
    await tap(page, mid(L.pager!.next)); // to page 2, then a tab returns to page 1
    await tap(page, mid(L.tabs[4]!)); // Expert
    await page.screenshot({ path: 'e2e/artifacts/search-list-short-expert.png' });
    await openGrid(page, S, 15, gridsFor('Expert'), 0);
    const g15 = buildSearchGrid(15);
    await dragWord(page, S, 15, g15.words[3]!, true);
    expect((await stored(page)).prog['15']).toEqual([g15.words[3]]);
  });
});

test.describe('Word Search on a desktop', () => {
  test.use(DESKTOP);
  const S = { W: 1280, H: 800 };

  test('the list and a grid are laid out for a wide screen', async ({ page }) => {
    await ready(page);
    await openList(page, S);
    await page.screenshot({ path: 'e2e/artifacts/search-list-desktop.png' });
    await openGrid(page, S, 19);
    const g = buildSearchGrid(19);
    await dragWord(page, S, 19, g.words[0]!);
    await dragWord(page, S, 19, g.words[1]!, true);
    // Leave a selection on screen: press and hold over part of a word.
    const cells = g.placements[2]!;
    const a = centre(S, g.size, cells[0]!);
    const b = centre(S, g.size, cells[2]!);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 5 });
    await page.waitForTimeout(100);
    await page.screenshot({ path: 'e2e/artifacts/search-play-desktop.png' });
    await page.mouse.up();
    expect((await stored(page)).prog['19']).toEqual([g.words[0], g.words[1]]);
  });
});
