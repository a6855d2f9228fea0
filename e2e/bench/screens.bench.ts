// Frame cost of the shell's screens in Chromium at 390 × 844, DPR 2: update + draw per
// frame as the game itself records it (Quillmere.frameTimes), the JS heap after start-up,
// and the time from navigation to the first drawn frame.
import type { Page } from '@playwright/test';
import { todayNum } from '../../game/clock.ts';
import { dailyWordFor } from '../../game/schedule.ts';
import { center, dailyHomeLayout, menuLayout, type Rect } from '../../game/screens/layout.ts';
import { launchChromium, startServer } from '../harness.ts';
import { ms, summary } from './stats.ts';

const VIEW = { width: 390, height: 844 };
const F = { W: 390, H: 844, safeTop: 0, safeBottom: 0 };
const FRAMES = 360;

interface Probe {
  frameTimes(n?: number): number[];
  heap?: () => number | null;
  firstFrameAt(): number | null;
}

const probe = (page: Page, n: number) =>
  page.evaluate((k) => (globalThis as unknown as { Quillmere: Probe }).Quillmere.frameTimes(k), n);

async function tap(page: Page, r: Rect) {
  const c = center(r);
  await page.mouse.click(c.x, c.y);
  await page.waitForTimeout(150);
}

/** Lets the screen run for FRAMES frames and summarises their recorded cost. */
async function measure(page: Page, name: string) {
  await page.waitForTimeout(300); // past the entry animation
  const before = await page.evaluate(() => performance.now());
  await page.waitForFunction(
    ([t0, n]) => performance.now() - t0! > (n! / 60) * 1000 + 400,
    [before, FRAMES],
    { polling: 100, timeout: 30000 },
  );
  const s = summary(await probe(page, FRAMES));
  console.log(`  ${name.padEnd(12)} median ${ms(s.median)}  p95 ${ms(s.p95)}  (${s.n} frames)`);
}

const server = await startServer();
const browser = await launchChromium();
try {
  // time to the first frame over several fresh loads
  const firsts: number[] = [];
  for (let i = 0; i < 7; i++) {
    const ctx = await browser.newContext({ viewport: VIEW, deviceScaleFactor: 2 });
    const page = await ctx.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() =>
      (globalThis as unknown as { Quillmere?: Probe }).Quillmere?.firstFrameAt(),
    );
    firsts.push(
      await page.evaluate(
        () => (globalThis as unknown as { Quillmere: Probe }).Quillmere.firstFrameAt() ?? 0,
      ),
    );
    await ctx.close();
  }
  console.log(`first frame  median ${ms(summary(firsts).median)} after navigation (${firsts.length} loads)`);

  const ctx = await browser.newContext({ viewport: VIEW, deviceScaleFactor: 2 });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await page.goto(server.url);
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  console.log(
    `JS heap after start-up  ${(heap.usedSize / 1048576).toFixed(2)} MiB used of ${(heap.totalSize / 1048576).toFixed(2)} MiB`,
  );
  console.log(`update + draw per frame at 390 × 844, DPR 2 (${FRAMES} frames each):`);
  await measure(page, 'menu');
  await tap(page, menuLayout(F).cards[0]);
  await measure(page, 'Daily home');
  await tap(page, dailyHomeLayout(F).archive);
  await measure(page, 'Archive');
  await page.goBack();
  await page.waitForTimeout(200);
  await tap(page, dailyHomeLayout(F).play);
  await page.keyboard.type('crane');
  await measure(page, 'Daily play');
  for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(dailyWordFor(todayNum()).toLowerCase());
  await page.keyboard.press('Enter');
  await page.waitForTimeout(100);
  await measure(page, 'results');
  await ctx.close();
} finally {
  await browser.close();
  await server.stop();
}
