/*
 * Audits the served game with Lighthouse in headless Chromium, then prints the largest contentful
 * paint and the simulated timeline behind it. Lighthouse runs in this process and its simulator
 * leaves node timings in a static map, so the map is read after the audit.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';
import { CHROMIUM_ARGS, chromiumPath, startServer } from '../harness.ts';
const server = await startServer();
const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, '--no-sandbox'], logLevel: 'silent' });
const r = await lighthouse(`${server.url}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
console.log('lcp', r?.lhr.audits['largest-contentful-paint']?.numericValue);
const all = (Lantern as any).Simulation.Simulator.allNodeTimings as Map<string, Map<any, any>>;
for (const [label, timings] of all) {
  if (!/LargestContentfulPaint/.test(label)) continue;
  // Each row is start, end and a description, sorted by start. CPU durations are in microseconds,
  // so 12000 prints as 12ms.
  const rows = [...timings.entries()].map(([n, t]) => [t.startTime, t.endTime, n.type === 'network' ? n.request.url.replace(/^https?:\/\/[^/]+/, '') : `cpu ${(n.duration ?? (n.endTime - n.startTime)) / 1000}ms ${n.getEvaluateScriptURLs?.().size ? [...n.getEvaluateScriptURLs()].map((u: string) => u.replace(/^https?:\/\/[^/]+/, '')).join(',') : ''} ${n.didPerformLayout?.() ? 'layout' : ''}`]).sort((a: any, b: any) => a[0] - b[0]);
  console.log(`== ${label}`);
  for (const x of rows) console.log(Math.round(x[0] as number), Math.round(x[1] as number), x[2]);
}
await chrome.kill(); await server.stop();
