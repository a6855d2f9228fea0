// Lighthouse (mobile, default simulated throttling) against the page as the service serves
// it: the median of three cold runs for the performance and accessibility scores, LCP, FCP,
// TBT and CLS, each beside its target. Lighthouse drives the same Chromium as the browser
// tests and never fetches one of its own.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath, startServer } from '../harness.ts';
import { summary } from './stats.ts';

const RUNS = 3;

interface Run {
  perf: number;
  a11y: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Unthrottled, as the run saw them: which paint the simulated LCP is of. */
  seenFcp: number;
  seenLcp: number;
  failedA11y: string[];
}

const server = await startServer();
const flags = ['--headless=new', ...CHROMIUM_ARGS];
// Chromium refuses to start as root with its sandbox on; the project's users are not root.
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const runs: Run[] = [];
try {
  // A run that Lighthouse itself could not record (a lost trace on a busy machine) is run
  // again, up to twice per run.
  for (let i = 0, retries = 0; i < RUNS; i++) {
    const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
    try {
      const r = await lighthouse(
        `${server.url}/`,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        },
        undefined,
      );
      const lhr = r?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      if (lhr.runtimeError) {
        if (retries++ < 2 * RUNS) {
          console.log(`  (run again: ${lhr.runtimeError.code})`);
          i--;
          continue;
        }
        throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      }
      const num = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      const seen = (lhr.audits.metrics?.details as { items?: Record<string, number>[] } | undefined)
        ?.items?.[0];
      const failedA11y = (lhr.categories.accessibility?.auditRefs ?? [])
        .filter((a) => a.weight > 0 && lhr.audits[a.id]?.score === 0)
        .map((a) => a.id);
      runs.push({
        perf: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
        a11y: Math.round((lhr.categories.accessibility?.score ?? Number.NaN) * 100),
        fcp: num('first-contentful-paint'),
        lcp: num('largest-contentful-paint'),
        tbt: num('total-blocking-time'),
        cls: num('cumulative-layout-shift'),
        seenFcp: seen?.observedFirstContentfulPaint ?? Number.NaN,
        seenLcp: seen?.observedLargestContentfulPaint ?? Number.NaN,
        failedA11y,
      });
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await server.stop();
}

const med = (k: keyof Omit<Run, 'failedA11y'>) => summary(runs.map((r) => r[k])).median;
const row = (name: string, value: string, target: string, ok: boolean) =>
  console.log(
    `  ${name.padEnd(26)} ${value.padStart(10)}   target ${target.padEnd(10)} ${ok ? 'met' : 'NOT MET'}`,
  );
console.log(`Lighthouse 12 mobile, median of ${runs.length} runs against the served page`);
row('performance score', String(med('perf')), '≥ 95', med('perf') >= 95);
row('Largest Contentful Paint', `${(med('lcp') / 1000).toFixed(2)} s`, '≤ 1.2 s', med('lcp') <= 1200);
row('First Contentful Paint', `${(med('fcp') / 1000).toFixed(2)} s`, '—', true);
row('Total Blocking Time', `${med('tbt').toFixed(0)} ms`, '≤ 50 ms', med('tbt') <= 50);
row('Cumulative Layout Shift', med('cls').toFixed(3), '0', med('cls') === 0);
row('accessibility score', String(med('a11y')), '≥ 95', med('a11y') >= 95);
// The simulated LCP counts every request that finished before the largest paint; when that
// paint comes later than the page's first, what it waited for shows here.
console.log(
  `  seen unthrottled: first paint ${med('seenFcp').toFixed(0)} ms, largest paint ${med('seenLcp').toFixed(0)} ms${
    med('seenLcp') > med('seenFcp') + 50 ? ' (a later paint than the first)' : ' (the first paint)'
  }`,
);
const failed = [...new Set(runs.flatMap((r) => r.failedA11y))];
if (failed.length) console.log(`  accessibility audits failed: ${failed.join(', ')}`);
