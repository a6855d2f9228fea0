// The profile's drawn parts in Chromium: the menu chip's badge per frame (cached) and after
// a change (avatar and badge painted again), opening the sheet on each tab, and the photo
// pipeline on a 4000 × 3000 picture.
import { launchChromium, startServer } from '../harness.ts';
import { ms } from './stats.ts';

const server = await startServer();
const browser = await launchChromium();
try {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await ctx.newPage();
  // tsx names the helper functions below with a `__name` call that the page lacks
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(server.url, { waitUntil: 'load' });
  await page.waitForFunction(() =>
    (window as unknown as { OvProfile?: { isReady(): boolean } }).OvProfile?.isReady(),
  );
  const r = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's published object
    const p = (window as any).OvProfile;
    const c = document.createElement('canvas');
    c.width = 780;
    c.height = 200;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.scale(2, 2);
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
    const time = (n: number, fn: (i: number) => void) => {
      const t: number[] = [];
      for (let i = 0; i < n; i++) {
        const a = performance.now();
        fn(i);
        t.push(performance.now() - a);
      }
      return med(t);
    };
    p.drawBadge(g, 40, 40, 36);
    // the page's clock is coarse: short operations are timed in batches
    const batch = (n: number, fn: (i: number) => void) => {
      const a = performance.now();
      for (let i = 0; i < n; i++) fn(i);
      return (performance.now() - a) / n;
    };
    const cached = batch(5000, () => p.drawBadge(g, 40, 40, 36));
    // update() writes the record too; measured alone and taken off
    const upd = batch(200, (i) => p.update({ motto: `m${i}` }));
    const repaint = time(60, (i) => {
      p.update({ motto: `n${i}` });
      p.drawBadge(g, 40, 40, 36);
    });
    const avatars = time(40, (i) => {
      p.update({ avatar: i % 20 });
      p.avatarCanvas(192);
    });
    // The sheet's code arrives after the first frame: the first open waits for it, and the
    // timings are of a sheet that is there.
    p.open();
    while (!p.isOpen()) await new Promise((res) => setTimeout(res, 10));
    p.close();
    const open: Record<string, number> = {};
    for (const tab of ['profile', 'records', 'achievements']) {
      open[tab] = time(15, () => {
        p.open(tab);
        p.close();
      });
    }
    const big = document.createElement('canvas');
    big.width = 4000;
    big.height = 3000;
    const bg = big.getContext('2d') as CanvasRenderingContext2D;
    bg.fillStyle = '#3a8';
    bg.fillRect(0, 0, 4000, 3000);
    const file = await new Promise<Blob>((res) => big.toBlob((b) => res(b as Blob), 'image/jpeg', 0.9));
    const photo: number[] = [];
    for (let i = 0; i < 5; i++) {
      const a = performance.now();
      await new Promise((res) => p._processPhoto(file, res));
      photo.push(performance.now() - a);
    }
    return { cached, upd, repaint, avatars, open, photo: med(photo), bytes: file.size };
  });
  console.log(`menu badge, cached (36 units @2x): ${ms(r.cached)} per draw (mean of 5,000)`);
  console.log(
    `menu badge after a profile change: median ${ms(r.repaint)} (of which about ${ms(r.upd)} is the change's own write)`,
  );
  console.log(`avatar at 192 px after an avatar change: median ${ms(r.avatars)}`);
  for (const [t, v] of Object.entries(r.open))
    console.log(`open and close the sheet on ${t}: median ${ms(v)}`);
  console.log(
    `photo pipeline, 4000 × 3000 JPEG of ${(r.bytes / 1024).toFixed(0)} KiB to a 256 px data URL: median ${ms(r.photo)}`,
  );
  await ctx.close();
} finally {
  await browser.close();
  await server.stop();
}
