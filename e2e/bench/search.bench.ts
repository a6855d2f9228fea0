// Word Search: the play screen's frame cost in Chromium (390 × 844 at 2x, the largest
// 10 × 10 grid with found bands and a live selection), and the grid generator's time in Node.

import { menuLayout } from '../../game/screens/layout.ts';
import { buildSearchGrid } from '../../game/search/grid.ts';
import { gridsFor, searchListLayout, searchPlayGeom } from '../../game/search/layout.ts';
import { launchChromium, startServer } from '../harness.ts';
import { ms, summary, timeIt } from './stats.ts';

const gen = timeIt(() => buildSearchGrid(19), 3000, 200);
console.log(`buildSearchGrid, 10 × 10 grid (Node, 3000 runs): median ${ms(gen.median)}, p95 ${ms(gen.p95)}`);

const W = 390;
const H = 844;
const server = await startServer();
const browser = await launchChromium();
try {
  const ctx = await browser.newContext({
    viewport: { width: W, height: H },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => {
    const q = (globalThis as { Quillmere?: { frameTimes?: () => number[] } }).Quillmere;
    return typeof q?.frameTimes === 'function';
  });
  await page.waitForTimeout(300);
  const click = async (r: { x: number; y: number; w: number; h: number }) => {
    await page.mouse.click(r.x + r.w / 2, r.y + r.h / 2);
    await page.waitForTimeout(150);
  };
  await click(menuLayout({ W, H, safeTop: 0, safeBottom: 0 }).cards[2]);
  const card = searchListLayout(W, H, 0, 0, gridsFor('All'), 0).cards.find((c) => c.idx === 19)!;
  await click(card);
  await page.waitForTimeout(400);

  const g = buildSearchGrid(19);
  const geo = searchPlayGeom(W, H, 0, 0, g.size);
  const at = ([r, c]: readonly [number, number]) => ({
    x: geo.gx + (c + 0.5) * geo.cell,
    y: geo.gy + (r + 0.5) * geo.cell,
  });
  for (const k of [0, 1, 2, 3]) {
    const cells = g.placements[k]!;
    const a = at(cells[0]!);
    const b = at(cells[cells.length - 1]!);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 6 });
    await page.mouse.up();
  }
  await page.waitForTimeout(1000); // let the particles die down
  // Hold a selection across the grid while the frames are measured.
  const a = at([0, 0]);
  const b = at([g.size - 1, g.size - 1]);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 6 });

  // 6 s hold: the last 300 frames were all drawn with the selection held.
  await page.waitForTimeout(6000);
  const samples = await page.evaluate(() =>
    (globalThis as unknown as { Quillmere: { frameTimes(n: number): number[] } }).Quillmere.frameTimes(300),
  );
  await page.mouse.up();
  const s = summary(samples);
  console.log(
    `Word Search play screen frame (update + draw, 390x844 @2x, 10 × 10 grid, ${s.n} frames): median ${ms(s.median)}, p95 ${ms(s.p95)}`,
  );
  await ctx.close();
} finally {
  await browser.close();
  await server.stop();
}
