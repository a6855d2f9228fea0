// Word Search: in Chromium at 390 × 844, DPR 2, the list and the play screen (the largest
// 10 × 10 grid with found bands, then with a live selection), each over a fixed count of
// frames after it settles (see frames.ts); and the grid generator's time in Node.

import { menuLayout } from '../../game/screens/layout.ts';
import { buildSearchGrid } from '../../game/search/grid.ts';
import { gridsFor, searchListLayout, searchPlayGeom } from '../../game/search/layout.ts';
import { launchChromium, startServer } from '../harness.ts';
import { benchContext, drawImageReference, FRAMES, frameLine, traceFrames } from './frames.ts';
import { ms, timeIt } from './stats.ts';

const gen = timeIt(() => buildSearchGrid(19), 3000, 200);
console.log(`buildSearchGrid, 10 × 10 grid (Node, 3000 runs): median ${ms(gen.median)}, p95 ${ms(gen.p95)}`);

const W = 390;
const H = 844;
const server = await startServer();
const browser = await launchChromium();
try {
  const ctx = await benchContext(browser, { width: W, height: H }, true);
  const page = await ctx.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => {
    const q = (globalThis as { Quillmere?: { firstFrameAt?: () => number | null } }).Quillmere;
    return q?.firstFrameAt?.() != null;
  });
  await page.waitForTimeout(300);
  const floor = await drawImageReference(browser, server.url);
  const script = (n: number) =>
    page.evaluate(
      (k) =>
        (globalThis as unknown as { Quillmere: { frameTimes(n: number): number[] } }).Quillmere.frameTimes(k),
      n,
    );
  console.log(`Word Search screens at 390 × 844, DPR 2, ${FRAMES} frames each after the screen settles:`);
  console.log(frameLine('drawImage floor', floor));
  const click = async (r: { x: number; y: number; w: number; h: number }) => {
    await page.mouse.click(r.x + r.w / 2, r.y + r.h / 2);
    await page.waitForTimeout(150);
  };
  await click(menuLayout({ W, H, safeTop: 0, safeBottom: 0 }).cards[2]);
  await page.waitForTimeout(300);
  console.log(frameLine('list', await traceFrames(browser, page, FRAMES, script), floor.whole.median));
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
  console.log(
    frameLine('play, 4 found', await traceFrames(browser, page, FRAMES, script), floor.whole.median),
  );
  // Hold a selection across the grid while the frames are measured.
  const a = at([0, 0]);
  const b = at([g.size - 1, g.size - 1]);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 6 });
  await page.waitForTimeout(300);
  const held = await traceFrames(browser, page, FRAMES, script);
  await page.mouse.up();
  console.log(frameLine('play, selection', held, floor.whole.median));
  await ctx.close();
} finally {
  await browser.close();
  await server.stop();
}
