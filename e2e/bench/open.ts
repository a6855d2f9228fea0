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
