// Short and landscape screens: below the layout's minimum height the whole surface is drawn
// scaled down, and every control of every screen lies on the screen and takes a real press
// where it is drawn (input is mapped through the same scale).
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { todayNum } from '../game/clock.ts';
import { WEAVE_LEVELS } from '../game/data/weave.ts';
import { dailyWordFor } from '../game/schedule.ts';
import { openAsNewPlayer } from './first-run.ts';

mkdirSync('e2e/artifacts', { recursive: true });
/**
 * Months count from 0 here, so this is 3 February 2026 at 10:00 local time. The page is opened
 * with the same instant that picks ANSWER, so the word typed later has to match that day's puzzle.
 */
const NOW = new Date(2026, 1, 3, 10, 0, 0);
const ANSWER = dailyWordFor(todayNum(NOW.getTime()));

/**
 * Coordinates are page pixels after scaling: they are compared with the viewport and passed to the
 * mouse without conversion.
 */
interface Box {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
}
interface Probe {
  screen(): string;
  focused(): string | null;
  pressed(): string | null;
  buttons(): Box[];
  wheel(): { x: number; y: number }[];
}
/**
 * The function travels as source text and runs inside the page, so it can use only its parameter
 * and page globals. A test variable captured from outside would be undefined there, and the result
 * has to survive serialisation.
 */
const probe = <T>(page: Page, fn: (q: Probe) => T) =>
  page.evaluate(`(${fn.toString()})(window.Quillmere)`) as Promise<T>;

const open = (page: Page) => openAsNewPlayer(page, NOW);

/**
 * Moves focus one Tab at a time, at most 60 times, and presses Enter once the wanted id holds it.
 * Tab comes before the first check, so a control that already has focus is reached only after
 * going round. The pause lets the next screen settle before callers probe it.
 */
async function pressByKeyboard(page: Page, id: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    if ((await probe(page, (q) => q.focused())) === id) {
      await page.keyboard.press('Enter');
      await page.waitForTimeout(300);
      return;
    }
  }
  throw new Error(`no focus reaches ${id}`);
}

const inside = (b: Box, x: number, y: number) => x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h;

/**
 * Every button of the screen lies wholly on the page, and a real pointer press on a part of
 * it that no later button covers is taken by that very button. The press is released away
 * from it, so nothing is triggered and the screen stays.
 */
async function everyControlPressable(page: Page, vw: number, vh: number, label: string): Promise<number> {
  const btns = await probe(page, (q) => q.buttons());
  expect(btns.length, `${label} has buttons`).toBeGreaterThan(0);
  for (const [i, b] of btns.entries()) {
    // Half a pixel of slack on each side absorbs rounding from the scaled layout.
    expect(
      b.x >= -0.5 && b.y >= -0.5 && b.x + b.w <= vw + 0.5 && b.y + b.h <= vh + 0.5,
      `${label}: ${b.id} at ${b.x.toFixed(0)},${b.y.toFixed(0)} ${b.w.toFixed(0)}×${b.h.toFixed(0)} is on the ${vw}×${vh} page`,
    ).toBe(true);
    // List order stands for stacking order: a button further on in the list wins where two
    // overlap, so only those can hide this one.
    const later = btns.slice(i + 1);
    let pt: { x: number; y: number } | null = null;
    // Tries up to 25 points, centre first, and keeps the first uncovered one. For a button at x
    // 100 with width 40, the x values tried are 120, 112, 128, 106 and 134.
    for (const fy of [0.5, 0.3, 0.7, 0.15, 0.85])
      for (const fx of [0.5, 0.3, 0.7, 0.15, 0.85]) {
        const p = { x: b.x + b.w * fx, y: b.y + b.h * fy };
        if (!pt && !later.some((o) => inside(o, p.x, p.y))) pt = p;
      }
    if (!pt) continue; // wholly under a later button: not a control of its own
    // The release point is the first page corner, 2 px in, that lies outside the button, so at
    // least one corner must be clear of it.
    const away = [
      { x: 2, y: 2 },
      { x: vw - 2, y: vh - 2 },
      { x: vw - 2, y: 2 },
      { x: 2, y: vh - 2 },
    ].find((p) => !inside(b, p.x, p.y))!;
    await page.mouse.move(pt.x, pt.y);
    await page.mouse.down();
    // Read while the mouse is still down, because the pressed id describes a press in progress.
    expect(await probe(page, (q) => q.pressed()), `${label}: a press on ${b.id}`).toBe(b.id);
    await page.mouse.move(away.x, away.y);
    await page.mouse.up();
  }
  // Counts covered buttons too, since they are skipped by the press check but remain in the list.
  return btns.length;
}

for (const [vw, vh] of [
  [844, 390],
  [568, 320],
] as const) {
  test.describe(`at ${vw} × ${vh}`, () => {
    test.use({ viewport: { width: vw, height: vh }, deviceScaleFactor: 1, hasTouch: false });

    test('the surface fits the page, and every control of the Daily screens can be pressed', async ({
      page,
    }) => {
      await open(page);
      const box = await page.locator('#cv').boundingBox();
      expect(box).toEqual({ x: 0, y: 0, width: vw, height: vh });
      await everyControlPressable(page, vw, vh, 'menu');
      await page.screenshot({ path: `e2e/artifacts/landscape-menu-${vw}.png` });
      await pressByKeyboard(page, 'm_daily');
      await everyControlPressable(page, vw, vh, 'daily home');
      await pressByKeyboard(page, 'd_archive');
      expect(await probe(page, (q) => q.screen())).toBe('archive');
      await everyControlPressable(page, vw, vh, 'archive');
      // Starts over from the menu, as the archive was opened from the Daily home and the next
      // steps need the play button there.
      await open(page);
      await pressByKeyboard(page, 'm_daily');
      await pressByKeyboard(page, 'd_play');
      const n = await everyControlPressable(page, vw, vh, 'daily play');
      expect(n).toBeGreaterThanOrEqual(28); // 26 letters, GO and delete
      await page.screenshot({ path: `e2e/artifacts/landscape-daily-${vw}.png` });
      // a tap on the drawn keys types: the scale maps the pointer back onto the layout
      for (const c of [...ANSWER, 'GO']) {
        // GO is a single id, k_GO, while the answer is spread into one key per letter. Positions
        // are read afresh before each click.
        const k = (await probe(page, (q) => q.buttons())).find((b) => b.id === `k_${c}`)!;
        await page.mouse.click(k.x + k.w / 2, k.y + k.h / 2);
        await page.waitForTimeout(40);
      }
      await page.waitForTimeout(1500);
      expect(await probe(page, (q) => q.screen())).toBe('over');
      await everyControlPressable(page, vw, vh, 'results');
    });

    test('every control of the Weave screens can be pressed, and the whole wheel is on the page', async ({
      page,
    }) => {
      await open(page);
      await pressByKeyboard(page, 'm_weave');
      await everyControlPressable(page, vw, vh, 'weave play');
      const nodes = await probe(page, (q) => q.wheel());
      const [, wheel, words] = WEAVE_LEVELS[0]!;
      expect(nodes.length).toBe(wheel.length);
      for (const p of nodes)
        expect(p.x > 0 && p.x < vw && p.y > 0 && p.y < vh, `node ${p.x},${p.y}`).toBe(true);
      await page.screenshot({ path: `e2e/artifacts/landscape-weave-${vw}.png` });
      // a real drag across the scaled wheel finds a word
      const used: number[] = [];
      const w = words[0]!;
      // Repeated letters need different nodes. With a wheel A, L, L, the word ALL gives 0, 1, 2;
      // without the used check it would give 0, 1, 1 and never reach the third node.
      for (const ch of w) used.push([...wheel].findIndex((c, k) => c === ch && !used.includes(k)));
      await page.mouse.move(nodes[used[0]!]!.x, nodes[used[0]!]!.y);
      await page.mouse.down();
      for (const i of used.slice(1)) await page.mouse.move(nodes[i]!.x, nodes[i]!.y, { steps: 5 });
      await page.mouse.up();
      await expect.poll(() => page.locator('#qm-live').textContent()).toContain(`${w} found.`);
      // after the tips, the pack screen
      await pressByKeyboard(page, 'wv_skip');
      await open(page);
      await pressByKeyboard(page, 'm_weave');
      // The same menu card opened play directly the first time; once the tips are skipped it has
      // to lead to the packs, even after the game is opened again.
      expect(await probe(page, (q) => q.screen())).toBe('weave_packs');
      await everyControlPressable(page, vw, vh, 'weave packs');
    });

    test('every control of the Word Search screens can be pressed, and grids 11 to 20 are reached', async ({
      page,
    }) => {
      await open(page);
      await pressByKeyboard(page, 'm_search');
      await everyControlPressable(page, vw, vh, 'search list');
      const pager = (await probe(page, (q) => q.buttons())).find((b) => b.id === 's_next');
      expect(pager, 'the pager is drawn').toBeDefined();
      await page.mouse.click(pager!.x + pager!.w / 2, pager!.y + pager!.h / 2);
      await page.waitForTimeout(150);
      const ids = (await probe(page, (q) => q.buttons())).map((b) => b.id);
      // Ids count from 0, so s_grid_10 is grid 11 and s_grid_19 is grid 20, the two ends of the
      // second page.
      expect(ids).toContain('s_grid_10');
      expect(ids).toContain('s_grid_19');
      await everyControlPressable(page, vw, vh, 'search list page 2');
      await page.screenshot({ path: `e2e/artifacts/landscape-search-list-${vw}.png` });
      const g = (await probe(page, (q) => q.buttons())).find((b) => b.id === 's_grid_10')!;
      await page.mouse.click(g.x + g.w / 2, g.y + g.h / 2);
      await page.waitForTimeout(300);
      expect(await probe(page, (q) => q.screen())).toBe('play');
      await everyControlPressable(page, vw, vh, 'search play');
      await page.screenshot({ path: `e2e/artifacts/landscape-search-${vw}.png` });
    });
  });
}
