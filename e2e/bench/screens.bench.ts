// The shell's and the Daily Word's screens in Chromium, at phone and desktop sizes: for each
// screen, a fixed count of frames after it has settled, with the game's own update + draw
// time beside its 1 ms target and the whole main-thread frame from a trace, beside the bare
// drawImage floor. The screens under the kit's and the profile's own layers (the how-to-play
// card, the hub, the profile sheet, the pause card) are measured too, since the surface
// keeps drawing beneath them; and a long-played save's menu, Daily home and Archive. Before
// those: the JS heap after start-up and the first frame (time after navigation and its own
// cost, also at 4× CPU slowdown, as on a cheap phone).
import type { Page } from '@playwright/test';
import { todayNum } from '../../game/clock.ts';
import { dailyWordFor } from '../../game/schedule.ts';
import { center, dailyHomeLayout, hintButton, menuLayout, type Rect } from '../../game/screens/layout.ts';
import { launchChromium, startServer } from '../harness.ts';
import {
  benchContext,
  drawImageReference,
  frameLine,
  PHONE,
  screenMeter,
  targetSummary,
  traceLoad,
  VIEWS,
  type View,
  veteranSave,
  viewHeading,
} from './frames.ts';
import { openBenchGame, type TapCost, timedTap } from './open.ts';
import { ms, summary } from './stats.ts';

interface Probe {
  frameTimes(n?: number): number[];
  firstFrameAt(): number | null;
}

async function tap(page: Page, r: Rect) {
  const c = center(r);
  await page.mouse.click(c.x, c.y);
}

const server = await startServer();
const browser = await launchChromium();

async function screens(view: View): Promise<void> {
  const F = { W: view.width, H: view.height, safeTop: 0, safeBottom: 0 };
  const { page, close } = await openBenchGame(browser, server.url, { view, settle: 1000 });
  const floor = await drawImageReference(browser, server.url, view);
  console.log(viewHeading('Screens', view));
  console.log(frameLine('drawImage floor', floor));
  const measure = screenMeter(browser, page, floor);
  await measure('menu', 'menu');
  await page.evaluate(() => (globalThis as unknown as { Vantrel: { tutorial(): void } }).Vantrel.tutorial());
  await measure('menu, how-to-play card', 'menu');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await page.keyboard.press('m');
  await measure('menu, kit hub open', 'menu');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await tap(page, menuLayout(F).chip);
  await measure('menu, profile sheet open', 'menu');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  await tap(page, menuLayout(F).cards[0]);
  await measure('Daily home', 'daily_home');
  await tap(page, dailyHomeLayout(F).archive);
  await measure('Archive', 'archive');
  await page.goBack();
  await page.waitForTimeout(200);
  await tap(page, dailyHomeLayout(F).play);
  await measure('Daily play, empty, with tips', 'play');
  await page.keyboard.type('crane');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(800);
  await page.keyboard.type('sl');
  await measure('Daily play, 1 guess + typing', 'play');
  await tap(page, hintButton(F, false));
  await measure('Daily play, hint panel', 'play');
  await page.mouse.click(6, 6); // the panel's backdrop closes it
  await page.waitForTimeout(200);
  await page.keyboard.press('Escape');
  await measure('Daily play, paused', 'play');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  for (let i = 0; i < 2; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(dailyWordFor(todayNum()).toLowerCase());
  await page.keyboard.press('Enter');
  await page.waitForTimeout(2500); // the held finish and the results' entrance
  await measure('results', 'over');
  await close();
}

/** A long-played save's screens that read the whole history: the menu, the Daily home, the Archive. */
async function longPlayed(view: View): Promise<void> {
  const F = { W: view.width, H: view.height, safeTop: 0, safeBottom: 0 };
  const { page, close } = await openBenchGame(browser, server.url, {
    view,
    storage: { 'quillmere.save': JSON.stringify(veteranSave(todayNum())) },
    settle: 1000,
  });
  const floor = await drawImageReference(browser, server.url, view);
  console.log(viewHeading('A long-played save', view));
  const measure = screenMeter(browser, page, floor);
  await measure('menu, long-played', 'menu');
  await tap(page, menuLayout(F).cards[0]);
  await measure('Daily home, long-played', 'daily_home');
  await tap(page, dailyHomeLayout(F).archive);
  await measure('Archive, long-played', 'archive');
  await close();
}

try {
  // The first frame over several fresh loads, at full speed and at 4× CPU slowdown: when it
  // is drawn, what its update + draw cost, and from a trace the longest main-thread task of
  // the start-up and the blocking time (each task's time beyond 50 ms, summed) up to 1.5 s
  // after the first frame.
  for (const rate of [1, 4]) {
    const at: number[] = [];
    const cost: number[] = [];
    const longest: number[] = [];
    const blocking: number[] = [];
    for (let i = 0; i < 5; i++) {
      const ctx = await benchContext(browser);
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const tasks = await traceLoad(browser, page, server.url);
      const r = await page.evaluate(() => {
        const q = (globalThis as unknown as { Quillmere: Probe }).Quillmere;
        return { at: q.firstFrameAt() ?? 0, cost: q.frameTimes(600)[0] ?? 0, iso: crossOriginIsolated };
      });
      if (!r.iso) throw new Error('the benchmark page is not cross-origin isolated');
      at.push(r.at);
      cost.push(r.cost);
      longest.push(Math.max(0, ...tasks.map(([, d]) => d)));
      blocking.push(tasks.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0));
      await ctx.close();
    }
    console.log(
      `first frame at ${rate}× CPU (median of ${at.length} loads): drawn ${ms(summary(at).median)} after navigation, its update+draw ${ms(summary(cost).median)}; longest start-up task ${ms(summary(longest).median)}, blocking time ${ms(summary(blocking).median)}`,
    );
  }

  const { ctx, page, close } = await openBenchGame(browser, server.url, { settle: 1000 });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  console.log(
    `JS heap after start-up  ${(heap.usedSize / 1048576).toFixed(2)} MiB used of ${(heap.totalSize / 1048576).toFixed(2)} MiB`,
  );
  await close();

  // A returning player's first Daily home, from the menu after start-up's idle work: the
  // tap's handlers and the costliest update + draw of the frames after it.
  const taps: TapCost[] = [];
  for (let i = 0; i < 5; i++) {
    const { page, close } = await openBenchGame(browser, server.url, { settle: 1500 });
    const F = { W: PHONE.width, H: PHONE.height, safeTop: 0, safeBottom: 0 };
    const r = await timedTap(page, center(menuLayout(F).cards[0]));
    await close();
    if (r.screen !== 'daily_home') throw new Error(`the Daily card left the game on ${r.screen}`);
    taps.push(r);
  }
  const med = (k: 'press' | 'release' | 'frame') => ms(summary(taps.map((r) => r[k])).median);
  console.log(
    `first Daily home at phone size (median of ${taps.length} fresh pages): press ${med('press')}, release (the tap) ${med('release')}, costliest update+draw after ${med('frame')}`,
  );

  for (const view of VIEWS) await screens(view);
  await longPlayed(PHONE);
  console.log(targetSummary());
} finally {
  await browser.close();
  await server.stop();
}
