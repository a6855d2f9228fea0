/*
 * Loads the served game at a phone's size and prints the largest-contentful-paint candidates and
 * resource timings gathered up to three seconds after load.
 */
import { launchChromium, startServer } from '../harness.ts';
const server = await startServer();
const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 });
// Must be registered before goto, so the list and observers exist before the page's own scripts
// run; buffered also delivers entries recorded earlier.
await page.addInitScript(() => {
  (window as any).__lcp = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as any[]) (window as any).__lcp.push({ t: Math.round(e.startTime), size: e.size, el: e.element ? e.element.tagName + '.' + e.element.className + ' ' + (e.element.textContent || '').slice(0, 60) : null });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as any[]) (window as any).__lcp.push({ res: e.name.replace(/^https?:\/\/[^/]+/, ''), t: Math.round(e.startTime), end: Math.round(e.responseEnd) });
  }).observe({ type: 'resource', buffered: true });
});
await page.goto(server.url + '/');
await page.waitForTimeout(3000);
// Breaks the array between objects, giving one entry per line.
console.log(JSON.stringify(await page.evaluate(() => (window as any).__lcp), null, 0).replace(/},{/g, '}\n{'));
await browser.close(); await server.stop();
