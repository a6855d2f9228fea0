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
/** The budget for one frame's update + draw, at the 95th percentile. */
export const TARGET_MS = 1;

/** A screen size the frames are measured at. */
export interface View {
  name: string;
  width: number;
  height: number;
  dpr: number;
}

/** A phone (a device pixel ratio of 3 is drawn at 2, so 2 is the phone's real cost) and a desktop. */
export const VIEWS: readonly View[] = [
  { name: 'phone', width: 390, height: 844, dpr: 2 },
  { name: 'desktop', width: 1280, height: 800, dpr: 1 },
];
export const PHONE = VIEWS[0]!;

export const viewLabel = (v: View) => `${v.name} ${v.width} × ${v.height}, DPR ${v.dpr}`;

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

/** A fresh isolated context of a view's size without the service worker (it would bypass routing). */
export async function benchContext(
  browser: Browser,
  view: View = PHONE,
  touch = false,
): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: view.width, height: view.height },
    deviceScaleFactor: view.dpr,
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

const measured: { name: string; p95: number }[] = [];
/** The view of the table being printed, named in the summary beside each screen. */
let shownView = '';

/** One screen's figures, its update + draw p95 beside the target; remembered for `targetSummary`. */
export function frameLine(name: string, f: FrameFigures, floor: number | null = null): string {
  let s = '';
  if (f.script) {
    const met = f.script.p95 <= TARGET_MS;
    measured.push({ name: shownView ? `${name} (${shownView})` : name, p95: f.script.p95 });
    s = `update+draw median ${ms(f.script.median)} p95 ${ms(f.script.p95)} ${met ? 'met' : 'OVER'}`;
  }
  const w = `whole frame median ${ms(f.whole.median)} p95 ${ms(f.whole.p95)}`;
  const over = floor === null ? '' : ` (${ms(f.whole.median - floor)} over the floor)`;
  return `  ${name.padEnd(30)} ${s}   ${w}${over}   (${f.whole.n} frames)`;
}

/** Which of the screens measured so far keep update + draw p95 within the target. */
export function targetSummary(): string {
  const over = measured.filter((m) => !(m.p95 <= TARGET_MS));
  if (over.length === 0)
    return `update + draw p95 ≤ ${TARGET_MS} ms: met on all ${measured.length} screens measured`;
  const list = over.map((m) => `${m.name} ${ms(m.p95)}`).join(', ');
  return `update + draw p95 ≤ ${TARGET_MS} ms: OVER on ${over.length} of ${measured.length} screens: ${list}`;
}

/** The heading of a view's table. */
export function viewHeading(what: string, v: View): string {
  shownView = v.name;
  return `${what} at ${viewLabel(v)}, ${FRAMES} frames each after the screen settles (target: update + draw p95 ≤ ${TARGET_MS} ms):`;
}

/** The floor: a page that copies one full-screen picture per frame, nothing else. */
export async function drawImageReference(
  browser: Browser,
  url: string,
  view: View = PHONE,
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

interface Probe {
  frameTimes(n?: number): number[];
  screen(): string;
}

/**
 * Measures the page's screen as it is now, after `settle` ms, and prints its line. With
 * `state`, it first checks that the game shows that screen, so a flow that went astray
 * fails instead of measuring the wrong thing.
 */
export function screenMeter(browser: Browser, page: Page, floor: FrameFigures) {
  const script = (n: number) =>
    page.evaluate((k) => (globalThis as unknown as { Quillmere: Probe }).Quillmere.frameTimes(k), n);
  return async (name: string, state: string | null, settle = 400) => {
    await page.waitForTimeout(settle);
    if (state !== null) {
      const now = await page.evaluate(() =>
        (globalThis as unknown as { Quillmere: Probe }).Quillmere.screen(),
      );
      if (now !== state) throw new Error(`${name}: the game shows ${now}, not ${state}`);
    }
    console.log(frameLine(name, await traceFrames(browser, page, FRAMES, script), floor.whole.median));
  };
}

/**
 * A player of long standing, as a stored save text's record: every past day of the year
 * played (most won), every Weave level cleared with stars, every grid cleared. The screens
 * that read the whole history (the menu's cards, the Daily statistics, the Archive, the pack
 * and grid lists) are measured with it as well as with a new player's.
 */
export function veteranSave(today: number): Record<string, unknown> {
  const archive: Record<string, unknown> = {};
  for (let d = 1; d < today; d++) {
    const won = d % 9 !== 0;
    archive[d] = { g: ['crane', 'slate'], won, done: true, t: 'brink', hard: false };
  }
  const stars: Record<string, number> = {};
  for (let n = 1; n <= 65; n++) stars[n] = 1 + (n % 3);
  return {
    v: 2,
    dataVer: 2,
    guide: { weave: true, daily: true },
    daily: {
      day: today - 1,
      guesses: ['crane', 'brink'],
      won: true,
      done: true,
      target: 'brink',
      streak: 40,
      bestStreak: 61,
      lastWin: today - 1,
      played: today - 1,
      wins: today - 1 - Math.floor((today - 1) / 9),
      dist: [3, 40, 120, 110, 50, 17],
    },
    archive,
    weave: { unlocked: 65, cleared: Array.from({ length: 65 }, (_, i) => i + 1), stars, prog: {} },
    search: { cleared: Array.from({ length: 20 }, (_, i) => i), prog: {} },
  };
}
