// The built page's size (raw and gzip; scripts and data apart) and the time from
// navigation to the first drawn frame in Chromium.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, startServer } from '../harness.ts';
import { summary } from './stats.ts';

function walk(d: string): string[] {
  return readdirSync(d).flatMap((f) => {
    const p = join(d, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const groups = new Map<string, { raw: number; gz: number; files: number }>();
for (const f of walk('dist')) {
  const rel = relative('dist', f);
  if (rel.startsWith('portal/') || rel.includes('portal-')) continue;
  const kind = /assets\/data-/.test(rel)
    ? 'data (word lists, levels, grids)'
    : rel.endsWith('.js')
      ? 'scripts (game, service worker)'
      : rel.endsWith('.png')
        ? 'icons'
        : 'page, manifest, styles';
  const buf = readFileSync(f);
  const g = groups.get(kind) ?? { raw: 0, gz: 0, files: 0 };
  g.raw += buf.length;
  g.gz += gzipSync(buf, { level: 9 }).length;
  g.files++;
  groups.set(kind, g);
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
console.log('built page size (portal pages excluded)');
let tr = 0;
let tg = 0;
for (const [k, g] of groups) {
  tr += g.raw;
  tg += g.gz;
  console.log(
    `  ${k.padEnd(34)} ${kb(g.raw).padStart(10)} raw  ${kb(g.gz).padStart(10)} gzip  (${g.files} files)`,
  );
}
console.log(`  ${'total'.padEnd(34)} ${kb(tr).padStart(10)} raw  ${kb(tg).padStart(10)} gzip`);

const server = await startServer();
const browser = await launchChromium();
try {
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await ctx.newPage();
    // The first animation frame callback after the game's first draw marks the first frame.
    await page.addInitScript(() => {
      const raf = window.requestAnimationFrame.bind(window);
      let seen = 0;
      window.requestAnimationFrame = (cb) =>
        raf((t) => {
          cb(t);
          if (++seen === 1) (window as unknown as { __firstFrame: number }).__firstFrame = performance.now();
        });
    });
    await page.goto(server.url, { waitUntil: 'load' });
    await page.waitForFunction(
      () => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined,
    );
    times.push(await page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame));
    await ctx.close();
  }
  const s = summary(times);
  console.log(
    `first frame after navigation (390x844 @2x, ${s.n} cold runs): median ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  await server.stop();
}
