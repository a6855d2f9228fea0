// CPU time per second on still screens (no animation, no timer, no input) in Chromium at
// 390 × 844, DPR 2, with the idle-frame skip off (every frame drawn, as before) and on: the
// menu, the kit's hub over it, the Daily Word's home and play, and the pause card over it.
// CPU time is the renderer's main-thread task time (CDP Performance.TaskDuration) over
// the window, so it counts the browser's own compositing work as well as the game's.
import type { CDPSession, Page } from '@playwright/test';
import { launchChromium, openGame, startServer } from '../harness.ts';

const VIEW = { width: 390, height: 844 };
const WINDOW_S = 5;

interface Probe {
  setIdleSkip(on: boolean): void;
  frames(): { drawn: number; skipped: number };
  focused(): string | null;
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const r = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return r.metrics.find((m) => m.name === name)?.value ?? 0;
}

async function cpuPerSecond(page: Page, cdp: CDPSession, skip: boolean) {
  await page.evaluate(
    (on) => (globalThis as unknown as { Quillmere: Probe }).Quillmere.setIdleSkip(on),
    skip,
  );
  await page.waitForTimeout(1200);
  const f0 = await page.evaluate(() => (globalThis as unknown as { Quillmere: Probe }).Quillmere.frames());
  const t0 = await metric(cdp, 'TaskDuration');
  const s0 = await metric(cdp, 'ScriptDuration');
  await page.waitForTimeout(WINDOW_S * 1000);
  const t1 = await metric(cdp, 'TaskDuration');
  const s1 = await metric(cdp, 'ScriptDuration');
  const f1 = await page.evaluate(() => (globalThis as unknown as { Quillmere: Probe }).Quillmere.frames());
  return {
    task: ((t1 - t0) / WINDOW_S) * 1000,
    script: ((s1 - s0) / WINDOW_S) * 1000,
    drawn: (f1.drawn - f0.drawn) / WINDOW_S,
    skipped: (f1.skipped - f0.skipped) / WINDOW_S,
  };
}

async function tabTo(page: Page, id: string) {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const f = await page.evaluate(() => (globalThis as unknown as { Quillmere: Probe }).Quillmere.focused());
    if (f === id) {
      await page.keyboard.press('Enter');
      // let the entry animation and the focus ring's redraw pass; Escape-free: the ring stays
      await page.waitForTimeout(600);
      return;
    }
  }
  throw new Error(`no focus reaches ${id}`);
}

const server = await startServer();
const browser = await launchChromium();
try {
  const ctx = await browser.newContext({ viewport: VIEW, deviceScaleFactor: 2 });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  // a player past the kit's first-run tutorial, so the menu is a still screen with no card over it
  await page.addInitScript(() => {
    if (!localStorage.getItem('quillmere_device'))
      localStorage.setItem(
        'quillmere_device',
        JSON.stringify({ id: 'dbench1', fresh: 1, tut: 1, seen12: 1 }),
      );
  });
  await openGame(page, server.url);
  await page.waitForTimeout(1000);
  console.log(`CPU ms per second on a still screen at 390 × 844, DPR 2 (${WINDOW_S} s windows):`);
  const row = async (name: string) => {
    for (const skip of [false, true]) {
      const r = await cpuPerSecond(page, cdp, skip);
      console.log(
        `  ${name.padEnd(11)} idle skip ${skip ? 'on ' : 'off'}  main thread ${r.task.toFixed(1)} ms/s  script ${r.script.toFixed(1)} ms/s  frames drawn ${r.drawn.toFixed(1)}/s, skipped ${r.skipped.toFixed(1)}/s`,
      );
    }
  };
  await row('menu');
  // the kit's hub over the menu, and its pause card over a game: still pictures under them
  await page.keyboard.press('m');
  await page.getByRole('tab', { name: 'Settings' }).waitFor();
  await row('hub');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(600);
  await tabTo(page, 'm_daily');
  await row('Daily home');
  await tabTo(page, 'd_play');
  await row('Daily play');
  // (P types a letter here; Escape pauses the run)
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Resume' }).waitFor();
  await row('pause card');
} finally {
  await browser.close();
  await server.stop();
}
