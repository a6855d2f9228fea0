// A new player's first Weave levels in a real Chromium at phone size, driven by dragging
// across the wheel exactly where the screen draws its nodes (the screen's own geometry).
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { WEAVE_LEVELS } from '../game/data/weave.ts';
import { menuLayout, overLayout } from '../game/screens/layout.ts';
import { weaveBonusFor } from '../game/weave/bonus.ts';
import { weavePacksGeom, weavePlayGeom } from '../game/weave/geom.ts';
import { buildWeaveLayout } from '../game/weave/layout.ts';
import { BONUS_SET } from '../game/words.ts';
import { canvasPixel as pixel } from './canvas.ts';
import { gameReady, openGame } from './harness.ts';

const ART = 'e2e/artifacts';
mkdirSync(ART, { recursive: true });

const PHONE = { W: 390, H: 844, safeTop: 0, safeBottom: 0 };
const DESKTOP = { W: 1280, H: 800, safeTop: 0, safeBottom: 0 };
type Metrics = typeof PHONE;

function level(n: number) {
  const [, wheel, words] = WEAVE_LEVELS[n - 1]!;
  return { wheel: wheel.split(''), words: [...words], layout: buildWeaveLayout(words) };
}

async function ready(page: Page): Promise<void> {
  await gameReady(page);
  await page.waitForTimeout(300);
}

async function tap(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
  await page.waitForTimeout(120);
}

const centre = (r: { x: number; y: number; w: number; h: number }) => ({
  x: r.x + r.w / 2,
  y: r.y + r.h / 2,
});

/** Drags through the nodes spelling `word` (first free node for each letter), then lets go. */
async function traceWord(page: Page, m: Metrics, n: number, word: string, guide: boolean): Promise<void> {
  const { wheel, layout } = level(n);
  const geo = weavePlayGeom(m, layout, wheel.length, guide);
  const used: number[] = [];
  for (const ch of word) {
    const i = wheel.findIndex((c, k) => c === ch && !used.includes(k));
    expect(i, `${word} can be traced on ${wheel.join('')}`).toBeGreaterThanOrEqual(0);
    used.push(i);
  }
  const first = geo.nodes[used[0]!]!;
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (const i of used.slice(1)) {
    const p = geo.nodes[i]!;
    await page.mouse.move(p.x, p.y, { steps: 6 });
  }
  await page.mouse.up();
  await page.waitForTimeout(80);
}

async function saved(page: Page): Promise<{
  weave: {
    unlocked: number;
    cleared: number[];
    stars: Record<string, number>;
    prog: Record<string, { found: string[]; bonus: string[] }>;
  };
  guide: { weave: boolean };
  stats: { words: number; bonus: number };
}> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('quillmere.save') ?? '{}'));
}

/** The body colour of a crossword tile (left of its letter). */
async function cellColour(page: Page, m: Metrics, n: number, key: string, guide: boolean) {
  const { wheel, layout } = level(n);
  const geo = weavePlayGeom(m, layout, wheel.length, guide);
  const r = geo.cells[layout.cells.findIndex((c) => c.key === key)]!;
  return pixel(page, r.x + 5, r.y + r.h / 2);
}

const isAccent = ([r, g, b]: number[]) => b! > 200 && r! < 120 && g! > 100; // Inkstone's #4F8BFF
const isHidden = ([r, g, b]: number[]) => r! < 60 && g! < 60 && b! < 80;

test.describe('Weave at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });

  test('a new player clears level 1 with a bonus word, goes on to level 2 and resumes it after a reload', async ({
    page,
  }) => {
    await page.goto('/');
    await ready(page);
    // a new player's first menu shows the tutorial card: skip it as a player would
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${ART}/weave-menu-phone.png` });
    // First run: the Weave card opens level 1 straight away, with the guide.
    await tap(page, centre(menuLayout(PHONE).cards[1]).x, centre(menuLayout(PHONE).cards[1]).y);
    const l1 = level(1);
    const firstKey = l1.layout.wordMap[l1.layout.words[0]!]![0]!;
    expect(isHidden(await cellColour(page, PHONE, 1, firstKey, true))).toBe(true);
    await page.screenshot({ path: `${ART}/weave-play-guide-phone.png` });

    // A bonus word first: it is stored with the level's progress and is not a grid word.
    const bonus = weaveBonusFor(l1.wheel, l1.layout.words, BONUS_SET);
    expect(bonus.length).toBeGreaterThan(0);
    await traceWord(page, PHONE, 1, bonus[0]!, true);
    expect((await saved(page)).weave.prog['1']!.bonus).toEqual([bonus[0]]);
    expect((await saved(page)).stats.bonus).toBe(1);

    const words = l1.layout.words;
    for (const [i, w] of words.entries()) {
      await traceWord(page, PHONE, 1, w, true);
      if (i === 0) {
        // The traced word's cells fill in the found colour.
        for (const k of l1.layout.wordMap[w]!)
          expect(isAccent(await cellColour(page, PHONE, 1, k, true))).toBe(true);
        await page.screenshot({ path: `${ART}/weave-play-phone.png` });
      }
    }
    const s = await saved(page);
    expect(s.weave.cleared).toEqual([1]);
    expect(s.weave.stars).toEqual({ 1: 3 });
    expect(s.weave.unlocked).toBe(2);
    expect(s.weave.prog['1']).toBeUndefined();
    expect(s.guide.weave).toBe(true);
    await page.waitForTimeout(1600); // the finished board is held before the card
    await page.screenshot({ path: `${ART}/weave-over-phone.png` });
    // The results show the stars in gold: the middle of "★★★" is filled (it would be hollow with one star).
    const card = overLayout(PHONE).card;
    const [r, g, b] = await pixel(page, card.x + card.w / 2, card.y + 66);
    expect(r > 200 && g > 150 && b < 120, `gold star pixel, got ${r},${g},${b}`).toBe(true);

    // Next Level opens level 2 (no guide now); trace one word and leave.
    const next = centre(overLayout(PHONE).row(0));
    await tap(page, next.x, next.y);
    const l2 = level(2);
    const w2 = l2.layout.words[1]!;
    await traceWord(page, PHONE, 2, w2, false);
    expect((await saved(page)).weave.prog['2']!.found).toEqual([w2]);

    await page.reload();
    await ready(page);
    // Not a first run any more: the card opens the pack screen on the next level's pack.
    await tap(page, centre(menuLayout(PHONE).cards[1]).x, centre(menuLayout(PHONE).cards[1]).y);
    await page.screenshot({ path: `${ART}/weave-packs-phone.png` });
    const pg = weavePacksGeom(PHONE);
    const btn2 = pg.levels[1]!;
    const btn3 = pg.levels[2]!;
    // Level 2 playable (accent fill), level 3 locked (faint): compare the button bodies.
    expect(isAccent(await pixel(page, btn2.x + 6, btn2.y + 8))).toBe(true);
    expect(isAccent(await pixel(page, btn3.x + 6, btn3.y + 8))).toBe(false);
    // A tap on the locked level does nothing; level 2 then resumes with its found word filled.
    await tap(page, centre(btn3).x, centre(btn3).y);
    expect(isAccent(await pixel(page, btn3.x + 6, btn3.y + 8))).toBe(false);
    await tap(page, centre(btn2).x, centre(btn2).y);
    await page.waitForTimeout(300);
    for (const k of l2.layout.wordMap[w2]!)
      expect(isAccent(await cellColour(page, PHONE, 2, k, false))).toBe(true);
    const other = l2.layout.cells.find((c) => !l2.layout.wordMap[w2]!.includes(c.key))!;
    expect(isHidden(await cellColour(page, PHONE, 2, other.key, false))).toBe(true);
    // Tracing the resumed word again changes nothing.
    await traceWord(page, PHONE, 2, w2, false);
    expect((await saved(page)).stats.words).toBe(words.length + 1);
  });

  test('a press on a node, a drag off the wheel and back, and a release off the wheel still judge the word', async ({
    page,
  }) => {
    await page.goto('/');
    await ready(page);
    await tap(page, centre(menuLayout(PHONE).cards[1]).x, centre(menuLayout(PHONE).cards[1]).y);
    const l1 = level(1);
    const geo = weavePlayGeom(PHONE, l1.layout, l1.wheel.length, true);
    const w = l1.layout.words[1]!;
    const used: number[] = [];
    for (const ch of w) used.push(l1.wheel.findIndex((c, k) => c === ch && !used.includes(k)));
    await page.mouse.move(geo.nodes[used[0]!]!.x, geo.nodes[used[0]!]!.y);
    await page.mouse.down();
    for (const i of used.slice(1)) await page.mouse.move(geo.nodes[i]!.x, geo.nodes[i]!.y, { steps: 4 });
    await page.screenshot({ path: `${ART}/weave-trace-phone.png` });
    await page.mouse.move(20, 300, { steps: 4 });
    await page.mouse.up();
    await page.waitForTimeout(100);
    expect((await saved(page)).weave.prog['1']!.found).toEqual([w]);
  });
});

test.describe('Weave at desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false });

  test('the pack and play screens', async ({ page }) => {
    // The save is replaced once the game has started, so that no write of its own start-up
    // can land after it.
    await openGame(page);
    await page.evaluate(() =>
      localStorage.setItem(
        'quillmere.save',
        JSON.stringify({
          v: 2,
          dataVer: 2,
          guide: { weave: true, daily: true },
          weave: { unlocked: 16, cleared: [1, 2, 3, 14, 15], stars: { 1: 3, 2: 2, 14: 1 }, prog: {} },
        }),
      ),
    );
    await page.reload();
    await ready(page);
    const m = menuLayout(DESKTOP);
    await tap(page, centre(m.cards[1]).x, centre(m.cards[1]).y);
    // Next uncleared level is 4: pack 0 is shown.
    await page.screenshot({ path: `${ART}/weave-packs-desktop.png` });
    const pg = weavePacksGeom(DESKTOP);
    await tap(page, centre(pg.tabs[1]!).x, centre(pg.tabs[1]!).y);
    await page.screenshot({ path: `${ART}/weave-packs-harbor-desktop.png` });
    await tap(page, centre(pg.levels[2]!).x, centre(pg.levels[2]!).y); // level 16
    await page.waitForTimeout(300);
    const l = level(16);
    await traceWord(page, DESKTOP, 16, l.layout.words[0]!, false);
    await page.screenshot({ path: `${ART}/weave-play-desktop.png` });
    expect((await saved(page)).weave.prog['16']!.found).toEqual([l.layout.words[0]]);
  });
});
