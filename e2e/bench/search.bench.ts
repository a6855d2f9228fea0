// Word Search: in Chromium at phone and desktop sizes, the list and the play screen (the
// largest 10 × 10 grid with found bands, then with a live selection), each over a fixed
// count of frames after it settles (see frames.ts), and a long-played save's list; and the
// grid generator's time in Node.

import { todayNum } from '../../game/clock.ts';
import { menuLayout } from '../../game/screens/layout.ts';
import { buildSearchGrid } from '../../game/search/grid.ts';
import { gridsFor, searchListLayout, searchPlayGeom } from '../../game/search/layout.ts';
import { launchChromium, startServer } from '../harness.ts';
import {
  drawImageReference,
  frameLine,
  PHONE,
  screenMeter,
  targetSummary,
  VIEWS,
  type View,
  veteranSave,
  viewHeading,
} from './frames.ts';
import { openBenchGame } from './open.ts';
import { ms, timeIt } from './stats.ts';

const gen = timeIt(() => buildSearchGrid(19), 3000, 200);
console.log(`buildSearchGrid, 10 × 10 grid (Node, 3000 runs): median ${ms(gen.median)}, p95 ${ms(gen.p95)}`);

const server = await startServer();
const browser = await launchChromium();

async function openList(view: View, save: string | null) {
  const storage = save === null ? undefined : { 'quillmere.save': save };
  const { page, close } = await openBenchGame(browser, server.url, {
    view,
    touch: true,
    storage,
    settle: 300,
  });
  const floor = await drawImageReference(browser, server.url, view);
  const card = menuLayout({ W: view.width, H: view.height, safeTop: 0, safeBottom: 0 }).cards[2];
  await page.mouse.click(card.x + card.w / 2, card.y + card.h / 2);
  return { page, floor, close };
}

async function searchScreens(view: View): Promise<void> {
  const W = view.width;
  const H = view.height;
  const { page, floor, close } = await openList(view, null);
  console.log(viewHeading('Word Search screens', view));
  console.log(frameLine('drawImage floor', floor));
  const measure = screenMeter(browser, page, floor);
  await measure('list', 'search_packs', 450);
  const card = searchListLayout(W, H, 0, 0, gridsFor('All'), 0).cards.find((c) => c.idx === 19)!;
  await page.mouse.click(card.x + card.w / 2, card.y + card.h / 2);
  await page.waitForTimeout(550);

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
  await measure('play, 4 found', 'play', 1000); // the particles die down first
  // Hold a selection across the grid while the frames are measured.
  const a = at([0, 0]);
  const b = at([g.size - 1, g.size - 1]);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 6 });
  await measure('play, selection held', 'play', 300);
  await page.mouse.up();
  await close();
}

try {
  for (const view of VIEWS) await searchScreens(view);
  {
    const { page, floor, close } = await openList(PHONE, JSON.stringify(veteranSave(todayNum())));
    console.log(viewHeading('A long-played save', PHONE));
    await screenMeter(browser, page, floor)('list, long-played', 'search_packs', 450);
    await close();
  }
  console.log(targetSummary());
} finally {
  await browser.close();
  await server.stop();
}
