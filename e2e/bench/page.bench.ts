// The page's first load as a player's browser receives it from the service: every answer
// of a first visit (the page, its scripts and data, the manifest, the icons, the chunks
// fetched in idle time after the first frame, and what the service worker then precaches),
// with the bytes that actually crossed the wire (headers and bodies, compressed or not, as
// the server chose to send them). The budget counts what the page asked for before it was
// ready, up to its first drawn frame or its load event, whichever came later; what it
// fetched after that is printed beside it, so the whole first visit stays visible. Then the
// files of the build for comparison, and the time from navigation to the first paint and to
// the first drawn frame.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { launchChromium, startServer } from '../harness.ts';
import { summary } from './stats.ts';

// 60 kB in decimal units, the stricter reading of "60 KB" (58.6 KiB).
const BUDGET = 60_000;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function walk(d: string): string[] {
  return readdirSync(d).flatMap((f) => {
    const p = join(d, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}
const built = walk('dist').filter((f) => {
  const rel = relative('dist', f);
  return !rel.startsWith('portal/') && !rel.includes('portal-') && !/\.(br|gz)$/.test(rel);
});
console.log(
  `built game files (portal excluded): ${built.length} files, ${kb(built.reduce((s, f) => s + statSync(f).size, 0))}`,
);

interface Got {
  url: string;
  encoding: string;
  wire: number;
  /** When the request was sent, ms since the epoch. */
  sentAt: number;
}

// Playwright reports a service worker's requests only when asked to.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';
const server = await startServer();
const browser = await launchChromium();
try {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  const got = new Map<string, Got>();
  const sent = new Map<string, number>();
  const meta = new Map<string, { url: string; encoding: string }>();
  let inFlight = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    // A redirect reuses the request id: the first send is the one that counts.
    if (!sent.has(e.requestId)) {
      sent.set(e.requestId, e.wallTime * 1000);
      inFlight++;
    }
    lastActivity = Date.now();
  });
  cdp.on('Network.responseReceived', (e) => {
    const h = e.response.headers as Record<string, string>;
    const enc = Object.entries(h).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1] ?? 'none';
    // Once the service worker controls the page it answers from its copies: the bytes on the
    // wire are in the worker's list below.
    meta.set(e.requestId, { url: e.response.url, encoding: e.response.fromServiceWorker ? 'sw' : enc });
  });
  const done = (id: string) => {
    inFlight = Math.max(0, inFlight - 1);
    lastActivity = Date.now();
    return id;
  };
  cdp.on('Network.loadingFinished', (e) => {
    const m = meta.get(done(e.requestId));
    if (m) got.set(e.requestId, { ...m, wire: e.encodedDataLength, sentAt: sent.get(e.requestId) ?? 0 });
  });
  cdp.on('Network.loadingFailed', (e) => done(e.requestId));
  // The service worker's own fetches (its precache), as Playwright reports them.
  const swSeen: { url: string; status: number; bytes: number }[] = [];
  ctx.on('requestfinished', async (req) => {
    if (!req.serviceWorker()) return;
    const res = await req.response();
    const sizes = await req.sizes();
    swSeen.push({
      url: req.url(),
      status: res?.status() ?? 0,
      bytes: sizes.responseHeadersSize + sizes.responseBodySize,
    });
  });
  await page.goto(server.url, { waitUntil: 'load' });
  await page.waitForFunction(() =>
    (window as unknown as { Quillmere?: { firstFrameAt(): number | null } }).Quillmere?.firstFrameAt(),
  );
  // The moment the page was ready: its first drawn frame or its load event, whichever came later.
  const readyAt = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const frame = (window as unknown as { Quillmere: { firstFrameAt(): number } }).Quillmere.firstFrameAt();
    return performance.timeOrigin + Math.max(frame, nav?.loadEventEnd ?? 0);
  });
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (reg.active?.state !== 'activated') {
      await new Promise<void>((r) => reg.active?.addEventListener('statechange', () => r(), { once: true }));
    }
  });
  // The idle fetches and the precache are over once the network has been quiet for a second.
  while (inFlight > 0 || Date.now() - lastActivity < 1000) await page.waitForTimeout(100);
  const answers = [...got.values()].sort((a, b) => a.sentAt - b.sentAt || a.url.localeCompare(b.url));
  const before = answers.filter((g) => g.sentAt <= readyAt);
  const after = answers.filter((g) => g.sentAt > readyAt);
  const line = (g: Got) =>
    `  ${new URL(g.url).pathname.padEnd(40)} ${g.encoding.padEnd(5)} ${kb(g.wire).padStart(10)}`;
  const sum = (l: Got[]) => l.reduce((s, g) => s + g.wire, 0);
  console.log('first visit, answers the page received (path, content-encoding, bytes on the wire):');
  console.log('  asked for before the first drawn frame and the load event:');
  for (const g of before) console.log(line(g));
  const total = sum(before);
  console.log(
    `  ${'up to the first frame and load'.padEnd(46)} ${kb(total).padStart(10)} (${total.toLocaleString('en')} bytes)   budget ≤ 60,000 bytes  ${total <= BUDGET ? 'met' : 'NOT MET'}`,
  );
  console.log(
    '  asked for after them (the icon, and the idle fetch of the parts loaded later; sw: the worker answered):',
  );
  for (const g of after) console.log(line(g));
  console.log(`  ${'after the first frame and load'.padEnd(46)} ${kb(sum(after)).padStart(10)}`);
  console.log("the service worker's precache on that visit (status, bytes of headers and body):");
  let swTotal = 0;
  for (const r of swSeen.sort((a, b) => a.url.localeCompare(b.url))) {
    swTotal += r.bytes;
    console.log(
      `  ${new URL(r.url).pathname.padEnd(40)} ${String(r.status).padEnd(5)} ${kb(r.bytes).padStart(10)}`,
    );
  }
  console.log(
    `  ${'total fetched by the worker'.padEnd(46)} ${kb(swTotal).padStart(10)}   first visit in all ${kb(total + sum(after) + swTotal)}`,
  );
  await ctx.close();

  const paint: number[] = [];
  const frame: number[] = [];
  for (let i = 0; i < 7; i++) {
    const c = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const p = await c.newPage();
    await p.goto(server.url, { waitUntil: 'load' });
    await p.waitForFunction(() =>
      (window as unknown as { Quillmere?: { firstFrameAt(): number | null } }).Quillmere?.firstFrameAt(),
    );
    const r = await p.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      frame: (window as unknown as { Quillmere: { firstFrameAt(): number } }).Quillmere.firstFrameAt(),
    }));
    paint.push(r.fcp);
    frame.push(r.frame);
    await c.close();
  }
  console.log(
    `first contentful paint median ${summary(paint).median.toFixed(1)} ms, first drawn frame median ${summary(frame).median.toFixed(1)} ms after navigation (390x844 @2x, ${paint.length} cold loads)`,
  );
} finally {
  await browser.close();
  await server.stop();
}
