// Measuring frames honestly, shared by the screen benchmarks.
//
// - The page is served cross-origin isolated (COOP and COEP added to every answer on the
//   way in), which gives performance.now() its fine steps (5 µs instead of 100 µs), so the
//   game's own update + draw timings are not rounded to a tenth of a millisecond.
// - Each screen is measured over a fixed count of frames counted from the moment it has
//   settled, never over whatever the game's frame ring holds since the page loaded.
// - Beside the script part, the whole main-thread frame is taken from a Chromium trace:
//   every task the renderer's main thread ran between one animation frame and the next
//   (script, style, paint, canvas raster, garbage collection). A bare page that only copies
//   one full-screen picture per frame with drawImage, at the same size and pixel ratio, is
//   measured the same way as the floor that any canvas game pays.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { ms, summary } from './stats.ts';

export const FRAMES = 240;

/** Adds the cross-origin isolation headers to every answer the context receives. */
export async function isolate(ctx: BrowserContext): Promise<void> {
  await ctx.route('**/*', async (route) => {
    const res = await route.fetch();
    await route.fulfill({
      response: res,
      headers: {
        ...res.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
}

/** A fresh isolated phone-sized context without the service worker (it would bypass routing). */
export async function benchContext(
  browser: Browser,
  view = { width: 390, height: 844 },
  touch = false,
): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: view,
    deviceScaleFactor: 2,
    hasTouch: touch,
    serviceWorkers: 'block',
  });
  await isolate(ctx);
  // A player past the kit's first-run tutorial, so no card covers the screens measured; and
  // every frame drawn, since these figures are the cost of a frame, not of skipping a still
  // one. A string, so that the bundler's helpers for named functions stay out of the page.
  await ctx.addInitScript(`
    if (!localStorage.getItem('quillmere_device'))
      localStorage.setItem('quillmere_device', JSON.stringify({ id: 'dbench1', fresh: 1, tut: 1, seen12: 1 }));
    (function off() {
      const q = window.Quillmere;
      if (q && q.setIdleSkip) q.setIdleSkip(false);
      else setTimeout(off, 20);
    })();
  `);
  return ctx;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const FRAME_EVENT = 'ProxyMain::BeginMainFrame';
const TASK_EVENT = 'ThreadControllerImpl::RunTask';
const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc'];

/** Main-thread time per frame (ms) from a trace: tasks grouped by the animation frame they follow. */
export function mainThreadFrames(events: readonly TraceEvent[]): number[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The renderer main thread that ran the most animation frames is the page under test.
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`;
    if (!mains.has(k)) continue;
    const l = byThread.get(k);
    if (l) l.push(e);
    else byThread.set(k, [e]);
  }
  let best: TraceEvent[] = [];
  let bestN = -1;
  for (const l of byThread.values()) {
    const n = l.filter((e) => e.name === FRAME_EVENT).length;
    if (n > bestN) {
      best = l;
      bestN = n;
    }
  }
  // Top-level tasks only: a task run inside another (nested message loops) is counted once.
  const all = best.filter((e) => e.ph === 'X' && e.name === TASK_EVENT).sort((a, b) => a.ts - b.ts);
  const tasks: TraceEvent[] = [];
  let end = -1;
  for (const t of all) {
    if (t.ts >= end) {
      tasks.push(t);
      end = t.ts + (t.dur ?? 0);
    }
  }
  // A frame starts with the task that runs its main-frame update (animation frame callbacks,
  // style, layout, paint and the canvas flush) and takes every task until the next one.
  const starts = best
    .filter((e) => e.ph === 'X' && e.name === FRAME_EVENT)
    .map((f) => tasks.findLast((k) => k.ts <= f.ts)?.ts ?? f.ts)
    .sort((a, b) => a - b);
  const out: number[] = [];
  let k = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    const a = starts[i]!;
    const b = starts[i + 1]!;
    let busy = 0;
    while (k < tasks.length && tasks[k]!.ts < a) k++;
    for (let j = k; j < tasks.length && tasks[j]!.ts < b; j++) busy += tasks[j]!.dur ?? 0;
    out.push(busy / 1000);
  }
  return out;
}

/** The top-level tasks of the renderer main thread that ran the most tasks, as [start, ms]. */
export function mainThreadTasks(events: readonly TraceEvent[]): [number, number][] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`;
    if (!mains.has(k) || e.ph !== 'X' || e.name !== TASK_EVENT) continue;
    const l = byThread.get(k);
    if (l) l.push(e);
    else byThread.set(k, [e]);
  }
  let best: TraceEvent[] = [];
  for (const l of byThread.values()) if (l.length > best.length) best = l;
  best.sort((a, b) => a.ts - b.ts);
  const out: [number, number][] = [];
  let end = -1;
  for (const t of best) {
    if (t.ts >= end) {
      out.push([t.ts / 1000, (t.dur ?? 0) / 1000]);
      end = t.ts + (t.dur ?? 0);
    }
  }
  return out;
}

/** Traces a fresh load of `url` until the game's first frame and `after` ms more. */
export async function traceLoad(
  browser: Browser,
  page: Page,
  url: string,
  after = 1500,
): Promise<[number, number][]> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.goto(url);
  await page.waitForFunction(
    () =>
      (globalThis as unknown as { Quillmere?: { firstFrameAt(): number | null } }).Quillmere?.firstFrameAt(),
    undefined,
    { timeout: 60000 },
  );
  await page.waitForTimeout(after);
  const buf = await browser.stopTracing();
  return mainThreadTasks((JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents);
}

/** Runs `count` animation frames in the page and resolves after the last. */
export function runFrames(page: Page, count: number): Promise<void> {
  // A string, so that the bundler's helpers for named functions do not leak into the page.
  return page.evaluate(`new Promise((resolve) => {
    let k = 0;
    const step = () => (++k >= ${Math.max(1, Math.floor(count))} ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  })`);
}

export interface FrameFigures {
  script: { median: number; p95: number; n: number } | null;
  whole: { median: number; p95: number; n: number };
}

/** Traces `count` frames of the page as it is now; `script` reads the game's own timings. */
export async function traceFrames(
  browser: Browser,
  page: Page,
  count = FRAMES,
  script: ((n: number) => Promise<number[]>) | null = null,
): Promise<FrameFigures> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await runFrames(page, count);
  const buf = await browser.stopTracing();
  const events = (JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const whole = summary(mainThreadFrames(events).slice(-count));
  return { script: script ? summary(await script(count)) : null, whole };
}

export function frameLine(name: string, f: FrameFigures, floor: number | null = null): string {
  const s = f.script ? `update+draw median ${ms(f.script.median)} p95 ${ms(f.script.p95)}` : '';
  const w = `whole frame median ${ms(f.whole.median)} p95 ${ms(f.whole.p95)}`;
  const over = floor === null ? '' : `  (median ${ms(f.whole.median - floor)} over the floor's)`;
  return `  ${name.padEnd(16)} ${s}   ${w}${over}   (${f.whole.n} frames)`;
}

/** The floor: a page that copies one full-screen picture per frame, nothing else. */
export async function drawImageReference(
  browser: Browser,
  url: string,
  view = { width: 390, height: 844 },
): Promise<FrameFigures> {
  const ctx = await benchContext(browser, view);
  try {
    await ctx.route(`${url}/__bench-reference`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: {
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
        body: `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;overflow:hidden;background:#141923}canvas{position:fixed;inset:0;width:100%;height:100%}</style>
<canvas id="cv"></canvas><script>
const cv = document.getElementById('cv'), d = devicePixelRatio, w = innerWidth, h = innerHeight;
cv.width = Math.round(w * d); cv.height = Math.round(h * d);
const pic = document.createElement('canvas'); pic.width = cv.width; pic.height = cv.height;
const p = pic.getContext('2d'), lin = p.createLinearGradient(0, 0, 0.4 * pic.width, pic.height);
lin.addColorStop(0, '#141923'); lin.addColorStop(1, '#0d1118'); p.fillStyle = lin; p.fillRect(0, 0, pic.width, pic.height);
const g = cv.getContext('2d');
const f = () => { g.setTransform(d, 0, 0, d, 0, 0); g.drawImage(pic, 0, 0, w, h); requestAnimationFrame(f); };
requestAnimationFrame(f);
</script>`,
      }),
    );
    const page = await ctx.newPage();
    await page.goto(`${url}/__bench-reference`);
    await runFrames(page, 30);
    return await traceFrames(browser, page);
  } finally {
    await ctx.close();
  }
}
