// Opening the game for a benchmark: a fresh bench context (see frames.ts) at a view's size,
// storage seeded before the game's scripts run, the page's errors printed, and the first
// frame drawn before anything is measured.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { openGame } from '../harness.ts';
import { benchContext, PHONE, type View } from './frames.ts';

export interface BenchGameOptions {
  view?: View;
  touch?: boolean;
  /** Storage items set before start-up unless the page holds them already (a reload keeps the game's own). */
  storage?: Record<string, string>;
  /** How long to wait after the first frame (ms), so that start-up's idle work is done. */
  settle?: number;
}

export interface BenchGame {
  ctx: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openBenchGame(
  browser: Browser,
  url: string,
  { view = PHONE, touch = false, storage, settle = 0 }: BenchGameOptions = {},
): Promise<BenchGame> {
  const ctx = await benchContext(browser, view, touch);
  if (storage)
    await ctx.addInitScript((items) => {
      for (const [key, value] of Object.entries(items))
        if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    }, storage);
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await openGame(page, url);
  if (settle > 0) await page.waitForTimeout(settle);
  return { ctx, page, close: () => ctx.close() };
}

/** What one tap cost the page, and the screen it left the game on. */
export interface TapCost {
  /** The press's and the release's handlers (ms). */
  press: number;
  release: number;
  /** The costliest update + draw of the frames drawn in the half second after (ms). */
  frame: number;
  screen: string;
}

/**
 * A tap as a finger makes it, the press and the release 100 ms apart, timed by the page's
 * own event timing: an event that reaches the next frame within 16 ms is not listed, and
 * counts as 0.
 */
export async function timedTap(page: Page, at: { x: number; y: number }): Promise<TapCost> {
  await page.evaluate(() => {
    const w = window as unknown as { taps: Record<string, number> };
    w.taps = {};
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[])
        if (e.name === 'pointerdown' || e.name === 'pointerup')
          w.taps[e.name] = e.processingEnd - e.processingStart;
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  });
  const drawn = () =>
    page.evaluate(
      () => (window as unknown as { Quillmere: { frames(): { drawn: number } } }).Quillmere.frames().drawn,
    );
  const n0 = await drawn();
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(100);
  await page.mouse.up();
  await page.waitForTimeout(500);
  const n = (await drawn()) - n0;
  const r = await page.evaluate((k) => {
    const w = window as unknown as {
      taps: Record<string, number>;
      Quillmere: { frameTimes(n: number): number[]; screen(): string };
    };
    return { taps: w.taps, worst: Math.max(...w.Quillmere.frameTimes(k)), screen: w.Quillmere.screen() };
  }, n);
  return { press: r.taps.pointerdown ?? 0, release: r.taps.pointerup ?? 0, frame: r.worst, screen: r.screen };
}
