// The game with its meta layer in a real Chromium: the hint and bonus panels drawn over the
// play screens, coins earned by play spent on a hint in every mode, and a theme equipped
// through the kit recolouring the board. Positions come from the game's own geometry, and
// the texts the surface shows are read by recording the canvases' own fillText calls: those
// drawn on the surface, and those painted into a picture that the surface copies.
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { WEAVE_LEVELS } from '../game/data/weave.ts';
import { THEMES } from '../game/draw/theme.ts';
import { dailyHomeLayout, hintButton, menuLayout, overLayout, type Rect } from '../game/screens/layout.ts';
import { buildSearchGrid, type Cell } from '../game/search/grid.ts';
import { searchListLayout, searchPlayGeom } from '../game/search/layout.ts';
import { weaveBonusFor } from '../game/weave/bonus.ts';
import { weavePlayGeom } from '../game/weave/geom.ts';
import { buildWeaveLayout } from '../game/weave/layout.ts';
import { BONUS_SET } from '../game/words.ts';
import { canvasPixel } from './canvas.ts';
import { openGame } from './harness.ts';

const ART = 'e2e/artifacts';
mkdirSync(ART, { recursive: true });

const SIZES = [
  { name: 'phone', W: 390, H: 844, dpr: 2, touch: true },
  { name: 'desktop', W: 1280, H: 800, dpr: 1, touch: false },
] as const;
type Size = (typeof SIZES)[number];
const frame = (s: Size) => ({ W: s.W, H: s.H, safeTop: 0, safeBottom: 0 });
const mid = (r: Rect) => ({ x: r.x + r.w / 2, y: r.y + r.h / 2 });

interface Win {
  Quillmere?: { frameTimes?: () => number[] };
  Vantrel?: { coins?: number; spend?: unknown; equip?: (id: string) => boolean; earn?: unknown };
  __drawn?: string[];
}

/**
 * Records every text the page's canvases show, so a test can tell what a panel shows. The
 * screens keep their still parts as pictures (canvases painted once, cleared whole before
 * a repaint) and copy them each frame, so copying a picture counts as drawing its texts.
 */
async function recordTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Win;
    w.__drawn = [];
    const P = CanvasRenderingContext2D.prototype;
    const painted = new WeakMap<object, string[]>();
    const listOf = (c: object) => {
      let l = painted.get(c);
      if (!l) {
        l = [];
        painted.set(c, l);
      }
      if (l.length > 4000) l.splice(0, 2000);
      return l;
    };
    const shown = (text: string) => {
      const list = w.__drawn as string[];
      list.push(text);
      if (list.length > 4000) list.splice(0, 2000);
    };
    const fillText = P.fillText;
    P.fillText = function (text: string, x: number, y: number, max?: number) {
      shown(String(text));
      listOf(this.canvas).push(String(text));
      return max === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, max);
    };
    const clearRect = P.clearRect;
    P.clearRect = function (x: number, y: number, cw: number, ch: number) {
      if (x <= 0 && y <= 0 && x + cw >= this.canvas.width && y + ch >= this.canvas.height)
        painted.set(this.canvas, []);
      return clearRect.call(this, x, y, cw, ch);
    };
    const drawImage = P.drawImage as (...a: unknown[]) => void;
    P.drawImage = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
      const texts = a[0] instanceof HTMLCanvasElement ? painted.get(a[0]) : undefined;
      if (texts)
        for (const t of texts) {
          shown(t);
          listOf(this.canvas).push(t);
        }
      return drawImage.apply(this, a);
    } as typeof P.drawImage;
  });
}

/** Texts drawn since the last call, after a few frames. */
async function drawn(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    (window as unknown as Win).__drawn = [];
  });
  await page.waitForTimeout(120);
  return page.evaluate(() => [...new Set((window as unknown as Win).__drawn ?? [])]);
}

async function ready(page: Page): Promise<void> {
  await openGame(page);
  await page.waitForTimeout(250);
}

/** A clear holds the solved board for a moment; the results card comes with its buttons. */
async function untilResults(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const q = (window as unknown as { Quillmere?: { screen(): string; buttons(): unknown[] } }).Quillmere;
    return q?.screen() === 'over' && q.buttons().length > 0;
  });
  await page.waitForTimeout(350);
}

async function tap(page: Page, p: { x: number; y: number }): Promise<void> {
  await page.mouse.click(p.x, p.y);
  await page.waitForTimeout(150);
}

/** The kit's coin movements that paid for something, oldest first, as "price reason". */
const spends = (page: Page) =>
  page.evaluate(() => {
    const led = (window as unknown as { Vantrel?: { state?: { led?: { n: number; w: string }[] } } }).Vantrel
      ?.state?.led;
    return (led ?? [])
      .filter((e) => e.n < 0)
      .map((e) => `${-e.n} ${e.w}`)
      .reverse();
  });
const coins = (page: Page) => page.evaluate(() => Number((window as unknown as Win).Vantrel?.coins ?? 0));
const saved = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('quillmere.save') ?? '{}'));

function level(n: number) {
  const [, wheel, words] = WEAVE_LEVELS[n - 1]!;
  return { wheel: wheel.split(''), words: [...words], layout: buildWeaveLayout(words) };
}

async function traceWord(page: Page, s: Size, n: number, word: string, guide: boolean): Promise<void> {
  const { wheel, layout } = level(n);
  const geo = weavePlayGeom(frame(s), layout, wheel.length, guide);
  const used: number[] = [];
  for (const ch of word) used.push(wheel.findIndex((c, k) => c === ch && !used.includes(k)));
  expect(used.every((i) => i >= 0)).toBe(true);
  const first = geo.nodes[used[0]!]!;
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (const i of used.slice(1)) await page.mouse.move(geo.nodes[i]!.x, geo.nodes[i]!.y, { steps: 5 });
  await page.mouse.up();
  await page.waitForTimeout(80);
}

/** The hint panel's button for the kind at `i`, as the panel lays it out. */
function hintRow(s: Size, i: number, weave: boolean): Rect {
  const w = Math.min(380, s.W - 24);
  const h = 128 + 58 * 2 + (weave ? 18 : 0);
  return { x: (s.W - w) / 2 + 16, y: (s.H - h) / 2 + 66 + 58 * i, w: w - 32, h: 50 };
}

async function buyLetterHint(page: Page, s: Size, weave: boolean, shot: string): Promise<string[]> {
  await tap(page, mid(hintButton(frame(s), false)));
  const texts = await drawn(page);
  expect(texts).toContain('Choose a hint');
  await page.screenshot({ path: `${ART}/${shot}` });
  await tap(page, mid(hintRow(s, 0, weave)));
  return drawn(page);
}

async function dragWord(page: Page, s: Size, idx: number, word: string): Promise<void> {
  const g = buildSearchGrid(idx);
  const cells = g.placements[g.words.indexOf(word)]!;
  const geo = searchPlayGeom(s.W, s.H, 0, 0, g.size);
  const at = ([r, c]: Cell) => ({ x: geo.gx + (c + 0.5) * geo.cell, y: geo.gy + (r + 0.5) * geo.cell });
  const a = at(cells[0]!);
  const b = at(cells[cells.length - 1]!);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 10 });
  await page.mouse.up();
  await page.waitForTimeout(80);
}

for (const s of SIZES) {
  test.describe(`meta layer at ${s.name} size`, () => {
    test.use({ viewport: { width: s.W, height: s.H }, deviceScaleFactor: s.dpr, hasTouch: s.touch });

    test('the bonus panel lists a found bonus word; the hint panel opens over play and closes by key', async ({
      page,
    }) => {
      await recordTexts(page);
      await ready(page);
      // a first run: the Weave card opens level 1 with its guide
      await tap(page, mid(menuLayout(frame(s)).cards[1]));
      await page.waitForTimeout(250);
      const l1 = level(1);
      const bonus = weaveBonusFor(l1.wheel, l1.layout.words, BONUS_SET);
      expect(bonus.length).toBeGreaterThan(0);
      await traceWord(page, s, 1, bonus[0]!, true);
      const geo = weavePlayGeom(frame(s), l1.layout, l1.wheel.length, true);
      await tap(page, mid(geo.bonusBtn));
      const texts = await drawn(page);
      expect(texts).toEqual(
        expect.arrayContaining([
          'Bonus words',
          bonus[0],
          `1 of ${bonus.length} found · 5 coins each`,
          `${bonus.length - 1} more to find`,
        ]),
      );
      // the words still to find are never shown
      for (const w of bonus.slice(1)) expect(texts).not.toContain(w);
      await page.screenshot({ path: `${ART}/meta-bonus-${s.name}.png` });
      await page.keyboard.press('Escape');
      expect(await drawn(page)).not.toContain('Bonus words');

      await tap(page, mid(hintButton(frame(s), false)));
      const hint = await drawn(page);
      expect(hint).toEqual(
        expect.arrayContaining([
          'Choose a hint',
          'Reveal a letter · 15',
          'Reveal a whole word · 40',
          'Hints lower the stars for this level',
        ]),
      );
      await page.screenshot({ path: `${ART}/meta-hint-weave-${s.name}.png` });
      // a tap outside the card closes it, and the wheel under it took nothing
      const before = (await saved(page)).weave.prog['1'];
      await tap(page, { x: 6, y: s.H - 6 });
      expect(await drawn(page)).not.toContain('Choose a hint');
      expect((await saved(page)).weave.prog['1']).toEqual(before);
    });

    test('coins earned by play buy a hint in each mode', async ({ page }) => {
      await recordTexts(page);
      await ready(page);
      // Weave: clear level 1, then a letter hint on level 2
      await tap(page, mid(menuLayout(frame(s)).cards[1]));
      await page.waitForTimeout(250);
      for (const w of level(1).layout.words) await traceWord(page, s, 1, w, true);
      await untilResults(page);
      const afterWeave = await coins(page);
      expect(afterWeave).toBeGreaterThanOrEqual(15);
      await tap(page, mid(overLayout(frame(s)).row(0)));
      await page.waitForTimeout(300);
      const wv = await buyLetterHint(page, s, true, `meta-hint-weave-buy-${s.name}.png`);
      expect(wv).toContain('Letter revealed');
      // paid from the coins the level earned (an achievement may pay some back at once)
      expect(await spends(page)).toEqual(['15 hint-weave-letter']);
      const p2 = (await saved(page)).weave.prog['2'];
      expect([p2.revealed.length, p2.h]).toEqual([1, 1]);

      // Word Search: clear the first grid, then a start hint on the second
      await page.reload();
      await ready(page);
      await tap(page, mid(menuLayout(frame(s)).cards[2]));
      const list = searchListLayout(s.W, s.H, 0, 0, [...Array(20).keys()], 0);
      await tap(page, mid(list.cards.find((c) => c.idx === 0)!));
      await page.waitForTimeout(300);
      for (const w of buildSearchGrid(0).words) await dragWord(page, s, 0, w);
      await untilResults(page);
      expect(await coins(page)).toBeGreaterThanOrEqual(15);
      await tap(page, mid(overLayout(frame(s)).row(0)));
      await page.waitForTimeout(300);
      const first = buildSearchGrid(1).words[0]!;
      const sr = await buyLetterHint(page, s, false, `meta-hint-search-${s.name}.png`);
      expect(sr).toContain(`Letter revealed: ${first[0]}…`);
      expect(await spends(page)).toEqual(['15 hint-weave-letter', '15 hint-search-letter']);

      // Daily Word: a revealed letter with what is left
      await page.reload();
      await ready(page);
      await tap(page, mid(menuLayout(frame(s)).cards[0]));
      await tap(page, mid(dailyHomeLayout(frame(s)).play));
      await page.waitForTimeout(300);
      const dl = await buyLetterHint(page, s, false, `meta-hint-daily-${s.name}.png`);
      expect(dl.some((t) => /^Letter [1-5] is [A-Z]$/.test(t))).toBe(true);
      expect(await spends(page)).toEqual([
        '15 hint-weave-letter',
        '15 hint-search-letter',
        '15 hint-daily-letter',
      ]);
      const sv = await saved(page);
      expect(sv.stats.hints).toBe(3);
      await page.screenshot({ path: `${ART}/meta-daily-hinted-${s.name}.png` });
    });

    test("equipping a theme recolours the board's pixels", async ({ page }) => {
      await ready(page);
      const target = THEMES.find((t) => t.price > 0)!;
      // the theme bought with coins from earlier play: the kit's record owns it from the start
      await page.addInitScript((id) => {
        // once, on the next load: whatever the page wrote while it unloaded is replaced
        if (sessionStorage.getItem('qm-seeded') !== null) return;
        sessionStorage.setItem('qm-seeded', '1');
        localStorage.setItem('quillmere_meta', JSON.stringify({ v: 1, owned: { [id]: 1 } }));
      }, `th_${target.id}`);
      await ready(page);
      // a corner of the menu shows the background gradient's start colour
      const hex = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16));
      const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= 24);
      const before = await canvasPixel(page, 2, 2);
      expect(near(before, hex(THEMES[0]!.bg0))).toBe(true);
      expect(
        await page.evaluate((id) => (window as unknown as Win).Vantrel?.equip?.(id), `th_${target.id}`),
      ).toBe(true);
      await page.waitForTimeout(200);
      const after = await canvasPixel(page, 2, 2);
      expect(near(after, hex(target.bg0)), `${after} near ${target.bg0}`).toBe(true);
      expect((await saved(page)).theme).toBe(target.id);
      await page.screenshot({ path: `${ART}/meta-theme-${s.name}.png` });
    });
  });
}
