// The page's first load as a player's browser receives it from the service: every answer
// of a first visit (the page, its scripts and data, the manifest, the icons, and what the
// service worker then precaches), with the bytes that actually crossed the wire (headers
// and bodies, compressed or not, as the server chose to send them), beside the budget;
// the files of the build for comparison; and the time from navigation to the first paint
// and to the first drawn frame.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { launchChromium, startServer } from '../harness.ts';
import { summary } from './stats.ts';

const BUDGET = 60 * 1024;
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
  sw: boolean;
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
  const meta = new Map<string, { url: string; encoding: string }>();
  cdp.on('Network.responseReceived', (e) => {
    const h = e.response.headers as Record<string, string>;
    const enc = Object.entries(h).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1] ?? 'none';
    meta.set(e.requestId, { url: e.response.url, encoding: enc });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const m = meta.get(e.requestId);
    if (m) got.set(e.requestId, { ...m, wire: e.encodedDataLength, sw: false });
  });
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
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (reg.active?.state !== 'activated') {
      await new Promise<void>((r) => reg.active?.addEventListener('statechange', () => r(), { once: true }));
    }
  });
  await page.waitForTimeout(500);
  const pageBytes = [...got.values()];
  const line = (g: Got) =>
    `  ${new URL(g.url).pathname.padEnd(34)} ${g.encoding.padEnd(5)} ${kb(g.wire).padStart(10)}`;
  console.log('first visit, answers the page received (path, content-encoding, bytes on the wire):');
  for (const g of pageBytes.sort((a, b) => a.url.localeCompare(b.url))) console.log(line(g));
  const total = pageBytes.reduce((s, g) => s + g.wire, 0);
  console.log(
    `  ${'total received by the page'.padEnd(40)} ${kb(total).padStart(10)}   budget ≤ ${kb(BUDGET)}  ${total <= BUDGET ? 'met' : 'NOT MET'}`,
  );
  console.log("the service worker's precache on that visit (status, bytes of headers and body):");
  let swTotal = 0;
  for (const r of swSeen.sort((a, b) => a.url.localeCompare(b.url))) {
    swTotal += r.bytes;
    console.log(
      `  ${new URL(r.url).pathname.padEnd(34)} ${String(r.status).padEnd(5)} ${kb(r.bytes).padStart(10)}`,
    );
  }
  console.log(
    `  ${'total fetched by the worker'.padEnd(40)} ${kb(swTotal).padStart(10)}   first visit in all ${kb(total + swTotal)}`,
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
