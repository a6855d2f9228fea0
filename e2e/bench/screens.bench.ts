// The shell's screens in Chromium at 390 × 844, DPR 2: for each screen, a fixed count of
// frames after it has settled, with the game's own update + draw time and the whole
// main-thread frame from a trace, beside the bare drawImage floor; the JS heap after
// start-up; and the first frame (time after navigation and its own cost, also at 4× CPU
// slowdown, as on a cheap phone).
import type { Page } from '@playwright/test';
import { todayNum } from '../../game/clock.ts';
import { dailyWordFor } from '../../game/schedule.ts';
import { center, dailyHomeLayout, menuLayout, type Rect } from '../../game/screens/layout.ts';
import { launchChromium, startServer } from '../harness.ts';
import { benchContext, drawImageReference, FRAMES, frameLine, traceFrames, traceLoad } from './frames.ts';
import { ms, summary } from './stats.ts';

const F = { W: 390, H: 844, safeTop: 0, safeBottom: 0 };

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

  const ctx = await benchContext(browser);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await page.goto(server.url);
  await page.waitForFunction(() =>
    (globalThis as unknown as { Quillmere?: Probe }).Quillmere?.firstFrameAt(),
  );
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  console.log(
    `JS heap after start-up  ${(heap.usedSize / 1048576).toFixed(2)} MiB used of ${(heap.totalSize / 1048576).toFixed(2)} MiB`,
  );

  const floor = await drawImageReference(browser, server.url);
  console.log(
    `per frame at 390 × 844, DPR 2, ${FRAMES} frames each after the screen settles (target p95 ≤ 1 ms):`,
  );
  console.log(frameLine('drawImage floor', floor));
  const script = (n: number) =>
    page.evaluate((k) => (globalThis as unknown as { Quillmere: Probe }).Quillmere.frameTimes(k), n);
  const measure = async (name: string) => {
    await page.waitForTimeout(400); // past the entry animation
    console.log(frameLine(name, await traceFrames(browser, page, FRAMES, script), floor.whole.median));
  };
  await measure('menu');
  await tap(page, menuLayout(F).cards[0]);
  await measure('Daily home');
  await tap(page, dailyHomeLayout(F).archive);
  await measure('Archive');
  await page.goBack();
  await page.waitForTimeout(200);
  await tap(page, dailyHomeLayout(F).play);
  await page.keyboard.type('crane');
  await measure('Daily play');
  for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(dailyWordFor(todayNum()).toLowerCase());
  await page.keyboard.press('Enter');
  await page.waitForTimeout(1500); // the reveal and the results' entrance
  await measure('results');
  await ctx.close();
} finally {
  await browser.close();
  await server.stop();
}
